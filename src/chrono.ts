// The sign-in stopwatch: the sign-in starts it, each step of the way logs its time.
import { log } from './log'
import { clock } from './platform/clock'

export class Stopwatch {
  private startedAt: number | null = null
  private kept = 0

  /** Back to zero, stopped. */
  reset(): void {
    this.startedAt = null
    this.kept = 0
  }

  start(): void {
    this.startedAt ??= clock.now()
  }

  stop(): void {
    if (this.startedAt === null) return
    this.kept += clock.now() - this.startedAt
    this.startedAt = null
  }

  get elapsedMilliseconds(): number {
    return this.kept + (this.startedAt === null ? 0 : clock.now() - this.startedAt)
  }
}

/** One stopwatch for the whole process, reset and started when a sign-in begins. */
export const loginWatch = new Stopwatch()

/** Logs "[connexion] N ms : step" with the time since the sign-in began. */
export function chrono(step: string): void {
  log('[connexion] ' + Math.floor(loginWatch.elapsedMilliseconds) + ' ms : ' + step)
}
