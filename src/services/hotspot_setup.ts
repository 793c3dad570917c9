// The hotspot setup: one RouterOS script that turns a bare router into a selling hotspot (LAN
// bridge, addresses, DHCP, DNS, Internet sharing, the hotspot server, clock, Wi-Fi), saving the
// configuration first so that the operator can go back to it; and the way back.
import { config } from '../config'
import type { Site } from '../models'
import { delay } from '../platform/clock'
import { platform } from '../platform/index'
import { trKey } from '../i18n'
import { relay, rosSafe, rosTry, rq } from './relay'
import { routers, RouterService } from './router_service'
import { RouterOsException, textOf } from './routeros'

export const setupScriptName = 'lumeno-hotspot'
export const backupName = 'lumeno-avant-hotspot'
/** Comment of the input rules that keep the router's DNS closed to the Internet side. */
export const dnsGuardComment = 'Lumeno DNS'
/** Comment of the Wi-Fi security profile without password that the setup gives access points. */
export const openProfileName = 'lumeno-ouvert'

const setupWaitMs = 90_000
const demoSetupMs = 2500

export const setupPendingMessage = trKey('Configuration en attente : le routeur la recevra dès son prochain contact avec le serveur.')
export const restorePendingMessage = trKey('Commande en attente : le routeur la recevra dès son prochain contact.')
export const demoRestoreMessage = trKey('Routeur de démonstration : il n\'y a pas de configuration à restaurer.')
export const noBackupMessage = trKey('Aucune sauvegarde d\'avant le hotspot sur ce routeur : rien à restaurer.')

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

// Wi-Fi lines touch access points only: a station interface may be the router's Internet uplink.
const wirelessAps = '[find where mode~"ap"]'
const wifiAps = '[find where !(configuration.mode~"station")]'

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
    const lines = [
      ':log info "Lumeno : configuration du hotspot"',
      rosSafe('/system backup save name=' + backupName + ' dont-encrypt=yes'),
      rosSafe('/export file=' + backupName),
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
    lines.push(':log info "Lumeno : hotspot configure"')
    return lines
  }

  get script(): string {
    return this.lines.join('\n') + '\n'
  }
}

/** Runs the setup on the site's router; completes when the router ran it, else fails with its message. */
export async function setupHotspot(site: Site, setup: HotspotSetup, service: RouterService = routers): Promise<void> {
  if (!site.live) {
    await delay(demoSetupMs)
    return
  }
  if (await service.viaRelay(site)) {
    const job = await relay.enqueue(site.id, setup.script)
    if (!(await relay.waitDelivered(site.id, job, { timeout: setupWaitMs }))) throw new RouterOsException(setupPendingMessage)
    return
  }
  const client = await service.clientFor(site)
  for (const row of await client.list('system/script')) {
    if (textOf(row['name']) === setupScriptName) await client.remove('system/script', textOf(row['.id']))
  }
  await client.add('system/script', { name: setupScriptName, source: setup.script })
  const added = (await client.list('system/script')).find((row) => textOf(row['name']) === setupScriptName)
  if (!added) throw new RouterOsException('Le script de configuration n\'a pas été enregistré sur le routeur.')
  // A failed run is a failed setup: its message reaches the operator.
  await client.command('system/script/run', { '.id': textOf(added['.id']) })
}

function restoreLines(): string {
  return [
    ':if ([:len [/file find name="' + backupName + '.backup"]] = 0) do={ :error "pas de sauvegarde" }',
    rosSafe('/ip firewall filter remove [find comment="' + dnsGuardComment + '"]'),
    '/system backup load name=' + backupName + ' password=""',
  ].join('\n')
}

/** Makes the router load the configuration saved before the setup; the router then restarts. */
export async function restoreBeforeHotspot(site: Site, service: RouterService = routers): Promise<void> {
  if (!site.live) throw new RouterOsException(demoRestoreMessage)
  if (await service.viaRelay(site)) {
    const job = await relay.enqueue(site.id, restoreLines())
    if (!(await relay.waitDelivered(site.id, job))) throw new RouterOsException(restorePendingMessage)
    return
  }
  const client = await service.clientFor(site)
  const files = await client.list('file', { query: { name: backupName + '.backup' } })
  if (files.length === 0) throw new RouterOsException(noBackupMessage)
  for (const row of await client.list('ip/firewall/filter', { query: { comment: dnsGuardComment } })) {
    await client.remove('ip/firewall/filter', textOf(row['.id']))
  }
  try {
    await client.command('system/backup/load', { name: backupName, password: '' })
  } catch (error) {
    // The router restarts while it answers: only a refusal is a failure.
    if (error instanceof RouterOsException && error.message.startsWith('Le routeur a refusé')) throw error
  }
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
