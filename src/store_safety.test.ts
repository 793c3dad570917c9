import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { installLogSink } from './log'
import { Site } from './models'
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

const badTicket = (code: string): string => JSON.stringify({ tickets: [{ id: 't1', c: code, pl: 5 }] })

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
    const set = prefs.set.bind(prefs)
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
    await store.load('u2', 'Bala')
    store.save()
    await store.flush()
    expect(prefs.values.get(key)).toBe(text)
    expect(prefs.values.has('kestrova.v3.u2')).toBe(true)
  })
})

describe('writes that fail or are left pending', () => {
  test.each<[string, (store: AppStore) => void]>([
    ['the next change', (store) => store.markSeen()],
    ['the next pause', () => lifecycle.pause()],
    ['the next pause after sign-out', (store) => { store.unload(); lifecycle.pause() }],
  ])('a failed write is tried again at %s, and not before', async (_when, trigger) => {
    const store = await loaded()
    vi.spyOn(prefs, 'set').mockRejectedValueOnce(new Error('disque plein'))
    store.upsertSite(new Site({ id: 'r1', name: 'R', model: 'hAP', boot: 0 }))
    await vi.advanceTimersByTimeAsync(300)
    expect(logged).toEqual(['Sauvegarde impossible : disque plein'])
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
    await vi.advanceTimersByTimeAsync(0)
    expect(await storedSites()).toBe(1)
  })
})
