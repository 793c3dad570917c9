// Secrets (ticket codes, passwords, nonces) come from here: unbiased draws from the platform's
// cryptographic source. Tests may install a seeded source.

export type RandomSource = (bytes: Uint8Array) => void

const cryptoSource: RandomSource = (bytes) => {
  // getRandomValues takes at most 65536 bytes a call.
  for (let i = 0; i < bytes.length; i += 65536) globalThis.crypto.getRandomValues(bytes.subarray(i, i + 65536) as Uint8Array<ArrayBuffer>)
}

let source: RandomSource = cryptoSource

export function installRandom(replacement: RandomSource | null): void {
  source = replacement ?? cryptoSource
}

export function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count)
  source(bytes)
  return bytes
}

/** A whole number in [0, bound), without modulo bias (bound at most 2^32). */
export function randomBelow(bound: number): number {
  if (!Number.isInteger(bound) || bound <= 0 || bound > 2 ** 32) throw new RangeError('bound ' + bound)
  const limit = 2 ** 32 - (2 ** 32 % bound)
  const word = new Uint8Array(4)
  for (;;) {
    source(word)
    const value = ((word[0]! << 24) | (word[1]! << 16) | (word[2]! << 8) | word[3]!) >>> 0
    if (value < limit) return value % bound
  }
}

/** A deterministic source for repeatable data and tests (xorshift128+ style mix of a 32-bit seed). */
export function seededSource(seed: number): RandomSource {
  let state = (seed >>> 0) || 0x9e3779b9
  return (bytes) => {
    for (let i = 0; i < bytes.length; i++) {
      state ^= state << 13
      state >>>= 0
      state ^= state >>> 17
      state ^= state << 5
      state >>>= 0
      bytes[i] = state & 0xff
    }
  }
}
