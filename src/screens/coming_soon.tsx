// Stand-ins for the screens and sheets that come later: each says that its feature is coming.
// Each later screen replaces its own stand-in here.
import { useEffect } from 'react'
import { tr } from '../i18n'
import { nav } from '../nav'
import { store } from '../store'
import { EmptyState, TopBar } from '../widgets/common'
import { showAppSheet } from '../widgets/sheets'
import { useListen } from '../widgets/use_listen'
import { hourglassIcon } from './shell_icons'
import styles from './coming_soon.module.css'

function ComingSoon() {
  return <EmptyState icon={hourglassIcon} title={tr('Bientôt disponible')} message={tr('Cette fonction arrive bientôt.')} />
}

/** A page with a title that only says its feature is coming. */
function ComingSoonPage({ title, subtitle, back = false, bottomPadding = 32 }: { title: string; subtitle?: string; back?: boolean; bottomPadding?: number }) {
  return (
    <div className={styles.page} style={{ paddingBottom: bottomPadding }}>
      <TopBar title={title} subtitle={subtitle} back={back} />
      <ComingSoon />
    </div>
  )
}

/** Tab 1 of the operator shell: the routers list. */
export function SitesScreen() {
  return <ComingSoonPage title={tr('Routeurs')} bottomPadding={120} />
}

/** The login-page designs; a shell tab when embedded, else a page with its back button. */
export function DesignsScreen({ embedded = false }: { embedded?: boolean }) {
  return <ComingSoonPage title={tr("Modèles de points d'accès")} back={!embedded} bottomPadding={embedded ? 120 : 32} />
}

/** The settings; a shell tab when inShell, the current router's ticket look when ticketMode. */
export function SettingsScreen({ ticketMode = false, inShell = false }: { ticketMode?: boolean; inShell?: boolean }) {
  useListen(store)
  if (ticketMode) return <ComingSoonPage title={tr('Paramètres du ticket')} subtitle={store.site.name} back={!inShell} />
  return <ComingSoonPage title={tr('Réglages')} back={!inShell} bottomPadding={inShell ? 120 : 32} />
}

/** The screen of one router; it counts itself in nav.routerDepth while mounted. */
export function RouterShell() {
  useListen(store)
  useEffect(() => {
    nav.routerDepth++
    return () => { nav.routerDepth-- }
  }, [])
  return <ComingSoonPage title={store.site.name} back />
}

/** A sheet titled `title` (already translated) that only says its feature is coming. */
export function openComingSoonSheet(title: string): Promise<void> {
  return showAppSheet<void>(() => <ComingSoon />, title).then(() => {})
}
