/*
 * Checks the sales figures of a period and the picking of its dates, both as plain functions. The
 * current time is passed in as an argument, so no fake timers are needed. A period is a number of
 * days, with 0 for everything and -1 for two chosen dates, and the expected days are local
 * midnights.
 */
import { describe, expect, test } from 'vitest'
import type { ResellerSale } from '../../services/reseller_session'
import { _periodSales, _pick, type Period } from './my_sales'

const now = new Date(2026, 2, 10, 15, 30).getTime()
const day = (d: number, h = 12, m = 0) => new Date(2026, 2, d, h, m).getTime()

/** Newest first, as the session gives them. */
function sales(...entries: [number, number][]): ResellerSale[] {
  // Sorts by date, so a test may list its entries in any order and still hand over the newest
  // first.
  return entries.map(([time, amount]) => ({ date: new Date(time), amount })).sort((a, b) => b.date.getTime() - a.date.getTime())
}

const none = { from: null, to: null }

describe('the period', () => {
  test.each<[string, Period, number, number]>([
    ['today', 1, day(10, 0), day(10, 0)],
    ['7 days: today and the 6 before', 7, day(4, 0), day(10, 0)],
    ['30 days', 30, new Date(2026, 1, 9).getTime(), day(10, 0)],
  ])('%s shows its first and last day', (_case, period, start, end) => {
    // Today counts as one of the days. For 30 days, 9 to 28 February makes 20 and 1 to 10 March
    // the other 10.
    const figures = _periodSales(period, none, [], 0, now)
    expect([figures.start, figures.end]).toEqual([start, end])
  })

  test('"Tout" with no sales shows today twice and nothing sold', () => {
    expect(_periodSales(0, none, [], 10, now)).toMatchObject({ start: day(10, 0), end: day(10, 0), count: 0, total: 0, commission: 0, owed: 0, days: [] })
  })

  test('"Tout" counts from 1 January 2000 and shows the oldest sale\'s day as its start', () => {
    // The sale at the very first minute counts and the one a minute earlier does not: 100 + 200 =
    // 300. The earlier one still sets the shown start, 31 December 1999, because that comes from
    // the oldest sale in the list.
    const old = new Date(2000, 0, 1, 0, 0).getTime()
    const before = new Date(1999, 11, 31, 23, 59).getTime()
    const figures = _periodSales(0, none, sales([old, 100], [before, 50], [day(9), 200]), 0, now)
    expect(figures.count).toBe(2)
    expect(figures.total).toBe(300)
    expect(figures.start).toBe(new Date(1999, 11, 31).getTime())
  })

  test('a sale at 23:59 of the end day counts; one at 00:00 of the next day does not', () => {
    // The chosen dates are midnights, yet the end day counts in full: 100 at 23:59 and 10 at 00:00
    // of the first day make 110.
    const figures = _periodSales(-1, { from: day(5, 0), to: day(6, 0) }, sales([day(6, 23, 59), 100], [day(7, 0, 0), 1000], [day(5, 0, 0), 10], [day(4, 23, 59), 1]), 0, now)
    expect([figures.count, figures.total]).toEqual([2, 110])
  })

  test('a commission of 10 % on 1 005 is 101 (halves away from zero), and 904 is owed', () => {
    // 10 % of 1005 is 100.5, rounded up to 101. What is owed is the total less the rounded
    // commission, so the two parts add up to 1005 again.
    const figures = _periodSales(1, none, sales([day(10, 8), 1005]), 10, now)
    expect([figures.total, figures.commission, figures.owed]).toEqual([1005, 101, 904])
  })

  test('a rate of 0 owes the whole total', () => {
    expect(_periodSales(1, none, sales([day(10, 8), 700]), 0, now)).toMatchObject({ commission: 0, owed: 700 })
  })

  test('sales are grouped per calendar day, newest day first', () => {
    const figures = _periodSales(7, none, sales([day(10, 9), 100], [day(10, 10), 200], [day(8, 23, 59), 50]), 0, now)
    expect(figures.days).toEqual([{ day: day(10, 0), sum: 300, count: 2 }, { day: day(8, 0), sum: 50, count: 1 }])
  })

  test('days step calendar days across the change to summer time', () => {
    // 29 March 2026 lasts 23 hours where clocks move; the 7-day period still starts at a midnight.
    const later = new Date(2026, 3, 2, 9).getTime()
    // Six calendar days before 2 April is 27 March. Taking off 6 times 24 hours would land at
    // 23:00 on 26 March where the clocks moved forward.
    const figures = _periodSales(7, none, [], 0, later)
    expect(new Date(figures.start).getHours()).toBe(0)
    expect(new Date(figures.start).getDate()).toBe(27)
  })
})

describe('picking a date', () => {
  test.each<[string, 'start' | 'end', number, { from: number; to: number }]>([
    ['a start before the end', 'start', day(3, 0), { from: day(3, 0), to: day(8, 0) }],
    ['an end after the start', 'end', day(9, 0), { from: day(5, 0), to: day(9, 0) }],
    ['an end before the start swaps them', 'end', day(2, 0), { from: day(2, 0), to: day(5, 0) }],
    ['a start after the end swaps them', 'start', day(9, 0), { from: day(8, 0), to: day(9, 0) }],
  ])('%s', (_case, which, chosen, range) => {
    // The date that was not picked is kept and the pair is put in order. With 5 to 8 March shown,
    // an end of 2 March keeps the 5th, drops the 8th and gives 2 to 5 March.
    expect(_pick(which, chosen, day(5, 0), day(8, 0))).toEqual(range)
  })
})
