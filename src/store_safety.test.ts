/*
 * Runs AppStore against in-memory preferences, a hand-driven lifecycle and fake timers, to check
 * that stored data survives corrupt documents, failed writes and sudden exits. Each case puts a
 * text under the account's key or makes writes fail, loads a store, then reads the preferences
 * back to see what was kept. The hooks rebuild the shared platform and log before each test, so
 * nothing carries over. Changes are written after a delay, so a case must advance the timers or
 * await flush before it looks at storage.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { installLogSink } from './log'
import { Site, Ticket } from './models'
import { installPlatform } from './platform/index'
import { ManualLifecycle, MemoryPrefs } from './platform/memory/memory'
import { AppStore } from './store'

const key = 'kestrova.v3.u1'
let prefs: MemoryPrefs
let lifecycle: ManualLifecycle
let logged: string[]

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 12, 0, 0) })
  prefs = new MemoryPrefs()
  lifecycle = new ManualLifecycle()
  installPlatform({ prefs, lifecycle })
  logged = []
  installLogSink((line) => logged.push(line))
})

afterEach(() => {
  vi.useRealTimers()
  installLogSink(null)
})

/**
 * The same code gives the same text to the byte, and another code gives a different corruption;
 * the duplicate check below relies on both.
 */
const badTicket = (code: string): string => JSON.stringify({ tickets: [{ id: 't1', c: code, pl: 5 }] })

/**
 * Gives the number of sites, not the sites. With nothing stored under the key it throws instead of
 * returning 0, so a missing write fails the test.
 */
async function storedSites(): Promise<unknown> {
  return (JSON.parse((await prefs.get(key))!) as { sites: unknown[] }).sites.length
}

async function loaded(): Promise<AppStore> {
  const store = new AppStore()
  await store.load('u1', 'Awa')
  return store
}

describe('unreadable documents', () => {
  test('a second, different corruption is kept beside the first; the same one again is not copied twice', async () => {
    await prefs.set(key, badTicket('111111'))
    const store = await loaded()
    store.save()
    await store.flush()
    await prefs.set(key, badTicket('222222'))
    await store.load('u1', 'Awa')
    // Puts the identical text back so that the next load meets the same corruption again, which
    // must not produce a third copy.
    await prefs.set(key, badTicket('222222'))
    await store.load('u1', 'Awa')
    store.save()
    await store.flush()
    expect([...prefs.values.keys()].sort()).toEqual([key, key + '.bad', key + '.bad.2'])
    expect(prefs.values.get(key + '.bad')).toBe(badTicket('111111'))
    expect(prefs.values.get(key + '.bad.2')).toBe(badTicket('222222'))
  })

  test('when the copy cannot be written the original stays, and no save, sign-out or pause overwrites it', async () => {
    const text = badTicket('333333')
    await prefs.set(key, text)
    // Bound before the spy replaces it: calling prefs.set inside the mock would call the mock
    // again without end.
    const set = prefs.set.bind(prefs)
    // Only keys containing .bad are refused. Ordinary writes still succeed, so the original
    // staying intact is the store's doing, not the mock's.
    vi.spyOn(prefs, 'set').mockImplementation(async (k, v) => {
      if (k.includes('.bad')) throw new Error('disque plein')
      await set(k, v)
    })
    const store = await loaded()
    expect(store.loaded).toBe(true)
    expect(logged).toContain('Sauvegarde impossible : disque plein')
    store.upsertSite(new Site({ id: 'r1', name: 'R', model: 'hAP', boot: 0 }))
    await vi.advanceTimersByTimeAsync(1000)
    lifecycle.pause()
    store.unload()
    // The refusal to write concerns the first account's key alone: a second account on the same
    // store must still get its document.
    await store.load('u2', 'Bala')
    store.save()
    await store.flush()
    expect(prefs.values.get(key)).toBe(text)
    expect(prefs.values.has('kestrova.v3.u2')).toBe(true)
  })
})

describe('writes that fail or are left pending', () => {
  // In the last row the store is unloaded before the pause, so the unwritten document has to
  // outlive the sign-out.
  test.each<[string, (store: AppStore) => void]>([
    ['the next change', (store) => store.markSeen()],
    ['the next pause', () => lifecycle.pause()],
    ['the next pause after sign-out', (store) => { store.unload(); lifecycle.pause() }],
  ])('a failed write is tried again at %s, and not before', async (_when, trigger) => {
    const store = await loaded()
    // Rejects one call only; later ones reach the real set, so the retry can succeed.
    vi.spyOn(prefs, 'set').mockRejectedValueOnce(new Error('disque plein'))
    store.upsertSite(new Site({ id: 'r1', name: 'R', model: 'hAP', boot: 0 }))
    await vi.advanceTimersByTimeAsync(300)
    expect(logged).toEqual(['Sauvegarde impossible : disque plein'])
    // Ten more seconds with no trigger must leave the key absent, which rules out a retry on a
    // timer.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(prefs.values.has(key)).toBe(false)
    trigger(store)
    await vi.advanceTimersByTimeAsync(300)
    await store.flush()
    expect(await storedSites()).toBe(1)
  })

  test.each<[string, () => void]>([
    ['goes to the background', () => lifecycle.pause()],
    ['is left with the back button on the home tab', () => lifecycle.exit()],
  ])('a pending save is written at once when the app %s', async (_name, leave) => {
    const store = await loaded()
    store.upsertSite(new Site({ id: 'r1', name: 'R', model: 'hAP', boot: 0 }))
    leave()
    // Advancing by zero lets promises settle but fires no later timer, so a write still waiting
    // out its delay would not be seen.
    await vi.advanceTimersByTimeAsync(0)
    expect(await storedSites()).toBe(1)
  })
})

describe('what was kept aside', () => {
  const goodSite = new Site({ id: 'r1', name: 'Kiosque', model: 'hAP', boot: 0 }).toJson()
  const goodTicket = new Ticket({
    id: 't2', code: '222222', password: '', planId: 'p1', siteId: 'r1', batchId: '', createdAt: 0,
    activatedAt: null, mac: '', operatorName: 'Admin', kickedAt: null, removedAt: null,
  }).toJson()

  test('a document with one unreadable ticket is kept aside and said; the settings take back everything else', async () => {
    await prefs.set(key, JSON.stringify({ v: 3, sites: [goodSite], tickets: [goodTicket, { id: 't1', c: '111111', pl: 5 }] }))
    const store = await loaded()
    expect([store.keptAsideAtLoad, store.keptAside, store.sites.length]).toEqual([true, [key + '.bad'], 0])
    // Added before the recovery to show that existing records stay and come first: the order
    // becomes r9, then r1.
    store.replaceLists({ sites: [...store.sites, new Site({ id: 'r9', name: 'Nouveau', model: 'hAP', boot: 0 })] })
    // One site and one ticket read, giving 2; the ticket whose pl is a number is the 1 unreadable.
    expect(await store.recoverAside(key + '.bad')).toEqual({ recovered: 2, unreadable: 1, defaulted: [], cut: false })
    expect([store.keptAsideAtLoad, store.sites.map((s) => s.id), store.allTickets.map((t) => t.code)]).toEqual([false, ['r9', 'r1'], ['222222']])
    await store.flush()
    expect(await storedSites()).toBe(2)
    // The copy stays; taking it back again adds nothing twice.
    expect(await store.recoverAside(key + '.bad')).toEqual({ recovered: 0, unreadable: 1, defaulted: [], cut: false })
    // The next start finds the good document and still lists the copy.
    const next = await loaded()
    expect([next.keptAsideAtLoad, next.keptAside, next.sites.length]).toEqual([false, [key + '.bad'], 2])
  })

  test('a document from a newer version of the app is kept aside, not loaded', async () => {
    // The site itself reads well, so the version number alone causes the refusal.
    const newer = JSON.stringify({ v: 4, sites: [goodSite] })
    await prefs.set(key, newer)
    const store = await loaded()
    expect([store.keptAsideAtLoad, store.sites.length]).toEqual([true, 0])
    expect(prefs.values.get(key + '.bad')).toBe(newer)
    expect(logged.some((line) => line.includes('version plus récente'))).toBe(true)
  })

  test('a cut-off document is kept aside; taking it back counts the cut record as unreadable and adds nothing', async () => {
    // Twenty characters keep the version and the opening of the sites list, and end three
    // characters into the first site's map.
    await prefs.set(key, JSON.stringify({ v: 3, sites: [goodSite] }).slice(0, 20))
    const store = await loaded()
    expect(store.keptAside).toEqual([key + '.bad'])
    // The unfinished site stands as null in the scanned list, and null is not a map, hence 1
    // unreadable and 0 recovered.
    expect(await store.recoverAside(key + '.bad')).toEqual({ recovered: 0, unreadable: 1, defaulted: [], cut: true })
    expect(store.sites).toEqual([])
  })
})
