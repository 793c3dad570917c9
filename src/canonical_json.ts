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
  if (typeof value === 'string') return quoted(value)
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null'
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  if (value === undefined || value === null) return 'null'
  if (Array.isArray(value)) {
    let out = '['
    for (let i = 0; i < value.length; i++) out += (i > 0 ? ',' : '') + canonicalJson(value[i] ?? null)
    return out + ']'
  }
  if (isJsonMap(value)) {
    let out = '{'
    for (const key of Object.keys(value).sort()) {
      const item = value[key]
      if (item === undefined) continue
      out += (out.length > 1 ? ',' : '') + quoted(key) + ':' + canonicalJson(item)
    }
    return out + '}'
  }
  return JSON.stringify(value)
}

// Texts JSON writes as they are between quotes: no quote, backslash, control character or surrogate.
const plainText = /^[^"\\\u0000-\u001f\ud800-\udfff]*$/

/** The text as JSON writes it (String of a finite number is its JSON too: 1.0 gives 1, -0 gives 0). */
function quoted(text: string): string {
  return plainText.test(text) ? '"' + text + '"' : JSON.stringify(text)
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
