// The cloud mirror of the operator's store: one cloud document per record under users/{uid},
// nine collections. Local saves are pushed 1200 ms after the last one; changes made on another
// phone arrive through collection listeners and replace the store's records without an echo.
// A document counts as seen only once the server acknowledged it, so a failed write is retried.
import { canonicalJson, type JsonMap, type JsonValue, utf8Length } from '../canonical_json'
import { canonicalRecordText, cleanTop, cloudBodyText, cloudRecordBody } from '../record_fields'
import { logError } from '../log'
import { Batch, Closing, Payment, Plan, Seller, Site, Ticket } from '../models'
import { Notifier } from '../notifier'
import { clock, OneShot, withTimeout } from '../platform/clock'
import { docPath, type CloudChange, type CloudData, type CloudDocs, type CollectionSnapshot } from '../platform/cloud_docs'
import { platform } from '../platform/index'
import { PortalDesign } from '../portal_models'
import { store, type AppStore } from '../store'

export const SyncState = { off: 0, syncing: 1, pending: 2, synced: 3, error: 4 } as const
export type SyncState = (typeof SyncState)[keyof typeof SyncState]

/** What the mirror reads and replaces of the store. */
export type SyncStore = Pick<AppStore,
  'settings' | 'sites' | 'allPlans' | 'allTickets' | 'allBatches' | 'allSellers' | 'allPayments' | 'designs' | 'allClosings'
  | 'onSaved' | 'remoteChanged' | 'cleanImportedPlans' | 'invalidate' | 'touchedAt' | 'revision'>

const pushDelayMs = 1200
/** The most operations one write batch carries. */
export const batchLimit = 450
/** Firestore refuses a document above 1 MiB. */
export const maxDocumentBytes = 1_048_576
// A commit request is refused above 10 MiB: batches stay well below.
const maxBatchBytes = 8 * 1_048_576
/** A commit not acknowledged after this long means the writes wait for the connection. */
export const waitingAfterMs = 5000
const retryFirstMs = 5000
const retryMaxMs = 60_000
// On stop, the last writes are handed to the cloud client and given this long to reach the server.
const stopWaitMs = 3000

interface _Coll {
  name: string
  /** The store's records, id -> JSON map. */
  read(target: SyncStore): Map<string, JsonMap>
  /** Replaces the store's records with these, in this order. */
  write(target: SyncStore, records: Map<string, JsonMap>): void
  /** The record as the store would write it back, or null when it cannot be read. */
  normal(json: JsonMap): JsonMap | null
  /** The store's records themselves, for the push; absent for the meta document. */
  records?(target: SyncStore): readonly MirroredRecord[]
  /** The store tells of edits in place to these records: their pushed form is kept until one (store.touched). */
  tracked?: boolean
}

interface MirroredRecord { id: string; toJson(): JsonMap }
type ListKey = 'sites' | 'allPlans' | 'allTickets' | 'allBatches' | 'allSellers' | 'allPayments' | 'designs' | 'allClosings'

function recordColl<T extends MirroredRecord>(
  name: string, key: ListKey, fromJson: (json: JsonMap) => T, options: { after?: (target: SyncStore) => void; tracked?: boolean } = {},
): _Coll {
  const after = options.after
  const parse = (json: JsonMap): T | null => {
    try {
      return fromJson(json)
    } catch (error) {
      logError('Synchronisation', new Error(name + '/' + String(json.id ?? '?') + ' illisible : ' + String(error)))
      return null
    }
  }
  return {
    name,
    read: (target) => new Map((target[key] as unknown as T[]).map((record) => [record.id, record.toJson()])),
    write: (target, records) => {
      const list: T[] = []
      for (const json of records.values()) {
        const record = parse(json)
        if (record) list.push(record)
      }
      ;(target as Record<ListKey, unknown>)[key] = list
      target.invalidate()
      after?.(target)
    },
    normal: (json) => parse(json)?.toJson() ?? null,
    records: (target) => target[key] as unknown as T[],
    tracked: options.tracked ?? false,
  }
}

const metaColl: _Coll = {
  name: 'meta',
  read: (target) => new Map([['app', { operator: target.settings.operatorName, currency: target.settings.currency }]]),
  write: (target, records) => {
    const app = records.get('app')
    if (!app) return
    if (typeof app.operator === 'string') target.settings.operatorName = app.operator
    if (typeof app.currency === 'string') target.settings.currency = app.currency
  },
  normal: (json) => {
    const out: JsonMap = {}
    if (typeof json.operator === 'string') out.operator = json.operator
    if (typeof json.currency === 'string') out.currency = json.currency
    return out
  },
}

let colls: _Coll[] | null = null

/** The nine mirrored collections, in the order of every pull, merge and push (exported for the tests' scenarios). */
export function _colls(): _Coll[] {
  colls ??= [
    // Sites, plans, sellers and designs are edited in place without telling: read afresh at each push.
    recordColl('sites', 'sites', Site.fromJson),
    recordColl('plans', 'allPlans', Plan.fromJson, { after: (target) => target.cleanImportedPlans() }),
    recordColl('tickets', 'allTickets', Ticket.fromJson, { tracked: true }),
    recordColl('batches', 'allBatches', Batch.fromJson, { tracked: true }),
    recordColl('sellers', 'allSellers', Seller.fromJson),
    recordColl('payments', 'allPayments', Payment.fromJson, { tracked: true }),
    recordColl('designs', 'designs', PortalDesign.fromJson),
    recordColl('closings', 'allClosings', Closing.fromJson, { tracked: true }),
    metaColl,
  ]
  return colls
}

/** The canonical text that tells two records apart (key order and 2 against 2.0 do not count). */
export const _canon = canonicalJson

/** The document body: no top-level nulls, and no undefined at any depth (the cloud refuses them). */
export const _clean = cleanTop

function valueBytes(value: JsonValue): number {
  if (typeof value === 'string') return utf8Length(value) + 1
  if (typeof value === 'number') return 8
  if (value === null || typeof value === 'boolean') return 1
  if (Array.isArray(value)) return value.reduce<number>((sum, item) => sum + valueBytes(item), 0)
  return mapBytes(value)
}

function mapBytes(map: JsonMap): number {
  let sum = 0
  for (const key of Object.keys(map)) sum += utf8Length(key) + 1 + valueBytes(map[key]!)
  return sum
}

/** The stored size of a document as the cloud counts it (name, fields, 32 bytes of overhead). */
export function documentBytes(path: string, data: JsonMap): number {
  return documentBytesOf(path, mapBytes(data))
}

/** The stored size of a document from the size of its fields. */
function documentBytesOf(path: string, fieldBytes: number): number {
  // Each segment counts one byte more: the slashes between them, and one more at the end.
  const name = 16 + utf8Length(path) + 1
  return name + fieldBytes + 32
}

/** One operation of a push, itself the cloud write, with the canonical text it writes (null for a deletion). */
interface SetOp {
  readonly type: 'set'
  readonly path: string
  readonly data: CloudData
  readonly coll: string
  readonly id: string
  readonly text: string
  readonly bytes: number
  readonly state: DocState
}

interface DeleteOp {
  readonly type: 'delete'
  readonly path: string
  readonly coll: string
  readonly id: string
  readonly text: null
  readonly bytes: number
  readonly state: DocState
}

type Op = SetOp | DeleteOp

/**
 * What a push writes of a record, kept with the record and the store revision it was made at. Its
 * canonical text is made only when compared with another: the maps of what was sent keep the write.
 */
class Pushed implements SetOp {
  readonly type = 'set'
  constructor(
    readonly path: string, readonly data: CloudData, readonly coll: string, readonly id: string, readonly bytes: number,
    readonly record: MirroredRecord, readonly revision: number, private canonical: string | null, readonly state: DocState,
  ) {}

  get text(): string {
    return (this.canonical ??= cloudBodyText(this.record, this.data as JsonMap))
  }
}

/** A canonical text the server holds or was sent: the text, or the write it is the text of. */
type Written = string | SetOp

/** Whether two written forms hold the same canonical text (the same write does without making it). */
function same(a: Written | null | undefined, b: Written): boolean {
  if (a === b) return true
  if (a === null || a === undefined) return false
  return (typeof a === 'string' ? a : a.text) === (typeof b === 'string' ? b : b.text)
}

function deleteOp(coll: string, id: string, path: string, state: DocState): DeleteOp {
  return { type: 'delete', path, coll, id, text: null, bytes: path.length, state }
}

/** What the mirror knows of one document of a collection. */
class DocState {
  /** The canonical text the server acknowledged or delivered; undefined: none known. */
  seen: Written | undefined = undefined
  /** A write handed to the cloud and not yet acknowledged (null: a deletion); undefined: none on its way. */
  flight: Written | null | undefined = undefined
  /**
   * The latest change heard while this phone's write of the document was on its way: the cloud
   * shows it only once the write is acknowledged, so it is the server's state then.
   */
  held: CloudChange | undefined = undefined
  /** The record's pushed form, good until the store is told of an edit (tracked collections). */
  form: Pushed | undefined = undefined
  /** The push pass that last found the record on the phone. */
  pass = 0

  /** Nothing known, sent or heard: the entry may go. */
  get empty(): boolean {
    return this.seen === undefined && this.flight === undefined && this.held === undefined
  }
}

/** Whether the document holds this text on the server or on its way there. */
function holds(state: DocState | undefined, text: Written): boolean {
  return state !== undefined && (same(state.seen, text) || (state.flight !== undefined && same(state.flight, text)))
}

/** A document left on the phone because the cloud refuses its size. */
export interface TooLarge { collection: string; id: string; bytes: number }

export class SyncService extends Notifier {
  state: SyncState = SyncState.off
  lastSync: Date | null = null
  /** Writes were handed to the cloud client and wait for the connection. */
  waiting = false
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

  constructor(private readonly docs: CloudDocs, private readonly target: SyncStore = store) {
    super()
  }

  /** The account mirrored, null when stopped. */
  get account(): string | null {
    return this.uid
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
      }
    }
  }

  /** Listens to one collection; a failure is logged and the listener attached again later. */
  private attach(run: number, coll: _Coll): void {
    let heard = false
    let failed = false
    const unlisten = this.docs.listen(this.path(coll.name), (snapshot) => {
      if (!this.current(run) || failed) return
      // The first snapshot from the server holds the whole collection: what is missing was deleted meanwhile.
      const whole = !heard && !snapshot.fromCache
      if (whole) heard = true
      this._onRemote(run, coll, snapshot, whole)
      if (whole) this.confirmed(coll.name)
    }, (error) => {
      if (!this.current(run) || failed) return
      failed = true
      // One line per failure, however many listeners it ended.
      if (!this.listenTimer.pending) logError('Synchronisation', error)
      if (this.collListeners.get(coll.name) === unlisten) this.collListeners.delete(coll.name)
      this.unconfirmed.delete(coll.name)
      this.reattachLater(run)
    })
    if (failed) {
      unlisten()
      return
    }
    this.collListeners.set(coll.name, unlisten)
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
          this.target.settings.synced = true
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
    })
    this.pushing = task
    return task
  }

  private retryLater(run: number): void {
    const wait = this.retryMs
    this.retryMs = Math.min(this.retryMs * 2, retryMaxMs)
    this.retryTimer.start(wait, () => { void this.pushOrResume(run) })
  }

  /** One push and as many more passes as were asked for meanwhile; each batch awaited in turn. */
  private async pushPasses(run: number): Promise<void> {
    do {
      this.pushAgain = false
      for (const batch of this.batches(this.collectWrites())) {
        await this.commitBatch(run, batch)
        if (!this.current(run)) return
      }
    } while (this.pushAgain)
  }

  /** Every record that differs from what the server holds or is being sent, and every deletion. */
  private collectWrites(): Op[] {
    const ops: Op[] = []
    const tooLarge: TooLarge[] = []
    const pass = ++this.passes
    for (const coll of _colls()) {
      const states = this.statesOf(coll.name)
      // The collection's path once; docPath of the id alone still refuses a bad id.
      const base = this.path(coll.name) + '/'
      if (coll.records) this.collectRecords(coll, coll.records(this.target), base, states, pass, ops, tooLarge)
      else {
        for (const [id, json] of coll.read(this.target)) {
          const state = this.found(states, id, pass)
          const data = _clean(json)
          const text = _canon(data)
          if (holds(state, text)) continue
          const path = base + docPath(id)
          const bytes = documentBytes(path, data)
          if (bytes > maxDocumentBytes) {
            tooLarge.push({ collection: coll.name, id, bytes })
            continue
          }
          ops.push({ type: 'set', path, data: data as CloudData, coll: coll.name, id, text, bytes, state })
        }
      }
      this.collectDeletions(coll.name, states, pass, ops)
    }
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
   * one pass, and kept for records the store tells of edits to, until the next edit.
   */
  private collectRecords(
    coll: _Coll, records: readonly MirroredRecord[], base: string, states: Map<string, DocState>, pass: number,
    ops: Op[], tooLarge: TooLarge[],
  ): void {
    const target = this.target
    const name = coll.name
    const revision = target.revision
    const first = ops.length
    for (const record of records) {
      const id = record.id
      let state = states.get(id)
      if (state === undefined) states.set(id, (state = new DocState()))
      else if (state.pass === pass) {
        // Two records with one id: the later one is the document, as the store's id maps have it.
        const index = ops.findLastIndex((op, i) => i >= first && op.id === id)
        if (index >= 0) ops.splice(index, 1)
      }
      state.pass = pass
      let pushed = coll.tracked ? state.form : undefined
      if (pushed === undefined || pushed.record !== record || target.touchedAt(record) > pushed.revision) {
        const path = base + docPath(id)
        const body = cloudRecordBody(record)
        if (body) pushed = new Pushed(path, body.data as CloudData, name, id, documentBytesOf(path, body.bytes), record, revision, null, state)
        else {
          const data = _clean(record.toJson())
          pushed = new Pushed(path, data as CloudData, name, id, documentBytes(path, data), record, revision, canonicalRecordText(record), state)
        }
        if (coll.tracked) state.form = pushed
      }
      if (holds(state, pushed)) continue
      if (pushed.bytes > maxDocumentBytes) {
        tooLarge.push({ collection: coll.name, id, bytes: pushed.bytes })
        continue
      }
      ops.push(pushed)
    }
  }

  /** A deletion for each document the server holds or is sent whose record this pass did not find. */
  private collectDeletions(coll: string, states: Map<string, DocState>, pass: number, ops: Op[]): void {
    for (const [id, state] of states) {
      if (state.pass === pass) continue
      state.form = undefined
      if (state.flight !== undefined ? state.flight !== null : state.seen !== undefined) {
        ops.push(deleteOp(coll, id, this.path(coll, id), state))
      } else if (state.empty) states.delete(id)
    }
  }

  /** At most 450 operations (and well under the request size) per batch, in order. */
  private batches(ops: Op[]): Op[][] {
    const out: Op[][] = []
    let batch: Op[] = []
    let bytes = 0
    for (const op of ops) {
      if (batch.length === batchLimit || (batch.length > 0 && bytes + op.bytes > maxBatchBytes)) {
        out.push(batch)
        batch = []
        bytes = 0
      }
      batch.push(op)
      bytes += op.bytes
    }
    if (batch.length > 0) out.push(batch)
    return out
  }

  private async commitBatch(run: number, batch: Op[]): Promise<void> {
    for (const op of batch) op.state.flight = op.type === 'set' ? op : null
    const waitTimer = new OneShot()
    waitTimer.start(waitingAfterMs, () => {
      if (!this.current(run)) return
      this.waiting = true
      this.notifyListeners()
    })
    try {
      await this.docs.commit(batch)
    } catch (error) {
      if (this.current(run)) {
        this.land(batch, false)
        for (const op of batch) op.state.held = undefined
      }
      throw error
    } finally {
      waitTimer.cancel()
      if (this.current(run) && this.waiting) {
        this.waiting = false
        this.notifyListeners()
      }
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

  /** A batch is no longer on its way; acknowledged, what it wrote is what the server holds. */
  private land(batch: Op[], acknowledged: boolean): void {
    for (const op of batch) {
      const state = op.state
      const sent = state.flight
      if (op.type === 'delete' ? sent === null : sent != null && same(sent, op)) state.flight = undefined
      if (acknowledged) state.seen = op.type === 'delete' ? undefined : op
    }
  }

  /** Whether the local record holds a change that was neither acknowledged nor sent. */
  private unsent(coll: string, id: string, local: Map<string, JsonMap>): boolean {
    const json = local.get(id)
    if (!json) return false
    return !holds(this.statesOf(coll).get(id), _canon(_clean(json)))
  }

  /**
   * Applies what other phones changed; this phone's own writes and echoes change nothing. A whole
   * snapshot (a listener's first from the server) also removes what it no longer holds.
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
    // first); a change the server told then (the document without a pending write: not this phone's
    // own echo) is kept, and applied if the write is acknowledged.
    const changes: CloudChange[] = []
    for (const change of all) {
      const state = states.get(change.doc.id)
      if (state === undefined || state.flight === undefined) changes.push(change)
      else if (!change.hasPendingWrites) state.held = change
    }
    if (changes.length === 0) return
    const local = coll.read(this.target)
    let changed = false
    for (const change of changes) {
      const id = change.doc.id
      if (change.type === 'removed') {
        const keep = this.unsent(coll.name, id, local)
        const state = states.get(id)
        if (state) state.seen = undefined
        if (!keep && local.delete(id)) changed = true
        continue
      }
      const normal = coll.normal(change.doc.data as JsonMap)
      if (!normal) continue
      const text = _canon(_clean(normal))
      let state = states.get(id)
      if (same(state?.seen, text)) continue
      // A change of this phone not yet sent is the later write: it stays and goes out with the next push.
      const keep = this.unsent(coll.name, id, local)
      if (state === undefined) states.set(id, (state = new DocState()))
      state.seen = text
      if (keep) continue
      local.set(id, normal)
      changed = true
    }
    if (!changed) return
    coll.write(this.target, local)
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
        const commits = this.batches(this.collectWrites()).map((batch) => this.docs.commit(batch))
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
    this.waiting = false
    this.tooLarge = []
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
