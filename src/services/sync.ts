// The cloud mirror of the operator's store: one cloud document per record under users/{uid},
// nine collections. Local saves are pushed 1200 ms after the last one; changes made on another
// phone arrive through collection listeners and replace the store's records without an echo.
// A document counts as seen only once the server acknowledged it, so a failed write is retried.
// The collections are in sync_collections.ts, the operations and document states in sync_operations.ts.
import type { JsonMap } from '../canonical_json'
import { canonicalRecordText, cloudRecordBody } from '../record_fields'
import { logError } from '../log'
import { Notifier } from '../notifier'
import { clock, OneShot, withTimeout } from '../platform/clock'
import { docPath, type CloudChange, type CloudData, type CloudDocs, type CollectionSnapshot } from '../platform/cloud_docs'
import { platform } from '../platform/index'
import { store } from '../store'
import {
  _canon, _clean, _colls, documentBytes, documentBytesOf, maxDocumentBytes, overlay, type _Coll, type MirroredRecord, type SyncStore,
} from './sync_collections'
import { deleteOp, DocState, holds, intoBatches, mergeOp, type Op, Pushed, same, type Written } from './sync_operations'

export const SyncState = { off: 0, syncing: 1, pending: 2, synced: 3, error: 4 } as const
export type SyncState = (typeof SyncState)[keyof typeof SyncState]

/**
 * What the badge says: not mirrored; the cloud out of reach (or the last push failed), changes
 * kept on the phone; a listener waiting to be attached again; writes or other phones' changes on
 * their way; or connected and caught up, nothing of this phone unacknowledged.
 */
export type SyncStatus = 'off' | 'offline' | 'waiting' | 'syncing' | 'synced'

// A push pass yields to the page after this many records, so a first push of a year of tickets
// never blocks the screen.
const recordsPerSlice = 2000
const pushDelayMs = 1200
const retryFirstMs = 5000
const retryMaxMs = 60_000
// On stop, the last writes are handed to the cloud client and given this long to reach the server.
const stopWaitMs = 3000

/** Whether a write on its way writes only some fields. */
function isMerge(flight: Written | null | undefined): boolean {
  return typeof flight === 'object' && flight !== null && flight.type === 'merge'
}

/** A document left on the phone because the cloud refuses its size. */
export interface TooLarge { collection: string; id: string; bytes: number }

export class SyncService extends Notifier {
  state: SyncState = SyncState.off
  lastSync: Date | null = null
  /** Records the cloud refuses (too large); they stay on this phone. */
  tooLarge: TooLarge[] = []
  /** A listener failed and waits to be attached again: other phones' changes wait for it. */
  reattaching = false

  private uid: string | null = null
  /** The account a start was asked for; a second start of it does nothing. */
  private wanted: string | null = null
  /** Counts starts and stops: work of an older run changes nothing. */
  private run = 0
  /** Per collection, id -> what the mirror knows of the document. */
  private states = new Map<string, Map<string, DocState>>()
  /** Counts push passes: a state stamped with the current one has its record on the phone. */
  private passes = 0
  /** The collection listeners by collection name; a failed one is missing until attached again. */
  private collListeners = new Map<string, () => void>()
  /** Listeners attached again that have not yet heard from the server. */
  private unconfirmed = new Set<string>()
  /** While the first pull runs: the collections pulled so far, which later listener changes update. */
  private pulling: Map<string, Map<string, JsonMap>> | null = null
  /** The collection being read and the changes heard while its read is on its way. */
  private reading: { coll: string; heard: CloudChange[] } | null = null
  private readonly timer = new OneShot()
  private readonly retryTimer = new OneShot()
  private readonly listenTimer = new OneShot()
  private retryMs = retryFirstMs
  private listenRetryMs = retryFirstMs
  private pushing: Promise<void> | null = null
  private pushAgain = false
  /** A pull of this run succeeded: only then may local records go over the cloud copy. */
  private pulled = false
  private starting = false
  private stopPause: (() => void) | null = null
  /** Per attached listener, whether its latest snapshot came from the phone's cache (the cloud out of reach). */
  private fromCache = new Map<string, boolean>()
  /** Batches handed to the cloud client and not yet acknowledged or refused. */
  private inFlight = 0

  constructor(private readonly docs: CloudDocs, private readonly target: SyncStore = store) {
    super()
  }

  /** The account mirrored, null when stopped. */
  get account(): string | null {
    return this.uid
  }

  /** The cloud is out of reach: a listener's latest snapshot came from the phone's cache. */
  get offline(): boolean {
    if (this.uid === null) return false
    for (const cached of this.fromCache.values()) if (cached) return true
    return false
  }

  /** Every listener holds the server's copy and nothing of this phone waits to reach the cloud. */
  get caughtUp(): boolean {
    if (this.uid === null || this.starting || this.pushing !== null || this.timer.pending || this.inFlight > 0) return false
    if (this.collListeners.size < _colls().length || this.fromCache.size < _colls().length) return false
    for (const cached of this.fromCache.values()) if (cached) return false
    return this.target.outbox.size === 0
  }

  /** What the badge says now. */
  get status(): SyncStatus {
    if (this.state === SyncState.off) return 'off'
    if (this.state === SyncState.error || this.offline) return 'offline'
    if (this.reattaching) return 'waiting'
    return this.state === SyncState.synced && this.caughtUp ? 'synced' : 'syncing'
  }

  /** Mirrors the account: first pull and merge, first push, listeners, store hook. */
  async start(uid: string): Promise<void> {
    if (uid === this.wanted) return
    this.wanted = uid
    const run = ++this.run
    await this.shutdown()
    if (run !== this.run) return
    this.uid = uid
    this.stopPause = platform.lifecycle.onPause(() => this.pushPendingNow())
    this._set(SyncState.syncing)
    await this.begin(run)
  }

  /** Ends the mirror; a change still waiting for its push is handed to the cloud first. */
  async stop(): Promise<void> {
    this.wanted = null
    this.run++
    await this.shutdown()
    this._set(SyncState.off)
  }

  /**
   * Sends at once the push waiting in its delay and waits for the push under way, at most a few
   * seconds: offline, the writes stay in the cloud client's queue.
   */
  async flush(): Promise<void> {
    if (this.timer.pending) {
      this.timer.cancel()
      void this.pushOrResume(this.run)
    }
    if (this.pushing) {
      await withTimeout(this.pushing, stopWaitMs, () => new Error('envoi en attente de connexion')).catch((error: unknown) => logError('Synchronisation', error))
    }
  }

  /** The store's save hook: a push 1200 ms after the last save. */
  private _schedule(): void {
    if (this.uid === null) return
    this._set(SyncState.pending)
    const run = this.run
    this.timer.start(pushDelayMs, () => { void this.pushOrResume(run) })
  }

  private _set(state: SyncState): void {
    this.state = state
    if (state === SyncState.synced) this.lastSync = new Date(clock.now())
    this.notifyListeners()
  }

  private current(run: number): boolean {
    return run === this.run
  }

  private path(coll: string, id?: string): string {
    return id === undefined ? docPath('users', this.uid!, coll) : docPath('users', this.uid!, coll, id)
  }

  private statesOf(coll: string): Map<string, DocState> {
    let map = this.states.get(coll)
    if (!map) this.states.set(coll, (map = new Map()))
    return map
  }

  /** Pull, merge, first push, listeners; on failure the hook stays so that a later save tries again. */
  private async begin(run: number): Promise<void> {
    this.starting = true
    // From now on this phone's changes go to the outbox, kept until the cloud acknowledges them.
    this.target.mirrored = true
    try {
      const firstSync = !this.target.settings.synced
      const pulled = new Map<string, Map<string, JsonMap>>()
      // Listening first: a change made between the pull and the first snapshot still arrives, and
      // the pull's server reads join the listeners' targets instead of opening and closing their own.
      this.pulling = pulled
      for (const coll of _colls()) this.attach(run, coll)
      for (const coll of _colls()) {
        const heard: CloudChange[] = []
        this.reading = { coll: coll.name, heard }
        const docs = await this.pullColl(coll, firstSync)
        this.reading = null
        if (!this.current(run)) return
        const records = new Map<string, JsonMap>()
        for (const doc of docs) {
          const normal = coll.normal(doc.data as JsonMap)
          if (normal) records.set(doc.id, normal)
        }
        // What was heard while the read was on its way may be newer than it: it goes over it, in order.
        this.applyHeard(coll, records, heard)
        pulled.set(coll.name, records)
      }
      const empty = [...pulled.values()].every((records) => records.size === 0)
      for (const coll of _colls()) {
        const records = pulled.get(coll.name)!
        const states = new Map<string, DocState>()
        for (const [id, json] of records) {
          const state = new DocState()
          state.seen = _canon(_clean(json))
          states.set(id, state)
        }
        this.states.set(coll.name, states)
        if (empty) continue
        const merged = new Map(records)
        if (firstSync) for (const [id, json] of coll.read(this.target)) if (!merged.has(id)) merged.set(id, json)
        this.keepUnacknowledged(coll, merged)
        coll.write(this.target, merged)
      }
      if (!empty) this.target.remoteChanged()
      this.pulling = null
      this.pulled = true
      this.target.onSaved = this.hook
      await this.pushOrResume(run)
    } catch (error) {
      if (!this.current(run)) return
      // Without a pull the next start listens afresh.
      if (!this.pulled) this.detachAll()
      logError('Synchronisation', error)
      this.target.onSaved = this.hook
      this._set(SyncState.error)
      this.retryLater(run)
    } finally {
      if (this.current(run)) {
        this.starting = false
        this.pulling = null
        this.reading = null
        this.notifyListeners()
      }
    }
  }

  /** Listens to one collection; a failure is logged and the listener attached again later. */
  private attach(run: number, coll: _Coll): void {
    let heard = false
    let failed = false
    // With the metadata, a listener hears when its copy comes from the cache (the cloud out of
    // reach) and when it holds the server's again: the badge follows it.
    const unlisten = this.docs.listen(this.path(coll.name), (snapshot) => {
      if (!this.current(run) || failed) return
      // The first snapshot from the server holds the whole collection: what is missing was deleted meanwhile.
      const whole = !heard && !snapshot.fromCache
      if (whole) heard = true
      const reach = this.fromCache.get(coll.name) !== snapshot.fromCache
      this.fromCache.set(coll.name, snapshot.fromCache)
      if (snapshot.changes.length > 0 || whole) this._onRemote(run, coll, snapshot, whole)
      if (whole) this.confirmed(coll.name)
      if (reach) this.reachChanged()
    }, (error) => {
      if (!this.current(run) || failed) return
      failed = true
      // One line per failure, however many listeners it ended.
      if (!this.listenTimer.pending) logError('Synchronisation', error)
      if (this.collListeners.get(coll.name) === unlisten) this.collListeners.delete(coll.name)
      this.fromCache.delete(coll.name)
      this.unconfirmed.delete(coll.name)
      this.reattachLater(run)
    }, { includeMetadataChanges: true })
    if (failed) {
      unlisten()
      return
    }
    this.collListeners.set(coll.name, unlisten)
  }

  /** The cloud came into or out of reach: back in reach and with nothing to send, the mirror is synced. */
  private reachChanged(): void {
    if (!this.offline && !this.starting && !this.pushing && !this.timer.pending && this.state !== SyncState.error) this._set(SyncState.synced)
    else this.notifyListeners()
  }

  /** Attaches the failed listeners again after 5 s, doubling up to 60 s while they keep failing. */
  private reattachLater(run: number): void {
    if (!this.reattaching) {
      this.reattaching = true
      this.notifyListeners()
    }
    if (this.listenTimer.pending) return
    const wait = this.listenRetryMs
    this.listenRetryMs = Math.min(wait * 2, retryMaxMs)
    this.listenTimer.start(wait, () => {
      if (!this.current(run) || this.uid === null) return
      for (const coll of _colls()) {
        if (this.collListeners.has(coll.name)) continue
        this.unconfirmed.add(coll.name)
        this.attach(run, coll)
      }
    })
  }

  /** A listener heard from the server; once all have, the mirror listens again in full. */
  private confirmed(coll: string): void {
    this.unconfirmed.delete(coll)
    if (!this.reattaching || this.unconfirmed.size > 0 || this.collListeners.size < _colls().length) return
    this.reattaching = false
    this.listenRetryMs = retryFirstMs
    if (!this.pushing && !this.timer.pending && this.state !== SyncState.error) this._set(SyncState.synced)
    else this.notifyListeners()
  }

  private detachAll(): void {
    for (const unlisten of this.collListeners.values()) unlisten()
    this.collListeners = new Map()
    this.unconfirmed = new Set()
    this.fromCache = new Map()
    this.listenTimer.cancel()
    this.listenRetryMs = retryFirstMs
    this.reattaching = false
  }

  private readonly hook = (): void => this._schedule()

  private async pullColl(coll: _Coll, firstSync: boolean) {
    const path = this.path(coll.name)
    // A first sync reads the server itself: a cache that answers offline is not the cloud copy.
    if (firstSync) return this.docs.getDocs(path, 'server')
    try {
      const cached = await this.docs.getDocs(path, 'cache')
      if (cached.length > 0 || coll.read(this.target).size === 0) return cached
    } catch {
      // The server answers below.
    }
    return this.docs.getDocs(path, 'server')
  }

  /** A push when the cloud copy was pulled; else the start runs again (nothing goes over an unread copy). */
  private async pushOrResume(run: number): Promise<void> {
    if (!this.current(run) || this.uid === null) return
    if (!this.pulled) {
      if (!this.starting) {
        this._set(SyncState.syncing)
        await this.begin(run)
      }
      return
    }
    if (this.pushing) {
      this.pushAgain = true
      return this.pushing
    }
    const task = this.pushPasses(run).then(
      () => {
        if (!this.current(run)) return
        this.retryMs = retryFirstMs
        this.retryTimer.cancel()
        // Only once the phone's records reached the cloud may later starts replace the store whole.
        if (!this.target.settings.synced) {
          this.target.replaceLists({}, this.target.settings.with({ synced: true }))
          this.target.remoteChanged()
        }
        if (!this.timer.pending) this._set(SyncState.synced)
      },
      (error: unknown) => {
        if (!this.current(run)) return
        logError('Synchronisation', error)
        this._set(SyncState.error)
        this.retryLater(run)
      },
    ).finally(() => {
      if (this.pushing === task) this.pushing = null
      // The badge reads the push too.
      this.notifyListeners()
    })
    this.pushing = task
    return task
  }

  private retryLater(run: number): void {
    const wait = this.retryMs
    this.retryMs = Math.min(this.retryMs * 2, retryMaxMs)
    this.retryTimer.start(wait, () => { void this.pushOrResume(run) })
  }

  /**
   * One push and as many more passes as were asked for meanwhile. Every batch of a pass is handed
   * to the cloud client at once, so that its own queue holds them all; the pass ends once each was
   * acknowledged or refused.
   */
  private async pushPasses(run: number): Promise<void> {
    do {
      this.pushAgain = false
      const ops = await this.collectWrites(run)
      if (!this.current(run)) return
      const results = await Promise.allSettled(intoBatches(ops).map((batch) => this.commitBatch(run, batch)))
      if (!this.current(run)) return
      const refused = results.find((result) => result.status === 'rejected')
      if (refused) throw refused.reason
    } while (this.pushAgain)
  }

  /** Every record that differs from what the server holds or is being sent, and every deletion. */
  private async collectWrites(run: number): Promise<Op[]> {
    const ops: Op[] = []
    const tooLarge: TooLarge[] = []
    const pass = ++this.passes
    // A write made now holds every change of the outbox up to here.
    const rev = this.target.outbox.latest
    let settled = false
    for (const coll of _colls()) {
      if (!this.current(run)) return []
      const states = this.statesOf(coll.name)
      // The collection's path once; docPath of the id alone still refuses a bad id.
      const base = this.path(coll.name) + '/'
      if (coll.records) {
        if (await this.collectRecords(run, coll, coll.records(this.target), base, states, pass, rev, ops, tooLarge)) settled = true
      } else {
        for (const [id, json] of coll.read(this.target)) {
          const state = this.found(states, id, pass)
          const data = _clean(json)
          const text = _canon(data)
          const entry = this.target.outbox.entry(coll.name, id)
          if (holds(state, text)) {
            if (entry && state.flight === undefined && this.target.outbox.settle(coll.name, id, rev)) settled = true
            continue
          }
          const path = base + docPath(id)
          const bytes = documentBytes(path, data)
          if (bytes > maxDocumentBytes) {
            tooLarge.push({ collection: coll.name, id, bytes })
            continue
          }
          const set: Op = { type: 'set', path, data: data as CloudData, coll: coll.name, id, text, bytes, state }
          ops.push(entry?.change instanceof Set && state.seen !== undefined ? mergeOp(set, entry.change) : set)
          state.pendingRev = rev
        }
      }
      if (this.collectDeletions(coll.name, states, pass, rev, ops)) settled = true
    }
    if (settled) this.target.outboxChanged()
    if (tooLarge.length > 0 || this.tooLarge.length > 0) {
      this.tooLarge = tooLarge
      this.notifyListeners()
    }
    return ops
  }

  /** The state of a document whose record this pass found on the phone. */
  private found(states: Map<string, DocState>, id: string, pass: number): DocState {
    let state = states.get(id)
    if (state === undefined) states.set(id, (state = new DocState()))
    state.pass = pass
    return state
  }

  /**
   * The writes of one collection of records: a record's canonical text, body and size are made in
   * one pass, and kept until the store replaces the record. A record the cloud holds and this
   * phone changed field by field is written as those fields only. Says whether the outbox changed.
   */
  private async collectRecords(
    run: number, coll: _Coll, records: readonly MirroredRecord[], base: string, states: Map<string, DocState>, pass: number, rev: number,
    ops: Op[], tooLarge: TooLarge[],
  ): Promise<boolean> {
    const name = coll.name
    const first = ops.length
    const outbox = this.target.outbox
    const entries = outbox.of(name)
    let settled = false
    for (let i = 0; i < records.length; i++) {
      if (i > 0 && i % recordsPerSlice === 0) {
        await new Promise<void>((resolve) => { clock.setTimeout(resolve, 0) })
        if (!this.current(run)) return settled
      }
      const record = records[i]!
      const id = record.id
      let state = states.get(id)
      if (state === undefined) states.set(id, (state = new DocState()))
      else if (state.pass === pass) {
        // Two records with one id: the later one is the document, as the store's id maps have it.
        const index = ops.findLastIndex((op, at) => at >= first && op.id === id)
        if (index >= 0) ops.splice(index, 1)
      }
      state.pass = pass
      // Records are never edited in place: the same record has the same pushed form.
      let pushed = state.form
      if (pushed === undefined || pushed.record !== record) {
        const path = base + docPath(id)
        const body = cloudRecordBody(record)
        if (body) pushed = new Pushed(path, body.data as CloudData, name, id, documentBytesOf(path, body.bytes), record, null, state)
        else {
          const data = _clean(record.toJson())
          pushed = new Pushed(path, data as CloudData, name, id, documentBytes(path, data), record, canonicalRecordText(record), state)
        }
        state.form = pushed
      }
      const entry = entries.size > 0 ? entries.get(id) : undefined
      if (holds(state, pushed)) {
        // Already on the server: what the outbox held of it is acknowledged.
        if (entry && state.flight === undefined && outbox.settle(name, id, rev)) settled = true
        continue
      }
      if (pushed.bytes > maxDocumentBytes) {
        tooLarge.push({ collection: coll.name, id, bytes: pushed.bytes })
        continue
      }
      ops.push(entry?.change instanceof Set && state.seen !== undefined ? mergeOp(pushed, entry.change) : pushed)
      state.pendingRev = rev
    }
    return settled
  }

  /**
   * A deletion for each document the server holds or is sent whose record this pass did not find;
   * a deletion of this phone that the cloud never held is settled at once. Says whether the outbox changed.
   */
  private collectDeletions(coll: string, states: Map<string, DocState>, pass: number, rev: number, ops: Op[]): boolean {
    let settled = false
    for (const [id, state] of states) {
      if (state.pass === pass) continue
      state.form = undefined
      if (state.flight !== undefined ? state.flight !== null : state.seen !== undefined) {
        ops.push(deleteOp(coll, id, this.path(coll, id), state))
        state.pendingRev = rev
      } else if (state.empty) states.delete(id)
    }
    for (const [id, entry] of this.target.outbox.of(coll)) {
      if (entry.change !== 'deleted') continue
      const state = states.get(id)
      if ((state === undefined || (state.seen === undefined && state.flight === undefined)) && this.target.outbox.settle(coll, id, rev)) settled = true
    }
    return settled
  }

  private async commitBatch(run: number, batch: Op[]): Promise<void> {
    for (const op of batch) {
      op.state.flight = op.type === 'delete' ? null : op
      op.state.flightRev = op.state.pendingRev
    }
    this.inFlight++
    try {
      await this.docs.commit(batch)
    } catch (error) {
      if (this.current(run)) {
        this.land(batch, false)
        for (const op of batch) op.state.held = undefined
      }
      throw error
    } finally {
      this.inFlight--
      if (this.inFlight === 0) this.notifyListeners()
    }
    if (this.current(run)) {
      this.land(batch, true)
      this.applyHeld(run, batch)
    }
  }

  /**
   * The changes heard for the batch's records while it was on its way: once it is acknowledged,
   * one that differs from what was written is the server's later state and is applied now.
   */
  private applyHeld(run: number, batch: Op[]): void {
    const byColl = new Map<string, CloudChange[]>()
    for (const op of batch) {
      const change = op.state.held
      if (change === undefined) continue
      op.state.held = undefined
      if (op.state.flight !== undefined) continue
      const list = byColl.get(op.coll)
      if (list) list.push(change)
      else byColl.set(op.coll, [change])
    }
    for (const [name, changes] of byColl) {
      const coll = _colls().find((c) => c.name === name)
      if (coll) this._onRemote(run, coll, { docs: [], changes, hasPendingWrites: false, fromCache: false })
    }
  }

  /**
   * A batch is no longer on its way; acknowledged, what it wrote is what the server holds, and the
   * outbox's changes it carried are settled.
   */
  private land(batch: Op[], acknowledged: boolean): void {
    let settled = false
    for (const op of batch) {
      const state = op.state
      const sent = state.flight
      const landed = op.type === 'delete' ? sent === null : sent != null && same(sent, op)
      if (landed) state.flight = undefined
      if (!acknowledged) continue
      state.seen = op.type === 'delete' ? undefined : op
      const rev = state.flightRev
      if (landed && rev !== undefined && this.target.outbox.settle(op.coll, op.id, rev)) settled = true
    }
    if (settled) this.target.outboxChanged()
  }

  /** Whether the local record holds a change that was neither acknowledged nor sent. */
  private unsent(coll: string, id: string, local: Map<string, JsonMap>): boolean {
    const json = local.get(id)
    if (!json) return false
    return !holds(this.statesOf(coll).get(id), _canon(_clean(json)))
  }

  /**
   * Applies what other phones changed; this phone's own writes and echoes change nothing. A whole
   * snapshot (a listener's first from the server) also removes what it no longer holds. What this
   * phone changed and the cloud has not acknowledged stays: a deletion stays deleted, a record made
   * here stays whole, changed fields stay over the other phone's record.
   */
  private _onRemote(run: number, coll: _Coll, snapshot: CollectionSnapshot, whole = false): void {
    if (!this.current(run)) return
    if (this.pulling) {
      this.beforeMerge(coll, snapshot)
      return
    }
    const states = this.statesOf(coll.name)
    let all: readonly CloudChange[] = snapshot.changes
    if (whole) {
      const present = new Set(snapshot.docs.map((doc) => doc.id))
      const missing: CloudChange[] = []
      for (const [id, state] of states) {
        if (state.seen !== undefined && !present.has(id)) missing.push({ type: 'removed', doc: { id, path: this.path(coll.name, id), data: {} }, hasPendingWrites: false })
      }
      if (missing.length > 0) all = [...all, ...missing]
    }
    // While a write of this phone is on its way, its own result decides (a refusal rolls back here
    // first); the latest change heard then is kept, and applied if the write is acknowledged: the
    // server told it (no pending write), or the cloud client shows this phone's merge over other
    // phones' fields. The echo of a whole write is what will be acknowledged: nothing to keep.
    const changes: CloudChange[] = []
    for (const change of all) {
      const state = states.get(change.doc.id)
      if (state === undefined || state.flight === undefined) changes.push(change)
      else if (!change.hasPendingWrites || isMerge(state.flight)) state.held = change
    }
    if (changes.length === 0) return
    const outbox = this.target.outbox
    const local = coll.readSome(this.target, changes.map((change) => change.doc.id))
    const updates = new Map<string, JsonMap | null>()
    let heal = false
    for (const change of changes) {
      const id = change.doc.id
      const entry = outbox.entry(coll.name, id)
      if (change.type === 'removed') {
        // A record this phone made or changed stays, and goes back whole with the next push.
        const keep = entry ? entry.change !== 'deleted' : this.unsent(coll.name, id, local)
        const state = states.get(id)
        if (state) state.seen = undefined
        if (keep) continue
        if (local.delete(id)) updates.set(id, null)
        continue
      }
      const normal = coll.normal(change.doc.data as JsonMap)
      if (!normal) {
        // Not a whole record (a merge of fields reached a document deleted meanwhile): the phone's
        // own record, when it has one, goes back whole.
        const state = states.get(id)
        if (local.has(id) && state) {
          state.seen = undefined
          heal = true
        }
        continue
      }
      const text = _canon(_clean(normal))
      let state = states.get(id)
      if (same(state?.seen, text)) continue
      // A change of this phone not yet sent is the later write: it stays and goes out with the next push.
      const keep = !entry && this.unsent(coll.name, id, local)
      if (state === undefined) states.set(id, (state = new DocState()))
      state.seen = text
      if (entry) {
        const mine = local.get(id)
        if (entry.change === 'deleted' || entry.change === 'whole' || !mine) continue
        // The other phone's record, with this phone's own fields over it: both changes are kept.
        const merged = overlay(normal, mine, entry.change)
        if (_canon(_clean(merged)) === _canon(_clean(mine))) continue
        local.set(id, merged)
        updates.set(id, merged)
        continue
      }
      if (keep) continue
      local.set(id, normal)
      updates.set(id, normal)
    }
    if (heal) this._schedule()
    if (updates.size === 0) return
    coll.apply(this.target, updates)
    this.target.remoteChanged()
    if (!this.pushing && !this.timer.pending) this._set(SyncState.synced)
    else this.notifyListeners()
  }

  /**
   * A change heard during the first pull updates the collection's pulled records once they are in,
   * waits for them while they are being read, and is left to the read that starts later otherwise.
   */
  private beforeMerge(coll: _Coll, snapshot: CollectionSnapshot): void {
    const records = this.pulling?.get(coll.name)
    if (records) this.applyHeard(coll, records, snapshot.changes)
    else if (this.reading?.coll === coll.name) for (const change of snapshot.changes) this.reading.heard.push(change)
  }

  /**
   * Lays what this phone changed and the cloud has not acknowledged over the cloud's records: a
   * deletion stays a deletion, a record made here stays whole, changed fields go over the cloud's.
   */
  private keepUnacknowledged(coll: _Coll, merged: Map<string, JsonMap>): void {
    const entries = this.target.outbox.of(coll.name)
    if (entries.size === 0) return
    const mine = coll.readSome(this.target, entries.keys())
    for (const [id, entry] of entries) {
      if (entry.change === 'deleted') {
        merged.delete(id)
        continue
      }
      const local = mine.get(id)
      if (!local) continue
      const theirs = merged.get(id)
      merged.set(id, entry.change === 'whole' || !theirs ? local : overlay(theirs, local, entry.change))
    }
  }

  private applyHeard(coll: _Coll, records: Map<string, JsonMap>, changes: readonly CloudChange[]): void {
    for (const change of changes) {
      if (change.type === 'removed') {
        records.delete(change.doc.id)
        continue
      }
      const normal = coll.normal(change.doc.data as JsonMap)
      if (normal) records.set(change.doc.id, normal)
    }
  }

  /** The app goes to the background: a push still waiting its 1200 ms goes now. */
  private pushPendingNow(): void {
    if (!this.timer.pending) return
    this.timer.cancel()
    void this.pushOrResume(this.run)
  }

  /** Ends the running mirror: pending changes go to the cloud client, listeners and hooks go. */
  private async shutdown(): Promise<void> {
    const uid = this.uid
    const hadPending = this.timer.pending || this.pushing !== null || this.retryTimer.pending
    this.timer.cancel()
    this.retryTimer.cancel()
    this.retryMs = retryFirstMs
    this.stopPause?.()
    this.stopPause = null
    this.detachAll()
    this.pulling = null
    this.reading = null
    if (this.target.onSaved === this.hook) this.target.onSaved = null
    let last: Promise<unknown> | null = null
    if (uid !== null && this.pulled && hadPending) {
      // Handed over now, the writes stay in the cloud client's queue even if the wait ends first.
      try {
        const commits = intoBatches(await this.collectWrites(this.run)).map((batch) => this.docs.commit(batch))
        last = Promise.all(commits)
      } catch (error) {
        logError('Synchronisation', error)
      }
    }
    this.states = new Map()
    this.pushing = null
    this.pushAgain = false
    this.pulled = false
    this.starting = false
    this.tooLarge = []
    this.target.mirrored = false
    this.inFlight = 0
    this.uid = null
    if (last) {
      await withTimeout(last, stopWaitMs, () => new Error("envoi en attente de connexion")).catch((error: unknown) => logError('Synchronisation', error))
    }
  }
}

/** The one sync service; null until start-up has set up the cloud (and in a build without it). */
export let syncService: SyncService | null = null

export function installSyncService(service: SyncService | null): void {
  syncService = service
}
