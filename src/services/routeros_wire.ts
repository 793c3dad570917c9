// The words of the RouterOS API on the wire: a word's length prefix written and read, and a whole
// sentence encoded into one buffer.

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
export function prefixSize(first: number): number {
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

/**
 * A command's sentence: its words, an "=name=value" word per attribute in order, then ".tag=" and
 * the tag; the bytes encodeSentence gives those words. Written straight from the names and values
 * while every word is ASCII and shorter than 128 bytes, else through the words themselves.
 */
export function encodeCommand(words: readonly string[], attributes: Readonly<Record<string, string | number | boolean>> | undefined, tag: string): Uint8Array {
  let total = 7 + tag.length
  for (let i = 0; i < words.length; i++) {
    const size = words[i]!.length
    if (size >= 0x80) return encodeCommandWords(words, attributes, tag)
    total += 1 + size
  }
  if (attributes) {
    for (const name in attributes) {
      const size = 2 + name.length + String(attributes[name]).length
      if (size >= 0x80) return encodeCommandWords(words, attributes, tag)
      total += 1 + size
    }
  }
  if (tag.length >= 0x80 - 5) return encodeCommandWords(words, attributes, tag)
  const out = allocate(total)
  let at = 0
  for (let i = 0; i < words.length; i++) {
    const word = words[i]!
    out[at++] = word.length
    at = putAscii(out, at, word)
    if (at < 0) return encodeCommandWords(words, attributes, tag)
  }
  if (attributes) {
    for (const name in attributes) {
      const value = String(attributes[name])
      out[at++] = 2 + name.length + value.length
      out[at++] = 0x3d
      at = putAscii(out, at, name)
      if (at < 0) return encodeCommandWords(words, attributes, tag)
      out[at++] = 0x3d
      at = putAscii(out, at, value)
      if (at < 0) return encodeCommandWords(words, attributes, tag)
    }
  }
  out[at++] = 5 + tag.length
  at = putAscii(out, at, '.tag=')
  at = putAscii(out, at, tag)
  if (at < 0) return encodeCommandWords(words, attributes, tag)
  out[at] = 0
  return out
}

/** Writes an ASCII text at `at`; -1 at its first other character. */
function putAscii(out: Uint8Array, at: number, text: string): number {
  for (let k = 0; k < text.length; k++) {
    const code = text.charCodeAt(k)
    if (code >= 0x80) return -1
    out[at + k] = code
  }
  return at + text.length
}

function encodeCommandWords(words: readonly string[], attributes: Readonly<Record<string, string | number | boolean>> | undefined, tag: string): Uint8Array {
  const all = [...words]
  if (attributes) for (const name in attributes) all.push('=' + name + '=' + String(attributes[name]))
  all.push('.tag=' + tag)
  return encodeSentence(all)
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
