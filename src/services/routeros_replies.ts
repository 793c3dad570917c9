// The reading of RouterOS API replies: the stream of a connection cut into sentences, their tags and
// attributes, what each costs against a command's budget, and the caps that close the connection.
import { clock, type TimerHandle } from '../platform/clock'
import { NetError } from '../platform/ports'
import { RouterOsException } from './routeros_core'
import { prefixSize } from './routeros_wire'

const readTimeoutMs = 20_000

// A word that starts with U+FEFF keeps it.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true })

/** A read waited 20 s without a byte. */
export class ReadTimeout extends Error {
  constructor() {
    super('délai de lecture dépassé')
    this.name = 'ReadTimeout'
  }
}

// Bytes of a sentence kept whole before its words are decoded as they come.
const spillBytes = 1024 * 1024
// What a decoded word costs beyond its bytes: the string's header and the slot that holds it.
const wordCost = 24
// What a row costs beyond its words: the object that holds them.
export const rowCost = 48

/** A cap of the client was passed: the command fails and the connection is closed. */
export class LimitExceeded extends RouterOsException {}

/**
 * The bytes of one connection: chunks are kept as they come and moved into one growing buffer when
 * a sentence is looked for, so a reply split anywhere (even byte by byte) reads the same as whole.
 * The search for the end of a sentence resumes where it stopped, and the buffer doubles when it
 * grows: the work is linear in the bytes received, however long a sentence.
 */
export class ReplyReader {
  private incoming: Uint8Array[] = []
  private incomingLength = 0
  private buffer: Uint8Array = new Uint8Array(0)
  /** Bytes of buffer in use, from 0. */
  private length = 0
  /** Whether buffer was made here (a chunk taken as it came is never written into). */
  private owned = false
  /** Start of the sentence being read. */
  private offset = 0
  /** Where the search for the sentence's end goes on, and the words it found so far. */
  private scanned = 0
  private scannedWords = 0
  /** Bytes are waited for, since waitSince; the timer of the waits. */
  waiting = false
  private waitSince = 0
  private readTimer: TimerHandle | null = null
  private error: Error | null = null
  private readonly starts: number[] = []
  private readonly ends: number[] = []
  private sentenceLength = 0
  private readonly names: string[] = []
  /** The words of a long sentence already decoded, their bytes let go (see spill). */
  private spilled: string[] = []
  /** What the words of the long sentence being read cost so far (see lastCost). */
  private spilledCost = 0
  closed = false
  /** Every byte pushed so far. */
  received = 0
  /**
   * What the sentence last given costs in memory once decoded: its bytes, and a share for each of its
   * words, so that a reply of tiny words is charged for the strings it makes, not for its bytes.
   */
  lastCost = 0

  /**
   * maxWordBytes: a longer word fails at once, from its length prefix alone. timedOut: called when
   * a wait has gone 20 s without a byte.
   */
  constructor(private readonly maxWordBytes = Infinity, private readonly timedOut: () => void = () => {}) {}

  push(chunk: Uint8Array): void {
    if (chunk.length === 0) return
    this.incoming.push(chunk)
    this.incomingLength += chunk.length
    this.received += chunk.length
  }

  /** The stream ended, with the error it reported if any. */
  end(error: Error | null): void {
    if (!this.closed && error) this.error = error
    this.closed = true
    this.waiting = false
    clock.clearTimeout(this.readTimer)
    this.readTimer = null
  }

  /** Why no more bytes can come, once the stream has ended. */
  get failure(): Error {
    return this.error ?? new NetError('closed', 'connexion fermée')
  }

  /** The next whole sentence, or null when its bytes have not all arrived yet. */
  nextSentence(): Sentence | null {
    const count = this.locate()
    if (count < 0) return null
    const base = this.offset
    const buffer = this.buffer
    const stop = base + this.sentenceLength
    this.lastCost = this.sentenceLength + count * wordCost
    if (this.spilled.length > 0) {
      const words = this.spilled
      this.spilled = []
      this.lastCost += this.spilledCost
      this.spilledCost = 0
      this.decodeWords(count, words)
      this.offset = stop
      this.scanned = 0
      this.scannedWords = 0
      const type = words[0]!
      return new Sentence(type, attributesOf(words), type === '!re' || type === '!done' || type === '!trap' ? null : words, tagOf(words))
    }
    this.offset = stop
    this.scanned = 0
    this.scannedWords = 0
    if (count === 0) return new Sentence('', {}, [])
    // Decoded at once: when every byte gave one character (ASCII, bar the prefixes), positions in
    // the text are positions in the bytes and the words are cut out of it.
    const text = utf8.decode(buffer.subarray(base, stop))
    const flat = text.length === stop - base
    const type = this.word(0, buffer, base, text, flat)
    if (type !== '!re' && type !== '!done' && type !== '!trap') {
      const words = [type]
      for (let i = 1; i < count; i++) words.push(this.word(i, buffer, base, text, flat))
      return new Sentence(type, attributesOf(words), words, tagOf(words))
    }
    const attributes: Record<string, string> = {}
    let tag: string | null = null
    for (let i = 1; i < count; i++) {
      const from = this.starts[i]!
      const to = this.ends[i]!
      if (buffer[base + from] === 0x2e) {
        const word = this.word(i, buffer, base, text, flat)
        if (word.startsWith('.tag=')) tag = word.slice(5)
        continue
      }
      if (buffer[base + from] !== 0x3d) continue
      if (!flat) {
        addAttribute(attributes, this.word(i, buffer, base, text, flat))
        continue
      }
      let second = text.indexOf('=', from + 1)
      if (second < 0 || second > to) second = to
      const name = this.nameAt(i, text, from + 1, second)
      attributes[name] = second < to ? text.slice(second + 1, to) : ''
    }
    return new Sentence(type, attributes, null, tag)
  }

  /** What the sentence not yet whole has cost so far: its words already decoded and the bytes scanned. */
  get partialCost(): number {
    return this.spilledCost + this.scanned + this.scannedWords * wordCost
  }

  private word(i: number, buffer: Uint8Array, base: number, text: string, flat: boolean): string {
    return flat ? text.slice(this.starts[i], this.ends[i]) : utf8.decode(buffer.subarray(base + this.starts[i]!, base + this.ends[i]!))
  }

  /**
   * Finds the end of the sentence at `offset`: notes each word's bounds relative to its start and
   * gives the number of words, or -1 when the sentence has not all arrived. Resumes where the last
   * call stopped.
   */
  private locate(): number {
    let count = this.scannedWords
    let at = this.offset + this.scanned
    let gathered = false
    for (;;) {
      let buffer = this.buffer
      if (at + 5 > this.length && this.incomingLength > 0 && !gathered) {
        at -= this.offset
        this.gather()
        at += this.offset
        buffer = this.buffer
        gathered = true
      }
      const end = this.length
      if (at >= end) break
      const first = buffer[at]!
      if (first >= 0xf8) {
        throw new LimitExceeded('Réponse inattendue du routeur : l\'octet 0x{0} ne peut pas commencer un mot. La connexion a été fermée.', first.toString(16).toUpperCase())
      }
      const size = prefixSize(first)
      if (at + size > end) break
      let length = size === 1 ? first : size === 2 ? first & 0x3f : size === 3 ? first & 0x1f : size === 4 ? first & 0x0f : 0
      for (let i = 1; i < size; i++) length = length * 256 + buffer[at + i]!
      if (length > this.maxWordBytes) {
        throw new LimitExceeded('Réponse inattendue du routeur : un mot de {0} octets dépasse la limite de {1} octets. La connexion a été fermée.', length, this.maxWordBytes)
      }
      if (at + size + length > end) {
        // Only gather the chunks once the whole word has come.
        if (gathered || at + size + length - end > this.incomingLength) break
        at -= this.offset
        this.gather()
        at += this.offset
        gathered = true
        continue
      }
      if (length === 0) {
        this.sentenceLength = at + 1 - this.offset
        return count
      }
      this.starts[count] = at + size - this.offset
      this.ends[count] = at + size + length - this.offset
      count++
      at += size + length
    }
    this.scanned = at - this.offset
    this.scannedWords = count
    if (this.scanned > spillBytes) this.spill()
    return -1
  }

  /**
   * A sentence that keeps growing without its end: its whole words are decoded now and their bytes
   * let go, so that the buffer stays small and each byte is moved once.
   */
  private spill(): void {
    this.spilledCost += this.scanned + this.scannedWords * wordCost
    this.decodeWords(this.scannedWords, this.spilled)
    this.offset += this.scanned
    this.scanned = 0
    this.scannedWords = 0
  }

  /** Appends the first `count` words located at `offset` to `out`. */
  private decodeWords(count: number, out: string[]): void {
    if (count === 0) return
    const base = this.offset
    const text = utf8.decode(this.buffer.subarray(base, base + this.ends[count - 1]!))
    const flat = text.length === this.ends[count - 1]
    for (let i = 0; i < count; i++) out.push(this.word(i, this.buffer, base, text, flat))
  }

  /** The name of the attribute word at position i; the rows of one reply repeat the same names. */
  private nameAt(i: number, text: string, from: number, to: number): string {
    const known = this.names[i]
    if (known !== undefined && known.length === to - from && text.startsWith(known, from)) return known
    const name = text.slice(from, to)
    this.names[i] = name
    return name
  }

  /**
   * Waits for more bytes from now on: after 20 s without one, timedOut is called. A wait ends with
   * the next bytes, which the caller reads before it waits again or rests.
   */
  expect(now = clock.now()): void {
    this.waitSince = now
    this.waiting = true
    // One timer serves the waits that follow each other: it is not set and cleared for each reply.
    if (this.readTimer === null && !this.closed) this.armRead(readTimeoutMs)
  }

  /** No wait: nothing is expected. */
  rest(): void {
    this.waiting = false
  }

  /** At the timer's end, the wait then under way fails if it began 20 s ago, else the timer runs on. */
  private armRead(ms: number): void {
    this.readTimer = clock.setTimeout(() => {
      this.readTimer = null
      if (!this.waiting) return
      const left = this.waitSince + readTimeoutMs - clock.now()
      if (left > 0) {
        this.armRead(left)
        return
      }
      this.waiting = false
      this.timedOut()
    }, ms)
  }

  /**
   * Moves every chunk that came behind the unread part of the buffer. The buffer is reused when the
   * unread part and the chunks fit in it; otherwise a new one of twice the size needed is made.
   */
  private gather(): void {
    const unread = this.length - this.offset
    if (unread === 0 && this.incoming.length === 1) {
      this.buffer = this.incoming[0]!
      this.length = this.buffer.length
      this.owned = false
    } else {
      const needed = unread + this.incomingLength
      if (this.owned && needed <= this.buffer.length) {
        if (this.offset > 0) this.buffer.copyWithin(0, this.offset, this.length)
      } else {
        const next = new Uint8Array(unread === 0 ? needed : needed * 2)
        next.set(this.buffer.subarray(this.offset, this.length), 0)
        this.buffer = next
        this.owned = true
      }
      let at = unread
      for (const chunk of this.incoming) {
        this.buffer.set(chunk, at)
        at += chunk.length
      }
      this.length = at
    }
    this.offset = 0
    this.incoming = []
    this.incomingLength = 0
  }
}

/** One reply sentence: its type ("!re", "!done", ...), its "=name=value" attributes, and for
 * sentences of other types ("!fatal") all of its words. */
export class Sentence {
  constructor(
    readonly type: string,
    readonly attributes: Record<string, string>,
    readonly words: string[] | null,
    /** The ".tag" the router gave back, null when the sentence has none. */
    readonly tag: string | null = null,
  ) {}
}

function tagOf(words: readonly string[]): string | null {
  for (let i = words.length - 1; i > 0; i--) if (words[i]!.startsWith('.tag=')) return words[i]!.slice(5)
  return null
}

function addAttribute(out: Record<string, string>, word: string): void {
  const second = word.indexOf('=', 1)
  if (second < 0) out[word.slice(1)] = ''
  else out[word.slice(1, second)] = word.slice(second + 1)
}

/** The attributes of a reply sentence: "=name=value" words; other words are ignored. */
export function attributesOf(words: readonly string[], from = 1): Record<string, string> {
  const out: Record<string, string> = {}
  for (let i = from; i < words.length; i++) {
    const word = words[i]!
    if (word.charCodeAt(0) === 0x3d) addAttribute(out, word)
  }
  return out
}

/** The result of one command: the "!re" rows and the attributes of "!done". */
export class Reply {
  constructor(readonly rows: Record<string, string>[], readonly done: Record<string, string>) {}
}
