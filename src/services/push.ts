// Notices on the operator's phone: cloud messages received while the app runs, and the low-stock
// notice the phone raises itself. Registers the phone's messaging token with the relay service.
import { logError } from '../log'
import { Notifier } from '../notifier'
import { clock, OneShot } from '../platform/clock'
import { platform } from '../platform/index'
import type { CloudMessage } from '../platform/ports'
import { store } from '../store'
import { relay } from './relay'
import { isoDate } from './router_scripts'

export const pushCategories = ['sales', 'routers', 'orders', 'stock'] as const
export type PushCategory = (typeof pushCategories)[number]

const prefPrefix = 'lumeno.notif.'
const markerPrefix = 'lumeno.lowstock.'
/** The next notice id, kept so that a notice after a restart never replaces one still shown. */
const nextIdKey = 'lumeno.notif.nextId'
const defaultIcon = '@drawable/ic_stat_lumeno'
const channel = { id: 'lumeno', name: 'Lumeno', description: 'Routeurs, ventes, paiements' }
const noticeColor = 0xfff97316
const stockDelayMs = 5000
const lowStockMax = 9
/** Android notice ids are 32-bit: the counter wraps back to 1 before that. */
const maxNoticeId = 0x7fffffff

/** The local date as 2026-03-05. */
export function dayKey(time: number): string {
  return isoDate(new Date(time))
}

/** The low-stock body: "Kiosque : plus que 9 tickets à vendre. Pensez à en générer." */
export function lowStockBody(siteName: string, n: number): string {
  return siteName + ' : plus que ' + n + ' ticket' + (n >= 2 ? 's' : '') + ' à vendre. Pensez à en générer.'
}

/** What the store offers the push service. */
export interface PushStore {
  readonly loaded: boolean
  readonly sites: readonly { id: string; name: string; live: boolean }[]
  readonly allPlans: readonly { site: string }[]
  stockOf(siteId: string): number
  addListener(listener: () => void): void
  removeListener(listener: () => void): void
}

/** What the push service sends to the relay service. */
export interface PushRelay {
  pushRegister(token: string, sites: Record<string, string>, prefs: Record<string, boolean>): Promise<unknown>
  pushUnregister(token: string): Promise<unknown>
}

export class PushService extends Notifier {
  private readonly switches = new Map<PushCategory, boolean>()
  private initialised = false
  private token: string | null = null
  private removeTokenListener: (() => void) | null = null
  private removeMessageListener: (() => void) | null = null
  private readonly stockTimer = new OneShot()
  private nextId: number | null = null
  /** Counts starts and stops: work of an earlier session shows nothing once it has stopped. */
  private session = 0
  private running = false
  private readonly storeListener = () => this._onStore()

  constructor(
    private readonly data: PushStore = store,
    private readonly relayClient: PushRelay = relay,
  ) {
    super()
  }

  /** Loads the switches, initialises, registers the token and listens; logs its failures. */
  async start(): Promise<void> {
    const session = ++this.session
    this.running = true
    try {
      await this.loadPrefs()
      await this._init()
      const messaging = platform.messaging
      await messaging.requestPermission()
      const token = await messaging.token()
      if (session !== this.session) return
      this.token = token
      if (token !== null) await this._register(token)
      if (session !== this.session) return
      this.removeTokenListener ??= messaging.onTokenRefresh((fresh) => {
        this.token = fresh
        void this._register(fresh)
      })
      this.removeMessageListener ??= messaging.onMessage((message) => this.onMessage(message))
      this.data.addListener(this.storeListener)
      this._onStore()
    } catch (error) {
      logError('Notifications', error)
    }
  }

  /** Stops the stock checks and the messaging listeners, and unregisters the token. */
  async stop(): Promise<void> {
    this.session++
    this.running = false
    this.data.removeListener(this.storeListener)
    this.stockTimer.cancel()
    // No notice of this account reaches the phone after sign-out.
    this.removeTokenListener?.()
    this.removeTokenListener = null
    this.removeMessageListener?.()
    this.removeMessageListener = null
    const token = this.token
    this.token = null
    if (token === null) return
    try {
      await this.relayClient.pushUnregister(token)
    } catch {
      // A token left on the relay service stops receiving once the phone drops it.
    }
  }

  /** The category's switch; on when never set. */
  enabled(category: PushCategory): boolean {
    return this.switches.get(category) ?? true
  }

  async setEnabled(category: PushCategory, on: boolean): Promise<void> {
    this.switches.set(category, on)
    this.notifyListeners()
    try {
      await platform.prefs.set(prefPrefix + category, on ? 'true' : 'false')
    } catch {
      // The switch holds for this run.
    }
    if (this.token !== null) await this._register(this.token)
  }

  async loadPrefs(): Promise<void> {
    for (const category of pushCategories) {
      try {
        const stored = await platform.prefs.get(prefPrefix + category)
        this.switches.set(category, stored !== 'false')
      } catch {
        this.switches.set(category, true)
      }
    }
    this.notifyListeners()
  }

  /** Shows one notice on the channel, under a fresh id. */
  async show(title: string, body: string): Promise<void> {
    await this._init()
    const id = await this.takeId()
    await platform.notifications.show({ id, title, body, channelId: channel.id, smallIcon: defaultIcon, color: noticeColor })
  }

  private onMessage(message: CloudMessage): void {
    const notification = message.notification
    if (!notification || !this.running) return
    void this.show(notification.title || 'Lumeno', notification.body ?? '').catch((error: unknown) => logError('Notifications', error))
  }

  private async takeId(): Promise<number> {
    if (this.nextId === null) {
      let stored = 1
      try {
        const text = await platform.prefs.get(nextIdKey)
        const value = text === null ? NaN : Number(text)
        if (Number.isInteger(value) && value >= 1 && value <= maxNoticeId) stored = value
      } catch {
        // Starts from 1.
      }
      this.nextId ??= stored
    }
    const id = this.nextId
    this.nextId = id >= maxNoticeId ? 1 : id + 1
    void platform.prefs.set(nextIdKey, String(this.nextId)).catch(() => {})
    return id
  }

  /** Once per process; a failure leaves it for the next call. */
  private async _init(): Promise<void> {
    if (this.initialised) return
    const notifications = platform.notifications
    await notifications.init(defaultIcon)
    await notifications.createChannel(channel)
    await notifications.requestPermission()
    this.initialised = true
  }

  private async _register(token: string): Promise<void> {
    const sites: Record<string, string> = {}
    for (const site of this.data.sites) sites[site.id] = site.name
    const prefs: Record<string, boolean> = {}
    for (const category of pushCategories) prefs[category] = this.enabled(category)
    try {
      await this.relayClient.pushRegister(token, sites, prefs)
    } catch (error) {
      logError('Inscription aux notifications', error)
    }
  }

  private _onStore(): void {
    const session = this.session
    this.stockTimer.start(stockDelayMs, () => {
      void this._checkStock(session).catch((error: unknown) => logError('Notifications', error))
    })
  }

  private async _checkStock(session: number): Promise<void> {
    if (!this.data.loaded || !this.enabled('stock')) return
    const today = dayKey(clock.now())
    const withPlans = new Set(this.data.allPlans.map((plan) => plan.site))
    for (const site of [...this.data.sites]) {
      if (session !== this.session) return
      if (!site.live || !withPlans.has(site.id)) continue
      const n = this.data.stockOf(site.id)
      if (n > lowStockMax) continue
      const key = markerPrefix + site.id
      if ((await platform.prefs.get(key)) === today) continue
      if (session !== this.session) return
      await platform.prefs.set(key, today)
      await this.show('Stock de tickets bas', lowStockBody(site.name, n))
    }
  }
}

/** The push service of the app. */
export const notifier = new PushService()
