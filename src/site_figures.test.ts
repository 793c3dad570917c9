/*
 * Compares the figures counted in one pass over the tickets with those the store works out router
 * by router. Every test starts from the same three routers, plans and tickets under a clock
 * stopped at 23:00. The table reads the figures once to fill the kept count, applies a change or
 * moves the clock, then reads again, so a count kept too long shows up as a difference. The last
 * test checks that the count is really reused between changes.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { Plan, Site, Ticket, type TicketInit } from './models'
import { siteFigures, stockOfAllSites } from './site_figures'
import { store } from './store'

const minute = 60_000
// Eleven at night: an hour later is another day.
const now = new Date(2026, 4, 20, 23, 0).getTime()

const plan = (id: string, init: Partial<ConstructorParameters<typeof Plan>[0]> = {}) => new Plan({
  id, site: 'r1', name: id, minutes: 60, dataMb: 0, down: 10, up: 10, shared: 1, price: 100, color: 0xff14b8a6, pause: false, lockMac: false, imp: false, ...init,
})
let serial = 0
const ticket = (siteId: string, planId: string, activatedAt: number | null, init: Partial<TicketInit> = {}) => new Ticket({
  id: 't' + ++serial, code: 'C' + serial, password: '', planId, siteId, batchId: 'b', createdAt: 0, activatedAt, mac: '', operatorName: 'Admin',
  kickedAt: null, removedAt: null, ...init,
})

beforeEach(() => {
  vi.useFakeTimers({ now })
  store.replaceLists({
    sites: [
      new Site({ id: 'r1', name: 'Un', model: 'hAP', boot: 0, online: true }),
      new Site({ id: 'r2', name: 'Deux', model: 'hAP', boot: 0, online: false }),
      new Site({ id: 'r3', name: 'Trois', model: 'hAP', boot: 0, online: true, live: true, lastActive: 4 }),
    ],
    plans: [plan('h1'), plan('day', { minutes: 1440, price: 500 }), plan('pause', { pause: true, price: 300 })],
    tickets: [
      ticket('r1', 'h1', null), ticket('r1', 'h1', now - 10 * minute), ticket('r1', 'h1', now - 61 * minute), ticket('r1', 'day', now - 200 * minute),
      ticket('r1', 'pause', now - 5000 * minute), ticket('r1', 'pause', now - 20 * minute, { kickedAt: now - minute }), ticket('r1', 'gone', now - minute),
      ticket('r2', 'h1', null), ticket('r2', 'h1', now - 5 * minute), ticket('r3', 'day', null), ticket('r3', 'day', now - minute),
      ticket('deleted', 'h1', null),
    ],
  })
  store.invalidate()
})

afterEach(() => {
  store.liveUsers = null
  vi.useRealTimers()
})

/**
 * The id none belongs to no router and must give the same figures as the store too. The overall
 * stock also takes in the ticket whose site was deleted.
 */
function expectStoreFigures(): void {
  for (const id of ['r1', 'r2', 'r3', 'none']) {
    expect([id, siteFigures(id)]).toEqual([id, { stock: store.stockOf(id), revenueToday: store.revenueTodayOf(id), active: store.activeCountOf(id) }])
  }
  expect(stockOfAllSites()).toBe(store.allTickets.filter((t) => t.activatedAt == null).length)
}

test.each<[string, () => void]>([
  ['as loaded', () => {}],
  ['after a sale', () => { store.update(store.allTickets[0]!, { activatedAt: now }) }],
  ['after a kick', () => { store.update(store.allTickets[1]!, { kickedAt: now }) }],
  ['after a change of price', () => { store.put(plan('day', { minutes: 1440, price: 900 })) }],
  ['when a session ends, with no change to the store', () => { vi.setSystemTime(now + 50 * minute + 1) }],
  ['after midnight, with no session ending', () => {
    // Without the one-hour sessions the next end is that of a day plan, 1,240 minutes away, so
    // only the new day can make the count stale.
    store.removeWhere('tickets', (t) => t.planId === 'h1' && t.activatedAt != null)
    siteFigures('r1')
    // 23:00 plus 61 minutes is 00:01 the next day.
    vi.setSystemTime(now + 61 * minute)
  }],
  ['with the live router reporting its sessions', () => { store.liveUsers = () => new Set(['C10', 'C11']) }],
])('every router\'s figures are the store\'s: %s', (_name, change) => {
  // Fills the kept count first; otherwise the second check would count afresh and prove nothing
  // about when it is dropped.
  expectStoreFigures()
  change()
  expectStoreFigures()
})

test('the figures are counted once per store change', () => {
  const figures = siteFigures('r1')
  // Sold today are two one-hour tickets, a day ticket and the kicked pause ticket; the unknown
  // plan adds 0. In session are the sale of 10 minutes ago, the day ticket and the old pause
  // ticket, which has no end.
  expect(figures).toEqual({ stock: 1, revenueToday: 100 + 500 + 300 + 100, active: 3 })
  // Counting looks up the plan of each activated ticket, so a silent planOf means that no new pass
  // was made.
  const read = vi.spyOn(store, 'planOf')
  siteFigures('r1')
  siteFigures('r2')
  expect(read).not.toHaveBeenCalled()
  store.update(store.allTickets[0]!, { activatedAt: now })
  expect(siteFigures('r1').stock).toBe(0)
  expect(read).toHaveBeenCalled()
})
