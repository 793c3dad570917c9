// The simulator's own codec of the API wire format, written apart from the app's client so that a
// fault in one is not mirrored in the other.

export function lengthPrefix(length: number): number[] {
  if (length < 0x80) return [length]
  if (length < 0x4000) return [(length >> 8) | 0x80, length & 0xff]
  if (length < 0x200000) return [(length >> 16) | 0xc0, (length >> 8) & 0xff, length & 0xff]
  if (length < 0x10000000) return [(length >> 24) | 0xe0, (length >> 16) & 0xff, (length >> 8) & 0xff, length & 0xff]
  return [0xf0, Math.floor(length / 0x1000000) & 0xff, (length >> 16) & 0xff, (length >> 8) & 0xff, length & 0xff]
}

export function sentenceBytes(words: readonly string[]): Buffer {
  const parts: Buffer[] = []
  for (const word of words) {
    const bytes = Buffer.from(word, 'utf8')
    parts.push(Buffer.from(lengthPrefix(bytes.length)), bytes)
  }
  parts.push(Buffer.from([0]))
  return Buffer.concat(parts)
}

/** Collects bytes and gives back whole sentences as they complete. */
export class SentenceSplitter {
  private pending: Buffer = Buffer.alloc(0)
  private words: string[] = []

  push(chunk: Buffer): string[][] {
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk
    const out: string[][] = []
    let at = 0
    for (;;) {
      const head = this.pending[at]
      if (head === undefined) break
      let size: number
      let length: number
      if (head < 0x80) { size = 1; length = head }
      else if (head < 0xc0) { size = 2; length = head & 0x3f }
      else if (head < 0xe0) { size = 3; length = head & 0x1f }
      else if (head < 0xf0) { size = 4; length = head & 0x0f }
      else { size = 5; length = 0 }
      if (at + size > this.pending.length) break
      for (let i = 1; i < size; i++) length = length * 256 + this.pending[at + i]!
      if (at + size + length > this.pending.length) break
      const word = this.pending.toString('utf8', at + size, at + size + length)
      at += size + length
      if (length === 0) {
        out.push(this.words)
        this.words = []
      } else {
        this.words.push(word)
      }
    }
    this.pending = this.pending.subarray(at)
    return out
  }
}
