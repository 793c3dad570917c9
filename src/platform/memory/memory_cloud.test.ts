/*
 * Exercises the in-memory cloud through a server and one or two phones that share it. A test acts
 * on a phone or straight on the server, lets the queued deliveries run with settle(), then
 * compares the snapshots heard with the expected ones. Deliveries are grouped per listener and
 * turn, so where settle() stands decides which changes share a snapshot. summary() gives a
 * snapshot's changes and shown() its documents.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { CloudError, docPath, ServerTime, type CollectionSnapshot } from '../cloud_docs'
import { MemoryCloud } from './memory_cloud'

// Put here so that real timers come back even when a test fails halfway.
afterEach(() => { vi.useRealTimers() })

async function settle(): Promise<void> {
  // Deliveries and commits without latency advance by microtasks alone, so a few empty turns let
  // them finish. No timer is involved, which keeps this usable under fake timers; a phone with
  // latencyMs set needs its timers advanced as well.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

function summary(s: CollectionSnapshot): string {
  return s.changes.map((c) => c.type + ' ' + c.doc.id).join(', ') + (s.hasPendingWrites ? ' (pending)' : '')
}

/** A snapshot's documents with their value v, in order. */
function shown(s: CollectionSnapshot): string {
  return s.docs.map((d) => d.id + '=' + String(d.data.v)).join(' ')
}

describe('the in-memory cloud store', () => {
  test('two phones share documents; a listener hears its own write as pending, the other phone as confirmed', async () => {
    // Holds the time at 5000, the value the server time in r1 must resolve to below.
    vi.useFakeTimers({ now: 5000 })
    const server = new MemoryCloud()
    const a = server.phone()
    const b = server.phone()
    const heardA: string[] = []
    const heardB: string[] = []
    a.listen('users/u/sites', (s) => heardA.push(summary(s)), undefined, { includeMetadataChanges: true })
    b.listen('users/u/sites', (s) => heardB.push(summary(s)))
    await settle()
    await a.commit([
      { type: 'set', path: 'users/u/sites/r1', data: { name: 'Kiosque', at: ServerTime.value } },
      { type: 'set', path: 'users/u/sites/r2', data: { name: 'Marché' } },
    ])
    await settle()
    // The empty first entry is the delivery each listener gets even for an empty collection. While
    // unconfirmed, r1 shows its server time as null; confirmation turns it into 5000, hence
    // "modified r1". r2 already showed what the server stored, so it is not reported again.
    expect(heardA).toEqual(['', 'added r1, added r2 (pending)', 'modified r1'])
    expect(heardB).toEqual(['', 'added r1, added r2'])
    expect((await b.getDoc('users/u/sites/r1'))!.data).toEqual({ name: 'Kiosque', at: 5000 })

    await b.commit([{ type: 'delete', path: 'users/u/sites/r2' }])
    await settle()
    expect(heardA.at(-1)).toBe('removed r2')
    expect((await a.getDocs('users/u/sites')).map((d) => d.id)).toEqual(['r1'])
  })

  test('each change says whether its document holds a write of this phone not yet confirmed', async () => {
    const server = new MemoryCloud()
    const a = server.phone()
    const heard: string[] = []
    a.listen('users/u/sites', (s) => heard.push(s.changes.map((c) => c.type + ' ' + c.doc.id + (c.hasPendingWrites ? ' (pending)' : '')).join(', ')))
    await settle()
    // The round trip now takes 50 ms, so the write to r2 is still unconfirmed when the server's r1
    // arrives and both land in one snapshot.
    a.latencyMs = 50
    vi.useFakeTimers()
    const sent = a.commit([{ type: 'set', path: 'users/u/sites/r2', data: { v: 2 } }])
    server.put('users/u/sites/r1', { v: 1 })
    await settle()
    // The round trip waits on a fake timer: awaiting sent before advancing it would never end.
    await vi.advanceTimersByTimeAsync(50)
    await sent
    server.put('users/u/sites/r2', { v: 3 })
    await settle()
    // The confirmation of r2 adds no entry, because this listener did not ask for metadata changes
    // and the content stayed the same.
    expect(heard).toEqual(['', 'added r1, added r2 (pending)', 'modified r2'])
  })

  test('a snapshot keeps the documents it was delivered with while later writes arrive, and after going off and on line', async () => {
    const server = new MemoryCloud()
    const a = server.phone()
    const snapshots: CollectionSnapshot[] = []
    a.listen('users/u/sites', (s) => snapshots.push(s))
    server.put('users/u/sites/r1', { v: 1 })
    // Another collection: it must not appear in any snapshot.
    server.put('users/u/other/x', { v: 0 })
    await settle()
    await a.commit([{ type: 'set', path: 'users/u/sites/r2', data: { v: 2 } }, { type: 'set', path: 'users/u/sites/r1', data: { v: 3 } }])
    await settle()
    server.remove('users/u/sites/r2')
    await settle()
    a.offline = true
    server.put('users/u/sites/r4', { v: 4 })
    // Not awaited, since a commit made offline settles only after the phone is back on line.
    void a.commit([{ type: 'set', path: 'users/u/sites/r3', data: { v: 5 } }])
    await settle()
    await a.goOnline()
    await settle()
    // The documents are first read here, after all deliveries, so each snapshot has to rebuild its
    // own past state from the listener's current one. The last entry is pending because
    // reconnecting delivers r4 before r3 is acknowledged.
    expect(snapshots.map((s) => summary(s) + ': ' + shown(s))).toEqual([
      'added r1: r1=1',
      'modified r1, added r2 (pending): r1=3 r2=2',
      'removed r2: r1=3',
      'added r3 (pending): r1=3 r3=5',
      'added r4 (pending): r1=3 r3=5 r4=4',
    ])
  })

  test('a listener ends with the last of several writes of one path sent one after the other, as each is acknowledged', async () => {
    const server = new MemoryCloud()
    const a = server.phone()
    const b = server.phone()
    const snapshots: CollectionSnapshot[] = []
    a.listen('users/u/sites', (s) => snapshots.push(s), undefined, { includeMetadataChanges: true })
    await settle()
    const first = a.commit([{ type: 'set', path: 'users/u/sites/r1', data: { v: 1 } }, { type: 'set', path: 'users/u/sites/r2', data: { v: 1 } }])
    // Sent while the first commit is unconfirmed. A phone shows its latest unsent write of a path,
    // so r1=1 is never heard, not even when the server briefly holds it.
    const second = a.commit([{ type: 'set', path: 'users/u/sites/r1', data: { v: 2 } }])
    await first
    await b.commit([{ type: 'set', path: 'users/u/sites/r2', data: { v: 3 } }])
    await second
    await settle()
    expect(snapshots.map((s) => summary(s) + ': ' + shown(s))).toEqual([
      ': ',
      'added r1, added r2 (pending): r1=2 r2=1',
      'modified r2: r1=2 r2=3',
    ])
  })

  test.each([1, 2, 3, 4])('every snapshot read late holds what it held when delivered (seed %i)', async (seed) => {
    let state = seed
    const random = (n: number): number => {
      // The same seed repeats the same steps, so a failure can be replayed. Seed 1 gives
      // 1103527590 first, and random(6) makes that 0: the first path is r0. Later products can
      // exceed 2^53 and be rounded, but equally so in each run.
      state = (state * 1103515245 + 12345) % 2147483648
      return state % n
    }
    const server = new MemoryCloud()
    const a = server.phone()
    const b = server.phone()
    const delivered: { snapshot: CollectionSnapshot; held: string }[] = []
    const contents = (docs: readonly { id: string; data: unknown }[]): string => docs.map((d) => d.id + '=' + JSON.stringify(d.data)).join(' ')
    a.listen('users/u/sites', (s) => delivered.push({ snapshot: s, held: contents(s.docs) }), undefined, { includeMetadataChanges: true })
    const writes: Promise<void>[] = []
    for (let step = 0; step < 120; step++) {
      const path = 'users/u/sites/r' + random(6)
      const roll = random(10)
      // Commits are collected and not awaited, as the phone may be off line. Both writes may hit
      // the same path, where the second wins. A roll of 9 does nothing.
      if (roll < 3) writes.push(a.commit([{ type: 'set', path, data: { v: step } }, { type: 'set', path: 'users/u/sites/r' + random(6), data: { w: step } }]).catch(() => {}))
      else if (roll < 4) writes.push(a.commit([{ type: 'delete', path }]).catch(() => {}))
      else if (roll < 6) server.put(path, { v: -step })
      else if (roll < 7) server.remove(path)
      else if (roll < 8) await b.commit([{ type: 'set', path, data: { b: step, at: ServerTime.value } }])
      else if (roll < 9) a.offline = !a.offline
      // Settling on about a third of the steps leaves bursts of changes to be merged into one
      // delivery.
      if (random(3) === 0) await settle()
    }
    // Must come before waiting for the writes: those queued off line would otherwise never settle.
    await a.goOnline()
    await Promise.all(writes)
    await settle()
    // Guards against a run that delivers too little to prove anything.
    expect(delivered.length).toBeGreaterThan(20)
    expect(delivered.map((d) => contents(d.snapshot.docs))).toEqual(delivered.map((d) => d.held))
    // After reconnecting, the listener must have ended on exactly what the other phone reads from
    // the server.
    expect(contents(delivered.at(-1)!.snapshot.docs)).toBe(contents(await b.getDocs('users/u/sites')))
  })

  test('offline, reads come from the cache and commits wait for the connection', async () => {
    const server = new MemoryCloud()
    const a = server.phone()
    server.put('users/u/secrets/r1', { v: 'x' })
    // This read puts r1 in the phone's cache; the put alone does not, as the phone had neither
    // read nor listened to it.
    await a.getDoc('users/u/secrets/r1')
    a.offline = true
    await expect(a.getDoc('users/u/secrets/r1', 'server')).rejects.toBeInstanceOf(CloudError)
    expect((await a.getDoc('users/u/secrets/r1'))!.data).toEqual({ v: 'x' })
    // A document never seen cannot be called missing while off line, so the default read rejects;
    // the explicit cache read below answers null.
    await expect(a.getDoc('users/u/secrets/r2')).rejects.toBeInstanceOf(CloudError)
    expect(await a.getDoc('users/u/secrets/r2', 'cache')).toBeNull()
    let done = false
    void a.commit([{ type: 'set', path: 'users/u/secrets/r2', data: { v: 'y' } }]).then(() => { done = true })
    await settle()
    expect([done, a.pendingCount, server.docs.has('users/u/secrets/r2')]).toEqual([false, 1, false])
    // The unsent write is already visible to the phone that made it.
    expect((await a.getDoc('users/u/secrets/r2', 'cache'))!.data).toEqual({ v: 'y' })
    await a.goOnline()
    await settle()
    expect([done, a.pendingCount, server.docs.has('users/u/secrets/r2')]).toEqual([true, 0, true])
  })

  // Each row holds a name, the change made on the server, the summary expected on reconnect and
  // the documents then shown.
  test.each([
    ['added', (server: MemoryCloud) => server.put('users/u/sites/r2', { v: 2 }), 'added r2', 'r1=1 r2=2'],
    ['changed', (server: MemoryCloud) => server.put('users/u/sites/r1', { v: 9 }), 'modified r1', 'r1=9'],
    ['deleted', (server: MemoryCloud) => server.remove('users/u/sites/r1'), 'removed r1', ''],
  ])('a document %s by another phone while this one was offline reaches its listener on reconnect', async (_name, change, heard, docs) => {
    const server = new MemoryCloud()
    server.put('users/u/sites/r1', { v: 1 })
    const a = server.phone()
    const snapshots: CollectionSnapshot[] = []
    // The listener alone has seen r1: this phone's cache knows it only through the listener.
    a.listen('users/u/sites', (s) => snapshots.push(s))
    await settle()
    a.goOffline()
    await settle()
    change(server)
    await settle()
    expect(snapshots.map(summary)).toEqual(['added r1'])
    await a.goOnline()
    await settle()
    expect(snapshots.map(summary)).toEqual(['added r1', heard])
    expect(shown(snapshots.at(-1)!)).toBe(docs)
  })

  test('offline, what a listener received reads from the cache', async () => {
    const server = new MemoryCloud()
    server.put('users/u/sites/r1', { v: 1 })
    const a = server.phone()
    const heard: string[] = []
    a.listen('users/u/sites', (s) => heard.push(summary(s)))
    await settle()
    // Going off line compares the listener's documents with the cache: had r1 not been cached on
    // arrival, "removed r1" would be heard.
    a.offline = true
    await settle()
    expect(heard).toEqual(['added r1'])
    expect((await a.getDocs('users/u/sites', 'cache')).map((d) => d.id)).toEqual(['r1'])
  })

  test('a failed listener hears nothing more', async () => {
    const server = new MemoryCloud()
    const a = server.phone()
    const heard: string[] = []
    const errors: unknown[] = []
    a.listen('users/u/sites', (s) => heard.push(summary(s)), (error) => errors.push(error))
    await settle()
    a.failListeners(new CloudError('other', 'flux coupé'))
    server.put('users/u/sites/r1', { v: 1 })
    await settle()
    expect([heard, errors.map(String)]).toEqual([[''], ['CloudError: flux coupé']])
  })

  test('a failed commit rejects and leaves nothing behind', async () => {
    const server = new MemoryCloud()
    const a = server.phone()
    // Any code but "unavailable" drops the commit from the queue and rejects it; "unavailable"
    // would keep it waiting.
    a.failure = new CloudError('permission-denied', 'refusé')
    await expect(a.commit([{ type: 'set', path: 'users/u/sites/r1', data: {} }])).rejects.toThrow('refusé')
    expect([a.pendingCount, server.docs.size]).toEqual([0, 0])
  })

  // The rows are a collection path of three segments where a document needs an even number, a path
  // of four with an empty one, and 501 writes.
  test.each([
    [[{ type: 'set' as const, path: 'users/u/sites', data: {} }]],
    [[{ type: 'delete' as const, path: 'users//sites/r1' }]],
    [Array.from({ length: 501 }, (_, i) => ({ type: 'delete' as const, path: 'users/u/sites/r' + i }))],
  ])('a commit with a bad path or more than 500 writes is refused whole', async (writes) => {
    const server = new MemoryCloud()
    await expect(server.phone().commit(writes)).rejects.toBeInstanceOf(CloudError)
  })

  test.each([['a/b'], [''], ['..']])('docPath refuses the segment %j', (segment) => {
    expect(() => docPath('users', segment)).toThrow(CloudError)
  })
})
