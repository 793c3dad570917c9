/*
 * Follows a document that cannot be read from its refusal at load, through the copy kept aside, to
 * what recoverAside brings back from it. The recovery tests store a damaged, newer or complete
 * text, load an account, take the copy back and compare the counts, the settings and the records
 * the store then holds. The last group calls scanDocument directly, the reader that gets what it
 * can from a broken text. The copy itself must come through unchanged, since it may be taken back
 * more than once.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { JsonMap } from './canonical_json'
import { installLogSink } from './log'
import { installPlatform } from './platform/index'
import { ManualLifecycle, MemoryPrefs } from './platform/memory/memory'
import { AppStore, NewerDocumentError, type RecoveryOutcome } from './store'
import { newerDocumentText, scanDocument } from './store_recovery'
import { accountDocument as document, badPort, changedDocument as changed, cutInFourthTicket, oneBadTicket } from '../test_support/recovery_documents'

const key = 'kestrova.v3.u1'
let prefs: MemoryPrefs

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 12, 0, 0) })
  prefs = new MemoryPrefs()
  installPlatform({ prefs, lifecycle: new ManualLifecycle() })
  installLogSink(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  installLogSink(null)
})

interface Seen {
  /**
   * The defaulted entries are turned into short texts of collection, label and fields, so a row of
   * the table can spell them out.
   */
  outcome: Omit<RecoveryOutcome, 'defaulted'> & { defaulted: string[] }
  /**
   * Operator name, currency and prefix, in that order.
   */
  settings: [string, string, string]
  /** Each site's id and port, and how many of its tickets the store shows for it. */
  sites: string[]
  /** Tickets whose site the store does not hold. */
  orphans: number
  batches: number
}

async function recovered(text: string): Promise<Seen> {
  // Stored under the account's own key: it is the load that finds it unreadable and moves it to
  // .bad, so the helper fails at once for a text that loads normally.
  await prefs.set(key, text)
  const store = new AppStore()
  await store.load('u1', 'Mariama')
  expect(store.keptAside).toEqual([key + '.bad'])
  const outcome = await store.recoverAside(key + '.bad')
  await store.flush()
  // The copy is only read.
  expect(prefs.values.get(key + '.bad')).toBe(text)
  const settings = store.settings
  return {
    outcome: { ...outcome, defaulted: outcome.defaulted.map((one) => one.collection + ' ' + one.label + ': ' + one.fields.join(',')) },
    settings: [settings.operatorName, settings.currency, settings.prefix],
    sites: store.sites.map((site) => site.id + ':' + site.port + ':' + store.allTickets.filter((t) => t.siteId === site.id).length),
    orphans: store.allTickets.filter((t) => !store.sites.some((site) => site.id === t.siteId)).length,
    batches: store.allBatches.length,
  }
}

const kept: Seen['settings'] = ['Gérant Awa', 'NGN', 'KS']
/**
 * Site id, port and number of tickets: r1 on port 8729 with 3, r2 on 8728 with 2.
 */
const whole = ['r1:8729:3', 'r2:8728:2']

describe('taking back a document kept aside', () => {
  // The settings count as one recovered item beside 9 records, so a document with nothing lost
  // gives 10. A list or settings of the wrong type add 1 to unreadable, whatever they held. In the
  // cut document the fourth ticket, begun but not finished, is the 1 unreadable; the fifth ticket
  // and the batch come after the cut and are counted nowhere, which leaves 7.
  test.each<[string, string, Seen]>([
    ['one unreadable ticket: the settings come back with every record that reads',
      changed(oneBadTicket),
      { outcome: { recovered: 10, unreadable: 1, defaulted: [], cut: false }, settings: kept, sites: whole, orphans: 0, batches: 1 }],
    ['a site with a bad port comes back with the default port, its tickets with it, and is named',
      changed(badPort),
      { outcome: { recovered: 10, unreadable: 0, defaulted: ['sites Kiosque: port'], cut: false }, settings: kept, sites: ['r1:8728:3', 'r2:8728:2'], orphans: 0, batches: 1 }],
    ['a site without its id stays unreadable',
      changed((d) => { delete (d.sites as JsonMap[])[0]!.id }),
      { outcome: { recovered: 9, unreadable: 1, defaulted: [], cut: false }, settings: kept, sites: ['r2:8728:2'], orphans: 3, batches: 1 }],
    ['a bad setting takes its default and is named; the others come back',
      changed((d) => { (d.settings as JsonMap).currency = 5; (d.tickets as JsonMap[]).push({}) }),
      { outcome: { recovered: 10, unreadable: 1, defaulted: ['settings : currency'], cut: false }, settings: ['Gérant Awa', 'FCFA', 'KS'], sites: whole, orphans: 0, batches: 1 }],
    ['a truncated document gives back every record complete before the cut',
      cutInFourthTicket(),
      { outcome: { recovered: 7, unreadable: 1, defaulted: [], cut: true }, settings: kept, sites: ['r1:8729:3', 'r2:8728:0'], orphans: 0, batches: 0 }],
    ['a list of the wrong type counts as unreadable',
      changed((d) => { d.batches = { b1: 'x' } }),
      { outcome: { recovered: 9, unreadable: 1, defaulted: [], cut: false }, settings: kept, sites: whole, orphans: 0, batches: 0 }],
    ['settings that are not a map count as unreadable; the account keeps its own',
      changed((d) => { d.settings = 'NGN' }),
      { outcome: { recovered: 9, unreadable: 1, defaulted: [], cut: false }, settings: ['Mariama', 'FCFA', ''], sites: whole, orphans: 0, batches: 1 }],
  ])('%s', async (_case, text, seen) => {
    expect(await recovered(text)).toEqual(seen)
  })

  test('a document from a newer version is refused with its message and stays aside untouched', async () => {
    // Whole documents here carry version 3. Version 4 is the one heads are written with, and
    // readHead takes such a document without parts for a newer app's.
    const text = changed((d) => { d.v = 4 })
    await prefs.set(key, text)
    const store = new AppStore()
    await store.load('u1', 'Mariama')
    expect([store.keptAsideAtLoad, store.keptAsideNewer]).toEqual([true, true])
    // Called once and its promise checked twice, so the class and the message belong to the same
    // refusal.
    const refusal = store.recoverAside(key + '.bad')
    await expect(refusal).rejects.toBeInstanceOf(NewerDocumentError)
    await expect(refusal).rejects.toThrow(newerDocumentText)
    expect([store.sites.length, store.settings.currency, store.keptAsideAtLoad]).toEqual([0, 'FCFA', true])
    // A later save must go to the account's own key and leave the copy as it was, still there for
    // an app that can read it.
    store.markSeen()
    await store.flush()
    expect(prefs.values.get(key + '.bad')).toBe(text)
  })

  test('taking back twice adds nothing twice and leaves what the operator set since', async () => {
    await prefs.set(key, changed((d) => { (d.tickets as JsonMap[]).push({}) }))
    const store = new AppStore()
    await store.load('u1', 'Mariama')
    await store.recoverAside(key + '.bad')
    store.updateSettings({ currency: 'XOF' })
    // The records are already in the store, so none is recovered again, while the empty ticket is
    // still counted as unreadable. XOF, set between the two calls, must not go back to the copy's
    // NGN.
    expect(await store.recoverAside(key + '.bad')).toEqual({ recovered: 0, unreadable: 1, defaulted: [], cut: false })
    expect([store.settings.currency, store.settings.operatorName, store.allTickets.length]).toEqual(['XOF', 'Gérant Awa', 5])
  })

  test('an account that loaded its own document keeps its settings', async () => {
    // Put directly under .bad, beside a document that loads. The count is then 9 and not 10, as
    // the copy's settings are not taken. The account's own document names no current site, and r1
    // becomes it once the sites are back.
    await prefs.set(key + '.bad', JSON.stringify(document()))
    await prefs.set(key, JSON.stringify({ v: 3, settings: { operator: 'Awa', currency: 'FCFA' } }))
    const store = new AppStore()
    await store.load('u1', 'Mariama')
    expect((await store.recoverAside(key + '.bad')).recovered).toBe(9)
    expect([store.settings.operatorName, store.settings.currency, store.settings.current]).toEqual(['Awa', 'FCFA', 'r1'])
  })
})

describe('reading a text that stops or breaks', () => {
  // An element that was begun but does not read leaves a null in its list, so it can be counted; a
  // comma with nothing after it begins none. A value cut in the settings or at the top level is
  // dropped with its key: 12 at the end of the text may be the start of a longer number. After a
  // broken element the reading goes on with the next one.
  test.each<[string, string, JsonMap, boolean]>([
    ['whole', '{"v":3,"sites":[{"id":"a"}]}', { v: 3, sites: [{ id: 'a' }] }, false],
    ['cut inside a list element', '{"v":3,"sites":[{"id":"a"},{"id":"b', { v: 3, sites: [{ id: 'a' }, null] }, true],
    ['cut after a comma', '{"v":3,"sites":[{"id":"a"},', { v: 3, sites: [{ id: 'a' }] }, true],
    ['cut inside the settings', '{"v":3,"settings":{"operator":"Awa","curr', { v: 3, settings: { operator: 'Awa' } }, true],
    ['cut in a number', '{"v":3,"seq":12', { v: 3 }, true],
    ['brackets and quotes inside texts', '{"sites":[{"id":"a]}\\"["},{"id":"b"', { sites: [{ id: 'a]}"[' }, null] }, true],
    ['an element broken inside is skipped', '{"sites":[{"id":"a",},{"id":"b"}],"plans":[{"id"', { sites: [null, { id: 'b' }], plans: [null] }, true],
  ])('%s', (_case, text, document, cut) => {
    expect(scanDocument(text)).toEqual({ document, cut })
  })

  // A text that does not begin as a document is an error and not an empty result, so it cannot
  // pass for a document that held no records.
  test.each([['not JSON', 'abc'], ['empty', '']])('%s is refused', (_case, text) => {
    expect(() => scanDocument(text)).toThrow('pas du JSON valide')
  })
})
