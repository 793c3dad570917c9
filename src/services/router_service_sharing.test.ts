// The anti-sharing rule on a simulated router, directly (API and REST, real sockets) and through the
// relay stand-in (real HTTP), where the queued job is also run by the router's script reader.
import { afterEach, describe, expect, test, vi } from 'vitest'
import { runScriptSource } from '../../peers/routeros/script_runner'
import { installLogSink } from '../log'
import type { Site } from '../models'
import { relay } from './relay'
import { pendingCommandMessage, RouterService } from './router_service'
import { failure, routerTestBed } from '../../test_support/router_test_support'

/**
 * Passed to failure() as well, which fails a test if this text appears in the error message it
 * checks.
 */
const password = 'partage-pw'
/**
 * Spelled out instead of using sharingComment, so a change to that constant fails here. The
 * service finds its rules only by this text, and rules stored under another comment would stay on
 * the router unseen.
 */
const comment = 'Kestrova anti-partage'
/**
 * The bed empties these two menus before each test, so rules() counts only what the current test
 * put there. bed.sim and bed.standIn are set in beforeAll, so they must be read inside tests and
 * not taken out up here with the helpers below.
 */
const bed = routerTestBed(password, { menus: ['ip/hotspot', 'ip/firewall/mangle'], sitePrefix: 'sh' })
const { site, directSite, relaySite } = bed

afterEach(() => {
  installLogSink(null)
  vi.restoreAllMocks()
})

/**
 * Servers are named by position, so the same interface can be given twice: ('bridge', 'bridge')
 * inserts hs0 and hs1, both on bridge.
 */
function hotspots(...interfaces: string[]): void {
  interfaces.forEach((name, i) => bed.sim.device.menu('ip/hotspot').insert({ name: 'hs' + i, interface: name }))
}

/** The rules of ours as (out-interface, disabled), and how many other rules there are. */
function rules(): { ours: string[][]; others: number } {
  const all = bed.sim.device.items('ip/firewall/mangle')
  const ours = all.filter((row) => row['comment'] === comment)
  // Checks the full shape of each rule of ours, so a test that inserts a bare row must not call
  // this while that row is still there. The simulator reads passthrough back as 'true' although
  // the service writes 'yes'.
  for (const row of ours) expect([row['chain'], row['action'], row['new-ttl'], row['passthrough']]).toEqual(['postrouting', 'change-ttl', 'set:1', 'true'])
  // A rule without an interface shows as '', so the marker of the allowed state is ['', 'true']
  // and a blocking rule on bridge is ['bridge', 'false'].
  return { ours: ours.map((row) => [row['out-interface'] ?? '', row['disabled']!]), others: all.length - ours.length }
}

/**
 * The exact text sharingScript(true) must give. The removal has its own on-error, so its failure
 * does not stop the adding, and the on-error inside the loop lets the other hotspots get their
 * rule when one add fails.
 */
const blockedScript =
  ':do { /ip firewall mangle remove [find comment="Kestrova anti-partage"] } on-error={}\n' +
  ':foreach h in=[/ip hotspot find] do={ :do { /ip firewall mangle add chain=postrouting out-interface=[/ip hotspot get $h interface] action=change-ttl new-ttl=set:1 passthrough=yes comment="Kestrova anti-partage" } on-error={} }'
/**
 * The rule added here is disabled, so it changes no packet. Its comment is still found by
 * sharingDefaultLine, which then leaves the router as it is.
 */
const allowedScript =
  ':do { /ip firewall mangle remove [find comment="Kestrova anti-partage"] } on-error={}\n' +
  ':do { /ip firewall mangle add chain=postrouting action=change-ttl new-ttl=set:1 passthrough=yes disabled=yes comment="Kestrova anti-partage" } on-error={}'

describe.each(['API', 'REST'] as const)('directly over %s', (over) => {
  test.each([
    ['two hotspots on one bridge get one rule', ['bridge', 'bridge'], [['bridge', 'false']]],
    ['two hotspots on two interfaces get two rules', ['bridge', 'wlan2'], [['bridge', 'false'], ['wlan2', 'false']]],
  ])('blocking: %s; allowing leaves the disabled marker; each reads back', async (_name, interfaces, blockedRules) => {
    const s = await directSite(over)
    hotspots(...interfaces)
    // A rule with another comment, which must survive both changes: others stays 1 while ours are
    // replaced.
    bed.sim.device.menu('ip/firewall/mangle').insert({ chain: 'prerouting', action: 'mark-packet', comment: 'autre' })
    expect(await bed.service.sharingBlocked(s)).toBe(false)

    await bed.service.setSharingBlocked(s, true)
    expect(rules()).toEqual({ ours: blockedRules, others: 1 })
    expect(await bed.service.sharingBlocked(s)).toBe(true)

    await bed.service.setSharingBlocked(s, false)
    expect(rules()).toEqual({ ours: [['', 'true']], others: 1 })
    expect(await bed.service.sharingBlocked(s)).toBe(false)
  })

  test('a rule of ours without the "disabled" property reads as blocked', async () => {
    const s = await directSite(over)
    bed.sim.device.menu('ip/firewall/mangle').insert({ chain: 'postrouting', comment })
    // The property is deleted after the insert so that the row surely lacks it. The menu was
    // emptied before the test, so the first row found is the one just added.
    delete bed.sim.device.menu('ip/firewall/mangle').find(() => true)!['disabled']
    expect(await bed.service.sharingBlocked(s)).toBe(true)
  })

  test('blocking on a router without a hotspot fails and keeps the rules it has', async () => {
    const s = await directSite(over)
    bed.sim.device.menu('ip/firewall/mangle').insert({ chain: 'postrouting', action: 'change-ttl', 'new-ttl': 'set:1', passthrough: 'yes', disabled: 'true', comment })
    expect(await failure(bed.service.setSharingBlocked(s, true), password)).toBe('Aucun serveur hotspot trouvé sur ce routeur.')
    // The marker is still there because setSharingBlocked looks for hotspot interfaces before it
    // removes anything. With the removal first, the failed call would lose the earlier choice.
    expect(rules()).toEqual({ ours: [['', 'true']], others: 0 })
  })

  test.each<[string, () => void, string[][]]>([
    ['a router with a hotspot and no rule gets its blocking rule', () => hotspots('bridge'), [['bridge', 'false']]],
    ['an allowed router (the disabled marker) is left alone', () => {
      hotspots('bridge')
      bed.sim.device.menu('ip/firewall/mangle').insert({ chain: 'postrouting', action: 'change-ttl', 'new-ttl': 'set:1', passthrough: 'yes', disabled: 'true', comment })
    }, [['', 'true']]],
    ['a router without a hotspot gets nothing', () => {}, []],
  ])('the default: %s', async (_name, arrange, expected) => {
    const s = await directSite(over)
    arrange()
    await bed.service.applySharingDefault(s)
    expect(rules().ours).toEqual(expected)
  })
})

describe('the default never fails', () => {
  test('a demo router is never contacted; an unreachable one logs one line', async () => {
    const lines: string[] = []
    installLogSink((line) => lines.push(line))
    const before = bed.sim.counters.logins
    await bed.service.applySharingDefault(site({ live: false }))
    expect(bed.sim.counters.logins).toBe(before)
    // Nothing accepts connections on this port, so the contact fails. applySharingDefault catches
    // the error and logs it, which is why the await below resolves.
    const s = site({ port: bed.sim.ports.refused })
    await bed.secure.set('router.' + s.id, password)
    await bed.service.applySharingDefault(s)
    expect(lines).toEqual([expect.stringMatching(/^Partage bloqué par défaut : /)])
  })
})

describe('through the relay', () => {
  const jobs = (s: Site) => bed.standIn.handle.jobsOf(s.id).map((job) => job.script)

  test.each([
    [true, blockedScript, [['bridge', 'false'], ['wlan2', 'false'], ['wlan2', 'false']]],
    [false, allowedScript, [['', 'true']]],
  ])('setting blocked=%s queues exactly its job; run by the router, it leaves one rule per hotspot server, or the marker', async (blocked, golden, expected) => {
    const s = relaySite()
    hotspots('bridge', 'wlan2', 'wlan2')
    // An old rule without an action. If the job did not remove it first, rules() would fail on its
    // shape.
    bed.sim.device.menu('ip/firewall/mangle').insert({ chain: 'postrouting', comment, disabled: 'false' })
    await bed.service.setSharingBlocked(s, blocked)
    expect(jobs(s)).toEqual([golden])
    // Queuing alone changes nothing on the simulated device, so the script is run on it by hand.
    runScriptSource(bed.sim.device, golden)
    expect(rules().ours).toEqual(expected)
  })

  test('a job not taken in time fails with the pending message and stays queued', async () => {
    const s = relaySite()
    bed.standIn.handle.setDelivery(s.id, 'never')
    // Ends the wait at once with the job not taken, so the test does not sit through the real
    // waiting time.
    vi.spyOn(relay, 'waitJob').mockResolvedValue({ kind: 'waiting' })
    expect(await failure(bed.service.setSharingBlocked(s, true), password)).toBe(pendingCommandMessage)
    // The failure does not withdraw the job: a router that fetches it later still applies the
    // change.
    expect(jobs(s)).toEqual([blockedScript])
  })

  test.each([[0, false], [2, true]])('with %i rules in the state report, sharing reads as blocked=%s', async (count, blocked) => {
    const s = relaySite()
    const agent = bed.standIn.handle.agent(s.id)
    agent.lastSeen = Math.trunc(Date.now() / 1000)
    agent.sharingRules = count
    expect(await bed.service.sharingBlocked(s)).toBe(blocked)
    // Reading over the relay also stores the state it received in relayStates, and that copy must
    // agree with the answer.
    expect(bed.service.relayStates.get(s.id)?.sharingBlocked).toBe(blocked)
  })

  test('the default is queued without waiting for the router', async () => {
    const s = relaySite()
    bed.standIn.handle.setDelivery(s.id, 'never')
    await bed.service.applySharingDefault(s)
    expect(jobs(s)).toEqual([RouterService.sharingDefaultLine()])
    expect(bed.standIn.handle.requestsOf('jobstatus').filter((r) => r.site === s.id)).toEqual([])
  })
})
