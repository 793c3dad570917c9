/*
 * Runs computeReport against a small in-memory store and checks the buckets of each range, the
 * activations that count, the plan and seller rows, the filters, clock changes and the reuse of a
 * kept report. Each test freezes the clock first, because the report takes its window from the
 * current time, then places tickets around that instant. The tickets go through shop, which builds
 * a new store with r1 as the current site, and the finished report is compared field by field.
 * Ticket codes come from one counter that runs on through the whole file.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { Batch, Plan, Seller, Site, Ticket } from './models'
import { ReportFilter, type ReportRange } from './nav'
import { computeReport } from './reports'
import { AppStore } from './store'

const hour = 3_600_000

// Puts the real clock back, so a frozen time does not reach the next test.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The site defaults to r1, the current site of shop. Tests vary only the id, the price and the
 * site; the other values are fillers.
 */
const plan = (id: string, price: number, site = 'r1'): Plan => new Plan({
  id, site, name: 'Plan ' + id, minutes: 60, dataMb: 0, down: 10, up: 10, shared: 1, price, color: 0xff14b8a6,
  pause: false, lockMac: false, imp: false,
})

/**
 * Never reset between tests. The half-open window test expects the codes C2 and C3, which holds
 * because no test before it makes a ticket: its four tickets take C1 to C4. A ticket made earlier
 * in the file would shift them.
 */
let serial = 0
/**
 * By default the ticket belongs to the batch "direct", which has no seller, so it counts as a
 * direct sale. A null activatedAt is a ticket not sold yet, which the report skips.
 */
const ticket = (planId: string, activatedAt: number | null, batchId = 'direct', siteId = 'r1'): Ticket => new Ticket({
  id: 't' + ++serial, code: 'C' + serial, password: '', planId, siteId, batchId, createdAt: 0, activatedAt,
  mac: '', operatorName: 'Admin', kickedAt: null, removedAt: null,
})

/** Site r1 (current) with plans a (100), b (200), free (0); seller v1 holds batch "held", v2 batch "held2". */
function shop(tickets: Ticket[] = []): AppStore {
  // computeReport keeps its last report at module level and compares the store by identity. A new
  // store for each test therefore never gets the report of an earlier one, even if range, filter
  // and revision agree.
  const store = new AppStore()
  store.replaceLists({ sites: [...store.sites, new Site({ id: 'r1', name: 'Un', model: 'hAP', boot: 0 }), new Site({ id: 'r2', name: 'Deux', model: 'hAP', boot: 0 })] })
  store.replaceLists({}, store.settings.with({ current: 'r1' }))
  store.replaceLists({ plans: [...store.allPlans, plan('a', 100), plan('b', 200), plan('free', 0), plan('other', 900, 'r2')] })
  store.replaceLists({ sellers: [...store.allSellers, new Seller({ id: 'v1', site: 'r1', name: 'Awa', color: 0xff00ff00, created: 0 }),
    new Seller({ id: 'v2', site: 'r1', name: 'Bala', color: 0xff0000ff, created: 0 }),] })
  store.replaceLists({ batches: [...store.allBatches, new Batch({ id: 'direct', siteId: 'r1', planId: 'a', createdAt: 0, operatorName: 'Admin', sellerId: null }),
    new Batch({ id: 'held', siteId: 'r1', planId: 'a', createdAt: 0, operatorName: 'Admin', sellerId: 'v1' }),
    new Batch({ id: 'held2', siteId: 'r1', planId: 'a', createdAt: 0, operatorName: 'Admin', sellerId: 'v2' }),] })
  store.replaceLists({ tickets: [...store.allTickets, ...tickets] })
  store.invalidate()
  return store
}

/**
 * Passing this filter keeps the shared navigation state out of the tests. For the report, a null
 * planId or sellerId lets everything through, while the sellerId '' keeps direct sales only.
 */
function filter(values: Partial<ReportFilter> = {}): ReportFilter {
  return Object.assign(new ReportFilter(), values)
}

/** Thursday 5 March 2026, 15:20 local time. */
const NOW = new Date(2026, 2, 5, 15, 20).getTime()

describe('the buckets of each period', () => {
  // After the name, range and filter, a row gives the bucket count, the first labels, the label
  // step and the emphasised bucket. Above 7 days the step is a fifth of the count rounded up: 30
  // gives 6 and 8 gives 2. The emphasis is the last day when the window ends after now, else -1,
  // so the 8 days ending at midnight on 5 March have none. A custom range lacking one date falls
  // back to the 30 days.
  test.each<[string, ReportRange, Partial<ReportFilter>, number, string[], number, number]>([
    ['week: 7 weekdays ending today', 'week', {}, 7, ['ven', 'sam', 'dim', 'lun', 'mar', 'mer', 'jeu'], 1, 6],
    ['month: 30 days as day/month', 'month', {}, 30, ['04/02', '05/02'], 6, 29],
    ['today: 24 hours', 'today', {}, 24, ['0h', '1h', '2h'], 4, 15],
    ['yesterday: 24 hours, none emphasised', 'yesterday', {}, 24, ['0h', '1h'], 4, -1],
    ['a custom day that is today', 'custom', { from: new Date(2026, 2, 5), to: new Date(2026, 2, 5) }, 1, ['jeu'], 1, 0],
    ['a custom day before today', 'custom', { from: new Date(2026, 2, 3), to: new Date(2026, 2, 3) }, 1, ['mar'], 1, -1],
    ['8 custom days over the month end', 'custom', { from: new Date(2026, 1, 25), to: new Date(2026, 2, 4) }, 8, ['25/02', '26/02', '27/02', '28/02', '01/03'], 2, -1],
    ['a custom range without its end: 30 days', 'custom', { from: new Date(2026, 2, 1) }, 30, ['04/02'], 6, 29],
  ])('%s', (_name, range, values, count, firstLabels, step, highlight) => {
    vi.useFakeTimers({ now: NOW })
    const report = computeReport(range, shop(), filter(values))
    expect(report.series).toHaveLength(count)
    expect(report.labels).toHaveLength(count)
    expect(report.labels.slice(0, firstLabels.length)).toEqual(firstLabels)
    expect(report.labelStep).toBe(step)
    expect(report.highlight).toBe(highlight)
  })

  test('the month ends with today, 05/03', () => {
    vi.useFakeTimers({ now: NOW })
    expect(computeReport('month', shop(), filter()).labels.at(-1)).toBe('05/03')
  })

  test('today at 00:30 emphasises the first hour', () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 5, 0, 30).getTime() })
    // Index 0 is a real bucket here; only -1 stands for no emphasis.
    expect(computeReport('today', shop(), filter()).highlight).toBe(0)
  })
})

describe('what counts in the window', () => {
  test('the window is half-open and an activation at a bucket end belongs to the next bucket', () => {
    vi.useFakeTimers({ now: NOW })
    // Six days before 5 March is 27 February, the midnight where the week's first bucket starts.
    const weekStart = new Date(2026, 1, 27).getTime()
    const tomorrow = new Date(2026, 2, 6).getTime()
    // One millisecond before the start is out and the start itself is in. Midnight of 28 February
    // closes the first bucket and opens the second, so its 200 lands at index 1. Tomorrow's
    // midnight lies beyond the window.
    const report = computeReport('week', shop([
      ticket('a', weekStart - 1), ticket('a', weekStart), ticket('b', new Date(2026, 1, 28).getTime()), ticket('a', tomorrow),
    ]), filter())
    expect(report.tickets.map((t) => t.code)).toEqual(['C2', 'C3'])
    expect(report.series).toEqual([100, 200, 0, 0, 0, 0, 0])
    expect(report.total).toBe(300)
  })

  test('today counts up to now plus one second, the later hours hold 0', () => {
    vi.useFakeTimers({ now: NOW })
    // The query ends at now + 1000, exclusive: the ticket at +999 counts and the one at +1000 does
    // not, giving 100 + 200 = 300. The 200 was sold at 13:20, hence bucket 13.
    const report = computeReport('today', shop([ticket('a', NOW + 999), ticket('a', NOW + 1000), ticket('b', NOW - 2 * hour)]), filter())
    expect(report.total).toBe(300)
    expect(report.series[13]).toBe(200)
    expect(report.series[15]).toBe(100)
    expect(report.series.slice(16)).toEqual(Array(8).fill(0))
  })

  test('a custom range before today counts up to the midnight after its last day', () => {
    vi.useFakeTimers({ now: NOW })
    // The hours of the filter dates are dropped: 18:00 on the 2nd and 09:00 on the 3rd become the
    // window from midnight of the 2nd to midnight of the 4th. The sale at 23:59 on the 3rd is in,
    // the one at midnight of the 4th is out.
    const report = computeReport('custom', shop([ticket('a', new Date(2026, 2, 3, 23, 59).getTime()), ticket('a', new Date(2026, 2, 4).getTime())]),
      filter({ from: new Date(2026, 2, 2, 18), to: new Date(2026, 2, 3, 9) }))
    expect(report.series).toEqual([0, 100])
    expect(report.labels).toEqual(['lun', 'mar'])
  })

  test('the sold tickets are those AppStore.sales finds, in its order', () => {
    vi.useFakeTimers({ now: NOW })
    const store = shop([ticket('a', NOW - hour, 'held'), ticket('b', NOW - 40 * 24 * hour), ticket('a', NOW - 2 * hour), ticket('a', NOW + hour), ticket('b', NOW - 3 * hour, 'held')])
    const report = computeReport('week', store, filter())
    // reportOf selects the sold tickets in its own pass instead of calling sales, so this
    // comparison keeps the two rules in step. The three matching tickets are not in time order,
    // which shows that the store order is kept.
    expect(report.tickets).toEqual(store.sales(new Date(2026, 1, 27).getTime(), NOW + 1000).tickets)
  })

  test('a period without sales has no rows, zeros and a total of 0', () => {
    vi.useFakeTimers({ now: NOW })
    // One ticket was never activated and the other was activated before the week began. The direct
    // row and the seller rows exist inside the report but are dropped, as their count is 0.
    const report = computeReport('week', shop([ticket('a', null), ticket('a', NOW - 30 * 24 * hour)]), filter())
    expect(report).toMatchObject({ tickets: [], byPlan: [], bySeller: [], total: 0, series: [0, 0, 0, 0, 0, 0, 0] })
  })
})

describe('plan and seller rows and filters', () => {
  // A function, so that each test gets tickets of its own. The last ticket belongs to site r2 and
  // must not show in any figure of r1.
  const sold = () => [
    ticket('a', NOW - hour), ticket('b', NOW - hour, 'held'), ticket('a', NOW - hour, 'held2'), ticket('a', NOW - hour, 'held2'),
    ticket('gone', NOW - hour, 'held'), ticket('b', NOW - hour, 'missing-batch'), ticket('a', NOW - hour, 'direct', 'r2'),
  ]

  test('rows by revenue, largest first; equal revenue keeps the store order, direct sales first', () => {
    vi.useFakeTimers({ now: NOW })
    const report = computeReport('week', shop(sold()), filter())
    // Plan b sold 2 × 200 and plan a 3 × 100. The plan "free" has no sale and so no row, and the
    // ticket of the deleted plan "gone" has no row to go to.
    expect(report.byPlan.map((row) => [row.plan.id, row.count, row.revenue])).toEqual([['b', 2, 400], ['a', 3, 300]])
    // Direct: a (100) + b of a missing batch (200) = 300; Awa: b (200) + a deleted plan (0); Bala: 2 × a.
    expect(report.bySeller.map((row) => [row.name, row.count, row.revenue])).toEqual([['Vente directe', 2, 300], ['Awa', 2, 200], ['Bala', 2, 200]])
    expect(report.bySeller[0]!.color).toBe(0xfff97316)
    expect(report.total).toBe(700)
  })

  test('on a tie the direct-sales row comes before the sellers', () => {
    vi.useFakeTimers({ now: NOW })
    // Both rows reach 100. Awa's ticket stands first in the store, so the expected order comes
    // from the direct row being placed ahead of the sellers before a stable sort.
    const report = computeReport('week', shop([ticket('a', NOW - hour, 'held'), ticket('a', NOW - hour)]), filter())
    expect(report.bySeller.map((row) => row.name)).toEqual(['Vente directe', 'Awa'])
  })

  test('a deleted plan counts with price 0 in its seller row and in no plan row', () => {
    vi.useFakeTimers({ now: NOW })
    const report = computeReport('week', shop(sold()), filter({ sellerId: 'v1' }))
    expect(report.tickets.map((t) => t.planId)).toEqual(['b', 'gone'])
    expect(report.byPlan.map((row) => row.plan.id)).toEqual(['b'])
    // The sale of the deleted plan raises the count to 2 but adds nothing to the 200 of plan b.
    expect(report.bySeller).toEqual([{ color: 0xff00ff00, count: 2, name: 'Awa', revenue: 200 }])
  })

  test.each<[string, Partial<ReportFilter>, string[]]>([
    ['direct sales only', { sellerId: '' }, ['Vente directe']],
    ['one seller', { sellerId: 'v2' }, ['Bala']],
    ['a deleted seller matches nothing', { sellerId: 'v9' }, []],
    ['a plan of which nothing sold', { planId: 'free' }, []],
    ['a plan and a seller together', { planId: 'a', sellerId: '' }, ['Vente directe']],
  ])('filter: %s', (_name, values, sellerNames) => {
    vi.useFakeTimers({ now: NOW })
    const report = computeReport('week', shop(sold()), filter(values))
    expect(report.bySeller.map((row) => row.name)).toEqual(sellerNames)
    // When nothing matches, the tickets, plan rows and total must be empty as well, not only the
    // seller rows.
    if (sellerNames.length === 0) expect(report).toMatchObject({ tickets: [], byPlan: [], total: 0 })
  })
})

describe('daylight saving in Europe/Paris', () => {
  const savedZone = process.env.TZ
  afterEach(() => { process.env.TZ = savedZone })

  test.each([
    ['spring forward, 29 March 2026', new Date(2026, 2, 31, 12), 29],
    ['fall back, 25 October 2026', new Date(2026, 9, 27, 12), 25],
  ])('%s: the week buckets are whole calendar days', (_name, at, changeDay) => {
    process.env.TZ = 'Europe/Paris'
    // The table's dates were made before the zone was switched, so noon is built again from
    // calendar fields read in Paris.
    const now = new Date(at.getFullYear(), at.getMonth(), at.getDate(), 12).getTime()
    vi.useFakeTimers({ now })
    // Counts back by day number, not by 24 hours, so a day of 23 or 25 hours still gives its own
    // midnight.
    const days = [6, 5, 4, 3, 2, 1, 0].map((back) => new Date(at.getFullYear(), at.getMonth(), at.getDate() - back))
    expect(days.map((d) => d.getDate())).toContain(changeDay)
    // Each day sells 100 at midnight and 200 at 11:59, hence 300 per bucket. With now at noon,
    // today's second sale already lies in the past and counts too.
    const tickets = days.flatMap((d) => [
      ticket('a', d.getTime()), ticket('b', new Date(d.getFullYear(), d.getMonth(), d.getDate(), 11, 59).getTime()),
    ])
    const report = computeReport('week', shop(tickets), filter())
    // The spring week lasts 167 hours and the autumn one 169; divided by 24 and rounded, both give
    // 7. In spring, midnight of 30 March comes 119 hours after the start, so bucketOf first
    // guesses index 4 and then steps up to 5.
    expect(report.series).toHaveLength(7)
    // Each day holds its own midnight and its own 23:59, the day of the change too.
    expect(report.series).toEqual(Array(7).fill(300))
    expect(report.labels.at(-1)).toBe(['dim', 'lun', 'mar', 'mer', 'jeu', 'ven', 'sam'][new Date(now).getDay()])
  })

  test('yesterday after a 23-hour day is that calendar day', () => {
    process.env.TZ = 'Europe/Paris'
    vi.useFakeTimers({ now: new Date(2026, 2, 30, 10).getTime() })
    // 29 March has only 23 hours, so going back 24 hours from midnight of the 30th would reach
    // 23:00 on the 28th and take in the first ticket. Only the sale at 00:10 on the 29th may
    // count.
    const report = computeReport('yesterday', shop([ticket('a', new Date(2026, 2, 28, 23, 30).getTime()), ticket('b', new Date(2026, 2, 29, 0, 10).getTime())]), filter())
    expect(report.tickets.map((t) => t.planId)).toEqual(['b'])
    expect(report.series[0]).toBe(200)
  })
})

describe('the report kept between changes', () => {
  test('is the same until the store changes, and takes in an activation once the clock reaches it', () => {
    vi.useFakeTimers({ now: NOW })
    const later = ticket('a', NOW + 10 * 60_000)
    const store = shop([ticket('a', NOW - hour), later])
    const first = computeReport('today', store, filter())
    expect(first.total).toBe(100)
    // toBe compares identity: the second call must hand back the very same object, not an equal
    // one.
    expect(computeReport('today', store, filter())).toBe(first)
    expect(computeReport('today', store, filter({ planId: 'b' })).total).toBe(0)

    vi.setSystemTime(NOW + 10 * 60_000)
    // The query now ends one second after 15:30, so the later activation is inside: 100 + 100.
    expect(computeReport('today', store, filter()).total).toBe(200)

    store.replaceLists({ tickets: [...store.allTickets, ticket('b', NOW - hour)] })
    store.invalidate()
    // Range, filter and clock are those of the call before, so only a changed store revision can
    // bring in the new ticket: 200 + 200.
    expect(computeReport('today', store, filter()).total).toBe(400)
  })
})
