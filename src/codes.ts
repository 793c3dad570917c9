// Ticket codes: random draws from an alphabet, unique within a set of taken codes.
// Codes and passwords are paid-access secrets: the app draws them from the platform's
// cryptographic source; only the demo data uses a seeded generator.
import { randomBelow, seededSource, type RandomSource } from './platform/random'
import type { CodeCharset } from './models'

/** Uniform draws. */
export interface RandomGenerator {
  /** A whole number in [0, bound), unbiased. */
  nextInt(bound: number): number
  /** A real number in [0, 1). */
  nextDouble(): number
}

/** The installed cryptographic source (seeded in tests through installRandom). */
export const secureGenerator: RandomGenerator = {
  nextInt: (bound) => randomBelow(bound),
  nextDouble: () => (randomBelow(2 ** 26) * 2 ** 27 + randomBelow(2 ** 27)) / 2 ** 53,
}

/** A repeatable generator over its own seeded source, for demo data. */
export function seededGenerator(seed: number): RandomGenerator {
  const source: RandomSource = seededSource(seed)
  const word = new Uint8Array(4)
  const next32 = (): number => {
    source(word)
    return ((word[0]! << 24) | (word[1]! << 16) | (word[2]! << 8) | word[3]!) >>> 0
  }
  const below = (bound: number): number => {
    if (!Number.isInteger(bound) || bound <= 0 || bound > 2 ** 32) throw new RangeError('bound ' + bound)
    const limit = 2 ** 32 - (2 ** 32 % bound)
    for (;;) {
      const value = next32()
      if (value < limit) return value % bound
    }
  }
  return {
    nextInt: below,
    nextDouble: () => (below(2 ** 26) * 2 ** 27 + below(2 ** 27)) / 2 ** 53,
  }
}

export const codeAlphabets: Record<CodeCharset, string> = {
  digits: '0123456789',
  letters: 'ABCDEFGHJKLMNPQRSTUVWXYZ',
  mixed: 'abcdefghjkmnpqrstuvwxyz23456789',
}

/** One generated voucher; password "" when the codes are not made in pairs. */
export class GeneratedCode {
  constructor(readonly code: string, readonly password: string) {}
}

export interface GenerateOptions {
  pair?: boolean
  prefix?: string
  rnd: RandomGenerator
  /** Taken codes; the call reads it and adds the new codes to it. */
  used: Set<string>
}

function draw(alphabet: string, length: number, rnd: RandomGenerator): string {
  let text = ''
  for (let i = 0; i < length; i++) text += alphabet[rnd.nextInt(alphabet.length)]
  return text
}

/** The prefix as codes may carry it: ASCII letters and digits only. */
export function codePrefix(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '')
}

/**
 * At most count codes, prefix included, none of them in used. Gives up after count × 50
 * attempts, so a small code space returns fewer codes, never an error.
 */
export function generateCodesFrom(count: number, charset: CodeCharset, length: number, options: GenerateOptions): GeneratedCode[] {
  const alphabet = codeAlphabets[charset]
  const { rnd, used } = options
  const pair = options.pair ?? false
  // A code becomes a hotspot user name inside router scripts: the prefix keeps letters and digits only,
  // whatever a stored or imported setting holds.
  const prefix = codePrefix(options.prefix ?? '')
  const passwordLength = Math.max(length - 2, 4)
  const result: GeneratedCode[] = []
  const maxAttempts = count * 50
  for (let attempts = 0; result.length < count && attempts < maxAttempts; attempts++) {
    const code = prefix + draw(alphabet, length, rnd)
    if (used.has(code)) continue
    used.add(code)
    result.push(new GeneratedCode(code, pair ? draw(alphabet, passwordLength, rnd) : ''))
  }
  return result
}
