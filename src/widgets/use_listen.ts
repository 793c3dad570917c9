import { useMemo, useSyncExternalStore } from 'react'
import type { Notifier } from '../notifier'

/** Re-renders the component whenever one of the notifiers notifies. */
export function useListen(...notifiers: (Notifier | null | undefined)[]): void {
  const key = notifiers.map((n) => n?.notifierId ?? 0).join(',')
  const subscription = useMemo(() => {
    const state = { version: 0 }
    const subscribe = (onChange: () => void) => {
      const removers = notifiers.map((n) => n?.listen(() => { state.version++; onChange() }))
      return () => { for (const remove of removers) remove?.() }
    }
    return { state, subscribe }
    // The key names the notifiers: a new list of the same notifiers keeps the subscription.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key])
  useSyncExternalStore(subscription.subscribe, () => subscription.state.version, () => subscription.state.version)
}
