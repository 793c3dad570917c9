// The pull-to-refresh: a drag downwards that starts where every scrolling list under the finger
// is at its top runs refresh.refreshApp, or the action given. Horizontal drags never start it.
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { logError } from '../log'
import { clock } from '../platform/clock'
import { refreshApp } from '../services/refresh'
import styles from './page_refresh.module.css'

/**
 * Follows touch and mouse drags through one begin, move and end sequence and turns a long enough
 * pull into a run of the action. The gesture lives in the closure of an effect that runs once per
 * mount, while refs carry what its listeners must read fresh. React state holds only the pull
 * distance and the refreshing flag, which place, fade and spin the indicator. A release either
 * drops the indicator back or parks it until the action's promise settles.
 */
const startSlop = 8
/**
 * The finger travels further than the indicator: reaching triggerPull takes 8 + 64 / 0.55, about
 * 125 px, and the indicator stops at longestPull after about 208 px.
 */
const damping = 0.55
const longestPull = 110
const triggerPull = 64
const restingPull = 56

/** True when no vertically scrolled element between the target and the wrapper is away from its top. */
function atTopEdge(target: EventTarget | null, wrapper: HTMLElement): boolean {
  // A target that is not an Element skips the loop and counts as being at the top.
  let element = target instanceof Element ? target : null
  while (element && element !== wrapper) {
    // The cheap scroll test comes first, so styles are computed only for elements that are
    // scrolled. A scrolled element with hidden overflow does not block the pull.
    if (element instanceof HTMLElement && element.scrollTop > 0) {
      const overflow = getComputedStyle(element).overflowY
      if (overflow === 'auto' || overflow === 'scroll') return false
    }
    element = element.parentElement
  }
  return true
}

/**
 * One drag from press to release. x and y are the start point, and atEdge is measured there once.
 * The mode leaves 'undecided' a single time and keeps its choice until the gesture ends. pointer
 * is null for a touch and the pointer id for a mouse.
 */
interface Gesture {
  x: number
  y: number
  atEdge: boolean
  mode: 'undecided' | 'pulling' | 'ignored'
  pointer: number | null
}

export function PageRefresh({ children, onRefresh = refreshApp }: { children?: ReactNode; onRefresh?: () => Promise<void> }) {
  const wrapper = useRef<HTMLDivElement>(null)
  const [pull, setPull] = useState(0)
  const [refreshing, setRefreshing] = useState(false)
  // A ref and not the refreshing state, because the listeners are registered once and would keep
  // seeing the first render's value.
  const busy = useRef(false)
  // Mirrors pull for end, which needs the latest distance at release.
  const pulled = useRef(0)
  const action = useRef(onRefresh)
  // Without a dependency list this runs after each render, so a release calls the newest onRefresh
  // without registering the listeners again.
  useEffect(() => { action.current = onRefresh })

  useEffect(() => {
    const element = wrapper.current
    if (!element) return
    let gesture: Gesture | null = null
    let mounted = true
    // A mouse pull ends with a click on whatever is under the pointer: that click is not a tap.
    let swallowClick = false

    const show = (distance: number) => {
      pulled.current = distance
      setPull(distance)
    }

    const begin = (x: number, y: number, target: EventTarget | null, pointer: number | null) => {
      if (busy.current) return
      gesture = { x, y, atEdge: atTopEdge(target, element), mode: 'undecided', pointer }
    }

    /** Says whether the move belongs to the pull (the page must then not scroll). */
    const move = (x: number, y: number): boolean => {
      if (!gesture || gesture.mode === 'ignored') return false
      const dx = x - gesture.x
      const dy = y - gesture.y
      if (gesture.mode === 'undecided') {
        // Below the slop on both axes the drag stays undecided, and a small wobble remains a tap.
        if (Math.abs(dx) < startSlop && Math.abs(dy) < startSlop) return false
        // With atEdge true, dx 3 and dy 12 starts a pull; dx 10 and dy 9 is ignored, and so are a
        // tie and an upward drag.
        gesture.mode = Math.abs(dy) > Math.abs(dx) && dy > 0 && gesture.atEdge ? 'pulling' : 'ignored'
        if (gesture.mode === 'ignored') return false
        // A mouse pull must not select the text it passes over.
        element.style.userSelect = 'none'
        globalThis.getSelection?.()?.removeAllRanges()
      }
      // Taking the slop off avoids a jump at the start: dy 12 shows 2.2 px. Moving back above the
      // start holds at 0 and the gesture stays a pull.
      show(Math.max(0, Math.min(longestPull, (dy - startSlop) * damping)))
      return true
    }

    const end = () => {
      const wasPulling = gesture?.mode === 'pulling'
      gesture = null
      if (!wasPulling) return
      element.style.userSelect = ''
      swallowClick = true
      // When no click follows the release, the flag still drops, so a later tap gets through.
      clock.setTimeout(() => { swallowClick = false }, 0)
      if (pulled.current < triggerPull) {
        show(0)
        return
      }
      busy.current = true
      setRefreshing(true)
      show(restingPull)
      // The catch precedes the then, so a rejected action is logged and still frees busy for the
      // next pull.
      void action.current()
        .catch((error: unknown) => logError('Actualisation', error))
        .then(() => {
          busy.current = false
          if (!mounted) return
          setRefreshing(false)
          show(0)
        })
    }

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0]
      if (event.touches.length !== 1 || !touch) { gesture = null; return }
      begin(touch.clientX, touch.clientY, event.target, null)
    }
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0]
      // Only a move that belongs to the pull is cancelled; others scroll the page as usual.
      if (touch && move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault()
    }
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return
      begin(event.clientX, event.clientY, event.target, event.pointerId)
    }
    const onPointerMove = (event: PointerEvent) => {
      // A touch gesture holds null here, so pointer events never move it a second time.
      if (gesture?.pointer !== event.pointerId) return
      if (move(event.clientX, event.clientY)) event.preventDefault()
    }
    const onPointerUp = (event: PointerEvent) => {
      if (gesture?.pointer === event.pointerId) end()
    }
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return
      swallowClick = false
      event.stopPropagation()
      event.preventDefault()
    }

    element.addEventListener('touchstart', onTouchStart, { capture: true, passive: true })
    // Must not be passive: preventDefault in onTouchMove would otherwise be ignored and the page
    // would scroll during the pull.
    element.addEventListener('touchmove', onTouchMove, { capture: true, passive: false })
    element.addEventListener('touchend', end, { capture: true })
    element.addEventListener('touchcancel', end, { capture: true })
    element.addEventListener('pointerdown', onPointerDown, { capture: true })
    element.addEventListener('click', onClick, { capture: true })
    // On the global object, so a mouse drag that leaves the wrapper is still followed and its
    // release still seen.
    globalThis.addEventListener('pointermove', onPointerMove)
    globalThis.addEventListener('pointerup', onPointerUp)
    globalThis.addEventListener('pointercancel', onPointerUp)
    return () => {
      mounted = false
      element.removeEventListener('touchstart', onTouchStart, { capture: true })
      element.removeEventListener('touchmove', onTouchMove, { capture: true })
      element.removeEventListener('touchend', end, { capture: true })
      element.removeEventListener('touchcancel', end, { capture: true })
      element.removeEventListener('pointerdown', onPointerDown, { capture: true })
      element.removeEventListener('click', onClick, { capture: true })
      globalThis.removeEventListener('pointermove', onPointerMove)
      globalThis.removeEventListener('pointerup', onPointerUp)
      globalThis.removeEventListener('pointercancel', onPointerUp)
    }
  }, [])

  // No transition during a drag, so the indicator keeps up with the finger; it animates when
  // returning to 0 or moving to its resting place.
  const settling = pull === 0 || refreshing
  return (
    <div ref={wrapper} className={styles.wrapper}>
      {children}
      <div
        className={styles.indicator}
        style={{
          transform: `translate(-50%, ${pull - 44}px)`,
          opacity: refreshing ? 1 : Math.min(1, pull / triggerPull),
          transition: settling ? 'transform 200ms ease-out, opacity 200ms ease-out' : 'none',
        }}
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? 'Actualisation' : undefined}
        aria-hidden={pull === 0 || undefined}
        data-refreshing={refreshing || undefined}
      >
        <span
          className={refreshing ? styles.arcSpinning : styles.arc}
          style={refreshing ? undefined : { transform: `rotate(${pull * 4}deg)` }}
        />
      </div>
    </div>
  )
}
