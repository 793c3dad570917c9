// Memory against a hostile router: the simulated router answers a listing with one sentence of
// one-byte words that never ends. The API client charges every decoded word against its reply cap,
// so the command fails with the cap's message while memory stays near the cap, not far above it.
// Prints the peak heap and resident size seen while it ran, beside the cap.
import { startRouterSim } from '../peers/routeros/router_sim'
import { installNodeTarget } from '../src/platform/node/install'
import { apiLimits } from '../src/services/routeros_api'
import { RouterOsClient } from '../src/services/routeros'

const password = 'banc-essai'
const sim = await startRouterSim({ accounts: [{ name: 'admin', password }] })
installNodeTarget()
sim.faults.hostileOn['/ip/hotspot/user/print'] = 'tiny-words'

const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(0) + ' MB'
const before = process.memoryUsage()
let peakHeap = before.heapUsed
let peakRss = before.rss
const sampler = setInterval(() => {
  const now = process.memoryUsage()
  peakHeap = Math.max(peakHeap, now.heapUsed)
  peakRss = Math.max(peakRss, now.rss)
}, 20)
const started = performance.now()
const client = RouterOsClient({ api: true, host: sim.host, port: sim.ports.api, https: false, user: 'admin', password })
let outcome = 'no failure'
try {
  await client.list('ip/hotspot/user')
} catch (error) {
  outcome = error instanceof Error ? error.message : String(error)
}
clearInterval(sampler)
const elapsed = performance.now() - started
console.log(`endless one-byte words: ${outcome}`)
const capped = outcome !== 'no failure' && peakHeap - before.heapUsed <= 2 * apiLimits.maxReplyBytes
console.log(
  `cap ${mb(apiLimits.maxReplyBytes)}; peak heap ${mb(peakHeap)} (${mb(peakHeap - before.heapUsed)} above the start), peak resident ${mb(peakRss)}; ` +
    `${(elapsed / 1000).toFixed(1)} s (target: the command fails, peak heap above the start at most twice the cap) ${capped ? 'ok' : 'MISSED'}`,
)
if (!capped) process.exitCode = 1
await sim.close()
// Ends even with sockets or timers left; the code is 1 when a line missed its target.
process.exit()
