// Calendar days in a time zone with daylight saving: a day runs from local midnight to the next one.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { Batch, Plan, Site, Ticket } from './models'
import { AppStore, dayStart } from './store'

const savedZone = process.env.TZ

beforeAll(() => {
  // Set before any test builds a Date, since the local times below and dayStart both read the
  // process zone.
  process.env.TZ = 'Europe/Paris'
})

afterAll(() => {
  process.env.TZ = savedZone
  vi.useRealTimers()
})

/**
 * Puts one ticket per activation time into a batch with no reseller, under a plan priced 100, so
 * cashOfDay counts each one inside its window as a direct sale: one hit gives directCount 1 and
 * direct 100.
 */
function storeWith(activations: number[]): AppStore {
  const store = new AppStore()
  store.replaceLists({ sites: [...store.sites, new Site({ id: 'r1', name: 'Un', model: 'hAP', boot: 0 })] })
  store.replaceLists({ plans: [...store.allPlans, new Plan({
    id: 'p', site: 'r1', name: 'Jour', minutes: 1440, dataMb: 0, down: 1, up: 1, shared: 1, price: 100, color: 0,
    pause: false, lockMac: false, imp: false,
  })] })
  store.replaceLists({ batches: [...store.allBatches, new Batch({ id: 'b', siteId: 'r1', planId: 'p', createdAt: 0, operatorName: 'Admin', sellerId: null })] })
  activations.forEach((activatedAt, i) => store.replaceLists({ tickets: [...store.allTickets, new Ticket({
    id: 't' + i, code: String(i), password: '', planId: 'p', siteId: 'r1', batchId: 'b', createdAt: 0, activatedAt,
    mac: '', operatorName: 'Admin', kickedAt: null, removedAt: null,
  })] }))
  return store
}

describe('days with a clock change', () => {
  test('the zone is in effect', () => {
    // Paris is UTC+1 in January, hence -60. On a zone without clock changes, the 23- and 25-hour
    // expectations below could not hold.
    expect(new Date(Date.UTC(2026, 0, 1)).getTimezoneOffset()).toBe(-60)
  })

  test('the 23-hour day of the spring change ends at the next local midnight', () => {
    const day = new Date(2026, 2, 29, 12).getTime()
    const midnight = dayStart(day)
    const next = dayStart(day, 1)
    // Clocks jump from 02:00 to 03:00 that night, so one hour is missing between the two
    // midnights.
    expect(next - midnight).toBe(23 * 3_600_000)
    const lateOnTheDay = new Date(2026, 2, 29, 23, 30).getTime()
    const earlyNextDay = new Date(2026, 2, 30, 0, 30).getTime() // midnight + 24 h would still hold it
    const store = storeWith([lateOnTheDay, earlyNextDay])
    // 00:30 on the 30th is 23.5 hours after this midnight: a fixed 24-hour window would count 2
    // tickets here.
    expect(store.cashOfDay(day)).toMatchObject({ directCount: 1, direct: 100 })
    expect(store.cashOfDay(earlyNextDay)).toMatchObject({ directCount: 1 })
  })

  test('the 25-hour day of the autumn change keeps its last hour', () => {
    const day = new Date(2026, 9, 25, 12).getTime()
    expect(dayStart(day, 1) - dayStart(day)).toBe(25 * 3_600_000)
    // 23:30 comes 24.5 hours after midnight because 02:00 to 03:00 runs twice.
    const lastHour = new Date(2026, 9, 25, 23, 30).getTime() // after midnight + 24 h
    const store = storeWith([lastHour])
    expect(store.cashOfDay(day).directCount).toBe(1)
    expect(store.sales(dayStart(day), dayStart(day, 1)).tickets).toHaveLength(1)
  })

  test('a closing of the spring day is stamped with its local midnight', () => {
    // Holds the time at 22:00 of the spring day, so Date.now() below falls on the day being
    // closed.
    vi.useFakeTimers({ now: new Date(2026, 2, 29, 22).getTime() })
    const store = storeWith([new Date(2026, 2, 29, 9).getTime()])
    store.closeDay(Date.now(), 100, '')
    expect(store.allClosings[0]!.day).toBe(new Date(2026, 2, 29).getTime())
    // closingOf reduces its argument to local midnight before comparing: 23:59 still finds the
    // closing, while 00:01 gives the next midnight and finds none.
    expect(store.closingOf(new Date(2026, 2, 29, 23, 59).getTime())).toBe(store.allClosings[0])
    expect(store.closingOf(new Date(2026, 2, 30, 0, 1).getTime())).toBeNull()
  })
})
