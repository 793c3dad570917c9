// The store's changes: every change of a record goes through these operations, which put new
// records in place of the old ones (records are read-only values) and then save. Ticket codes and
// batches are made here too.
import { generateCodesFrom, type GeneratedCode, type RandomGenerator } from './codes'
import { Batch, Payment, Settings, Ticket, type CodeCharset, type Plan, type Seller, type Site } from './models'
import { clock } from './platform/clock'
import type { PortalDesign } from './portal_models'
import { collectionOf, collections, type CollectionName, type RecordOf, type StoreLists, type StoreRecord } from './store_collections'
import { StoreMoney } from './store_money'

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

/** The fields of a record that a change may set. */
export type Patch<T> = { readonly [K in keyof T]?: T[K] extends (...args: never[]) => unknown ? never : T[K] }

type Patchable = StoreRecord & { with(patch: object): unknown }
type SettingsPatch = Parameters<Settings['with']>[0]

export abstract class StoreChanges extends StoreMoney {
  // ── Whole lists (loading, the cloud mirror, recovery) ───────────────────────────────────────

  /**
   * Replaces whole lists (and the settings); the caller ends the change with save or remoteChanged.
   * `local` false: not a change of this phone (a load, the cloud's copy), so nothing goes to the outbox.
   */
  replaceLists(lists: Partial<StoreLists>, settings?: Settings, local = true): void {
    this.assign(lists, settings, local)
  }

  // ── Records ─────────────────────────────────────────────────────────────────────────────────

  /** Replaces the record with the same id, or adds it at the end (designs: first); saves. */
  put<T extends StoreRecord>(record: T): T {
    const name = collectionOf(record).name
    const list = this.lists[name] as readonly StoreRecord[]
    const index = indexOfRecord(list, record)
    if (index >= 0) this.setList(name, withAt(list, index, record))
    else this.setList(name, name === 'designs' ? [record, ...list] : [...list, record])
    this.save()
    return record
  }

  /**
   * Sets fields of a record: the store's record of that id (the one given, or what replaced it
   * since) becomes a new record with the patch applied; saves. Returns the new record, or the
   * patched one unchanged in the store when the record is no longer there.
   */
  update<T extends Patchable>(record: T, patch: Patch<T>): T {
    const name = collectionOf(record).name
    const list = this.lists[name] as readonly StoreRecord[]
    const index = indexOfRecord(list, record)
    if (index < 0) return record.with(patch) as T
    const next = (list[index] as T).with(patch) as T
    this.setList(name, withAt(list, index, next))
    this.save()
    return next
  }

  /** Sets fields of many records of one collection in one change; a null patch leaves one as it is. Saves when any changed. */
  updateEach<N extends CollectionName>(name: N, change: (record: RecordOf<N>) => Patch<RecordOf<N>> | null): number {
    const list = this.lists[name] as readonly RecordOf<N>[]
    let copy: RecordOf<N>[] | null = null
    for (let i = 0; i < list.length; i++) {
      const record = list[i]!
      const patch = change(record)
      if (patch === null) continue
      copy ??= list.slice()
      copy[i] = (record as Patchable).with(patch) as RecordOf<N>
    }
    if (copy === null) return 0
    let count = 0
    for (let i = 0; i < list.length; i++) if (copy[i] !== list[i]) count++
    this.setList(name, copy)
    this.save()
    return count
  }

  /** Removes the record (the one given, or what replaced it since); saves when it was there. */
  remove(record: StoreRecord): void {
    const name = collectionOf(record).name
    const list = this.lists[name] as readonly StoreRecord[]
    const index = indexOfRecord(list, record)
    if (index < 0) return
    this.setList(name, [...list.slice(0, index), ...list.slice(index + 1)])
    this.save()
  }

  /** Removes the records that match from one collection; saves when any went. */
  removeWhere<N extends CollectionName>(name: N, matches: (record: RecordOf<N>) => boolean): number {
    const list = this.lists[name] as readonly RecordOf<N>[]
    const kept = list.filter((record) => !matches(record))
    if (kept.length === list.length) return 0
    this.setList(name, kept)
    this.save()
    return list.length - kept.length
  }

  /** Sets operator-wide settings; saves. */
  updateSettings(patch: SettingsPatch): void {
    this.assign({}, this.settingsRecord.with(patch), true)
    this.save()
  }

  private setList<N extends CollectionName>(name: N, list: readonly StoreRecord[]): void {
    this.assign({ [name]: list }, undefined, true)
  }

  // ── The operations the screens name ─────────────────────────────────────────────────────────

  selectSite(id: string): void {
    if (this.settings.current === id) return
    this.updateSettings({ current: id })
  }

  /** Replaces the site with the same id, or adds it and makes it current. */
  upsertSite(site: Site): void {
    const isNew = indexOfRecord(this.sites, site) < 0
    if (isNew) this.assign({}, this.settingsRecord.with({ current: site.id }), true)
    this.put(site)
  }

  /** Removes the site with everything that belongs to it. */
  deleteSite(site: Site): void {
    const siteId = site.id
    const wasCurrent = this.siteId === siteId
    const scope = { siteId, sellerIds: new Set(this.allSellers.filter((seller) => seller.site === siteId).map((seller) => seller.id)) }
    const lists: Partial<Record<CollectionName, readonly StoreRecord[]>> = {}
    for (const one of collections) {
      const ofSite = one.ofSite
      if (ofSite) lists[one.name] = (this.lists[one.name] as readonly StoreRecord[]).filter((record) => !ofSite(record as never, scope))
    }
    this.replaceLists(lists as Partial<StoreLists>)
    if (wasCurrent) this.assign({}, this.settingsRecord.with({ current: this.sites[0]?.id ?? '' }), true)
    this.save()
  }

  upsertPlan(plan: Plan): void {
    this.put(plan)
  }

  /** Removes the plan and its unused tickets; activated tickets stay. */
  deletePlan(plan: Plan): void {
    this.replaceLists({
      plans: this.allPlans.filter((p) => p.id !== plan.id),
      tickets: this.allTickets.filter((ticket) => !(ticket.planId === plan.id && ticket.activatedAt == null)),
    })
    this.save()
  }

  deleteTicket(ticket: Ticket): void {
    this.remove(ticket)
  }

  disconnect(ticket: Ticket): Ticket {
    return this.update(ticket, { kickedAt: clock.now() })
  }

  assignBatch(batch: Batch, sellerId: string | null): Batch {
    return this.update(batch, { sellerId })
  }

  /** Removes the batch's unused tickets, and the batch itself when none of its tickets is left. */
  deleteBatchStock(batch: Batch): void {
    const tickets = this.allTickets.filter((ticket) => !(ticket.batchId === batch.id && ticket.activatedAt == null))
    const left = tickets.some((ticket) => ticket.batchId === batch.id)
    this.replaceLists({ tickets, ...(left ? {} : { batches: this.allBatches.filter((b) => b.id !== batch.id) }) })
    this.save()
  }

  /**
   * After a reading of a router: puts back the tickets missing from the store (with their batch when
   * it is missing too), and removes the unused tickets whose ids are in `gone` with each batch that no
   * ticket is left in; saves once.
   */
  settleTickets(back: readonly Ticket[], batches: readonly Batch[], gone: ReadonlySet<string>): void {
    const known = new Set(this.allTickets.map((ticket) => ticket.id))
    const knownBatches = new Set(this.allBatches.map((batch) => batch.id))
    const addedBatches: Batch[] = []
    for (const batch of batches) {
      if (knownBatches.has(batch.id) || !back.some((ticket) => ticket.batchId === batch.id && !known.has(ticket.id))) continue
      addedBatches.push(batch)
      knownBatches.add(batch.id)
    }
    const emptied = new Set<string>()
    const tickets = [...this.allTickets, ...back.filter((ticket) => !known.has(ticket.id))].filter((ticket) => {
      const drop = gone.has(ticket.id) && ticket.activatedAt == null && ticket.removedAt == null
      if (drop) emptied.add(ticket.batchId)
      return !drop
    })
    for (const ticket of tickets) emptied.delete(ticket.batchId)
    this.replaceLists({ tickets, batches: [...this.allBatches, ...addedBatches].filter((batch) => !emptied.has(batch.id)) })
    this.save()
  }

  upsertSeller(seller: Seller): void {
    this.put(seller)
  }

  /** Removes the seller and their payments; their batches become direct-sale stock. */
  deleteSeller(seller: Seller): void {
    const id = seller.id
    this.replaceLists({
      sellers: this.allSellers.filter((s) => s.id !== id),
      batches: this.allBatches.map((batch) => (batch.sellerId === id ? batch.with({ sellerId: null }) : batch)),
      payments: this.allPayments.filter((payment) => payment.sellerId !== id),
    })
    this.save()
  }

  addPayment(seller: Seller, amount: number, note: string): void {
    this.put(new Payment({ id: this.uid('pay'), sellerId: seller.id, amount, date: clock.now(), note }))
  }

  /** Stamps the design and replaces it, or puts it first. */
  upsertDesign(design: PortalDesign): PortalDesign {
    return this.put(design.with({ updated: clock.now() }))
  }

  deleteDesign(design: PortalDesign): void {
    this.removeWhere('designs', (d) => d.id === design.id)
  }

  markSeen(): void {
    this.updateSettings({ seenAt: clock.now() })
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
    options: { sellerId?: string | null; shopOrder?: string | null } = {},
  ): NewBatch {
    const settings = this.settingsRecord.with({ charset, codeLength: length, prefix, pairMode: pair })
    this.assign({}, settings, true)
    const now = clock.now()
    const siteId = this.siteId
    const batch = new Batch({
      id: this.uid('b'), siteId, planId, createdAt: now, operatorName: settings.operatorName,
      sellerId: options.sellerId ?? null, shopOrder: options.shopOrder ?? null,
    })
    const codes = this.generateCodes(count, charset, length, { prefix, pair })
    const tickets = codes.map((generated) => new Ticket({
      id: this.uid('t'), code: generated.code, password: generated.password, planId, siteId, batchId: batch.id,
      createdAt: now, activatedAt: null, mac: '', operatorName: settings.operatorName, kickedAt: null, removedAt: null,
    }))
    this.replaceLists({ batches: [...this.allBatches, batch], tickets: this.allTickets.concat(tickets) })
    this.save()
    return { batch, tickets }
  }
}

/** The record's place: the same record, else the first of the same id. */
function indexOfRecord(list: readonly StoreRecord[], record: StoreRecord): number {
  const index = list.indexOf(record)
  return index >= 0 ? index : list.findIndex((item) => item.id === record.id)
}

function withAt<T>(list: readonly T[], index: number, item: T): T[] {
  const copy = list.slice()
  copy[index] = item
  return copy
}
