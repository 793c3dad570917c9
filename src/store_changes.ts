// The store's changes: each one edits the lists as it says, then saves. Ticket codes and batches
// are made here too.
import { generateCodesFrom, type GeneratedCode, type RandomGenerator } from './codes'
import { Batch, Payment, Seller, Site, Ticket, type CodeCharset, type Plan } from './models'
import { clock } from './platform/clock'
import type { PortalDesign } from './portal_models'
import { StoreMoney } from './store_money'
import { removeWhere } from './store_views'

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

function replaceOrAppend<T extends { id: string }>(list: T[], record: T): boolean {
  const index = list.findIndex((item) => item.id === record.id)
  if (index < 0) {
    list.push(record)
    return false
  }
  list[index] = record
  return true
}

export abstract class StoreChanges extends StoreMoney {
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
    this.touched(ticket)
    this.save()
  }

  assignBatch(batch: Batch, sellerId: string | null): void {
    batch.sellerId = sellerId
    this.touched(batch)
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

  /**
   * After a reading of a router: puts back the tickets missing from the store (with their batch when
   * it is missing too), and removes the unused tickets whose ids are in `gone` with each batch that no
   * ticket is left in; saves once.
   */
  settleTickets(back: readonly Ticket[], batches: readonly Batch[], gone: ReadonlySet<string>): void {
    const known = new Set(this.allTickets.map((ticket) => ticket.id))
    const knownBatches = new Set(this.allBatches.map((batch) => batch.id))
    for (const batch of batches) {
      if (knownBatches.has(batch.id) || !back.some((ticket) => ticket.batchId === batch.id && !known.has(ticket.id))) continue
      this.allBatches.push(batch)
      knownBatches.add(batch.id)
    }
    for (const ticket of back) if (!known.has(ticket.id)) this.allTickets.push(ticket)
    const emptied = new Set<string>()
    removeWhere(this.allTickets, (ticket) => {
      const drop = gone.has(ticket.id) && ticket.activatedAt == null && ticket.removedAt == null
      if (drop) emptied.add(ticket.batchId)
      return drop
    })
    for (const ticket of this.allTickets) emptied.delete(ticket.batchId)
    removeWhere(this.allBatches, (batch) => emptied.has(batch.id))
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
    for (const batch of this.allBatches) {
      if (batch.sellerId !== id) continue
      batch.sellerId = null
      this.touched(batch)
    }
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
}
