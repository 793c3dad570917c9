/*
 * Runs the store's saves and loads against an in-memory preferences object that records what is
 * written, mostly with a document of 3,000 tickets, large enough to be kept as a head and parts.
 * Most tests load a store, change something, flush, then look at the raw stored values or load a
 * second store from them, so the stored text is checked and not just the first store's memory. The
 * preferences, the log list and the fake clock are set up anew before each test. The last group
 * covers a document read ahead of its load.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { JsonMap } from './canonical_json'
import { installLogSink } from './log'
import { installPlatform } from './platform/index'
import { ManualLifecycle, MemoryPrefs } from './platform/memory/memory'
import { AppStore } from './store'
import { isHead, partKey, partPrefix, readHead } from './store_parts'
import { storedDocument } from '../test_support/stored_document'
import { largeDocument } from '../test_support/large_document'

const key = 'kestrova.v3.u1'

/** Preferences that count what each write sets and removes, and can be made to fail. */
class CountingPrefs extends MemoryPrefs {
  readonly writes: { sets: string[]; removals: string[]; chars: number }[] = []
  failNext = false

  /**
   * A failing write throws before it is recorded or reaches the memory, so writes lists just the
   * saves that got as far as the stored values. The flag is cleared before the throw: one failure,
   * then the retry passes. The keys keep the order they were given in, which the sale test relies
   * on to find the head second; chars counts the values, not the keys.
   */
  override async write(sets: readonly (readonly [string, string])[], removals: readonly string[]): Promise<void> {
    if (this.failNext) {
      this.failNext = false
      throw new Error('disque plein')
    }
    this.writes.push({ sets: sets.map(([one]) => one), removals: [...removals], chars: sets.reduce((sum, [, value]) => sum + value.length, 0) })
    return super.write(sets, removals)
  }

  parts(): string[] {
    // The prefix is the document's key followed by .part., so the head, stored under the key
    // itself, and a copy kept under .bad are not counted.
    return [...this.values.keys()].filter((one) => one.startsWith(partPrefix(key)))
  }

  /** The stored document, its parts put back in their lists. */
  doc(): JsonMap {
    return storedDocument(this.values, key)
  }
}

let prefs: CountingPrefs
let logged: string[]

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 12, 0, 0) })
  prefs = new CountingPrefs()
  installPlatform({ prefs, lifecycle: new ManualLifecycle() })
  logged = []
  installLogSink((line) => logged.push(line))
})

afterEach(() => {
  vi.useRealTimers()
  installLogSink(null)
})

async function loaded(): Promise<AppStore> {
  const store = new AppStore()
  await store.load('u1', 'Awa')
  // Runs the timers already due and the promise work behind them. With the fake clock, a timer set
  // during the load would not fire by itself.
  await vi.advanceTimersByTimeAsync(0)
  return store
}

/** A store of 3,000 tickets loaded from a whole document and saved once: in parts. */
async function savedInParts(): Promise<AppStore> {
  await prefs.set(key, largeDocument(3000))
  const store = await loaded()
  // Moves seenAt in the settings, so the flush has a change to save; that first save is what turns
  // the one text into a head and parts.
  store.markSeen()
  await store.flush()
  return store
}

describe('a large document kept in parts', () => {
  test('a whole document is read as it is, and its first save moves it to a head and parts', async () => {
    await prefs.set(key, largeDocument(3000))
    const store = await loaded()
    expect(store.allTickets).toHaveLength(3000)
    store.update(store.allTickets[10]!, { mac: 'AA:BB' })
    await store.flush()
    expect(isHead(prefs.values.get(key)!)).toBe(true)
    expect(prefs.parts().length).toBeGreaterThan(4)
    expect(prefs.doc()).toEqual(store.exportJson())
  })

  test('a sale writes its own part and the head; the part it replaces goes; the next start reads the same records', async () => {
    let store = await savedInParts()
    const before = prefs.parts()
    // Emptied in place because the field is readonly; the next entry is then the save under test.
    prefs.writes.length = 0
    store.update(store.allTickets[1700]!, { activatedAt: 99 })
    await store.flush()
    // The new part comes first and the head last. One chunk of 512 out of 3,000 tickets is about
    // 17 percent of them, which fits under the quarter of the document allowed below.
    const [sale] = prefs.writes
    expect(sale!.sets).toHaveLength(2)
    expect(sale!.sets[1]).toBe(key)
    expect(sale!.removals).toHaveLength(1)
    expect(before).toContain(sale!.removals[0])
    // One chunk of 512 tickets and the head: a small part of the document.
    expect(sale!.chars).toBeLessThan(JSON.stringify(store.exportJson()).length / 4)
    const shown = store.exportJson()
    store = await loaded()
    expect(store.exportJson()).toEqual(shown)
    // Read from its parts, the document is not encoded again: the next sale writes one part again.
    prefs.writes.length = 0
    store.update(store.allTickets[5]!, { activatedAt: 7 })
    await store.flush()
    expect(prefs.writes.map((one) => one.sets.length)).toEqual([2])
    expect(prefs.doc()).toEqual(store.exportJson())
  })

  test('a document that shrinks goes back to one text, and its parts go with it', async () => {
    const store = await savedInParts()
    // Codes are compared as texts, which follows their numbers only while they are padded to one
    // length. The few tickets left bring the lists under partsFromChars, so the document no longer
    // qualifies for parts.
    store.removeWhere('tickets', (one) => one.code > 'C0000010')
    await store.flush()
    expect(isHead(prefs.values.get(key)!)).toBe(false)
    expect(prefs.parts()).toEqual([])
    expect(prefs.doc()).toEqual(store.exportJson())
  })

  test('parts no head names are removed at the next start; the numbers of new parts stay above them', async () => {
    await prefs.set(key, largeDocument(3000))
    // No head names part 900, as the document is still one whole text. Its number still counts:
    // new parts must start at 901 or above.
    await prefs.set(partKey(key, 900), '{"i":"old"}')
    const store = await loaded()
    await store.flush()
    expect(prefs.values.has(partKey(key, 900))).toBe(false)
    store.markSeen()
    await store.flush()
    const numbers = prefs.parts().map((one) => Number(one.slice(partPrefix(key).length)))
    expect(Math.min(...numbers)).toBeGreaterThan(900)
  })

  test('a failed write is tried again with every part it held', async () => {
    const store = await savedInParts()
    prefs.failNext = true
    store.update(store.allTickets[2500]!, { activatedAt: 5 })
    await store.flush()
    expect(logged).toEqual(['Sauvegarde impossible : disque plein'])
    // The flush that failed did not reject, it logged. Tickets 20 and 2500 are 2,480 places apart
    // and cannot share a chunk of 512, so this second change alone would not rewrite the part of
    // ticket 2500; the store has to have held on to it.
    store.update(store.allTickets[20]!, { activatedAt: 6 })
    await store.flush()
    expect(prefs.doc()).toEqual(store.exportJson())
    expect((await loaded()).allTickets[2500]!.activatedAt).toBe(5)
  })

  // The last column is the least number of tickets that must come back: 2,488 when one part of 512
  // is lost, and 2,738 when about half of that part still reads.
  test.each<[string, (parts: string[]) => void, number]>([
    ['a part missing', (parts) => { prefs.values.delete(parts[1]!) }, 3000 - 512],
    // Half of a part of 512 tickets: its first 250 or so come back.
    ['a part cut short', (parts) => { prefs.values.set(parts[1]!, prefs.values.get(parts[1]!)!.slice(0, prefs.values.get(parts[1]!)!.length / 2)) }, 3000 - 512 + 250],
  ])('%s: the document is kept aside whole with what it holds, and taken back from there', async (_case, damage, back) => {
    let store = await savedInParts()
    const head = readHead(prefs.values.get(key)!, 3)
    damage(head.lists.find(([name]) => name === 'tickets')![1].map((n) => partKey(key, n)))
    store = await loaded()
    // One damaged part is enough for the load to refuse the document: the store starts empty
    // instead of showing a list with a hole in it, and the tickets come back through recoverAside.
    expect([store.keptAsideAtLoad, store.allTickets.length]).toEqual([true, 0])
    expect(prefs.parts().length).toBeGreaterThan(0)
    const outcome = await store.recoverAside(key + '.bad')
    expect(store.allTickets.length).toBeGreaterThanOrEqual(back)
    expect(outcome.recovered).toBeGreaterThanOrEqual(back)
  })

  test('removing the account\'s document removes its parts', async () => {
    const store = await savedInParts()
    store.unload()
    await store.removeDocument('u1')
    expect([prefs.values.has(key), prefs.parts()]).toEqual([false, []])
  })
})

describe('a document read ahead of its load', () => {
  test('the load takes what was read ahead, and reads nothing again', async () => {
    await prefs.set(key, largeDocument(3000))
    const store = new AppStore()
    // Watched from before prepare, so the read ahead is counted too: a single read of the key
    // means the load made none of its own.
    const reads = vi.spyOn(prefs, 'get')
    store.prepare('u1')
    await vi.advanceTimersByTimeAsync(0)
    expect(store.allTickets).toHaveLength(0)
    await store.load('u1', 'Awa')
    expect(reads.mock.calls.filter(([one]) => one === key)).toHaveLength(1)
    expect(store.allTickets).toHaveLength(3000)
  })

  test.each<[string, (store: AppStore) => Promise<void>, number]>([
    ['the document removed meanwhile', (store) => store.removeDocument('u1'), 0],
    ['another account loaded meanwhile', (store) => store.load('u2', 'Bala'), 3000],
  ])('%s: the load reads what is stored then', async (_case, meanwhile, tickets) => {
    await prefs.set(key, largeDocument(3000))
    const store = new AppStore()
    // Not waited for, and the clock is not advanced, so the removal or the other load starts right
    // behind the read ahead. What that read found must not be used once the stored document may
    // differ.
    store.prepare('u1')
    await meanwhile(store)
    await store.load('u1', 'Awa')
    expect(store.allTickets).toHaveLength(tickets)
  })
})
