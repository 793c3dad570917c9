/** The observable base of every service: listeners, and one call that tells them all. */
import { logError } from './log'

let lastNotifierId = 0

export class Notifier {
  private listeners = new Set<() => void>()
  /** A process-unique number, so that hooks can tell notifiers apart. */
  readonly notifierId = ++lastNotifierId

  /** Adds a listener; returns its remover. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => { this.listeners.delete(listener) }
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener()
      } catch (error) {
        // One failing listener neither stops the others nor reaches the caller.
        logError('Notification', error)
      }
    }
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0
  }
}

/** An observable value. */
export class ValueNotifier<T> extends Notifier {
  constructor(private current: T) {
    super()
  }

  get value(): T {
    return this.current
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return
    this.current = next
    this.notifyListeners()
  }
}
