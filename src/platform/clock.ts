// Every delay, debounce and time-out of the app goes through here, so that tests can drive time.
// The global timer functions are looked up at each call: fake timers installed later still apply.

export type TimerHandle = ReturnType<typeof globalThis.setTimeout>

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | null | undefined): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle | null | undefined): void
}

const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => { if (handle != null) globalThis.clearTimeout(handle) },
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => { if (handle != null) globalThis.clearInterval(handle) },
}

export const clock: Clock = { ...systemClock }

export function installClock(replacement: Partial<Clock>): void {
  Object.assign(clock, replacement)
}

export function restoreClock(): void {
  Object.assign(clock, systemClock)
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms))
}

/** A one-shot timer that a new start cancels: the debounce of the app. */
export class OneShot {
  private handle: TimerHandle | null = null

  start(ms: number, fn: () => void): void {
    this.cancel()
    this.handle = clock.setTimeout(() => {
      this.handle = null
      fn()
    }, ms)
  }

  cancel(): void {
    if (this.handle != null) clock.clearTimeout(this.handle)
    this.handle = null
  }

  get pending(): boolean {
    return this.handle != null
  }
}

/** Rejects with a time-out when the promise has not settled within ms. */
export function withTimeout<T>(promise: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const handle = clock.setTimeout(() => reject(onTimeout()), ms)
    promise.then(
      (value) => { clock.clearTimeout(handle); resolve(value) },
      (error: unknown) => { clock.clearTimeout(handle); reject(error) },
    )
  })
}
