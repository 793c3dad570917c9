// The single owner of the signed-in operator's data: one observable store, saved on the phone as
// one JSON document per account (a large one in parts, store_parts.ts), 300 ms after the last save
// and at most a second after the first unsaved one. This file holds the document and its
// persistence; the store's other parts are store_views.ts (records, lookups, ticket state),
// store_money.ts (sales, cash, resellers) and store_changes.ts (changes, codes and batches).
import { isJsonMap, type JsonMap, type JsonValue } from './canonical_json'
import { demoAccounts, seedDemo } from './demo'
import { logError } from './log'
import { Plan, Settings } from './models'
import { clock, OneShot, type TimerHandle } from './platform/clock'
import { platform } from './platform/index'
import type { Lifecycle } from './platform/ports'
import { StoreChanges } from './store_changes'
import { collections, emptyLists, type CollectionName, type StoreLists, type StoreRecord } from './store_collections'
import { decodeDocument, decodeParts, pacer, readItems, yieldToPage, type DecodedLists } from './store_decoding'
import { joined, ListText, type Chunk } from './store_encoding'
import { assembledText, headVersion, isHead, partKey, partNumber, partPrefix, partsFromChars, readablePart, readHead } from './store_parts'
import { NewerDocumentError, noRecovery, recoverDocument, refuseNewer, type RecoveryOutcome } from './store_recovery'

export type { GenerateCodesOptions, NewBatch, Patch } from './store_changes'
export { dayStart, type CashOfDay, type SalesSummary, type SellerStats } from './store_money'
export { roundHalfAway, type LowStockItem } from './store_views'
export type { GeneratedCode } from './codes'
export { NewerDocumentError, newerDocumentText, type DefaultedRecord, type RecoveryOutcome } from './store_recovery'

export const documentVersion = 3
const keyBase = 'kestrova.v3'
const writeDelayMs = 300
/** However often saves come, a pending one is written this long after the first. */
const maxWriteWaitMs = 1000
const tickMs = 60_000


type Reader<T> = (map: JsonMap) => T

function readList<T>(document: JsonMap, key: string, read: Reader<T>): T[] {
  const value = document[key]
  if (value == null) return []
  if (!Array.isArray(value)) throw new Error('« ' + key + ' » n\'est pas une liste')
  return readItems(value as JsonValue[], key, read, [])
}

/** The keys an unreadable document is kept under, in turn: key + ".bad", then ".bad.2", ".bad.3", ... */
function asideKey(key: string, n: number): string {
  return key + '.bad' + (n === 1 ? '' : '.' + n)
}

/** What reading a stored document gave: its text, the parts found under its key, its records or the failure. */
interface StoredRead {
  text: string | null
  /** The whole document from its head and parts, for a copy kept aside. */
  whole: (() => string) | null
  found: string[]
  decoded: { document: JsonMap; lists: DecodedLists; chunks: ReadonlyMap<CollectionName, readonly Chunk<StoreRecord>[]>; parts: readonly string[] } | null
  error: unknown
}

/** A document as it is to be stored: one text, or a head and its parts by key. */
interface StoredDocument {
  readonly text: string | null
  readonly head: string
  readonly parts: ReadonlyMap<string, string>
  /** The whole document as one text. */
  whole(): string
}

export class AppStore extends StoreChanges {
  /** True once load has finished for the current account; nothing is written before. */
  loaded = false
  storageKey = keyBase
  accountUid: string | null = null
  /** Run after every save (the cloud sync's scheduler). */
  onSaved: (() => void) | null = null
  /** Set when this load found the saved document unreadable (or from a newer version) and kept it aside. */
  keptAsideAtLoad = false
  /** Set when what this load kept aside was written by a newer version of the app. */
  keptAsideNewer = false
  /** The current account's documents kept aside, oldest first; the settings can recover from them. */
  keptAside: string[] = []

  private readonly persistTimer = new OneShot()
  /** The key of a save not written yet; its document is encoded only when the write starts. */
  private pendingKey: string | null = null
  /** When the pending save was first asked for. */
  private pendingSince = 0
  // Each list is written again only where its records changed.
  private readonly listTexts = new Map<CollectionName, ListText<StoreRecord>>(collections.map((one) => [one.name, new ListText(() => this.nextPart++)]))
  /** The number of the next chunk, above every part found stored. */
  private nextPart = 1
  /** Per key, the keys of the parts known to be stored under it. */
  private readonly storedParts = new Map<string, ReadonlySet<string>>()
  /** Per key, how many writes and removals were started for it. */
  private readonly keyChanges = new Map<string, number>()
  /** Run once a load has read the records, each in a task of its own, before the screens hear of it. */
  readonly loadedWork: (() => void)[] = []
  /** A read of a document started ahead of its load. */
  private prepared: { readonly key: string; readonly changes: number; readonly read: Promise<StoredRead> } | null = null
  private writing: Promise<void> = Promise.resolve()
  private writeCount = 0
  /** Per key, the number of the newest write started. */
  private readonly newestWrite = new Map<string, number>()
  /** Per key, the text of a failed write that no later one replaced: tried again at the next write or pause. */
  private readonly failedWrites = new Map<string, string>()
  /** Keys of unreadable documents that could not be kept aside: never written for the rest of the run. */
  private readonly heldKeys = new Set<string>()
  private pauseSource: Lifecycle | null = null
  private tickTimer: TimerHandle | null = null
  private loadGeneration = 0
  private readonly listenerRemovers = new Map<() => void, () => void>()
  /** The settings the account started empty with, until a document is imported (recovery fills what is still so). */
  private startedEmpty: Settings | null = null

  private notifyQueued = false

  /** Several changes in one task tell the listeners once, after the task. */
  override notifyListeners(): void {
    if (this.notifyQueued) return
    this.notifyQueued = true
    queueMicrotask(() => {
      this.notifyQueued = false
      super.notifyListeners()
    })
  }

  addListener(listener: () => void): void {
    if (!this.listenerRemovers.has(listener)) this.listenerRemovers.set(listener, this.listen(listener))
  }

  removeListener(listener: () => void): void {
    this.listenerRemovers.get(listener)?.()
    this.listenerRemovers.delete(listener)
  }

  /** Loads the document of an account; name is the operator name of an account without one. */
  async load(uid: string, name: string): Promise<void> {
    const generation = ++this.loadGeneration
    this.followLifecycle()
    this.flushPendingWrite()
    this.loaded = false
    this.keptAsideAtLoad = false
    this.keptAsideNewer = false
    this.accountUid = uid
    this.storageKey = keyBase + '.' + uid
    const key = this.storageKey
    let read: StoredRead | null = null
    try {
      await this.writing
      const prepared = this.prepared
      this.prepared = null
      read = await (prepared !== null && prepared.key === key && prepared.changes === this.changesOf(key) ? prepared.read : this.readStored(key))
      this.keptAside = await this.asideKeys(key)
      if (generation !== this.loadGeneration) return
      if (read.error !== null) throw read.error
      const decoded = read.decoded
      if (decoded === null) {
        this.empty(name)
        if (demoAccounts.has(uid)) {
          seedDemo(this)
          this.replaceLists({}, this.settingsRecord.with({ operatorName: name }), false)
        }
      } else {
        // A newer app wrote it: reading it here could drop what this version does not know.
        refuseNewer(decoded.document, documentVersion)
        this.importJson(decoded.document, decoded.lists)
        // Parts are the lists' text as read: a save writes again only the chunks that change.
        for (const [list, chunks] of decoded.chunks) this.listTexts.get(list)!.seed(chunks)
        this.cleanImportedPlans()
      }
      const stored = new Set(decoded?.parts ?? [])
      this.storedParts.set(key, stored)
      // Parts no head names (a save cut short, an older copy) go, after the writes started so far.
      const unused = read.found.filter((one) => !stored.has(one))
      if (unused.length > 0) this.queueWrite(key, () => platform.prefs.write([], unused.filter((one) => !this.storedParts.get(key)?.has(one))), 'Nettoyage du document')
    } catch (error) {
      if (generation !== this.loadGeneration) return
      logError('Chargement impossible', error)
      const text = read?.whole?.() ?? read?.text ?? null
      if (text != null && !(await this.keepAside(key, text))) this.heldKeys.add(key)
      this.keptAside = await this.asideKeys(key)
      if (generation !== this.loadGeneration) return
      this.empty(name)
      this.keptAsideAtLoad = text != null
      this.keptAsideNewer = error instanceof NewerDocumentError
    }
    this.loaded = true
    // What the first screen counts over every record is worked out in tasks of its own, before the
    // screens hear of the load and draw.
    for (const work of this.loadedWork) {
      await yieldToPage()
      if (generation !== this.loadGeneration) return
      try {
        work()
      } catch (error) {
        logError('Chargement', error)
      }
    }
    await yieldToPage()
    if (generation !== this.loadGeneration) return
    this.notifyListeners()
    if (this.tickTimer == null) this.tickTimer = clock.setInterval(() => this.notifyListeners(), tickMs)
    // The whole document is encoded once after the first screen, in slices that give the page
    // back, unless a write comes first: the first save then encodes only what it changed, as later ones do.
    // A document read from parts has its text already.
    if (this.storedParts.get(key)?.size === 0) clock.setTimeout(() => { void this.primeText(generation) }, 0)
  }

  /**
   * Starts reading an account's document ahead of its load (while its sign-in is checked); the
   * load takes it if nothing wrote that document meanwhile. Changes nothing in the store.
   */
  prepare(uid: string): void {
    const key = keyBase + '.' + uid
    if (this.prepared?.key === key || (this.loaded && this.accountUid === uid)) return
    const read = this.writing.then(() => this.readStored(key))
    this.prepared = { key, changes: this.changesOf(key), read }
  }

  /** Forgets a read started ahead (the sign-in it was for failed). */
  dropPrepared(): void {
    this.prepared = null
  }

  private changesOf(key: string): number {
    return this.keyChanges.get(key) ?? 0
  }

  /** Reads and decodes the document stored under key, whole or in parts; never throws: a failure is in `error`. */
  private async readStored(key: string): Promise<StoredRead> {
    const read: StoredRead = { text: null, whole: null, found: [], decoded: null, error: null }
    try {
      read.text = await platform.prefs.get(key)
      read.found = await platform.prefs.keys(partPrefix(key))
      for (const one of read.found) this.nextPart = Math.max(this.nextPart, (partNumber(one, partPrefix(key)) || 0) + 1)
      const text = read.text
      if (text == null) return read
      if (isHead(text)) {
        const head = readHead(text, documentVersion)
        const keys = head.lists.flatMap(([, numbers]) => numbers.map((n) => partKey(key, n)))
        const texts = await platform.prefs.getMany(keys)
        // What a copy kept aside holds if the parts cannot be read.
        read.whole = () => assembledText(head, texts.map(readablePart))
        const { lists, chunks } = await decodeParts(head, texts)
        read.decoded = { document: head.document, lists, chunks, parts: keys }
      } else {
        // Read in slices that give the page back: a year of tickets is many megabytes.
        const { document, lists } = await decodeDocument(text)
        read.decoded = { document, lists, chunks: new Map(), parts: [] }
      }
    } catch (error) {
      read.error = error
    }
    return read
  }

  /** Encodes every list ahead of the first write, a chunk at a time; stops at a write or another load. */
  private async primeText(generation: number): Promise<void> {
    const pause = pacer()
    for (const one of collections) {
      if (generation !== this.loadGeneration || !this.loaded || this.pendingKey != null) return
      if (!(await this.listTexts.get(one.name)!.prime(this.lists[one.name] as readonly StoreRecord[], pause))) return
    }
  }

  /** Keeps an unreadable document under a key of its own, never over an earlier copy; false when it could not. */
  private async keepAside(key: string, text: string): Promise<boolean> {
    try {
      for (let n = 1; ; n++) {
        const copy = await platform.prefs.get(asideKey(key, n))
        if (copy === text) return true
        if (copy == null) {
          await platform.prefs.set(asideKey(key, n), text)
          return true
        }
      }
    } catch (error) {
      logError('Sauvegarde impossible', error)
      return false
    }
  }

  /** The keys of the copies kept aside for a document, in the order they were kept. */
  private async asideKeys(key: string): Promise<string[]> {
    const keys: string[] = []
    try {
      for (let n = 1; ; n++) {
        if ((await platform.prefs.get(asideKey(key, n))) == null) return keys
        keys.push(asideKey(key, n))
      }
    } catch (error) {
      logError('Copies mises de côté', error)
      return keys
    }
  }

  /**
   * Takes back what a kept copy still holds (store_recovery.ts), then saves; refuses a copy from a
   * newer version (NewerDocumentError). The copy itself stays as it is.
   */
  async recoverAside(asideKeyName: string): Promise<RecoveryOutcome> {
    const text = await platform.prefs.get(asideKeyName)
    if (text == null) return noRecovery()
    const outcome = recoverDocument(this, text, documentVersion, this.startedEmpty)
    this.dropKeptText()
    this.keptAsideAtLoad = false
    this.keptAsideNewer = false
    this.save()
    return outcome
  }

  /** Writes what is pending whenever the app goes to the background or is left. */
  private followLifecycle(): void {
    const lifecycle = platform.lifecycle
    if (this.pauseSource === lifecycle) return
    this.pauseSource = lifecycle
    lifecycle.onPause(() => this.flush())
  }

  /** Forgets the account on sign-out; a save still pending is written at once. */
  unload(): void {
    this.loadGeneration++
    this.flushPendingWrite()
    this.keptAsideAtLoad = false
    this.keptAsideNewer = false
    this.keptAside = []
    this.empty('Admin')
    this.accountUid = null
    this.loaded = false
    this.notifyListeners()
  }

  /**
   * Removes an account's stored document from the phone (account deletion), after every write
   * started so far; call it once the account is unloaded.
   */
  removeDocument(uid: string): Promise<void> {
    const key = keyBase + '.' + uid
    this.failedWrites.delete(key)
    this.queueWrite(key, async () => {
      const parts = await platform.prefs.keys(partPrefix(key))
      await platform.prefs.write([], [key, ...parts])
      this.storedParts.delete(key)
    }, 'Suppression impossible')
    return this.writing
  }

  /** Runs a storage step after every write started so far; a failure is logged. */
  private queueWrite(key: string, step: () => Promise<void>, what: string): void {
    this.keyChanges.set(key, this.changesOf(key) + 1)
    this.writing = this.writing
      .then(step)
      .catch((error: unknown) => logError(what, error))
  }

  /** Ends every change: drops the views, notifies, writes 300 ms later, then runs onSaved. */
  save(): void {
    this.persist()
    this.onSaved?.()
  }

  /** Ends a change from the cloud or the app-wide refresh: saved locally, not sent back. */
  remoteChanged(): void {
    this.cleanImportedPlans()
    this.persist()
  }

  /** Resolves once every write started so far has landed (what is pending, or failed, is started now). */
  flush(): Promise<void> {
    this.flushPendingWrite()
    return this.writing
  }

  /** Writes the document again (the outbox changed), without telling the screens: no record changed. */
  outboxChanged(): void {
    this.schedulePersist()
  }

  private persist(): void {
    this.invalidate()
    this.notifyListeners()
    this.schedulePersist()
  }

  private schedulePersist(): void {
    if (this.accountUid == null || !this.loaded) {
      this.persistTimer.cancel()
      this.pendingKey = null
      return
    }
    const now = clock.now()
    if (this.pendingKey !== this.storageKey) {
      this.pendingKey = this.storageKey
      this.pendingSince = now
    }
    const wait = Math.max(0, Math.min(writeDelayMs, this.pendingSince + maxWriteWaitMs - now))
    this.persistTimer.start(wait, () => this.flushPendingWrite())
  }

  /** Starts the pending write, encoding the document now, and again every failed one it does not replace. */
  private flushPendingWrite(): void {
    const key = this.pendingKey
    this.persistTimer.cancel()
    this.pendingKey = null
    const failed = [...this.failedWrites]
    this.failedWrites.clear()
    for (const [failedKey, text] of failed) if (failedKey !== key) this.startWrite(failedKey, wholeText(text))
    if (key != null) this.startWrite(key, this.encodeForStorage(key))
  }

  private startWrite(key: string, document: StoredDocument): void {
    if (this.heldKeys.has(key)) return
    const number = ++this.writeCount
    this.newestWrite.set(key, number)
    this.keyChanges.set(key, this.changesOf(key) + 1)
    this.writing = this.writing
      .then(() => this.writeStored(key, document))
      .catch((error: unknown) => {
        logError('Sauvegarde impossible', error)
        if (this.newestWrite.get(key) === number) this.failedWrites.set(key, document.whole())
      })
  }

  /** Writes a document: the parts not stored yet and the head (or the one text) together, then drops the parts it no longer names. */
  private async writeStored(key: string, document: StoredDocument): Promise<void> {
    const known = this.storedParts.get(key) ?? new Set<string>()
    if (document.text != null && known.size === 0) return platform.prefs.set(key, document.text)
    const sets: [string, string][] = []
    for (const [part, text] of document.parts) if (!known.has(part)) sets.push([part, text])
    sets.push([key, document.text ?? document.head])
    await platform.prefs.write(sets, [...known].filter((part) => !document.parts.has(part)))
    this.storedParts.set(key, new Set(document.parts.keys()))
  }

  /** The whole document as JSON text, the same as JSON.stringify(exportJson()); each list re-encodes only its changed chunks. */
  encode(): string {
    return this.encodeForStorage(this.storageKey).whole()
  }

  /** The document as it is to be stored under key: in parts once its lists are large. */
  encodeForStorage(key: string): StoredDocument {
    const lists: [CollectionName, readonly Chunk<StoreRecord>[]][] = []
    let size = 0
    for (const one of collections) {
      const chunks = this.listTexts.get(one.name)!.chunksOf(this.lists[one.name] as readonly StoreRecord[])
      for (const chunk of chunks) size += chunk.text.length
      lists.push([one.name, chunks])
    }
    const settings = ',"settings":' + JSON.stringify(this.settings.toJson())
    const outbox = this.outbox.size > 0 ? ',"outbox":' + JSON.stringify(this.outbox.toJson()) : ''
    const whole = (): string => {
      let text = '{"v":' + documentVersion + settings
      for (const [name, chunks] of lists) text += ',"' + name + '":' + joined(chunks)
      return text + outbox + '}'
    }
    if (size < partsFromChars) return wholeText(whole())
    const parts = new Map<string, string>()
    const names: string[] = []
    for (const [name, chunks] of lists) {
      names.push('"' + name + '":[' + chunks.map((chunk) => chunk.id).join(',') + ']')
      for (const chunk of chunks) parts.set(partKey(key, chunk.id), chunk.text)
    }
    return { text: null, head: '{"v":' + headVersion + settings + ',"parts":{' + names.join(',') + '}' + outbox + '}', parts, whole }
  }

  /** Forgets the text kept between writes: the next write encodes every record. */
  dropKeptText(): void {
    for (const listText of this.listTexts.values()) listText.clear()
  }

  private empty(name: string): void {
    this.dropKeptText()
    this.outbox.clear()
    this.mirrored = false
    this.replaceLists(emptyLists(), new Settings({ operatorName: name }), false)
    this.startedEmpty = this.settingsRecord
  }

  exportJson(): JsonMap {
    const document: JsonMap = { v: documentVersion, settings: this.settings.toJson() }
    for (const one of collections) document[one.name] = (this.lists[one.name] as readonly StoreRecord[]).map((record) => record.toJson())
    // What the cloud has not acknowledged yet, kept while there is any.
    if (this.outbox.size > 0) document.outbox = this.outbox.toJson()
    return document
  }

  /** Replaces all data from a document map, or throws and changes nothing; `decoded`: lists already read from it. */
  importJson(document: JsonMap, decoded: DecodedLists = {}): void {
    const lists: Partial<Record<CollectionName, readonly StoreRecord[]>> = {}
    for (const one of collections) lists[one.name] = decoded[one.name] ?? readList(document, one.name, one.read)
    const stored = document.settings
    if (stored != null && !isJsonMap(stored)) throw new Error('« settings » n\'est pas un objet')
    const settings = Settings.fromJson(stored ?? {})
    this.dropKeptText()
    this.replaceLists(lists as StoreLists, settings, false)
    this.outbox.read(document.outbox)
    this.startedEmpty = null
  }

  /** Drops plans that came from a router and that no ticket uses; saves right after when any went. */
  cleanImportedPlans(): void {
    const used = new Set<string>()
    for (const ticket of this.allTickets) used.add(ticket.planId)
    const plans = this.allPlans.filter((plan) => used.has(plan.id) || !(Plan.isForeignProfile(plan.name) || (plan.imp && plan.price === 0)))
    if (plans.length === this.allPlans.length) return
    this.replaceLists({ plans })
    void Promise.resolve().then(() => this.save())
  }
}

function wholeText(text: string): StoredDocument {
  return { text, head: text, parts: new Map(), whole: () => text }
}

/** The one store of the app. */
export const store = new AppStore()
