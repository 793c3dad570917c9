// The screen of one router (a stand-in until the router's own tabs come).
import { useEffect } from 'react'
import { nav } from '../../nav'
import { store } from '../../store'
import { ComingSoonPage } from '../../widgets/coming_soon'
import { useListen } from '../../widgets/use_listen'

/** Counts itself in nav.routerDepth while mounted. */
export function RouterShell() {
  useListen(store)
  useEffect(() => {
    nav.routerDepth++
    return () => { nav.routerDepth-- }
  }, [])
  return <ComingSoonPage title={store.site.name} back />
}
