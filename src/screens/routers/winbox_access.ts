// What the Winbox access screen computes: the time still open, the addresses it shows and the
// copy of the password. The VPN calls go through the router service's remote link, which
// simulates them for demo sites.
import { AppError } from '../../errors'
import type { Site } from '../../models'
import { clock } from '../../platform/clock'
import { platform } from '../../platform/index'
import type { VpnStatus } from '../../services/relay_answers'
import { routers } from '../../services/router_service'
import { ScreenState } from '../../screen_state'
import { store } from '../../store'
import { trKey } from '../../i18n'

export { _demoStatus, alwaysUntil, demoDisabledStatus, demoRouterPassword } from '../../services/router_link_demo'
export { enableSequence } from '../../services/router_link_relay'
export type { StepProgress as EnableProgress } from '../../services/router_link'

/** The opening choices in minutes; 0 means always. */
export const openingChoices: readonly { value: number; label: string }[] = [
  { value: 30, label: '30 min' },
  { value: 60, label: '1 h' },
  { value: 180, label: '3 h' },
  { value: 480, label: '8 h' },
  { value: 0, label: trKey('Toujours') },
]

const secondsCap = 1073741824
/** How long a copied router password stays on the clipboard. */
export const clipboardKeepMs = 60_000
export const mikrotikPackage = 'com.mikrotik.android.tikapp'

export function installed(status: VpnStatus | null): boolean {
  return status !== null && status.enabled
}

export function connected(status: VpnStatus | null): boolean {
  return status !== null && status.enabled && status.online
}

/** Seconds still open: the answer's own count, less the seconds the phone has seen pass since. */
export function _left(status: VpnStatus | null, loadedAtMs: number, nowMs = clock.now()): number {
  if (status === null || status.openUntil === 0) return 0
  const elapsed = Math.trunc((nowMs - loadedAtMs) / 1000)
  return Math.min(secondsCap, Math.max(0, status.openUntil - status.now - elapsed))
}

export function isOpen(status: VpnStatus | null, left: number): boolean {
  return status !== null && (status.always || left >= 1)
}

const two = (n: number) => String(n).padStart(2, '0')

/** "2 min 05 s" below an hour, "1 h 02 min" from an hour on. */
export function _fmt(secs: number): string {
  if (secs < 3600) return Math.trunc((secs % 3600) / 60) + ' min ' + two(secs % 60) + ' s'
  return Math.trunc(secs / 3600) + ' h ' + two(Math.trunc((secs % 3600) / 60)) + ' min'
}

/** Whether the ticker's quiet reload runs at this tick. */
export function pollsAt(status: VpnStatus | null, busy: boolean, tick: number): boolean {
  if (!installed(status) || busy || tick % 5 !== 0) return false
  return !(status!.online && status!.webPort !== null)
}

/** The enable button is off for a known RouterOS older than 7. */
export function tooOld(status: VpnStatus | null): boolean {
  return status !== null && status.ros >= 1 && status.ros <= 6
}

export function webFigAddress(status: VpnStatus): string {
  return 'http://' + status.host + ':' + status.webPort
}

export function sshCommand(user: string, status: VpnStatus): string {
  return 'ssh ' + user + '@' + status.host + ' -p ' + status.sshPort
}

/**
 * Puts the router password on the clipboard and takes it off again after 60 s, unless something
 * else was copied meanwhile.
 */
export async function copySecret(secret: string): Promise<void> {
  await platform.clipboard.copy(secret)
  clock.setTimeout(() => {
    void platform.clipboard.read().then(
      (held) => (held === secret ? platform.clipboard.copy('') : undefined),
      () => undefined,
    ).catch(() => {})
  }, clipboardKeepMs)
}

/** Opens the address in another app; false when it could not be opened. */
async function tryOpen(url: string): Promise<boolean> {
  try {
    new URL(url)
    return await platform.links.open(url)
  } catch {
    return false
  }
}

/**
 * Opens the address, else the fallback (whose own answer ends it); false when nothing could be
 * tried, so the screen says the link cannot open.
 */
export async function _launch(url: string, fallback?: string): Promise<boolean> {
  if (await tryOpen(url)) return true
  if (fallback === undefined) return false
  try {
    new URL(fallback)
    await platform.links.open(fallback)
    return true
  } catch {
    return false
  }
}

/** Asks a yes/no question of the operator (the confirmation sheet). */
export type Confirm = (question: 'always' | 'disable') => Promise<boolean>

/**
 * The state of one Winbox access screen and its actions. `start` runs when the screen appears
 * and gives what to run when it leaves; nothing changes once it left.
 */
export class WinboxAccess extends ScreenState {
  status: VpnStatus | null = null
  busy = false
  error: string | null = null
  progress: string | null = null
  minutes = 60
  password: string | null = null
  reveal = false
  loadedAt = clock.now()

  constructor(
    readonly siteId: string | undefined,
    /** Translates the step texts it shows. */
    private readonly translate: (text: string) => string = (text) => text,
  ) {
    super()
  }

  /** The site named, else the store's current site; looked up at every use. */
  get site(): Site {
    return store.sites.find((site) => site.id === this.siteId) ?? store.site
  }

  get demo(): boolean {
    return routers.simulated(this.site)
  }

  get left(): number {
    return _left(this.status, this.loadedAt)
  }

  get open(): boolean {
    return isOpen(this.status, this.left)
  }

  private update(changes: Partial<Pick<WinboxAccess, 'status' | 'busy' | 'error' | 'progress' | 'minutes' | 'password' | 'reveal' | 'loadedAt'>>): void {
    this.change(() => Object.assign(this, changes))
  }

  choose(minutes: number): void {
    this.update({ minutes })
  }

  toggleReveal(): void {
    this.update({ reveal: !this.reveal })
  }

  /** Loads, asks for the password and starts the 1 s ticker; gives the stop. */
  override start(): () => void {
    const stop = super.start()
    routers.accessPassword(this.site).then((password) => this.update({ password }), () => {})
    let ticks = 0
    const ticker = clock.setInterval(() => {
      ticks += 1
      if (!this.isShown()) return
      this.notifyListeners()
      if (pollsAt(this.status, this.busy, ticks)) void this._load({ quiet: true })
    }, 1000)
    return () => {
      stop()
      clock.clearInterval(ticker)
    }
  }

  async _load({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const site = this.site
    if (!routers.winboxAvailable(site)) return
    try {
      const status = await routers.remoteOf(site).vpnStatus()
      this.update({ status, loadedAt: clock.now(), ...(quiet ? {} : { error: null }) })
    } catch (error) {
      if (!(error instanceof AppError)) throw error
      if (!quiet) this.update({ error: error.shownText() })
    }
  }

  async _run(action: () => Promise<VpnStatus>, wait: string | null = null): Promise<void> {
    this.update({ busy: true, error: null, progress: wait })
    try {
      const status = await action()
      this.update({ status, loadedAt: clock.now() })
    } catch (error) {
      if (!(error instanceof AppError)) throw error
      this.update({ error: error.shownText() })
    } finally {
      this.update({ busy: false, progress: null })
    }
  }

  _enable(): Promise<void> {
    const site = this.site
    return this._run(
      () => routers.remoteOf(site).vpnEnable({ progress: (text) => this.update({ progress: this.translate(text) }), shown: () => this.isShown() }),
      this.translate(trKey('Préparation…')),
    )
  }

  async _open(confirm: Confirm): Promise<void> {
    const minutes = this.minutes
    if (minutes === 0 && (!(await confirm('always')) || !this.isShown())) return
    const site = this.site
    await this._run(() => routers.remoteOf(site).vpnOpen(minutes, minutes === 0))
  }

  close(): Promise<void> {
    const site = this.site
    return this._run(() => routers.remoteOf(site).vpnClose())
  }

  async _disable(confirm: Confirm): Promise<void> {
    if (!(await confirm('disable')) || !this.isShown()) return
    const site = this.site
    await this._run(() => routers.remoteOf(site).vpnDisable())
  }
}
