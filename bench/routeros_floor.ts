// The floor of the RouterOS benchmarks: a raw socket that replays pre-encoded API sentences against
// the simulated router and only counts the "!done" replies, with the timing and the report of the
// rounds that compare the app's code with it.
import { connect, type Socket } from 'node:net'
import { encodeSentence } from '../src/services/routeros_wire'

/** The login sentence, then the sentences replayed, made once before any timing. */
export function loginSentence(user: string, password: string): Uint8Array {
  return encodeSentence(['/login', '=name=' + user, '=password=' + password, '.tag=0'])
}

/** One "/…/add" sentence per item, as the API client writes it: with a tag of its own. */
export function addSentences(path: string, items: readonly Record<string, string>[]): Uint8Array[] {
  return items.map((item, i) => encodeSentence(['/' + path + '/add', ...Object.entries(item).map(([k, v]) => '=' + k + '=' + v), '.tag=' + (i + 1)]))
}

/** Writes pre-encoded sentences and only counts the "!done" sentences that come back. */
export class RawSession {
  private carry: Buffer = Buffer.alloc(0)
  private atStart = true
  private inDone = false
  private done = 0
  private wanted = 0
  private wake: (() => void) | null = null

  private constructor(private readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => this.scan(chunk))
  }

  static async open(host: string, port: number, login: Uint8Array): Promise<RawSession> {
    const socket = await new Promise<Socket>((resolve, reject) => {
      const s = connect({ host, port }, () => resolve(s))
      s.once('error', reject)
    })
    socket.setNoDelay(true)
    const session = new RawSession(socket)
    await session.exchange(login)
    return session
  }

  /** Writes every sentence at once, then waits for as many "!done" replies. */
  pipeline(sentences: readonly Uint8Array[]): Promise<void> {
    this.wanted = this.done + sentences.length
    const reached = new Promise<void>((resolve) => { this.wake = resolve })
    this.socket.write(Buffer.concat(sentences))
    if (this.done >= this.wanted) this.wake?.()
    return reached
  }

  exchange(sentence: Uint8Array): Promise<void> {
    this.wanted = this.done + 1
    const reached = new Promise<void>((resolve) => { this.wake = resolve })
    this.socket.write(sentence)
    if (this.done >= this.wanted) this.wake?.()
    return reached
  }

  close(): void {
    this.socket.destroy()
  }

  private scan(chunk: Buffer): void {
    const bytes = this.carry.length ? Buffer.concat([this.carry, chunk]) : chunk
    let at = 0
    while (at < bytes.length) {
      const b = bytes[at]!
      const size = b < 0x80 ? 1 : b < 0xc0 ? 2 : b < 0xe0 ? 3 : b < 0xf0 ? 4 : 5
      if (at + size > bytes.length) break
      let length = size === 1 ? b : size === 2 ? b & 0x3f : size === 3 ? b & 0x1f : size === 4 ? b & 0x0f : 0
      for (let i = 1; i < size; i++) length = length * 256 + bytes[at + i]!
      if (at + size + length > bytes.length) break
      if (length === 0) {
        if (this.inDone) this.done++
        this.atStart = true
        this.inDone = false
      } else {
        if (this.atStart) this.inDone = length === 5 && bytes.toString('latin1', at + size, at + size + 5) === '!done'
        this.atStart = false
      }
      at += size + length
    }
    this.carry = bytes.subarray(at)
    if (this.done >= this.wanted && this.wake) {
      const wake = this.wake
      this.wake = null
      wake()
    }
  }
}

/** The floor of adding items: one session, every sentence in turn. */
export async function replay(host: string, port: number, login: Uint8Array, sentences: readonly Uint8Array[]): Promise<void> {
  const raw = await RawSession.open(host, port, login)
  for (const sentence of sentences) await raw.exchange(sentence)
  raw.close()
}

/** The floor of a pipelined push: one session, every sentence written at once, then the replies. */
export async function replayPipelined(host: string, port: number, login: Uint8Array, sentences: readonly Uint8Array[]): Promise<void> {
  const raw = await RawSession.open(host, port, login)
  await raw.pipeline(sentences)
  raw.close()
}

export async function timed(run: () => Promise<void>): Promise<number> {
  const started = performance.now()
  await run()
  return performance.now() - started
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

export interface RoundTimes {
  floor: number[]
  client: number[]
}

/**
 * Times both sides once per round after one warm-up round. The order changes every round, so that
 * neither side always runs on the other's garbage.
 */
export async function rounds(count: number, client: () => Promise<number>, floor: () => Promise<number>): Promise<RoundTimes> {
  const times: RoundTimes = { floor: [], client: [] }
  for (let round = 0; round <= count; round++) {
    const clientFirst = round % 2 === 1
    const mine = clientFirst ? await client() : 0
    const base = await floor()
    const theirs = clientFirst ? mine : await client()
    if (round > 0) { times.floor.push(base); times.client.push(theirs) }
  }
  return times
}

/** Each round's client time over the floor of the same round; the median of those ratios. */
export function report(label: string, times: RoundTimes, per: number, target: number): number {
  const ratios = times.client.map((client, i) => client / times.floor[i]!)
  const ratio = median(ratios)
  console.log(
    `${label}: client ${(median(times.client) / per).toFixed(2)} ms, floor ${(median(times.floor) / per).toFixed(2)} ms, ` +
      `ratio ${ratio.toFixed(2)}× (rounds ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}; target ≤ ${target}×) ${ratio <= target ? 'ok' : 'MISSED'}`,
  )
  if (ratio > target) process.exitCode = 1
  return ratio
}
