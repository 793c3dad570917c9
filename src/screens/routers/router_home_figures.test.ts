/*
 * Checks the arithmetic behind the router home: the rounding of the daily change, the two small
 * count texts, and the edges of the time windows in homeFigures. The first tests are tables of
 * pure calls. The last one fills the shared store under a fake clock beforehand and empties it
 * afterwards, so its sales don't reach another test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { Plan, Site, Ticket } from '../../models'
import { store } from '../../store'
import { pluralMark } from '../../format'
import { changePercent, homeFigures, unseenBadge } from './router_home_figures'

// A yesterday of 0 or less skips the division: 500 against 0 gives 100, and 0 against 0 gives 0.
// Elsewhere the change is rounded, so 1 against 8 is -87.5 and becomes -88.
test.each([
  [0, 0, 0], [500, 0, 100], [0, -5, 0], [300, 200, 50], [200, 300, -33], [0, 200, -100], [201, 200, 1],
  // halves away from zero
  [199, 200, -1], [2005, 2000, 0], [207, 200, 4], [1, 8, -88],
])('today %i against yesterday %i is a change of %i %', (today, yesterday, change) => {
  expect(changePercent(today, yesterday)).toBe(change)
})

// 1990 against 2000 is -0.5 %, which Math.round would take to -0 and not to -1.
test('a change of exactly half a percent rounds away from zero, both ways', () => {
  expect([changePercent(2010, 2000), changePercent(1990, 2000)]).toEqual([1, -1])
})

test.each([[0, undefined], [1, '1'], [9, '9'], [10, '9+'], [250, '9+']])('%i unseen activations give the badge %s', (count, badge) => {
  expect(unseenBadge(count)).toBe(badge)
})

test.each([[0, ''], [1, ''], [2, 's'], [3, 's']])('a count of %i takes the plural mark %j', (count, mark) => {
  expect(pluralMark(count)).toBe(mark)
})

describe("the home's takings", () => {
  const now = new Date(2026, 2, 10, 15, 0).getTime()
  const midnight = new Date(2026, 2, 10).getTime()
  const day = 86_400_000

  beforeEach(() => {
    vi.useFakeTimers({ now })
    store.replaceLists({ sites: [new Site({ id: 'r1', name: 'Kiosque', model: 'hAP', boot: 0 }), new Site({ id: 'r2', name: 'Autre', model: 'hAP', boot: 0 })] })
    store.replaceLists({}, store.settings.with({ current: 'r1' }))
    // The other site's plan costs 999, so its sale would stand out in any total that let it in.
    store.replaceLists({ plans: [
      new Plan({ id: 'p1', site: 'r1', name: '1 h', minutes: 60, dataMb: 0, down: 0, up: 0, shared: 1, price: 200, color: 0, pause: false, lockMac: false, imp: false }),
      new Plan({ id: 'p2', site: 'r2', name: '1 h', minutes: 60, dataMb: 0, down: 0, up: 0, shared: 1, price: 999, color: 0, pause: false, lockMac: false, imp: false }),
    ] })
    let n = 0
    const sold = (siteId: string, planId: string, at: number | null) => new Ticket({
      id: 't' + ++n, code: 'K' + n, password: '', planId, siteId, batchId: '', createdAt: 0, activatedAt: at, mac: '', operatorName: '', kickedAt: null, removedAt: null,
    })
    store.replaceLists({ tickets: [
      sold('r1', 'p1', now - 1000), sold('r1', 'p1', midnight), sold('r1', 'p1', now + 500), // today, the last within the extra second
      sold('r1', 'p1', now + 2000), // after now + 1 s: not today's sale, but in today's whole day
      sold('r1', 'p1', midnight - 1), // yesterday
      sold('r1', 'p1', midnight - 6 * day), sold('r1', 'p1', midnight - 7 * day + 5), // oldest day of seven, and one before it
      sold('r1', 'p1', null), sold('r2', 'p2', now - 1000),
    ] })
    store.invalidate()
  })
  afterEach(() => {
    store.replaceLists({ sites: [] })
    store.replaceLists({ plans: [] })
    store.replaceLists({ tickets: [] })
    store.invalidate()
    vi.useRealTimers()
  })

  test("today, yesterday, the change and the seven days come from the current site's activations", () => {
    // Three sales of 200 make today 600; the one at now + 2000 lifts only the last bar to 800. The
    // change is (600 - 200) / 200, so 200 %, and the week is 200 + 200 + 800 = 1200.
    expect(homeFigures(now)).toEqual({
      today: 600, sold: 3, yesterday: 200, trend: 200, series: [200, 0, 0, 0, 0, 200, 800], week: 1200,
    })
  })
})
