// The in-memory cloud: one MemoryCloud (the server) and one MemoryCloudDocs per simulated phone,
// for tests, benchmarks and the end-to-end builds' debug hook.
import {
  CloudError, maxBatchWrites, ServerTime,
  type CloudChange, type CloudData, type CloudDoc, type CloudDocs, type CloudValue, type CloudWrite, type CollectionSnapshot, type ListenOptions, type ReadSource,
} from '../cloud_docs'
import { clock, delay } from '../clock'

function segmentsOf(path: string, kind: 'document' | 'collection'): string[] {
  const segments = path.split('/')
  if (segments.some((s) => s === '' || s === '.' || s === '..')) throw new CloudError('invalid-argument', 'chemin invalide : ' + path)
  if ((segments.length % 2 === 0) !== (kind === 'document')) throw new CloudError('invalid-argument', 'chemin de ' + kind + ' invalide : ' + path)
  return segments
}

type Stored = Record<string, CloudValue>

function clone<T extends CloudValue>(value: T): T {
  if (value instanceof ServerTime || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v: CloudValue) => clone(v)) as unknown as T
  const out: Record<string, CloudValue> = {}
  for (const [k, v] of Object.entries(value as Record<string, CloudValue>)) out[k] = clone(v)
  return out as T
}

/** Set by resolveTimes when it met a server time (the caller clears it first). */
let metServerTime = false

function resolveTimes(value: CloudValue, time: number | null): CloudValue {
  if (value instanceof ServerTime) {
    metServerTime = true
    return time
  }
  if (value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v: CloudValue) => resolveTimes(v, time))
  const out: Record<string, CloudValue> = {}
  for (const [k, v] of Object.entries(value as Record<string, CloudValue>)) out[k] = resolveTimes(v, time)
  return out
}

/** A merge write over what the document held: its fields set, the named ones gone. */
function mergedOver(base: Stored | null | undefined, data: Stored, remove: readonly string[]): Stored {
  const out: Stored = { ...base, ...data }
  for (const key of remove) delete out[key]
  return out
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'))
}

function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/** Entries of a collection ordered by document id. */
function byId(entries: [string, Stored][]): [string, Stored][] {
  return entries.map((entry) => [idOf(entry[0]), entry] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, entry]) => entry)
}

/** A document as read; its data is copied on first use (a listener often needs only the id). */
class StoredDoc implements CloudDoc {
  private copy: Stored | null = null
  constructor(readonly id: string, readonly path: string, private readonly stored: Stored) {}

  get data(): Stored {
    this.copy ??= clone(this.stored)
    return this.copy
  }
}

function docOf(path: string, stored: Stored): CloudDoc {
  return new StoredDoc(idOf(path), path, stored)
}

// A rough form of the cloud's 1 MiB document limit: JSON characters.
const maxDocumentChars = 1_048_576

function hasUndefined(value: unknown): boolean {
  if (value === undefined) return true
  if (value === null || typeof value !== 'object' || value instanceof ServerTime) return false
  return Object.values(value as Record<string, unknown>).some(hasUndefined)
}

/** The shared server: documents by full path. */
export class MemoryCloud {
  readonly docs = new Map<string, Stored>()
  /** The same documents by collection path. */
  private readonly collections = new Map<string, Map<string, Stored>>()
  private readonly phones = new Set<MemoryCloudDocs>()

  /** A new phone on this server. */
  phone(): MemoryCloudDocs {
    const phone = new MemoryCloudDocs(this)
    this.phones.add(phone)
    return phone
  }

  /** Writes straight into the server, as another program would; listeners hear of it. */
  put(path: string, data: CloudData): void {
    segmentsOf(path, 'document')
    this.store(path, resolveTimes(clone(data), clock.now()) as Stored)
    this.changed([path])
  }

  remove(path: string): void {
    this.store(path, null)
    this.changed([path])
  }

  /** @internal The documents of one collection. */
  collection(collectionPath: string): ReadonlyMap<string, Stored> {
    return this.collections.get(collectionPath) ?? new Map()
  }

  /** @internal The writes of one commit, and the collection of each; the phone that sent it is told by its own acknowledgement. */
  apply(writes: readonly CloudWrite[], parents: readonly string[], from: MemoryCloudDocs): void {
    const time = clock.now()
    const paths: string[] = []
    for (let i = 0; i < writes.length; i++) {
      const write = writes[i]!
      paths.push(write.path)
      const data = write.type === 'delete' ? null : resolveTimes(clone(write.data), time) as Stored
      this.put1(write.path, parents[i]!, write.type === 'merge' ? mergedOver(this.docs.get(write.path), data!, write.remove) : data)
    }
    this.changed(paths, parents, from)
  }

  private store(path: string, data: Stored | null): void {
    this.put1(path, parentOf(path), data)
  }

  private put1(path: string, parent: string, data: Stored | null): void {
    let collection = this.collections.get(parent)
    if (!collection) this.collections.set(parent, (collection = new Map()))
    if (data) {
      this.docs.set(path, data)
      collection.set(path, data)
    } else {
      this.docs.delete(path)
      collection.delete(path)
    }
  }

  private changed(paths: readonly string[], parents?: readonly string[], from?: MemoryCloudDocs): void {
    for (const phone of this.phones) if (phone !== from) phone.serverChanged(paths, parents)
  }
}

/**
 * How a listener's documents changed after one snapshot: the value each path had in it, the paths it
 * did not hold, then the record of the next snapshot. A snapshot rebuilds its documents from the
 * listener's current ones by undoing these, newest first, so that no snapshot copies the whole collection.
 */
interface Undo {
  readonly before: Map<string, Stored>
  /** Paths absent from the snapshot; such a path may also be in before, when it changed again. */
  readonly added: string[]
  next: Undo | null
}

interface Listener {
  collection: string
  onSnapshot: (snapshot: CollectionSnapshot) => void
  onError?: (error: unknown) => void
  metadata: boolean
  /** The documents of the last delivery, by path (the stored objects themselves). */
  last: Map<string, Stored>
  /** What changed in last since the latest snapshot. */
  undo: Undo
  delivered: boolean
  lastPending: boolean
  lastOffline: boolean
  /** Paths that may have changed since the last delivery (a path may come twice); null: compare the whole collection. */
  dirty: string[] | null
  active: boolean
  scheduled: boolean
}

interface PendingCommit {
  writes: readonly CloudWrite[]
  /** What each set shows on this phone until the server has it (server times still unknown). */
  views: (Stored | null)[]
  /** Whether each write asks for a server time. */
  timed: boolean[]
  /** The index of the last write of each path. */
  byPath: Map<string, number>
  /** The collection of each write. */
  parents: string[]
  collections: Set<string>
  done: () => void
  fail: (error: unknown) => void
}

function setLast(listener: Listener, path: string, data: Stored | undefined, before = listener.last.get(path)): void {
  if (before === data) return
  const undo = listener.undo
  // Only the first change of a path since the snapshot tells what the snapshot held.
  if (!undo.before.has(path)) {
    if (before === undefined) undo.added.push(path)
    else undo.before.set(path, before)
  }
  if (data === undefined) listener.last.delete(path)
  else listener.last.set(path, data)
}

/** The documents a listener had when the snapshot of this record was delivered. */
function docsAt(listener: Listener, record: Undo): Map<string, Stored> {
  const chain: Undo[] = []
  for (let at: Undo | null = record; at; at = at.next) if (at.before.size > 0 || at.added.length > 0) chain.push(at)
  if (chain.length === 0) return listener.last
  const docs = new Map(listener.last)
  for (let i = chain.length - 1; i >= 0; i--) {
    for (const [path, before] of chain[i]!.before) docs.set(path, before)
    for (const path of chain[i]!.added) docs.delete(path)
  }
  return docs
}

/**
 * A delivered snapshot; its documents are rebuilt on first use. A class rather than an object with
 * its own getter: such an object gets a hidden class of its own, which would keep the listener's
 * young objects alive until the next full collection.
 */
class MemorySnapshot implements CollectionSnapshot {
  private list: CloudDoc[] | null = null

  constructor(
    private readonly listener: Listener, private readonly record: Undo,
    readonly changes: readonly CloudChange[], readonly hasPendingWrites: boolean, readonly fromCache: boolean,
  ) {}

  get docs(): readonly CloudDoc[] {
    this.list ??= byId([...docsAt(this.listener, this.record)]).map(([path, data]) => docOf(path, data))
    return this.list
  }
}

/** One phone's view of a MemoryCloud, with its cache, its unsent writes and fault switches. */
export class MemoryCloudDocs implements CloudDocs {
  private cut = false
  private terminated = false
  /** Time each server round trip takes (through the app clock). */
  latencyMs = 0
  /** When set, every server round trip fails with it. */
  failure: Error | null = null
  /** The server round trips made, in order: "get path", "list path", "commit n". */
  readonly calls: string[] = []
  readonly cache = new Map<string, Stored | null>()
  private readonly pending: PendingCommit[] = []
  private readonly listeners = new Set<Listener>()
  private flushing = false

  constructor(private readonly server: MemoryCloud) {}

  /** Cut from the server: server reads fail, default reads use the cache, commits wait. */
  get offline(): boolean {
    return this.cut
  }

  set offline(value: boolean) {
    if (value === this.cut) return
    this.cut = value
    // As the cloud client does on reconnect, each listener is brought up to date with the whole
    // difference, not only with the paths this phone happens to know.
    for (const listener of this.listeners) {
      listener.dirty = null
      this.schedule(listener)
    }
  }

  /** Cuts the phone from the server, as switching its network off does. */
  goOffline(): void {
    this.offline = true
  }

  async getDoc(path: string, source: ReadSource = 'default'): Promise<CloudDoc | null> {
    segmentsOf(path, 'document')
    if (source === 'cache' || (source === 'default' && this.offline)) {
      const data = this.localView(parentOf(path)).get(path)
      if (data) return docOf(path, data)
      // Offline, a document never seen cannot be told missing, as the cloud SDK does.
      if (source === 'default' && !this.cache.has(path)) throw new CloudError('unavailable', 'hors ligne')
      return null
    }
    await this.roundTrip('get ' + path)
    const data = this.server.docs.get(path) ?? null
    this.cache.set(path, data)
    const local = this.localView(parentOf(path)).get(path)
    return local ? docOf(path, local) : null
  }

  async getDocs(collectionPath: string, source: ReadSource = 'default'): Promise<CloudDoc[]> {
    segmentsOf(collectionPath, 'collection')
    if (!(source === 'cache' || (source === 'default' && this.offline))) {
      await this.roundTrip('list ' + collectionPath)
      const onServer = this.server.collection(collectionPath)
      for (const [path, data] of onServer) this.cache.set(path, data)
      for (const path of [...this.cache.keys()]) {
        if (parentOf(path) === collectionPath && !onServer.has(path)) this.cache.set(path, null)
      }
    }
    return byId([...this.localView(collectionPath)]).map(([path, data]) => docOf(path, data))
  }

  async getCollectionGroup(collectionId: string): Promise<CloudDoc[]> {
    await this.roundTrip('group ' + collectionId)
    const found: CloudDoc[] = []
    for (const [path, data] of this.server.docs) {
      const parent = parentOf(path)
      if (parent.slice(parent.lastIndexOf('/') + 1) === collectionId) found.push(docOf(path, data))
    }
    return found
  }

  commit(writes: readonly CloudWrite[]): Promise<void> {
    try {
      if (writes.length > maxBatchWrites) throw new CloudError('invalid-argument', 'trop d’opérations dans un lot : ' + writes.length)
      for (const write of writes) {
        segmentsOf(write.path, 'document')
        // As the cloud store does: undefined values and documents above 1 MiB refuse the whole batch.
        if (write.type !== 'delete' && hasUndefined(write.data)) throw new CloudError('invalid-argument', 'valeur indéfinie dans ' + write.path)
        if (write.type !== 'delete' && JSON.stringify(write.data).length > maxDocumentChars) throw new CloudError('invalid-argument', 'document trop volumineux : ' + write.path)
      }
    } catch (error) {
      return Promise.reject(error)
    }
    if (this.terminated) return new Promise<void>(() => {})
    const copy = writes.map((w): CloudWrite => (w.type === 'set' ? { type: 'set', path: w.path, data: clone(w.data) }
      : w.type === 'merge' ? { type: 'merge', path: w.path, data: clone(w.data), remove: [...w.remove] } : w))
    const timed: boolean[] = []
    // What each write shows on this phone: a merge goes over what the phone shows of the document now.
    const shownNow = new Map<string, Stored | null>()
    const views = copy.map((w) => {
      metServerTime = false
      const resolved = w.type === 'delete' ? null : resolveTimes(w.data, null) as Stored
      const view = w.type === 'merge' ? mergedOver(shownNow.has(w.path) ? shownNow.get(w.path) : this.shownDoc(w.path), resolved!, w.remove) : resolved
      shownNow.set(w.path, view)
      timed.push(metServerTime)
      return view
    })
    const byPath = new Map<string, number>()
    const parents: string[] = []
    const collections = new Set<string>()
    const paths: string[] = []
    copy.forEach((w, i) => {
      byPath.set(w.path, i)
      const parent = parentOf(w.path)
      parents.push(parent)
      collections.add(parent)
      paths.push(w.path)
    })
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ writes: copy, views, timed, byPath, parents, collections, done: resolve, fail: reject })
      this.localChanged(paths, parents)
      void this.flush()
    })
  }

  listen(collectionPath: string, onSnapshot: (snapshot: CollectionSnapshot) => void, onError?: (error: unknown) => void, options: ListenOptions = {}): () => void {
    segmentsOf(collectionPath, 'collection')
    const listener: Listener = {
      collection: collectionPath, onSnapshot, onError, metadata: options.includeMetadataChanges === true,
      last: new Map(), undo: { before: new Map(), added: [], next: null }, delivered: false, lastPending: false, lastOffline: this.offline,
      dirty: null, active: true, scheduled: false,
    }
    this.listeners.add(listener)
    this.schedule(listener)
    return () => {
      listener.active = false
      this.listeners.delete(listener)
    }
  }

  /** The app was killed: what this phone had not sent is gone with it, and it hears nothing more. */
  terminate(): void {
    this.terminated = true
    this.cut = true
    this.pending.length = 0
    this.listeners.clear()
  }

  /** What this phone shows of a document now: its latest unsent write, else the server's (or the cache's offline). */
  private shownDoc(path: string): Stored | null {
    const unsent = this.unsentDoc(path)
    if (unsent !== undefined) return unsent
    return (this.offline ? this.cache.get(path) : this.server.docs.get(path)) ?? null
  }

  /** Reconnects, sending the writes made while offline. */
  async goOnline(): Promise<void> {
    if (this.terminated) return
    this.offline = false
    this.serverChanged([...this.cache.keys()])
    await this.flush()
  }

  /** Ends every listener with this error, as the cloud client does when a listen fails for good. */
  failListeners(error: unknown): void {
    for (const listener of [...this.listeners]) {
      listener.active = false
      this.listeners.delete(listener)
      listener.onError?.(error)
    }
  }

  /** Writes not yet confirmed by the server. */
  get pendingCount(): number {
    return this.pending.reduce((n, p) => n + p.writes.length, 0)
  }

  /** @internal */
  serverChanged(paths: readonly string[], parents?: readonly string[]): void {
    if (this.offline) return
    for (const path of paths) if (this.cache.has(path)) this.cache.set(path, this.server.docs.get(path) ?? null)
    this.localChanged(paths, parents)
  }

  private async roundTrip(call: string): Promise<void> {
    if (this.offline) throw new CloudError('unavailable', 'hors ligne')
    this.calls.push(call)
    if (this.latencyMs > 0) await delay(this.latencyMs)
    if (this.failure) throw this.failure
    if (this.offline) throw new CloudError('unavailable', 'hors ligne')
  }

  private async flush(): Promise<void> {
    if (this.flushing) return
    this.flushing = true
    try {
      while (this.pending.length > 0 && !this.offline) {
        const next = this.pending[0]!
        try {
          await this.roundTrip('commit ' + next.writes.length)
        } catch (error) {
          if (error instanceof CloudError && error.code === 'unavailable') return
          this.pending.shift()
          this.localChanged(next.writes.map((w) => w.path), next.parents)
          next.fail(error)
          continue
        }
        this.pending.shift()
        this.server.apply(next.writes, next.parents, this)
        this.acknowledged(next)
        next.done()
      }
    } finally {
      this.flushing = false
    }
  }

  /**
   * The server applied one of this phone's commits: the cache takes what it holds, and a listener
   * compares only the writes it does not already show as the server now holds them.
   */
  private acknowledged(commit: PendingCommit): void {
    const watching = this.listenersOf(commit.collections)
    commit.writes.forEach((write, i) => {
      const stored = this.server.docs.get(write.path) ?? null
      this.cache.set(write.path, stored)
      const listeners = watching.get(commit.parents[i]!)
      if (!listeners) return
      const shown = commit.views[i]
      // Without server times the server holds what a whole write showed (a merge went over what the server held).
      const settled = write.type === 'set' && stored !== null && shown !== null && !commit.timed[i]
      const later = this.pending.length > 0 && this.pending.some((next) => next.byPath.has(write.path))
      for (const listener of listeners) {
        // The listener already shows what the server now holds (the same content): nothing to compare.
        if (settled && !later && listener.lastOffline === this.offline && listener.last.get(write.path) === shown) continue
        listener.dirty?.push(write.path)
      }
    })
    // The pending-writes flag changed for these collections.
    for (const listeners of watching.values()) for (const listener of listeners) this.schedule(listener)
  }

  /** The collection as this phone sees it (in no order): the server (or the cache offline) under its own unsent writes. */
  private localView(collectionPath: string): Map<string, Stored> {
    const view = new Map<string, Stored>()
    if (this.offline) {
      for (const [path, data] of this.cache) if (data && parentOf(path) === collectionPath) view.set(path, data)
    } else {
      for (const [path, data] of this.server.collection(collectionPath)) view.set(path, data)
    }
    for (const commit of this.pending) {
      commit.writes.forEach((write, i) => {
        if (parentOf(write.path) !== collectionPath) return
        const data = commit.views[i]
        if (data) view.set(write.path, data)
        else view.delete(write.path)
      })
    }
    return view
  }

  /** What this phone's latest unsent write of a path shows (null: a deletion), or undefined without one. */
  private unsentDoc(path: string): Stored | null | undefined {
    for (let i = this.pending.length - 1; i >= 0; i--) {
      const commit = this.pending[i]!
      const at = commit.byPath.get(path)
      if (at !== undefined) return commit.views[at]
    }
    return undefined
  }

  /** The listeners of these collections, by collection. */
  private listenersOf(collections: ReadonlySet<string>): Map<string, Listener[]> {
    const found = new Map<string, Listener[]>()
    for (const listener of this.listeners) {
      if (!collections.has(listener.collection)) continue
      const list = found.get(listener.collection)
      if (list) list.push(listener)
      else found.set(listener.collection, [listener])
    }
    return found
  }

  private hasPendingIn(collectionPath: string): boolean {
    return this.pending.some((c) => c.collections.has(collectionPath))
  }

  /** Marks the paths changed for the listeners of their collections (parents: the collection of each path, when known). */
  private localChanged(paths: readonly string[], parents?: readonly string[]): void {
    if (this.listeners.size === 0) return
    const byCollection = new Map<string, string[]>()
    let parent: string | null = null
    let list: string[] | undefined
    for (let i = 0; i < paths.length; i++) {
      const path = paths[i]!
      const next = parents ? parents[i]! : parentOf(path)
      // A commit mostly writes one collection after another: the list changes only with it.
      if (next !== parent) {
        parent = next
        list = byCollection.get(parent)
        if (!list) byCollection.set(parent, (list = []))
      }
      list!.push(path)
    }
    for (const listener of this.listeners) {
      const changed = byCollection.get(listener.collection)
      if (!changed) continue
      if (listener.dirty) for (const path of changed) listener.dirty.push(path)
      this.schedule(listener)
    }
  }

  /** One delivery per listener and turn, however many changes came. */
  private schedule(listener: Listener): void {
    if (listener.scheduled) return
    listener.scheduled = true
    queueMicrotask(() => {
      listener.scheduled = false
      this.deliver(listener)
    })
  }

  private deliver(listener: Listener): void {
    if (!listener.active) return
    const pending = this.hasPendingIn(listener.collection)
    const changes: CloudChange[] = []
    const compare = (path: string, data: Stored | undefined, ownWrite: boolean): void => {
      const before = listener.last.get(path)
      if (data === undefined) {
        if (before !== undefined) changes.push({ type: 'removed', doc: docOf(path, before), hasPendingWrites: ownWrite })
      } else if (before === undefined) changes.push({ type: 'added', doc: docOf(path, data), hasPendingWrites: ownWrite })
      else if (before !== data && JSON.stringify(before) !== JSON.stringify(data)) changes.push({ type: 'modified', doc: docOf(path, data), hasPendingWrites: ownWrite })
      setLast(listener, path, data, before)
    }
    // What a listener received from the server stays in the cache, as the cloud client keeps it.
    const received = (path: string): void => {
      if (!this.offline) this.cache.set(path, this.server.docs.get(path) ?? null)
    }
    if (listener.dirty && listener.lastOffline === this.offline) {
      for (const path of listener.dirty) {
        // As localView holds it: this phone's unsent write, else what the server (or the cache offline) holds.
        const unsent = this.unsentDoc(path)
        if (unsent !== undefined) compare(path, unsent ?? undefined, true)
        else {
          compare(path, (this.offline ? this.cache.get(path) : this.server.docs.get(path)) ?? undefined, false)
          received(path)
        }
      }
    } else {
      // First delivery, or the phone went on or off line: the whole collection is compared.
      const view = this.localView(listener.collection)
      for (const [path, data] of view) {
        compare(path, data, this.unsentDoc(path) !== undefined)
        received(path)
      }
      for (const path of [...listener.last.keys()]) {
        if (view.has(path)) continue
        compare(path, undefined, this.unsentDoc(path) !== undefined)
        received(path)
      }
    }
    listener.dirty = []
    const wentOnOrOff = listener.lastOffline !== this.offline
    listener.lastOffline = this.offline
    const first = !listener.delivered
    // As the cloud client does, a listener of metadata hears the pending-writes flag and the cache flag change.
    const metadataOnly = changes.length === 0 && (pending !== listener.lastPending || wentOnOrOff)
    if (!first && changes.length === 0 && !(metadataOnly && listener.metadata)) return
    listener.delivered = true
    listener.lastPending = pending
    const record: Undo = { before: new Map(), added: [], next: null }
    listener.undo.next = record
    listener.undo = record
    changes.sort((a, b) => (a.doc.id < b.doc.id ? -1 : a.doc.id > b.doc.id ? 1 : 0))
    try {
      listener.onSnapshot(new MemorySnapshot(listener, record, changes, pending, this.offline))
    } catch (error) {
      listener.onError?.(error)
    }
  }
}
