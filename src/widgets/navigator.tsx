// Draws the root navigator's stack: pages slide in and out, sheets rise over the page under
// them; the back button and Escape close the top sheet, else the top page. Also the app's way
// of opening a page (`home.push`). `data-settled` on each layer says whether its transition has
// ended, for whoever must wait for a still screen (end-to-end tests).
import { createContext, memo, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import { clock, type TimerHandle } from '../platform/clock'
import { platform } from '../platform/index'
import { nav, StackNavigator, type NavigatorKey, type Route } from '../nav'
import { DeferredPage } from './page_loading'
import { useOwnVisibility, VisibilityContext } from './use_listen'
import styles from './navigator.module.css'

export const home = {
  /**
   * Opens a page over the current one; it shows "Chargement…" for 120 ms first and can be pulled
   * to refresh. The future gives what the page was closed with, or null.
   */
  push<T>(page: ReactNode): Promise<T | null> {
    const navigator = nav.navigatorKey.current
    if (!navigator) return Promise.resolve(null)
    return navigator.push<T>(<DeferredPage refreshable delay={120}>{page}</DeferredPage>)
  },
}

export interface RouteScope {
  navigator: StackNavigator
  route: Route
}

const RouteContext = createContext<RouteScope | null>(null)

/** The route the calling component is drawn in, and its navigator; null outside the navigator. */
export function useRoute(): RouteScope | null {
  return useContext(RouteContext)
}

/**
 * Asks the handler first when the back button would close this component's route (newest
 * handler first); returning true keeps the route.
 */
export function useBackHandler(handler: () => boolean): void {
  const scope = useContext(RouteContext)
  const latest = useRef(handler)
  useLayoutEffect(() => { latest.current = handler })
  useEffect(() => scope?.navigator.addBackHandler(scope.route, () => latest.current()), [scope])
}

/** Time a route keeps being drawn after it left, and the length of an entrance. */
const exitMs = 220
const enterMs = 300

interface Drawn {
  routes: readonly Route[]
  leaving: readonly Route[]
  entering: ReadonlySet<number>
}

function focusable(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.closest('[inert]') === null
}

/** Makes the navigator the key's current one; returns the detach. */
function attach(key: NavigatorKey, navigator: StackNavigator): () => void {
  key.current = navigator
  return () => { if (key.current === navigator) key.current = null }
}

interface LayerProps {
  navigator: StackNavigator
  route: Route
  leaving: boolean
  entering: boolean
  hidden: boolean
  inert: boolean
}

/**
 * One route's layer: a full page, or a sheet over a dimmed background. `data-settled` says
 * whether its entrance or exit has ended.
 */
const RouteLayer = memo(function RouteLayer({ navigator, route, leaving, entering, hidden, inert }: LayerProps) {
  const scope = useMemo(() => ({ navigator, route }), [navigator, route])
  // A page covered by another is not rebuilt by notices until it is uncovered.
  const visibility = useOwnVisibility(!hidden)
  const content = (
    <VisibilityContext.Provider value={visibility}>
      <RouteContext.Provider value={scope}>{route.page as ReactNode}</RouteContext.Provider>
    </VisibilityContext.Provider>
  )
  const classes = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ')
  if (route.modal) {
    return (
      <div className={classes(styles.modal, entering && styles.modalEnter, leaving && styles.modalLeave, hidden && styles.hidden)} inert={inert} data-sheet={route.id} data-settled={String(!entering && !leaving)}>
        <div className={styles.backdrop} onClick={() => navigator.remove(route)} />
        <div className={styles.sheetSlot} tabIndex={-1}>{content}</div>
      </div>
    )
  }
  return (
    <section
      className={classes(styles.page, entering && styles.pageEnter, leaving && styles.pageLeave, hidden && styles.hidden)}
      inert={inert}
      aria-hidden={hidden || undefined}
      data-route={route.name ?? undefined}
      data-settled={String(!entering && !leaving)}
    >
      {content}
    </section>
  )
})

export function RootNavigator({ navigatorKey, home }: { navigatorKey: NavigatorKey; home: ReactNode }) {
  const [navigator] = useState(() => new StackNavigator(home))
  const [drawn, setDrawn] = useState<Drawn>(() => ({ routes: navigator.routes, leaving: [], entering: new Set() }))
  const timers = useRef(new Set<TimerHandle>())
  const container = useRef<HTMLDivElement>(null)
  const savedFocus = useRef(new Map<number, Element | null>())
  const focusWork = useRef<(() => void)[]>([])

  useLayoutEffect(() => attach(navigatorKey, navigator), [navigator, navigatorKey])

  const [drawnAtStart] = useState(() => navigator.routes)

  useLayoutEffect(() => {
    const later = (ms: number, fn: () => void) => {
      const timer = clock.setTimeout(() => { timers.current.delete(timer); fn() }, ms)
      timers.current.add(timer)
    }
    let previous = drawnAtStart
    const sync = () => {
      const next = navigator.routes
      const removed = previous.filter((route) => !next.includes(route))
      const added = next.filter((route) => !previous.includes(route))
      previous = next
      for (const route of added.filter((r) => r.modal)) {
        // The opener keeps its place in line: focus goes back to it when the sheet closes.
        savedFocus.current.set(route.id, document.activeElement)
        focusWork.current.push(() => {
          const layer = container.current?.querySelector(`[data-sheet="${route.id}"]`)
          const target = layer?.querySelector('[role="dialog"]') ?? layer?.lastElementChild
          if (target instanceof HTMLElement) target.focus({ preventScroll: true })
        })
      }
      for (const route of removed.filter((r) => r.modal)) {
        const opener = savedFocus.current.get(route.id) ?? null
        savedFocus.current.delete(route.id)
        focusWork.current.push(() => { if (focusable(opener)) opener.focus({ preventScroll: true }) })
      }
      setDrawn((current) => {
        const entering = new Set(current.entering)
        for (const route of added) entering.add(route.id)
        return { routes: next, leaving: [...current.leaving, ...removed], entering }
      })
      for (const route of removed) {
        later(exitMs, () => setDrawn((current) => ({ ...current, leaving: current.leaving.filter((r) => r !== route) })))
      }
      for (const route of added) {
        later(enterMs, () => setDrawn((current) => {
          const entering = new Set(current.entering)
          entering.delete(route.id)
          return { ...current, entering }
        }))
      }
    }
    const stopListening = navigator.listen(sync)
    // A change made between the first drawing and this subscription is drawn now.
    if (navigator.routes !== previous) sync()
    const running = timers.current
    return () => {
      stopListening()
      for (const timer of running) clock.clearTimeout(timer)
      running.clear()
    }
  }, [navigator, drawnAtStart])

  useLayoutEffect(() => {
    const work = focusWork.current
    focusWork.current = []
    for (const step of work) step()
  }, [drawn])

  useEffect(() => platform.lifecycle.onBack(() => navigator.handleBack()), [navigator])

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !navigator.top.modal) return
      event.preventDefault()
      navigator.pop()
    }
    globalThis.addEventListener('keydown', onKey)
    return () => globalThis.removeEventListener('keydown', onKey)
  }, [navigator])

  const top = drawn.routes[drawn.routes.length - 1]
  const entries = [...drawn.routes.map((route) => ({ route, leaving: false })), ...drawn.leaving.map((route) => ({ route, leaving: true }))]
    .sort((a, b) => a.route.id - b.route.id)

  return (
    <div className={styles.navigator} ref={container}>
      {entries.map(({ route, leaving }, i) => (
        <RouteLayer
          key={route.id}
          navigator={navigator}
          route={route}
          leaving={leaving}
          entering={drawn.entering.has(route.id)}
          // A page is hidden under a settled page above it; only leaving routes hide under a leaving page.
          hidden={entries.slice(i + 1).some((above) => !above.route.modal && !drawn.entering.has(above.route.id) && (!above.leaving || leaving))}
          inert={leaving || route !== top}
        />
      ))}
    </div>
  )
}
