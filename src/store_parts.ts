// A large store document is kept as a head and parts. Each part is the text of one chunk of a list
// (store_encoding.ts) under a key of its own, written once and removed once no list holds it; the
// head holds the rest of the document and names each list's parts in order. A save writes the new
// parts and the head in one go. A small document stays one text, as before.
import { isJsonMap, type JsonMap } from './canonical_json'
import { collections, type CollectionName } from './store_collections'
import { NewerDocumentError } from './store_recovery'

/** The version a head is written with: an app that knows only whole documents refuses it as newer. */
export const headVersion = 4
/** Documents whose lists hold at least this many characters are kept in parts. */
export const partsFromChars = 128 * 1024

export function partPrefix(key: string): string {
  return key + '.part.'
}

export function partKey(key: string, id: number): string {
  return partPrefix(key) + id
}

/** The number of a part's key (NaN for a key of another form). */
export function partNumber(key: string, prefix: string): number {
  const digits = key.slice(prefix.length)
  return /^[1-9][0-9]{0,14}$/.test(digits) ? Number(digits) : NaN
}

/** Whether a stored text is a head: written with the head's version first, as the store writes it. */
export function isHead(text: string): boolean {
  return text.startsWith('{"v":' + headVersion + ',')
}

export interface Head {
  /** The document without its lists or its "parts" key, at the version of a whole document. */
  readonly document: JsonMap
  /** Each list's part numbers, in the table's order. */
  readonly lists: readonly (readonly [CollectionName, readonly number[]])[]
}

const unreadable = (): Error => new Error('la liste des parties du document est illisible')

/** Reads a head; `version`: the version a whole document of this app carries. */
export function readHead(text: string, version: number): Head {
  let map: unknown
  try {
    map = JSON.parse(text)
  } catch {
    throw unreadable()
  }
  if (!isJsonMap(map)) throw unreadable()
  // This app writes a head only with its parts: a document of that version without them is a newer app's.
  if (!isJsonMap(map.parts)) throw new NewerDocumentError(headVersion)
  const parts = map.parts
  const lists: [CollectionName, number[]][] = []
  for (const one of collections) {
    const numbers = parts[one.name] ?? []
    if (!Array.isArray(numbers) || !numbers.every((n) => Number.isSafeInteger(n) && (n as number) > 0)) throw unreadable()
    lists.push([one.name, numbers as number[]])
  }
  const document: JsonMap = { ...map, v: version }
  delete document.parts
  return { document, lists }
}

/** Cuts tried in a damaged part. */
const maxCuts = 1024

/**
 * A part's text as far as it reads: whole, or its records up to the last one complete before the
 * damage (a part cut short keeps those), or null.
 */
export function readablePart(text: string | null): string | null {
  if (text == null) return null
  const reads = (candidate: string): boolean => {
    try {
      return Array.isArray(JSON.parse('[' + candidate + ']'))
    } catch {
      return false
    }
  }
  if (reads(text)) return text
  let cut = text.lastIndexOf('},{')
  for (let tries = 0; cut > 0 && tries < maxCuts; tries++) {
    if (reads(text.slice(0, cut + 1))) return text.slice(0, cut + 1)
    cut = text.lastIndexOf('},{', cut - 1)
  }
  return null
}

/**
 * The whole document a head and its parts' texts make (null: a missing part, left out), for a
 * copy kept aside when it cannot be read: the recovery then takes back what it can.
 */
export function assembledText(head: Head, texts: readonly (string | null)[]): string {
  const base = JSON.stringify(head.document)
  let lists = ''
  let at = 0
  for (const [name, numbers] of head.lists) {
    const present: string[] = []
    for (let i = 0; i < numbers.length; i++, at++) if (texts[at] != null) present.push(texts[at]!)
    lists += ',"' + name + '":[' + present.join(',') + ']'
  }
  return base === '{}' ? '{' + lists.slice(1) + '}' : base.slice(0, -1) + lists + '}'
}
