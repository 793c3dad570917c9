// JSON value types of the records, and the canonical text that tells two records apart.

export type JsonValue = string | number | boolean | null | JsonValue[] | JsonMap
export type JsonMap = { [key: string]: JsonValue }

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The value as JSON text with the keys of every map sorted and whole numbers written as integers,
 * so that equal records give equal texts.
 */
export function canonicalJson(value: unknown): string {
  // JSON.stringify of a copy with sorted keys gives the same text in one flat string, quicker to compare.
  if (value !== null && typeof value === 'object') {
    const copy = sortedCopy(value)
    if (copy !== unusual) return JSON.stringify(copy)
  }
  return written(value)
}

const unusual = Symbol('unusual')

/**
 * The value with the keys of every map inserted in sorted order, or `unusual` where JSON.stringify
 * would not keep that order or would write it otherwise (keys like array indices, "__proto__",
 * values that are not JSON).
 */
function sortedCopy(value: unknown): unknown {
  if (value === null || value === undefined) return value
  const type = typeof value
  if (type === 'string' || type === 'number' || type === 'boolean') return value
  if (type !== 'object') return unusual
  if (Array.isArray(value)) {
    const out: unknown[] = []
    for (let i = 0; i < value.length; i++) {
      const item = sortedCopy(value[i] ?? null)
      if (item === unusual) return unusual
      out.push(item)
    }
    return out
  }
  const map = value as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const key of sorted(Object.keys(map))) {
    const first = key.charCodeAt(0)
    if ((first >= 0x30 && first <= 0x39) || key === '__proto__') return unusual
    const item = map[key]
    if (item === undefined) continue
    const copy = sortedCopy(item)
    if (copy === unusual) return unusual
    out[key] = copy
  }
  return out
}

function written(value: unknown): string {
  if (typeof value === 'string') return quoted(value)
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null'
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  if (value === undefined || value === null) return 'null'
  if (Array.isArray(value)) {
    let out = '['
    for (let i = 0; i < value.length; i++) out += (i > 0 ? ',' : '') + written(value[i] ?? null)
    return out + ']'
  }
  if (isJsonMap(value)) {
    let out = '{'
    for (const key of sorted(Object.keys(value))) {
      const item = value[key]
      if (item === undefined) continue
      out += (out.length > 1 ? ',' : '') + quoted(key) + ':' + written(item)
    }
    return out + '}'
  }
  return JSON.stringify(value)
}

/** The keys in the order of sort() (UTF-16 units); insertion is quicker for the few keys of a record. */
function sorted(keys: string[]): string[] {
  if (keys.length > 16) return keys.sort()
  for (let i = 1; i < keys.length; i++) {
    const key = keys[i]!
    let j = i - 1
    for (; j >= 0 && keys[j]! > key; j--) keys[j + 1] = keys[j]!
    keys[j + 1] = key
  }
  return keys
}

/** The text as JSON writes it (String of a finite number is its JSON too: 1.0 gives 1, -0 gives 0). */
export function quoted(text: string): string {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    // JSON escapes quotes, backslashes, control characters and lone surrogates.
    if (code < 0x20 || code === 0x22 || code === 0x5c || (code >= 0xd800 && code <= 0xdfff)) return JSON.stringify(text)
  }
  return '"' + text + '"'
}

/** UTF-8 bytes of a text, without encoding it. */
export function utf8Length(text: string): number {
  let bytes = text.length
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code < 0x80) continue
    if (code < 0x800) bytes += 1
    else if (code >= 0xd800 && code <= 0xdbff) i++ // a surrogate pair: 4 bytes for 2 units
    else bytes += 2
  }
  return bytes
}

/** A deep copy of a JSON value (new lists and maps all the way down). */
export function cloneJson(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(cloneJson)
  if (isJsonMap(value)) {
    const copy: JsonMap = {}
    for (const key of Object.keys(value)) copy[key] = cloneJson(value[key]!)
    return copy
  }
  return value
}
