// The RouterOS API client: length-prefixed words over one TCP or TLS connection, through the
// Sockets port, so the same client runs in Node, in the browser (local bridge) and on Android.
import { md5 } from '@noble/hashes/legacy.js'
import { clock, OneShot, withTimeout } from '../platform/clock'
import { platform } from '../platform/index'
import { NetError, type ByteStream } from '../platform/ports'
import { RouterOsException, maxReplyBytes, replyTooLarge, type RosAttributes, type RosQuery, type RosRow, type RouterAccess, type RouterOsClient } from './routeros_core'

const connectTimeoutMs = 8000
const readTimeoutMs = 20_000
const idleCloseMs = 10_000
const probeConnectMs = 5000
const probeAnswerMs = 6000

/**
 * What one command may take before it fails and the connection closes. A print of 100,000 hotspot
 * users with every property is about 60 MB in 100,000 rows, and a script's source a few kilobytes.
 */
export interface ApiLimits {
  /** Bytes of one word. */
  maxWordBytes: number
  /** Bytes of one reply, all its sentences together. */
  maxReplyBytes: number
  /** "!re" rows of one reply. */
  maxRows: number
  /** Milliseconds from the start of a command (logging in included) to the end of its reply. */
  deadlineMs: number
}

export const apiLimits: ApiLimits = {
  maxWordBytes: 4 * 1024 * 1024,
  maxReplyBytes,
  maxRows: 400_000,
  // Enough for those 60 MB over a remote tunnel of 1 Mbit/s.
  deadlineMs: 10 * 60_000,
}

// A word that starts with U+FEFF keeps it.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true })
const utf8Encoder = new TextEncoder()

/** The length prefix of a word of `length` bytes (one to five bytes). */
export function encodeLength(length: number): Uint8Array {
  if (length < 0x80) return Uint8Array.of(length)
  if (length < 0x4000) return Uint8Array.of(0x80 | (length >>> 8), length & 0xff)
  if (length < 0x200000) return Uint8Array.of(0xc0 | (length >>> 16), (length >>> 8) & 0xff, length & 0xff)
  if (length < 0x10000000) return Uint8Array.of(0xe0 | (length >>> 24), (length >>> 16) & 0xff, (length >>> 8) & 0xff, length & 0xff)
  return Uint8Array.of(0xf0, (length >>> 24) & 0xff, (length >>> 16) & 0xff, (length >>> 8) & 0xff, length & 0xff)
}

/** The byte count of the prefix that starts with `first`. */
function prefixSize(first: number): number {
  if ((first & 0x80) === 0) return 1
  if ((first & 0xc0) === 0x80) return 2
  if ((first & 0xe0) === 0xc0) return 3
  if ((first & 0xf0) === 0xe0) return 4
  return 5
}

/** Reads the length prefix at `at`; null when its bytes have not all arrived. */
export function readLength(bytes: Uint8Array, at: number): { length: number; size: number } | null {
  if (at >= bytes.length) return null
  const first = bytes[at]!
  const size = prefixSize(first)
  if (at + size > bytes.length) return null
  // The first byte keeps its low bits, except in the five-byte form where the next four alone count.
  let length = size === 1 ? first : size === 2 ? first & 0x3f : size === 3 ? first & 0x1f : size === 4 ? first & 0x0f : 0
  for (let i = 1; i < size; i++) length = length * 256 + bytes[at + i]!
  return { length, size }
}

function prefixLength(length: number): number {
  return length < 0x80 ? 1 : length < 0x4000 ? 2 : length < 0x200000 ? 3 : length < 0x10000000 ? 4 : 5
}

function writeLength(out: Uint8Array, at: number, length: number): number {
  const prefix = encodeLength(length)
  out.set(prefix, at)
  return at + prefix.length
}

/** The UTF-8 byte count of a text, a lone surrogate counting as the three bytes of U+FFFD. */
function utf8Length(text: string): number {
  let size = text.length
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code < 0x80) continue
    if (code < 0x800) size += 1
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) { size += 2; i++ }
    else size += 2
  }
  return size
}

// Small sentences are cut from a shared slab, never handed out twice: a write may keep its bytes.
const slabSize = 64 * 1024
let slab = new ArrayBuffer(slabSize)
let slabUsed = 0

function allocate(size: number): Uint8Array {
  if (size > 4096) return new Uint8Array(size)
  if (slabUsed + size > slabSize) {
    slab = new ArrayBuffer(slabSize)
    slabUsed = 0
  }
  const out = new Uint8Array(slab, slabUsed, size)
  slabUsed += size
  return out
}

/** One sentence on the wire: every word with its prefix, then the empty word. Built in one buffer. */
export function encodeSentence(words: readonly string[]): Uint8Array {
  const sizes: number[] = []
  let encoded: (Uint8Array | undefined)[] | null = null
  let total = 1
  for (let i = 0; i < words.length; i++) {
    const word = words[i]!
    let size = word.length
    if (size > 64) {
      const bytes = utf8Encoder.encode(word)
      ;(encoded ??= [])[i] = bytes
      size = bytes.length
    } else {
      for (let k = 0; k < word.length; k++) {
        if (word.charCodeAt(k) >= 0x80) { size = utf8Length(word); break }
      }
    }
    sizes[i] = size
    total += prefixLength(size) + size
  }
  const out = allocate(total)
  let at = 0
  for (let i = 0; i < words.length; i++) {
    const word = words[i]!
    const size = sizes[i]!
    if (size < 0x80) out[at++] = size
    else at = writeLength(out, at, size)
    const bytes = encoded?.[i]
    if (bytes) out.set(bytes, at)
    else if (size === word.length) for (let k = 0; k < size; k++) out[at + k] = word.charCodeAt(k)
    else utf8Encoder.encodeInto(word, out.subarray(at, at + size))
    at += size
  }
  out[at] = 0
  return out
}

/** A read waited 20 s without a byte. */
export class ReadTimeout extends Error {
  constructor() {
    super('délai de lecture dépassé')
    this.name = 'ReadTimeout'
  }
}

// Bytes of a sentence kept whole before its words are decoded as they come.
const spillBytes = 1024 * 1024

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
  private waiter: (() => void) | null = null
  private error: Error | null = null
  private readonly starts: number[] = []
  private readonly ends: number[] = []
  private sentenceLength = 0
  private readonly names: string[] = []
  /** The words of a long sentence already decoded, their bytes let go (see spill). */
  private spilled: string[] = []
  closed = false
  /** Every byte pushed so far. */
  received = 0

  /** maxWordBytes: a longer word fails at once, from its length prefix alone. */
  constructor(private readonly maxWordBytes = Infinity) {}

  push(chunk: Uint8Array): void {
    if (chunk.length === 0) return
    this.incoming.push(chunk)
    this.incomingLength += chunk.length
    this.received += chunk.length
    this.wake()
  }

  /** The stream ended, with the error it reported if any. */
  end(error: Error | null): void {
    if (!this.closed && error) this.error = error
    this.closed = true
    this.wake()
  }

  /** The next whole sentence, or null when its bytes have not all arrived yet. */
  nextSentence(): Sentence | null {
    const count = this.locate()
    if (count < 0) return null
    const base = this.offset
    const buffer = this.buffer
    const stop = base + this.sentenceLength
    if (this.spilled.length > 0) {
      const words = this.spilled
      this.spilled = []
      this.decodeWords(count, words)
      this.offset = stop
      this.scanned = 0
      this.scannedWords = 0
      const type = words[0]!
      return new Sentence(type, attributesOf(words), type === '!re' || type === '!done' || type === '!trap' ? null : words)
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
      return new Sentence(type, attributesOf(words), words)
    }
    const attributes: Record<string, string> = {}
    for (let i = 1; i < count; i++) {
      const from = this.starts[i]!
      const to = this.ends[i]!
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
    return new Sentence(type, attributes, null)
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

  /** Waits for more bytes: at most 20 s, and fails at once when the stream has ended. */
  more(): Promise<void> {
    if (this.closed) return Promise.reject(this.error ?? new NetError('closed', 'connexion fermée'))
    return new Promise((resolve, reject) => {
      const timer = clock.setTimeout(() => {
        this.waiter = null
        reject(new ReadTimeout())
      }, readTimeoutMs)
      this.waiter = () => {
        clock.clearTimeout(timer)
        resolve()
      }
    })
  }

  private wake(): void {
    const waiter = this.waiter
    this.waiter = null
    waiter?.()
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
  constructor(readonly type: string, readonly attributes: Record<string, string>, readonly words: string[] | null) {}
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

function trimSlashes(path: string): string {
  return path.startsWith('/') || path.endsWith('/') ? path.replace(/^\/+|\/+$/g, '') : path
}

/** The command word, then "=name=value" for each attribute in order. */
function sentenceOf(command: string, attributes: RosAttributes | undefined, before?: string): string[] {
  const words = [command]
  if (before !== undefined) words.push(before)
  if (attributes) for (const name in attributes) words.push('=' + name + '=' + String(attributes[name]))
  return words
}

function hexBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length >> 1)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16) & 0xff
  return out
}

function hexText(bytes: Uint8Array): string {
  let text = ''
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0')
  return text
}

/** Latin-1 bytes; a character beyond it becomes "?", as the router could not have it either. */
function latin1(text: string): Uint8Array {
  const out = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    out[i] = code <= 0xff ? code : 0x3f
  }
  return out
}

function ascii(text: string): Uint8Array {
  return latin1(text)
}

/**
 * The RouterOS API implementation of RouterOsClient. One connection at most: it connects and logs
 * in on the first command, runs commands one after another, and closes 10 s after the last one.
 */
export class ApiClient implements RouterOsClient {
  readonly host: string
  readonly port: number
  readonly https: boolean
  readonly user: string
  private readonly password: string
  private readonly limits: ApiLimits
  private socket: ByteStream | null = null
  private reader: ReplyReader
  private dataSeen = false
  private readonly idleTimer = new OneShot()
  private busy = false
  private readonly waiting: (() => void)[] = []
  private readonly closeWhenIdle = () => this.close()

  /** limits: smaller caps for tests; apiLimits otherwise. */
  constructor(access: RouterAccess, limits: Partial<ApiLimits> = {}) {
    this.host = access.host
    this.port = access.port
    this.https = access.https
    this.user = access.user
    this.password = access.password
    this.limits = { ...apiLimits, ...limits }
    this.reader = new ReplyReader(this.limits.maxWordBytes)
  }

  async list(path: string, options: { query?: RosQuery } = {}): Promise<RosRow[]> {
    const words = ['/' + trimSlashes(path) + '/print']
    for (const [key, value] of Object.entries(options.query ?? {})) {
      words.push(key === '.proplist' ? '=.proplist=' + value : '?' + key + '=' + value)
    }
    return (await this.run(words)).rows
  }

  async get(path: string): Promise<RosRow> {
    return (await this.list(path))[0] ?? {}
  }

  async add(path: string, attributes: RosAttributes): Promise<RosRow> {
    const reply = await this.run(sentenceOf('/' + trimSlashes(path) + '/add', attributes))
    return { '.id': reply.done['ret'] ?? '' }
  }

  update(path: string, id: string, attributes: RosAttributes): Promise<Reply> {
    return this.run(sentenceOf('/' + trimSlashes(path) + '/set', attributes, '=.id=' + id))
  }

  remove(path: string, id: string): Promise<Reply> {
    return this.run(['/' + trimSlashes(path) + '/remove', '=.id=' + id])
  }

  command(path: string, attributes?: RosAttributes): Promise<Reply> {
    return this.run(sentenceOf('/' + trimSlashes(path), attributes))
  }

  /** Queues one command behind the previous ones and runs it. */
  private async run(words: string[]): Promise<Reply> {
    if (this.busy) await new Promise<void>((resolve) => this.waiting.push(resolve))
    this.busy = true
    this.idleTimer.cancel()
    // Past the deadline the reply is abandoned: its reader fails and the connection closes.
    const deadline = clock.setTimeout(() => {
      this.reader.end(new LimitExceeded('Le routeur met plus de {0} s à répondre : la connexion a été fermée. Réessayez.', Math.max(1, Math.round(this.limits.deadlineMs / 1000))))
    }, this.limits.deadlineMs)
    try {
      if (!this.socket || this.reader.closed) await this.open()
      return await this.talk(words)
    } catch (error) {
      if (error instanceof LimitExceeded) this.close()
      if (error instanceof RouterOsException) throw error
      const silent = error instanceof ReadTimeout && !this.dataSeen
      this.close()
      if (silent && (await this.isHttp())) {
        throw new RouterOsException(
          'Le port {0} est celui de WebFig (page web du routeur), pas de l\'API. Choisissez l\'accès « Web · v7 » en haut du formulaire (RouterOS 7), ou utilisez le port « API » du tunnel.', this.port,
        )
      }
      throw this.translate(error, false)
    } finally {
      clock.clearTimeout(deadline)
      this.idleTimer.start(idleCloseMs, this.closeWhenIdle)
      // The next command in line starts now; the link stays busy for it.
      const next = this.waiting.shift()
      if (next) next()
      else this.busy = false
    }
  }

  /** Connects and logs in, unless the connection is already open. */
  private async open(): Promise<void> {
    if (this.socket && !this.reader.closed) return
    this.reset()
    let stream: ByteStream
    try {
      stream = await platform.sockets.connect({ host: this.host, port: this.port, tls: this.https, timeoutMs: connectTimeoutMs })
    } catch (error) {
      throw this.translate(error, true)
    }
    const reader = this.reader
    this.socket = stream
    stream.onData((chunk) => {
      if (this.socket !== stream) return
      this.dataSeen = true
      reader.push(chunk)
    })
    stream.onClose((error) => {
      if (this.socket === stream) reader.end(error)
    })
    try {
      const reply = await this.talk(['/login', '=name=' + this.user, '=password=' + this.password])
      const challenge = reply.done['ret'] ?? ''
      if (challenge !== '') {
        // A router older than 6.43: answer its challenge with MD5(0, password, challenge).
        const secret = latin1(this.password)
        const challengeBytes = hexBytes(challenge)
        const message = new Uint8Array(1 + secret.length + challengeBytes.length)
        message.set(secret, 1)
        message.set(challengeBytes, 1 + secret.length)
        await this.talk(['/login', '=name=' + this.user, '=response=00' + hexText(md5(message))])
      }
    } catch (error) {
      if (error instanceof RouterOsException) {
        this.close()
        if (error.message.includes('refusé')) throw new RouterOsException('Identifiant ou mot de passe du routeur incorrect.')
      }
      throw error
    }
  }

  /** Sends one sentence in one write and reads the reply up to its "!done". */
  private async talk(words: string[]): Promise<Reply> {
    const socket = this.socket
    if (!socket) throw new NetError('closed', 'connexion fermée')
    const reader = this.reader
    const { maxReplyBytes, maxRows } = this.limits
    const start = reader.received
    socket.write(encodeSentence(words))
    const rows: Record<string, string>[] = []
    let trap: string | null = null
    for (;;) {
      const sentence = reader.nextSentence()
      if (sentence === null) {
        await reader.more()
        if (reader.received - start > maxReplyBytes) throw new LimitExceeded(replyTooLarge(maxReplyBytes).text, ...replyTooLarge(maxReplyBytes).args)
        continue
      }
      switch (sentence.type) {
        case '!re':
          if (rows.length >= maxRows) {
            throw new LimitExceeded('Réponse du routeur trop longue (plus de {0} lignes) : la connexion a été fermée. Réessayez ; si cela persiste, le routeur ne répond pas normalement.', maxRows)
          }
          rows.push(sentence.attributes)
          break
        case '!trap':
          if (trap === null) trap = sentence.attributes['message'] ?? 'erreur inconnue'
          break
        case '!done':
          if (trap !== null) throw new RouterOsException('Le routeur a refusé : {0}', trap)
          return new Reply(rows, sentence.attributes)
        case '!fatal':
          this.close()
          // A server may end the session right after its refusal: the refusal says more.
          if (trap !== null) throw new RouterOsException('Le routeur a refusé : {0}', trap)
          throw new RouterOsException('Le routeur a fermé la connexion : {0}', (sentence.words ?? []).slice(1).join(' '))
        default:
          // Empty sentences, "!empty" and any other type carry nothing for us.
          break
      }
    }
  }

  private translate(error: unknown, connecting: boolean): RouterOsException {
    if (error instanceof RouterOsException) return error
    if (error instanceof ReadTimeout) {
      if (this.dataSeen) return new RouterOsException('Le routeur ne répond plus. Réessayez.')
      return new RouterOsException(
        'Le port {0} répond, mais pas avec l\'API MikroTik. Vérifiez que c\'est bien le port « API » (8728 par défaut, ou celui indiqué par le tunnel).', this.port,
      )
    }
    if (error instanceof NetError && error.kind === 'tls') {
      return new RouterOsException('Échec de la connexion sécurisée (API-SSL). Désactivez la connexion sécurisée et utilisez le port 8728.')
    }
    if (error instanceof NetError && error.kind !== 'other') {
      if (connecting) {
        return new RouterOsException(
          'Routeur injoignable ({0}:{1}). Vérifiez l\'adresse, et sur le routeur : IP → Services → activez « {2} ».', this.host, this.port, this.https ? 'api-ssl' : 'api',
        )
      }
      return new RouterOsException('La connexion au routeur a été coupée en cours de route. Réessayez.')
    }
    return new RouterOsException('Erreur de connexion au routeur : {0}', error instanceof Error ? error.message : String(error))
  }

  /** Whether a web server answers on the port (a WebFig port given as the API port). */
  private async isHttp(): Promise<boolean> {
    let stream: ByteStream | null = null
    try {
      stream = await platform.sockets.connect({ host: this.host, port: this.port, timeoutMs: probeConnectMs })
      const opened = stream
      const first = new Promise<Uint8Array>((resolve, reject) => {
        opened.onData(resolve)
        opened.onClose(() => reject(new NetError('closed', 'connexion fermée')))
      })
      opened.write(ascii('GET / HTTP/1.0\r\nHost: ' + this.host + '\r\n\r\n'))
      const chunk = await withTimeout(first, probeAnswerMs, () => new ReadTimeout())
      return chunk.length >= 5 && String.fromCharCode(...chunk.subarray(0, 5)) === 'HTTP/'
    } catch {
      return false
    } finally {
      stream?.close()
    }
  }

  private reset(): void {
    this.reader = new ReplyReader(this.limits.maxWordBytes)
    this.dataSeen = false
  }

  private close(): void {
    this.idleTimer.cancel()
    const socket = this.socket
    this.socket = null
    this.reader.end(null)
    socket?.close()
  }
}
