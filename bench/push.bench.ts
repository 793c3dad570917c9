// Pushing 1,000 tickets to the simulated router over the direct route (the plan's profile and
// scripts first, then the users with a window of adds in flight), as a ratio to a pipelined raw
// floor in the same run: a raw socket that writes the same 1,000 pre-encoded user additions at once
// and counts the replies. On loopback, and over a link that delays each direction by 2 ms, as a
// remote tunnel does. Targets: at most 1.3 times the floor on loopback, 3 times over the delay.
// The router runs in its own thread, so that its work is not counted as the app's.
import { Plan, Site, Ticket } from '../src/models'
import { platform } from '../src/platform/index'
import { installNodeTarget } from '../src/platform/node/install'
import { RouterService } from '../src/services/router_service'
import { userBody } from '../src/services/router_scripts'
import { routerInThread } from './router_thread'
import { addSentences, loginSentence, replayPipelined, report, rounds, timed } from './routeros_floor'

const password = 'banc-essai'
const delayMs = 2
const sim = await routerInThread(password, delayMs)
installNodeTarget()

const count = 1000
const roundCount = 15

function siteAt(id: string, port: number): Site {
  return new Site({ id, name: 'Banc', model: 'hAP', boot: 0, live: true, ip: sim.host, port, api: true })
}
const nearSite = siteAt('r-bench', sim.port)
const farSite = siteAt('r-bench-far', sim.delayedPort)
const plan = new Plan({ id: 'p-bench', site: nearSite.id, name: '1 jour', minutes: 1500, dataMb: 1024, down: 4, up: 2, shared: 1, price: 500, color: 0, pause: false, lockMac: true, imp: false })
const tickets = Array.from({ length: count }, (_, i) => new Ticket({
  id: 't' + i, code: 'k' + String(i).padStart(5, '0'), password: i % 2 ? 'pw' + i : '', planId: plan.id, siteId: nearSite.id, batchId: 'b' + (i % 37),
  createdAt: 0, activatedAt: null, mac: '', operatorName: 'Admin', kickedAt: null, removedAt: null,
}))
const login = loginSentence('admin', password)
const floorSentences = addSentences('ip/hotspot/user', tickets.map((t) => {
  const body: Record<string, string> = {}
  for (const [name, value] of Object.entries(userBody(plan, t, plan.name))) body[name] = String(value)
  return body
}))

const service = new RouterService()
service.vaultMerged = true
for (const site of [nearSite, farSite]) await platform.secure.set('router.' + site.id, password)

async function run(push: () => Promise<void>, label: string): Promise<number> {
  await sim.clearUsers()
  const time = await timed(push)
  const size = await sim.userCount()
  if (size !== count) throw new Error(label + ' added ' + size + ' users')
  return time
}

async function measure(site: Site, port: number) {
  return rounds(
    roundCount,
    () => run(async () => { await service.pushTickets(site, plan, tickets) }, 'the push'),
    () => run(() => replayPipelined(sim.host, port, login, floorSentences), 'the floor'),
  )
}

// The floor needs the profile the users name.
await service.ensureProfile(nearSite, plan)
const near = await measure(nearSite, sim.port)
const far = await measure(farSite, sim.delayedPort)

report(`1,000 tickets on loopback (profile and scripts included), vs pipelined floor`, near, 1, 1.3)
report(`1,000 tickets, ${delayMs} ms delay each way (profile and scripts included), vs pipelined floor`, far, 1, 3)
service.dispose()
await sim.close()
// Ends even with sockets or timers left; the code is 1 when a line missed its target.
process.exit()
