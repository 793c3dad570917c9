// What this phone changed that the cloud has not acknowledged yet: per collection and record id,
// the whole record, its deletion, or the JSON keys that changed. Kept with the store's document,
// so that a start after an app kill or an offline spell keeps these changes over the cloud's copy
// and pushes them first.
import { canonicalJson, isJsonMap, type JsonMap, type JsonValue } from './canonical_json'

/** How a record changed: made or replaced whole, deleted, or these JSON keys set (or emptied). */
export type OutboxChange = 'whole' | 'deleted' | ReadonlySet<string>

export interface OutboxEntry {
  readonly change: OutboxChange
  /** Counts the changes: an acknowledgement settles the entry only when no change came after its write. */
  readonly rev: number
}

/** The cloud collection of the operator's name and currency, and its one document. */
export const metaCollection = 'meta'
export const metaDocument = 'app'

function merged(before: OutboxChange | undefined, next: OutboxChange): OutboxChange {
  if (before === undefined || next === 'deleted' || next === 'whole') return next
  if (before === 'whole') return 'whole'
  // A record deleted, then set again: the cloud may no longer hold it.
  if (before === 'deleted') return 'whole'
  return new Set([...before, ...next])
}

/** The JSON keys whose values differ between two records' maps. */
export function changedKeys(before: JsonMap, after: JsonMap): string[] {
  const keys: string[] = []
  for (const key of Object.keys(after)) if (!sameValue(before[key], after[key]!)) keys.push(key)
  for (const key of Object.keys(before)) if (!(key in after) && before[key] != null) keys.push(key)
  return keys
}

function sameValue(a: JsonValue | undefined, b: JsonValue): boolean {
  if (a === b) return true
  if (a === undefined || a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false
  return canonicalJson(a) === canonicalJson(b)
}

export class Outbox {
  private readonly entries = new Map<string, Map<string, OutboxEntry>>()
  private rev = 0
  private count = 0

  /** Records a change of one record. */
  note(collection: string, id: string, change: OutboxChange): void {
    let byId = this.entries.get(collection)
    if (!byId) this.entries.set(collection, (byId = new Map()))
    const before = byId.get(id)
    if (before === undefined) this.count++
    byId.set(id, { change: merged(before?.change, change), rev: ++this.rev })
  }

  entry(collection: string, id: string): OutboxEntry | undefined {
    return this.entries.get(collection)?.get(id)
  }

  /** The entries of one collection. */
  of(collection: string): ReadonlyMap<string, OutboxEntry> {
    return this.entries.get(collection) ?? new Map()
  }

  /** The cloud acknowledged the record as it was at that change: the entry goes unless a later change came. */
  settle(collection: string, id: string, rev: number): boolean {
    const byId = this.entries.get(collection)
    const entry = byId?.get(id)
    if (entry === undefined || entry.rev > rev) return false
    byId!.delete(id)
    this.count--
    return true
  }

  get size(): number {
    return this.count
  }

  /** The newest change's number: a write made now settles every entry up to it. */
  get latest(): number {
    return this.rev
  }

  clear(): void {
    this.entries.clear()
    this.count = 0
  }

  /** The document's form: collection -> id -> true (whole), null (deleted) or the changed keys. */
  toJson(): JsonMap {
    const out: JsonMap = {}
    for (const [collection, byId] of this.entries) {
      if (byId.size === 0) continue
      const ids: JsonMap = {}
      for (const [id, entry] of byId) ids[id] = entry.change === 'whole' ? true : entry.change === 'deleted' ? null : [...entry.change]
      out[collection] = ids
    }
    return out
  }

  /** Takes the document's form back; what does not read is left out. */
  read(value: JsonValue | undefined): void {
    this.clear()
    if (!isJsonMap(value)) return
    for (const [collection, ids] of Object.entries(value)) {
      if (!isJsonMap(ids)) continue
      for (const [id, change] of Object.entries(ids)) {
        if (change === true) this.note(collection, id, 'whole')
        else if (change === null) this.note(collection, id, 'deleted')
        else if (Array.isArray(change) && change.every((key) => typeof key === 'string')) this.note(collection, id, new Set(change as string[]))
      }
    }
  }
}
