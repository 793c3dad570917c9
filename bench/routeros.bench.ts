// The API client against the simulated router: 1,000 hotspot users added one by one, then a listing
// of 10,000 users, each as a ratio to a raw socket that replays the same pre-encoded sentences
// against the same simulator in the same run (the floor), tagged as the client tags its commands.
// Target: at most 1.3 times the floor.
import { startRouterSim } from '../peers/routeros/router_sim'
import { installNodeTarget } from '../src/platform/node/install'
import { encodeSentence } from '../src/services/routeros_wire'
import { RouterOsClient } from '../src/services/routeros'
import { addSentences, loginSentence, RawSession, replay, report, rounds, timed } from './routeros_floor'

const password = 'banc-essai'
const sim = await startRouterSim({ accounts: [{ name: 'admin', password }] })
installNodeTarget()
const users = sim.device.menu('ip/hotspot/user')

const addCount = 1000
const listCount = 10_000
// The adds are short and their rounds vary most: more of them steady the median.
const addRoundCount = 31
const listRoundCount = 15
const listsPerRound = 5

function userAttributes(i: number): Record<string, string> {
  return { name: 'T' + String(i).padStart(6, '0'), password: 'p' + i, profile: 'default', 'limit-uptime': '1d1h', 'limit-bytes-total': '1073741824', comment: 'Kestrova b' + (i % 37) }
}

const login = loginSentence('admin', password)
const added = Array.from({ length: addCount }, (_, i) => userAttributes(i))
const addedSentences = addSentences('ip/hotspot/user', added)
const printSentence = encodeSentence(['/ip/hotspot/user/print', '.tag=1'])

function client(): RouterOsClient {
  return RouterOsClient({ api: true, host: sim.host, port: sim.ports.api, https: false, user: 'admin', password })
}

async function addClient(): Promise<void> {
  const api = client()
  for (const attributes of added) await api.add('ip/hotspot/user', attributes)
}

function seed(): void {
  users.clear()
  for (let i = 0; i < listCount; i++) {
    users.insert({ ...userAttributes(i), uptime: i % 3 ? '0s' : '2h13m5s', 'bytes-in': String(i * 1311), 'bytes-out': String(i * 7919) })
  }
}

async function addRun(run: () => Promise<void>, label: string): Promise<number> {
  users.clear()
  const time = await timed(run)
  if (users.size !== addCount) throw new Error(label + ' added ' + users.size + ' users')
  return time
}

const addTimes = await rounds(
  addRoundCount,
  () => addRun(addClient, 'the client'),
  () => addRun(() => replay(sim.host, sim.ports.api, login, addedSentences), 'the floor'),
)

seed()
const raw = await RawSession.open(sim.host, sim.ports.api, login)
const api = client()
const listed = await api.list('ip/hotspot/user')
if (listed.length !== listCount || listed[listCount - 1]!['name'] !== userAttributes(listCount - 1)['name']) throw new Error('the listing is wrong')
await raw.exchange(printSentence)
const listTimes = await rounds(
  listRoundCount,
  () => timed(async () => { for (let i = 0; i < listsPerRound; i++) await api.list('ip/hotspot/user') }),
  () => timed(async () => { for (let i = 0; i < listsPerRound; i++) await raw.exchange(printSentence) }),
)
raw.close()

report(`add ${addCount} hotspot users`, addTimes, 1, 1.3)
report(`list ${listCount} hotspot users`, listTimes, listsPerRound, 1.3)
await sim.close()
// Ends even with sockets or timers left; the code is 1 when a line missed its target.
process.exit()
