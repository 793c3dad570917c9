// The figures of every router that the dashboard and the routers list show side by side: stock,
// today's takings and the simulated connected count, counted for all routers in one pass over the
// tickets once per store change (and again at midnight, or when a counted session ends).
import type { Time } from './models'
import { clock } from './platform/clock'
import { dayStart, store } from './store'

const minuteMs = 60_000

interface SiteCounts {
  stock: number
  revenueToday: number
  /** Tickets in session now, as a router that is not live is simulated. */
  active: number
}

interface Counted {
  revision: number
  midnight: Time
  /** The active counts hold until this time (the next end of a counted session). */
  validUntil: Time
  bySite: Map<string, SiteCounts>
  /** Tickets never activated, of every site (also of sites since deleted). */
  stock: number
}

const none: SiteCounts = Object.freeze({ stock: 0, revenueToday: 0, active: 0 })

let counted: Counted | null = null

function count(now: Time): Counted {
  const revision = store.revision
  const midnight = dayStart(now)
  if (counted && counted.revision === revision && counted.midnight === midnight && now <= counted.validUntil) return counted
  const bySite = new Map<string, SiteCounts>()
  let stock = 0
  let validUntil = Infinity
  for (const ticket of store.allTickets) {
    let counts = bySite.get(ticket.siteId)
    if (counts === undefined) {
      counts = { stock: 0, revenueToday: 0, active: 0 }
      bySite.set(ticket.siteId, counts)
    }
    const activated = ticket.activatedAt
    if (activated == null) {
      counts.stock++
      stock++
      continue
    }
    const plan = store.planOf(ticket.planId)
    if (activated >= midnight) counts.revenueToday += plan.price
    if (ticket.kickedAt != null) continue
    if (plan.pause) counts.active++
    else {
      const end = activated + plan.minutes * minuteMs
      if (end >= now) {
        counts.active++
        if (end < validUntil) validUntil = end
      }
    }
  }
  counted = { revision, midnight, validUntil, bySite, stock }
  return counted
}

// Counted as soon as an account's records are read, apart from the first screen's drawing.
store.loadedWork.push(() => { count(clock.now()) })

/** A router's figures, as store.stockOf, store.revenueTodayOf and store.activeCountOf give them. */
export function siteFigures(siteId: string): { stock: number; revenueToday: number; active: number } {
  const counts = count(clock.now()).bySite.get(siteId) ?? none
  const site = store.siteOf(siteId)
  // A live router counts its own sessions; an offline one has none.
  if (site.live || !site.online) return { stock: counts.stock, revenueToday: counts.revenueToday, active: store.activeCountOf(siteId) }
  return counts
}

/** Tickets in stock over every router. */
export function stockOfAllSites(): number {
  return count(clock.now()).stock
}
