// Work a screen does ahead of need or after its first frame: after a pause when the page is next
// idle, or once the next frame is painted.
import { clock } from '../platform/clock'
import { logError } from '../log'

/**
 * Runs `work` once `delay` ms have passed and the page is then idle (at once where the page has no
 * idle callbacks); a failure is logged under `subject`. Returns the cancel.
 */
export function whenIdle(subject: string, delay: number, work: () => void): () => void {
  let cancelled = false
  let idle: number | null = null
  const run = () => {
    idle = null
    if (cancelled) return
    try {
      work()
    } catch (error) {
      logError(subject, error)
    }
  }
  const timer = clock.setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: 2000 })
    else run()
  }, delay)
  return () => {
    cancelled = true
    clock.clearTimeout(timer)
    if (idle !== null) cancelIdleCallback(idle)
  }
}

/**
 * Runs `work` in a task of its own once the next frame is painted (at once in a task of its own
 * where the page has no frames). Returns the cancel.
 */
export function afterNextFrame(work: () => void): () => void {
  let timer: ReturnType<typeof clock.setTimeout> | null = null
  let frame: number | null = null
  const later = () => {
    frame = null
    timer = clock.setTimeout(work, 0)
  }
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(later)
  else later()
  return () => {
    if (frame !== null) cancelAnimationFrame(frame)
    clock.clearTimeout(timer)
  }
}
