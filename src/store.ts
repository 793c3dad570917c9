// The single owner of the signed-in operator's data: one observable store, saved on the phone as
// one JSON document per account, 300 ms after the last save.
import { isJsonMap, type JsonMap, type JsonValue } from './canonical_json'
import { generateCodesFrom, type GeneratedCode, secureGenerator, type RandomGenerator } from './codes'
import { demoAccounts, seedDemo } from './demo'
import { logError } from './log'
import {
  Batch, Closing, Payment, Plan, Seller, Settings, Site, Ticket, TicketStatus, type CodeCharset, type Time,
} from './models'
import { Notifier } from './notifier'
import { clock, OneShot, type TimerHandle } from './platform/clock'
import { platform } from './platform/index'
import { PortalDesign } from './portal_models'

export const documentVersion = 3
const keyBase = 'kestrova.v3'
const writeDelayMs = 300
const tickMs = 60_000

/** The result of createBatch: the new batch and its tickets in generation order. */
export interface NewBatch {
  batch: Batch
  tickets: Ticket[]
}

export interface GenerateCodesOptions {
  pair?: boolean
  prefix?: string
  /** The generator; the store's own when not given. */
  rnd?: RandomGenerator
  /** Taken codes, read and added to; the current site's ticket codes when not given. */
  used?: Set<string>
}

/** The current site's tickets activated in a window, and their value. */
export interface SalesSummary {
  tickets: Ticket[]
  revenue: number
}

/** The cash of one site and local day. */
export interface CashOfDay {
  collected: number
  direct: number
  directCount: number
  /** Cash expected in the drawer: direct + collected. */
  expected: number
  payments: Payment[]
  /** Value of the resellers' sales of the day (money still with them). */
  sellerSales: number
}

/** A reseller's account over all time. */
export interface SellerStats {
  commission: number
  due: number
  given: number
  gross: number
  net: number
  paid: number
  sold: number
  soldTickets: Ticket[]
  stock: number
}

export interface LowStockItem {
  left: number
  plan: Plan
  sold: number
}

/** Local midnight of the day of a time, moved by whole calendar days (daylight saving included). */
export function dayStart(time: Time, days = 0): Time {
  const date = new Date(time)
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days).getTime()
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value) + 0
}

const minuteMs = 60_000
const weekMs = 604_800_000

/** A stable 32-bit hash of a text (FNV-1a over its UTF-16 units). */
function textHash(text: string): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193)
  }
  return hash | 0
}

/** The document's map. The parser's own message quotes the text, codes included: it is not passed on. */
function parseDocument(text: string): JsonMap {
  let document: unknown
  try {
    document = JSON.parse(text)
  } catch {
    throw new Error('le document n\'est pas du JSON valide')
  }
  if (!isJsonMap(document)) throw new Error('le document n\'est pas un objet')
  return document
}

const noTickets: readonly Ticket[] = Object.freeze([])

type Reader<T> = (map: JsonMap) => T

function readList<T>(document: JsonMap, key: string, read: Reader<T>): T[] {
  const value = document[key]
  if (value == null) return []
  if (!Array.isArray(value)) throw new Error('« ' + key + ' » n\'est pas une liste')
  const records: T[] = []
  for (const item of value as JsonValue[]) {
    if (!isJsonMap(item)) throw new Error('« ' + key + ' » contient autre chose qu\'un objet')
    records.push(read(item))
  }
  return records
}

/** Removes in place the elements that match, keeping the order of the others; returns how many went. */
function removeWhere<T>(list: T[], matches: (item: T) => boolean): number {
  let kept = 0
  for (let i = 0; i < list.length; i++) {
    const item = list[i]!
    if (!matches(item)) list[kept++] = item
  }
  const removed = list.length - kept
  list.length = kept
  return removed
}

function replaceOrAppend<T extends { id: string }>(list: T[], record: T): boolean {
  const index = list.findIndex((item) => item.id === record.id)
  if (index < 0) {
    list.push(record)
    return false
  }
  list[index] = record
  return true
}

export class AppStore extends Notifier {
  settings = new Settings()
  sites: Site[] = []
  allPlans: Plan[] = []
  allTickets: Ticket[] = []
  allBatches: Batch[] = []
  allSellers: Seller[] = []
  /** Login-page designs of all sites, newest created first. */
  designs: PortalDesign[] = []
  allPayments: Payment[] = []
  allClosings: Closing[] = []
  /** True once load has finished for the current account; nothing is written before. */
  loaded = false
  /** Source of ids and ticket codes. */
  random: RandomGenerator = secureGenerator
  seq = 0
  storageKey = keyBase
  accountUid: string | null = null
  /** Run after every save (the cloud sync's scheduler). */
  onSaved: (() => void) | null = null
  /** User names of the sessions live on a router, or none when not known. */
  liveUsers: ((siteId: string) => ReadonlySet<string> | null | undefined) | null = null

  private readonly persistTimer = new OneShot()
  private pendingWrite: { key: string; text: string } | null = null
  private writing: Promise<void> = Promise.resolve()
  private tickTimer: TimerHandle | null = null
  private loadGeneration = 0
  private readonly listenerRemovers = new Map<() => void, () => void>()

  private plansView: Plan[] | null = null
  private ticketsBySite: Map<string, Ticket[]> | null = null
  private batchesView: Batch[] | null = null
  private sellersView: Seller[] | null = null
  private paymentsView: Payment[] | null = null
  private closingsView: Closing[] | null = null
  private batchIndexCache: Map<string, Batch> | null = null
  private planIndex: Map<string, Plan> | null = null

  addListener(listener: () => void): void {
    if (!this.listenerRemovers.has(listener)) this.listenerRemovers.set(listener, this.listen(listener))
  }

  removeListener(listener: () => void): void {
    this.listenerRemovers.get(listener)?.()
    this.listenerRemovers.delete(listener)
  }

  // ── Lifecycle and persistence ───────────────────────────────────────────────────────────────

  /** Loads the document of an account; name is the operator name of an account without one. */
  async load(uid: string, name: string): Promise<void> {
    const generation = ++this.loadGeneration
    this.flushPendingWrite()
    this.loaded = false
    this.accountUid = uid
    this.storageKey = keyBase + '.' + uid
    const key = this.storageKey
    let text: string | null = null
    try {
      await this.writing
      text = await platform.prefs.get(key)
      if (generation !== this.loadGeneration) return
      if (text == null) {
        this.empty(name)
        if (demoAccounts.has(uid)) {
          seedDemo(this)
          this.settings.operatorName = name
        }
      } else {
        const document = parseDocument(text)
        this.importJson(document)
        this.cleanImportedPlans()
      }
    } catch (error) {
      if (generation !== this.loadGeneration) return
      logError('Chargement impossible', error)
      if (text != null) await this.keepAside(key, text)
      if (generation !== this.loadGeneration) return
      this.empty(name)
    }
    this.loaded = true
    this.notifyListeners()
    if (this.tickTimer == null) this.tickTimer = clock.setInterval(() => this.notifyListeners(), tickMs)
  }

  /** Keeps an unreadable document under its key + ".bad", so that no later save destroys it. */
  private async keepAside(key: string, text: string): Promise<void> {
    try {
      await platform.prefs.set(key + '.bad', text)
    } catch (error) {
      logError('Sauvegarde impossible', error)
    }
  }

  /** Forgets the account on sign-out; a save still pending is written at once. */
  unload(): void {
    this.loadGeneration++
    this.flushPendingWrite()
    this.empty('Admin')
    this.accountUid = null
    this.loaded = false
    this.notifyListeners()
  }

  /** Ends every change: drops the views, notifies, writes 300 ms later, then runs onSaved. */
  save(): void {
    this.persist()
    this.onSaved?.()
  }

  /** Ends a change from the cloud or the app-wide refresh: saved locally, not sent back. */
  remoteChanged(): void {
    this.cleanImportedPlans()
    this.persist()
  }

  /** Resolves once every write started so far has landed (a pending one is started now). */
  flush(): Promise<void> {
    this.flushPendingWrite()
    return this.writing
  }

  private persist(): void {
    this.invalidate()
    this.notifyListeners()
    this.persistTimer.cancel()
    this.pendingWrite = null
    if (this.accountUid == null || !this.loaded) return
    this.pendingWrite = { key: this.storageKey, text: this.encode() }
    this.persistTimer.start(writeDelayMs, () => this.flushPendingWrite())
  }

  private flushPendingWrite(): void {
    const pending = this.pendingWrite
    this.persistTimer.cancel()
    this.pendingWrite = null
    if (pending == null) return
    this.writing = this.writing
      .then(() => platform.prefs.set(pending.key, pending.text))
      .catch((error: unknown) => logError('Sauvegarde impossible', error))
  }

  /** The whole document as JSON text. */
  encode(): string {
    return JSON.stringify(this.exportJson())
  }

  private empty(name: string): void {
    this.settings = new Settings()
    this.settings.operatorName = name
    this.sites = []
    this.allPlans = []
    this.allTickets = []
    this.allBatches = []
    this.allSellers = []
    this.allPayments = []
    this.allClosings = []
    this.designs = []
    this.invalidate()
  }

  /** Drops the per-site views and the id indexes (save and remoteChanged do it). */
  invalidate(): void {
    this.plansView = null
    this.ticketsBySite = null
    this.batchesView = null
    this.sellersView = null
    this.paymentsView = null
    this.closingsView = null
    this.batchIndexCache = null
    this.planIndex = null
  }

  exportJson(): JsonMap {
    return {
      v: documentVersion,
      settings: this.settings.toJson(),
      sites: this.sites.map((site) => site.toJson()),
      plans: this.allPlans.map((plan) => plan.toJson()),
      tickets: this.allTickets.map((ticket) => ticket.toJson()),
      batches: this.allBatches.map((batch) => batch.toJson()),
      sellers: this.allSellers.map((seller) => seller.toJson()),
      payments: this.allPayments.map((payment) => payment.toJson()),
      closings: this.allClosings.map((closing) => closing.toJson()),
      designs: this.designs.map((design) => design.toJson()),
    }
  }

  /** Replaces all data from a document map, or throws and changes nothing. */
  importJson(document: JsonMap): void {
    const sites = readList(document, 'sites', Site.fromJson)
    const plans = readList(document, 'plans', Plan.fromJson)
    const tickets = readList(document, 'tickets', Ticket.fromJson)
    const batches = readList(document, 'batches', Batch.fromJson)
    const sellers = readList(document, 'sellers', Seller.fromJson)
    const payments = readList(document, 'payments', Payment.fromJson)
    const closings = readList(document, 'closings', Closing.fromJson)
    const designs = readList(document, 'designs', PortalDesign.fromJson)
    const stored = document.settings
    if (stored != null && !isJsonMap(stored)) throw new Error('« settings » n\'est pas un objet')
    const settings = Settings.fromJson(stored ?? {})
    this.settings = settings
    this.sites = sites
    this.allPlans = plans
    this.allTickets = tickets
    this.allBatches = batches
    this.allSellers = sellers
    this.allPayments = payments
    this.allClosings = closings
    this.designs = designs
    this.invalidate()
  }

  /** Drops plans that came from a router and that no ticket uses; saves right after when any went. */
  cleanImportedPlans(): void {
    const used = new Set<string>()
    for (const ticket of this.allTickets) used.add(ticket.planId)
    const removed = removeWhere(this.allPlans, (plan) =>
      !used.has(plan.id) && (Plan.isForeignProfile(plan.name) || (plan.imp && plan.price === 0)))
    if (removed === 0) return
    this.invalidate()
    void Promise.resolve().then(() => this.save())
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
    return this.allSellers.find((seller) => seller.id === id) ?? null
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

  // ── Changes ─────────────────────────────────────────────────────────────────────────────────

  selectSite(id: string): void {
    if (this.settings.current === id) return
    this.settings.current = id
    this.save()
  }

  /** Replaces the site with the same id, or adds it and makes it current. */
  upsertSite(site: Site): void {
    if (!replaceOrAppend(this.sites, site)) this.settings.current = site.id
    this.save()
  }

  /** Removes the site with everything that belongs to it. */
  deleteSite(site: Site): void {
    const id = site.id
    const wasCurrent = this.siteId === id
    const sellerIds = new Set(this.allSellers.filter((seller) => seller.site === id).map((seller) => seller.id))
    removeWhere(this.sites, (s) => s.id === id)
    removeWhere(this.allTickets, (ticket) => ticket.siteId === id)
    removeWhere(this.allBatches, (batch) => batch.siteId === id)
    removeWhere(this.allPlans, (plan) => plan.site === id)
    removeWhere(this.allSellers, (seller) => seller.site === id)
    removeWhere(this.allPayments, (payment) => sellerIds.has(payment.sellerId))
    removeWhere(this.allClosings, (closing) => closing.site === id)
    if (wasCurrent) this.settings.current = this.sites[0]?.id ?? ''
    this.save()
  }

  upsertPlan(plan: Plan): void {
    replaceOrAppend(this.allPlans, plan)
    this.save()
  }

  /** Removes the plan and its unused tickets; activated tickets stay. */
  deletePlan(plan: Plan): void {
    removeWhere(this.allPlans, (p) => p.id === plan.id)
    removeWhere(this.allTickets, (ticket) => ticket.planId === plan.id && ticket.activatedAt == null)
    this.save()
  }

  deleteTicket(ticket: Ticket): void {
    const index = this.allTickets.indexOf(ticket)
    if (index >= 0) this.allTickets.splice(index, 1)
    this.save()
  }

  disconnect(ticket: Ticket): void {
    ticket.kickedAt = clock.now()
    this.save()
  }

  assignBatch(batch: Batch, sellerId: string | null): void {
    batch.sellerId = sellerId
    this.save()
  }

  /** Removes the batch's unused tickets, and the batch itself when none of its tickets is left. */
  deleteBatchStock(batch: Batch): void {
    removeWhere(this.allTickets, (ticket) => ticket.batchId === batch.id && ticket.activatedAt == null)
    if (!this.allTickets.some((ticket) => ticket.batchId === batch.id)) {
      const index = this.allBatches.indexOf(batch)
      if (index >= 0) this.allBatches.splice(index, 1)
    }
    this.save()
  }

  upsertSeller(seller: Seller): void {
    replaceOrAppend(this.allSellers, seller)
    this.save()
  }

  /** Removes the seller and their payments; their batches become direct-sale stock. */
  deleteSeller(seller: Seller): void {
    const id = seller.id
    removeWhere(this.allSellers, (s) => s.id === id)
    for (const batch of this.allBatches) if (batch.sellerId === id) batch.sellerId = null
    removeWhere(this.allPayments, (payment) => payment.sellerId === id)
    this.save()
  }

  addPayment(seller: Seller, amount: number, note: string): void {
    this.allPayments.push(new Payment({ id: this.uid('pay'), sellerId: seller.id, amount, date: clock.now(), note }))
    this.save()
  }

  /** Stamps the design and replaces it, or puts it first. */
  upsertDesign(design: PortalDesign): void {
    design.updated = clock.now()
    const index = this.designs.findIndex((d) => d.id === design.id)
    if (index < 0) this.designs.unshift(design)
    else this.designs[index] = design
    this.save()
  }

  deleteDesign(design: PortalDesign): void {
    removeWhere(this.designs, (d) => d.id === design.id)
    this.save()
  }

  markSeen(): void {
    this.settings.seenAt = clock.now()
    this.save()
  }

  // ── Ticket codes and batches ────────────────────────────────────────────────────────────────

  /** At most count new codes, unique among the taken ones; changes nothing in the store. */
  generateCodes(count: number, charset: CodeCharset, length: number, options: GenerateCodesOptions = {}): GeneratedCode[] {
    return generateCodesFrom(count, charset, length, {
      pair: options.pair,
      prefix: options.prefix,
      rnd: options.rnd ?? this.random,
      used: options.used ?? new Set(this.tickets.map((ticket) => ticket.code)),
    })
  }

  /** Records a batch of the current site with its tickets, remembering the code choices; saves. */
  createBatch(
    charset: CodeCharset, length: number, pair: boolean, planId: string, prefix: string, count: number,
    options: { sellerId?: string | null } = {},
  ): NewBatch {
    const settings = this.settings
    settings.charset = charset
    settings.codeLength = length
    settings.prefix = prefix
    settings.pairMode = pair
    const now = clock.now()
    const siteId = this.siteId
    const batch = new Batch({
      id: this.uid('b'), siteId, planId, createdAt: now, operatorName: settings.operatorName,
      sellerId: options.sellerId ?? null,
    })
    const codes = this.generateCodes(count, charset, length, { prefix, pair })
    const tickets = codes.map((generated) => new Ticket({
      id: this.uid('t'), code: generated.code, password: generated.password, planId, siteId, batchId: batch.id,
      createdAt: now, activatedAt: null, mac: '', operatorName: settings.operatorName, kickedAt: null, removedAt: null,
    }))
    this.allBatches.push(batch)
    for (const ticket of tickets) this.allTickets.push(ticket)
    this.save()
    return { batch, tickets }
  }

  // ── Queries: derived from the records and the clock at each call ────────────────────────────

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
    let count = 0
    for (const ticket of this.tickets) if (ticket.activatedAt == null) count++
    return count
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

  /** The sum of the current prices of the tickets' plans. */
  revenueOf(tickets: Iterable<Ticket>): number {
    let sum = 0
    for (const ticket of tickets) sum += this.planOf(ticket.planId).price
    return sum
  }

  /** Value of that site's tickets activated since today's local midnight. */
  revenueTodayOf(siteId: string): number {
    const midnight = dayStart(clock.now())
    let sum = 0
    for (const ticket of this.ticketsOfSite(siteId)) {
      if (ticket.activatedAt != null && ticket.activatedAt >= midnight) sum += this.planOf(ticket.planId).price
    }
    return sum
  }

  /** The current site's activations in [from, to). */
  sales(from: Time, to: Time): SalesSummary {
    const tickets: Ticket[] = []
    let revenue = 0
    for (const ticket of this.tickets) {
      const activated = ticket.activatedAt
      if (activated != null && activated >= from && activated < to) {
        tickets.push(ticket)
        revenue += this.planOf(ticket.planId).price
      }
    }
    return { tickets, revenue }
  }

  /** The cash of the current site for the local day of day. */
  cashOfDay(day: Time): CashOfDay {
    const from = dayStart(day)
    const to = dayStart(day, 1)
    const batches = this.batchIndex
    let direct = 0
    let directCount = 0
    let sellerSales = 0
    for (const ticket of this.tickets) {
      const activated = ticket.activatedAt
      if (activated == null || activated < from || activated >= to) continue
      const price = this.planOf(ticket.planId).price
      if (batches.get(ticket.batchId)?.sellerId == null) {
        direct += price
        directCount++
      } else {
        sellerSales += price
      }
    }
    const payments = this.payments.filter((payment) => payment.date >= from && payment.date < to).sort((a, b) => a.date - b.date)
    let collected = 0
    for (const payment of payments) collected += payment.amount
    return { collected, direct, directCount, expected: direct + collected, payments, sellerSales }
  }

  /** The current site's closing of the local day of day, or none. */
  closingOf(day: Time): Closing | null {
    const midnight = dayStart(day)
    return this.closings.find((closing) => closing.day === midnight) ?? null
  }

  /** Records the closing of a day, replacing an earlier one of the same day; saves. */
  closeDay(day: Time, counted: number, note: string): void {
    const midnight = dayStart(day)
    const siteId = this.siteId
    const expected = this.cashOfDay(midnight).expected
    removeWhere(this.allClosings, (closing) => closing.site === siteId && closing.day === midnight)
    this.allClosings.push(new Closing({
      id: this.uid('c'), site: siteId, day: midnight, expected, counted, closedAt: clock.now(), note,
      operatorName: this.settings.operatorName,
    }))
    this.save()
  }

  /** A reseller's account: the tickets of the batches they hold, their sales, commission and payments. */
  sellerStats(seller: Seller): SellerStats {
    const { id, site } = seller
    // The ids of the batches the seller holds, as the batch index resolves them.
    const held = new Set<string>()
    for (const [batchId, batch] of this.batchIndex) if (batch.sellerId === id) held.add(batchId)
    let given = 0
    let gross = 0
    const soldTickets: Ticket[] = []
    for (const ticket of this.ticketsOfSite(site)) {
      if (!held.has(ticket.batchId)) continue
      given++
      if (ticket.activatedAt != null) {
        soldTickets.push(ticket)
        gross += this.planOf(ticket.planId).price
      }
    }
    const commission = roundHalfAway((gross * seller.commission) / 100)
    let paid = 0
    for (const payment of this.allPayments) if (payment.sellerId === id) paid += payment.amount
    const sold = soldTickets.length
    return {
      commission, due: gross - commission - paid, given, gross, net: gross - commission, paid, sold, soldTickets,
      stock: given - sold,
    }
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

export { GeneratedCode } from './codes'

/** The one store of the app. */
export const store = new AppStore()
