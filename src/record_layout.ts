// The shapes shared by the record classes and their code written at build time (record_layouts.ts).
import type { JsonMap, JsonValue } from './canonical_json'

/** The fields set so far, in list order: a default may depend on an earlier field. */
export type Built = Readonly<Record<string, unknown>>

/** What a layout's code is given: each field's reader, default maker and writer, by list position. */
export interface LayoutParts {
  readonly reads: readonly ((m: JsonMap, built: Built) => unknown)[]
  readonly makes: readonly (((built: Built) => unknown) | null)[]
  readonly writes: readonly (((value: unknown) => JsonValue | undefined) | null)[]
  /** A top-level value in canonical text. */
  readonly text: (value: unknown) => string
  readonly utf8: (text: string) => number
}

/** Reading, building and writing one record class, written out field by field. */
export interface LayoutCode {
  /** Sets each field of target from the map, in list order (a default may look at earlier fields). */
  readonly readInto: (target: Record<string, unknown>, m: JsonMap) => void
  /** Sets each field of target from an init, or its default when the init leaves it out. */
  readonly buildInto: (target: Record<string, unknown>, init: Built | undefined) => void
  readonly toJson: (record: Built) => JsonMap
  /** The record's canonical text (keys sorted, no top-level null): canonicalJson of its cleaned JSON. */
  readonly canonical: (record: Built) => string
  /** The record's cloud body in one pass, or null when a value is a list or a map (then built the long way). */
  readonly cloud: (record: Built) => { data: JsonMap; bytes: number } | null
  /** The canonical text of a body made by cloud. */
  readonly cloudText: (body: JsonMap) => string
}

export type LayoutFactory = (parts: LayoutParts) => LayoutCode
