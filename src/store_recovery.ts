// Taking back a document kept aside: every record and setting that still reads. A refused field
// takes its default and is named; a text cut short gives every list element complete before the
// cut; a document from a newer version is refused whole. The copy itself is only ever read.
import { isJsonMap, type JsonMap, type JsonValue } from './canonical_json'
import { AppError } from './errors'
import { trKey } from './i18n'
import { Settings } from './models'
import { readRecordLenient } from './record_fields'
import type { StoreChanges } from './store_changes'
import { collections, type CollectionName, type StoreLists, type StoreRecord } from './store_collections'
import { skipSpace, stringEnd, valueEnd } from './json_text'

export const newerDocumentText = trKey("Document créé par une version plus récente de Lumeno : mettez l'application à jour")

/** A document written by a newer version of the app: reading it here could drop what this one does not know. */
export class NewerDocumentError extends AppError {
  readonly version: number

  constructor(version: number) {
    super('app', newerDocumentText)
    this.version = version
    this.name = 'NewerDocumentError'
  }
}

/** Throws NewerDocumentError when the document's version is above this app's. */
export function refuseNewer(document: JsonMap, version: number): void {
  if (typeof document.v === 'number' && document.v > version) throw new NewerDocumentError(document.v)
}

/** A record (or the settings) that came back with some fields at their default. */
export interface DefaultedRecord {
  readonly collection: CollectionName | 'settings'
  /** The record's name (a ticket's code; else its id); empty for the settings. */
  readonly label: string
  /** The names of the fields that took their default. */
  readonly fields: readonly string[]
}

export interface RecoveryOutcome {
  /** Records added, plus one when settings were taken back. */
  recovered: number
  /** List elements that did not read, lists of the wrong type and settings that are not a map. */
  unreadable: number
  defaulted: DefaultedRecord[]
  /** The text stopped (or broke) before the document's end: what followed is lost. */
  cut: boolean
}

export function noRecovery(): RecoveryOutcome {
  return { recovered: 0, unreadable: 0, defaulted: [], cut: false }
}

// ── The text ───────────────────────────────────────────────────────────────────────────────────

/** What a document's text still holds. */
export interface ScannedDocument {
  document: JsonMap
  cut: boolean
}

function parsed(text: string, start: number, end: number): JsonValue | undefined {
  try {
    return JSON.parse(text.slice(start, end)) as JsonValue
  } catch {
    return undefined
  }
}

/** Reads a text that JSON.parse refuses, keeping every complete member and list element before the fault. */
class Scan {
  at = 0
  cut = false

  constructor(private readonly text: string) {}

  private space(): void {
    this.at = skipSpace(this.text, this.at)
  }

  /** A map's members from after its "{"; nested maps and lists are read the same way to depth. */
  members(depth: number): JsonMap {
    const map: JsonMap = {}
    const text = this.text
    for (;;) {
      this.space()
      if (this.at >= text.length) return this.stop(map)
      if (text[this.at] === '}') {
        this.at++
        return map
      }
      if (text[this.at] === ',') {
        this.at++
        continue
      }
      const keyEnd = text[this.at] === '"' ? stringEnd(text, this.at) : -1
      const key = keyEnd < 0 ? undefined : parsed(text, this.at, keyEnd)
      if (typeof key !== 'string') return this.stop(map)
      this.at = keyEnd
      this.space()
      if (text[this.at] !== ':') return this.stop(map)
      this.at++
      this.space()
      const value = this.value(depth)
      if (value === undefined) return this.stop(map)
      map[key] = value
      if (this.cut) return map
    }
  }

  /** A list's elements from after its "["; an element that does not parse stands as null. */
  private items(depth: number): JsonValue[] {
    const list: JsonValue[] = []
    const text = this.text
    for (;;) {
      this.space()
      if (this.at >= text.length) return this.stop(list)
      if (text[this.at] === ']') {
        this.at++
        return list
      }
      if (text[this.at] === ',') {
        this.at++
        continue
      }
      const value = this.value(depth)
      // What began and could not end counts as an element that did not read.
      if (value === undefined) {
        list.push(null)
        return this.stop(list)
      }
      list.push(value)
      if (this.cut) return list
    }
  }

  /** The value at the cursor, or undefined when it does not end or does not parse. */
  private value(depth: number): JsonValue | undefined {
    const text = this.text
    const first = text[this.at]
    if (depth > 0 && first === '{') {
      this.at++
      return this.members(depth - 1)
    }
    if (depth > 0 && first === '[') {
      this.at++
      return this.items(depth - 1)
    }
    const end = valueEnd(text, this.at)
    if (end < 0) return undefined
    const value = parsed(text, this.at, end)
    this.at = end
    // A list element that is broken inside stands as null and the reading goes on after it.
    return value === undefined && (first === '{' || first === '[') ? null : value
  }

  private stop<T>(value: T): T {
    this.cut = true
    this.at = this.text.length
    return value
  }
}

/**
 * The document's map. A text that JSON.parse refuses (cut short, or broken midway) gives the
 * members of the document and of its settings, and the elements of its lists, complete before the fault.
 */
export function scanDocument(text: string): ScannedDocument {
  let whole: unknown
  try {
    whole = JSON.parse(text)
  } catch {
    const start = text.search(/\S/)
    if (start < 0 || text[start] !== '{') throw new Error('le document n\'est pas du JSON valide')
    const scan = new Scan(text)
    scan.at = start + 1
    // Depth 1: the document's lists and the settings map are read member by member.
    const document = scan.members(1)
    return { document, cut: scan.cut }
  }
  if (!isJsonMap(whole)) throw new Error('le document n\'est pas un objet')
  return { document: whole, cut: false }
}

// ── The records ────────────────────────────────────────────────────────────────────────────────

/** What a summary calls a record: its name, a ticket's code, else its id. */
function labelOf(record: StoreRecord): string {
  const fields = record as unknown as { name?: unknown; code?: unknown }
  if (typeof fields.name === 'string') return fields.name
  if (typeof fields.code === 'string') return fields.code
  return record.id
}

/**
 * A setting takes the copy's value where the copy holds one of its own (read, not its default)
 * and the account's value is still the one it started empty with (nothing set it since).
 */
function mergedSettings(current: Settings, kept: Settings, refused: readonly string[], startedEmpty: Settings | null): Settings | null {
  if (startedEmpty === null) return null
  const base = new Settings() as unknown as Record<string, unknown>
  const now = current as unknown as Record<string, unknown>
  const start = startedEmpty as unknown as Record<string, unknown>
  const copy = kept as unknown as Record<string, unknown>
  const patch: Record<string, unknown> = {}
  for (const name of Object.keys(copy)) {
    if (refused.includes(name) || copy[name] === base[name] || now[name] !== start[name] || copy[name] === now[name]) continue
    patch[name] = copy[name]
  }
  return Object.keys(patch).length === 0 ? null : current.with(patch)
}

/**
 * Adds to the store what the copy's text still holds: each record that reads, leniently, where no
 * record of the same id exists (what the account holds now wins), and the settings where the
 * account has not set them since it started empty. The caller saves.
 */
export function recoverDocument(store: StoreChanges, text: string, version: number, startedEmpty: Settings | null): RecoveryOutcome {
  const { document, cut } = scanDocument(text)
  refuseNewer(document, version)
  const outcome: RecoveryOutcome = { ...noRecovery(), cut }
  const lists: Partial<Record<CollectionName, readonly StoreRecord[]>> = {}
  for (const one of collections) {
    const value = document[one.name]
    if (value == null) continue
    if (!Array.isArray(value)) {
      outcome.unreadable++
      continue
    }
    const into = [...(store.listOf(one.name) as readonly StoreRecord[])]
    const ids = new Set(into.map((record) => record.id))
    for (const item of value as JsonValue[]) {
      let read
      try {
        if (!isJsonMap(item)) throw new Error('pas un objet')
        read = readRecordLenient(one.type, item)
      } catch {
        outcome.unreadable++
        continue
      }
      const record = read.record as StoreRecord
      if (ids.has(record.id)) continue
      ids.add(record.id)
      into.push(record)
      outcome.recovered++
      if (read.defaulted.length > 0) outcome.defaulted.push({ collection: one.name, label: labelOf(record), fields: read.defaulted })
    }
    lists[one.name] = into
  }
  let settings: Settings | null = null
  const stored = document.settings
  if (stored != null) {
    if (!isJsonMap(stored)) outcome.unreadable++
    else {
      const kept = Settings.readLenient(stored)
      if (kept.defaulted.length > 0) outcome.defaulted.push({ collection: 'settings', label: '', fields: kept.defaulted })
      settings = mergedSettings(store.settings, kept.record, kept.defaulted, startedEmpty)
      if (settings !== null) outcome.recovered++
    }
  }
  store.replaceLists(lists as Partial<StoreLists>, settings ?? undefined)
  // The chosen router must be one the store holds.
  const current = store.settings.current
  if (!store.sites.some((site) => site.id === current)) {
    const next = store.sites[0]?.id ?? ''
    if (next !== current) store.replaceLists({}, store.settings.with({ current: next }))
  }
  return outcome
}
