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
  if (Array.isArray(value)) return '[' + value.map((item) => canonicalJson(item ?? null)).join(',') + ']'
  if (isJsonMap(value)) {
    const keys = Object.keys(value).filter((key) => value[key] !== undefined).sort()
    return '{' + keys.map((key) => JSON.stringify(key) + ':' + canonicalJson(value[key])).join(',') + '}'
  }
  // JSON.stringify already writes 1.0 as 1 and -0 as 0.
  if (value === undefined) return 'null'
  return JSON.stringify(value)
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
