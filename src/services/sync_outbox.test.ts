// What this phone saved reaches the cloud and every phone, whatever happens to the app or the
// network in between: an app killed during its push or after an offline spell, edits of different
// fields on two phones, and a badge that says "Synchronisé" only when it is true. On the in-memory
// cloud; the same cases run on the Firestore emulator in firebase_backend.cloud.test.ts.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { Plan, Site } from '../models'
import { installPlatform } from '../platform/index'
import { MemoryCloud, type MemoryCloudDocs } from '../platform/memory/memory_cloud'
import { MemoryPrefs } from '../platform/memory/memory'
import { AppStore } from '../store'
import { SyncService, type SyncStatus } from './sync'

const uid = 'u1'

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 12, 0, 0) })
  installPlatform({ prefs: new MemoryPrefs() })
})

afterEach(() => { vi.useRealTimers() })

async function idle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

interface Phone { docs: MemoryCloudDocs; store: AppStore; sync: SyncService }

/** A phone of the account: its store loaded from the phone's storage (the same storage after a restart). */
async function open(server: MemoryCloud, loaded = true): Promise<Phone> {
  const docs = server.phone()
  const store = new AppStore()
  if (loaded) await store.load(uid, 'Awa')
  const sync = new SyncService(docs, store)
  void sync.start(uid)
  await idle()
  return { docs, store, sync }
}

/** A router, a plan, and a batch of `count` tickets of that plan, saved. */
function sell(store: AppStore, count: number): void {
  if (!store.sites.some((site) => site.id === 's1')) store.upsertSite(Site.fromJson({ id: 's1', name: 'Kiosque' }))
  if (!store.allPlans.some((plan) => plan.id === 'p1')) store.upsertPlan(Plan.fromJson({ id: 'p1', site: 's1', name: '1 heure', minutes: 60, price: 200 }))
  store.createBatch('digits', 6, false, 'p1', '', count)
}

function cloudCount(server: MemoryCloud, coll: string): number {
  const prefix = 'users/' + uid + '/' + coll + '/'
  return [...server.docs.keys()].filter((path) => path.startsWith(prefix)).length
}

describe('an app closed before the cloud acknowledged', () => {
  // Three batches of writes (1,002 operations), 50 ms each: closed before the first, after one, after two.
  test.each([1225, 1275, 1325])('closed %i ms after a plan, a batch and 1,000 tickets were saved: the next start holds and sends them all', async (closedAt) => {
    const server = new MemoryCloud()
    const first = await open(server)
    first.docs.latencyMs = 50
    sell(first.store, 1000)
    await idle(closedAt)
    expect(cloudCount(server, 'tickets')).toBeLessThan(1000)
    // The page goes: what the cloud client had not sent goes with it; the store's document stays.
    first.docs.terminate()
    await first.store.flush()
    const again = await open(server)
    await idle(3000)
    expect([again.store.allTickets.length, again.store.allPlans.length, again.store.allBatches.length]).toEqual([1000, 1, 1])
    expect(new Set(again.store.allTickets.map((ticket) => ticket.id)).size).toBe(1000)
    expect([cloudCount(server, 'tickets'), cloudCount(server, 'plans'), cloudCount(server, 'batches')]).toEqual([1000, 1, 1])
    expect([again.sync.status, again.store.outbox.size]).toEqual(['synced', 0])
  })

  test('1,000 tickets made offline, the app closed, opened online: all kept and in the cloud', async () => {
    const server = new MemoryCloud()
    const first = await open(server)
    sell(first.store, 20)
    await idle(2000)
    expect(cloudCount(server, 'tickets')).toBe(20)
    first.docs.goOffline()
    sell(first.store, 1000)
    await idle(2000)
    expect(first.sync.status).toBe('offline')
    first.docs.terminate()
    await first.store.flush()
    const again = await open(server)
    await idle(3000)
    expect([again.store.allTickets.length, cloudCount(server, 'tickets')]).toEqual([1020, 1020])
  })
})

describe('two phones editing one record', () => {
  test('A changes a plan\'s name while B, offline, changes its price: after B returns, every phone has both', async () => {
    const server = new MemoryCloud()
    const a = await open(server)
    sell(a.store, 1)
    await idle(2000)
    const b = await open(server, false)
    await idle(100)
    b.docs.goOffline()
    b.store.update(b.store.allPlans[0]!, { price: 350 })
    await idle(2000)
    a.store.update(a.store.allPlans[0]!, { name: '1 heure (nuit)' })
    await idle(2000)
    await b.docs.goOnline()
    await idle(3000)
    for (const store of [a.store, b.store]) expect([store.allPlans[0]!.name, store.allPlans[0]!.price]).toEqual(['1 heure (nuit)', 350])
    const fields = server.docs.get('users/' + uid + '/plans/p1')!
    expect([fields.name, fields.price]).toEqual(['1 heure (nuit)', 350])
  })
})

describe('the badge', () => {
  test('cut off with nothing to send it says "Hors ligne" at once, and "Synchronisé" only once it holds the sale made meanwhile elsewhere', async () => {
    const server = new MemoryCloud()
    const a = await open(server)
    sell(a.store, 5)
    await idle(2000)
    expect(a.sync.status).toBe('synced')
    const b = await open(server, false)
    await idle(100)
    a.docs.goOffline()
    await idle()
    expect(a.sync.status).toBe('offline')
    const sold = b.store.allTickets[0]!
    b.store.update(sold, { activatedAt: Date.now() })
    await idle(2000)
    expect(a.sync.status).toBe('offline')
    const seen: [SyncStatus, boolean][] = []
    a.sync.listen(() => seen.push([a.sync.status, a.store.allTickets.find((t) => t.id === sold.id)!.activatedAt !== null]))
    await a.docs.goOnline()
    await idle(2000)
    expect(seen.some(([status]) => status === 'synced')).toBe(true)
    expect(seen.filter(([status, hasSale]) => status === 'synced' && !hasSale)).toEqual([])
  })

  test('a 5,000-ticket first push never says the phone waits for the connection', async () => {
    const server = new MemoryCloud()
    const docs = server.phone()
    docs.latencyMs = 400
    const store = new AppStore()
    await store.load(uid, 'Awa')
    sell(store, 5000)
    const sync = new SyncService(docs, store)
    const seen = new Set<SyncStatus>()
    sync.listen(() => seen.add(sync.status))
    void sync.start(uid)
    await idle(20_000)
    expect(cloudCount(server, 'tickets')).toBe(5000)
    expect([...seen].sort()).toEqual(['synced', 'syncing'])
  })
})
