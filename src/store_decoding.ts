// The store document read in slices that give the page back between them: the text is scanned
// for the records of each list, a few hundred at a time parsed and read into records, and the
// rest of the document (its version, settings and any other key) parsed as it is. What it gives
// is what parsing the whole text and reading its lists gives, errors included.
import { isJsonMap, type JsonMap, type JsonValue } from './canonical_json'
import { collections, type CollectionName, type StoreRecord } from './store_collections'
import { skipSpace, stringEnd as scannedStringEnd, valueEnd as scannedValueEnd } from './json_text'
import type { Chunk } from './store_encoding'
import type { Head } from './store_parts'

export type DecodedLists = Partial<Record<CollectionName, StoreRecord[]>>

/** Work done in one go before the page is given back, in ms. */
const sliceMs = 8
/** Records parsed together. */
const groupSize = 256

const invalid = (): Error => new Error('le document n\'est pas du JSON valide')

/** Gives the page back: a frame or an input may come first. */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  // A message, unlike a timer, is neither held back 4 ms nor stopped by a test's fake clock.
  if (typeof MessageChannel !== 'undefined') {
    return new Promise((resolve) => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        channel.port1.close()
        channel.port2.close()
        resolve()
      }
      channel.port2.postMessage(null)
    })
  }
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** A pause to await between pieces of work: it gives the page back once a slice has taken `sliceMs`. */
export function pacer(): () => Promise<void> {
  let sliceStart = performance.now()
  return async () => {
    if (performance.now() - sliceStart < sliceMs) return
    await yieldToPage()
    sliceStart = performance.now()
  }
}

/** The end of the string at `at`; a document whose text ends first is not JSON. */
function stringEnd(text: string, at: number): number {
  const end = scannedStringEnd(text, at)
  if (end < 0) throw invalid()
  return end
}

/** The end of the value at `at`; an empty one, or one the text ends inside, is not JSON. */
function valueEnd(text: string, at: number): number {
  const end = scannedValueEnd(text, at)
  if (end <= at) throw invalid()
  return end
}

function parsed(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue
  } catch {
    throw invalid()
  }
}

/** Reads a list's items into records, added to `into` (returned); an item that is not an object fails the list. */
export function readItems<T>(items: readonly JsonValue[], name: string, read: (map: JsonMap) => T, into: T[]): T[] {
  for (const item of items) {
    if (!isJsonMap(item)) throw new Error('« ' + name + ' » contient autre chose qu\'un objet')
    into.push(read(item))
  }
  return into
}

/** Text parsed together when a list is read the quick way. */
const groupChars = 64 * 1024
/** Cuts tried for one group before the list is read the careful way. */
const maxTries = 16

/**
 * Reads a compact list (as encode writes it) in groups cut at "},{" and ended at "}]", each cut
 * checked by parsing: a cut inside a string or a nested value does not parse, and the next one
 * is tried. Returns the end of the list, or -1 when it is not read this way (then nothing was
 * taken into records that stays: the caller empties them).
 */
async function readCompactList(text: string, at: number, records: StoreRecord[], name: CollectionName, pause: () => Promise<void>): Promise<number> {
  let start = at + 1
  if (text.charCodeAt(start) === 0x5d) return start + 1
  if (text.charCodeAt(start) !== 0x7b) return -1
  const read = byName.get(name)!.read
  for (;;) {
    let cut = text.indexOf('},{', start + groupChars)
    let end = text.indexOf('}]', start)
    let items: JsonValue[] | null = null
    let last = false
    for (let tries = 0; items === null; tries++) {
      if (tries === maxTries || (cut < 0 && end < 0)) return -1
      last = end >= 0 && (cut < 0 || end < cut)
      const stop = last ? end : cut
      try {
        items = JSON.parse('[' + text.slice(start, stop + 1) + ']') as JsonValue[]
      } catch {
        if (last) end = text.indexOf('}]', end + 1)
        else cut = text.indexOf('},{', cut + 1)
        continue
      }
      start = stop + 2
    }
    readItems(items, name, read, records)
    await pause()
    if (last) return start
  }
}

const byName = new Map<string, (typeof collections)[number]>(collections.map((one) => [one.name, one]))

/**
 * The document's map without its lists, and its lists read into records. Gives the page back
 * whenever a slice of work has taken `sliceMs`; throws as parsing and reading the whole would.
 */
export async function decodeDocument(text: string): Promise<{ document: JsonMap; lists: DecodedLists }> {
  const document: JsonMap = {}
  const lists: DecodedLists = {}
  // A list's records are read only once the whole text has parsed: a bad text is reported as such first.
  const pending: [StoreRecord[], CollectionName, number, number][] = []
  const pause = pacer()
  let at = skipSpace(text, 0)
  if (text.charCodeAt(at) !== 0x7b) {
    // Not an object: JSON.parse tells a bad text from a value of another kind.
    parsed(text)
    throw new Error('le document n\'est pas un objet')
  }
  at = skipSpace(text, at + 1)
  let first = true
  while (text.charCodeAt(at) !== 0x7d) {
    if (!first) {
      if (text.charCodeAt(at) !== 0x2c) throw invalid()
      at = skipSpace(text, at + 1)
      if (text.charCodeAt(at) === 0x7d) throw invalid()
    }
    first = false
    if (text.charCodeAt(at) !== 0x22) throw invalid()
    const keyEnd = stringEnd(text, at)
    const key = parsed(text.slice(at, keyEnd)) as string
    at = skipSpace(text, keyEnd)
    if (text.charCodeAt(at) !== 0x3a) throw invalid()
    at = skipSpace(text, at + 1)
    const collection = byName.get(key)
    if (collection !== undefined && text.charCodeAt(at) === 0x5b) {
      const records: StoreRecord[] = []
      lists[collection.name] = records
      delete document[key]
      const end = await readCompactList(text, at, records, collection.name, pause)
      if (end >= 0) {
        at = skipSpace(text, end)
        continue
      }
      records.length = 0
      // The list's items, as start and end, checked as JSON when read.
      at = skipSpace(text, at + 1)
      let firstItem = true
      while (text.charCodeAt(at) !== 0x5d) {
        if (!firstItem) {
          if (text.charCodeAt(at) !== 0x2c) throw invalid()
          at = skipSpace(text, at + 1)
          if (text.charCodeAt(at) === 0x5d) throw invalid()
        }
        firstItem = false
        if (at >= text.length) throw invalid()
        const end = valueEnd(text, at)
        pending.push([records, collection.name, at, end])
        at = skipSpace(text, end)
        if (pending.length % 64 === 0) await pause()
      }
      at = skipSpace(text, at + 1)
      continue
    }
    const end = valueEnd(text, at)
    document[key] = parsed(text.slice(at, end))
    if (collection !== undefined) delete lists[collection.name]
    at = skipSpace(text, end)
    await pause()
  }
  if (skipSpace(text, at + 1) !== text.length) throw invalid()
  // The items of each list, a group at a time: parsed, then read into records.
  let i = 0
  while (i < pending.length) {
    const [records, name] = pending[i]!
    let j = i
    while (j < pending.length && j - i < groupSize && pending[j]![0] === records) j++
    const group = pending.slice(i, j)
    i = j
    // A list that a later key of the same name replaced is not read.
    if (lists[name] !== records) continue
    // The items of a group stand in the text one after the other, with their commas between.
    const items = parsed('[' + text.slice(group[0]![2], group[group.length - 1]![3]) + ']') as JsonValue[]
    readItems(items, name, byName.get(name)!.read, records)
    await pause()
  }
  return { document, lists }
}

/**
 * The records of a head's parts (`texts` in the order of the head's numbers), each part read as
 * a chunk of its list; a part missing or unreadable fails the whole.
 */
export async function decodeParts(head: Head, texts: readonly (string | null)[]): Promise<{ lists: DecodedLists; chunks: Map<CollectionName, Chunk<StoreRecord>[]> }> {
  const lists: DecodedLists = {}
  const chunks = new Map<CollectionName, Chunk<StoreRecord>[]>()
  const pause = pacer()
  let at = 0
  for (const [name, numbers] of head.lists) {
    const read = byName.get(name)!.read
    const records: StoreRecord[] = []
    const listChunks: Chunk<StoreRecord>[] = []
    for (const id of numbers) {
      const text = texts[at++]
      if (text == null) throw new Error('une partie du document manque (« ' + name + ' »)')
      const items = parsed('[' + text + ']')
      if (!Array.isArray(items)) throw invalid()
      const partRecords = readItems(items, name, read, [])
      for (const record of partRecords) records.push(record)
      // An empty part is not a chunk: a list's chunks always hold records.
      if (partRecords.length > 0) listChunks.push({ records: partRecords, text, id })
      await pause()
    }
    lists[name] = records
    chunks.set(name, listChunks)
  }
  return { lists, chunks }
}
