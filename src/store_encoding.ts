// A store list as JSON text, written again only where records changed: the list is kept as chunks
// of text, each reused while the same records (by identity: records are never edited in place)
// follow each other, wherever the chunk now stands. Inserting or removing a record re-encodes
// only its own chunk. Each chunk has a number of its own, never given twice by one `newId`: the
// document can be stored as those chunks, each written once.
import type { JsonMap } from './canonical_json'

const chunkSize = 512

export interface Chunk<T> {
  readonly records: readonly T[]
  /** The records as JSON.stringify writes them in a list, without the brackets. */
  readonly text: string
  readonly id: number
}

export class ListText<T extends { toJson(): JsonMap }> {
  private chunks: readonly Chunk<T>[] = []
  /** Counts the calls of text and clear, so that a priming overtaken by one lets its work go. */
  private uses = 0

  constructor(private readonly newId: () => number) {}

  /** The list as JSON.stringify writes it. */
  text(list: readonly T[]): string {
    return joined(this.chunksOf(list))
  }

  /** The list's chunks, in order: those of records unchanged kept, the others encoded now. */
  chunksOf(list: readonly T[]): readonly Chunk<T>[] {
    this.uses++
    const starts = new Map<T, Chunk<T>>()
    for (const chunk of this.chunks) starts.set(chunk.records[0]!, chunk)
    const chunks: Chunk<T>[] = []
    let start = 0
    while (start < list.length) {
      const kept = starts.get(list[start]!)
      if (kept !== undefined && holds(list, start, kept.records)) {
        chunks.push(kept)
        start += kept.records.length
        continue
      }
      // A new chunk runs to the next place where a kept chunk starts again, at most chunkSize long.
      let end = start + 1
      while (end < list.length && end - start < chunkSize) {
        const next = starts.get(list[end]!)
        if (next !== undefined && holds(list, end, next.records)) break
        end++
      }
      chunks.push(encodeChunk(list, start, end, this.newId()))
      start = end
    }
    this.chunks = chunks
    return chunks
  }

  /** Takes chunks read back from storage as the list's text (their text is what the records were read from). */
  seed(chunks: readonly Chunk<T>[]): void {
    this.uses++
    this.chunks = chunks
  }

  /** Forgets the kept text (the next call writes every chunk). */
  clear(): void {
    this.uses++
    this.chunks = []
  }

  /** Encodes the list's chunks ahead of the next text call, awaiting `pause` after each; false when overtaken. */
  async prime(list: readonly T[], pause: () => Promise<void>): Promise<boolean> {
    const uses = this.uses
    const chunks: Chunk<T>[] = []
    for (let start = 0; start < list.length; start += chunkSize) {
      chunks.push(encodeChunk(list, start, Math.min(list.length, start + chunkSize), this.newId()))
      await pause()
      if (this.uses !== uses) return false
    }
    this.chunks = chunks
    return true
  }
}

/** Whether the records stand in the list from start on, in the same order. */
function holds<T>(list: readonly T[], start: number, records: readonly T[]): boolean {
  if (start + records.length > list.length) return false
  for (let i = 0; i < records.length; i++) if (list[start + i] !== records[i]) return false
  return true
}

function encodeChunk<T extends { toJson(): JsonMap }>(list: readonly T[], start: number, end: number, id: number): Chunk<T> {
  const records = list.slice(start, end)
  const maps: JsonMap[] = []
  for (const record of records) maps.push(record.toJson())
  return { records, text: JSON.stringify(maps).slice(1, -1), id }
}

/** Chunks' texts as one JSON list. */
export function joined(chunks: readonly { readonly text: string }[]): string {
  let out = '['
  // Joined with + the text stays a rope of the chunks: nothing is copied here.
  for (let i = 0; i < chunks.length; i++) out += i === 0 ? chunks[i]!.text : ',' + chunks[i]!.text
  return out + ']'
}
