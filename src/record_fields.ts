// A record's fields declared once: the JSON key, the constructor's default and the reading rule.
// A record class built from the list takes its constructor defaults from it and writes its JSON
// in the listed order; `readFields` reads a map back with each field's rule.
import { canonicalJson, isJsonMap, type JsonMap, type JsonValue, quoted, utf8Length } from './canonical_json'
import type { Built, LayoutCode, LayoutParts } from './record_layout'
import { generatedLayouts } from './record_layouts'

export class RecordReadError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'RecordReadError'
  }
}

function missing(key: string): never {
  throw new RecordReadError('Champ « ' + key + ' » manquant')
}

function wrong(key: string, expected: string, agreed = 'attendu'): never {
  throw new RecordReadError('Champ « ' + key + ' » : ' + expected + ' ' + agreed)
}

export type { Built } from './record_layout'

type Make<T> = (built: Built) => T

/** One field of a record. `Required` says whether the constructor must be given it. */
export interface Field<T, Required extends boolean> {
  readonly key: string
  readonly constructorRequires: Required
  /** The constructor's value when the field is left out; null when it is required. */
  readonly made: Make<T> | null
  /** The value from a stored map; throws RecordReadError when the rule refuses it. */
  read(m: JsonMap, built: Built): T
  /** The JSON value, or undefined to leave the key out. */
  write(value: T): JsonValue | undefined
  /** The constructor requires the field; reading keeps its own default. */
  required(): Field<T, true>
  /** The constructor's default differs from the one used when reading (a value, or a maker for a list). */
  madeAs(value: T): Field<T, false>
  madeBy(make: () => T): Field<T, false>
}

export type Fields = Readonly<Record<string, Field<unknown, boolean>>>

function field<T, Required extends boolean>(
  key: string,
  constructorRequires: Required,
  made: Make<T> | null,
  read: (m: JsonMap, built: Built) => T,
  write: (value: T) => JsonValue | undefined,
): Field<T, Required> {
  return {
    key,
    constructorRequires,
    made,
    read,
    write,
    required: () => field(key, true, null, read, write),
    madeAs: (value) => field(key, false, () => value, read, write),
    madeBy: (make) => field(key, false, () => make(), read, write),
  }
}

/** The reading rule of a field with a fallback: a constant, or a maker (which may look at earlier fields). */
type Fallback<T> = { readonly value: T } | { readonly make: Make<T> } | null

/**
 * Missing or null gives the fallback, or fails when there is none; any other value goes through
 * `convert`, which returns undefined for a value of the wrong type.
 */
function strictRead<T>(
  key: string,
  fallback: Fallback<T>,
  expected: string,
  convert: (value: JsonValue) => T | undefined,
): (m: JsonMap, built: Built) => T {
  if (fallback === null) {
    return (m) => {
      const value = m[key]
      if (value == null) return missing(key)
      const converted = convert(value)
      return converted === undefined ? wrong(key, expected) : converted
    }
  }
  if ('make' in fallback) {
    const make = fallback.make
    return (m, built) => {
      const value = m[key]
      if (value == null) return make(built)
      const converted = convert(value)
      return converted === undefined ? wrong(key, expected) : converted
    }
  }
  const constant = fallback.value
  return (m) => {
    const value = m[key]
    if (value == null) return constant
    const converted = convert(value)
    return converted === undefined ? wrong(key, expected) : converted
  }
}

function maker<T>(fallback: Fallback<T>): Make<T> | null {
  if (fallback === null) return null
  if ('make' in fallback) return fallback.make
  const constant = fallback.value
  return () => constant
}

/** A field that the constructor requires exactly when reading has no fallback. */
function strict<T>(
  key: string,
  fallback: Fallback<T>,
  expected: string,
  convert: (value: JsonValue) => T | undefined,
  write: (value: T) => JsonValue | undefined,
): Field<T, boolean> {
  return field(key, fallback === null, maker(fallback), strictRead(key, fallback, expected, convert), write)
}

const same = <T extends JsonValue>(value: T): T => value
const asString = (value: JsonValue): string | undefined => (typeof value === 'string' ? value : undefined)
const asWhole = (value: JsonValue): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined
const asBoolean = (value: JsonValue): boolean | undefined => (typeof value === 'boolean' ? value : undefined)

/** Microseconds are dropped towards minus infinity. */
const writeTime = (time: number): number => Math.floor(time)

const none: Fallback<null> = { value: null }
const makeNone = (): null => null

/** A default equal to an earlier text field of the same record. */
export function sameAs(name: string): Make<string> {
  return (built) => {
    const value = built[name]
    return typeof value === 'string' ? value : ''
  }
}

function wholeFallback(fallback: number | undefined): Fallback<number> {
  return fallback === undefined ? null : { value: fallback }
}

/** Text; without a fallback the key is required. */
export function text(key: string): Field<string, true>
export function text(key: string, fallback: string | Make<string>): Field<string, false>
export function text(key: string, fallback?: string | Make<string>): Field<string, boolean> {
  const rule: Fallback<string> = fallback === undefined ? null : typeof fallback === 'string' ? { value: fallback } : { make: fallback }
  return strict(key, rule, 'texte', asString, same)
}

/** Text or none: missing or null reads as null. */
export function textOrNone(key: string): Field<string | null, false> {
  return field(key, false, makeNone, strictRead<string | null>(key, none, 'texte', asString), same)
}

/** Whole number (no fraction); without a fallback the key is required. */
export function whole(key: string): Field<number, true>
export function whole(key: string, fallback: number): Field<number, false>
export function whole(key: string, fallback?: number): Field<number, boolean> {
  return strict(key, wholeFallback(fallback), 'nombre entier', asWhole, same)
}

/** A time in whole milliseconds, written rounded down; without a fallback the key is required. */
export function time(key: string): Field<number, true>
export function time(key: string, fallback: number): Field<number, false>
export function time(key: string, fallback?: number): Field<number, boolean> {
  return strict(key, wholeFallback(fallback), 'nombre entier', asWhole, writeTime)
}

/** A time or none: missing or null reads as null, written as null or, when asked, left out. */
export function timeOrNone(key: string, leftOutWhenNone = false): Field<number | null, false> {
  const write = (value: number | null): JsonValue | undefined =>
    value == null ? (leftOutWhenNone ? undefined : null) : writeTime(value)
  return field(key, false, makeNone, strictRead<number | null>(key, none, 'nombre entier', asWhole), write)
}

/** A boolean: missing or null gives the fallback, any other non-boolean fails. */
export function flag(key: string, fallback: boolean): Field<boolean, false> {
  return field(key, false, () => fallback, strictRead(key, { value: fallback }, 'booléen', asBoolean), same)
}

/** True only for the JSON literal true; false when built without it. */
export function onlyTrue(key: string): Field<boolean, false> {
  return field(key, false, () => false, (m) => m[key] === true, same)
}

/** False only for the JSON literal false; true when built without it. */
export function trueUnlessFalse(key: string): Field<boolean, false> {
  return field(key, false, () => true, (m) => m[key] !== false, same)
}

/** An enumeration member stored as its index; missing or null gives the fallback member. */
export function member<T>(key: string, members: readonly T[], fallback: T): Field<T, false> {
  const read = (m: JsonMap): T => {
    const value = m[key]
    if (value == null) return fallback
    const index = asWhole(value) ?? wrong(key, 'nombre entier')
    const found = members[index]
    return found === undefined ? wrong(key, 'indice de 0 à ' + (members.length - 1)) : found
  }
  return field(key, false, () => fallback, read, (value) => members.indexOf(value))
}

/** A list of texts, empty when missing or null; written as a copy. */
export function textList(key: string): Field<readonly string[], false> {
  const read = (m: JsonMap): readonly string[] => {
    const value = m[key]
    if (value == null) return []
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) wrong(key, 'liste de textes')
    return [...(value as string[])]
  }
  return field(key, false, () => [], read, (value) => [...value])
}

/** A list of nested records, each read from a map; empty when missing or null. */
export function recordList<T extends { toJson(): JsonMap }>(key: string, readOne: (m: JsonMap) => T): Field<readonly T[], false> {
  const read = (m: JsonMap): readonly T[] => {
    const value = m[key]
    if (value == null) return []
    if (!Array.isArray(value)) return wrong(key, 'liste', 'attendue')
    return value.map((item) => (isJsonMap(item) ? readOne(item) : wrong(key, 'objet')))
  }
  return field(key, false, () => [], read, (value) => value.map((item) => item.toJson()))
}

/** Any stored value as text; never fails (a missing key reads as "null"). */
export function asText(value: JsonValue | undefined): string {
  if (value === undefined) return 'null'
  if (value === null || typeof value !== 'object') return String(value)
  return JSON.stringify(value)
}

export function anyText(key: string): Field<string, true> {
  return field(key, true, null, (m) => asText(m[key]), same)
}

type RequiredField = Field<unknown, true>

/** The same fields, each one required by the constructor. */
export function everyFieldRequired<F extends Fields>(fields: F): { [K in keyof F]: Field<ValueOf<F[K]>, true> } {
  const out: Record<string, RequiredField> = {}
  for (const [name, one] of Object.entries(fields)) out[name] = one.required()
  return out as { [K in keyof F]: Field<ValueOf<F[K]>, true> }
}

type ValueOf<F> = F extends Field<infer T, boolean> ? T : never
type RequiredKeys<F extends Fields> = { [K in keyof F]: F[K] extends RequiredField ? K : never }[keyof F]
type Flatten<T> = { [K in keyof T]: T[K] }

/** The record's fields and their types. */
export type RecordValues<F extends Fields> = { readonly [K in keyof F]: ValueOf<F[K]> }

/** What the constructor takes: the required fields, and the others as optional. */
export type RecordInit<F extends Fields> = Flatten<
  { [K in RequiredKeys<F>]: ValueOf<F[K]> } & { [K in Exclude<keyof F, RequiredKeys<F>>]?: ValueOf<F[K]> }
>

type InitArgs<F extends Fields> = [RequiredKeys<F>] extends [never] ? [init?: RecordInit<F>] : [init: RecordInit<F>]

/** What every record has beside its fields. */
export interface RecordBase<F extends Fields> {
  toJson(): JsonMap
  /** A new record of the same class: these fields changed, the others as they are. */
  with(patch: Partial<RecordValues<F>>): this
}

/** A record read leniently, and the names of the fields that took their default because their value was refused. */
export interface LenientRead<T> {
  readonly record: T
  readonly defaulted: readonly string[]
}

export type RecordClass<F extends Fields> = (new (...args: InitArgs<F>) => RecordValues<F> & RecordBase<F>) & {
  /** A record of the class (or a subclass) read from a stored map; throws RecordReadError. */
  read<T>(this: new (...args: never[]) => T, m: JsonMap): T
  /** As read, but a refused field with a fallback takes it; throws RecordReadError only for a field without one. */
  readLenient<T>(this: new (...args: never[]) => T, m: JsonMap): LenientRead<T>
}

/**
 * A field list's straight-line code: one property access per field with a fixed name, so that
 * reading, building and writing a record run without a loop over the list. The code is written at
 * build time (tools/record_layouts.ts) into record_layouts.ts; nothing is evaluated at run time.
 */
interface Layout extends LayoutCode {
  readonly names: readonly string[]
  readonly keys: readonly string[]
}

/** A record's cloud body, keys in field order and without top-level nulls, and its size as the cloud counts it. */
export interface CloudBody {
  data: JsonMap
  bytes: number
}

const layouts = new WeakMap<Fields, Layout>()

/** Every field list a record class was built from, in the order the classes were made (for the code writer). */
export const declaredFieldLists: Fields[] = []

/** The text of a value below a record's top level, as canonicalJson writes it inside the record. */
function nestedText(value: JsonValue): string {
  return canonicalJson(cleanNested(value))
}

/** Undefined inside lists becomes null and undefined map entries go, as the cloud copy holds them. */
function cleanNested(value: unknown): JsonValue {
  if (value === undefined || value === null) return null
  if (typeof value !== 'object') return value as JsonValue
  if (Array.isArray(value)) return value.map(cleanNested)
  const out: JsonMap = {}
  for (const key of Object.keys(value)) {
    const item = (value as Record<string, unknown>)[key]
    if (item !== undefined) out[key] = cleanNested(item)
  }
  return out
}

/** A top-level value of a record in its canonical text. */
function valueText(value: unknown): string {
  if (typeof value === 'string') return quoted(value)
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null'
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  return nestedText(value as JsonValue)
}

/** Code units order, as Array.prototype.sort gives it. */
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0)

/** The field's own writer, or null when the value is written as it is. */
function customWrite(one: Field<unknown, boolean>): ((value: unknown) => JsonValue | undefined) | null {
  return one.write === same ? null : one.write
}

/**
 * What the generated code of a field list depends on: names, keys, which fields have a writer of
 * their own and which a default maker. Equal signatures share one layout.
 */
export function layoutSignature(fields: Fields): string {
  return Object.entries(fields).map(([name, one]) =>
    name + '=' + one.key + (customWrite(one) ? '*' : '') + (one.made ? '+' : '')).join('|')
}

/** The TypeScript source of the layout factory of a field list (written by tools/record_layouts.ts). */
export function layoutSource(fields: Fields): string {
  const list = Object.entries(fields)
  const names = list.map(([name]) => name)
  const keys = list.map(([, one]) => one.key)
  const writes = list.map(([, one]) => customWrite(one) !== null)
  const makes = list.map(([, one]) => one.made !== null)
  const literal = (text: string): string => JSON.stringify(text)
  const name = (i: number): string => literal(names[i]!)
  const written = (i: number): string => (writes[i] ? 'w' + i + '(r[' + name(i) + '])' : 'r[' + name(i) + ']')
  const read = list.map((_, i) => '      t[' + name(i) + '] = r' + i + '(m, t)').join('\n')
  const build = list.map((_, i) =>
    '      g = init === undefined ? undefined : init[' + name(i) + ']\n' +
    '      t[' + name(i) + '] = g != null ? g : ' + (makes[i] ? 'k' + i + '(t)' : 'g')).join('\n')
  const json = list.map((_, i) => '      v = ' + written(i) + '\n      if (v !== undefined) j[' + literal(keys[i]!) + '] = v').join('\n')
  // canonicalJson sorts the keys and cleanTop drops top-level nulls: the same text in one pass.
  const sorted = list.map((_, i) => i).sort((a, b) => byCodeUnits(keys[a]!, keys[b]!))
  const canonical = sorted.map((i) =>
    '      v = ' + written(i) + '\n      if (v != null) { s += c + ' + literal(literal(keys[i]!) + ':') + ' + text(v); c = \',\' }').join('\n')
  // The body keeps the field order (objects of one shape copy fastest); its text reads the keys sorted.
  const plainKeys = keys.every((key) => key !== '__proto__')
  const cloud = !plainKeys ? '      return null' : '      const o: Record<string, unknown> = {}\n      let b = 0\n      let v: unknown\n' + list.map((_, i) =>
    '      v = ' + written(i) + '\n      if (v != null) {\n' +
    '        if (typeof v === \'object\') return null\n' +
    '        o[' + literal(keys[i]!) + '] = v\n' +
    '        b += ' + (utf8Length(keys[i]!) + 1) + ' + (typeof v === \'string\' ? utf8(v) + 1 : typeof v === \'number\' ? 8 : 1)\n      }').join('\n') +
    '\n      return { data: o as JsonMap, bytes: b }'
  const cloudText = sorted.map((i) =>
    '      v = o[' + literal(keys[i]!) + ']\n      if (v != null) { s += c + ' + literal(literal(keys[i]!) + ':') + ' + text(v); c = \',\' }').join('\n')
  const parts = list.flatMap((_, i) => [
    ...(['r' + i + ' = p.reads[' + i + ']!']),
    ...(makes[i] ? ['k' + i + ' = p.makes[' + i + ']!'] : []),
    ...(writes[i] ? ['w' + i + ' = p.writes[' + i + ']!'] : []),
  ])
  return '(p) => {\n' +
    '  const { text, utf8 } = p\n' +
    '  const ' + parts.join(', ') + '\n' +
    '  return {\n' +
    '    readInto(t, m) {\n' + read + '\n    },\n' +
    '    buildInto(t, init) {\n      let g: unknown\n' + build + '\n    },\n' +
    '    toJson(r) {\n      const j: Record<string, unknown> = {}\n      let v: unknown\n' + json + '\n      return j as JsonMap\n    },\n' +
    '    canonical(r) {\n      let s = \'{\', c = \'\'\n      let v: unknown\n' + canonical + '\n      return s + \'}\'\n    },\n' +
    '    cloud(r) {\n' + cloud + '\n    },\n' +
    '    cloudText(o) {\n      let s = \'{\', c = \'\'\n      let v: unknown\n' + cloudText + '\n      return s + \'}\'\n    },\n' +
    '  }\n' +
    '}'
}

/** The same layout without generated code: a loop over the fields (used only until the code is written again). */
function interpreted(fields: Fields): LayoutCode {
  const list = Object.entries(fields)
  const sorted = [...list].sort((a, b) => byCodeUnits(a[1].key, b[1].key))
  const value = (record: Built, name: string, one: Field<unknown, boolean>): unknown => {
    const write = customWrite(one)
    return write ? write(record[name]) : record[name]
  }
  const textOf = (get: (name: string, one: Field<unknown, boolean>) => unknown): string => {
    let s = '{'
    let c = ''
    for (const [name, one] of sorted) {
      const v = get(name, one)
      if (v != null) {
        s += c + JSON.stringify(one.key) + ':' + valueText(v)
        c = ','
      }
    }
    return s + '}'
  }
  return {
    readInto(t, m) {
      for (const [name, one] of list) t[name] = one.read(m, t)
    },
    buildInto(t, init) {
      for (const [name, one] of list) {
        const g = init === undefined ? undefined : init[name]
        t[name] = g != null ? g : one.made ? one.made(t) : g
      }
    },
    toJson(r) {
      const j: Record<string, unknown> = {}
      for (const [name, one] of list) {
        const v = value(r, name, one)
        if (v !== undefined) j[one.key] = v
      }
      return j as JsonMap
    },
    canonical: (r) => textOf((name, one) => value(r, name, one)),
    cloud(r) {
      const o: Record<string, unknown> = {}
      let b = 0
      for (const [name, one] of list) {
        if (one.key === '__proto__') return null
        const v = value(r, name, one)
        if (v == null) continue
        if (typeof v === 'object') return null
        o[one.key] = v
        b += utf8Length(one.key) + 1 + (typeof v === 'string' ? utf8Length(v) + 1 : typeof v === 'number' ? 8 : 1)
      }
      return { data: o as JsonMap, bytes: b }
    },
    cloudText: (o) => textOf((_, one) => o[one.key]),
  }
}

function compile(fields: Fields): Layout {
  const list = Object.entries(fields)
  const parts: LayoutParts = {
    reads: list.map(([, one]) => one.read),
    makes: list.map(([, one]) => one.made),
    writes: list.map(([, one]) => customWrite(one)),
    text: valueText,
    utf8: utf8Length,
  }
  const generated = generatedLayouts[layoutSignature(fields)]
  const code = generated ? generated(parts) : interpreted(fields)
  return Object.freeze({ names: Object.freeze(list.map(([name]) => name)), keys: Object.freeze(list.map(([, one]) => one.key)), ...code })
}

function layoutOf(fields: Fields): Layout {
  let layout = layouts.get(fields)
  if (layout === undefined) {
    layout = compile(fields)
    layouts.set(fields, layout)
  }
  return layout
}

/** The values read from a stored map, field by field in list order. */
export function readFields<F extends Fields>(fields: F, m: JsonMap): RecordValues<F> {
  const built: Record<string, unknown> = {}
  layoutOf(fields).readInto(built, m)
  return built as RecordValues<F>
}

/** A map without keys (and without a prototype): reading a field from it gives the field's fallback. */
const absent = Object.freeze(Object.create(null) as JsonMap)

/**
 * The values read from a stored map where a refused value takes the field's fallback, with the
 * names of the fields that took it; a field without a fallback still throws RecordReadError.
 */
export function readFieldsLenient<F extends Fields>(fields: F, m: JsonMap): { values: RecordValues<F>; defaulted: string[] } {
  const built: Record<string, unknown> = {}
  const defaulted: string[] = []
  for (const [name, one] of Object.entries(fields)) {
    try {
      built[name] = one.read(m, built)
    } catch {
      built[name] = one.read(absent, built)
      defaulted.push(name)
    }
  }
  return { values: built as RecordValues<F>, defaulted }
}

/** Marks a construction by `read`: the fields are then read from the map rather than taken from an init. */
const reading = Symbol('reading')
/** Marks a construction from values already read: they are taken as they are. */
const readValues = Symbol('read values')

/** A record of any field-list class read leniently (see readLenient). */
export function readRecordLenient<T>(type: abstract new (...args: never[]) => T, m: JsonMap): LenientRead<T> {
  const read = (type as unknown as { readLenient?: (m: JsonMap) => LenientRead<T> }).readLenient
  if (read === undefined) throw new Error('Pas une classe de champs : ' + type.name)
  return read.call(type, m)
}

/** The canonical text of a record of a field-list class: canonicalJson of its JSON without top-level nulls. */
export function canonicalRecordText(record: { toJson(): JsonMap }): string {
  const layout = (record as { [layoutKey]?: Layout })[layoutKey]
  return layout ? layout.canonical(record as unknown as Built) : canonicalJson(cleanTop(record.toJson()))
}

/** A cloud document's body: no top-level nulls, and no undefined at any depth (the cloud refuses them). */
export function cleanTop(map: JsonMap): JsonMap {
  const out: JsonMap = {}
  for (const key of Object.keys(map)) {
    const value = map[key]
    if (value !== null && value !== undefined) out[key] = cleanNested(value)
  }
  return out
}

/** The record's cloud body in one pass, or null for a record with nested values or not of a field-list class. */
export function cloudRecordBody(record: object): CloudBody | null {
  const layout = (record as { [layoutKey]?: Layout })[layoutKey]
  return layout ? layout.cloud(record as unknown as Built) : null
}

/** The canonical text of a body that cloudRecordBody made for a record of this class. */
export function cloudBodyText(record: object, data: JsonMap): string {
  const layout = (record as { [layoutKey]?: Layout })[layoutKey]
  return layout ? layout.cloudText(data) : canonicalJson(data)
}

const layoutKey = Symbol('layout')

/** A base class holding the listed fields: the constructor fills in defaults, `toJson` writes the keys in order. */
export function recordClass<F extends Fields>(fields: F): RecordClass<F> {
  const layout = layoutOf(fields)
  const { readInto, buildInto, toJson } = layout
  class FieldRecord {
    constructor(init?: Built, stored?: JsonMap) {
      const self = this as unknown as Record<string, unknown>
      if (init === reading as unknown) readInto(self, stored!)
      else if (init === readValues as unknown) Object.assign(self, stored)
      else buildInto(self, init)
    }

    static read<T>(this: new (...args: never[]) => T, m: JsonMap): T {
      return new (this as unknown as new (init: unknown, stored: JsonMap) => T)(reading, m)
    }

    static readLenient<T>(this: new (...args: never[]) => T, m: JsonMap): LenientRead<T> {
      const Made = this as unknown as new (init: unknown, stored: JsonMap) => T
      try {
        return { record: new Made(reading, m), defaulted: [] }
      } catch {
        const { values, defaulted } = readFieldsLenient(fields, m)
        return { record: new Made(readValues, values as unknown as JsonMap), defaulted }
      }
    }

    toJson(): JsonMap {
      return toJson(this as unknown as Built)
    }

    with(patch: Built): this {
      const Made = this.constructor as new (init: Built) => this
      return new Made({ ...this, ...patch })
    }
  }
  Object.defineProperty(FieldRecord.prototype, layoutKey, { value: layout })
  declaredFieldLists.push(fields)
  return FieldRecord as unknown as RecordClass<F>
}
