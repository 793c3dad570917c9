// The hotspot setup: its script text, line for line, and what it leaves on a simulated router that
// runs it (real API sockets), through the relay stand-in, and the way back to the saved state.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { addWifiWithStationUplink } from '../../peers/routeros/menus'
import { realDelay } from '../../peers/routeros/api_server'
import { quotedAfter, unquote } from '../../peers/routeros/script_reader'
import { runScriptSource } from '../../peers/routeros/script_runner'
import { config } from '../config'
import { Site, Ticket, type SiteInit } from '../models'
import { store } from '../store'
import { installPlatform } from '../platform/index'
import { installClock, restoreClock } from '../platform/clock'
import { MemoryNetInfo } from '../platform/memory/memory'
import type { NetInterface } from '../platform/ports'
import {
  backupExists, demoRestoreMessage, existingHotspots, HotspotSetup, localIpNear, noBackupMessage, notConfiguredMessage, restoreBeforeHotspot, restorePendingMessage,
  setupHotspot, setupPendingMessage, uncheckedMessage, type SetupStep,
} from './hotspot_setup'
import { relay } from './relay'
import { failure, routerTestBed } from '../../test_support/router_test_support'

/**
 * Opens every numbered step, because locals end with their block and each step must work out its
 * own. $br is the bridge named "bridge", else the first one found, else the name step 1 will
 * create. $wan is the Internet side and $wport the physical port under it: ether1 for both by
 * default, then the first DHCP client's interface, then the first PPPoE client, which wins because
 * it is read last. For PPPoE the two differ, for example pppoe-out1 over ether1.
 */
const head =
  ':do { :local br "bridge"; :if ([:len [/interface bridge find name="bridge"]] = 0) do={ :local b [/interface bridge find]; :if ([:len $b] > 0) do={ :set br [/interface bridge get [:pick $b 0] name] } }; :local wan "ether1"; :local wport "ether1"; :do { :local d [/ip dhcp-client find]; :if ([:len $d] > 0) do={ :set wan [/ip dhcp-client get [:pick $d 0] interface]; :set wport $wan } } on-error={}; :do { :local p [/interface pppoe-client find]; :if ([:len $p] > 0) do={ :set wan [/interface pppoe-client get [:pick $p 0] name]; :set wport [/interface pppoe-client get [:pick $p 0] interface] } } on-error={}; '
/**
 * Closes the block that head opened. A failing step logs its number and the script goes on with
 * the next one; warnings() below reads these messages.
 */
const step = (n: number, body: string) => head + body + ' } on-error={ :log warning "Lumeno hotspot : etape ' + n + ' impossible" }'

const common = [
  ':log info "Lumeno : configuration du hotspot"',
  // The backup of the first run is kept by later runs.
  ':if ([:len [/file find name="lumeno-avant-hotspot.backup"]] = 0) do={ :do { /system backup save name=lumeno-avant-hotspot dont-encrypt=yes } on-error={} }',
  ':if ([:len [/file find name="lumeno-avant-hotspot.rsc"]] = 0) do={ :do { /export file=lumeno-avant-hotspot } on-error={} }',
  step(1, ':if ([:len [/interface bridge find]] = 0) do={ /interface bridge add name=bridge comment="Lumeno hotspot" }'),
  step(2, ':if ($wan = $br) do={ :error "pont = Internet" }; :foreach e in=[/interface ethernet find] do={ :local i [/interface ethernet get $e name]; :if ($i != $wport && [:len [/interface bridge port find interface=$i]] = 0) do={ /interface bridge port add bridge=$br interface=$i } }'),
  step(3, ':if ([:len [/ip address find interface=$br]] = 0) do={ /ip address add address=10.5.50.1/24 interface=$br comment="Lumeno hotspot" }'),
  step(4, ':if ([:len [/ip dhcp-server find interface=$br]] = 0) do={ :local a [/ip address get [:pick [/ip address find interface=$br] 0] address]; :local gw [:pick $a 0 [:find $a "/"]]; :local m [:pick $a ([:find $a "/"] + 1) [:len $a]]; :if ($m != "24") do={ :error "masque" }; :local net [/ip address get [:pick [/ip address find interface=$br] 0] network]; :local p [:pick $net 0 ([:len $net] - 1)]; :if ([:len [/ip pool find name="lumeno-pool"]] = 0) do={ /ip pool add name=lumeno-pool ranges=($p . "10-" . $p . "254") }; /ip dhcp-server add name=lumeno-dhcp interface=$br address-pool=lumeno-pool lease-time=1h disabled=no; :if ([:len [/ip dhcp-server network find address=($net . "/24")]] = 0) do={ /ip dhcp-server network add address=($net . "/24") gateway=$gw dns-server=$gw comment="Lumeno" } }'),
  // The DNS guard against the Internet side comes before the DNS is opened.
  step(5, ':if ([:len [/ip firewall filter find comment="Lumeno DNS"]] = 0) do={ /ip firewall filter add chain=input in-interface=$wan protocol=udp dst-port=53 action=drop comment="Lumeno DNS"; /ip firewall filter add chain=input in-interface=$wan protocol=tcp dst-port=53 action=drop comment="Lumeno DNS" }; /ip dns set allow-remote-requests=yes; :if ([:len [/ip dns get servers]] = 0) do={ /ip dns set servers=1.1.1.1,8.8.8.8 }'),
  step(6, ':if ([:len [/ip firewall nat find chain=srcnat action=masquerade]] = 0) do={ /ip firewall nat add chain=srcnat out-interface=$wan action=masquerade comment="Lumeno NAT" }'),
]
/**
 * Finds the phone's MAC address in the ARP table and exempts it from the login page. It stands
 * before the hotspot line so that the phone is not cut off when the hotspot starts. An address
 * without an ARP entry adds nothing, and a MAC that already has a binding keeps it.
 */
const phoneLine = (ip: string) =>
  ':do { :local a [/ip arp find address="' + ip + '"]; :if ([:len $a] > 0) do={ :local m [/ip arp get [:pick $a 0] mac-address]; :if ([:len [/ip hotspot ip-binding find mac-address=$m]] = 0) do={ /ip hotspot ip-binding add mac-address=$m type=bypassed comment="Lumeno : telephone du gerant" } } } on-error={}'
/**
 * Acts only when the bridge has no hotspot yet. The gateway is cut from the bridge's address as in
 * step 4, and the address pool is that of the bridge's DHCP server, or "none" where step 4 made no
 * server.
 */
const hotspotLine = (page: string) =>
  step(7, ':if ([:len [/ip hotspot find interface=$br]] = 0) do={ :local a [/ip address get [:pick [/ip address find interface=$br] 0] address]; :local gw [:pick $a 0 [:find $a "/"]]; :if ([:len [/ip hotspot profile find name="lumeno"]] = 0) do={ /ip hotspot profile add name=lumeno hotspot-address=$gw dns-name="' + page + '" login-by=http-pap,http-chap,cookie } else={ /ip hotspot profile set [find name="lumeno"] hotspot-address=$gw dns-name="' + page + '" }; :local pool "none"; :local d [/ip dhcp-server find interface=$br]; :if ([:len $d] > 0) do={ :set pool [/ip dhcp-server get [:pick $d 0] address-pool] }; /ip hotspot add name=lumeno interface=$br profile=lumeno address-pool=$pool disabled=no }')
/**
 * The mangle rule sets the TTL to 1 on packets leaving towards hotspot clients, so a device that
 * routes them onward drops them. The clock is set with two spellings of the NTP command because
 * RouterOS versions differ. Each goes through :parse, which reads the text only at run time: an
 * unknown property then fails in its own line, whereas written plainly it would make the whole
 * script unreadable.
 */
const tail = [
  ':do { :if ([:len [/ip firewall mangle find comment="Kestrova anti-partage"]] = 0) do={ :foreach h in=[/ip hotspot find] do={ :do { /ip firewall mangle add chain=postrouting out-interface=[/ip hotspot get $h interface] action=change-ttl new-ttl=set:1 passthrough=yes comment="Kestrova anti-partage" } on-error={} } } } on-error={}',
  ':do { :local f [:parse "/system ntp client set enabled=yes servers=pool.ntp.org,time.google.com"]; $f } on-error={}',
  ':do { :local f [:parse "/system ntp client set enabled=yes primary-ntp=162.159.200.1 secondary-ntp=216.239.35.0"]; $f } on-error={}',
]
// Wi-Fi lines reach access points only, on both the older and the newer Wi-Fi menus.
const ssidLines = (quoted: string) => [
  ':do { :local f [:parse "/interface wireless set [find where mode~\\"ap\\"] ssid=' + quoted + ' disabled=no"]; $f } on-error={}',
  ':do { :local f [:parse "/interface wifi set [find where !(configuration.mode~\\"station\\")] configuration.ssid=' + quoted + ' disabled=no"]; $f } on-error={}',
]
/**
 * The older menu needs a profile with mode none, created once and then assigned; the newer one is
 * opened by emptying its authentication types. Both filters leave stations out, since changing a
 * station's security would break the uplink it carries.
 */
const openLines = [
  ':do { :local f [:parse ":if ([:len [/interface wireless security-profiles find name=\\"lumeno-ouvert\\"]] = 0) do={ /interface wireless security-profiles add name=lumeno-ouvert mode=none }; /interface wireless set [find where mode~\\"ap\\"] security-profile=lumeno-ouvert"]; $f } on-error={}',
  ':do { :local f [:parse "/interface wifi set [find where !(configuration.mode~\\"station\\")] security.authentication-types=\\"\\""]; $f } on-error={}',
]
/**
 * Comes after every step, so its presence in the log shows that the script ran to its end, even if
 * single steps failed.
 */
const last = ':log info "Lumeno : hotspot configure"'

describe('the setup script', () => {
  // The cases show which lines are optional: the phone line needs a numeric address, the Wi-Fi
  // name lines a non-empty name, and the open lines the last argument set to true. The name and
  // the open network are independent, so each of the four pairings appears once.
  test.each<[string, HotspotSetup, string[]]>([
    ['secured, no Wi-Fi name, phone elsewhere', new HotspotSetup('', 'wifi.lumeno', '', false), [...common, hotspotLine('wifi.lumeno'), ...tail, last]],
    ['open, new Wi-Fi name, phone on the LAN', new HotspotSetup('192.168.88.23', 'wifi.lumeno', 'Kiosque', true), [...common, phoneLine('192.168.88.23'), hotspotLine('wifi.lumeno'), ...tail, ...ssidLines('\\"Kiosque\\"'), ...openLines, last]],
    ['secured with a Wi-Fi name', new HotspotSetup('10.0.0.2', 'net.kiosque', 'Kiosque', false), [...common, phoneLine('10.0.0.2'), hotspotLine('net.kiosque'), ...tail, ...ssidLines('\\"Kiosque\\"'), last]],
    ['open without a Wi-Fi name; a host name is no phone address', new HotspotSetup('routeur.local', 'wifi.lumeno', '', true), [...common, hotspotLine('wifi.lumeno'), ...tail, ...openLines, last]],
  ])('%s: the lines, character for character', (_name, setup, expected) => {
    expect(setup.lines).toEqual(expected)
    // The script is the lines joined by newlines, with one more at the end.
    expect(setup.script).toBe(expected.join('\n') + '\n')
  })

  test('a Wi-Fi name with a quote and a dollar is quoted, then quoted again inside its guard', () => {
    const lines = new HotspotSetup('', 'wifi.lumeno', 'Chez "Ali" $5', false).lines
    // The slice drops everything before the argument of :parse, so unquote removes the outer level
    // and returns the inner command. quotedAfter then removes the second level around the name.
    // With one level missing, the quotes would end the text early and $5 would be read as a
    // variable.
    const parsed = unquote(lines.find((line) => line.includes('interface wireless'))!.slice(':do { :local f [:parse '.length)).value
    expect(quotedAfter(parsed, 'ssid=')).toBe('Chez "Ali" $5')
  })
})

let netInfo: MemoryNetInfo
const password = 'hotspot-pw'
const bed = routerTestBed(password, { scripts: true, sitePrefix: 'h' })

beforeEach(() => {
  // A new listing for each test, so addresses set by one test do not reach the next.
  netInfo = new MemoryNetInfo()
  installPlatform({ netInfo })
})
// The spies sit on the shared relay object; left in place, a mocked waitJob would answer for later
// tests too.
afterEach(() => vi.restoreAllMocks())

/**
 * Gives each relay site its own id, so jobsOf returns only the jobs of the test that made the
 * site.
 */
let siteCount = 0
function directSite(init: Partial<SiteInit> = {}): Promise<Site> {
  return bed.directSite('API', init)
}

// Everything the setup touches, as the router would export it.
const touched = [
  'interface/bridge', 'interface/bridge/port', 'ip/address', 'ip/pool', 'ip/dhcp-server', 'ip/dhcp-server/network', 'ip/dns', 'ip/firewall/nat', 'ip/firewall/filter',
  'ip/firewall/mangle', 'ip/hotspot', 'ip/hotspot/profile', 'ip/hotspot/ip-binding', 'system/ntp/client', 'interface/wireless', 'interface/wireless/security-profiles', 'interface/wifi',
]
/**
 * Compares whole rows, ".id" included, so a row removed and added again may show as a change.
 * Files, the log and scripts are not among the menus read, which lets a restored router equal its
 * earlier state although the backup files and log entries remain.
 */
const stateOf = () => Object.fromEntries(touched.map((path) => [path, bed.sim.device.items(path)]))
/**
 * A property the row lacks reads as the empty string, so absent and empty look the same in the
 * expectations.
 */
const rows = (path: string, ...keys: string[]) => bed.sim.device.items(path).map((row) => keys.map((key) => row[key] ?? ''))
/**
 * Holds the messages of failed numbered steps. Lines guarded by an empty on-error fail without a
 * trace here, so their effect has to be checked in the menus.
 */
const warnings = () => bed.sim.device.items('log').filter((row) => row['topics'] === 'script,warning').map((row) => row['message'])

/** A bare router: five ports, a DHCP client on ether1, an access point and a station uplink. */
function bareRouter(): void {
  // Clears more than the setup writes: a leftover backup file would change backupKept, and an old
  // ARP entry or WAN client would change what the script finds.
  for (const path of [...touched, 'file', 'log', 'ip/arp', 'ip/dhcp-client', 'interface/pppoe-client', 'system/script']) bed.sim.device.menu(path).clear()
  bed.sim.device.menu('ip/hotspot/profile').insert({ name: 'default', default: 'true' })
  bed.sim.device.menu('interface/wireless/security-profiles').insert({ name: 'default', default: 'true', mode: 'dynamic-keys' })
  // The DNS starts closed and without servers, so step 5 has both to do: open it and fill in the
  // two default servers.
  bed.sim.device.menu('ip/dns').set([''], { servers: '', 'allow-remote-requests': 'false' })
  // This client makes ether1 both $wan and $wport; tests about another uplink clear it or add a
  // PPPoE client beside it.
  bed.sim.device.menu('ip/dhcp-client').insert({ interface: 'ether1' })
  addWifiWithStationUplink(bed.sim.device)
  // The one address for which the phone line finds a MAC; a setup given another address adds no
  // binding.
  bed.sim.device.menu('ip/arp').insert({ address: '10.5.50.23', 'mac-address': 'AA:BB:CC:00:00:23' })
  // Removes the faults of an earlier test. The apiPort fault is not among them, so a test that
  // sets it must put it back itself.
  Object.assign(bed.sim.faults, { trapOn: {}, slowOn: {}, cutReplyOn: null })
}

// Time runs this many times faster for the app than for the simulator: the client's 20 s read
// time-out and the two-minute check take a fraction of a second, a fault's real delay stays.
const speed = 50
function fastClock(): void {
  // The clock and the timers scale by the same factor and so stay consistent: 200 ms of real time
  // read as 10 s, and a two-minute check ends after 2.4 s.
  const start = Date.now()
  installClock({
    now: () => start + (Date.now() - start) * speed,
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms / speed),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms / speed),
  })
}

describe('on a router reached directly', () => {
  beforeEach(bareRouter)

  test('a bare router gets a working hotspot that existingHotspots reads back; the station uplink is untouched', async () => {
    const s = await directSite()
    // Index 1 is the station uplink in each Wi-Fi menu and index 0 the access point. The stations
    // are kept here to be compared after the run.
    const stations = [bed.sim.device.items('interface/wireless')[1], bed.sim.device.items('interface/wifi')[1]]
    // An empty list means the router was read and has no hotspot; a router that cannot be read
    // gives null instead, as the relay test below shows.
    expect(await existingHotspots(s, bed.service)).toEqual([])

    // The quotes in the name send both levels of escaping through the simulated router, not just
    // through the text comparison above.
    await setupHotspot(s, new HotspotSetup('10.5.50.23', 'wifi.kiosque', 'Kiosque "Ali"', true), bed.service)

    // Checked first: a failed step would otherwise show only as a puzzling difference in one of
    // the menus below.
    expect(warnings()).toEqual([])
    expect(rows('interface/bridge', 'name')).toEqual([['bridge']])
    // ether1 is missing because it is $wport; bridging it would join the Internet side to the
    // clients' network.
    expect(rows('interface/bridge/port', 'bridge', 'interface')).toEqual(['ether2', 'ether3', 'ether4', 'ether5'].map((port) => ['bridge', port]))
    expect(rows('ip/address', 'address', 'interface', 'network')).toEqual([['10.5.50.1/24', 'bridge', '10.5.50.0']])
    expect(rows('ip/pool', 'name', 'ranges')).toEqual([['lumeno-pool', '10.5.50.10-10.5.50.254']])
    expect(rows('ip/dhcp-server', 'name', 'interface', 'address-pool', 'lease-time', 'disabled')).toEqual([['lumeno-dhcp', 'bridge', 'lumeno-pool', '1h', 'no']])
    expect(rows('ip/dhcp-server/network', 'address', 'gateway', 'dns-server')).toEqual([['10.5.50.0/24', '10.5.50.1', '10.5.50.1']])
    expect(rows('ip/dns', 'allow-remote-requests', 'servers')).toEqual([['yes', '1.1.1.1,8.8.8.8']])
    expect(rows('ip/firewall/filter', 'chain', 'in-interface', 'protocol', 'dst-port', 'action', 'comment')).toEqual([
      ['input', 'ether1', 'udp', '53', 'drop', 'Lumeno DNS'],
      ['input', 'ether1', 'tcp', '53', 'drop', 'Lumeno DNS'],
    ])
    expect(rows('ip/firewall/nat', 'chain', 'out-interface', 'action')).toEqual([['srcnat', 'ether1', 'masquerade']])
    // The profile that came with the router keeps its values; the setup writes only to its own.
    expect(rows('ip/hotspot/profile', 'name', 'hotspot-address', 'dns-name')).toEqual([['default', '0.0.0.0', ''], ['lumeno', '10.5.50.1', 'wifi.kiosque']])
    expect(rows('ip/hotspot/ip-binding', 'mac-address', 'type')).toEqual([['AA:BB:CC:00:00:23', 'bypassed']])
    expect(rows('ip/firewall/mangle', 'out-interface', 'comment')).toEqual([['bridge', 'Kestrova anti-partage']])
    expect(rows('interface/wireless', 'name', 'ssid', 'security-profile', 'disabled')[0]).toEqual(['wlan1', 'Kiosque "Ali"', 'lumeno-ouvert', 'no'])
    expect(rows('interface/wifi', 'name', 'configuration.ssid', 'security.authentication-types')[0]).toEqual(['wifi1', 'Kiosque "Ali"', ''])
    expect([bed.sim.device.items('interface/wireless')[1], bed.sim.device.items('interface/wifi')[1]]).toEqual(stations)
    expect(rows('interface/wireless/security-profiles', 'name', 'mode')).toEqual([['default', 'dynamic-keys'], ['lumeno-ouvert', 'none']])
    expect(rows('file', 'name')).toEqual([['lumeno-avant-hotspot.backup'], ['lumeno-avant-hotspot.rsc']])
    expect(await existingHotspots(s, bed.service)).toEqual(['lumeno (bridge)'])
  })

  test('a second run keeps one script and doubles nothing', async () => {
    const s = await directSite()
    const setup = new HotspotSetup('', 'wifi.lumeno', '', false)
    // backupKept tells whether the backup was already there: false for the run that creates it,
    // true for the next.
    expect(await setupHotspot(s, setup, bed.service)).toEqual({ outcome: 'done', backupKept: false })
    const after = stateOf()
    expect(await setupHotspot(s, setup, bed.service)).toEqual({ outcome: 'done', backupKept: true })
    // The ids are compared too, so the second run has to leave the rows alone, not recreate them.
    expect(stateOf()).toEqual(after)
    expect(rows('system/script', 'name')).toEqual([['lumeno-hotspot']])
    // One stored script, yet two runs: the script is replaced or reused under its name and still
    // executed each time.
    expect(bed.sim.device.ran.slice(-2)).toEqual(['lumeno-hotspot', 'lumeno-hotspot'])
  })

  test('a later run keeps the backup of the first: the restore goes back to the router as it was before any setup', async () => {
    const s = await directSite()
    const before = stateOf()
    await setupHotspot(s, new HotspotSetup('', 'wifi.lumeno', '', false), bed.service)
    // The operator changes something, then runs the setup again.
    bed.sim.device.menu('ip/firewall/nat').insert({ chain: 'dstnat', comment: 'plus tard' })
    // Were the backup written again here, it would hold the first hotspot and the added NAT rule,
    // and the restore below would bring both back.
    await setupHotspot(s, new HotspotSetup('', 'autre.lumeno', '', false), bed.service)
    expect(await backupExists(s, bed.service)).toBe(true)
    await restoreBeforeHotspot(s, bed.service)
    expect(stateOf()).toEqual(before)
  })

  test('with a PPPoE uplink the Internet side is the PPPoE client and its port stays out of the bridge', async () => {
    // The DHCP client on ether1 is still present, so this also checks the precedence: the PPPoE
    // client is read later and sets $wan to pppoe-out1, while $wport stays ether1.
    bed.sim.device.menu('interface/pppoe-client').insert({ name: 'pppoe-out1', interface: 'ether1' })
    await setupHotspot(await directSite(), new HotspotSetup('', 'wifi.lumeno', '', false), bed.service)
    expect(rows('ip/firewall/nat', 'out-interface')).toEqual([['pppoe-out1']])
    expect(rows('ip/firewall/filter', 'in-interface')).toEqual([['pppoe-out1'], ['pppoe-out1']])
    expect(rows('interface/bridge/port', 'interface').flat()).not.toContain('ether1')
  })

  test('without any WAN client the Internet side is ether1', async () => {
    bed.sim.device.menu('ip/dhcp-client').clear()
    await setupHotspot(await directSite(), new HotspotSetup('', 'wifi.lumeno', '', false), bed.service)
    expect([rows('ip/firewall/nat', 'out-interface'), rows('interface/bridge/port', 'interface').flat()]).toEqual([[['ether1']], ['ether2', 'ether3', 'ether4', 'ether5']])
  })

  test('a bridge that is the Internet side fails step 2 only; a bridge address that is not a /24 gets no DHCP and a hotspot with pool "none"', async () => {
    bed.sim.device.menu('interface/bridge').insert({ name: 'bridge' })
    bed.sim.device.menu('ip/dhcp-client').clear()
    // The DHCP client on the bridge makes $wan equal to $br, which step 2 refuses. The /16 address
    // makes the mask "16", so step 4 stops before creating the pool. Step 3 finds an address and
    // adds none, and step 7 finds no DHCP server and falls back to "none".
    bed.sim.device.menu('ip/dhcp-client').insert({ interface: 'bridge' })
    bed.sim.device.menu('ip/address').insert({ address: '192.168.0.1/16', interface: 'bridge' })
    await setupHotspot(await directSite(), new HotspotSetup('', 'wifi.lumeno', '', false), bed.service)
    expect(warnings()).toEqual(['Lumeno hotspot : etape 2 impossible', 'Lumeno hotspot : etape 4 impossible'])
    expect([rows('interface/bridge/port', 'interface'), rows('ip/dhcp-server', 'name')]).toEqual([[], []])
    expect(rows('ip/hotspot', 'name', 'interface', 'address-pool')).toEqual([['lumeno', 'bridge', 'none']])
  })

  test.each(['/system/script/add', '/system/script/run'])('a refusal of %s is shown as the setup refused, with the router\'s own words, never as done', async (command) => {
    // A trap is the router's definite answer, unlike a time-out or a cut reply, so its text is
    // passed on to the operator. Both commands are tried because storing the script can be refused
    // as well as running it.
    bed.sim.faults.trapOn[command] = 'failure: not enough permissions'
    expect(await failure(setupHotspot(await directSite(), new HotspotSetup('', 'wifi.lumeno', '', false), bed.service), password)).toBe(
      'Le routeur a refusé la configuration du hotspot. Sa réponse : « failure: not enough permissions ».',
    )
  })

  test('restore brings back the state from before the setup, removes the DNS guard, and the router restarts', async () => {
    const s = await directSite()
    const before = stateOf()
    await setupHotspot(s, new HotspotSetup('10.5.50.23', 'wifi.lumeno', 'Kiosque', true), bed.service)
    // Makes sure the setup changed something; otherwise the equality after the restore would prove
    // nothing.
    expect(stateOf()).not.toEqual(before)
    const reboots = bed.sim.device.reboots
    await restoreBeforeHotspot(s, bed.service)
    expect(stateOf()).toEqual(before)
    expect(bed.sim.device.reboots).toBe(reboots + 1)
    expect(await existingHotspots(s, bed.service)).toEqual([])
  })

  test('after a restore the setup runs again and takes', async () => {
    const s = await directSite()
    const setup = new HotspotSetup('', 'wifi.lumeno', '', false)
    await setupHotspot(s, setup, bed.service)
    // Rows created again after the restore can carry other ids, so only the remaining properties
    // are compared.
    const withoutIds = () => Object.values(stateOf()).map((items) => items.map(({ ['.id']: _id, ...item }) => item))
    const configured = withoutIds()
    await restoreBeforeHotspot(s, bed.service)
    // The backup file survives its own restore, so the second setup finds it and reports it as
    // kept.
    expect(await setupHotspot(s, setup, bed.service)).toEqual({ outcome: 'done', backupKept: true })
    expect(withoutIds()).toEqual(configured)
    expect(rows('system/script', 'name')).toEqual([['lumeno-hotspot']])
  })

  test('a setup that took makes the address the router now serves the site\'s DNS name, which the QR codes use; one that failed leaves it', async () => {
    const s = await directSite()
    expect(s.dns).toBe(config.hotspot.pageAddress)
    bed.sim.faults.trapOn['/system/script/run'] = 'failure: not enough permissions'
    await expect(setupHotspot(s, new HotspotSetup('', 'net.kiosque', '', false), bed.service)).rejects.toThrow()
    // Read from the store rather than from s, because a saved change puts a new record there and s
    // would show the old name either way.
    expect(store.siteOf(s.id).dns).toBe(config.hotspot.pageAddress)
    delete bed.sim.faults.trapOn['/system/script/run']
    await setupHotspot(s, new HotspotSetup('', 'net.kiosque', '', false), bed.service)
    // With no password of its own, the ticket uses its code for both fields of the login address.
    const ticket = new Ticket({ id: 't1', code: '482913', password: '', siteId: s.id, planId: 'p', batchId: 'b', createdAt: 0, activatedAt: null, mac: '', operatorName: 'Admin', kickedAt: null, removedAt: null })
    expect([rows('ip/hotspot/profile', 'dns-name')[1], store.loginUrl(ticket)]).toEqual([['net.kiosque'], 'http://net.kiosque/login?username=482913&password=482913'])
    // The site was replaced by a new record, not changed in place.
    expect(s.dns).toBe(config.hotspot.pageAddress)
  })

  describe('whatever the run answers, the router is read back', () => {
    let steps: SetupStep[]
    const run = (s: Site) => setupHotspot(s, new HotspotSetup('', 'wifi.lumeno', '', false), bed.service, (step) => steps.push(step))
    beforeEach(() => {
      // Each test collects its own progress steps, and the fast clock is installed before any
      // request is made.
      steps = []
      fastClock()
    })
    afterEach(() => {
      restoreClock()
      // Tests in this group replace or remove the script runner; without this, later scripts would
      // not run on the router.
      bed.sim.device.runSource = (source) => runScriptSource(bed.sim.device, source)
    })

    // The simulator waits in real time, hence the division: 25,000 / 50 is 500 ms, which the app's
    // clock counts as 25 s. In both cases the script does run, and only its answer is late or
    // lost.
    test.each<[string, () => void]>([
      // 25 s on the app's clock: past the client's 20 s without data.
      ['a run that answers after 25 s', () => { bed.sim.faults.slowOn['/system/script/run'] = (25_000 / speed) }],
      ['a run whose reply is cut', () => { bed.sim.faults.cutReplyOn = '/system/script/run' }],
    ])('%s is done once the router shows the hotspot', async (_name, fault) => {
      const s = await directSite()
      fault()
      expect(await run(s)).toEqual({ outcome: 'done', backupKept: false })
      expect(await existingHotspots(s, bed.service)).toEqual(['lumeno (bridge)'])
      expect(steps[0]).toEqual({ stage: 'running' })
      expect(steps.slice(1).every((step) => step.stage === 'checking' && step.of === 120)).toBe(true)
    })

    test('a run that changes nothing fails after the two-minute check with what the router holds', async () => {
      const s = await directSite()
      bed.sim.device.menu('interface/bridge').insert({ name: 'bridge' })
      bed.sim.device.menu('ip/address').insert({ address: '192.168.88.1/24', interface: 'bridge' })
      bed.sim.device.menu('ip/address').insert({ address: '41.202.10.7/24', interface: 'ether1' })
      // The run is still accepted and recorded, but nothing executes it, so the check finds no
      // hotspot until its time is up.
      bed.sim.device.runSource = null
      // One value for each numbered placeholder of the message, a dash where the router has
      // nothing. Only the bridge's address is reported; the one on ether1 is there to show that it
      // is left out.
      const found = ['—', 'bridge', '192.168.88.1/24', '—', '—']
      expect(await failure(run(s), password)).toBe(found.reduce((text, value, index) => text.replace('{' + index + '}', value), notConfiguredMessage))
      expect(bed.sim.device.ran.at(-1)).toBe('lumeno-hotspot')
      const last = steps.at(-1)
      // The last check falls just before the 120 s limit; the lower bound shows that the check did
      // not give up early.
      expect(last?.stage === 'checking' && last.seconds >= 115 && last.seconds <= 120).toBe(true)
    })

    test('a run after which the router is never reached again fails as unchecked, never as done', async () => {
      const s = await directSite()
      // The API falls silent while the script is being run, so the run itself is reached but no
      // later read is.
      bed.sim.device.runSource = () => { bed.sim.faults.apiPort = 'silent' }
      try {
        expect(await failure(run(s), password)).toBe(uncheckedMessage)
      } finally {
        // bareRouter does not reset this fault, so without the finally a failing assertion would
        // leave later tests without a router.
        bed.sim.faults.apiPort = 'router'
      }
    })

    test('a router that already had a hotspot is done only once the script has ended', async () => {
      const s = await directSite()
      bed.sim.device.menu('interface/bridge').insert({ name: 'bridge' })
      bed.sim.device.menu('ip/hotspot/profile').insert({ name: 'hsprof1' })
      bed.sim.device.menu('ip/hotspot').insert({ name: 'hotspot1', interface: 'bridge', profile: 'hsprof1', disabled: 'false' })
      let ran = false
      bed.sim.device.runSource = (source) => {
        // The script's end reaches the log a while after the run was answered.
        void realDelay(300).then(() => { runScriptSource(bed.sim.device, source); ran = true })
      }
      expect(await run(s)).toEqual({ outcome: 'done', backupKept: false })
      // The hotspot was there from the start, so its presence alone proves nothing; ran shows that
      // the setup waited for the script. The old hotspot stays the only one because step 7 finds
      // it on the bridge.
      expect([ran, rows('ip/hotspot', 'name')]).toEqual([true, [['hotspot1']]])
    })
  })

  test('restore is refused where no backup exists, and on a sample router', async () => {
    const s = await directSite()
    const reboots = bed.sim.device.reboots
    expect(await failure(restoreBeforeHotspot(s, bed.service), password)).toBe(noBackupMessage)
    // A sample router has its own message, given instead of the one about the absent backup.
    expect(await failure(restoreBeforeHotspot(await directSite({ live: false }), bed.service), password)).toBe(demoRestoreMessage)
    expect(bed.sim.device.reboots).toBe(reboots)
  })
})

describe('through the relay and on sample routers', () => {
  function relaySite(): Site {
    // The direct port refuses connections, so the work has to go through the relay, and nothing
    // can be read straight from the router.
    const s = new Site({ id: 'hr' + ++siteCount, name: 'Loin', model: 'hAP', boot: 0, live: true, ip: bed.sim.host, port: bed.sim.ports.refused, api: true, relayToken: 'tok' })
    bed.standIn.handle.claimSite(s.id, 'acct-1')
    return s
  }

  test('the setup is one job waited for 90 s; undelivered, it says it waits for the router', async () => {
    const s = relaySite()
    const setup = new HotspotSetup('', 'wifi.lumeno', 'Loin', false)
    await setupHotspot(s, setup, bed.service)
    expect(bed.standIn.handle.jobsOf(s.id).map((job) => job.script)).toEqual([setup.script])
    // Set only after the first setup, which therefore gets the simulated relay's own answer; from
    // here on the job stays undelivered.
    const wait = vi.spyOn(relay, 'waitJob').mockResolvedValue({ kind: 'waiting' })
    expect(await failure(setupHotspot(s, setup, bed.service), password)).toBe(setupPendingMessage)
    expect(wait.mock.calls[0]![2]).toEqual({ timeout: 90_000 })
    // The relay path cannot read the router's menus, so the answer is null, meaning unknown, not
    // an empty list.
    expect(await existingHotspots(s, bed.service)).toBeNull()
  })

  test('the restore job checks for the backup, drops the DNS guard and loads the backup', async () => {
    const s = relaySite()
    await restoreBeforeHotspot(s, bed.service)
    // The order protects the router: the first line stands outside any guard, so its error ends
    // the script before the DNS rules are removed. Loading comes last because it restarts the
    // router and nothing after it would run.
    expect(bed.standIn.handle.jobsOf(s.id).map((job) => job.script)).toEqual([
      ':if ([:len [/file find name="lumeno-avant-hotspot.backup"]] = 0) do={ :error "pas de sauvegarde" }\n' +
        ':do { /ip firewall filter remove [find comment="Lumeno DNS"] } on-error={}\n' +
        '/system backup load name=lumeno-avant-hotspot password=""',
    ])
    vi.spyOn(relay, 'waitJob').mockResolvedValue({ kind: 'waiting' })
    expect(await failure(restoreBeforeHotspot(s, bed.service), password)).toBe(restorePendingMessage)
  })

  test('a restore the relay only delivered is "sent"; one whose job the relay reports failed for want of a backup says so', async () => {
    const s = relaySite()
    expect(await restoreBeforeHotspot(s, bed.service)).toBe('sent')
    // Empties the file menu, so the restore script meets its own check for the backup and stops
    // there.
    bareRouter()
    const reboots = bed.sim.device.reboots
    // From here on the relay reports the real outcome of a job by running its script on the
    // simulated router, instead of only delivering it.
    bed.standIn.handle.reportResults(s.id, (script) => runScriptSource(bed.sim.device, script))
    expect(await failure(restoreBeforeHotspot(s, bed.service), password)).toBe(noBackupMessage)
    expect(bed.sim.device.reboots).toBe(reboots)
  })

  test('a setup the relay reports run is done and gives the site its DNS name; one it only delivered is sent and leaves it', async () => {
    const s = bed.relaySite()
    const setup = new HotspotSetup('', 'net.kiosque', '', false)
    // Delivery says nothing about the result, so the outcome is "sent", backupKept is null and the
    // site keeps its old DNS name. Only a reported run changes the name, as checked below.
    expect(await setupHotspot(s, setup, bed.service)).toEqual({ outcome: 'sent', backupKept: null })
    expect(store.siteOf(s.id).dns).toBe(config.hotspot.pageAddress)
    bareRouter()
    bed.standIn.handle.reportResults(s.id, (script) => runScriptSource(bed.sim.device, script))
    expect(await setupHotspot(s, setup, bed.service)).toEqual({ outcome: 'done', backupKept: null })
    expect([rows('ip/hotspot', 'name'), store.siteOf(s.id).dns]).toEqual([[['lumeno']], 'net.kiosque'])
  })

  test('a sample router is set up after 2.5 s without any traffic and has no hotspot', async () => {
    vi.useFakeTimers()
    try {
      const s = new Site({ id: 'demo', name: 'Démo', model: 'hAP', boot: 0, live: false })
      let done = false
      // Not awaited: under fake timers the promise settles only when the test advances the time,
      // so awaiting it here would hang.
      void setupHotspot(s, new HotspotSetup('', 'wifi.lumeno', '', false), bed.service).then(() => { done = true })
      // 2499 ms must not be enough and one more millisecond must be, which pins the delay at
      // exactly 2500 ms.
      await vi.advanceTimersByTimeAsync(2499)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(done).toBe(true)
      expect(await existingHotspots(s, bed.service)).toEqual([])
    } finally {
      // In a finally because fake timers left on would stall the tests that follow.
      vi.useRealTimers()
    }
  })
})

describe('the phone\'s address near the router', () => {
  const iface = (address: string, internal = false): NetInterface => ({ name: 'x', address, family: 'IPv4', internal })
  test.each<[string, NetInterface[], string]>([
    ['192.168.88.1', [iface('127.0.0.1', true), iface('10.0.0.4'), iface('192.168.88.23')], '192.168.88.23'],
    ['192.168.88.1', [iface('192.168.1.23')], ''],
    ['routeur.local', [iface('192.168.88.23')], ''],
    ['169.254.3.1', [iface('169.254.3.9')], ''],
    ['10.5.50.1', [iface('10.5.50.100')], '10.5.50.100'],
  ])('a router at %s with the phone on %j: %j', async (host, list, expected) => {
    netInfo.list = list
    expect(await localIpNear(host)).toBe(expected)
  })

  test('a failing interface listing gives no address', async () => {
    // The empty result is the same as for a phone elsewhere, and a setup given an empty address
    // simply has no phone line.
    vi.spyOn(netInfo, 'interfaces').mockRejectedValue(new Error('no'))
    expect(await localIpNear('192.168.88.1')).toBe('')
  })
})
