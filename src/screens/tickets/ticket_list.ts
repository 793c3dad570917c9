// What the tickets tab lists for a filter, what a batch holds, and the duration form of the live
// sessions: read from the store, kept only until the store's next change.
import { TicketStatus, type Batch, type Plan, type Ticket, type Time } from '../../models'
import type { TicketFilter } from '../../nav'
import { clock } from '../../platform/clock'
import { store } from '../../store'

const minuteMs = 60_000

export interface StatusCounts {
  all: number
  stock: number
  active: number
  expired: number
}

export interface TicketListing {
  /** The tickets that pass the reseller, plan, batch and search tests, in store order. */
  matching: Ticket[]
  /** Per status among the matching tickets, whatever status the filter shows. */
  counts: StatusCounts
  /** The matching tickets of the filter's status, newest first. */
  sorted: { ticket: Ticket; status: TicketStatus }[]
  /** The first `limit` of sorted. */
  shown: { ticket: Ticket; status: TicketStatus }[]
}

interface Entry {
  ticket: Ticket
  status: TicketStatus
  /** Code and MAC address in lower case, for the search. */
  code: string
  mac: string
}

/** The site's tickets through the reseller, plan and batch tests, with their statuses. */
interface BaseListing {
  key: string
  revision: number
  /** The statuses hold until this time (the next end of a used ticket); they are counted again after. */
  validUntil: Time
  inStoreOrder: Entry[]
  /** The same entries, newest first (activation, else creation time). */
  newestFirst: Entry[]
}

let base: BaseListing | null = null
let last: { base: BaseListing; query: string; status: TicketStatus | null; matching: Ticket[]; counts: StatusCounts; sorted: TicketListing['sorted'] } | null = null

function baseListing(filter: TicketFilter, now: Time): BaseListing {
  const key = [store.siteId, filter.sellerId, filter.planId, filter.batchId].map(String).join('\u0000')
  const revision = store.revision
  if (base && base.key === key && base.revision === revision && now <= base.validUntil) return base
  let validUntil = Infinity
  const inStoreOrder: Entry[] = []
  for (const ticket of store.tickets) {
    if (filter.sellerId != null && (store.sellerIdOf(ticket) ?? '') !== filter.sellerId) continue
    if (filter.planId != null && ticket.planId !== filter.planId) continue
    if (filter.batchId != null && ticket.batchId !== filter.batchId) continue
    const status = store.status(ticket)
    if (status === TicketStatus.active && ticket.activatedAt != null) {
      const plan = store.planOf(ticket.planId)
      if (!plan.pause) validUntil = Math.min(validUntil, ticket.activatedAt + plan.minutes * minuteMs)
    }
    inStoreOrder.push({ ticket, status, code: ticket.code.toLowerCase(), mac: ticket.mac.toLowerCase() })
  }
  const time = (entry: Entry) => entry.ticket.activatedAt ?? entry.ticket.createdAt
  const newestFirst = inStoreOrder.slice().sort((a, b) => time(b) - time(a))
  base = { key, revision, validUntil, inStoreOrder, newestFirst }
  return base
}

/**
 * The current site's tickets through the filter. The reseller, plan and batch tests, the statuses
 * and the order are worked out once per store change (and again when a used ticket ends); a
 * keystroke filters that listing, and "Afficher plus" only takes a longer page of it.
 */
export function listTickets(filter: TicketFilter): TicketListing {
  const q = filter.query.trim().toLowerCase()
  const listing = baseListing(filter, clock.now())
  const shownOf = (sorted: TicketListing['sorted']) => sorted.slice(0, Math.max(0, filter.limit))
  if (last && last.base === listing && last.query === q && last.status === filter.status) {
    return { matching: last.matching, counts: last.counts, sorted: last.sorted, shown: shownOf(last.sorted) }
  }
  const passes = (entry: Entry) => q === '' || entry.code.includes(q) || entry.mac.includes(q)
  const matching: Ticket[] = []
  const counts: StatusCounts = { all: 0, stock: 0, active: 0, expired: 0 }
  for (const entry of listing.inStoreOrder) {
    if (!passes(entry)) continue
    matching.push(entry.ticket)
    counts.all++
    counts[entry.status]++
  }
  const sorted: TicketListing['sorted'] = []
  for (const entry of listing.newestFirst) {
    if ((filter.status == null || filter.status === entry.status) && passes(entry)) sorted.push({ ticket: entry.ticket, status: entry.status })
  }
  last = { base: listing, query: q, status: filter.status, matching, counts, sorted }
  return { matching, counts, sorted, shown: shownOf(sorted) }
}

/** The earliest end still to come among used tickets of plans that do not pause; null when none. */
export function nextExpiry(tickets: readonly Ticket[], now: Time): Time | null {
  let next: Time | null = null
  for (const ticket of tickets) {
    if (ticket.activatedAt == null) continue
    const plan = store.planOf(ticket.planId)
    if (plan.pause) continue
    const end = ticket.activatedAt + plan.minutes * minuteMs
    if (end > now && (next == null || end < next)) next = end
  }
  return next
}

export interface BatchFigures {
  plan: Plan
  /** The current site's tickets of the batch, in store order. */
  all: Ticket[]
  /** Those never activated. */
  stock: Ticket[]
  sold: number
}

/** Per batch, its figures and the store revision and site they were counted at. */
const batchFiguresCache = new WeakMap<Batch, { revision: number; siteId: string; figures: BatchFigures }>()

/** What a batch holds, counted once per store change from the store's tickets grouped by batch. */
export function batchFigures(batch: Batch): BatchFigures {
  const revision = store.revision
  const siteId = store.siteId
  const kept = batchFiguresCache.get(batch)
  if (kept && kept.revision === revision && kept.siteId === siteId) return kept.figures
  const all = store.ticketsOfBatch(batch.id).filter((ticket) => ticket.siteId === siteId)
  const stock = all.filter((ticket) => ticket.activatedAt == null)
  const figures = { plan: store.planOf(batch.planId), all, stock, sold: all.length - stock.length }
  batchFiguresCache.set(batch, { revision, siteId, figures })
  return figures
}

/** A duration in seconds: "1 j 5 h", "2 h 7 min", "45 min"; a negative one reads as zero. */
export function _dur(seconds: number): string {
  const d = Math.max(0, seconds)
  const days = Math.trunc(d / 86_400)
  const hours = Math.trunc(d / 3_600)
  const minutes = Math.trunc(d / 60)
  if (days > 0) return days + ' j ' + (hours - 24 * days) + ' h'
  if (hours < 1) return minutes + ' min'
  return hours + ' h ' + (minutes - 60 * hours) + ' min'
}
