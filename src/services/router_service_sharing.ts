// The anti-sharing rule: firewall mangle rules, recognised by their comment, that set the TTL of
// every packet leaving a hotspot interface to 1, so a client's device cannot pass the connection on.
// Read and set over the site's route; a new router gets the rule by default.
import { logError } from '../log'
import type { Site } from '../models'
import { afterAllSales, relay } from './relay'
import type { RelayState } from './relay_answers'
import { rosSafe, rq } from './relay_scripts'
import type { Outcome } from './router_link'
import { pendingCommandMessage } from './router_service_operations'
import { RouterOsException, textOf, type RosAttributes, type RouterOsClient } from './routeros'

export const sharingComment = 'Kestrova anti-partage'
export const noHotspotMessage = 'Aucun serveur hotspot trouvé sur ce routeur.'

const mangleMenu = 'ip/firewall/mangle'
const commentQuery = { comment: sharingComment }

/** A rule of ours: on one interface (blocking), or on none and disabled (the allowed state's marker). */
function ttlRule(outInterface: string | null): RosAttributes {
  const on: RosAttributes = outInterface === null ? {} : { 'out-interface': outInterface }
  const rule: RosAttributes = { chain: 'postrouting', ...on, action: 'change-ttl', 'new-ttl': 'set:1', passthrough: 'yes' }
  if (outInterface === null) rule['disabled'] = 'yes'
  rule['comment'] = sharingComment
  return rule
}

const blockEveryHotspot =
  ':foreach h in=[/ip hotspot find] do={ :do { /ip firewall mangle add chain=postrouting out-interface=[/ip hotspot get $h interface] action=change-ttl new-ttl=set:1 passthrough=yes comment=' +
  rq(sharingComment) + ' } on-error={} }'

/** The default line: blocking rules on every hotspot, unless the router has a rule of ours (an earlier choice stands). */
export function sharingDefaultLine(): string {
  return ':do { :if ([:len [/ip firewall mangle find comment=' + rq(sharingComment) + ']] = 0) do={ ' + blockEveryHotspot + ' } } on-error={}'
}

/** The relay job that sets the rule: our rules go, then blocking rules or the marker of the allowed state. */
export function sharingScript(blocked: boolean): string {
  const remove = rosSafe('/ip firewall mangle remove [find comment=' + rq(sharingComment) + ']')
  const add = blocked
    ? blockEveryHotspot
    : rosSafe('/ip firewall mangle add chain=postrouting action=change-ttl new-ttl=set:1 passthrough=yes disabled=yes comment=' + rq(sharingComment))
  return remove + '\n' + add
}

/** The distinct interfaces of the router's hotspot servers, in first-seen order. */
async function _hotspotInterfaces(client: RouterOsClient): Promise<string[]> {
  const found: string[] = []
  for (const row of await client.list('ip/hotspot')) {
    const name = textOf(row['interface'])
    if (name !== '' && !found.includes(name)) found.push(name)
  }
  return found
}

/** What the sharing rule needs of the router service. */
export interface SharingHost {
  readonly relayStates: Map<string, RelayState>
  viaRelay(site: Site): Promise<boolean>
  clientFor(site: Site): Promise<RouterOsClient>
  /** Queues the script as one relay job and says how far it went. */
  relayRun(site: Site, script: string): Promise<Outcome>
}

export class RouterSharing {
  constructor(private readonly host: SharingHost) {}

  /** Blocked when a rule of ours is enabled (a row without "disabled" counts as enabled). */
  async sharingBlocked(site: Site): Promise<boolean> {
    if (await this.host.viaRelay(site)) {
      const state = await relay.state(site.id, afterAllSales)
      this.host.relayStates.set(site.id, state)
      return state.sharingBlocked
    }
    const rules = await (await this.host.clientFor(site)).list(mangleMenu, { query: commentQuery })
    return rules.some((rule) => textOf(rule['disabled']) !== 'true')
  }

  /**
   * Replaces our rules with one blocking rule per hotspot interface, or with the disabled marker of
   * the allowed state. Directly, a router without a hotspot keeps its rules and the call fails.
   */
  async setSharingBlocked(site: Site, blocked: boolean): Promise<Outcome> {
    if (await this.host.viaRelay(site)) {
      const outcome = await this.host.relayRun(site, sharingScript(blocked))
      if (outcome === 'pending') throw new RouterOsException(pendingCommandMessage)
      return outcome
    }
    const client = await this.host.clientFor(site)
    const rules = await client.list(mangleMenu, { query: commentQuery })
    const interfaces = blocked ? await _hotspotInterfaces(client) : []
    if (blocked && interfaces.length === 0) throw new RouterOsException(noHotspotMessage)
    for (const rule of rules) await client.remove(mangleMenu, textOf(rule['.id']))
    if (!blocked) await client.add(mangleMenu, ttlRule(null))
    for (const name of interfaces) await client.add(mangleMenu, ttlRule(name))
    return 'done'
  }

  /** On a live router without any rule of ours and with a hotspot: sharing blocked. Never fails. */
  async applySharingDefault(site: Site): Promise<void> {
    if (!site.live) return
    try {
      if (await this.host.viaRelay(site)) {
        await relay.enqueue(site.id, sharingDefaultLine())
        return
      }
      const client = await this.host.clientFor(site)
      if ((await client.list(mangleMenu, { query: commentQuery })).length > 0) return
      if ((await _hotspotInterfaces(client)).length === 0) return
      await this.setSharingBlocked(site, true)
    } catch (error) {
      logError('Partage bloqué par défaut', error)
    }
  }
}
