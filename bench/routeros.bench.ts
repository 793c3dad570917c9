// The API client against the simulated router: 1,000 hotspot users added one by one, then a listing
// of 10,000 users, each as a ratio to a raw socket that replays the same pre-encoded sentences
// against the same simulator in the same run (the floor). Target: at most 1.3 times the floor.
import { connect, type Socket } from 'node:net'
import { startRouterSim } from '../peers/routeros/router_sim'
import { installNodePlatform } from '../src/platform/node/install'
import { encodeSentence } from '../src/services/routeros_api'
import { RouterOsClient } from '../src/services/routeros'

const password = 'banc-essai'
const sim = await startRouterSim({ accounts: [{ name: 'admin', password }] })
installNodePlatform()
const users = sim.device.menu('ip/hotspot/user')

const addCount = 1000
const listCount = 10_000
const rounds = 15
const listsPerRound = 5

function userAttributes(i: number): Record<string, string> {
  return { name: 'T' + String(i).padStart(6, '0'), password: 'p' + i, profile: 'default', 'limit-uptime': '1d1h', 'limit-bytes-total': '1073741824', comment: 'Kestrova b' + (i % 37) }
}

const loginSentence = encodeSentence(['/login', '=name=admin', '=password=' + password])
const addSentences = Array.from({ length: addCount }, (_, i) => encodeSentence(['/ip/hotspot/user/add', ...Object.entries(userAttributes(i)).map(([k, v]) => '=' + k + '=' + v)]))
const printSentence = encodeSentence(['/ip/hotspot/user/print'])

/** The floor: writes pre-encoded sentences and only counts the "!done" sentences that come back. */
class RawSession {
  private carry: Buffer = Buffer.alloc(0)
  private atStart = true
  private inDone = false
  private done = 0
  private wanted = 0
  private wake: (() => void) | null = null

  private constructor(private readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => this.scan(chunk))
  }

  static async open(): Promise<RawSession> {
    const socket = await new Promise<Socket>((resolve, reject) => {
      const s = connect({ host: sim.host, port: sim.ports.api }, () => resolve(s))
      s.once('error', reject)
    })
    socket.setNoDelay(true)
    const session = new RawSession(socket)
    await session.exchange(loginSentence)
    return session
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

function client(): RouterOsClient {
  return RouterOsClient({ api: true, host: sim.host, port: sim.ports.api, https: false, user: 'admin', password })
}

async function timed(run: () => Promise<void>): Promise<number> {
  const started = performance.now()
  await run()
  return performance.now() - started
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

async function addFloor(): Promise<void> {
  const raw = await RawSession.open()
  for (const sentence of addSentences) await raw.exchange(sentence)
  raw.close()
}

async function addClient(): Promise<void> {
  const api = client()
  for (let i = 0; i < addCount; i++) await api.add('ip/hotspot/user', userAttributes(i))
}

function seed(): void {
  users.clear()
  for (let i = 0; i < listCount; i++) {
    users.insert({ ...userAttributes(i), uptime: i % 3 ? '0s' : '2h13m5s', 'bytes-in': String(i * 1311), 'bytes-out': String(i * 7919) })
  }
}

const addTimes = { floor: [] as number[], client: [] as number[] }
async function addRun(run: () => Promise<void>, label: string): Promise<number> {
  users.clear()
  const time = await timed(run)
  if (users.size !== addCount) throw new Error(label + ' added ' + users.size + ' users')
  return time
}

// The order changes every round, so that neither side always runs on the other's garbage.
for (let round = 0; round <= rounds; round++) {
  const clientFirst = round % 2 === 1
  const mine = clientFirst ? await addRun(addClient, 'the client') : 0
  const floor = await addRun(addFloor, 'the floor')
  const client = clientFirst ? mine : await addRun(addClient, 'the client')
  if (round > 0) { addTimes.floor.push(floor); addTimes.client.push(client) }
}

seed()
const raw = await RawSession.open()
const api = client()
const listed = await api.list('ip/hotspot/user')
if (listed.length !== listCount || listed[listCount - 1]!['name'] !== userAttributes(listCount - 1)['name']) throw new Error('the listing is wrong')
await raw.exchange(printSentence)
const listTimes = { floor: [] as number[], client: [] as number[] }
const listFloor = () => timed(async () => { for (let i = 0; i < listsPerRound; i++) await raw.exchange(printSentence) })
const listClient = () => timed(async () => { for (let i = 0; i < listsPerRound; i++) await api.list('ip/hotspot/user') })
for (let round = 0; round <= rounds; round++) {
  const clientFirst = round % 2 === 1
  const mine = clientFirst ? await listClient() : 0
  const floor = await listFloor()
  const client = clientFirst ? mine : await listClient()
  if (round > 0) { listTimes.floor.push(floor); listTimes.client.push(client) }
}
raw.close()

/** Each round's client time over the floor of the same round; the median of those ratios. */
function report(label: string, times: { floor: number[]; client: number[] }, per: number): void {
  const ratios = times.client.map((client, i) => client / times.floor[i]!)
  console.log(
    `${label}: client ${(median(times.client) / per).toFixed(2)} ms, floor ${(median(times.floor) / per).toFixed(2)} ms, ` +
      `ratio ${median(ratios).toFixed(2)}× (rounds ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}; target ≤ 1.3×)`,
  )
}

report(`add ${addCount} hotspot users`, addTimes, 1)
report(`list ${listCount} hotspot users`, listTimes, listsPerRound)
await sim.close()
process.exit(0)
