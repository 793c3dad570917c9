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
  /** How many of the matching tickets have the filter's status. */
  listedCount: number
  /** Those tickets, newest first (sorted when first asked for). */
  readonly sorted: { ticket: Ticket; status: TicketStatus }[]
  /** The first `limit` of sorted. */
  shown: { ticket: Ticket; status: TicketStatus }[]
}

interface Entry {
  ticket: Ticket
  status: TicketStatus
  /** Activation, else creation time: the order of the list, newest first. */
  time: Time
  /** The place in store order, which orders equal times. */
  index: number
}

/** The site's tickets through the reseller, plan and batch tests, with their statuses. */
interface BaseListing {
  key: string
  revision: number
  /** The statuses hold until this time (the next end of a used ticket); they are counted again after. */
  validUntil: Time
  entries: Entry[]
  /** Per entry, its code and MAC address in lower case, made for the first search. */
  searchTexts: string[] | null
}

/** The entries of one search and status over a base listing. */
interface Selection {
  base: BaseListing
  query: string
  status: TicketStatus | null
  matching: Ticket[]
  counts: StatusCounts
  /** The entries of the filter's status, in store order. */
  listed: Entry[]
  /** All of listed, newest first, once asked for. */
  allSorted: Entry[] | null
}

type Listed = TicketListing['sorted']

let base: BaseListing | null = null
let selection: Selection | null = null

function baseListing(filter: TicketFilter, now: Time): BaseListing {
  const key = [store.siteId, filter.sellerId, filter.planId, filter.batchId].map(String).join('\u0000')
  const revision = store.revision
  if (base && base.key === key && base.revision === revision && now <= base.validUntil) return base
  let validUntil = Infinity
  const entries: Entry[] = []
  const { sellerId, planId, batchId } = filter
  for (const ticket of store.tickets) {
    if (sellerId != null && (store.sellerIdOf(ticket) ?? '') !== sellerId) continue
    if (planId != null && ticket.planId !== planId) continue
    if (batchId != null && ticket.batchId !== batchId) continue
    // The status as store.status gives it, at one time for the whole list.
    const activated = ticket.activatedAt
    let status: TicketStatus = TicketStatus.stock
    if (activated != null) {
      const plan = store.planOf(ticket.planId)
      if (plan.pause) status = ticket.kickedAt != null ? TicketStatus.expired : TicketStatus.active
      else {
        const end = activated + plan.minutes * minuteMs
        status = end < now ? TicketStatus.expired : TicketStatus.active
        if (status === TicketStatus.active && end < validUntil) validUntil = end
      }
    }
    entries.push({ ticket, status, time: activated ?? ticket.createdAt, index: entries.length })
  }
  base = { key, revision, validUntil, entries, searchTexts: null }
  return base
}

function select(listing: BaseListing, query: string, status: TicketStatus | null): Selection {
  if (selection && selection.base === listing && selection.query === query && selection.status === status) return selection
  const matching: Ticket[] = []
  const counts: StatusCounts = { all: 0, stock: 0, active: 0, expired: 0 }
  const listed: Entry[] = []
  const take = (entry: Entry) => {
    matching.push(entry.ticket)
    counts[entry.status]++
    if (status == null || status === entry.status) listed.push(entry)
  }
  const { entries } = listing
  if (query === '') {
    for (const entry of entries) take(entry)
  } else if (!query.includes('\n')) {
    // Code and MAC address joined by a character that a search never holds.
    const texts = listing.searchTexts ??= entries.map((entry) => entry.ticket.code.toLowerCase() + '\n' + entry.ticket.mac.toLowerCase())
    for (let i = 0; i < entries.length; i++) if (texts[i]!.includes(query)) take(entries[i]!)
  }
  counts.all = matching.length
  selection = { base: listing, query, status, matching, counts, listed, allSorted: null }
  return selection
}

/** True when a comes before b in the list: newer, or as new and earlier in the store. */
function before(a: Entry, b: Entry): boolean {
  return a.time > b.time || (a.time === b.time && a.index < b.index)
}

/** The first count of the listed entries, newest first, without sorting them all. */
function newestOf(chosen: Selection, count: number): Entry[] {
  const { listed } = chosen
  if (chosen.allSorted) return chosen.allSorted.slice(0, count)
  if (count * 8 >= listed.length) {
    chosen.allSorted = listed.slice().sort((a, b) => (before(a, b) ? -1 : before(b, a) ? 1 : 0))
    return chosen.allSorted.slice(0, count)
  }
  const page: Entry[] = []
  if (count <= 0) return page
  for (const entry of listed) {
    if (page.length === count && !before(entry, page[count - 1]!)) continue
    let low = 0
    let high = page.length
    while (low < high) {
      const middle = (low + high) >> 1
      if (before(entry, page[middle]!)) high = middle
      else low = middle + 1
    }
    page.splice(low, 0, entry)
    if (page.length > count) page.pop()
  }
  return page
}

const asListed = (entries: readonly Entry[]): Listed => entries.map((entry) => ({ ticket: entry.ticket, status: entry.status }))

/**
 * The current site's tickets through the filter. The reseller, plan and batch tests and the
 * statuses are worked out once per store change (and again when a used ticket ends); a keystroke
 * filters that listing, and only the page shown is put in order.
 */
export function listTickets(filter: TicketFilter): TicketListing {
  const chosen = select(baseListing(filter, clock.now()), filter.query.trim().toLowerCase(), filter.status)
  return {
    matching: chosen.matching,
    counts: chosen.counts,
    listedCount: chosen.listed.length,
    get sorted() { return asListed(newestOf(chosen, chosen.listed.length)) },
    shown: asListed(newestOf(chosen, Math.max(0, filter.limit))),
  }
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
