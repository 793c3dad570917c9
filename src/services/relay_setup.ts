// Remote access of a site: registering it with the relay and installing the agent on the router,
// removing both again, and the one-line command that installs the agent by hand. Operations of the
// router service, kept apart. A demo site is simulated on its record and never reaches the relay.
import type { Site } from '../models'
import { clock, delay } from '../platform/clock'
import { randomBytes } from '../platform/random'
import { store } from '../store'
import { trKey } from '../i18n'
import { afterAllSales, relay } from './relay'
import { installCommand, uninstallScriptFor } from './relay_scripts'
import { demoRelayState } from './router_link_demo'
import { routers, type RouterService } from './router_service'
import { RelayError } from '../errors'
import { textOf, type RosRow, type RouterOsClient } from './routeros'

export const installFile = 'kq-install.rsc'
const agentPrefix = 'kq-'
const firstContactMs = 45_000
const stateEveryMs = 4000
const removalWaitMs = 45_000

export const removalFailedMessage =
  trKey('Le routeur ne répond pas : impossible de retirer l\'accès à distance pour l\'instant. Réessayez quand il est en ligne.')

// The router-side pieces of the VPN, removed with the agent (the same as the relay's uninstall job).
const vpnPieces: readonly { menu: string; matches: (row: RosRow) => boolean }[] = [
  { menu: 'ip/firewall/filter', matches: (row) => textOf(row['comment']) === 'Lumeno Winbox' },
  { menu: 'ip/address', matches: (row) => textOf(row['comment']) === 'Lumeno VPN' },
  { menu: 'interface/wireguard', matches: (row) => textOf(row['name']) === 'wg-lumeno' },
]

/** A relay token for a demo site, which never reaches the relay. */
function demoToken(): string {
  return 'demo-' + [...randomBytes(8)].map((byte) => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * Registers the site, installs the agent over the direct route and waits up to 45 s for its first
 * contact: true when it came, false when the wait ran out. The site keeps its token from the
 * registration on, whatever fails later.
 */
export async function enableRelay(site: Site, onStep: (text: string) => void, service: RouterService = routers): Promise<boolean> {
  onStep('Réservation de l\'accès sur le serveur Lumeno…')
  if (service.simulated(site)) {
    store.update(site, { relayToken: demoToken() })
    service.relayStates.set(site.id, demoRelayState())
    return true
  }
  const { install, token } = await relay.register(site.id)
  site = store.update(site, { relayToken: token })
  // Refuses an address that is not the relay's own before the router is told to run it.
  installCommand(install)
  onStep(trKey('Installation sur le routeur…'))
  const client = await service.clientFor(site)
  await client.command('tool/fetch', { url: install, 'dst-path': installFile, 'check-certificate': 'yes' })
  await client.command('import', { 'file-name': installFile })
  try {
    for (const row of await client.list('file')) {
      if (textOf(row['name']) === installFile && textOf(row['.id']) !== '') await client.remove('file', textOf(row['.id']))
    }
  } catch {
    // A file left behind does no harm.
  }
  service.resetRoute(site)
  onStep('Attente du premier contact du routeur…')
  const deadline = clock.now() + firstContactMs
  for (;;) {
    if (clock.now() >= deadline) return false
    const state = await relay.state(site.id, afterAllSales)
    service.relayStates.set(site.id, state)
    if (state.lastSeen !== null) return true
    await delay(stateEveryMs)
  }
}

/** Removes every piece of remote access from a router reached directly; nothing when the agent there is not ours. */
async function removeDirectly(client: RouterOsClient, token: string): Promise<void> {
  const scripts = await client.list('system/script')
  const ours = scripts.some((row) => textOf(row['name']) === 'kq-poll' && textOf(row['source']).includes(token))
  if (!ours) return
  for (const [menu, rows] of [['system/scheduler', await client.list('system/scheduler')], ['system/script', scripts]] as const) {
    for (const row of rows) if (textOf(row['name']).startsWith(agentPrefix) && textOf(row['.id']) !== '') await client.remove(menu, textOf(row['.id']))
  }
  for (const piece of vpnPieces) {
    let rows: RosRow[]
    try {
      rows = await client.list(piece.menu)
    } catch {
      // A RouterOS without that menu (no WireGuard before 7) has nothing of it.
      continue
    }
    for (const row of rows) if (piece.matches(row) && textOf(row['.id']) !== '') await client.remove(piece.menu, textOf(row['.id']))
  }
}

/**
 * Removes the agent and the VPN pieces (directly when the router is reachable, else by a relay job
 * that must be delivered within 45 s) and drops the registration.
 */
export async function disableRelay(site: Site, service: RouterService = routers): Promise<void> {
  if (site.relayToken === '') return
  if (!service.simulated(site)) {
    let done = false
    if (!(await service.viaRelay(site))) {
      try {
        await removeDirectly(await service.clientFor(site), site.relayToken)
        done = true
      } catch {
        done = false
      }
    }
    if (!done) {
      const job = await relay.enqueue(site.id, uninstallScriptFor(site.relayToken))
      if (!(await relay.waitDelivered(site.id, job, { timeout: removalWaitMs }))) {
        await relay.cancelJob(site.id, job).catch(() => {})
        throw new RelayError(removalFailedMessage)
      }
    }
    await relay.unregister(site.id)
  }
  site = store.update(site, { relayToken: '' })
  service.relayStates.delete(site.id)
  service.resetRoute(site)
}

/** The terminal command that installs the agent by hand; registers the site when it is not yet. */
export async function manualInstallCommand(site: Site, service: RouterService = routers): Promise<string> {
  if (service.simulated(site)) {
    if (site.relayToken === '') site = store.update(site, { relayToken: demoToken() })
    return installCommand('https://' + relay.host + '/relay/install/' + site.relayToken + '.rsc')
  }
  const { install, token } = await relay.register(site.id)
  if (token !== site.relayToken) site = store.update(site, { relayToken: token })
  service.resetRoute(site)
  return installCommand(install)
}
