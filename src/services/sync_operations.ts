// The operations of a push (a record's write, a deletion), what the mirror knows of each
// document (acknowledged, on its way, heard meanwhile) and the batches a push is cut into.
import type { JsonMap } from '../canonical_json'
import type { CloudChange, CloudData } from '../platform/cloud_docs'
import { cloudBodyText } from '../record_fields'
import type { MirroredRecord } from './sync_collections'

/** The most operations one write batch carries. */
export const batchLimit = 450
// A commit request is refused above 10 MiB: batches stay well below.
const maxBatchBytes = 8 * 1_048_576

/** One operation of a push, itself the cloud write, with the canonical text it writes (null for a deletion). */
export interface SetOp {
  readonly type: 'set'
  readonly path: string
  readonly data: CloudData
  readonly coll: string
  readonly id: string
  readonly text: string
  readonly bytes: number
  readonly state: DocState
}

export interface DeleteOp {
  readonly type: 'delete'
  readonly path: string
  readonly coll: string
  readonly id: string
  readonly text: null
  readonly bytes: number
  readonly state: DocState
}

/**
 * A write of the fields this phone changed in a document the cloud holds: the other fields stay as
 * other phones left them. Its text is the record's whole canonical text, as the phone holds it.
 */
export interface MergeOp {
  readonly type: 'merge'
  readonly path: string
  readonly data: CloudData
  readonly remove: readonly string[]
  readonly coll: string
  readonly id: string
  readonly text: string
  readonly bytes: number
  readonly state: DocState
}

export type Op = SetOp | MergeOp | DeleteOp

/** The fields of a whole write that changed (those it lacks are removed), as a merge write. */
export function mergeOp(whole: SetOp, keys: ReadonlySet<string>): MergeOp {
  const data: CloudData = {}
  const remove: string[] = []
  const full = whole.data
  for (const key of keys) {
    if (key in full) data[key] = full[key]!
    else remove.push(key)
  }
  return { type: 'merge', path: whole.path, data, remove, coll: whole.coll, id: whole.id, text: whole.text, bytes: whole.bytes, state: whole.state }
}

/**
 * What a push writes of a record, kept with the record it was made from. Its canonical text is
 * made only when compared with another: the maps of what was sent keep the write.
 */
export class Pushed implements SetOp {
  readonly type = 'set'
  constructor(
    readonly path: string, readonly data: CloudData, readonly coll: string, readonly id: string, readonly bytes: number,
    readonly record: MirroredRecord, private canonical: string | null, readonly state: DocState,
  ) {}

  get text(): string {
    return (this.canonical ??= cloudBodyText(this.record, this.data as JsonMap))
  }
}

/** A canonical text the server holds or was sent: the text, or the write it is the text of. */
export type Written = string | SetOp | MergeOp

/** Whether two written forms hold the same canonical text (the same write does without making it). */
export function same(a: Written | null | undefined, b: Written): boolean {
  if (a === b) return true
  if (a === null || a === undefined) return false
  return (typeof a === 'string' ? a : a.text) === (typeof b === 'string' ? b : b.text)
}

export function deleteOp(coll: string, id: string, path: string, state: DocState): DeleteOp {
  return { type: 'delete', path, coll, id, text: null, bytes: path.length, state }
}

/** What the mirror knows of one document of a collection. */
export class DocState {
  /** The canonical text the server acknowledged or delivered; undefined: none known. */
  seen: Written | undefined = undefined
  /** A write handed to the cloud and not yet acknowledged (null: a deletion); undefined: none on its way. */
  flight: Written | null | undefined = undefined
  /**
   * The latest change heard while this phone's write of the document was on its way: the cloud
   * shows it only once the write is acknowledged, so it is the server's state then.
   */
  held: CloudChange | undefined = undefined
  /** The record's pushed form, good while the store holds the same record. */
  form: Pushed | undefined = undefined
  /** The push pass that last found the record on the phone. */
  pass = 0
  /** The outbox's change number when the write was made, and of the write on its way: its acknowledgement settles the changes up to it. */
  pendingRev: number | undefined = undefined
  flightRev: number | undefined = undefined

  /** Nothing known, sent or heard: the entry may go. */
  get empty(): boolean {
    return this.seen === undefined && this.flight === undefined && this.held === undefined
  }
}

/** Whether the document holds this text on the server or on its way there. */
export function holds(state: DocState | undefined, text: Written): boolean {
  return state !== undefined && (same(state.seen, text) || (state.flight !== undefined && same(state.flight, text)))
}

/** At most 450 operations (and well under the request size) per batch, in order. */
export function intoBatches(ops: Op[]): Op[][] {
  const out: Op[][] = []
  let batch: Op[] = []
  let bytes = 0
  for (const op of ops) {
    if (batch.length === batchLimit || (batch.length > 0 && bytes + op.bytes > maxBatchBytes)) {
      out.push(batch)
      batch = []
      bytes = 0
    }
    batch.push(op)
    bytes += op.bytes
  }
  if (batch.length > 0) out.push(batch)
  return out
}
