import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react'
import { Notifier } from '../notifier'

/**
 * Whether a part of the screen is shown: a tab of a tabbed shell, a page of the navigator, each
 * inside its parent's. It notifies when it changes; hiding and showing rebuild nothing by themselves.
 */
export class Visibility extends Notifier {
  private own = true
  private wasShown = true

  constructor(private readonly parent: Visibility | null) {
    super()
  }

  get shown(): boolean {
    return this.own && (this.parent?.shown ?? true)
  }

  setOwn(shown: boolean): void {
    this.own = shown
    this.changed()
  }

  /** Follows the parent; returns the detach. */
  attach(): () => void {
    return this.parent?.listen(() => this.changed()) ?? (() => {})
  }

  private changed(): void {
    const shown = this.shown
    if (shown === this.wasShown) return
    this.wasShown = shown
    this.notifyListeners()
  }
}

/** The visibility of the part a component is drawn in; null where nothing hides it. */
export const VisibilityContext = createContext<Visibility | null>(null)

/** A visibility of its own inside the caller's, shown as told; for a tab or a page. */
export function useOwnVisibility(shown: boolean): Visibility {
  const parent = useContext(VisibilityContext)
  const [visibility] = useState(() => new Visibility(parent))
  useEffect(() => visibility.attach(), [visibility])
  useLayoutEffect(() => visibility.setOwn(shown), [visibility, shown])
  return visibility
}

/**
 * Re-renders the component whenever one of the notifiers notifies; while the part it is drawn in
 * is hidden, once when it is shown again, and only if a notice came meanwhile.
 */
export function useListen(...notifiers: (Notifier | null | undefined)[]): void {
  const visibility = useContext(VisibilityContext)
  // A notice let pass while hidden; any render after it has read the store afresh.
  const missed = useRef(false)
  useLayoutEffect(() => { missed.current = false })
  const key = notifiers.map((n) => n?.notifierId ?? 0).join(',') + '/' + (visibility?.notifierId ?? 0)
  const subscription = useMemo(() => {
    const state = { version: 0 }
    const subscribe = (onChange: () => void) => {
      const removers = notifiers.map((n) => n?.listen(() => {
        if (visibility && !visibility.shown) {
          missed.current = true
          return
        }
        state.version++
        onChange()
      }))
      removers.push(visibility?.listen(() => {
        if (!missed.current || !visibility.shown) return
        missed.current = false
        state.version++
        onChange()
      }))
      return () => { for (const remove of removers) remove?.() }
    }
    return { state, subscribe }
    // The key names the notifiers and the visibility: a new list of the same keeps the subscription.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key])
  useSyncExternalStore(subscription.subscribe, () => subscription.state.version, () => subscription.state.version)
}

/**
 * What a component reads of a notifier, re-rendering it only when that changes (as `equal` says):
 * a notice that leaves the selection as it was costs the selector alone.
 */
export function useSelect<T>(notifier: Notifier, select: () => T, equal: (a: T, b: T) => boolean = Object.is): T {
  const cache = useRef<{ value: T } | null>(null)
  const subscribe = useCallback((onChange: () => void) => notifier.listen(onChange), [notifier])
  // The selector of this render: it may read props that just changed.
  const snapshot = (): T => {
    const next = select()
    const kept = cache.current
    if (kept !== null && equal(kept.value, next)) return kept.value
    cache.current = { value: next }
    return next
  }
  return useSyncExternalStore(subscribe, snapshot, snapshot)
}
