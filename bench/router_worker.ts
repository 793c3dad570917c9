// The simulated router in a thread of its own, as a router is a device of its own: the benchmarks
// that time the app against it then see its answers as a link would, not its work added to theirs.
// Started by routerInThread; answers the hotspot user count and clears the users on request.
import { parentPort, workerData } from 'node:worker_threads'
import { startDelayedLink } from '../peers/routeros/delayed_link'
import { startRouterSim } from '../peers/routeros/router_sim'

const { password, delayMs } = workerData as { password: string; delayMs: number }
const sim = await startRouterSim({ accounts: [{ name: 'admin', password }] })
const link = await startDelayedLink(sim.host, sim.ports.api, delayMs)
const users = sim.device.menu('ip/hotspot/user')
parentPort!.on('message', (message: { id: number; ask: 'size' | 'clear' | 'close' }) => {
  if (message.ask === 'clear') users.clear()
  if (message.ask === 'close') {
    void link.close().then(() => sim.close()).then(() => parentPort!.postMessage({ id: message.id, value: 0 }))
    return
  }
  parentPort!.postMessage({ id: message.id, value: users.size })
})
parentPort!.postMessage({ ready: true, host: sim.host, port: sim.ports.api, delayedPort: link.port })
