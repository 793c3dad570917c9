// Keeps a copy of each reseller's account on the relay service, for the reseller's own phone: the
// snapshot is rebuilt 8 s after the store last changed and sent only when it differs from the one
// last sent. A run belongs to the account that started it and stops as soon as that account is gone.
import { logError } from '../log'
import type { Seller } from '../models'
import { OneShot } from '../platform/clock'
import { store } from '../store'
import { relay, relayJson } from './relay'

const debounceMs = 8000

/** A reseller snapshot: JSON values, keys in the order they travel. */
export type SellerSnapshot = Record<string, unknown>

/** What the push reads and calls; the app's globals, or others in tests. */
export interface SellerSyncWorld {
  readonly store: typeof store
  push(site: string, seller: string, snapshot: SellerSnapshot): Promise<unknown>
}

const appWorld: SellerSyncWorld = {
  store,
  push: (site, seller, snapshot) => relay.sellerPush(site, seller, snapshot),
}

/** Epoch milliseconds, rounded down (the store's times may carry microseconds). */
function millis(time: number): number {
  return Math.floor(time)
}

export class SellerSync {
  /** The pending push, armed 8 s after the latest store notification. */
  readonly timer = new OneShot()
  /** Per seller id, the snapshot text last pushed successfully. */
  readonly lastHash = new Map<string, string>()
  /** Bumped by start and stop: a run that sees another value stops. */
  private generation = 0
  private listening = false
  /** The account of the latest start: another account starts with no hashes. */
  private startedFor: string | null = null
  private readonly running = new Set<Promise<void>>()
  private readonly listener = () => this._changed()

  constructor(private readonly world: SellerSyncWorld = appWorld) {}

  /** Listens to the store (once), and pushes 8 s from now. */
  start(): void {
    this.world.store.removeListener(this.listener)
    this.generation++
    if (this.startedFor !== this.world.store.accountUid) this.lastHash.clear()
    this.startedFor = this.world.store.accountUid
    this.world.store.addListener(this.listener)
    this.listening = true
    this._changed()
  }

  /** Stops listening, drops the pending push and forgets what was sent; a run under way ends after its current request. */
  stop(): void {
    this.world.store.removeListener(this.listener)
    this.listening = false
    this.generation++
    this.timer.cancel()
    this.lastHash.clear()
  }

  /** Runs a pending push now, then waits for every run under way (for sign-out). */
  async flush(): Promise<void> {
    if (this.timer.pending) {
      this.timer.cancel()
      void this.pushAll()
    }
    await Promise.all([...this.running])
  }

  /** True while the store listener is registered. */
  get started(): boolean {
    return this.listening
  }

  /** The store listener: re-arms the 8 s timer. */
  private _changed(): void {
    this.timer.start(debounceMs, () => { void this.pushAll() })
  }

  /** Pushes every reseller with an access code whose snapshot changed; never fails. */
  pushAll(): Promise<void> {
    const run = this.pushEach().finally(() => this.running.delete(run))
    this.running.add(run)
    return run
  }

  private async pushEach(): Promise<void> {
    const data = this.world.store
    const generation = this.generation
    const account = data.accountUid
    // The run stops once the account that started it has signed out or another one is loaded.
    const current = () => this.generation === generation && data.accountUid === account && data.loaded
    if (!current()) return
    const sellers = data.allSellers.filter((seller) => seller.accessCode !== '')
    for (const seller of sellers) {
      if (!current()) return
      const snapshot = this.snapshotOf(seller)
      const hash = relayJson(snapshot)
      if (this.lastHash.get(seller.id) === hash) continue
      try {
        await this.world.push(seller.site, seller.id, snapshot)
        if (!current()) return
        this.lastHash.set(seller.id, hash)
      } catch (error) {
        logError('Tickets du revendeur ' + seller.name, error)
      }
    }
  }

  /** The reseller's snapshot, built from the store now; changes nothing. */
  snapshotOf(seller: Seller): SellerSnapshot {
    const data = this.world.store
    const site = data.siteOf(seller.site)
    const batchIds = new Set<string>()
    for (const batch of data.allBatches) if (batch.sellerId === seller.id) batchIds.add(batch.id)
    const tickets = data.allTickets.filter((ticket) => batchIds.has(ticket.batchId))
    const planIds = new Set(tickets.map((ticket) => ticket.planId))
    const stats = data.sellerStats(seller)
    return {
      brand: site.brand !== '' ? site.brand : site.name,
      site: site.name,
      currency: data.settings.currency,
      dns: site.dns,
      footer: site.footer,
      whatsapp: site.whatsapp,
      commission: seller.commission,
      stats: {
        given: stats.given, stock: stats.stock, sold: stats.sold, gross: stats.gross, commission: stats.commission,
        net: stats.net, paid: stats.paid, due: stats.due,
      },
      sales: stats.soldTickets.map((ticket) => ({ d: millis(ticket.activatedAt ?? 0), a: data.planOf(ticket.planId).price })),
      payments: data.allPayments
        .filter((payment) => payment.sellerId === seller.id)
        .map((payment) => ({ d: millis(payment.date), a: payment.amount, n: payment.note })),
      plans: data.allPlans
        .filter((plan) => planIds.has(plan.id))
        .map((plan) => ({ id: plan.id, name: plan.name, price: plan.price, minutes: plan.minutes, data: plan.dataMb })),
      tickets: tickets.map((ticket) => ({
        id: ticket.id,
        plan: ticket.planId,
        status: data.status(ticket),
        ...(ticket.activatedAt == null ? {} : { act: millis(ticket.activatedAt) }),
      })),
    }
  }
}

/** The operator phone's one reseller push. */
export const sellerSync = new SellerSync()
