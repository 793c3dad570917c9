// Press feedback: the shrink and selection click of a tap, ink ripples, and keyboard activation.
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react'
import { clock, type TimerHandle } from '../platform/clock'
import { platform } from '../platform/index'
import { join, vars } from './style_helpers'
import styles from './pressable.module.css'

/** The selection click of every tap; a missing or failing vibrator is not an error. */
export function selectionClick(): void {
  platform.haptics.feedback('selection').catch(() => {})
}

export interface PressableProps {
  children?: ReactNode
  onTap?: (() => void) | null
  /** The size while pressed; 1 gives no shrink. */
  scale?: number
  className?: string
  style?: CSSProperties
  /** Accessible name, and the tooltip when `tooltip` is set. */
  label?: string
  tooltip?: string
}

/**
 * Shrinks its content while pressed (120 ms, linear) and, on a completed tap, gives a selection
 * click before calling onTap. Without onTap it draws its content and reacts to nothing.
 */
export function Pressable({ children, onTap, scale = 1, className, style, label, tooltip }: PressableProps) {
  const [pressed, setPressed] = useState(false)
  if (!onTap) {
    if (className === undefined && style === undefined) return <>{children}</>
    return <div className={className} style={style} aria-label={label} title={tooltip}>{children}</div>
  }
  const tap = () => {
    selectionClick()
    onTap()
  }
  const release = () => setPressed(false)
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      title={tooltip}
      className={join(styles.pressable, pressed && styles.pressed, className)}
      style={{ ...style, ...vars({ '--press-scale': scale }) }}
      onPointerDown={(event: PointerEvent) => { event.stopPropagation(); setPressed(true) }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={(event) => { event.stopPropagation(); tap() }}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key !== 'Enter' && event.key !== ' ') return
        event.preventDefault()
        event.stopPropagation()
        // A held key taps once, as on a native button.
        if (!event.repeat) tap()
      }}
    >
      {children}
    </div>
  )
}

interface Ripple { id: number; x: number; y: number; radius: number }

/** Ink ripples started where the pointer went down; each fades out by itself. */
export function useRipples(centred: boolean): { ripples: ReactNode; start: (event: PointerEvent<HTMLElement>) => void } {
  const [list, setList] = useState<Ripple[]>([])
  const timers = useRef(new Set<TimerHandle>())
  const next = useRef(0)
  useEffect(() => () => { for (const timer of timers.current) clock.clearTimeout(timer) }, [])
  const start = (event: PointerEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect()
    const x = centred ? box.width / 2 : event.clientX - box.left
    const y = centred ? box.height / 2 : event.clientY - box.top
    const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y))
    const id = ++next.current
    setList((current) => [...current, { id, x, y, radius }])
    const timer = clock.setTimeout(() => {
      timers.current.delete(timer)
      setList((current) => current.filter((ripple) => ripple.id !== id))
    }, 500)
    timers.current.add(timer)
  }
  const ripples = list.map((ripple) => centred
    ? <span key={ripple.id} className={styles.bottomRipple} />
    : <span key={ripple.id} className={styles.ripple} style={{ left: ripple.x - ripple.radius, top: ripple.y - ripple.radius, width: ripple.radius * 2, height: ripple.radius * 2 }} />)
  return { ripples, start }
}

/** Keyboard activation for a tappable element that is not a native button. */
export function activateOnKeys(action: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return
    event.preventDefault()
    if (!event.repeat) action()
  }
}
