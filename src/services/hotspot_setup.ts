// The hotspot setup: one RouterOS script that turns a bare router into a selling hotspot (LAN
// bridge, addresses, DHCP, DNS, Internet sharing, the hotspot server, clock, Wi-Fi), saving the
// configuration first so that the operator can go back to it; and the way back.
import { config } from '../config'
import { Site } from '../models'
import { clock, delay } from '../platform/clock'
import { platform } from '../platform/index'
import { trKey } from '../i18n'
import { store } from '../store'
import { relay } from './relay'
import { rosSafe, rosTry, rq } from './relay_scripts'
import { jobOutcome } from './router_link_relay'
import { routers, RouterService } from './router_service'
import { wifiAps, wirelessAps } from './router_scripts'
import { RouterOsException, textOf, type RosRow, type RouterOsClient } from './routeros'

export const setupScriptName = 'lumeno-hotspot'
export const backupName = 'lumeno-avant-hotspot'
/** Comment of the input rules that keep the router's DNS closed to the Internet side. */
export const dnsGuardComment = 'Lumeno DNS'
/** Comment of the Wi-Fi security profile without password that the setup gives access points. */
export const openProfileName = 'lumeno-ouvert'

const setupWaitMs = 90_000
const demoSetupMs = 2500
/** After the run, how long the router is read until the new hotspot shows, and how often. */
export const checkWaitMs = 120_000
const checkEveryMs = 5000

const startLogLine = 'Lumeno : configuration du hotspot'
const endLogLine = 'Lumeno : hotspot configure'

export const setupPendingMessage = trKey('Configuration en attente : le routeur la recevra dès son prochain contact avec le serveur.')
export const restorePendingMessage = trKey('Commande en attente : le routeur la recevra dès son prochain contact.')
export const demoRestoreMessage = trKey('Routeur de démonstration : il n\'y a pas de configuration à restaurer.')
export const noBackupMessage = trKey('Aucune sauvegarde d\'avant le hotspot sur ce routeur : rien à restaurer.')
export const notConfiguredMessage = trKey(
  'Le routeur ne montre pas le nouveau hotspot. Trouvé sur le routeur : hotspot {0}, pont {1}, adresse du pont {2}, serveur DHCP {3}, sauvegarde {4}.',
)
export const uncheckedMessage = trKey(
  'Le routeur ne répond plus depuis la configuration : impossible de vérifier le hotspot. Vérifiez qu\'il est allumé et que le téléphone est sur son réseau, puis réessayez.',
)
// What the relay job's error says when the router holds no backup to load.
const noBackupJobError = 'pas de sauvegarde'

const stepHead =
  ':local br "bridge"; :if ([:len [/interface bridge find name="bridge"]] = 0) do={ :local b [/interface bridge find]; :if ([:len $b] > 0) do={ :set br [/interface bridge get [:pick $b 0] name] } }; :local wan "ether1"; :local wport "ether1"; :do { :local d [/ip dhcp-client find]; :if ([:len $d] > 0) do={ :set wan [/ip dhcp-client get [:pick $d 0] interface]; :set wport $wan } } on-error={}; :do { :local p [/interface pppoe-client find]; :if ([:len $p] > 0) do={ :set wan [/interface pppoe-client get [:pick $p 0] name]; :set wport [/interface pppoe-client get [:pick $p 0] interface] } } on-error={}'

function _step(n: number, body: string): string {
  return ':do { ' + stepHead + '; ' + body + ' } on-error={ :log warning "Lumeno hotspot : etape ' + n + ' impossible" }'
}

// Opening the DNS to the clients keeps it closed to the Internet side: the guard comes first, so a
// router where it cannot be added never opens its DNS.
function dnsStep(): string {
  const [dns1, dns2] = config.hotspot.dnsServers
  const guard = (protocol: string) =>
    '/ip firewall filter add chain=input in-interface=$wan protocol=' + protocol + ' dst-port=53 action=drop comment="' + dnsGuardComment + '"'
  return (
    ':if ([:len [/ip firewall filter find comment="' + dnsGuardComment + '"]] = 0) do={ ' + guard('udp') + '; ' + guard('tcp') + ' }; ' +
    '/ip dns set allow-remote-requests=yes; :if ([:len [/ip dns get servers]] = 0) do={ /ip dns set servers=' + dns1 + ',' + dns2 + ' }'
  )
}

const stepBodies: readonly (() => string)[] = [
  () => ':if ([:len [/interface bridge find]] = 0) do={ /interface bridge add name=bridge comment="Lumeno hotspot" }',
  () =>
    ':if ($wan = $br) do={ :error "pont = Internet" }; :foreach e in=[/interface ethernet find] do={ :local i [/interface ethernet get $e name]; :if ($i != $wport && [:len [/interface bridge port find interface=$i]] = 0) do={ /interface bridge port add bridge=$br interface=$i } }',
  () => ':if ([:len [/ip address find interface=$br]] = 0) do={ /ip address add address=10.5.50.1/24 interface=$br comment="Lumeno hotspot" }',
  () =>
    ':if ([:len [/ip dhcp-server find interface=$br]] = 0) do={ :local a [/ip address get [:pick [/ip address find interface=$br] 0] address]; :local gw [:pick $a 0 [:find $a "/"]]; :local m [:pick $a ([:find $a "/"] + 1) [:len $a]]; :if ($m != "24") do={ :error "masque" }; :local net [/ip address get [:pick [/ip address find interface=$br] 0] network]; :local p [:pick $net 0 ([:len $net] - 1)]; :if ([:len [/ip pool find name="lumeno-pool"]] = 0) do={ /ip pool add name=lumeno-pool ranges=($p . "10-" . $p . "254") }; /ip dhcp-server add name=lumeno-dhcp interface=$br address-pool=lumeno-pool lease-time=1h disabled=no; :if ([:len [/ip dhcp-server network find address=($net . "/24")]] = 0) do={ /ip dhcp-server network add address=($net . "/24") gateway=$gw dns-server=$gw comment="Lumeno" } }',
  dnsStep,
  () => ':if ([:len [/ip firewall nat find chain=srcnat action=masquerade]] = 0) do={ /ip firewall nat add chain=srcnat out-interface=$wan action=masquerade comment="Lumeno NAT" }',
]

function hotspotStep(page: string): string {
  return (
    ':if ([:len [/ip hotspot find interface=$br]] = 0) do={ :local a [/ip address get [:pick [/ip address find interface=$br] 0] address]; :local gw [:pick $a 0 [:find $a "/"]]; :if ([:len [/ip hotspot profile find name="lumeno"]] = 0) do={ /ip hotspot profile add name=lumeno hotspot-address=$gw dns-name=' +
    page +
    ' login-by=http-pap,http-chap,cookie } else={ /ip hotspot profile set [find name="lumeno"] hotspot-address=$gw dns-name=' +
    page +
    ' }; :local pool "none"; :local d [/ip dhcp-server find interface=$br]; :if ([:len $d] > 0) do={ :set pool [/ip dhcp-server get [:pick $d 0] address-pool] }; /ip hotspot add name=lumeno interface=$br profile=lumeno address-pool=$pool disabled=no }'
  )
}


const ipv4 = /^\d{1,3}(\.\d{1,3}){3}$/

/** The parameters of one setup run, and its script. */
export class HotspotSetup {
  constructor(
    /** This phone's IPv4 address on the router's network, or empty. */
    readonly phoneIp: string,
    /** The login page's address, lower case, already validated. */
    readonly dnsName: string,
    /** The new Wi-Fi name; empty leaves it. */
    readonly ssid: string,
    /** Removes the Wi-Fi password of the access points. */
    readonly openWifi: boolean,
  ) {}

  get lines(): string[] {
    // The backup of the first run is the way back to the router as it was: a later run keeps it.
    const lines = [
      ':log info "' + startLogLine + '"',
      ':if ([:len [/file find name="' + backupName + '.backup"]] = 0) do={ ' + rosSafe('/system backup save name=' + backupName + ' dont-encrypt=yes') + ' }',
      ':if ([:len [/file find name="' + backupName + '.rsc"]] = 0) do={ ' + rosSafe('/export file=' + backupName) + ' }',
      ...stepBodies.map((body, index) => _step(index + 1, body())),
    ]
    if (ipv4.test(this.phoneIp)) {
      lines.push(
        ':do { :local a [/ip arp find address=' + rq(this.phoneIp) + ']; :if ([:len $a] > 0) do={ :local m [/ip arp get [:pick $a 0] mac-address]; :if ([:len [/ip hotspot ip-binding find mac-address=$m]] = 0) do={ /ip hotspot ip-binding add mac-address=$m type=bypassed comment="Lumeno : telephone du gerant" } } } on-error={}',
      )
    }
    lines.push(_step(7, hotspotStep(rq(this.dnsName))))
    lines.push(RouterService.sharingDefaultLine())
    const { ntpHosts, ntpAddresses } = config.hotspot
    lines.push(rosTry('/system ntp client set enabled=yes servers=' + ntpHosts.join(',')))
    lines.push(rosTry('/system ntp client set enabled=yes primary-ntp=' + ntpAddresses[0] + ' secondary-ntp=' + ntpAddresses[1]))
    if (this.ssid !== '') {
      const ssid = rq(this.ssid)
      lines.push(rosTry('/interface wireless set ' + wirelessAps + ' ssid=' + ssid + ' disabled=no'))
      lines.push(rosTry('/interface wifi set ' + wifiAps + ' configuration.ssid=' + ssid + ' disabled=no'))
    }
    if (this.openWifi) {
      lines.push(
        rosTry(
          ':if ([:len [/interface wireless security-profiles find name="' + openProfileName + '"]] = 0) do={ /interface wireless security-profiles add name=' + openProfileName + ' mode=none }; /interface wireless set ' + wirelessAps + ' security-profile=' + openProfileName,
        ),
      )
      lines.push(rosTry('/interface wifi set ' + wifiAps + ' security.authentication-types=""'))
    }
    lines.push(':log info "' + endLogLine + '"')
    return lines
  }

  get script(): string {
    return this.lines.join('\n') + '\n'
  }
}

/** Where a setup run is: the script is on its way, or the router is read until the hotspot shows. */
export type SetupStep = { stage: 'running' } | { stage: 'checking'; seconds: number; of: number }

/**
 * How a setup ended: "done" when the router shows the new hotspot (or the relay reported the job
 * run), "sent" when the relay only handed the job to the router's agent. `backupKept` is true when
 * a backup from an earlier run was already on the router (a restore goes back to that one), null
 * when it is not known.
 */
export interface SetupResult {
  outcome: 'done' | 'sent'
  backupKept: boolean | null
}

/** What the setup leaves that can be read back. */
interface SetupState {
  hotspots: string[]
  /** Times the script's last line was logged; null when the log cannot be read. */
  ends: number | null
}

const enabled = (row: RosRow) => !['true', 'yes'].includes(textOf(row['disabled']))
const names = (rows: RosRow[], key = 'name') => rows.map((row) => textOf(row[key])).filter((name) => name !== '')

async function readState(client: RouterOsClient): Promise<SetupState> {
  const hotspots = names((await client.list('ip/hotspot')).filter(enabled))
  let ends: number | null
  try {
    ends = (await client.list('log', { query: { message: endLogLine } })).length
  } catch {
    ends = null
  }
  return { hotspots, ends }
}

async function hasBackup(client: RouterOsClient): Promise<boolean> {
  return (await client.list('file', { query: { name: backupName + '.backup' } })).length > 0
}

/** What the router holds of the setup, for the message of a setup that did not take. */
async function describeRouter(client: RouterOsClient): Promise<string[]> {
  const none = '—'
  const joined = (list: string[]) => (list.length === 0 ? none : list.join(', '))
  const rowsOf = (path: string) => client.list(path).catch((): RosRow[] => [])
  const bridges = names(await rowsOf('interface/bridge'))
  const bridgeAddresses = (await rowsOf('ip/address')).filter((row) => bridges.includes(textOf(row['interface'])))
  return [
    joined(names(await rowsOf('ip/hotspot'))),
    joined(bridges),
    joined(names(bridgeAddresses, 'address')),
    joined(names(await rowsOf('ip/dhcp-server'))),
    (await hasBackup(client).catch(() => false)) ? backupName : none,
  ]
}

/**
 * Runs the setup on the site's router and completes once the router shows it. Directly, whatever the
 * run's own reply (an answer, a time-out, a cut link: the script runs about a minute and may cut the
 * phone's link), the router is read again until the new hotspot is there or two minutes have
 * passed; only a router that refuses the run, or does not show the hotspot by then, fails.
 */
export async function setupHotspot(
  site: Site,
  setup: HotspotSetup,
  service: RouterService = routers,
  onStep: (step: SetupStep) => void = () => {},
): Promise<SetupResult> {
  if (!site.live) {
    await delay(demoSetupMs)
    return { outcome: 'done', backupKept: false }
  }
  if (await service.viaRelay(site)) {
    const job = await relay.enqueue(site.id, setup.script)
    onStep({ stage: 'running' })
    const outcome = await jobOutcome(site.id, job, { timeout: setupWaitMs })
    if (outcome === 'pending') throw new RouterOsException(setupPendingMessage)
    if (outcome === 'done') keepPageAddress(site.id, setup.dnsName)
    return { outcome, backupKept: null }
  }
  const client = await service.clientFor(site)
  const { backupKept, before } = await withRefusalSaid(async () => {
    const backupKept = await hasBackup(client)
    const before = await readState(client)
    for (const row of await client.list('system/script')) {
      if (textOf(row['name']) === setupScriptName) await client.remove('system/script', textOf(row['.id']))
    }
    await client.add('system/script', { name: setupScriptName, source: setup.script })
    const added = (await client.list('system/script')).find((row) => textOf(row['name']) === setupScriptName)
    if (!added) throw new RouterOsException('Le script de configuration n\'a pas été enregistré sur le routeur.')
    onStep({ stage: 'running' })
    try {
      // The run lasts about a minute and may cut this link: its reply is no verdict, the router is.
      await client.command('system/script/run', { '.id': textOf(added['.id']) })
    } catch (error) {
      if (!(error instanceof RouterOsException)) throw error
      // A refused run never started.
      if (refusal(error) !== null) throw error
    }
    return { backupKept, before }
  })
  await awaitHotspot(site, service, before, onStep)
  keepPageAddress(site.id, setup.dnsName)
  return { outcome: 'done', backupKept }
}

/** The router serves the login page at this address now: the site's DNS name (the QR codes' host) follows. */
function keepPageAddress(siteId: string, address: string): void {
  const current = store.sites.find((site) => site.id === siteId)
  if (current === undefined || current.dns === address) return
  store.upsertSite(Site.fromJson({ ...current.toJson(), dns: address }))
}

const refusedText = 'Le routeur a refusé : {0}'
export const setupRefusedMessage = trKey('Le routeur a refusé la configuration du hotspot. Sa réponse : « {0} ».')

/** The router's own words when the error is its refusal, else null. */
function refusal(error: unknown): string | null {
  return error instanceof RouterOsException && error.text === refusedText ? String(error.args[0]) : null
}

/** Runs the setup's own calls; a refusal says that the setup was refused, with the router's own words. */
async function withRefusalSaid<T>(calls: () => Promise<T>): Promise<T> {
  try {
    return await calls()
  } catch (error) {
    const words = refusal(error)
    throw words === null ? error : new RouterOsException(setupRefusedMessage, words)
  }
}

/** The setup took: a hotspot runs, and it is new or the script's last line was logged since the run. */
function configured(state: SetupState, before: SetupState): boolean {
  if (state.hotspots.length === 0) return false
  if (before.hotspots.length === 0 || state.ends === null || before.ends === null) return true
  return state.ends > before.ends
}

async function awaitHotspot(site: Site, service: RouterService, before: SetupState, onStep: (step: SetupStep) => void): Promise<void> {
  const start = clock.now()
  const deadline = start + checkWaitMs
  const of = Math.round(checkWaitMs / 1000)
  let reached: RouterOsClient | null = null
  for (;;) {
    onStep({ stage: 'checking', seconds: Math.min(of, Math.round((clock.now() - start) / 1000)), of })
    try {
      const client = await service.clientFor(site)
      if (configured(await readState(client), before)) return
      reached = client
    } catch (error) {
      // A router busy with the setup, or a link it cut, is read again.
      if (!(error instanceof RouterOsException)) throw error
    }
    const left = deadline - clock.now()
    if (left <= 0) break
    await delay(Math.min(checkEveryMs, left))
  }
  if (reached === null) throw new RouterOsException(uncheckedMessage)
  let found: string[]
  try {
    found = await describeRouter(await service.clientFor(site))
  } catch {
    throw new RouterOsException(uncheckedMessage)
  }
  throw new RouterOsException(notConfiguredMessage, ...found)
}

/** Whether the router holds the backup of before the first setup; false for a sample site, null through the relay. */
export async function backupExists(site: Site, service: RouterService = routers): Promise<boolean | null> {
  if (!site.live) return false
  if (await service.viaRelay(site)) return null
  return hasBackup(await service.clientFor(site))
}

function restoreLines(): string {
  return [
    ':if ([:len [/file find name="' + backupName + '.backup"]] = 0) do={ :error "' + noBackupJobError + '" }',
    rosSafe('/ip firewall filter remove [find comment="' + dnsGuardComment + '"]'),
    '/system backup load name=' + backupName + ' password=""',
  ].join('\n')
}

/**
 * Makes the router load the configuration saved before the first setup; the router then restarts.
 * "done" directly; over the relay "sent" unless the relay reports the job's result.
 */
export async function restoreBeforeHotspot(site: Site, service: RouterService = routers): Promise<'done' | 'sent'> {
  if (!site.live) throw new RouterOsException(demoRestoreMessage)
  if (await service.viaRelay(site)) {
    const job = await relay.enqueue(site.id, restoreLines())
    let outcome
    try {
      outcome = await jobOutcome(site.id, job)
    } catch (error) {
      if (error instanceof RouterOsException && error.args.some((arg) => String(arg).includes(noBackupJobError))) throw new RouterOsException(noBackupMessage)
      throw error
    }
    if (outcome === 'pending') throw new RouterOsException(restorePendingMessage)
    return outcome
  }
  const client = await service.clientFor(site)
  if (!(await hasBackup(client))) throw new RouterOsException(noBackupMessage)
  for (const row of await client.list('ip/firewall/filter', { query: { comment: dnsGuardComment } })) {
    await client.remove('ip/firewall/filter', textOf(row['.id']))
  }
  try {
    await client.command('system/backup/load', { name: backupName, password: '' })
  } catch (error) {
    // The router restarts while it answers: only a refusal is a failure.
    if (refusal(error) !== null) throw error
  }
  return 'done'
}

/** The hotspot servers on the router as "name (interface)"; empty for a sample site, null through the relay. */
export async function existingHotspots(site: Site, service: RouterService = routers): Promise<string[] | null> {
  if (!site.live) return []
  if (await service.viaRelay(site)) return null
  const client = await service.clientFor(site)
  return (await client.list('ip/hotspot')).map((row) => textOf(row['name']) + ' (' + textOf(row['interface']) + ')')
}

/** This phone's address on the router's /24 network, or empty. */
export async function localIpNear(host: string): Promise<string> {
  const parts = host.split('.')
  if (parts.length !== 4) return ''
  const prefix = parts.slice(0, 3).join('.') + '.'
  try {
    const interfaces = await platform.netInfo.interfaces()
    const found = interfaces.find((i) => i.family === 'IPv4' && !i.internal && !i.address.startsWith('169.254.') && i.address.startsWith(prefix))
    return found?.address ?? ''
  } catch {
    return ''
  }
}
