// The cloud mirror's collections: how each of the store's collections (and the meta document of
// the operator's name and currency) is read from the store, written back and compared, and what a
// document weighs as the cloud counts it.
import { canonicalJson, type JsonMap, type JsonValue, utf8Length } from '../canonical_json'
import { logError } from '../log'
import { cleanTop } from '../record_fields'
import type { AppStore } from '../store'
import { collections, type Collection, type CollectionName, type StoreRecord } from '../store_collections'
import { metaCollection, metaDocument } from '../store_outbox'

/** What the mirror reads and replaces of the store. */
export type SyncStore = Pick<AppStore,
  'settings' | 'listOf' | 'replaceLists' | 'onSaved' | 'remoteChanged' | 'cleanImportedPlans' | 'outbox' | 'outboxChanged' | 'mirrored'>

/** Firestore refuses a document above 1 MiB. */
export const maxDocumentBytes = 1_048_576

export interface _Coll {
  name: string
  /** The store's records, id -> JSON map. */
  read(target: SyncStore): Map<string, JsonMap>
  /** The store's records of these ids, id -> JSON map (the others are left out). */
  readSome(target: SyncStore, ids: Iterable<string>): Map<string, JsonMap>
  /** Replaces the store's records with these, in this order (the cloud's copy: not a change of this phone). */
  write(target: SyncStore, records: Map<string, JsonMap>): void
  /**
   * Applies changes by id (null: deleted) in one pass: the other records stay as they are, and
   * stay the same records; new ones go at the end.
   */
  apply(target: SyncStore, changes: ReadonlyMap<string, JsonMap | null>): void
  /** The record as the store would write it back, or null when it cannot be read. */
  normal(json: JsonMap): JsonMap | null
  /** The store's records themselves, for the push; absent for the meta document. */
  records?(target: SyncStore): readonly MirroredRecord[]
}

export interface MirroredRecord { id: string; toJson(): JsonMap }

function recordColl(one: Collection): _Coll {
  const name = one.name
  const parse = (json: JsonMap): StoreRecord | null => {
    try {
      return one.read(json)
    } catch (error) {
      logError('Synchronisation', new Error(name + '/' + String(json.id ?? '?') + ' illisible : ' + String(error)))
      return null
    }
  }
  const listOf = (target: SyncStore) => target.listOf(name) as readonly StoreRecord[]
  // Plans that came from a router and that no ticket uses go once the cloud's copy is in.
  const after = (target: SyncStore) => { if (name === 'plans') target.cleanImportedPlans() }
  return {
    name,
    read: (target) => new Map(listOf(target).map((record) => [record.id, record.toJson()])),
    readSome: (target, ids) => {
      const wanted = new Set(ids)
      const out = new Map<string, JsonMap>()
      if (wanted.size === 0) return out
      for (const record of listOf(target)) if (wanted.has(record.id) && !out.has(record.id)) out.set(record.id, record.toJson())
      return out
    },
    write: (target, records) => {
      const list: StoreRecord[] = []
      for (const json of records.values()) {
        const record = parse(json)
        if (record) list.push(record)
      }
      target.replaceLists({ [name]: list }, undefined, false)
      after(target)
    },
    apply: (target, changes) => {
      if (changes.size === 0) return
      const list: StoreRecord[] = []
      const done = new Set<string>()
      for (const record of listOf(target)) {
        const change = changes.get(record.id)
        if (change === undefined) {
          list.push(record)
          continue
        }
        if (done.has(record.id)) continue
        done.add(record.id)
        const next = change === null ? null : parse(change)
        if (next) list.push(next)
      }
      for (const [id, change] of changes) {
        if (done.has(id) || change === null) continue
        const next = parse(change)
        if (next) list.push(next)
      }
      target.replaceLists({ [name]: list }, undefined, false)
      after(target)
    },
    normal: (json) => parse(json)?.toJson() ?? null,
    records: listOf,
  }
}

function metaOf(target: SyncStore): JsonMap {
  return { operator: target.settings.operatorName, currency: target.settings.currency }
}

function writeMeta(target: SyncStore, app: JsonMap | null | undefined): void {
  if (!app) return
  const settings = target.settings
  const operatorName = typeof app.operator === 'string' ? app.operator : settings.operatorName
  const currency = typeof app.currency === 'string' ? app.currency : settings.currency
  target.replaceLists({}, settings.with({ operatorName, currency }), false)
}

const metaColl: _Coll = {
  name: metaCollection,
  read: (target) => new Map([[metaDocument, metaOf(target)]]),
  readSome: (target, ids) => new Map([...ids].includes(metaDocument) ? [[metaDocument, metaOf(target)]] : []),
  write: (target, records) => writeMeta(target, records.get(metaDocument)),
  apply: (target, changes) => writeMeta(target, changes.get(metaDocument)),
  normal: (json) => {
    const out: JsonMap = {}
    if (typeof json.operator === 'string') out.operator = json.operator
    if (typeof json.currency === 'string') out.currency = json.currency
    return out
  },
}

/** The cloud's record with this phone's unacknowledged fields laid over it (a field emptied here goes). */
export function overlay(theirs: JsonMap, mine: JsonMap, keys: ReadonlySet<string>): JsonMap {
  const out: JsonMap = { ...theirs }
  for (const key of keys) {
    if (key in mine) out[key] = mine[key]!
    else delete out[key]
  }
  return out
}

/** The mirrored collections in the order of every pull, merge and push. */
const mirrorOrder: readonly CollectionName[] = ['sites', 'plans', 'tickets', 'batches', 'sellers', 'payments', 'designs', 'closings']

let colls: _Coll[] | null = null

/** The nine mirrored collections, in the order of every pull, merge and push (exported for the tests' scenarios). */
export function _colls(): _Coll[] {
  colls ??= [...mirrorOrder.map((name) => recordColl(collections.find((one) => one.name === name)!)), metaColl]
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
export function documentBytesOf(path: string, fieldBytes: number): number {
  // Each segment counts one byte more: the slashes between them, and one more at the end.
  const name = 16 + utf8Length(path) + 1
  return name + fieldBytes + 32
}

