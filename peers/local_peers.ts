// The peers of `npm run peers`, linked as a newcomer tries them: the relay stand-in knows the
// offline backend's accounts, the test router runs the scripts it is sent, its agent calls the
// stand-in in and runs the jobs the stand-in delivers, and its hotspot address logs clients in.
import { config } from '../src/config'
import { demoAccounts, offlineRelayToken } from '../src/services/backend'
import { startHotspotPortal, type HotspotPortal } from './hotspot/hotspot_portal'
import { startRelayStandIn, type RelayStandIn, type StandInSite } from './relay/relay_standin'
import { onImported } from './routeros/file_menus'
import { runScriptSource } from './routeros/script_runner'
import { startRouterSim, type RouterSim } from './routeros/router_sim'

export interface LocalPeerPorts {
  relay: number
  api: number
  apiTls: number
  http: number
  https: number
  hotspot: number
}

/** The ports of `npm run peers`; tests give 0 for each to take free ones. */
export const fixedPorts: LocalPeerPorts = { relay: 8790, api: 18728, apiTls: 18729, http: 18080, https: 18443, hotspot: 18081 }

/** The test router's login: add it in the app with this user. */
export const routerUser = { name: 'admin', password: 'essai-8728' }

export interface LocalPeers {
  standIn: RelayStandIn
  router: RouterSim
  hotspot: HotspotPortal
  close(): Promise<void>
}

/** How often the agent on the test router calls the relay in, as its scheduler says. */
const agentPollMs = 30_000

/** The relay token of the agent installed on the router, or null. */
function agentToken(router: RouterSim): string | null {
  const script = router.device.items('system/script').find((item) => item['name'] === 'kq-poll')
  return /:local t "([\w-]+)"/.exec(script?.['source'] ?? '')?.[1] ?? null
}

/** One line on the peers' console; nothing secret goes in it. */
function note(line: string): void {
  console.log('[peers] ' + line)
}

/** The agent's call: a GET of the relay's agent address, with the router's hotspot sessions in its report. */
async function agentCall(router: RouterSim, standIn: RelayStandIn): Promise<void> {
  const token = agentToken(router)
  if (token === null) return
  const site = [...standIn.handle.sites.values()].find((s) => s.relayToken === token)
  if (site) {
    reportSessions(router, site)
    // Over plain http the agent has no certificate to check.
    site.agent.verified = standIn.url.startsWith('https:')
  }
  try {
    const answer = await fetch(standIn.url + '/relay/kq.php?agent=' + encodeURIComponent(token), { signal: AbortSignal.timeout(10_000) })
    if (!answer.ok) note('the relay refused the agent of the test router (' + answer.status + ')')
  } catch (error) {
    note('the agent of the test router could not reach the relay: ' + (error instanceof Error ? error.message : String(error)))
  }
}

/** The agent's report shows the router's active sessions. */
function reportSessions(router: RouterSim, site: StandInSite): void {
  site.agent.sessions = router.device.items('ip/hotspot/active').map((row) => ({
    user: row['user'] ?? '',
    mac: row['mac-address'] ?? '',
    address: row['address'] ?? '',
    uptime: row['uptime'] ?? '0s',
    bytesIn: Number(row['bytes-in'] ?? 0),
    bytesOut: Number(row['bytes-out'] ?? 0),
  }))
}

export async function startLocalPeers(ports: LocalPeerPorts, options: { offlineKey?: string } = {}): Promise<LocalPeers> {
  const offlineKey = options.offlineKey ?? config.offlineRelayKey
  const started: { close(): Promise<void> }[] = []
  const closeAll = () => Promise.all(started.map((peer) => peer.close())).then(() => undefined)
  try {
    const standIn = await startRelayStandIn({ port: ports.relay, offlineKey })
    started.push(standIn)
    for (const account of Object.values(demoAccounts)) {
      standIn.handle.addAccount({ uid: account.uid, name: account.name, email: account.email, admin: account.admin, token: await offlineRelayToken(account.uid, offlineKey) })
    }

    const router = await startRouterSim({ ports, accounts: [routerUser], identity: 'Routeur d’essai', scripts: true })
    started.push(router)
    // The agent calls in as soon as its install script ran, then on its scheduler's interval.
    onImported(router.device, () => void agentCall(router, standIn))
    const poll = setInterval(() => void agentCall(router, standIn), agentPollMs)
    started.push({ close: async () => clearInterval(poll) })
    // The jobs of the site whose agent is on this router run on it when the agent takes them.
    standIn.handle.onDelivered((job, site) => {
      if (site.relayToken === null || site.relayToken !== agentToken(router)) return
      try {
        runScriptSource(router.device, job.script)
      } catch {
        // Job scripts may carry ticket passwords: the line names the job only.
        note('relay job ' + job.id + ' failed on the test router')
      }
    })

    const hotspot = await startHotspotPortal(router.device, { port: ports.hotspot })
    started.push(hotspot)
    return { standIn, router, hotspot, close: closeAll }
  } catch (error) {
    await closeAll()
    throw error
  }
}
