// The money figures of the store: sales over a window, the cash of a day and its closing, and
// the resellers' accounts. Derived from the records at each call, never stored.
import { Closing, Payment, Seller, Ticket, type Time } from './models'
import { clock } from './platform/clock'
import { roundHalfAway, StoreViews } from './store_views'

/** The current site's tickets activated in a window, and their value. */
export interface SalesSummary {
  tickets: Ticket[]
  revenue: number
}

/** The cash of one site and local day. */
export interface CashOfDay {
  collected: number
  /** Direct sales paid in cash: tickets delivered for a shop order are left out. */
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

/** Local midnight of the day of a time, moved by whole calendar days (daylight saving included). */
export function dayStart(time: Time, days = 0): Time {
  const date = new Date(time)
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days).getTime()
}

export abstract class StoreMoney extends StoreViews {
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
      const batch = batches.get(ticket.batchId)
      // A ticket delivered for a shop order was paid online: a sale, but no cash in the drawer.
      if (batch?.shopOrder != null) continue
      if (batch?.sellerId == null) {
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
    const closing = new Closing({
      id: this.uid('c'), site: siteId, day: midnight, expected, counted, closedAt: clock.now(), note,
      operatorName: this.settings.operatorName,
    })
    this.assign({ closings: [...this.allClosings.filter((c) => !(c.site === siteId && c.day === midnight)), closing] }, undefined, true)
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
}
