// The modal helpers of the whole app: bottom sheets in one frame, the yes/no confirmation and
// the toast's host (src/toast.ts shows a toast). They talk to the one root navigator and the one
// toast host, so plain code can call them too.
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react'
import { accents, cssColor } from '../theme'
import { logError } from '../log'
import { clock, type TimerHandle } from '../platform/clock'
import { nav } from '../nav'
import { messengerKey, type Messenger } from '../toast'
import { GradientButton, RoundIconButton, SoftButton } from './buttons'
import { IconBox } from './cards'
import { checkIcon, closeIcon, Icon, type IconNode } from './icon'
import { useRoute } from './navigator'
import styles from './sheets.module.css'

export interface SheetHandle<T> {
  /** Closes the sheet; its opener receives the result (null when none). */
  close(result?: T | null): void
}

/**
 * Called while SheetFrame renders, so it runs again on every render of the frame, for instance
 * when the keyboard inset changes. It should therefore only build content and leave side effects
 * to event handlers.
 */
export type SheetBuilder<T> = (sheet: SheetHandle<T>) => ReactNode

/** The height the on-screen keyboard covers at the bottom of the page. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0)
  useEffect(() => {
    // Without this browser API the inset simply stays 0.
    const viewport = globalThis.visualViewport
    if (!viewport) return
    // With a window 800 high and a visible part 500 high at offset 20, the covered strip is 800 -
    // 500 - 20 = 280. The floor of 0 matters because the result is used as padding, which cannot
    // be negative.
    const update = () => setInset(Math.max(0, Math.round(globalThis.innerHeight - viewport.height - viewport.offsetTop)))
    // The events only report changes, so a keyboard that is already up when the sheet opens has to
    // be measured here.
    update()
    viewport.addEventListener('resize', update)
    viewport.addEventListener('scroll', update)
    return () => {
      viewport.removeEventListener('resize', update)
      viewport.removeEventListener('scroll', update)
    }
  }, [])
  return inset
}

/** A drag of the top of the sheet: far or fast enough downwards closes it, else it springs back. */
function useDragToClose(close: () => void) {
  const sheet = useRef<HTMLDivElement>(null)
  // Kept in a ref so that pointer moves do not render the sheet again; null means no drag is
  // running. The speed is in pixels per millisecond.
  const drag = useRef<{ pointer: number; startY: number; y: number; time: number; speed: number } | null>(null)
  const move = (dy: number, animate: boolean) => {
    const element = sheet.current
    if (!element) return
    // While the finger moves, a transition would make the sheet lag behind it; only the spring
    // back is animated.
    element.style.transition = animate ? 'transform 200ms cubic-bezier(0.2, 0, 0, 1)' : 'none'
    // Dragging upwards clears the transform, so the sheet never rises above its resting place.
    element.style.transform = dy > 0 ? `translateY(${dy}px)` : ''
  }
  return {
    sheet,
    handlers: {
      onPointerDown(event: PointerEvent<HTMLElement>) {
        // Only the primary button or a touch starts a drag. A press inside an element with the
        // attribute role="button" is left alone, because capturing the pointer would redirect its
        // later events to the grip.
        if (event.button !== 0 || (event.target as Element).closest('[role="button"]')) return
        // Capture keeps the moves coming here after the pointer has left the grip.
        event.currentTarget.setPointerCapture?.(event.pointerId)
        drag.current = { pointer: event.pointerId, startY: event.clientY, y: event.clientY, time: event.timeStamp, speed: 0 }
      },
      onPointerMove(event: PointerEvent<HTMLElement>) {
        const state = drag.current
        // A second finger has another pointer id and must not disturb the running drag.
        if (!state || state.pointer !== event.pointerId) return
        const elapsed = event.timeStamp - state.time
        // Two events may carry the same time; skipping them avoids a division by zero and keeps
        // the last speed. Only the latest step counts: 12 px in 16 ms gives 0.75.
        if (elapsed > 0) state.speed = (event.clientY - state.y) / elapsed
        state.y = event.clientY
        state.time = event.timeStamp
        move(event.clientY - state.startY, false)
      },
      onPointerUp(event: PointerEvent<HTMLElement>) {
        const state = drag.current
        if (!state || state.pointer !== event.pointerId) return
        drag.current = null
        const dy = event.clientY - state.startY
        const height = sheet.current?.offsetHeight ?? 0
        // A sheet 400 px high closes beyond 200 px, or after a shorter pull whose last speed was
        // above 0.7. An upward movement never closes it, however fast.
        if (dy > 0 && (dy > height / 2 || state.speed > 0.7)) close()
        else move(0, true)
      },
      onPointerCancel() {
        drag.current = null
        move(0, true)
      },
    },
  }
}

function SheetFrame<T>({ title, builder }: { title: string; builder: SheetBuilder<T> }) {
  const scope = useRoute()
  // Closing names the route of this very sheet instead of popping whatever is on top. The ?? turns
  // a missing result into null but lets false through, which the cancel button of a confirmation
  // relies on. The memo keeps the handle the same object for as long as the scope is.
  const handle = useMemo<SheetHandle<T>>(() => ({ close: (result) => { scope?.navigator.remove(scope.route, result ?? null) } }), [scope])
  const keyboard = useKeyboardInset()
  const titleId = useId()
  const { sheet, handlers } = useDragToClose(() => handle.close(null))
  return (
    <div
      ref={sheet}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      className={'sheet ' + styles.sheet}
      style={{ paddingBottom: keyboard }}
    >
      <div className={styles.grip} {...handlers}>
        <div className={styles.handleArea}><span className={'sheet-handle ' + styles.handle} /></div>
        <div className={styles.header}>
          <h2 id={titleId} className={styles.title}>{title}</h2>
          <RoundIconButton icon={closeIcon} tooltip="Fermer" onTap={() => handle.close(null)} />
        </div>
      </div>
      <div className={styles.content}>{builder(handle)}</div>
    </div>
  )
}

/**
 * Opens a bottom sheet titled `title` (already translated) over the current page. The future
 * gives what the sheet was closed with, or null when it was dismissed or no navigator runs.
 */
export function showAppSheet<T>(builder: SheetBuilder<T>, title: string): Promise<T | null> {
  // Looked up at each call, because the navigator exists only while the app is mounted.
  const navigator = nav.navigatorKey.current
  if (!navigator) return Promise.resolve(null)
  return navigator.push<T>(<SheetFrame<T> title={title} builder={builder} />, { modal: true })
}

/** Opens a sheet whose result nobody waits for; a failure to open or build it is logged. */
export function openAppSheet<T = void>(builder: SheetBuilder<T>, title: string): void {
  const failed = (error: unknown) => logError('Feuille « ' + title + ' »', error)
  // showAppSheet is not async, so an error thrown by push arrives here directly and not as a
  // rejection; both ways end in the same log line.
  try {
    showAppSheet(builder, title).catch(failed)
  } catch (error) {
    failed(error)
  }
}

export interface ConfirmOptions {
  icon: IconNode
  confirmLabel: string
  message: string
  title: string
  /** A red confirmation for destructive actions. */
  danger?: boolean
}

function ConfirmContent({ sheet, icon, confirmLabel, message, danger }: Omit<ConfirmOptions, 'title'> & { sheet: SheetHandle<boolean> }) {
  return (
    <div className={styles.confirm}>
      <IconBox icon={icon} color={danger ? accents.red : accents.orange} size={72} iconSize={32} />
      <p className={styles.confirmMessage}>{message}</p>
      <div className={styles.confirmButtons}>
        <SoftButton label="Annuler" outlined height={50} onTap={() => sheet.close(false)} />
        {danger
          ? <SoftButton label={confirmLabel} color={accents.red} height={50} onTap={() => sheet.close(true)} />
          : <GradientButton label={confirmLabel} height={50} onTap={() => sheet.close(true)} />}
      </div>
    </div>
  )
}

/** Asks a yes/no question; true only when the confirm button was pressed. */
export async function confirmSheet({ icon, confirmLabel, message, title, danger = false }: ConfirmOptions): Promise<boolean> {
  const answer = await showAppSheet<boolean>((sheet) => <ConfirmContent sheet={sheet} icon={icon} confirmLabel={confirmLabel} message={message} danger={danger} />, title)
  // Cancelling gives false and a dismissal gives null; the strict comparison makes both a no.
  return answer === true
}

// ---------------------------------------------------------------------------------------------
// Toasts

export const toastMs = 2400
/**
 * Comes on top of toastMs: an undisturbed toast leaves the list after 2400 + 200 = 2600 ms. The
 * leaving flag is what keeps it rendered during that last part.
 */
const toastExitMs = 200

interface ToastItem {
  id: number
  text: string
  error: boolean
  leaving: boolean
}

/** The one message area of the app, mounted at the root. */
export function ToastHost() {
  const [items, setItems] = useState<ToastItem[]>([])
  const timers = useRef(new Set<TimerHandle>())
  // The toast that is not leaving yet, at most one. The items list can be longer, since replaced
  // toasts stay in it until their exit ends.
  const shown = useRef<{ id: number; timer: TimerHandle } | null>(null)

  // A layout effect runs before the passive effects of the same commit, so a component that shows
  // a toast from useEffect as the app mounts already finds the messenger.
  useLayoutEffect(() => {
    let next = 0
    const running = timers.current
    const later = (ms: number, fn: () => void): TimerHandle => {
      const timer = clock.setTimeout(() => { running.delete(timer); fn() }, ms)
      running.add(timer)
      return timer
    }
    const hide = (id: number) => {
      setItems((list) => list.map((item) => (item.id === id ? { ...item, leaving: true } : item)))
      // The updater form is needed because this closure lives as long as the host and would
      // otherwise work on an outdated list.
      later(toastExitMs, () => setItems((list) => list.filter((item) => item.id !== id)))
    }
    const messenger: Messenger = {
      show(text, error) {
        const current = shown.current
        if (current) {
          // Cancels the display timer of the old toast, which would otherwise hide it a second
          // time, and starts its exit at once.
          clock.clearTimeout(current.timer)
          running.delete(current.timer)
          hide(current.id)
        }
        const id = ++next
        setItems((list) => [...list, { id, text, error, leaving: false }])
        shown.current = {
          id,
          timer: later(toastMs, () => {
            // The id check makes sure that a timer clears only its own entry and not that of a
            // newer toast.
            if (shown.current?.id === id) shown.current = null
            hide(id)
          }),
        }
      },
    }
    messengerKey.current = messenger
    return () => {
      // Another host may have registered itself in the meantime; its messenger must stay.
      if (messengerKey.current === messenger) messengerKey.current = null
      // Timers left running would still update the state of an unmounted host.
      for (const timer of running) clock.clearTimeout(timer)
      running.clear()
      shown.current = null
    }
  }, [])

  return (
    <div className={styles.toasts} aria-live="polite">
      {items.map((item) => (
        <div key={item.id} role={item.error ? 'alert' : 'status'} className={'snack ' + styles.toast + (item.leaving ? ' ' + styles.toastLeave : '')} aria-hidden={item.leaving || undefined}>
          <span className={styles.toastMark} style={{ background: cssColor(item.error ? accents.red : accents.green) }}>
            <Icon icon={item.error ? closeIcon : checkIcon} size={16} />
          </span>
          <span className={styles.toastText}>{item.text}</span>
        </div>
      ))}
    </div>
  )
}
