import { useEffect, useState } from 'react'
import type { ScreenState } from '../screen_state'
import { refreshBus } from '../services/refresh'
import type { Notifier } from '../notifier'
import { useListen } from './use_listen'

/**
 * The screen's own state, created once: started while the screen is shown, reloaded by the
 * app-wide pull-to-refresh, and rebuilding the screen with it and the other notifiers given.
 */
export function useScreenState<T extends ScreenState>(create: () => T, ...also: Notifier[]): T {
  const [state] = useState(create)
  useListen(state, ...also)
  useEffect(() => {
    const stop = state.start()
    const unlisten = refreshBus.listen(() => { void state._load() })
    return () => {
      unlisten()
      stop()
    }
  }, [state])
  return state
}
