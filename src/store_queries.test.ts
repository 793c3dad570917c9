/*
 * Checks the figures the store derives from its lists: ticket states, sessions, sales, the cash of
 * a day, reseller accounts and low stock. The clock is frozen at one local afternoon, and times
 * are written as distances from it or from its midnight, so a limit can be tested to the
 * millisecond. Tests start from the small shop built below, add tickets, payments or plans by
 * replacing a list with a longer copy, and compare the answers with sums worked out by hand. Many
 * of them add a record of site r2 that must stay out of the figures of r1, the current site.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { Batch, Payment, Plan, Seller, Site, Ticket } from './models'
import { installLogSink } from './log'
import { AppStore, dayStart, roundHalfAway } from './store'

const minute = 60_000
const hour = 60 * minute
const day = 24 * hour
/**
 * Local time, 20 May 2026 at 15:00 (months count from 0). Being local, it gives the same distance
 * to dayStart's midnight in any zone without a clock change that day.
 */
const NOW = new Date(2026, 4, 20, 15, 0, 0).getTime()

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
})

afterEach(() => {
  vi.useRealTimers()
})

const plan = (id: string, over: Partial<ConstructorParameters<typeof Plan>[0]> = {}): Plan => new Plan({
  id, site: 'r1', name: 'Plan ' + id, minutes: 60, dataMb: 0, down: 10, up: 10, shared: 1, price: 100,
  color: 0xff14b8a6, pause: false, lockMac: false, imp: false, ...over,
})

/**
 * Runs on through the tests without a reset, so ids and codes do not repeat in the whole run.
 * Tests compare the ticket objects or pass a code of their own and do not count on a given number.
 */
let serial = 0
/**
 * The id is built first and raises the counter, so the code after it carries the same number: t5
 * goes with C5. The overrides are spread last and win over the defaults.
 */
const ticket = (planId: string, activatedAt: number | null, over: Partial<ConstructorParameters<typeof Ticket>[0]> = {}): Ticket =>
  new Ticket({
    id: 't' + ++serial, code: 'C' + serial, password: '', planId, siteId: 'r1', batchId: 'direct', createdAt: 0, activatedAt,
    mac: '', operatorName: 'Admin', kickedAt: null, removedAt: null, ...over,
  })

/** A store with sites r1 (current, sample, online) and r2, one direct batch and one seller batch on r1. */
function shop(): AppStore {
  // The order of the lists matters to the tests, which reach r1 and r2 as the first two sites, v1
  // as the first seller and the held batch as the second batch. Since replaceLists takes whole
  // lists, each call spreads the present one before adding to it.
  const store = new AppStore()
  store.replaceLists({ sites: [...store.sites, new Site({ id: 'r1', name: 'Un', model: 'hAP', boot: 0 }), new Site({ id: 'r2', name: 'Deux', model: 'hAP', boot: 0 })] })
  store.replaceLists({}, store.settings.with({ current: 'r1' }))
  store.replaceLists({ plans: [...store.allPlans, plan('h1'), plan('p100', { minutes: 1440 }), plan('p200', { price: 200, minutes: 1440 }), plan('p500', { price: 500, minutes: 1440 }),
    plan('pause', { pause: true }),] })
  store.replaceLists({ sellers: [...store.allSellers, new Seller({ id: 'v1', site: 'r1', name: 'Awa', color: 1, created: 0, commission: 10 }),
    new Seller({ id: 'v2', site: 'r2', name: 'Bala', color: 1, created: 0 }),] })
  // The seller on the batch decides where a sale goes: tickets of direct are the shop's own sales,
  // those of held belong to v1.
  store.replaceLists({ batches: [...store.allBatches, new Batch({ id: 'direct', siteId: 'r1', planId: 'p100', createdAt: 0, operatorName: 'Admin', sellerId: null }),
    new Batch({ id: 'held', siteId: 'r1', planId: 'p100', createdAt: 0, operatorName: 'Admin', sellerId: 'v1' }),] })
  return store
}

describe('ticket state', () => {
  // The last millisecond counts as active: 3,600,000 ms after activation the ticket still runs,
  // and 3,600,001 ms after it has expired.
  test.each<[string, number, string]>([
    ['59 minutes ago', 59 * minute, 'active'],
    ['exactly 60 minutes ago', 60 * minute, 'active'],
    ['60 minutes and 1 ms ago', 60 * minute + 1, 'expired'],
    ['61 minutes ago', 61 * minute, 'expired'],
  ])('a ticket of a 60-minute plan activated %s is %s', (_name, ago, expected) => {
    const store = shop()
    expect(store.status(ticket('h1', NOW - ago))).toBe(expected)
  })

  test('a ticket in stock is stock; the state follows the clock at each call', () => {
    const store = shop()
    expect(store.status(ticket('h1', null))).toBe('stock')
    const t = ticket('h1', NOW - 30 * minute)
    expect(store.status(t)).toBe('active')
    // 30 minutes used plus 31 more makes 61, past the plan's 60. The ticket object is the same
    // one, so the state cannot be stored in it.
    vi.advanceTimersByTime(31 * minute)
    expect(store.status(t)).toBe('expired')
  })

  test('a pausable ticket activated 30 days ago stays active until it is disconnected', () => {
    const store = shop()
    const t = ticket('pause', NOW - 30 * day)
    store.replaceLists({ tickets: [...store.allTickets, t] })
    expect(store.status(t)).toBe('active')
    // Disconnecting gives back a new ticket and puts it in the list in place of the old. The
    // caller's old object is left unchanged, which is why it still reads as active: code that
    // keeps using it would miss the disconnection.
    const kicked = store.disconnect(t)
    expect(store.status(t)).toBe('active')
    expect(store.status(kicked)).toBe('expired')
    expect(store.allTickets.find((x) => x.id === t.id)).toBe(kicked)
  })

  test('an activated ticket whose plan was deleted is expired and worth 0', () => {
    const store = shop()
    const t = ticket('gone', NOW - minute)
    // The plan called gone is in no list, so its ticket has no price to add; the total of 200
    // comes from the p200 ticket alone.
    store.replaceLists({ tickets: [...store.allTickets, t, ticket('p200', NOW - minute)] })
    expect(store.status(t)).toBe('expired')
    expect(store.revenueOf(store.allTickets)).toBe(200)
    expect(store.sales(NOW - hour, NOW).revenue).toBe(200)
  })

  test('stock counts: per site over all tickets, and of the current site', () => {
    const store = shop()
    // Three tickets, two of them in stock, one per site. Called without arguments, countStatus
    // gives 1 and not 2, so it counts the stock of the current site.
    store.replaceLists({ tickets: [...store.allTickets, ticket('h1', null), ticket('h1', NOW), ticket('h1', null, { siteId: 'r2' })] })
    expect(store.stockOf('r1')).toBe(1)
    expect(store.stockOf('r2')).toBe(1)
    expect(store.countStatus()).toBe(1)
  })
})

describe('sessions and activity', () => {
  test('activeCountOf: live sites ask the router, sample sites count their active tickets', () => {
    const store = shop()
    const live = new Site({ id: 'r3', name: 'Vrai', model: 'hAP', boot: 0, live: true, lastActive: 7 })
    const offline = new Site({ id: 'r4', name: 'Éteint', model: 'hAP', boot: 0, online: false })
    store.replaceLists({ sites: [...store.sites, live, offline] })
    // On r1 one ticket of three is active: the second ran out after an hour and the third was
    // disconnected. The ticket on r4 is a minute old and would be active, but the site is offline,
    // so it counts for nothing.
    store.replaceLists({ tickets: [...store.allTickets, ticket('h1', NOW - 10 * minute), ticket('h1', NOW - 2 * hour), ticket('pause', NOW - day, { kickedAt: NOW - hour }),
      ticket('h1', NOW - minute, { siteId: 'r4' }),] })
    expect(store.activeCountOf('r1')).toBe(1)
    expect(store.activeCountOf('r4')).toBe(0)
    expect(store.activeCountOf('r3')).toBe(7) // sessions not known yet: the stored count
    // A null answer stands for sessions not known, a set for the sessions open now. Once r3 has a
    // set, its size of 2 replaces the stored count of 7.
    store.liveUsers = (id) => (id === 'r3' ? new Set(['a', 'b']) : null)
    expect(store.activeCountOf('r3')).toBe(2)
  })

  test('activeSessions: the live router names them; a sample site lists its active tickets, newest first', () => {
    const store = shop()
    const older = ticket('h1', NOW - 20 * minute)
    const newer = ticket('h1', NOW - 5 * minute)
    store.replaceLists({ tickets: [...store.allTickets, older, ticket('h1', NOW - 2 * hour), newer, ticket('pause', NOW - day, { kickedAt: NOW })] })
    expect(store.activeSessions()).toEqual([newer, older])
    store.update(store.sites[0]!, { online: false })
    expect(store.activeSessions()).toEqual([])
    // Live but with no sessions known yet, the site shows none; it does not fall back on the state
    // of its tickets.
    store.update(store.sites[0]!, { live: true })
    expect(store.activeSessions()).toEqual([])
    // Sessions are matched to tickets by code. The newer ticket is still within its hour but the
    // router does not name it, so it drops out, and a name that fits no ticket adds nothing.
    store.liveUsers = () => new Set([older.code, 'stranger'])
    expect(store.activeSessions()).toEqual([older])
  })

  test('recentActivations: newest first, strictly after since, at most n', () => {
    const store = shop()
    const a = ticket('h1', NOW - 3 * hour)
    const b = ticket('h1', NOW - 2 * hour)
    const c = ticket('h1', NOW - hour)
    // Put in out of order, so the result shows a real sort. The stock ticket and the one on r2
    // must not appear, and with since at NOW - 3 * hour the ticket a, activated at that very
    // moment, is left out.
    store.replaceLists({ tickets: [...store.allTickets, a, ticket('h1', null), c, b, ticket('h1', NOW, { siteId: 'r2' })] })
    expect(store.recentActivations(2)).toEqual([c, b])
    expect(store.recentActivations(50, { since: NOW - 3 * hour })).toEqual([c, b])
    expect(store.recentActivations(50)).toEqual([c, b, a])
  })

  test('unseenCount counts activations after seenAt; markSeen brings it to 0', () => {
    const store = shop()
    store.replaceLists({}, store.settings.with({ seenAt: NOW - hour }))
    // The ticket activated exactly at seenAt has been seen, and the one in stock has no
    // activation, which leaves two.
    store.replaceLists({ tickets: [...store.allTickets, ticket('h1', NOW - hour), ticket('h1', NOW - minute), ticket('h1', NOW - 1), ticket('h1', null)] })
    expect(store.unseenCount).toBe(2)
    store.markSeen()
    expect(store.unseenCount).toBe(0)
  })

  test('usedMb: 0 in stock, a fixed rate of 8 to 47 MB per hour, never above 97 % of the quota', () => {
    const store = shop()
    store.replaceLists({ plans: [...store.allPlans, plan('quota', { dataMb: 100, minutes: 100_000 })] })
    expect(store.usedMb(ticket('h1', null))).toBe(0)
    // The rate depends on the ticket's code, so fifty fresh codes try the range, and two tickets
    // sharing a code must share the rate. For the quota plan, 30 days at even 8 MB per hour is
    // 5,760 MB, far over 100, so the answer stops at 97.
    for (let i = 0; i < 50; i++) {
      const oneHour = ticket('p100', NOW - hour - 59_999) // whole minutes: still 60
      const rate = store.usedMb(oneHour)
      expect(rate).toBeGreaterThanOrEqual(8)
      expect(rate).toBeLessThanOrEqual(47)
      expect(store.usedMb(ticket('p100', NOW - 2 * hour, { code: oneHour.code }))).toBe(rate * 2)
      expect(store.usedMb(ticket('quota', NOW - 30 * day, { code: oneHour.code }))).toBe(97)
    }
    // An activation in the future gives 0, not a negative volume.
    expect(store.usedMb(ticket('p100', NOW + hour))).toBe(0)
  })

  // The expected texts are those of encodeURIComponent: a space becomes %20 and not a plus sign,
  // the é becomes its two UTF-8 bytes, and the marks -_.!~*'() stay as they are.
  test.each<[string, string, string, string]>([
    ['a code-only ticket repeats the code', '123456', '', 'http://wifi.test/login?username=123456&password=123456'],
    ['a space is %20 in both places', 'A B', '', 'http://wifi.test/login?username=A%20B&password=A%20B'],
    ['a password is encoded as a URI component', 'K7', "p&w=d/é?-_.!~*'()", "http://wifi.test/login?username=K7&password=p%26w%3Dd%2F%C3%A9%3F-_.!~*'()"],
  ])('loginUrl: %s', (_name, code, password, expected) => {
    const store = shop()
    store.update(store.sites[1]!, { dns: 'wifi.test' })
    expect(store.loginUrl(ticket('h1', null, { code, password, siteId: 'r2' }))).toBe(expected)
  })

  test('loginUrl goes into no log line', () => {
    const lines: string[] = []
    installLogSink((line) => lines.push(line))
    const store = shop()
    store.loginUrl(ticket('h1', null, { code: 'SECRET' }))
    // Taken out before the check, so that a failed expectation does not leave this sink in place
    // for the tests that follow.
    installLogSink(null)
    expect(lines).toEqual([])
  })
})

describe('sales and cash', () => {
  test('a day of sales includes its first midnight and excludes the next', () => {
    const store = shop()
    const midnight = dayStart(NOW)
    const first = ticket('p100', midnight)
    // The range takes its start and leaves out its end, so two days in a row share no ticket. The
    // sale at the next midnight, the one a millisecond early and the one on r2 all stay out.
    store.replaceLists({ tickets: [...store.allTickets, first, ticket('p100', midnight + day), ticket('p100', midnight - 1), ticket('p100', midnight + hour, { siteId: 'r2' })] })
    const summary = store.sales(midnight, midnight + day)
    expect(summary.tickets).toEqual([first])
    expect(summary.revenue).toBe(100)
  })

  test('revenueTodayOf: that site, since local midnight', () => {
    const store = shop()
    const midnight = dayStart(NOW)
    store.replaceLists({ tickets: [...store.allTickets, ticket('p200', midnight), ticket('p100', midnight - 1), ticket('p500', NOW, { siteId: 'r2' })] })
    expect(store.revenueTodayOf('r1')).toBe(200)
    expect(store.revenueTodayOf('r2')).toBe(500)
  })

  // Fills one day and returns its midnight. Inside the day are direct sales of 100 and 200, a
  // reseller sale of 500, and payments from v1 of 100 and 200. Around them lie records that must
  // not count: sales just before and at the end of the day, a payment from a seller of r2 and one
  // made a millisecond too early.
  function dayOfSales(store: AppStore): number {
    const midnight = dayStart(NOW)
    store.replaceLists({ tickets: [...store.allTickets, ticket('p100', midnight + hour), ticket('p200', midnight + 2 * hour), ticket('p500', midnight + 3 * hour, { batchId: 'held' }),
      ticket('p500', midnight - 1), ticket('p500', midnight + day),] })
    store.replaceLists({ payments: [...store.allPayments, new Payment({ id: 'pay2', sellerId: 'v1', amount: 200, date: midnight + 5 * hour, note: '' }),
      new Payment({ id: 'pay1', sellerId: 'v1', amount: 100, date: midnight + 4 * hour, note: '' }),
      new Payment({ id: 'pay3', sellerId: 'v2', amount: 1000, date: midnight + 4 * hour, note: '' }),
      new Payment({ id: 'pay4', sellerId: 'v1', amount: 1000, date: midnight - 1, note: '' }),] })
    return midnight
  }

  test('cashOfDay: direct sales plus payments are expected; reseller sales are not', () => {
    const store = shop()
    const midnight = dayOfSales(store)
    // Any moment of the day will do, as the store goes back to its midnight. Expected is 300 of
    // direct sales plus 300 of payments, 600; the 500 sold by the reseller enters the drawer when
    // he pays. The payments come out by date, though pay2 was put in first.
    const cash = store.cashOfDay(midnight + 12 * hour)
    expect(cash).toMatchObject({ direct: 300, directCount: 2, sellerSales: 500, collected: 300, expected: 600 })
    expect(cash.payments.map((p) => p.id)).toEqual(['pay1', 'pay2'])
  })

  test('a ticket delivered for a shop order was paid online: the reports count it as a sale, the drawer does not expect its money', () => {
    const store = shop()
    const midnight = dayOfSales(store)
    store.replaceLists({
      batches: [...store.allBatches, new Batch({ id: 'online', siteId: 'r1', planId: 'p500', createdAt: 0, operatorName: 'Admin', sellerId: null, shopOrder: 'o1' })],
      tickets: [...store.allTickets, ticket('p500', midnight + 6 * hour, { batchId: 'online' })],
    })
    // Without the shop order, this batch has no seller and its 500 would count as a direct sale,
    // making 800 direct and 1,100 expected. The sales report does include it and reaches 1,300.
    expect(store.cashOfDay(midnight)).toMatchObject({ direct: 300, directCount: 2, sellerSales: 500, expected: 600 })
    expect(store.sales(midnight, midnight + day)).toMatchObject({ revenue: 100 + 200 + 500 + 500 })
  })

  test('closing a day twice keeps one closing, the second, with the figure of that moment', () => {
    const store = shop()
    const midnight = dayOfSales(store)
    store.replaceLists({}, store.settings.with({ operatorName: 'Awa' }))
    store.closeDay(midnight + 20 * hour, 550, 'premier')
    // One more direct sale of 100 between the two closings raises the expected sum from 600 to
    // 700, and the minute that passes moves closedAt. A closing that kept any figure of the first
    // would show.
    store.replaceLists({ tickets: [...store.allTickets, ticket('p100', midnight + 6 * hour)] })
    vi.advanceTimersByTime(minute)
    store.closeDay(midnight, 700, 'second')
    expect(store.allClosings).toHaveLength(1)
    expect(store.closingOf(midnight + 23 * hour)).toMatchObject({
      site: 'r1', day: midnight, expected: 700, counted: 700, closedAt: NOW + minute, note: 'second', operatorName: 'Awa',
    })
    expect(store.closingOf(midnight + day)).toBeNull()
  })
})

describe('reseller figures', () => {
  // The commission is rounded first and the net is what remains: 10 percent of 1005 is 100.5,
  // rounded to 101, and 1005 - 101 is 904. In the negative row -100.5 goes to -101, where
  // Math.round would give -100.
  test.each<[number, number, number, number]>([
    // price of each ticket, commission %, commission, net (for one sold ticket)
    [1005, 10, 101, 904],
    [1015, 10, 102, 913],
    [1004, 10, 100, 904],
    [-1005, 10, -101, -904],
  ])('a gross of %s at %s percent gives a commission of %s and a net of %s', (price, percent, commission, net) => {
    const store = shop()
    store.replaceLists({ plans: [...store.allPlans, plan('odd', { price })] })
    store.update(store.allSellers[0]!, { commission: percent })
    store.replaceLists({ tickets: [...store.allTickets, ticket('odd', NOW, { batchId: 'held' })] })
    expect(store.sellerStats(store.allSellers[0]!)).toMatchObject({ gross: price, commission, net })
  })

  test('given, sold, stock, paid and due over all time; a batch taken back leaves the figures', () => {
    const store = shop()
    const v1 = store.allSellers[0]!
    // Three tickets count for v1: two sold, at 100 and 200, and one in stock. The direct one and
    // the one on r2 do not. From a gross of 300, a commission of 30 leaves 270; with 400 paid, the
    // due is 270 - 400 = -130, so a negative due is money paid ahead.
    store.replaceLists({ tickets: [...store.allTickets, ticket('p100', NOW - 40 * day, { batchId: 'held' }), ticket('p200', NOW, { batchId: 'held' }), ticket('p100', null, { batchId: 'held' }),
      ticket('p500', NOW), ticket('p500', NOW, { batchId: 'held', siteId: 'r2' }),] })
    store.replaceLists({ payments: [...store.allPayments, new Payment({ id: 'pay', sellerId: 'v1', amount: 400, date: 0, note: '' })] })
    const stats = store.sellerStats(v1)
    expect(stats).toMatchObject({ given: 3, sold: 2, stock: 1, gross: 300, commission: 30, net: 270, paid: 400, due: -130 })
    expect(stats.soldTickets.map((t) => t.planId)).toEqual(['p100', 'p200'])
    // The sales leave with the batch but the payments stay with the seller, hence a due of 0 -
    // 400.
    store.assignBatch(store.allBatches[1]!, null)
    expect(store.sellerStats(v1)).toMatchObject({ given: 0, sold: 0, gross: 0, paid: 400, due: -400 })
  })

  // Halves move away from zero on both sides, unlike Math.round, which takes -2.5 to -2. As toBe
  // tells 0 from -0, the last pair also requires a plain 0.
  test.each([[0.5, 1], [1.5, 2], [2.5, 3], [-0.5, -1], [-2.5, -3], [-2.4, -2], [0, 0]])('roundHalfAway(%s) = %s', (value, rounded) => {
    expect(roundHalfAway(value)).toBe(rounded)
  })
})

describe('lowStock', () => {
  function stocked(sold: number, left: number, planId = 'p100', soldAgo = day): Ticket[] {
    return [
      ...Array.from({ length: sold }, () => ticket(planId, NOW - soldAgo)),
      ...Array.from({ length: left }, () => ticket(planId, null)),
    ]
  }

  // Both sides of two limits: two sales are too few even with nothing left, while three are
  // enough; seven left is low, while eight is not, even after ten sales.
  test.each<[string, number, number, boolean]>([
    ['3 sales and 7 left', 3, 7, true],
    ['2 sales and 0 left', 2, 0, false],
    ['10 sales and 8 left', 10, 8, false],
    ['3 sales and nothing left', 3, 0, true],
  ])('a plan with %s is listed: %s', (_name, sold, left, listed) => {
    const store = shop()
    store.replaceLists({ tickets: [...store.allTickets, ...stocked(sold, left)] })
    expect(store.lowStock().map((item) => [item.plan.id, item.sold, item.left])).toEqual(listed ? [['p100', sold, left]] : [])
  })

  test('sales older than 7 days do not count; the list runs from the fewest left; an offline site has none', () => {
    const store = shop()
    // The p500 sales are one millisecond older than 7 days. If they counted, that plan would come
    // first with its single ticket left.
    store.replaceLists({ tickets: [...store.allTickets, ...stocked(3, 5, 'p100'), ...stocked(4, 2, 'p200'), ...stocked(5, 1, 'p500', 7 * day + 1)] })
    expect(store.lowStock().map((item) => item.plan.id)).toEqual(['p200', 'p100'])
    store.update(store.sites[0]!, { online: false })
    expect(store.lowStock()).toEqual([])
  })
})
