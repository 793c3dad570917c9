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
  /** The site's tickets in stock, whatever the filter (as store.countStatus gives them). */
  siteStock: number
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
  /** What it was read from: the site's tickets, plans and batches, by identity. */
  source: readonly Ticket[]
  plans: readonly Plan[]
  batches: readonly Batch[]
  /** The statuses hold until this time (the next end of a used ticket); they are counted again after. */
  validUntil: Time
  entries: Entry[]
  /** Per site ticket, the index of its entry, or -1 when the filter leaves it out. */
  entryOf: number[]
  /** The tickets of the entries, and their counts per status. */
  matching: Ticket[]
  counts: StatusCounts
  /** The site's tickets never activated, whatever the filter. */
  siteStock: number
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
  /** The last page asked for, kept for the renders that ask for it again. */
  page: { count: number; shown: Listed } | null
}

type Listed = TicketListing['sorted']

let base: BaseListing | null = null
let selection: Selection | null = null

/** Drops the kept listing, so that the next one is read afresh (for tests). */
export function forgetListings(): void {
  base = null
  selection = null
}

/** The status as store.status gives it, at one time for the whole list, and when it may change. */
function statusAt(ticket: Ticket, now: Time): { status: TicketStatus; end: Time } {
  const activated = ticket.activatedAt
  if (activated == null) return { status: TicketStatus.stock, end: Infinity }
  const plan = store.planOf(ticket.planId)
  if (plan.pause) return { status: ticket.kickedAt != null ? TicketStatus.expired : TicketStatus.active, end: Infinity }
  const end = activated + plan.minutes * minuteMs
  return end < now ? { status: TicketStatus.expired, end: Infinity } : { status: TicketStatus.active, end }
}

/** Whether a ticket passes the reseller, plan and batch tests. */
function passes(ticket: Ticket, { sellerId, planId, batchId }: TicketFilter): boolean {
  if (sellerId != null && (store.sellerIdOf(ticket) ?? '') !== sellerId) return false
  if (planId != null && ticket.planId !== planId) return false
  return batchId == null || ticket.batchId === batchId
}

function entryFor(ticket: Ticket, index: number, now: Time): { entry: Entry; end: Time } {
  const { status, end } = statusAt(ticket, now)
  return { entry: { ticket, status, time: ticket.activatedAt ?? ticket.createdAt, index }, end }
}

function searchText(ticket: Ticket): string {
  // Code and MAC address joined by a character that a search never holds.
  return ticket.code.toLowerCase() + '\n' + ticket.mac.toLowerCase()
}

function baseListing(filter: TicketFilter, now: Time): BaseListing {
  const key = [store.siteId, filter.sellerId, filter.planId, filter.batchId].map(String).join('\u0000')
  const revision = store.revision
  if (base && base.key === key && base.revision === revision && now <= base.validUntil) return base
  const source = store.tickets
  const plans = store.allPlans
  const batches = store.allBatches
  if (base && base.key === key && base.plans === plans && base.batches === batches) {
    if (base.source === source && now <= base.validUntil) {
      base.revision = revision
      return base
    }
    const updated = updatedListing(base, filter, source, now)
    if (updated) {
      updated.revision = revision
      base = updated
      return base
    }
  }
  let validUntil = Infinity
  const entries: Entry[] = []
  const entryOf: number[] = []
  const matching: Ticket[] = []
  const counts: StatusCounts = { all: 0, stock: 0, active: 0, expired: 0 }
  let siteStock = 0
  for (let i = 0; i < source.length; i++) {
    const ticket = source[i]!
    if (ticket.activatedAt == null) siteStock++
    if (!passes(ticket, filter)) {
      entryOf.push(-1)
      continue
    }
    const { entry, end } = entryFor(ticket, entries.length, now)
    if (end < validUntil) validUntil = end
    entryOf.push(entries.length)
    entries.push(entry)
    matching.push(ticket)
    counts[entry.status]++
  }
  counts.all = entries.length
  base = { key, revision, source, plans, batches, validUntil, entries, entryOf, matching, counts, siteStock, searchTexts: null }
  return base
}

/**
 * The listing after a change of the site's tickets that replaced some in place or added some at
 * the end (a sale, an edit, a generation): only those are read again, and once a used ticket's
 * time is up, the statuses of the active ones. Null for any other change, or when a replaced ticket
 * enters or leaves the filter: the listing is then read whole.
 */
function updatedListing(old: BaseListing, filter: TicketFilter, source: readonly Ticket[], now: Time): BaseListing | null {
  const before = old.source
  if (source.length < before.length) return null
  let start = 0
  while (start < before.length && before[start] === source[start]) start++
  let end = before.length
  if (source.length === before.length) {
    while (end > start && before[end - 1] === source[end - 1]) end--
  } else if (start < before.length) return null
  const entries = old.entries.slice()
  const entryOf = old.entryOf.slice()
  const matching = old.matching.slice()
  const counts = { ...old.counts }
  const searchTexts = old.searchTexts?.slice() ?? null
  let { validUntil, siteStock } = old
  // Tickets replaced in place.
  for (let i = start; i < end; i++) {
    const was = before[i]!
    const ticket = source[i]!
    if (was === ticket) continue
    if (was.id !== ticket.id) return null
    if (was.activatedAt == null) siteStock--
    if (ticket.activatedAt == null) siteStock++
    const at = entryOf[i]!
    const kept = passes(ticket, filter)
    if (kept !== (at >= 0)) return null
    if (!kept) continue
    const { entry, end: ends } = entryFor(ticket, at, now)
    if (ends < validUntil) validUntil = ends
    counts[entries[at]!.status]--
    counts[entry.status]++
    entries[at] = entry
    matching[at] = ticket
    if (searchTexts) searchTexts[at] = searchText(ticket)
  }
  // Tickets added at the end.
  for (let i = before.length; i < source.length; i++) {
    const ticket = source[i]!
    if (ticket.activatedAt == null) siteStock++
    if (!passes(ticket, filter)) {
      entryOf.push(-1)
      continue
    }
    const { entry, end: ends } = entryFor(ticket, entries.length, now)
    if (ends < validUntil) validUntil = ends
    entryOf.push(entries.length)
    entries.push(entry)
    matching.push(ticket)
    counts[entry.status]++
    searchTexts?.push(searchText(ticket))
  }
  if (now > old.validUntil) {
    // A used ticket's time is up: the active ones are looked at again, and when the next ends.
    validUntil = Infinity
    for (let at = 0; at < entries.length; at++) {
      const entry = entries[at]!
      if (entry.status !== TicketStatus.active) continue
      const { status, end: ends } = statusAt(entry.ticket, now)
      if (ends < validUntil) validUntil = ends
      if (status === entry.status) continue
      counts[entry.status]--
      counts[status]++
      entries[at] = { ...entry, status }
    }
  }
  counts.all = entries.length
  return { ...old, source, validUntil, entries, entryOf, matching, counts, siteStock, searchTexts }
}

function select(listing: BaseListing, query: string, status: TicketStatus | null): Selection {
  if (selection && selection.base === listing && selection.query === query && selection.status === status) return selection
  const { entries } = listing
  if (query === '') {
    // No search: the base listing's own lists and counts.
    const listed = status == null ? entries : entries.filter((entry) => entry.status === status)
    selection = { base: listing, query, status, matching: listing.matching, counts: listing.counts, listed, allSorted: null, page: null }
    return selection
  }
  const matching: Ticket[] = []
  const counts: StatusCounts = { all: 0, stock: 0, active: 0, expired: 0 }
  const listed: Entry[] = []
  if (!query.includes('\n')) {
    const texts = listing.searchTexts ??= entries.map((entry) => searchText(entry.ticket))
    for (let i = 0; i < entries.length; i++) {
      if (!texts[i]!.includes(query)) continue
      const entry = entries[i]!
      matching.push(entry.ticket)
      counts[entry.status]++
      if (status == null || status === entry.status) listed.push(entry)
    }
  }
  counts.all = matching.length
  selection = { base: listing, query, status, matching, counts, listed, allSorted: null, page: null }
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

/** The first count of the listed tickets, newest first. */
function shownPage(chosen: Selection, count: number): Listed {
  if (chosen.page && chosen.page.count === count) return chosen.page.shown
  const shown = asListed(newestOf(chosen, count))
  chosen.page = { count, shown }
  return shown
}

/**
 * The current site's tickets through the filter. The reseller, plan and batch tests and the
 * statuses are worked out once per store change, for the tickets it changed (and whole again when
 * a used ticket ends); a keystroke filters that listing, and only the page shown is put in order.
 */
export function listTickets(filter: TicketFilter): TicketListing {
  const chosen = select(baseListing(filter, clock.now()), filter.query.trim().toLowerCase(), filter.status)
  return {
    matching: chosen.matching,
    counts: chosen.counts,
    listedCount: chosen.listed.length,
    get sorted() { return asListed(newestOf(chosen, chosen.listed.length)) },
    shown: shownPage(chosen, Math.max(0, filter.limit)),
    siteStock: chosen.base.siteStock,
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
