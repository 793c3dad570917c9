// Pushing 1,000 tickets to the simulated router over the direct route (the plan's profile and
// scripts first, then one user after another), as a ratio to the floor of the RouterOS benchmark:
// a raw socket that replays the same 1,000 pre-encoded user additions in the same run. Target: at most 1.5 times the floor.
import { startRouterSim } from '../peers/routeros/router_sim'
import { Plan, Site, Ticket } from '../src/models'
import { platform } from '../src/platform/index'
import { installNodePlatform } from '../src/platform/node/install'
import { RouterService } from '../src/services/router_service'
import { userBody } from '../src/services/router_scripts'
import { addSentences, loginSentence, replay, report, rounds, timed } from './routeros_floor'

const password = 'banc-essai'
const sim = await startRouterSim({ accounts: [{ name: 'admin', password }] })
installNodePlatform()
const users = sim.device.menu('ip/hotspot/user')

const count = 1000
const roundCount = 15

const site = new Site({ id: 'r-bench', name: 'Banc', model: 'hAP', boot: 0, live: true, ip: sim.host, port: sim.ports.api, api: true })
const plan = new Plan({ id: 'p-bench', site: site.id, name: '1 jour', minutes: 1500, dataMb: 1024, down: 4, up: 2, shared: 1, price: 500, color: 0, pause: false, lockMac: true, imp: false })
const tickets = Array.from({ length: count }, (_, i) => new Ticket({
  id: 't' + i, code: 'k' + String(i).padStart(5, '0'), password: i % 2 ? 'pw' + i : '', planId: plan.id, siteId: site.id, batchId: 'b' + (i % 37),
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
await platform.secure.set('router.' + site.id, password)

async function run(push: () => Promise<void>, label: string): Promise<number> {
  users.clear()
  const time = await timed(push)
  if (users.size !== count) throw new Error(label + ' added ' + users.size + ' users')
  return time
}

// The floor needs the profile the users name.
await service.ensureProfile(site, plan)
const times = await rounds(
  roundCount,
  () => run(async () => { await service.pushTickets(site, plan, tickets) }, 'the push'),
  () => run(() => replay(sim.host, sim.ports.api, login, floorSentences), 'the floor'),
)

report(`push ${count} tickets (profile and scripts included)`, times, 1, 1.5)
service.dispose()
await sim.close()
process.exit(0)
