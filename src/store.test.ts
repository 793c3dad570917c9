/*
 * Exercises AppStore over in-memory preferences: when it writes and what, how it loads good and
 * damaged documents, and what each change does to its lists. Time, randomness and the log are
 * replaced before every test, so the timing of saves, ids and codes can be checked exactly. Tests
 * about storage go through loadedStore, since a store without an account writes nothing; the
 * others use a bare store and look only at memory. Changes made through replaceLists need a
 * separate save to reach the preferences, whereas methods such as upsertSite save by themselves.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { JsonMap } from './canonical_json'
import { codeAlphabets, type RandomGenerator } from './codes'
import { installLogSink } from './log'
import { Batch, Closing, Payment, Plan, Seller, Site, Ticket, type CodeCharset } from './models'
import { MemoryPrefs } from './platform/memory/memory'
import { installPlatform } from './platform/index'
import { installRandom, seededSource } from './platform/random'
import { PortalBlock, PortalDesign } from './portal_models'
import { AppStore } from './store'
import { storedDocument } from '../test_support/stored_document'

/** Preferences that record every write and can be held back. */
class RecordingPrefs extends MemoryPrefs {
  readonly writes: { key: string; value: string; at: number }[] = []
  /**
   * While set, reads wait for this promise, which lets a test act in the middle of a load. With
   * gatedKey null every read waits, otherwise only reads of that key.
   */
  gate: Promise<void> | null = null
  gatedKey: string | null = null

  override async get(key: string): Promise<string | null> {
    // The wait comes before the read, so a held read returns what is stored when the gate opens,
    // not what was there when it was asked for.
    if (this.gate && (this.gatedKey == null || this.gatedKey === key)) await this.gate
    return super.get(key)
  }

  override async set(key: string, value: string): Promise<void> {
    // Recorded before the value is stored, with the faked time, so that tests can measure the
    // delay between a save and its write.
    this.writes.push({ key, value, at: Date.now() })
    return super.set(key, value)
  }

  override async write(sets: readonly (readonly [string, string])[], removals: readonly string[]): Promise<void> {
    // A grouped write leaves one record for each key it sets; removals leave none, so counts of
    // writes do not include them.
    for (const [key, value] of sets) this.writes.push({ key, value, at: Date.now() })
    return super.write(sets, removals)
  }

  /** The document stored under key, its parts put back in their lists. */
  doc(key: string): JsonMap {
    return storedDocument(this.values, key)
  }
}

let prefs: RecordingPrefs
let logged: string[]

beforeEach(() => {
  // Faking the timers also stops Date, so Date.now() changes only when a test advances the clock
  // and can be compared exactly.
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 12, 0, 0) })
  prefs = new RecordingPrefs()
  installPlatform({ prefs })
  logged = []
  installLogSink((line) => logged.push(line))
  // A fixed seed gives the same ids and codes on every run.
  installRandom(seededSource(7))
})

afterEach(() => {
  vi.useRealTimers()
  installLogSink(null)
  installRandom(null)
})

const site = (id: string, name = 'Site ' + id): Site => new Site({ id, name, model: 'hAP', boot: 0 })
const plan = (id: string, siteId: string, over: Partial<ConstructorParameters<typeof Plan>[0]> = {}): Plan => new Plan({
  id, site: siteId, name: 'Plan ' + id, minutes: 60, dataMb: 0, down: 10, up: 10, shared: 1, price: 100,
  color: 0xff14b8a6, pause: false, lockMac: false, imp: false, ...over,
})
/**
 * The code defaults to the id, so tickets with different ids never clash on their code unless a
 * test gives one.
 */
const ticket = (id: string, siteId: string, planId: string, batchId: string, activatedAt: number | null = null, code = id): Ticket =>
  new Ticket({
    id, code, password: '', planId, siteId, batchId, createdAt: 0, activatedAt, mac: '', operatorName: 'Admin',
    kickedAt: null, removedAt: null,
  })
const batch = (id: string, siteId: string, planId: string, sellerId: string | null = null): Batch =>
  new Batch({ id, siteId, planId, createdAt: 0, operatorName: 'Admin', sellerId })
const closing = (id: string, siteId: string): Closing =>
  new Closing({ id, site: siteId, day: 0, expected: 0, counted: 0, closedAt: 0, note: '', operatorName: 'Admin' })
const seller = (id: string, siteId: string): Seller => new Seller({ id, site: siteId, name: 'S ' + id, color: 1, created: 0 })

/**
 * Resolves once the account is loaded. Without a document the preferences keep what they held,
 * which lets a test load the same account a second time from what the first store wrote.
 */
async function loadedStore(uid = 'u1', document?: JsonMap): Promise<AppStore> {
  if (document) await prefs.set('kestrova.v3.' + uid, JSON.stringify(document))
  // Forgets the write that planted the document, but before the load, so that a write caused by
  // loading is still seen.
  prefs.writes.length = 0
  const store = new AppStore()
  await store.load(uid, 'Awa')
  return store
}

describe('saving', () => {
  test('three saves 100 ms apart write once, 300 ms after the third, with its state', async () => {
    const store = await loadedStore()
    const start = Date.now()
    store.replaceLists({}, store.settings.with({ currency: 'A' }))
    store.save()
    await vi.advanceTimersByTimeAsync(100)
    store.replaceLists({}, store.settings.with({ currency: 'B' }))
    store.save()
    await vi.advanceTimersByTimeAsync(100)
    store.replaceLists({}, store.settings.with({ currency: 'C' }))
    store.save()
    // Changed after the last save without one of its own: in the text, encoded when the write fires.
    store.replaceLists({}, store.settings.with({ currency: 'D' }))
    // Spied on only after the last save, so one call in total means that the encoding happens when
    // the timer fires and not again afterwards.
    const encode = vi.spyOn(store, 'encodeForStorage')
    await vi.advanceTimersByTimeAsync(299)
    expect(prefs.writes).toHaveLength(0)
    expect(encode).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(prefs.writes).toHaveLength(1)
    // The third save came at 200 ms and the write waits 300 ms after it: 200 + 300 = 500.
    expect(prefs.writes[0]!.at - start).toBe(500)
    expect(prefs.writes[0]!.key).toBe('kestrova.v3.u1')
    const doc = prefs.doc('kestrova.v3.u1')
    expect(doc.v).toBe(3)
    // The order of the keys matters here as well as their presence, since other tests compare the
    // written text character by character.
    expect(Object.keys(doc)).toEqual(['v', 'settings', 'sites', 'plans', 'tickets', 'batches', 'sellers', 'payments', 'closings', 'designs'])
    expect((doc.settings as JsonMap).currency).toBe('D')
    expect(encode).toHaveBeenCalledTimes(1)
  })

  test('saves encode nothing; the write encodes the document once, byte for byte as exportJson gives it', async () => {
    const store = await loadedStore()
    store.upsertSite(site('r1'))
    store.replaceLists({ tickets: [...store.allTickets, ticket('t1', 'r1', 'p1', 'b1', 5)] })
    const encode = vi.spyOn(store, 'encodeForStorage')
    // A hundred saves within one task must cost no encoding at all and end in a single write.
    for (let i = 0; i < 100; i++) store.save()
    expect(encode).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(300)
    expect(encode).toHaveBeenCalledTimes(1)
    expect(prefs.writes.map((write) => write.value)).toEqual([JSON.stringify(store.exportJson())])
  })

  test('after loading, the first save encodes only the record it changed, and writes the whole document', async () => {
    const tickets = Array.from({ length: 1200 }, (_, i) => ticket('t' + i, 'r1', 'p1', 'b1').toJson())
    const store = await loadedStore('u1', { v: 3, sites: [site('r1').toJson()], plans: [plan('p1', 'r1').toJson()], tickets })
    // Gives anything the load left for a later task its turn before toJson is watched, so that
    // only encoding caused by the sale is counted.
    await vi.advanceTimersByTimeAsync(0)
    const sold = store.allTickets[700]!
    const encoded = vi.spyOn(Ticket.prototype, 'toJson')
    store.update(sold, { activatedAt: 5 })
    await vi.advanceTimersByTimeAsync(300)
    // Only the 512 records of the sold ticket's chunk are encoded again.
    expect(encoded.mock.calls.length).toBeLessThanOrEqual(512)
    expect(prefs.writes.map((write) => write.value)).toEqual([JSON.stringify(store.exportJson())])
  })

  test('saves every 100 ms for 10 s still write the document at least every 2 s, each with the latest state', async () => {
    const store = await loadedStore()
    const start = Date.now()
    for (let i = 1; i <= 100; i++) {
      store.replaceLists({}, store.settings.with({ seenAt: i }))
      store.save()
      // Each save follows the last by 100 ms, so a 300 ms wait that simply restarted every time
      // would not end before the loop does. The checks below need an upper limit on how long a
      // write can be put off.
      await vi.advanceTimersByTimeAsync(100)
    }
    // The start counts as a first point, so the delay before the first write is held to the same
    // limit as the gaps between writes.
    const times = [start, ...prefs.writes.map((write) => write.at)]
    for (let i = 1; i < times.length; i++) expect(times[i]! - times[i - 1]!).toBeLessThanOrEqual(2000)
    // Covers the stretch after the last write, which the loop over neighbouring times cannot see.
    expect(start + 10_000 - times[times.length - 1]!).toBeLessThanOrEqual(2000)
    expect(prefs.writes[0]!.at - start).toBe(1000)
    // No further save arrives, so the ordinary 300 ms wait runs out and the last value, 100, must
    // be in the document.
    await vi.advanceTimersByTimeAsync(300)
    expect((prefs.doc('kestrova.v3.u1').settings as JsonMap).seenAt).toBe(100)
  })

  // Each change runs on a store already written once, so that the text kept from that write is reused.
  test.each<[string, (store: AppStore) => void]>([
    ['a ticket disconnected', (store) => store.disconnect(store.allTickets[700]!)],
    ['a ticket changed through the store', (store) => { store.update(store.allTickets[1500]!, { activatedAt: 99, mac: 'AA:BB' }) }],
    ['a batch given to a seller', (store) => store.assignBatch(store.allBatches[3]!, 's1')],
    ['a seller deleted', (store) => store.deleteSeller(store.allSellers[0]!)],
    ['a ticket deleted in the middle', (store) => store.deleteTicket(store.allTickets[600]!)],
    ['a batch of tickets added', (store) => store.createBatch('digits', 6, false, 'p1', '', 30)],
    ['a ticket replaced by a copy', (store) => { store.put(Ticket.fromJson({ ...store.allTickets[1]!.toJson(), m: 'CC:DD' })) }],
    ['a ticket inserted near the start', (store) => {
      // Placed at index 3, the new ticket moves every later one by a position, so text kept by
      // position from the previous write would no longer match its records.
      store.replaceLists({ tickets: [...store.allTickets.slice(0, 3), ticket('new', 'r1', 'p1', 'b0'), ...store.allTickets.slice(3)] })
      store.save()
    }],
    ['every ticket gone', (store) => store.deletePlan(store.allPlans[0]!)],
    ['a payment and a closing', (store) => {
      store.addPayment(store.allSellers[0]!, 500, 'x')
      store.closeDay(Date.now(), 100, '')
    }],
    ['the lists replaced whole', (store) => {
      // The content stays equal but every record is a new object, so text kept for the old objects
      // must not lead to a wrong document.
      store.importJson(JSON.parse(store.encode()) as JsonMap)
      store.save()
    }],
  ])('after %s the written document equals JSON of the whole store', async (_, change) => {
    const store = await loadedStore()
    store.upsertSite(site('r1'))
    store.upsertPlan(plan('p1', 'r1'))
    store.upsertSeller(seller('s1', 'r1'))
    // Builds 80 × 25 = 2,000 tickets, enough for the indexes 600, 700 and 1500 used above. In each
    // batch the tickets whose number divides by 3 are activated, 9 of 25, which leaves both sold
    // and unsold ones for the deletions.
    for (let b = 0; b < 80; b++) {
      store.replaceLists({ batches: [...store.allBatches, batch('b' + b, 'r1', 'p1', b % 2 ? 's1' : null)] })
      for (let t = 0; t < 25; t++) store.replaceLists({ tickets: [...store.allTickets, ticket('t' + b + '-' + t, 'r1', 'p1', 'b' + b, t % 3 ? null : t)] })
    }
    store.replaceLists({ payments: [...store.allPayments, new Payment({ id: 'pay1', sellerId: 's1', amount: 100, date: 0, note: '' })] })
    // Writes the full document once, so that the change below is saved on top of text that already
    // exists.
    store.save()
    await vi.advanceTimersByTimeAsync(300)
    change(store)
    const before = prefs.writes.length
    await vi.advanceTimersByTimeAsync(1000)
    expect(prefs.doc('kestrova.v3.u1')).toEqual(store.exportJson())
    // Asks for a new write as well as an equal document, because equality alone would not show
    // that the change caused one.
    expect(prefs.writes.length).toBeGreaterThan(before)
  })

  test('without an account a save notifies and runs the hook but writes nothing', async () => {
    // Never loaded, so there is no account and no key to write under; listeners and the sync hook
    // must work all the same.
    const store = new AppStore()
    const heard = vi.fn()
    const hook = vi.fn()
    store.addListener(heard)
    store.onSaved = hook
    store.save()
    await vi.advanceTimersByTimeAsync(1000)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(hook).toHaveBeenCalledTimes(1)
    expect(prefs.writes).toHaveLength(0)
    store.removeListener(heard)
    store.save()
    expect(heard).toHaveBeenCalledTimes(1)
  })

  test('unload right after a save writes that save at once and empties the store', async () => {
    const store = await loadedStore()
    store.upsertSite(site('r1'))
    store.unload()
    // The save was still waiting for its 300 ms when unload ran. The document must hold r1
    // although the store is already empty, so its content has to be taken before the lists are
    // cleared.
    await store.flush()
    expect(prefs.writes).toHaveLength(1)
    expect((prefs.doc('kestrova.v3.u1').sites as JsonMap[])[0]!.id).toBe('r1')
    expect(store.sites).toEqual([])
    expect(store.settings.operatorName).toBe('Admin')
    expect(store.loaded).toBe(false)
    expect(store.accountUid).toBeNull()
    // Runs past the delay of the original save: if its timer were still alive it would write a
    // second time, now from an empty store.
    await vi.advanceTimersByTimeAsync(1000)
    expect(prefs.writes).toHaveLength(1)
  })

  test('a failed write is logged and the next save tries again', async () => {
    const store = await loadedStore()
    // Only the first call is rejected; later ones reach the real method, so the second save can
    // succeed.
    const set = vi.spyOn(prefs, 'set').mockRejectedValueOnce(new Error('disque plein'))
    store.save()
    await vi.advanceTimersByTimeAsync(300)
    expect(logged).toContain('Sauvegarde impossible : disque plein')
    // The second attempt is started by this save; the test does not expect the store to try again
    // unasked.
    store.save()
    await vi.advanceTimersByTimeAsync(300)
    expect(set).toHaveBeenCalledTimes(2)
    expect(prefs.values.has('kestrova.v3.u1')).toBe(true)
  })

  test('remoteChanged writes without the sync hook; a clean-up that removed a plan adds an ordinary save', async () => {
    const store = await loadedStore()
    const hook = vi.fn()
    store.onSaved = hook
    // Nothing needs cleaning yet, so this changes only what is stored and must not send received
    // data back through the sync hook.
    store.remoteChanged()
    await vi.advanceTimersByTimeAsync(300)
    expect(hook).not.toHaveBeenCalled()
    expect(prefs.writes).toHaveLength(1)

    // No ticket or batch uses this plan and its name has the form that the clean-up treats as
    // coming from a router, so remoteChanged removes it.
    store.replaceLists({ plans: [...store.allPlans, plan('p9', 'r1', { name: 'profile_x' })] })
    store.remoteChanged()
    expect(store.allPlans).toEqual([])
    expect(hook).not.toHaveBeenCalled()
    // The removal is a local change that has to be synchronised, but the hook runs only after the
    // current task: one turn of the microtask queue is enough.
    await Promise.resolve()
    expect(hook).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(prefs.writes).toHaveLength(2)
  })

  test('a save while an account is still loading writes nothing over its document', async () => {
    await prefs.set('kestrova.v3.u1', JSON.stringify({ sites: [site('r1').toJson()] }))
    // The promise's function runs at once, so open is set before anything can call it; the
    // exclamation mark tells the compiler so.
    let open!: () => void
    prefs.gate = new Promise((resolve) => { open = resolve })
    const store = new AppStore()
    const loading = store.load('u1', 'Awa')
    // The load is still held at the gate, so the store is empty at this moment. A write now would
    // replace the stored router with nothing.
    store.save()
    // Well past the 300 ms delay, so a write scheduled by that save would have happened before the
    // gate opens.
    await vi.advanceTimersByTimeAsync(1000)
    open()
    await loading
    await vi.advanceTimersByTimeAsync(1000)
    expect(prefs.doc('kestrova.v3.u1').sites).toHaveLength(1)
    expect(store.sites.map((s) => s.id)).toEqual(['r1'])
  })

  test('a load overtaken by a sign-out or another load does not fill the store', async () => {
    await prefs.set('kestrova.v3.u1', JSON.stringify({ sites: [site('r1').toJson()] }))
    let open!: () => void
    prefs.gate = new Promise((resolve) => { open = resolve })
    // Only the first account's document is held, so the second load can finish while the first is
    // still waiting.
    prefs.gatedKey = 'kestrova.v3.u1'
    const store = new AppStore()
    const first = store.load('u1', 'Awa')
    store.unload()
    await store.load('u2', 'Bala')
    // The oldest read now ends last. Its result belongs to an account that is no longer wanted and
    // must be thrown away instead of replacing the second account's data.
    open()
    await first
    expect(store.accountUid).toBe('u2')
    expect(store.sites).toEqual([])
    expect(store.settings.operatorName).toBe('Bala')
    // Saves after the late read to show that the store writes under the second account's key and
    // leaves the first document with its router.
    store.save()
    await store.flush()
    expect(prefs.doc('kestrova.v3.u1').sites).toHaveLength(1)
  })

  test('a pending save is written under its own account before another account loads', async () => {
    const store = await loadedStore('u1')
    store.upsertSite(site('r1'))
    // The save of r1 is still waiting for its delay. Loading must write it under u1 first, or it
    // would be lost or land in the wrong account.
    await store.load('u2', 'Bala')
    expect(prefs.doc('kestrova.v3.u1').sites).toHaveLength(1)
    expect(prefs.values.has('kestrova.v3.u2')).toBe(false)
  })

  test('after the first load the store notifies every 60 s, and keeps doing so after unload', async () => {
    const store = await loadedStore()
    const heard = vi.fn()
    store.addListener(heard)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(heard).toHaveBeenCalledTimes(1)
    store.unload()
    // The unload's own notice comes after the task that unloaded.
    await vi.advanceTimersByTimeAsync(0)
    // Drops the notice caused by the unload itself, so that the count below holds only the minute
    // ticks: two in 120 s.
    heard.mockClear()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(heard).toHaveBeenCalledTimes(2)
    await store.load('u1', 'Awa')
    await vi.advanceTimersByTimeAsync(0)
    heard.mockClear()
    // Exactly one notice in a minute shows that the second load did not start another ticking
    // timer beside the first.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(heard).toHaveBeenCalledTimes(1)
  })

  test('several changes in one task tell the listeners once, after the task', async () => {
    const store = await loadedStore()
    // Lets the notice from loading go out before the listener is added, so that it is not counted.
    await vi.advanceTimersByTimeAsync(0)
    const heard = vi.fn()
    store.addListener(heard)
    store.updateSettings({ currency: 'NGN' })
    store.upsertSite(site('r1'))
    store.markSeen()
    // Three changes so far and none has been reported: a listener never runs between two changes
    // of one task, when the store might be only half updated.
    expect(heard).not.toHaveBeenCalled()
    await Promise.resolve()
    expect(heard).toHaveBeenCalledTimes(1)
  })
})

describe('loading', () => {
  test('an account without a document starts empty under its name; load writes nothing', async () => {
    const store = await loadedStore('u7')
    expect(store.loaded).toBe(true)
    expect(store.storageKey).toBe('kestrova.v3.u7')
    // With no document the name given to load is used, unlike a document without settings, which
    // gets the default name.
    expect(store.settings.operatorName).toBe('Awa')
    expect(store.sites).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(prefs.writes).toHaveLength(0)
  })

  test('a stored document is read back whole', async () => {
    const first = await loadedStore()
    first.upsertSite(site('r1'))
    first.upsertPlan(plan('p1', 'r1'))
    first.replaceLists({ tickets: [...first.allTickets, ticket('t1', 'r1', 'p1', 'b1', 5)] })
    first.replaceLists({ designs: [...first.designs, new PortalDesign({ id: 'd1', name: 'D', blocks: [new PortalBlock('b1', 'login')] })] })
    first.save()
    await first.flush()
    // A second store reads what the first one wrote, so the comparison covers writing and reading
    // together, including the portal design and its block.
    const second = await loadedStore()
    expect(second.exportJson()).toEqual(first.exportJson())
  })

  test.each<[string, string]>([
    ['not JSON', '{"v": 3, "sites": ['],
    ['not an object', '[1, 2]'],
    ['"tickets" as a map', JSON.stringify({ sites: [site('r1').toJson()], tickets: { t1: {} } })],
    ['a ticket with a wrong type', JSON.stringify({ sites: [site('r1').toJson()], tickets: [{ id: 't', c: 5 }] })],
    ['"settings" as a list', JSON.stringify({ settings: [] })],
  ])('a document %s loads as an empty store and stays readable under ".bad"', async (_name, text) => {
    // Stored as raw text, since loadedStore would turn a value into valid JSON. Some entries
    // include a good router, yet nothing of a damaged document may be loaded.
    await prefs.set('kestrova.v3.u1', text)
    const store = new AppStore()
    await store.load('u1', 'Awa')
    expect(store.sites).toEqual([])
    expect(store.allTickets).toEqual([])
    expect(store.settings.operatorName).toBe('Awa')
    expect(store.loaded).toBe(true)
    expect(logged.some((line) => line.startsWith('Chargement impossible : '))).toBe(true)
    // This save replaces the document with the empty store, the moment at which the original would
    // be lost without the copy under .bad.
    store.save()
    await store.flush()
    expect(prefs.values.get('kestrova.v3.u1.bad')).toBe(text)
    expect(prefs.doc('kestrova.v3.u1').sites).toEqual([])
  })

  test('the log line of an unreadable document quotes none of its codes', async () => {
    // The comma before the closing bracket makes this invalid JSON. The message of a failed
    // JSON.parse can quote part of its input, so logging it unchanged could reveal ticket codes
    // and passwords.
    await prefs.set('kestrova.v3.u1', '{"tickets":[{"id":"t1","c":"SECRET42","pw":"PASS77"},}]}')
    await new AppStore().load('u1', 'Awa')
    expect(logged).toHaveLength(1)
    expect(logged[0]).not.toMatch(/SECRET42|PASS77/)
  })

  test('a document without "designs" or "settings" loads with none and the defaults', async () => {
    const store = await loadedStore('u1', { v: 3, sites: [site('r1').toJson()] })
    expect(store.designs).toEqual([])
    // Awa was passed to load, but the account has a document, so the missing settings take their
    // defaults and not that name.
    expect(store.settings.operatorName).toBe('Admin')
    expect(store.settings.currency).toBe('FCFA')
  })

  test('plans imported from a router that nothing uses are dropped at load and the cleaned document written', async () => {
    const store = await loadedStore('u1', {
      plans: [
        plan('free', 'r1', { imp: true, price: 0 }).toJson(),
        plan('priced', 'r1', { imp: true, price: 500 }).toJson(),
        plan('foreign', 'r1', { name: 'profile_1h' }).toJson(),
        plan('used', 'r1', { name: 'uprof3' }).toJson(),
        plan('mine', 'r1').toJson(),
      ],
      tickets: [ticket('t1', 'r1', 'used', 'b1').toJson()],
    })
    // The free imported plan and the one named profile_1h are unused and go. A price of 500 keeps
    // the second although it is imported, and one ticket is enough to keep uprof3 despite its
    // name.
    expect(store.allPlans.map((p) => p.id)).toEqual(['priced', 'used', 'mine'])
    // No save is called here: the clean-up at load schedules the write, whereas a load that
    // removes nothing writes nothing.
    await vi.advanceTimersByTimeAsync(300)
    expect((prefs.doc('kestrova.v3.u1').plans as JsonMap[]).map((p) => p.id)).toEqual(['priced', 'used', 'mine'])
  })
})

describe('import and export', () => {
  test('an import with one bad record leaves the store untouched', async () => {
    const store = await loadedStore()
    store.upsertSite(site('r1'))
    const before = JSON.stringify(store.exportJson())
    const good = store.exportJson()
    // The routers in this import are valid and would replace r1; the fault sits in the designs.
    // Everything must therefore be read before anything is replaced.
    expect(() => store.importJson({
      ...good, sites: [site('r2').toJson()], designs: [{ id: 'd', name: 3 }],
    })).toThrow()
    // Here the first seller is good and the second is plain text, so a list may not be filled
    // record by record either.
    expect(() => store.importJson({ ...good, sellers: [seller('v1', 'r1').toJson(), 'v2'] })).toThrow()
    expect(JSON.stringify(store.exportJson())).toBe(before)
    // Unknown keys and another version number do not stop an import; only records that cannot be
    // read do.
    store.importJson({ ...good, sites: [site('r2').toJson()], extra: 1, v: 99 })
    expect(store.sites.map((s) => s.id)).toEqual(['r2'])
  })
})

describe('current site and lookups', () => {
  test('site: the current one, else the first, else "Aucun routeur"', () => {
    const store = new AppStore()
    expect(store.site).toMatchObject({ id: '', name: 'Aucun routeur', model: '—', online: false, live: false })
    expect(store.hasSite).toBe(false)
    store.replaceLists({ sites: [...store.sites, site('r1'), site('r2')] })
    store.replaceLists({}, store.settings.with({ current: 'r2' }))
    expect(store.siteId).toBe('r2')
    // The chosen id no longer belongs to a router, so the first in the list stands in for it.
    store.replaceLists({}, store.settings.with({ current: 'gone' }))
    expect(store.siteId).toBe('r1')
  })

  test('unknown ids give placeholders that are never stored', () => {
    const store = new AppStore()
    expect(store.siteOf('rx')).toMatchObject({ id: 'rx', name: 'Routeur supprimé', model: '—', online: false, live: false })
    expect(store.planOf('px')).toMatchObject({
      id: 'px', site: '', name: 'Forfait supprimé', minutes: 0, price: 0, color: 0xff7d84a6, shared: 1, down: 10, up: 10,
    })
    // Every lookup gives a new placeholder, so two callers never share one object, and the empty
    // plan list below shows that none was kept.
    expect(store.planOf('px')).not.toBe(store.planOf('px'))
    expect(store.sellerOf('vx')).toBeNull()
    expect(store.sellerOf(null)).toBeNull()
    expect(store.allPlans).toEqual([])
  })

  test('views and indexes follow the current site and are rebuilt only after a save', () => {
    const store = new AppStore()
    store.replaceLists({ sites: [...store.sites, site('r1'), site('r2')] })
    store.replaceLists({ plans: [...store.allPlans, plan('p1', 'r1'), plan('p2', 'r2')] })
    store.replaceLists({ sellers: [...store.allSellers, seller('v1', 'r1'), seller('v2', 'r2')] })
    store.replaceLists({ batches: [...store.allBatches, batch('b1', 'r1', 'p1', 'v1'), batch('b2', 'r2', 'p2')] })
    store.replaceLists({ tickets: [...store.allTickets, ticket('t1', 'r1', 'p1', 'b1'), ticket('t2', 'r2', 'p2', 'b2')] })
    store.replaceLists({ payments: [...store.allPayments, new Payment({ id: 'pay1', sellerId: 'v1', amount: 1, date: 0, note: '' })] })
    expect(store.tickets.map((t) => t.id)).toEqual(['t1'])
    // A payment has no site of its own: it counts for the router of its seller, here v1 of r1.
    expect(store.payments.map((p) => p.id)).toEqual(['pay1'])
    // A ticket does not name its seller. The answer comes from its batch: t1 is in b1, which v1
    // holds, while b2 has no seller and gives null.
    expect(store.sellerIdOf(store.allTickets[0]!)).toBe('v1')
    expect(store.sellerIdOf(store.allTickets[1]!)).toBeNull()
    store.selectSite('r2')
    expect(store.plans.map((p) => p.id)).toEqual(['p2'])
    expect(store.batches.map((b) => b.id)).toEqual(['b2'])
    expect(store.sellers.map((s) => s.id)).toEqual(['v2'])
    expect(store.payments).toEqual([])
    // The plans were read just above, so a view kept from then would still hold only p2. A
    // replaced list must renew it without any save.
    store.replaceLists({ plans: [...store.allPlans, plan('p3', 'r2')] })
    expect(store.plans).toHaveLength(2)
  })

  test('tickets grouped by batch follow the store after each change, and the revision moves with every change', () => {
    const store = new AppStore()
    store.replaceLists({ tickets: [ticket('t1', 'r1', 'p1', 'b1'), ticket('t2', 'r1', 'p1', 'b2'), ticket('t3', 'r1', 'p1', 'b1')] })
    expect(store.ticketsOfBatch('b1').map((t) => t.id)).toEqual(['t1', 't3'])
    expect(store.ticketsOfBatch('b9')).toEqual([])
    const before = store.revision
    store.deleteTicket(store.allTickets[0]!)
    expect(store.revision).toBeGreaterThan(before)
    expect(store.ticketsOfBatch('b1').map((t) => t.id)).toEqual(['t3'])
    const told = store.revision
    // Changing one field must move the revision too, because counts such as those in
    // site_figures.ts are kept for as long as it stays the same.
    store.update(store.allTickets[0]!, { mac: 'AA' })
    expect(store.revision).toBeGreaterThan(told)
  })

  test('uid: prefix, time in microseconds, counter, random part; two in the same microsecond differ', () => {
    const store = new AppStore()
    const a = store.uid('t')
    const b = store.uid('t')
    expect(a).not.toBe(b)
    // The clock is stopped, so both ids carry the same time and only the counter after it, 0 then
    // 1, is certain to tell them apart.
    const micros = (Date.now() * 1000).toString(36)
    expect(a.startsWith('t' + micros + '0')).toBe(true)
    expect(b.startsWith('t' + micros + '1')).toBe(true)
    expect(store.seq).toBe(2)
    // Skips the one-letter prefix, the time and the single counter digit; what remains is the
    // random part in base 36, below 2 to the power of 20.
    const random = a.slice(1 + micros.length + 1)
    expect(parseInt(random, 36)).toBeLessThan(1_048_576)
  })
})

describe('changes', () => {
  test('selectSite saves only when the site changes', async () => {
    const store = await loadedStore()
    store.replaceLists({ sites: [...store.sites, site('r1')] })
    store.replaceLists({}, store.settings.with({ current: 'r1' }))
    const hook = vi.fn()
    const heard = vi.fn()
    store.onSaved = hook
    store.addListener(heard)
    store.selectSite('r1')
    // Selecting the current router again must cause no notice, no sync and no write, even after
    // the delay has passed.
    await vi.advanceTimersByTimeAsync(1000)
    expect([hook.mock.calls.length, heard.mock.calls.length, prefs.writes.length]).toEqual([0, 0, 0])
    // The list holds only r1, so this also shows that a choice is stored without checking that the
    // router exists.
    store.selectSite('r2')
    await vi.advanceTimersByTimeAsync(1000)
    expect([hook.mock.calls.length, heard.mock.calls.length, prefs.writes.length]).toEqual([1, 1, 1])
  })

  test('upsertSite makes a new site current, not a replaced one', () => {
    const store = new AppStore()
    store.upsertSite(site('r1'))
    store.upsertSite(site('r2'))
    expect(store.settings.current).toBe('r2')
    const renamed = site('r1', 'Nouveau')
    store.upsertSite(renamed)
    expect(store.settings.current).toBe('r2')
    // The replacement takes the place of the old record and is the very object that was given, so
    // the order of the routers does not change.
    expect(store.sites[0]).toBe(renamed)
  })

  // Router r1 has a batch with a seller (t1 activated, t2 in stock) and a direct batch (t4 in
  // stock); r2 has one of each kind. Deleting on one side can thus be checked against what must
  // survive on the other.
  function twoSites(): AppStore {
    const store = new AppStore()
    store.replaceLists({ sites: [...store.sites, site('r1'), site('r2')] })
    store.replaceLists({}, store.settings.with({ current: 'r1' }))
    store.replaceLists({ plans: [...store.allPlans, plan('p1', 'r1'), plan('p2', 'r2')] })
    store.replaceLists({ sellers: [...store.allSellers, seller('v1', 'r1'), seller('v2', 'r2')] })
    store.replaceLists({ batches: [...store.allBatches, batch('b1', 'r1', 'p1', 'v1'), batch('b2', 'r2', 'p2', 'v2'), batch('b3', 'r1', 'p1')] })
    store.replaceLists({ tickets: [...store.allTickets, ticket('t1', 'r1', 'p1', 'b1', 100), ticket('t2', 'r1', 'p1', 'b1'), ticket('t3', 'r2', 'p2', 'b2'),
      ticket('t4', 'r1', 'p1', 'b3'),] })
    store.replaceLists({ payments: [...store.allPayments, new Payment({ id: 'pay1', sellerId: 'v1', amount: 1, date: 0, note: '' }),
      new Payment({ id: 'pay2', sellerId: 'v2', amount: 2, date: 0, note: '' }),] })
    store.replaceLists({ closings: [...store.allClosings, closing('c1', 'r1'), closing('c2', 'r2')] })
    return store
  }

  test('deleting the current site removes all that belongs to it and moves to the next site', () => {
    const store = twoSites()
    store.deleteSite(store.sites[0]!)
    expect(store.sites.map((s) => s.id)).toEqual(['r2'])
    expect(store.allPlans.map((p) => p.id)).toEqual(['p2'])
    expect(store.allSellers.map((s) => s.id)).toEqual(['v2'])
    expect(store.allBatches.map((b) => b.id)).toEqual(['b2'])
    expect(store.allTickets.map((t) => t.id)).toEqual(['t3'])
    // The payments are matched through their sellers, so pay1 goes with v1 although it does not
    // name the router.
    expect(store.allPayments.map((p) => p.id)).toEqual(['pay2'])
    expect(store.allClosings.map((c) => c.id)).toEqual(['c2'])
    expect(store.settings.current).toBe('r2')
    store.deleteSite(store.sites[0]!)
    // With the last router gone there is no next one, and the current id becomes empty instead of
    // pointing at a deleted router.
    expect(store.settings.current).toBe('')
  })

  test('deleteBatchStock keeps a batch with activated tickets, removes a batch of unused ones', () => {
    const store = twoSites()
    // The gap skips b2, which belongs to the other router.
    const [b1, , b3] = store.allBatches
    store.deleteBatchStock(b1!)
    // Only t2 leaves b1. The batch stays because the activated t1 still refers to it, whereas b3
    // held nothing but unsold stock and goes completely.
    expect(store.allTickets.map((t) => t.id)).toEqual(['t1', 't3', 't4'])
    expect(store.allBatches).toContain(b1)
    store.deleteBatchStock(b3!)
    expect(store.allTickets.map((t) => t.id)).toEqual(['t1', 't3'])
    expect(store.allBatches).not.toContain(b3)
  })

  test('deleteSeller turns their batches into direct stock and removes their payments', () => {
    const store = twoSites()
    store.deleteSeller(store.allSellers[0]!)
    expect(store.allSellers.map((s) => s.id)).toEqual(['v2'])
    // Only the first entry changed: b2 stays with v2, and the last batch was direct stock from the
    // start.
    expect(store.allBatches.map((b) => b.sellerId)).toEqual([null, 'v2', null])
    expect(store.allPayments.map((p) => p.id)).toEqual(['pay2'])
  })

  test('deletePlan keeps activated tickets, which then resolve to the placeholder', () => {
    const store = twoSites()
    store.deletePlan(store.allPlans[0]!)
    // Unsold t2 and t4 disappear with the plan. The activated t1 stays as a record of a sale, so
    // code that reads its plan must cope with the placeholder.
    expect(store.allTickets.map((t) => t.id)).toEqual(['t1', 't3'])
    expect(store.planOf('p1').name).toBe('Forfait supprimé')
  })

  test('small changes: ticket by identity, disconnect, assign, payment, designs, markSeen', () => {
    const store = twoSites()
    const twin = ticket('t2', 'r1', 'p1', 'b1')
    store.replaceLists({ tickets: [...store.allTickets, twin] })
    // Two tickets now share the id t2. Deleting by id would remove both; one must be left, so the
    // object itself decides.
    store.deleteTicket(twin)
    expect(store.allTickets.filter((t) => t.id === 't2')).toHaveLength(1)
    store.disconnect(store.allTickets[0]!)
    expect(store.allTickets[0]!.kickedAt).toBe(Date.now())
    store.assignBatch(store.allBatches[2]!, 'v1')
    expect(store.allBatches[2]!.sellerId).toBe('v1')
    store.addPayment(store.allSellers[0]!, 250, 'espèces')
    expect(store.allPayments.at(-1)).toMatchObject({ sellerId: 'v1', amount: 250, date: Date.now(), note: 'espèces' })
    expect(store.allPayments.at(-1)!.id.startsWith('pay')).toBe(true)
    const d1 = new PortalDesign({ id: 'd1', name: 'A', blocks: [], updated: 0 })
    const d2 = new PortalDesign({ id: 'd2', name: 'B', blocks: [], updated: 0 })
    store.upsertDesign(d1)
    store.upsertDesign(d2)
    // The newest design comes first, and both are stamped with the time of saving instead of the 0
    // they were given.
    expect(store.designs.map((d) => [d.id, d.updated])).toEqual([['d2', Date.now()], ['d1', Date.now()]])
    // The caller's object keeps its 0, so the store holds a stamped copy, and changes to the
    // original do not reach it.
    expect(d1.updated).toBe(0)
    const d1b = new PortalDesign({ id: 'd1', name: 'A2', blocks: [] })
    // The returned object is the stored one, which callers need if they go on working with it. A
    // known id keeps its position, so d1 stays second.
    expect(store.upsertDesign(d1b)).toBe(store.designs[1])
    expect(store.designs.map((d) => [d.id, d.name])).toEqual([['d2', 'B'], ['d1', 'A2']])
    // The store holds a copy of d2, not this object, so the deletion has to match by id, unlike
    // that of a ticket.
    store.deleteDesign(d2)
    expect(store.designs.map((d) => [d.id, d.name])).toEqual([['d1', 'A2']])
    store.markSeen()
    expect(store.settings.seenAt).toBe(Date.now())
  })
})

/** A counting generator over the installed source, to see the attempts made. */
function countingGenerator(next: () => number): RandomGenerator & { calls: number } {
  // The count sits on the returned object and is raised by its own nextInt, so the test can read
  // the running total after the codes are made.
  const generator = {
    calls: 0,
    // The remainder keeps any number from the source within 0 to bound - 1, as callers of nextInt
    // expect.
    nextInt(bound: number): number { generator.calls++; return next() % bound },
    nextDouble: () => 0,
  }
  return generator
}

describe('generateCodes', () => {
  test.each<[CodeCharset, string]>([
    ['digits', '0123456789'],
    ['letters', 'ABCDEFGHJKLMNPQRSTUVWXYZ'],
    ['mixed', 'abcdefghjkmnpqrstuvwxyz23456789'],
  ])('%s codes use exactly the characters %s', (charset, alphabet) => {
    expect(codeAlphabets[charset]).toBe(alphabet)
    const codes = new AppStore().generateCodes(200, charset, 8, { pair: true })
    expect(codes).toHaveLength(200)
    // 200 codes of 8 characters with passwords of 6 give 2,800 characters over at most 31 signs,
    // so each allowed sign should turn up, and a foreign one would show in the comparison.
    const seen = [...new Set(codes.flatMap((c) => [...c.code, ...c.password]))].sort().join('')
    expect(seen).toBe([...alphabet].sort().join(''))
  })

  test('five six-digit codes on an empty site, all different, without password', () => {
    const codes = new AppStore().generateCodes(5, 'digits', 6)
    expect(codes.map((c) => c.code)).toEqual(expect.arrayContaining([expect.stringMatching(/^\d{6}$/)]))
    expect(new Set(codes.map((c) => c.code)).size).toBe(5)
    expect(codes.every((c) => c.password === '')).toBe(true)
  })

  // The password is two characters shorter than the code but never under four: 8 gives 6, while 3
  // and 1 are both raised to 4.
  test.each([[6, 4], [8, 6], [3, 4], [1, 4]])('in pairs, length %s gives passwords of %s characters', (length, passwordLength) => {
    const codes = new AppStore().generateCodes(5, 'letters', length, { pair: true })
    for (const c of codes) expect(c.password).toMatch(new RegExp(`^[${codeAlphabets.letters}]{${passwordLength}}$`))
  })

  test('a prefix keeps only letters and digits, so every code is a plain router user name', () => {
    // The quote, dollar sign, bracket, backslash and space are dropped, which leaves NZ in front
    // of the four digits.
    const codes = new AppStore().generateCodes(5, 'digits', 4, { prefix: 'N"$[\\ Z' })
    expect(codes).toHaveLength(5)
    for (const { code } of codes) expect(code).toMatch(/^NZ\d{4}$/)
  })

  test('a two-letter prefix with length 4 gives six characters; the prefix is part of the uniqueness test', () => {
    const codes = new AppStore().generateCodes(20, 'digits', 4, { prefix: 'WF' })
    for (const c of codes) expect(c.code).toMatch(/^WF\d{4}$/)
    // Codes differing only in prefix are not taken.
    const used = new Set(['1', '2', '3'])
    // The free codes are A0 to A9. If the bare digit were compared, 1, 2 and 3 would count as
    // taken and only seven codes could be found.
    const withPrefix = new AppStore().generateCodes(10, 'digits', 1, { prefix: 'A', used })
    expect(withPrefix).toHaveLength(10)
    // The set that was passed in receives the new codes, 3 + 10 = 13, so a caller can hand the
    // same one to several calls.
    expect(used.size).toBe(13)
  })

  test('a small code space stops after count × 50 attempts, without error', () => {
    let n = 0
    // Only three different codes can come out, so the search for 20 cannot succeed and must give
    // up by itself.
    const rnd = countingGenerator(() => n++ % 3) // only 0, 1, 2 ever come out
    const codes = new AppStore().generateCodes(20, 'digits', 1, { rnd })
    expect(codes.map((c) => c.code)).toEqual(['0', '1', '2'])
    // A one-digit code takes one draw, so the draws equal the attempts: 20 × 50 = 1,000. Without
    // that limit the search would never end.
    expect(rnd.calls).toBe(1000)
    expect(new AppStore().generateCodes(20, 'digits', 1)).toHaveLength(10)
  })

  test('codes of the current site are taken, those of another site are not', () => {
    const store = new AppStore()
    store.replaceLists({ sites: [...store.sites, site('r1'), site('r2')] })
    store.replaceLists({}, store.settings.with({ current: 'r1' }))
    for (const d of '01234') store.replaceLists({ tickets: [...store.allTickets, ticket('t' + d, 'r1', 'p', 'b', null, d)] })
    for (const d of '56789') store.replaceLists({ tickets: [...store.allTickets, ticket('u' + d, 'r2', 'p', 'b', null, d)] })
    // The digits 0 to 4 are used on the current router and 5 to 9 on the other. Getting exactly
    // the latter shows that a code may exist on two routers at once.
    const codes = store.generateCodes(20, 'digits', 1).map((c) => c.code).sort()
    expect(codes).toEqual(['5', '6', '7', '8', '9'])
  })
})

describe('createBatch', () => {
  test('records one batch and its tickets for the current site, remembers the choices and saves once', async () => {
    const store = await loadedStore()
    store.upsertSite(site('r1'))
    store.upsertPlan(plan('p1', 'r1'))
    store.replaceLists({}, store.settings.with({ operatorName: 'Awa' }))
    // Lets the saves of the preparation finish before the hook is attached, so that only
    // createBatch is counted.
    await vi.advanceTimersByTimeAsync(300)
    const hook = vi.fn()
    store.onSaved = hook
    // The plan p-other does not exist in the store; the batch records the id as given, without
    // looking it up.
    const { batch: made, tickets } = store.createBatch('mixed', 7, true, 'p-other', 'K', 3, { sellerId: 'v1' })
    // The batch, its tickets and the remembered choices are one change, so the sync hook must run
    // once and not once for each part.
    expect(hook).toHaveBeenCalledTimes(1)
    expect(made).toMatchObject({ siteId: 'r1', planId: 'p-other', createdAt: Date.now(), operatorName: 'Awa', sellerId: 'v1' })
    expect(made.id.startsWith('b')).toBe(true)
    expect(tickets).toHaveLength(3)
    for (const t of tickets) {
      expect(t).toMatchObject({
        siteId: 'r1', planId: 'p-other', batchId: made.id, createdAt: made.createdAt, activatedAt: null, mac: '',
        operatorName: 'Awa', kickedAt: null, removedAt: null,
      })
      // The prefix comes on top of the asked length: K and seven characters make eight.
      expect(t.code).toMatch(/^K.{7}$/)
      expect(t.password).toHaveLength(5)
    }
    expect(store.allBatches.at(-1)).toBe(made)
    // The tickets returned are also the last ones in the store, in the same order, so a caller can
    // show or print them without searching.
    expect(store.allTickets.slice(-3)).toEqual(tickets)
    expect(store.settings).toMatchObject({ charset: 'mixed', codeLength: 7, pairMode: true, prefix: 'K' })
    await vi.advanceTimersByTimeAsync(300)
    expect((prefs.doc('kestrova.v3.u1').tickets as JsonMap[])).toHaveLength(3)
  })

  test('without a site the batch goes under site id ""; an exhausted search records fewer tickets', () => {
    const store = new AppStore()
    // Only ten one-digit codes exist, so asking for 15 records ten tickets and raises no error; a
    // caller has to look at the number returned.
    const { batch: made, tickets } = store.createBatch('digits', 1, false, 'p1', '', 15)
    expect(made.siteId).toBe('')
    expect(made.sellerId).toBeNull()
    expect(tickets).toHaveLength(10)
    expect(store.allTickets.every((t) => t.siteId === '')).toBe(true)
  })
})
