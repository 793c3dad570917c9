// The store's records and what it reads from them: the current site, lookups by id, the cached
// per-site views and the state of tickets. Figures of money are in store_money.ts, changes in
// store_changes.ts, the document and its persistence in store.ts; AppStore joins them.
import { type RandomGenerator, secureGenerator } from './codes'
import { Batch, Closing, Payment, Plan, Seller, Settings, Site, Ticket, TicketStatus, type Time } from './models'
import { Notifier } from './notifier'
import { clock } from './platform/clock'
import { emptyLists, type CollectionName, type StoreLists, type StoreRecord } from './store_collections'
import { changedKeys, metaCollection, metaDocument, Outbox } from './store_outbox'

const minuteMs = 60_000
const weekMs = 604_800_000

export interface LowStockItem {
  left: number
  plan: Plan
  sold: number
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value) + 0
}

/** A stable 32-bit hash of a text (FNV-1a over its UTF-16 units). */
function textHash(text: string): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193)
  }
  return hash | 0
}

/** Removes in place the elements that match, keeping the order of the others; returns how many went. */
export function removeWhere<T>(list: T[], matches: (item: T) => boolean): number {
  let kept = 0
  for (let i = 0; i < list.length; i++) {
    const item = list[i]!
    if (!matches(item)) list[kept++] = item
  }
  const removed = list.length - kept
  list.length = kept
  return removed
}

const noTickets: readonly Ticket[] = Object.freeze([])

/** The store's lists, each read through a getter of its own name. */
const listGetters = {
  sites: 'sites', allPlans: 'plans', allTickets: 'tickets', allBatches: 'batches', allSellers: 'sellers',
  allPayments: 'payments', allClosings: 'closings', designs: 'designs',
} as const satisfies Record<string, keyof StoreLists>

type ListGetters = { readonly [G in keyof typeof listGetters]: StoreLists[(typeof listGetters)[G]] }

// The getters are declared here and defined on the prototype below, one per collection.
// eslint-disable-next-line typescript/no-unsafe-declaration-merging
export interface StoreViews extends ListGetters {}

// eslint-disable-next-line typescript/no-unsafe-declaration-merging
export abstract class StoreViews extends Notifier {
  /** The records of every collection; replaced, never edited, by the store's operations. */
  protected lists: StoreLists = emptyLists()
  protected settingsRecord = new Settings()
  /** What this phone changed that the cloud has not acknowledged, kept with the document. */
  readonly outbox = new Outbox()
  /** Set while a cloud mirror runs for the account: this phone's changes then go to the outbox too. */
  mirrored = false
  /** Source of ids and ticket codes. */
  random: RandomGenerator = secureGenerator
  seq = 0
  /** User names of the sessions live on a router, or none when not known. */
  liveUsers: ((siteId: string) => ReadonlySet<string> | null | undefined) | null = null

  private plansView: Plan[] | null = null
  private ticketsBySite: Map<string, Ticket[]> | null = null
  private batchesView: Batch[] | null = null
  private sellersView: Seller[] | null = null
  private paymentsView: Payment[] | null = null
  private closingsView: Closing[] | null = null
  private batchIndexCache: Map<string, Batch> | null = null
  private planIndex: Map<string, Plan> | null = null
  private sellerIndex: Map<string, Seller> | null = null

  /** Counts the store's changes: a figure kept with the revision it was computed at is still right while it holds. */
  revision = 0
  private ticketsByBatchView: Map<string, Ticket[]> | null = null

  get settings(): Settings {
    return this.settingsRecord
  }

  /**
   * Puts lists and settings in place. A change of this phone (not a load nor the cloud's copy) of
   * a mirrored account goes to the outbox: each record made, replaced or deleted, by identity.
   */
  protected assign(lists: Partial<StoreLists>, settings: Settings | undefined, local: boolean): void {
    if (local && (this.mirrored || this.settingsRecord.synced)) {
      for (const name of Object.keys(lists) as CollectionName[]) {
        this.noteList(name, this.lists[name] as readonly StoreRecord[], lists[name] as readonly StoreRecord[])
      }
      if (settings) this.noteSettings(this.settingsRecord, settings)
    }
    this.lists = { ...this.lists, ...lists }
    if (settings) this.settingsRecord = settings
    this.invalidate()
  }

  private noteList(name: CollectionName, before: readonly StoreRecord[], after: readonly StoreRecord[]): void {
    if (before === after) return
    // Most changes touch a few records in place, or add at the end: only the middle is compared.
    let start = 0
    while (start < before.length && start < after.length && before[start] === after[start]) start++
    let endBefore = before.length
    let endAfter = after.length
    while (endBefore > start && endAfter > start && before[endBefore - 1] === after[endAfter - 1]) {
      endBefore--
      endAfter--
    }
    const old = new Map<string, StoreRecord>()
    for (let i = start; i < endBefore; i++) old.set(before[i]!.id, before[i]!)
    for (let i = start; i < endAfter; i++) {
      const record = after[i]!
      const was = old.get(record.id)
      old.delete(record.id)
      if (was === record) continue
      if (was === undefined) this.outbox.note(name, record.id, 'whole')
      else {
        const keys = changedKeys(was.toJson(), record.toJson())
        if (keys.length > 0) this.outbox.note(name, record.id, new Set(keys))
      }
    }
    for (const id of old.keys()) this.outbox.note(name, id, 'deleted')
  }

  /** The operator's name and currency are mirrored as the meta document. */
  private noteSettings(before: Settings, after: Settings): void {
    const keys: string[] = []
    if (before.operatorName !== after.operatorName) keys.push('operator')
    if (before.currency !== after.currency) keys.push('currency')
    if (keys.length > 0) this.outbox.note(metaCollection, metaDocument, new Set(keys))
  }

  /** The records of one collection. */
  listOf<N extends keyof StoreLists>(name: N): StoreLists[N] {
    return this.lists[name]
  }

  /** Ends every change (store.ts). */
  abstract save(): void

  /** Drops the per-site views and the id indexes (save and remoteChanged do it). */
  invalidate(): void {
    this.revision++
    this.ticketsByBatchView = null
    this.plansView = null
    this.ticketsBySite = null
    this.batchesView = null
    this.sellersView = null
    this.paymentsView = null
    this.closingsView = null
    this.batchIndexCache = null
    this.planIndex = null
    this.sellerIndex = null
  }

  /** A new id: the prefix, then the time in microseconds, the counter and a random number, in base 36. */
  uid(prefix: string): string {
    const micros = Math.floor(clock.now() * 1000)
    return prefix + micros.toString(36) + (this.seq++).toString(36) + this.random.nextInt(1_048_576).toString(36)
  }

  // ── Current site and lookups ────────────────────────────────────────────────────────────────

  get site(): Site {
    const current = this.settings.current
    for (const site of this.sites) if (site.id === current) return site
    return this.sites[0] ?? new Site({ id: '', model: '—', name: 'Aucun routeur', boot: clock.now(), online: false })
  }

  get siteId(): string {
    return this.site.id
  }

  get hasSite(): boolean {
    return this.sites.length > 0
  }

  siteOf(id: string): Site {
    for (const site of this.sites) if (site.id === id) return site
    return new Site({ id, model: '—', name: 'Routeur supprimé', boot: clock.now(), online: false })
  }

  planOf(id: string): Plan {
    if (this.planIndex == null) {
      const index = new Map<string, Plan>()
      for (const plan of this.allPlans) if (!index.has(plan.id)) index.set(plan.id, plan)
      this.planIndex = index
    }
    return this.planIndex.get(id) ?? new Plan({
      id, site: '', name: 'Forfait supprimé', minutes: 0, dataMb: 0, down: 10, up: 10, shared: 1, price: 0,
      color: 0xff7d84a6, pause: false, lockMac: false, imp: false,
    })
  }

  sellerOf(id: string | null | undefined): Seller | null {
    if (id == null) return null
    if (this.sellerIndex == null) {
      const index = new Map<string, Seller>()
      for (const seller of this.allSellers) if (!index.has(seller.id)) index.set(seller.id, seller)
      this.sellerIndex = index
    }
    return this.sellerIndex.get(id) ?? null
  }

  get batchIndex(): ReadonlyMap<string, Batch> {
    if (this.batchIndexCache == null) {
      const index = new Map<string, Batch>()
      for (const batch of this.allBatches) if (!index.has(batch.id)) index.set(batch.id, batch)
      this.batchIndexCache = index
    }
    return this.batchIndexCache
  }

  sellerIdOf(ticket: Ticket): string | null {
    return this.batchIndex.get(ticket.batchId)?.sellerId ?? null
  }

  /** The current site's plans, in store order (cached until the next save). */
  get plans(): readonly Plan[] {
    const id = this.siteId
    return (this.plansView ??= this.allPlans.filter((plan) => plan.site === id))
  }

  get tickets(): readonly Ticket[] {
    return this.ticketsOfSite(this.siteId)
  }

  /** The tickets of any site, in store order (cached with the views). */
  ticketsOfSite(siteId: string): readonly Ticket[] {
    if (this.ticketsBySite == null) {
      const bySite = new Map<string, Ticket[]>()
      for (const ticket of this.allTickets) {
        const list = bySite.get(ticket.siteId)
        if (list) list.push(ticket)
        else bySite.set(ticket.siteId, [ticket])
      }
      this.ticketsBySite = bySite
    }
    return this.ticketsBySite.get(siteId) ?? noTickets
  }

  /** The tickets of a batch, in store order (grouped once per store change). */
  ticketsOfBatch(batchId: string): readonly Ticket[] {
    if (this.ticketsByBatchView == null) {
      const byBatch = new Map<string, Ticket[]>()
      for (const ticket of this.allTickets) {
        const list = byBatch.get(ticket.batchId)
        if (list) list.push(ticket)
        else byBatch.set(ticket.batchId, [ticket])
      }
      this.ticketsByBatchView = byBatch
    }
    return this.ticketsByBatchView.get(batchId) ?? noTickets
  }

  get batches(): readonly Batch[] {
    const id = this.siteId
    return (this.batchesView ??= this.allBatches.filter((batch) => batch.siteId === id))
  }

  get sellers(): readonly Seller[] {
    const id = this.siteId
    return (this.sellersView ??= this.allSellers.filter((seller) => seller.site === id))
  }

  /** Payments of the current site's sellers (payments carry no site). */
  get payments(): readonly Payment[] {
    if (this.paymentsView == null) {
      const sellerIds = new Set(this.sellers.map((seller) => seller.id))
      this.paymentsView = this.allPayments.filter((payment) => sellerIds.has(payment.sellerId))
    }
    return this.paymentsView
  }

  get closings(): readonly Closing[] {
    const id = this.siteId
    return (this.closingsView ??= this.allClosings.filter((closing) => closing.site === id))
  }

  // ── Ticket state: derived from the records and the clock at each call ───────────────────────

  status(ticket: Ticket): TicketStatus {
    const activated = ticket.activatedAt
    if (activated == null) return TicketStatus.stock
    const plan = this.planOf(ticket.planId)
    if (plan.pause) return ticket.kickedAt != null ? TicketStatus.expired : TicketStatus.active
    return activated + plan.minutes * minuteMs < clock.now() ? TicketStatus.expired : TicketStatus.active
  }

  /** Tickets of that site never activated. */
  stockOf(siteId: string): number {
    let count = 0
    for (const ticket of this.ticketsOfSite(siteId)) if (ticket.activatedAt == null) count++
    return count
  }

  /** The current site's tickets in stock. */
  countStatus(): number {
    return this.stockOf(this.siteId)
  }

  /** Users connected to that site now: the router's count for a live site, simulated otherwise. */
  activeCountOf(siteId: string): number {
    const site = this.siteOf(siteId)
    if (site.live) return this.liveUsers?.(siteId)?.size ?? site.lastActive
    if (!site.online) return 0
    const now = clock.now()
    let count = 0
    for (const ticket of this.ticketsOfSite(siteId)) if (ticket.kickedAt == null && this.isActiveAt(ticket, now)) count++
    return count
  }

  /** The current site's tickets in session now. */
  activeSessions(): Ticket[] {
    const site = this.site
    if (site.live) {
      const users = this.liveUsers?.(site.id)
      if (users == null) return []
      return this.tickets.filter((ticket) => users.has(ticket.code))
    }
    if (!site.online) return []
    const now = clock.now()
    return this.tickets
      .filter((ticket) => ticket.kickedAt == null && this.isActiveAt(ticket, now))
      .sort((a, b) => b.activatedAt! - a.activatedAt!)
  }

  private isActiveAt(ticket: Ticket, now: Time): boolean {
    const activated = ticket.activatedAt
    if (activated == null) return false
    const plan = this.planOf(ticket.planId)
    if (plan.pause) return ticket.kickedAt == null
    return activated + plan.minutes * minuteMs >= now
  }

  /** The n most recently activated tickets of the current site, after since when given. */
  recentActivations(n: number, options: { since?: Time | null } = {}): Ticket[] {
    const since = options.since
    return this.tickets
      .filter((ticket) => ticket.activatedAt != null && (since == null || ticket.activatedAt > since))
      .sort((a, b) => b.activatedAt! - a.activatedAt!)
      .slice(0, Math.max(0, n))
  }

  /** Simulated data use in megabytes, for display only. */
  usedMb(ticket: Ticket): number {
    const activated = ticket.activatedAt
    if (activated == null) return 0
    const minutes = Math.trunc((clock.now() - activated) / minuteMs)
    const rate = (Math.abs(textHash(ticket.code)) % 40) + 8
    const estimate = Math.max(0, roundHalfAway((minutes / 60) * rate))
    const quota = this.planOf(ticket.planId).dataMb
    return quota >= 1 ? Math.min(estimate, roundHalfAway(quota * 0.97)) : estimate
  }

  /** The current site's activations after the operator last looked. */
  get unseenCount(): number {
    const seenAt = this.settings.seenAt
    let count = 0
    for (const ticket of this.tickets) if (ticket.activatedAt != null && ticket.activatedAt > seenAt) count++
    return count
  }

  /** Plans of the current site that sold at least 3 tickets this week and have at most 7 left. */
  lowStock(): LowStockItem[] {
    if (!this.site.online) return []
    const since = clock.now() - weekMs
    const sold = new Map<string, number>()
    const left = new Map<string, number>()
    for (const ticket of this.tickets) {
      const activated = ticket.activatedAt
      if (activated == null) left.set(ticket.planId, (left.get(ticket.planId) ?? 0) + 1)
      else if (activated > since) sold.set(ticket.planId, (sold.get(ticket.planId) ?? 0) + 1)
    }
    const items: LowStockItem[] = []
    for (const plan of this.plans) {
      const item = { left: left.get(plan.id) ?? 0, plan, sold: sold.get(plan.id) ?? 0 }
      if (item.sold > 2 && item.left < 8) items.push(item)
    }
    return items.sort((a, b) => a.left - b.left)
  }

  /** The hotspot login link of a ticket (its QR content). It carries the password: never log it. */
  loginUrl(ticket: Ticket): string {
    const password = ticket.password === '' ? ticket.code : ticket.password
    return 'http://' + this.siteOf(ticket.siteId).dns + '/login?username=' + encodeURIComponent(ticket.code) +
      '&password=' + encodeURIComponent(password)
  }
}

for (const [getter, name] of Object.entries(listGetters)) {
  Object.defineProperty(StoreViews.prototype, getter, {
    get(this: { lists: StoreLists }) {
      return this.lists[name]
    },
  })
}
