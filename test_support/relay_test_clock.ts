// Runs relay work on Vitest's fake clock while its HTTP requests travel over real sockets: time
// jumps to the next timer only while no request is on its way, so no time-out fires early.
import { vi } from 'vitest'
import { realDelay } from '../peers/routeros/api_server'
import { installPlatform, platform } from '../src/platform/index'

let inFlight = 0

/** Counts the requests under way from now on (call once, after the platform is installed). */
export function countRequests(): void {
  const inner = platform.http
  installPlatform({
    http: {
      request: (request) => {
        inFlight += 1
        return inner.request(request).finally(() => { inFlight -= 1 })
      },
    },
  })
}

/** Fake timers and Date for what follows; undo with vi.useRealTimers(). */
export function useFakeClock(now = 1_800_000_000_000): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now })
}

/**
 * Settles the work, jumping the fake clock from timer to timer whenever no request is under way;
 * with `from`, only once it holds (work on other sockets before it runs on real time).
 */
export async function settleOnFakeClock<T>(work: Promise<T>, from: () => boolean = () => true): Promise<T> {
  let settled = false
  const outcome = work.then(
    (value) => { settled = true; return value },
    (error: unknown) => { settled = true; throw error },
  )
  outcome.catch(() => {})
  for (let guard = 0; !settled && guard < 20_000; guard++) {
    await realDelay(inFlight > 0 ? 2 : 1)
    if (settled || inFlight > 0 || !from()) continue
    await realDelay(1)
    if (!settled && inFlight === 0) await vi.advanceTimersToNextTimerAsync()
  }
  return outcome
}
