// The state of one screen that loads data of its own: it changes and rebuilds only while the
// screen is shown, so work that ends after the screen left changes nothing.
import { Notifier } from './notifier'

export abstract class ScreenState extends Notifier {
  private shown = false

  isShown(): boolean {
    return this.shown
  }

  /** Reads the screen's data again (at start, on pull-to-refresh). */
  abstract _load(): Promise<void>

  /** The screen appeared: it loads; gives what to run when it leaves. */
  start(): () => void {
    this.shown = true
    void this._load()
    return () => { this.shown = false }
  }

  /** Applies a change and rebuilds, while the screen is shown; once it left, nothing changes. */
  protected change(apply: () => void): void {
    if (!this.shown) return
    apply()
    this.notifyListeners()
  }
}
