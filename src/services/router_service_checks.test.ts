// The notes of unfinished router work: they outlast a restart, a refresh leaves running work alone,
// and settling on a reading brings back a ticket the router holds that the store had let go.
import { beforeEach, describe, expect, test } from 'vitest'
import { installLogSink } from '../log'
import { Batch, Site, Ticket } from '../models'
import { installPlatform } from '../platform/index'
import { MemoryPrefs } from '../platform/memory/memory'
import { store } from '../store'
import { RouterChecks, checksKey } from './router_service_checks'

const site = new Site({ id: 'c1', name: 'Kiosque', model: 'hAP', boot: 0, live: true })
let prefs: MemoryPrefs

/**
 * The id comes from the code, so two calls with the same code give separate objects that the store
 * and the checks match as one ticket. A non-null `activatedAt` makes it a used one.
 */
function ticket(code: string, activatedAt: number | null = null): Ticket {
  return new Ticket({
    id: 't-' + code, code, password: '', planId: 'p1', siteId: site.id, batchId: 'b1', createdAt: 0, activatedAt, mac: '', operatorName: 'Admin', kickedAt: null, removedAt: null,
  })
}

beforeEach(() => {
  prefs = new MemoryPrefs()
  installPlatform({ prefs })
  store.replaceLists({ sites: [site] })
  // `mark` copies a ticket's batch out of the store, so b1 has to be there before any test notes
  // its tickets.
  store.replaceLists({ batches: [new Batch({ id: 'b1', siteId: site.id, planId: 'p1', createdAt: 0, operatorName: 'Admin', sellerId: null })] })
  store.replaceLists({ tickets: [] })
  store.invalidate()
})

describe('the notes of unfinished work', () => {
  test('a note outlasts a restart, and goes once the router was read', async () => {
    const tickets = ['A1', 'B2'].map((code) => ticket(code))
    const first = new RouterChecks()
    await first.mark(site.id, tickets)
    // Only the in-memory set of running ids changes here; the written note stays for the next
    // instance to load.
    first.release(tickets)
    const later = new RouterChecks()
    expect((await later.marked(site.id)).map((t) => t.code)).toEqual(['A1', 'B2'])
    // Clearing the last ticket removes the site's entry, and with no site left the preference
    // itself is removed, hence the null below.
    await later.clear(site.id, tickets)
    expect(await prefs.get(checksKey)).toBeNull()
  })

  test('the tickets of work still running are left out of a check until the work ends', async () => {
    const checks = new RouterChecks()
    const running = [ticket('A1')]
    await checks.mark(site.id, running)
    expect(await checks.marked(site.id)).toEqual([])
    checks.release(running)
    expect((await checks.marked(site.id)).map((t) => t.code)).toEqual(['A1'])
  })

  test('a note that cannot be read is logged and dropped', async () => {
    // The outermost brace is left unclosed, so `JSON.parse` throws before any ticket is built.
    await prefs.set(checksKey, '{"c1": {"tickets": [{"id": 7}]}')
    const lines: string[] = []
    installLogSink((line) => lines.push(line))
    try {
      expect(await new RouterChecks().marked(site.id)).toEqual([])
    } finally {
      // The sink is shared by the whole module, so it is put back even when the expectation fails.
      installLogSink(null)
    }
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^Tickets à vérifier : /)
  })

  test('settling keeps the tickets the router holds, bringing back those the store let go with their batch, and drops the others', async () => {
    const [a, b, c] = ['A1', 'B2', 'C3'].map((code) => ticket(code))
    store.replaceLists({ tickets: [...store.allTickets, a!, b!, c!] })
    const checks = new RouterChecks()
    // Noting must come before the store lets go: b1 is copied into the note now, and `settle`
    // later finds it only there.
    await checks.mark(site.id, [a!, b!, c!])
    // The store let them go when the router could not be read.
    store.settleTickets([], [], new Set([a!.id, b!.id, c!.id]))
    expect([store.allTickets.length, store.allBatches.length]).toEqual([0, 0])
    // With A1 and C3 held, t-B2 is the only id to drop. Both kept tickets bring b1 along, yet the
    // store must end with it once.
    const kept = await checks.settle(site, [a!, b!, c!], new Set(['A1', 'C3']))
    expect(kept.map((t) => t.code)).toEqual(['A1', 'C3'])
    expect(store.allTickets.map((t) => t.code)).toEqual(['A1', 'C3'])
    expect(store.allBatches.map((batch) => batch.id)).toEqual(['b1'])
  })

  test('settling never drops a ticket used meanwhile', async () => {
    const used = ticket('U1', 1000)
    store.replaceLists({ tickets: [...store.allTickets, used] })
    // This copy is unused and its code is not held, so t-U1 is passed as gone; the store's own
    // copy, activated at 1000, decides that it stays.
    await new RouterChecks().settle(site, [ticket('U1')], new Set())
    expect(store.allTickets).toEqual([used])
  })
})
