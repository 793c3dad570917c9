import { createContext, useContext, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react'
import type { Notifier } from '../notifier'

/**
 * False inside a hidden tab of a tabbed shell or a page covered by another: its components let
 * notices pass without re-rendering, and render once shown again (the context change re-renders them).
 */
export const ShownContext = createContext(true)

/** Re-renders the component whenever one of the notifiers notifies, unless it is hidden. */
export function useListen(...notifiers: (Notifier | null | undefined)[]): void {
  const shown = useContext(ShownContext)
  const hidden = useRef(!shown)
  useLayoutEffect(() => { hidden.current = !shown }, [shown])
  const key = notifiers.map((n) => n?.notifierId ?? 0).join(',')
  const subscription = useMemo(() => {
    const state = { version: 0 }
    const subscribe = (onChange: () => void) => {
      const removers = notifiers.map((n) => n?.listen(() => {
        if (hidden.current) return
        state.version++
        onChange()
      }))
      return () => { for (const remove of removers) remove?.() }
    }
    return { state, subscribe }
    // The key names the notifiers: a new list of the same notifiers keeps the subscription.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key])
  useSyncExternalStore(subscription.subscribe, () => subscription.state.version, () => subscription.state.version)
}
