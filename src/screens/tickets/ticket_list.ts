// What the tickets tab lists for a filter, what a batch holds, and the duration form of the live
// sessions: read from the store, kept only until the store's next change.
import { TicketStatus, type Batch, type Plan, type Ticket, type Time } from '../../models'
import type { TicketFilter } from '../../nav'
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

/** The current site's tickets through the filter. */
export function listTickets(filter: TicketFilter): TicketListing {
  const q = filter.query.trim().toLowerCase()
  const matching = store.tickets.filter((ticket) =>
    (filter.sellerId == null || (store.sellerIdOf(ticket) ?? '') === filter.sellerId) &&
    (filter.planId == null || ticket.planId === filter.planId) &&
    (filter.batchId == null || ticket.batchId === filter.batchId) &&
    (q === '' || ticket.code.toLowerCase().includes(q) || ticket.mac.toLowerCase().includes(q)))
  const counts: StatusCounts = { all: matching.length, stock: 0, active: 0, expired: 0 }
  const listed: { ticket: Ticket; status: TicketStatus; time: Time }[] = []
  for (const ticket of matching) {
    const status = store.status(ticket)
    counts[status]++
    if (filter.status == null || filter.status === status) listed.push({ ticket, status, time: ticket.activatedAt ?? ticket.createdAt })
  }
  listed.sort((a, b) => b.time - a.time)
  const sorted = listed.map(({ ticket, status }) => ({ ticket, status }))
  return { matching, counts, sorted, shown: sorted.slice(0, Math.max(0, filter.limit)) }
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
