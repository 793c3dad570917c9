/*
 * Checks the cloud mirror by running SyncService instances against one in-memory server that plays
 * the cloud for several phones. A test builds phones with phone(), starts their sync, moves the
 * fake clock with idle(), then compares the server's documents, the phones' stores and the log of
 * client calls. Edits go in through the store, travel to the server after the push delay, and
 * reach other phones through their listeners. Start-up itself reads and commits, so tests that
 * count commits first wait for the start to finish and then empty the call log. The last group
 * replays seeded random edits on three phones and expects them all to end with the cloud's
 * contents.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { applyEdit, cloudContents, mirrorScenario, storeContents } from '../../peers/cloud/mirror_scenario'
import type { JsonMap } from '../canonical_json'
import { installLogSink } from '../log'
import { Plan, Site, Ticket } from '../models'
import { CloudError, type CloudDocs, type CloudWrite, type CollectionSnapshot, type ListenOptions } from '../platform/cloud_docs'
import { MemoryCloud, type MemoryCloudDocs } from '../platform/memory/memory_cloud'
import { PortalDesign } from '../portal_models'
import { AppStore } from '../store'
import { SyncService, SyncState } from './sync'
import { _canon, _clean, documentBytes } from './sync_collections'

/**
 * The literal 'users/u1/...' paths further down repeat this value, so a change here must be made
 * there too.
 */
const uid = 'u1'
let logged: string[]

beforeEach(() => {
  // Time stands still unless a test advances it, which makes the 1200 ms and 5 s delays exact and
  // lets a sync time be compared with Date.now() for equality.
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 12, 0, 0) })
  logged = []
  installLogSink((line) => logged.push(line))
})

afterEach(() => {
  // The sink writes into this module's array, so it is removed after each test, and real timers
  // come back for whatever runs next.
  installLogSink(null)
  vi.useRealTimers()
})

const site = (id: string, name = 'Routeur ' + id) => Site.fromJson({ id, name })
const plan = (id: string, price = 100) => Plan.fromJson({ id, site: 's1', name: 'Forfait ' + id, minutes: 60, price })
/**
 * No activation time is given, so the ticket's field a stays null until a test sets activatedAt.
 */
const ticket = (id: string) => Ticket.fromJson({ id, c: 'C' + id, p: 'p1', s: 's1', b: 'b1', cr: 1_700_000_000_000 })

interface Phone { docs: MemoryCloudDocs; store: AppStore; sync: SyncService }

/**
 * The setup callback runs before the service starts, so its records predate the mirroring and have
 * no outbox entry. When docs is passed, the service talks to that object while the returned docs
 * is still the phone's own unused client; its call log then says nothing about the service.
 */
function phone(server: MemoryCloud, setup: (store: AppStore) => void = () => {}, docs: CloudDocs | null = null): Phone {
  const own = server.phone()
  const store = new AppStore()
  setup(store)
  return { docs: own, store, sync: new SyncService(docs ?? own, store) }
}

/**
 * Moves the fake clock by ms, firing the timers that fall due, then lets promise chains run on.
 * With 0 it still gives work that needs no delay the chance to finish.
 */
async function idle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  // One turn of this loop lets one link of a promise chain run. A push passes through several
  // awaits after its timer fires, so checking right after the clock moved could look too early.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * Reads the server's own map, not a phone's cache, so an id appears here once the write has really
 * arrived. Ids are sorted, so the order of arrival does not matter: 'users/u1/sites/s1' gives
 * 's1'.
 */
function cloudIds(server: MemoryCloud, coll: string): string[] {
  const prefix = 'users/' + uid + '/' + coll + '/'
  return [...server.docs.keys()].filter((p) => p.startsWith(prefix)).map((p) => p.slice(prefix.length)).sort()
}

/**
 * An entry reads like 'commit 450', the number being the writes in that batch. The log grows from
 * the phone's creation until a test sets its length to 0.
 */
function commits(p: Phone): string[] {
  return p.docs.calls.filter((c) => c.startsWith('commit'))
}

describe('canonical text and cleaning', () => {
  // A literal 2.0 is the number 2 in JavaScript, so what varies within these pairs is the key
  // order, both at the top and inside the object nested in the array.
  test.each([
    [{ b: 1, a: [2, { y: 1, x: 0 }] }, { a: [2.0, { x: 0, y: 1 }], b: 1.0 }],
    [{ a: 'x', n: null }, { n: null, a: 'x' }],
  ])('records differing only in key order or 2 against 2.0 give one text', (a, b) => {
    expect(_canon(a)).toBe(_canon(b))
  })

  test('cleaning drops top-level nulls and undefined values at every depth, nested nulls stay', () => {
    // Traced: a is null at the top and goes, f is undefined and goes, b.c goes, b.d is a nested
    // null and stays. The undefined in the array becomes null, because removing it would shift the
    // positions after it.
    const map = { a: null, b: { c: undefined, d: null, e: [1, undefined] }, f: undefined } as unknown as JsonMap
    expect(_clean(map)).toEqual({ b: { d: null, e: [1, null] } })
    // toEqual treats a key holding undefined as absent, so the key list is compared separately to
    // prove that c is really gone.
    expect(Object.keys(_clean(map).b as JsonMap)).toEqual(['d', 'e'])
  })

  test('the document size follows the cloud count: name, fields and overhead', () => {
    // A path segment or a key counts its length plus 1: users 6, u1 3, sites 6, s1 3. A text also
    // counts its length plus 1, a number 8, a boolean 1, and 16 and 32 are fixed additions. The
    // sum is 84.
    expect(documentBytes('users/u1/sites/s1', { a: 'xy', n: 3, t: true })).toBe(6 + 3 + 6 + 3 + 16 + (2 + 3) + (2 + 8) + (2 + 1) + 32)
  })
})

describe('first and later starts', () => {
  test('an empty cloud receives the phone whole, the store is left alone, and meta/app carries the name and currency only', async () => {
    const server = new MemoryCloud()
    const a = phone(server, (s) => {
      s.replaceLists({ sites: [site('s1'), site('s2')] })
      s.replaceLists({ tickets: [ticket('t1')] })
      s.replaceLists({}, s.settings.with({ operatorName: 'Awa' }))
      // The theme and the current site are set so that the exact match on meta/app below would
      // fail if either were mirrored.
      s.replaceLists({}, s.settings.with({ theme: 'light' }))
      s.replaceLists({}, s.settings.with({ current: 's2' }))
    })
    // Keeps the array itself. The toBe check below compares identity, so it would fail even if the
    // store were rewritten with equal records; with an empty cloud the start skips writing the
    // store.
    const before = a.store.sites
    await a.sync.start(uid)
    await idle()
    expect(a.sync.state).toBe(SyncState.synced)
    expect(a.store.sites).toBe(before)
    expect(cloudIds(server, 'sites')).toEqual(['s1', 's2'])
    expect(server.docs.get('users/u1/meta/app')).toEqual({ operator: 'Awa', currency: 'FCFA' })
    // The unactivated ticket's null field is not written.
    expect(server.docs.get('users/u1/tickets/t1')).not.toHaveProperty('a')
    // The flag is set only after the first push succeeded. From then on a start may replace the
    // local lists with the cloud copy, because the phone's records are known to be there.
    expect(a.store.settings.synced).toBe(true)
    expect(a.sync.lastSync?.getTime()).toBe(Date.now())
  })

  test('a new phone keeps its own records and pushes them; on equal ids the cloud version wins', async () => {
    const server = new MemoryCloud()
    server.put('users/u1/sites/s1', site('s1', 'Cloud').toJson())
    server.put('users/u1/sites/s9', site('s9', 'Autre').toJson())
    const a = phone(server, (s) => { s.replaceLists({ sites: [site('s1', 'Local'), site('s2', 'Seul ici')] })})
    await a.sync.start(uid)
    await idle()
    // The merge begins with the cloud's records and then adds local ones whose id is not taken. So
    // s1 keeps the cloud's name, s9 follows, and s2 comes last and is the one left to push.
    expect(a.store.sites.map((s) => s.id + ':' + s.name)).toEqual(['s1:Cloud', 's9:Autre', 's2:Seul ici'])
    expect(cloudIds(server, 'sites')).toEqual(['s1', 's2', 's9'])
    expect(server.docs.get('users/u1/sites/s1')!.name).toBe('Cloud')
  })

  test('a later start replaces each local list whole with the cloud copy, from the cache', async () => {
    const server = new MemoryCloud()
    server.put('users/u1/sites/s1', site('s1', 'Cloud').toJson())
    const a = phone(server, (s) => {
      s.replaceLists({ sites: [site('s1', 'Local'), site('s2')] })
      // Marks the phone as already synced once, so this start is treated as a later one: local
      // records missing from the cloud are not merged in.
      s.replaceLists({}, s.settings.with({ synced: true }))
    })
    // Fills the client's cache beforehand. With an empty cache and local sites present, the pull
    // would go on to ask the server, and the check on the call log below would fail.
    await a.docs.getDocs('users/u1/sites')
    a.docs.calls.length = 0
    await a.sync.start(uid)
    await idle()
    // The local s2 is dropped, not pushed: it was made before mirroring began, so no outbox entry
    // protects it.
    expect(a.store.sites.map((s) => s.id + ':' + s.name)).toEqual(['s1:Cloud'])
    expect(a.docs.calls).not.toContain('list users/u1/sites')
    expect(cloudIds(server, 'sites')).toEqual(['s1'])
  })

  test('a record that differs only in key order or whole-number form is not pushed', async () => {
    const server = new MemoryCloud()
    const json = plan('p1').toJson()
    // Same fields and values, written in the opposite order.
    const reordered = Object.fromEntries(Object.entries(json).reverse())
    server.put('users/u1/plans/p1', reordered as JsonMap)
    const a = phone(server, (s) => { s.replaceLists({ plans: [plan('p1')] }); s.replaceLists({ tickets: [ticket('t1')] })})
    server.put('users/u1/tickets/t1', ticket('t1').toJson())
    // Without this document the phone would have its own meta/app to push, and the commit list
    // could not be empty.
    server.put('users/u1/meta/app', { currency: 'FCFA', operator: 'Admin' })
    await a.sync.start(uid)
    await idle()
    expect(commits(a)).toEqual([])
  })

  test('start twice with one account does nothing the second time; another account stops the first', async () => {
    const server = new MemoryCloud()
    const a = phone(server, (s) => { s.replaceLists({ sites: [site('s1')] })})
    await a.sync.start(uid)
    await idle()
    const calls = a.docs.calls.length
    await a.sync.start(uid)
    expect(a.docs.calls.length).toBe(calls)
    // The start for u2 first shuts down the run for u1, including its listeners, so the site put
    // under u1 below has nobody to tell. The u2 cloud is empty, which leaves the phone's s1 in
    // place.
    await a.sync.start('u2')
    await idle()
    server.put('users/u1/sites/s7', site('s7').toJson())
    await idle()
    expect(a.store.sites.map((s) => s.id)).toEqual(['s1'])
    expect(a.sync.account).toBe('u2')
  })

  test('after stop, saves no longer push and the state is off', async () => {
    const server = new MemoryCloud()
    const a = phone(server, (s) => { s.replaceLists({ sites: [site('s1')] })})
    await a.sync.start(uid)
    await idle()
    await a.sync.stop()
    expect([a.sync.state, a.store.onSaved]).toEqual([SyncState.off, null])
    a.store.replaceLists({ sites: [...a.store.sites, site('s2')] })
    a.store.save()
    // Well past the 1200 ms delay, so a push still scheduled would have shown itself.
    await idle(5000)
    expect(cloudIds(server, 'sites')).toEqual(['s1'])
  })
})

describe('pushes', () => {
  test('a save is pushed 1200 ms after the last one; 451 changes go as 450 and 1', async () => {
    const server = new MemoryCloud()
    const a = phone(server)
    await a.sync.start(uid)
    await idle()
    a.docs.calls.length = 0
    // One more than a batch holds, so the split is visible as 450 and 1. The padded numbers keep
    // the ids in the same order when sorted as text.
    a.store.replaceLists({ tickets: Array.from({ length: 451 }, (_, i) => ticket('t' + String(i).padStart(3, '0'))) })
    a.store.save()
    expect(a.sync.state).toBe(SyncState.pending)
    // One millisecond short of the delay nothing may have gone out; the next millisecond must
    // bring both batches.
    await idle(1199)
    expect(commits(a)).toEqual([])
    await idle(1)
    expect(commits(a)).toEqual(['commit 450', 'commit 1'])
    expect(a.sync.state).toBe(SyncState.synced)
  })

  test('flush sends the waiting push at once and waits for it; offline it gives up after 3 s', async () => {
    const server = new MemoryCloud()
    const a = phone(server)
    await a.sync.start(uid)
    await idle()
    a.docs.calls.length = 0
    a.store.replaceLists({ sites: [site('s1')] })
    a.store.save()
    await a.sync.flush()
    expect(commits(a)).toEqual(['commit 1'])
    expect(server.docs.has('users/u1/sites/s1')).toBe(true)
    // Far longer than flush is willing to wait, so the commit cannot return first.
    a.docs.latencyMs = 60_000
    a.store.update(a.store.sites[0]!, { name: 'x' })
    a.store.save()
    let done = false
    // The flag shows whether flush has ended without awaiting it, which would hang here because
    // the fake clock moves only through idle().
    const flushed = a.sync.flush().then(() => { done = true })
    await idle(2999)
    expect(done).toBe(false)
    await idle(1)
    // The time limit is caught and logged inside flush, so this promise resolves and does not
    // reject.
    await flushed
    expect(done).toBe(true)
  })

  test('a push asked for while one runs makes exactly one more pass', async () => {
    const server = new MemoryCloud()
    const a = phone(server)
    await a.sync.start(uid)
    await idle()
    // The first commit leaves at 1200 ms and returns at about 6200. The delays of the three later
    // saves end at about 2500, 3800 and 5100, all while it is under way. They set one flag instead
    // of queuing, so a single second pass follows and carries the last name, z.
    a.docs.latencyMs = 5000
    a.docs.calls.length = 0
    a.store.replaceLists({ sites: [site('s1')] })
    a.store.save()
    await idle(1300)
    for (const name of ['x', 'y', 'z']) {
      a.store.update(a.store.sites[0]!, { name: name })
      a.store.save()
      await idle(1300)
    }
    await idle(20_000)
    expect(commits(a)).toEqual(['commit 1', 'commit 1'])
    expect(server.docs.get('users/u1/sites/s1')!.name).toBe('z')
    expect(a.sync.state).toBe(SyncState.synced)
  })

  test('a ticket edited in place goes out once told; an unchanged one is not sent again; a site needs no telling', async () => {
    const server = new MemoryCloud()
    const a = phone(server, (s) => {
      s.replaceLists({ sites: [site('s1')] })
      s.replaceLists({ tickets: [ticket('t1'), ticket('t2')] })
    })
    await a.sync.start(uid)
    await idle()
    a.docs.calls.length = 0
    // There is no save() after these updates: update alone must bring the push. The ticket and the
    // site fall in the same delay and leave as one batch of two.
    a.store.update(a.store.allTickets[1]!, { activatedAt: 1_700_000_500_000 })
    a.store.update(a.store.sites[0]!, { cpu: 42 })
    await idle(1200)
    expect(commits(a)).toEqual(['commit 2'])
    expect(server.docs.get('users/u1/tickets/t2')!.a).toBe(1_700_000_500_000)
    expect(server.docs.get('users/u1/sites/s1')!.cpu).toBe(42)
    // This save starts another pass, but the server already holds the text of both records, so the
    // pass yields no write and the log stays as it was.
    a.store.save()
    await idle(1200)
    expect(commits(a)).toEqual(['commit 2'])
  })

  test('a deleted record is deleted in the cloud', async () => {
    const server = new MemoryCloud()
    const a = phone(server, (s) => { s.replaceLists({ sites: [site('s1'), site('s2')] })})
    await a.sync.start(uid)
    await idle()
    // s1 is simply left out. The pass finds no local record for a document it knows the server
    // holds, and sends a deletion. s2 is a new object with equal content, which counts as
    // unchanged.
    a.store.replaceLists({ sites: [site('s2')] })
    a.store.save()
    await idle(1200)
    expect(cloudIds(server, 'sites')).toEqual(['s2'])
  })
})

describe('two phones of one account', () => {
  // The order matters: the first phone fills the cloud before the second starts, so the second
  // begins with an empty store and receives s1 from its pull.
  async function pair(server = new MemoryCloud()) {
    const a = phone(server, (s) => { s.replaceLists({ sites: [site('s1')] })})
    await a.sync.start(uid)
    await idle()
    const b = phone(server)
    await b.sync.start(uid)
    await idle()
    return { server, a, b }
  }

  // The snapshot also says pending when another write of this phone in the collection is still on its way.
  test.each([false, true])('a change of the same record heard while this phone\'s write was on its way is applied once the write is acknowledged (other writes pending: %s)', async (otherPending) => {
    const server = new MemoryCloud()
    const own = server.phone()
    // The cloud client tells the other phone's later write just before this phone's commit returns.
    const heard = new Map<string, (snapshot: CollectionSnapshot) => void>()
    // Null means nothing to tell. It is filled after the start, since the start's own commit also
    // writes sites/s1, and it is cleared on use so that the other phone's change is told once.
    let later: JsonMap | null = null
    // The real client serves as prototype, so whatever is not replaced here, such as the reads,
    // still goes to it.
    const docs: CloudDocs = Object.assign(Object.create(own) as CloudDocs, {
      listen: (path: string, onSnapshot: (snapshot: CollectionSnapshot) => void, onError?: (error: unknown) => void, options?: ListenOptions) => {
        // Keyed by the last path segment: 'users/u1/sites' is kept as 'sites'.
        heard.set(path.slice(path.lastIndexOf('/') + 1), onSnapshot)
        return own.listen(path, onSnapshot, onError, options)
      },
      commit: async (writes: readonly CloudWrite[]) => {
        // The server has this phone's write before the other change is told, yet the service still
        // counts the write as on its way, because this wrapper has not returned. The change must
        // therefore be held back and applied after the acknowledgement.
        await own.commit(writes)
        const write = writes.find((w) => w.path.endsWith('/sites/s1'))
        if (later && write) {
          const data = later
          later = null
          const change = { type: 'modified' as const, doc: { id: 's1', path: write.path, data }, hasPendingWrites: false }
          // An empty docs list does no harm here: the listener has already had its first server
          // snapshot, and only that one is read as the whole collection, with missing records
          // taken as deleted.
          heard.get('sites')!({ docs: [], changes: [change], hasPendingWrites: otherPending, fromCache: false })
        }
      },
    })
    const a = phone(server, (s) => { s.replaceLists({ sites: [site('s1')] })}, docs)
    await a.sync.start(uid)
    await idle()
    later = { ...(_clean(site('s1', 'Nom de B').toJson()) as JsonMap) }
    a.store.update(a.store.sites[0]!, { name: 'Nom de A' })
    a.store.save()
    await idle(1200)
    expect(a.store.sites[0]!.name).toBe('Nom de B')
  })

  test('a change on one phone reaches the other, and is not sent back', async () => {
    const { a, b } = await pair()
    expect(b.store.sites.map((s) => s.id)).toEqual(['s1'])
    b.docs.calls.length = 0
    a.store.replaceLists({ sites: [...a.store.sites, site('s2')] })
    a.store.save()
    await idle(1200)
    expect(b.store.sites.map((s) => s.id)).toEqual(['s1', 's2'])
    // Longer than the push delay, so an echo sent by the receiving phone would have appeared.
    await idle(5000)
    expect(commits(b)).toEqual([])
  })

  // Decision 1: a snapshot with this phone's pending write still carries the other phone's changes.
  test('a snapshot that holds a pending local write still applies the other phone\'s change', async () => {
    const { a, b } = await pair()
    // This phone's commit leaves at 1200 ms and returns at about 4200. The other phone's s5 is
    // pushed at about 2700, so it arrives while the write of s1 is still pending.
    a.docs.latencyMs = 3000
    a.store.update(a.store.sites[0]!, { name: 'A' })
    a.store.save()
    await idle(1500)
    b.store.replaceLists({ sites: [...b.store.sites, site('s5', 'Depuis B')] })
    b.store.save()
    await idle(1300)
    expect(a.store.sites.map((s) => s.id + ':' + s.name)).toEqual(['s1:A', 's5:Depuis B'])
    await idle(5000)
    expect(b.store.sites.map((s) => s.id + ':' + s.name)).toEqual(['s1:A', 's5:Depuis B'])
  })

  // Decision 7: what came from the cloud is stored in the store's own form and never pushed back.
  test('a change applied from the cloud is not pushed back, even when the store writes it in another form', async () => {
    const { server, a } = await pair()
    // Holds two fields only, while the store completes the record when reading it. The mirror
    // remembers the completed form as seen; comparing with these raw fields would make the record
    // look changed.
    server.put('users/u1/sites/s3', { name: 'Écrit ailleurs', id: 's3' })
    await idle()
    expect(a.store.sites.map((s) => s.id)).toEqual(['s1', 's3'])
    a.docs.calls.length = 0
    // An unrelated change that forces a push pass over all collections. The single write expected
    // below is this setting, which shows that s3 was compared and left alone.
    a.store.replaceLists({}, a.store.settings.with({ currency: 'XOF' }))
    a.store.save()
    await idle(1200)
    expect(commits(a)).toEqual(['commit 1'])
    expect(server.docs.get('users/u1/sites/s3')).toEqual({ name: 'Écrit ailleurs', id: 's3' })
  })

  test('a change made here and not yet pushed wins over an older one from the other phone', async () => {
    const { a, b } = await pair()
    b.store.update(b.store.sites[0]!, { name: 'B' })
    b.store.save()
    // The two delays overlap: the other phone pushes at 1200 ms, this one not before 1800. The
    // older name thus arrives at a phone whose own change is still waiting.
    await idle(600)
    a.store.update(a.store.sites[0]!, { name: 'A plus tard' })
    a.store.save()
    await idle(700)
    expect(a.store.sites[0]!.name).toBe('A plus tard')
    await idle(2000)

    // Empty outboxes show that both changes were also settled, not merely that the names agree.
    expect([b.store.sites[0]!.name, a.store.outbox.size, b.store.outbox.size]).toEqual(['A plus tard', 0, 0])
  })
})

describe('failures', () => {
  // Decision 2: seen follows acknowledged commits, and a failed commit is sent again.
  test('a failed commit is retried until the cloud has the record', async () => {
    const server = new MemoryCloud()
    const a = phone(server)
    await a.sync.start(uid)
    await idle()
    a.docs.failure = new CloudError('other', 'refusé')
    a.store.replaceLists({ sites: [site('s1')] })
    a.store.save()
    await idle(1200)
    expect(a.sync.state).toBe(SyncState.error)
    a.docs.failure = null
    // The first retry comes 5 s after the failure, exactly at the end of this wait.
    await idle(5000)
    expect(cloudIds(server, 'sites')).toEqual(['s1'])
    expect(a.sync.state).toBe(SyncState.synced)
    expect(logged.some((l) => l.startsWith('Synchronisation : refusé'))).toBe(true)
  })

  test('a change saved during the 1200 ms wait reaches the cloud when the mirror stops', async () => {
    const server = new MemoryCloud()
    const a = phone(server)
    await a.sync.start(uid)
    await idle()
    a.store.replaceLists({ sites: [site('s1')] })
    a.store.save()
    // Stops within the delay. The shutdown notices the waiting timer before cancelling it, and
    // commits the change itself.
    await idle(500)
    await a.sync.stop()
    await idle()
    expect(cloudIds(server, 'sites')).toEqual(['s1'])
  })

  // "Synchronisé" only once the server acknowledged; offline the phone says so and keeps its writes.
  test('offline, a push waits for the connection and the badge says the phone is offline', async () => {
    const server = new MemoryCloud()
    const a = phone(server)
    await a.sync.start(uid)
    await idle()
    a.docs.offline = true
    a.store.replaceLists({ sites: [site('s1')] })
    a.store.save()
    // The delay plus 5 s more. The commit neither succeeds nor fails while offline, so the state
    // stays pending and no error or retry comes of it.
    await idle(1200 + 5000)
    expect([a.sync.state, a.sync.status]).toEqual([SyncState.pending, 'offline'])
    await a.docs.goOnline()
    await idle()
    expect([a.sync.state, a.sync.status]).toEqual([SyncState.synced, 'synced'])
    expect(cloudIds(server, 'sites')).toEqual(['s1'])
  })

  // Decision 4: nothing local goes over the cloud copy before a pull succeeded.
  test('after a failed first pull, saves pull again before anything is pushed', async () => {
    const server = new MemoryCloud()
    server.put('users/u1/sites/s1', site('s1', 'Cloud').toJson())
    const a = phone(server, (s) => { s.replaceLists({ sites: [site('s1', 'Ancien')] })})
    a.docs.failure = new CloudError('unavailable', 'injoignable')
    // A failed pull does not make start reject; it shows in the state, and the save hook stays
    // installed so that a later save tries again.
    await a.sync.start(uid)
    await idle()
    expect(a.sync.state).toBe(SyncState.error)
    // With no successful pull yet, this save leads to another pull attempt and not to a push,
    // which keeps the old local name off the cloud's record.
    a.store.save()
    await idle(1200)
    expect(commits(a)).toEqual([])
    expect(server.docs.get('users/u1/sites/s1')!.name).toBe('Cloud')
    a.docs.failure = null
    a.store.save()
    await idle(1200)
    expect(a.store.sites.map((s) => s.name)).toEqual(['Cloud'])
    expect(server.docs.get('users/u1/sites/s1')!.name).toBe('Cloud')
    expect(a.sync.state).toBe(SyncState.synced)
  })

  // Decision 5: a stop or an account switch during the start leaves nothing of the old run.
  test.each([['stop'], ['switch']])('a %s during the first pull leaves no listener or hook of the old account', async (how) => {
    const server = new MemoryCloud()
    const a = phone(server, (s) => { s.replaceLists({ sites: [site('s1')] })})
    a.docs.latencyMs = 1000
    // Not awaited, so the test can step in: after 1500 ms the first read has returned and the
    // second is on its way.
    void a.sync.start(uid)
    await idle(1500)
    if (how === 'stop') await a.sync.stop()
    else void a.sync.start('u2')
    // Leaves time for the reads of the old run to return and for a start of the other account to
    // finish, before a change under the old account is put on the server.
    await idle(30_000)
    server.put('users/u1/sites/s8', site('s8').toJson())
    await idle(30_000)
    expect(a.store.sites.map((s) => s.id)).toEqual(['s1'])
    // s1 is absent in both cases, because the old run never completed its pull and so was not
    // allowed to push.
    expect(cloudIds(server, 'sites')).toEqual(how === 'stop' ? ['s8'] : ['s8'])
    if (how === 'stop') expect([a.store.onSaved, a.sync.state]).toEqual([null, SyncState.off])
    else expect(a.sync.account).toBe('u2')
  })

  // Decision 6: batches go one after another; a failed one stops the rest, which go on the retry.
  test('batches are awaited in turn and seen follows what each committed', async () => {
    const server = new MemoryCloud()
    const inner = server.phone()
    const sent: number[] = []
    let failNext = 0
    const docs: CloudDocs = {
      getDoc: (path, source) => inner.getDoc(path, source),
      getDocs: (path, source) => inner.getDocs(path, source),
      listen: (path, onSnapshot, onError, options) => inner.listen(path, onSnapshot, onError, options),
      commit: (writes: readonly CloudWrite[]) => {
        // Noted before the refusal, so a refused batch is counted as sent too.
        sent.push(writes.length)
        // The counter goes down only for batches of one write. Set to 1, it refuses the next such
        // batch and lets the following one through.
        if (writes.length === 1 && failNext-- > 0) return Promise.reject(new CloudError('other', 'lot refusé'))
        return inner.commit(writes)
      },
    }
    const a = phone(server, () => {}, docs)
    await a.sync.start(uid)
    await idle()
    sent.length = 0
    // Set after the start, whose own commit of one write would otherwise use up the refusal.
    failNext = 1
    a.store.replaceLists({ tickets: Array.from({ length: 451 }, (_, i) => ticket('t' + String(i).padStart(3, '0'))) })
    a.store.save()
    await idle(1200)
    expect(sent).toEqual([450, 1])
    expect(cloudIds(server, 'tickets').length).toBe(450)
    await idle(5000)
    // The 450 acknowledged tickets are remembered as held by the server, so the retry carries just
    // the one that was refused.
    expect(sent).toEqual([450, 1, 1])
    expect(cloudIds(server, 'tickets').length).toBe(451)
  })

  test('a document too large for the cloud is reported and the others still sync', async () => {
    const server = new MemoryCloud()
    const a = phone(server)
    await a.sync.start(uid)
    await idle()
    // The image text alone takes the document over the size limit, so the pass lists it in
    // tooLarge and makes no write for it.
    const big = PortalDesign.fromJson({ id: 'd1', name: 'Lourd', bgImage: 'x'.repeat(1_100_000) })
    a.store.replaceLists({ designs: [big] })
    a.store.replaceLists({ sites: [site('s1')] })
    a.store.save()
    await idle(1200)
    expect(cloudIds(server, 'sites')).toEqual(['s1'])
    expect(cloudIds(server, 'designs')).toEqual([])
    expect(a.sync.tooLarge.map((t) => t.collection + '/' + t.id)).toEqual(['designs/d1'])
    // An oversized record is reported separately and does not count as a failed push, so no retry
    // is started for it.
    expect(a.sync.state).toBe(SyncState.synced)
  })
})

describe('listeners', () => {
  test('a change and a deletion made by another phone during the first pull reach the store', async () => {
    const server = new MemoryCloud()
    server.put('users/u1/sites/s1', site('s1').toJson())
    server.put('users/u1/sites/s2', site('s2').toJson())
    const a = phone(server)
    a.docs.latencyMs = 1000
    void a.sync.start(uid)
    // The sites are pulled after 1 s; the plans are being pulled.
    await idle(1500)
    // The sites are already pulled but not yet merged into the store, so both changes are laid
    // over the pulled records. Without that, the merge would bring s1 back and miss s3.
    server.put('users/u1/sites/s3', site('s3').toJson())
    server.remove('users/u1/sites/s1')
    await idle(20_000)
    expect(a.sync.state).toBe(SyncState.synced)
    expect(a.store.sites.map((s) => s.id)).toEqual(['s2', 's3'])
    expect(cloudIds(server, 'sites')).toEqual(['s2', 's3'])
  })

  test('a change heard while the collection\'s read is on its way goes over the older read', async () => {
    const server = new MemoryCloud()
    server.put('users/u1/sites/s1', site('s1', 'Avant').toJson())
    const inner = server.phone()
    // The read sees the server as it was when asked, and answers 1 s later.
    const docs: CloudDocs = {
      getDoc: (path, source) => inner.getDoc(path, source),
      getDocs: async (path, source) => {
        const answer = await inner.getDocs(path, source)
        // The answer is fixed before this wait, so it is already out of date when it arrives. The
        // timer is a fake one and runs only as idle() advances.
        await new Promise((resolve) => setTimeout(resolve, 1000))
        return answer
      },
      commit: (writes) => inner.commit(writes),
      listen: (path, onSnapshot, onError, options) => inner.listen(path, onSnapshot, onError, options),
    }
    const a = phone(server, () => {}, docs)
    void a.sync.start(uid)
    // Halfway through the read of the sites. The changes put now are collected and applied over
    // the answer once it is in.
    await idle(500)
    server.put('users/u1/sites/s1', site('s1', 'Après').toJson())
    server.put('users/u1/sites/s2', site('s2').toJson())
    await idle(20_000)
    expect(a.sync.state).toBe(SyncState.synced)
    expect(a.store.sites.map((s) => s.id + ':' + s.name)).toEqual(['s1:Après', 's2:Routeur s2'])
  })

  test('a change made by another phone during the first push reaches the store', async () => {
    const server = new MemoryCloud()
    const a = phone(server, (s) => { s.replaceLists({ sites: [site('s1')] })})
    a.docs.latencyMs = 1000
    void a.sync.start(uid)
    // Nine pulls of 1 s each, then the first push's commit is on its way.
    await idle(9500)
    // Confirms the timing the test depends on: the commit with s1 and meta/app is under way when
    // the other phone writes.
    expect(a.docs.calls.at(-1)).toBe('commit 2')
    server.put('users/u1/sites/s9', site('s9').toJson())
    await idle(20_000)
    expect(a.sync.state).toBe(SyncState.synced)
    expect(a.store.sites.map((s) => s.id)).toEqual(['s1', 's9'])
  })

  test('a failed listener is attached again after 5 s, doubling to 60 s, and then brings what changed meanwhile, deletions too', async () => {
    const server = new MemoryCloud()
    server.put('users/u1/sites/s1', site('s1').toJson())
    server.put('users/u1/sites/s2', site('s2').toJson())
    const inner = server.phone()
    let refuse = false
    const attached: number[] = []
    const docs: CloudDocs = {
      getDoc: (path, source) => inner.getDoc(path, source),
      getDocs: (path, source) => inner.getDocs(path, source),
      commit: (writes) => inner.commit(writes),
      listen: (path, onSnapshot, onError, options) => {
        // Nine collections are listened to; timing one of them is enough, since failed listeners
        // are attached again together.
        if (path.endsWith('/sites')) attached.push(Date.now())
        if (!refuse) return inner.listen(path, onSnapshot, onError, options)
        // The refusal is reported in a microtask, after listen has returned.
        queueMicrotask(() => onError?.(new CloudError('unavailable', 'flux refusé')))
        return () => {}
      },
    }
    const a = phone(server, () => {}, docs)
    await a.sync.start(uid)
    await idle()
    expect([a.sync.state, a.sync.reattaching]).toEqual([SyncState.synced, false])
    refuse = true
    const cut = Date.now()
    inner.failListeners(new CloudError('other', 'flux coupé'))
    await idle()
    // A lost listener does not change the state, as this phone's own writes still work; the
    // separate flag tells that other phones' changes are waiting.
    expect([a.sync.state, a.sync.reattaching]).toEqual([SyncState.synced, true])
    server.put('users/u1/sites/s3', site('s3').toJson())
    server.remove('users/u1/sites/s1')
    // The six waits in full, 195 s in all, so the sixth attempt falls exactly at the end.
    await idle(5000 + 10_000 + 20_000 + 40_000 + 60_000 + 60_000)
    expect(a.store.sites.map((s) => s.id)).toEqual(['s1', 's2'])
    // The first entry is the attachment at start and is skipped. The first gap is measured from
    // the cut, the others from the attempt before.
    expect(attached.slice(1).map((at, i) => at - (i === 0 ? cut : attached[i]!))).toEqual([5000, 10_000, 20_000, 40_000, 60_000, 60_000])
    refuse = false
    await idle(60_000)
    // The first server snapshot of a new listener is taken as the whole collection. That is how
    // the deletion of s1 is noticed, although no removal was ever reported.
    expect(a.store.sites.map((s) => s.id)).toEqual(['s2', 's3'])
    expect([a.sync.state, a.sync.reattaching]).toEqual([SyncState.synced, false])
    // One line per round, although all listeners fail in it: once the first failure has set the
    // timer, the others stay silent.
    expect(logged.filter((l) => l.includes('flux'))).toEqual(['Synchronisation : flux coupé', ...Array<string>(6).fill('Synchronisation : flux refusé')])
    // Heard from the server again, the next failure waits 5 s once more.
    refuse = true
    inner.failListeners(new CloudError('other', 'flux coupé'))
    const again = Date.now()
    await idle(5000)
    expect(attached.at(-1)! - again).toBe(5000)
  })

  test('a listener failing after stop is not attached again', async () => {
    const server = new MemoryCloud()
    const a = phone(server, (s) => { s.replaceLists({ sites: [site('s1')] })})
    await a.sync.start(uid)
    await idle()
    // Failing before the stop leaves an attempt waiting on the timer, which the stop has to
    // cancel.
    a.docs.failListeners(new CloudError('other', 'flux coupé'))
    await a.sync.stop()
    // Twice the longest wait between attempts, so one left behind would have run.
    await idle(120_000)
    server.put('users/u1/sites/s2', site('s2').toJson())
    await idle()
    expect([a.sync.state, a.sync.reattaching, a.store.sites.map((s) => s.id)]).toEqual([SyncState.off, false, ['s1']])
  })
})

describe('three phones of one account', () => {
  function cloudDocs(server: MemoryCloud) {
    const prefix = 'users/' + uid + '/'
    // Keeps paths of exactly four segments, such as users/u1/sites/s1, which name a record's
    // document directly.
    return [...server.docs].filter(([path]) => path.startsWith(prefix) && path.split('/').length === 4).map(([path, data]) => {
      const [, , coll, id] = path.split('/')
      return { coll: coll!, id: id!, data: data as JsonMap }
    })
  }

  // The seed is part of the test name, so a failing run can be repeated on its own.
  test.each(Array.from({ length: 40 }, (_, i) => i + 1))('random interleaved edits with offline spells end with every phone holding the cloud copy (seed %i)', async (seed) => {
    const server = new MemoryCloud()
    // Only the first phone has a record to begin with. The phones start one after another, so the
    // other two pull what it pushed.
    const phones = [phone(server, (s) => { s.replaceLists({ sites: [site('s0')] })}), phone(server), phone(server)]
    for (const p of phones) {
      await p.sync.start(uid)
      await idle()
    }
    const steps = mirrorScenario(seed, 80)
    // Guards the test itself: a scenario without an offline spell would not cover what the title
    // promises.
    expect(steps.filter((step) => step.kind === 'offline').length).toBeGreaterThan(0)
    for (const step of steps) {
      if (step.kind === 'pause') await idle(step.ms)
      else if (step.kind === 'offline') phones[step.phone]!.docs.goOffline()
      else if (step.kind === 'online') void phones[step.phone]!.docs.goOnline()
      else applyEdit(phones[step.phone]!.store, step)
      // Much shorter than the push delay, so edits of different phones overlap before they are
      // sent.
      await idle(150)
    }
    await idle(30_000)
    const cloud = cloudContents(cloudDocs(server))
    // Three empty stores would also agree with an empty cloud, so some contents must be left.
    expect(cloud.length).toBeGreaterThan(3)
    for (const p of phones) expect(storeContents(p.store)).toEqual(cloud)
    // Equal contents could still hide work left over; no pending write and an empty outbox show
    // that the mirror has come to rest.
    expect(phones.map((p) => [p.sync.status, p.docs.pendingCount, p.store.outbox.size])).toEqual(phones.map(() => ['synced', 0, 0]))
  })
})
