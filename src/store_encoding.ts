// The store document's long lists as JSON text, written again only where records changed: each
// list is kept as chunks of text, reused while they hold the same records and none was touched.
import type { JsonMap } from './canonical_json'

const chunkSize = 512

export class ListText<T extends { toJson(): JsonMap }> {
  private records: readonly T[] = []
  private chunks: string[] = []

  /** The list as JSON.stringify writes it; changed holds the records edited in place since the last call. */
  text(list: readonly T[], changed: ReadonlySet<object>): string {
    const previous = this.records
    const chunks: string[] = []
    let out = '['
    for (let start = 0; start < list.length; start += chunkSize) {
      const end = Math.min(start + chunkSize, list.length)
      const index = chunks.length
      let chunk = this.chunks[index]
      if (chunk !== undefined && Math.min(start + chunkSize, previous.length) === end) {
        for (let i = start; i < end; i++) {
          const record = list[i]!
          if (record !== previous[i] || (changed.size > 0 && changed.has(record))) {
            chunk = undefined
            break
          }
        }
      } else chunk = undefined
      chunk ??= encodeChunk(list, start, end)
      chunks.push(chunk)
      // Joined with + the text stays a rope of the chunks: nothing is copied here.
      out += index === 0 ? chunk : ',' + chunk
    }
    this.records = list.slice()
    this.chunks = chunks
    return out + ']'
  }

  /** Forgets the kept text (the next call writes every chunk). */
  clear(): void {
    this.records = []
    this.chunks = []
  }
}

function encodeChunk<T extends { toJson(): JsonMap }>(list: readonly T[], start: number, end: number): string {
  const maps: JsonMap[] = []
  for (let i = start; i < end; i++) maps.push(list[i]!.toJson())
  const text = JSON.stringify(maps)
  return text.slice(1, -1)
}
