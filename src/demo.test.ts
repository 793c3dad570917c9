import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { JsonMap } from './canonical_json'
import { MemoryPrefs } from './platform/memory/memory'
import { installPlatform } from './platform/index'
import { AppStore, dayStart } from './store'

const hour = 3_600_000
const NOW = new Date(2026, 4, 20, 15, 30, 0).getTime()

let prefs: MemoryPrefs

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  prefs = new MemoryPrefs()
  installPlatform({ prefs })
})

afterEach(() => {
  vi.useRealTimers()
})

async function seeded(uid = 'u-demo', name = 'Visiteur'): Promise<AppStore> {
  const store = new AppStore()
  await store.load(uid, name)
  return store
}

/** The document without the ids made by the store, ids replaced by their order of appearance. */
function figures(store: AppStore): string {
  const names = new Map<string, string>()
  const text = JSON.stringify(store.exportJson())
  return text.replace(/"(b|t|pay|c)[0-9a-z]{12,}"/g, (id) => {
    if (!names.has(id)) names.set(id, '#' + names.size)
    return names.get(id)!
  })
}

describe('demo data', () => {
  test('two seedings give the same figures with other ids', async () => {
    const first = await seeded()
    const second = await seeded()
    expect(figures(second)).toBe(figures(first))
    expect(second.allTickets[0]!.id).not.toBe(first.allTickets[0]!.id)
    expect(first.allTickets[0]!.code).toBe(second.allTickets[0]!.code)
  })

  test('four sample routers, never contacted, with their plans and resellers', async () => {
    const store = await seeded()
    expect(store.sites.map((s) => [s.id, s.live, s.online, s.ip, s.brand === s.name])).toEqual([
      ['r1', false, true, '192.168.88.1', true], ['r2', false, true, '192.168.88.1', true],
      ['r3', false, true, '192.168.88.1', true], ['r4', false, false, '192.168.88.1', true],
    ])
    expect(store.siteOf('r4').lastSeen).toBe(NOW - 36 * hour)
    expect(store.siteOf('r1').boot).toBe(NOW - (12 * 24 + 5) * hour)
    expect(store.siteOf('r2').template).toBe('classic')
    expect(store.allPlans.filter((p) => p.site === 'r1').map((p) => [p.id, p.shared, p.color])).toEqual([
      ['r1-p1', 1, 0xff0284c7], ['r1-p2', 1, 0xfff97316], ['r1-p3', 1, 0xffec4899], ['r1-p4', 2, 0xff38bdf8], ['r1-p5', 2, 0xfff43f5e],
    ])
    expect(store.allSellers.map((v) => [v.id, v.site, v.commission, v.accessCode])).toEqual([
      ['v1', 'r1', 10, ''], ['v2', 'r1', 10, ''], ['v3', 'r2', 12, ''], ['v4', 'r3', 8, ''],
    ])
    expect(store.designs).toEqual([])
  })

  test('each site has 11 batches of 10 to 25 tickets, and no code occurs twice across the sites', async () => {
    const store = await seeded()
    for (const site of store.sites) {
      const batches = store.allBatches.filter((b) => b.siteId === site.id)
      expect(batches).toHaveLength(11)
      for (const batch of batches) {
        const count = store.allTickets.filter((t) => t.batchId === batch.id).length
        expect(count).toBeGreaterThanOrEqual(10)
        expect(count).toBeLessThanOrEqual(25)
      }
    }
    const codes = store.allTickets.map((t) => t.code)
    expect(new Set(codes).size).toBe(codes.length)
    for (const t of store.allTickets) {
      expect(t.mac).toMatch(t.activatedAt == null ? /^$/ : /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/)
      if (t.activatedAt != null) expect(t.activatedAt).toBeLessThanOrEqual(NOW)
    }
  })

  test('one batch every three days, 2 to 6 hours before that time of day; activations within 5 days of their batch', async () => {
    const store = await seeded()
    const day = 24 * hour
    for (const site of store.sites) {
      const batches = store.allBatches.filter((b) => b.siteId === site.id)
      batches.forEach((batch, i) => {
        const n = 30 - 3 * i
        const hoursBefore = (NOW - n * day - batch.createdAt) / hour
        expect([2, 3, 4, 5, 6]).toContain(hoursBefore)
        expect(store.planOf(batch.planId).site).toBe(site.id)
        const window = Math.min(NOW - batch.createdAt, 5 * day)
        for (const t of store.allTickets.filter((x) => x.batchId === batch.id)) {
          expect(t).toMatchObject({ createdAt: batch.createdAt, planId: batch.planId, password: '', operatorName: 'Admin' })
          if (t.activatedAt != null) {
            expect(t.activatedAt).toBeGreaterThanOrEqual(batch.createdAt)
            expect(t.activatedAt).toBeLessThanOrEqual(batch.createdAt + window)
          }
        }
      })
    }
  })

  test('payments fall at about 5 pm, the first 27 days ago, then every 4 to 6 days', async () => {
    const store = await seeded()
    const days = (time: number): number => Math.round((dayStart(time) - dayStart(NOW)) / (24 * hour))
    let paidSellers = 0
    for (const seller of store.allSellers) {
      const dates = store.allPayments.filter((p) => p.sellerId === seller.id).map((p) => p.date)
      if (dates.length === 0) continue
      paidSellers++
      expect(days(dates[0]!)).toBe(-27)
      for (const date of dates) {
        expect(date - dayStart(date)).toBeGreaterThanOrEqual(17 * hour)
        expect(date - dayStart(date)).toBeLessThan(17 * hour + 50 * 60_000)
      }
      for (let i = 1; i < dates.length; i++) expect([4, 5, 6]).toContain(days(dates[i]!) - days(dates[i - 1]!))
      expect(days(dates.at(-1)!)).toBeLessThan(0)
    }
    expect(paidSellers).toBeGreaterThan(0)
  })

  test('the offline router has no activation after its last contact, no reseller batch and no low stock', async () => {
    const store = await seeded()
    const lastSeen = store.siteOf('r4').lastSeen!
    const r4 = store.allTickets.filter((t) => t.siteId === 'r4')
    expect(r4.length).toBeGreaterThan(0)
    expect(r4.some((t) => t.activatedAt != null)).toBe(true)
    expect(r4.every((t) => t.activatedAt == null || t.activatedAt <= lastSeen)).toBe(true)
    expect(store.allBatches.filter((b) => b.siteId === 'r4').every((b) => b.sellerId == null)).toBe(true)
    store.selectSite('r4')
    expect(store.lowStock()).toEqual([])
  })

  test('six closings per site; only the short ones carry "Écart à vérifier"', async () => {
    const store = await seeded()
    for (const site of store.sites) {
      const closings = store.allClosings.filter((c) => c.site === site.id)
      expect(closings.map((c) => c.day)).toEqual([6, 5, 4, 3, 2, 1].map((d) => dayStart(NOW, -d)))
      store.selectSite(site.id)
      for (const closing of closings) {
        expect([0, -50, -100, 50]).toContain(closing.counted - closing.expected)
        expect(closing.note).toBe(closing.counted < closing.expected ? 'Écart à vérifier' : '')
        expect(closing.closedAt).toBe(closing.day + 22 * hour)
        expect(closing.expected).toBe(store.cashOfDay(closing.day).expected)
      }
    }
  })

  test('payments come in steps of 16 % of the net and never cover more than 85 % of it', async () => {
    const store = await seeded()
    for (const seller of store.allSellers) {
      const stats = store.sellerStats(seller)
      const payments = store.allPayments.filter((p) => p.sellerId === seller.id)
      if (stats.net <= 0) expect(payments).toEqual([])
      else expect(payments.length).toBeGreaterThan(0)
      expect(stats.paid).toBeLessThanOrEqual(0.85 * stats.net)
      for (const p of payments) expect(p.amount).toBe(Math.round((stats.net * 0.16) / 50) * 50)
    }
  })

  test('after seeding: r1 is current, the operator is the given name, the last three hours are unseen', async () => {
    const store = await seeded('u-admin', 'Admin Lumeno')
    expect(store.settings.current).toBe('r1')
    expect(store.settings.operatorName).toBe('Admin Lumeno')
    expect(store.settings.seenAt).toBe(NOW - 3 * hour)
    const recent = store.tickets.filter((t) => t.activatedAt != null && t.activatedAt > NOW - 3 * hour).length
    expect(store.unseenCount).toBe(recent)
  })

  test('the demo reaches the phone at the first save; a saved account loads its own document', async () => {
    const store = await seeded('u-admin')
    await vi.advanceTimersByTimeAsync(1000)
    expect(prefs.values.has('kestrova.v3.u-admin')).toBe(false)
    store.deleteSite(store.sites[0]!)
    await store.flush()
    const again = await seeded('u-admin')
    expect(again.sites.map((s) => s.id)).toEqual(['r2', 'r3', 'r4'])
    expect((JSON.parse(prefs.values.get('kestrova.v3.u-admin')!) as JsonMap).v).toBe(3)
  })

  test('a visitor whose stored demo document was removed gets fresh data again; other accounts start empty', async () => {
    const store = await seeded()
    store.deleteSite(store.sites[0]!)
    await store.flush()
    await prefs.remove('kestrova.v3.u-demo')
    expect((await seeded()).sites).toHaveLength(4)
    expect((await seeded('u-other')).sites).toEqual([])
  })
})
