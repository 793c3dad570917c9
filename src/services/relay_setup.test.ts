// Remote access against the RouterOS simulator and the relay stand-in: the agent installed and
// heard, the router reached through the relay, and everything of it removed again.
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import type { StandInJob } from '../../peers/relay/relay_standin'
import { installRemoteMenus, onImported, parseCommandLine, remoteLeftovers } from '../../peers/routeros/remote_menus'
import { Site, type SiteInit } from '../models'
import { store } from '../store'
import { relay } from './relay'
import { installCommand, uninstallScriptFor } from './relay_scripts'
import { disableRelay, enableRelay, installFile, manualInstallCommand, removalFailedMessage } from './relay_setup'
import { countRequests, settleOnFakeClock, useFakeClock } from '../../test_support/relay_test_clock'
import { failure, routerTestBed } from '../../test_support/router_test_support'
import { unknownPasswordMessage } from './router_service'

const password = 'relais-pw-93'
let saves: number
/** Sites whose agent calls in as soon as the install script ran. */
const answering = new Set<string>()

/**
 * The menus listed here cover those that `enableRelay` cleans its install file from and that
 * `disableRelay` searches for the agent and the VPN pieces.
 */
const bed = routerTestBed(password, { menus: ['system/script', 'system/scheduler', 'file', 'ip/firewall/filter', 'ip/address', 'interface/wireguard'] })

beforeAll(() => {
  countRequests()
  const { sim, standIn } = bed
  // A download that was not asked for with certificate checking gets null instead of the script,
  // so an install that dropped `check-certificate` would not pass here.
  installRemoteMenus(sim.device, (url, checked) => (checked ? standIn.handle.download(url) : null))
  // The import is what wakes the agent: sites in `answering` contact the relay at that moment, and
  // a site left out of the set stays silent however long the wait is.
  onImported(sim.device, () => {
    for (const id of answering) standIn.handle.contact(id)
  })
  // The VPN job runs on the router when its agent takes it.
  standIn.handle.onDelivered((job: StandInJob) => {
    // Other jobs are delivered but not carried out on the simulator. The uninstall script starts
    // with ":if", so a removal by relay job changes nothing there, and the tests of that path look
    // at the job itself.
    if (!job.script.startsWith('/interface wireguard')) return
    for (const line of job.script.split('\n')) {
      const { command, attrs } = parseCommandLine(line)
      sim.device.run(command, attrs)
    }
  })
})

// `saves` and `answering` are shared by the tests, so a count or a talking agent left from one
// test would falsify the next.
beforeEach(() => {
  saves = 0
  store.onSaved = () => { saves += 1 }
  answering.clear()
})

// Real timers come back here rather than at the end of a test, so a failed expectation cannot
// leave the fake clock running.
afterEach(() => {
  store.onSaved = null
  vi.useRealTimers()
})

let count = 0
/**
 * Adds a site under an id not used before, which keeps its relay requests and jobs apart from
 * those of earlier tests. `init` is spread last, so it can override any default, such as the port.
 * Without the password in the secure store, the direct route cannot be used.
 */
async function site(init: Partial<SiteInit> = {}, withPassword = true): Promise<Site> {
  const s = new Site({ id: 'ra' + ++count, name: 'Boutique', model: 'hAP', boot: 0, live: true, ip: bed.sim.host, port: bed.sim.ports.api, api: true, ...init })
  store.replaceLists({ sites: [...store.sites, s] })
  if (withPassword) await bed.secure.set('router.' + s.id, password)
  return s
}

/** The store's record of the site now: the relay steps replace it. */
const fresh = (s: Site) => store.siteOf(s.id)
/**
 * The relay's request log is shared by the whole run, hence the filter on the site.
 */
const requests = (action: string, s: Site) => bed.standIn.handle.requestsOf(action).filter((r) => r.site === s.id)
const names = (menu: string) => bed.sim.device.items(menu).map((row) => row['name'])

describe('enabling remote access', () => {
  test('registers, installs the agent over a verified download, hears it, then the router is reached through the relay; disabling leaves nothing', async () => {
    const s = await site()
    // This must come before `enableRelay`, since the contact is made during the import that runs
    // inside it.
    answering.add(s.id)
    const steps: string[] = []

    expect(await enableRelay(s, (step) => steps.push(step), bed.service)).toBe(true)

    expect(steps).toEqual(["Réservation de l'accès sur le serveur Lumeno…", 'Installation sur le routeur…', 'Attente du premier contact du routeur…'])
    const token = bed.standIn.handle.site(s.id).relayToken!
    expect(fresh(s).relayToken).toBe(token)
    expect(saves).toBeGreaterThan(0)
    expect(bed.sim.device.log).toContain('in:/tool/fetch')
    const poll = bed.sim.device.items('system/script').find((row) => row['name'] === 'kq-poll')!
    expect(poll['source']).toContain(token)
    expect(names('system/scheduler')).toEqual(['kq-poll'])
    expect(names('file')).not.toContain(installFile)
    expect(bed.service.relayStates.get(s.id)?.lastSeen).not.toBeNull()
    // The raw text is compared because a JavaScript number of this size prints as
    // 4611686018427388000: a value that had passed through a plain number would lose its last
    // digits.
    for (const read of requests('state', s)) expect(read.raw).toContain('"after":4611686018427387904')

    // Without the password on this phone, the route is the relay: a reboot becomes a job the agent takes.
    await bed.secure.remove('router.' + s.id)
    bed.service.resetRoute(fresh(s))
    expect(await bed.service.viaRelay(fresh(s))).toBe(true)
    await bed.service.reboot(fresh(s))
    // A job counts as taken when all its parts were fetched. The one-element list also shows that
    // the reboot made a single job.
    expect(bed.standIn.handle.jobsOf(s.id).map((job) => job.taken === job.parts)).toEqual([true])
    expect(bed.sim.device.reboots).toBe(0)

    // Winbox access puts its VPN pieces on the router.
    await relay.vpnEnable(s.id)
    // This count is the counterpart of the empty list after the removal, which would prove little
    // if nothing had been there before.
    expect(remoteLeftovers(bed.sim.device)).toHaveLength(5)

    // With the password back, the router is reached directly and `removeDirectly` does the work.
    // The simulator ends up empty for that reason, as it does not run the uninstall job.
    await bed.secure.set('router.' + s.id, password)
    bed.service.resetRoute(fresh(s))
    await disableRelay(fresh(s), bed.service)

    expect(remoteLeftovers(bed.sim.device)).toEqual([])
    expect(fresh(s).relayToken).toBe('')
    expect(bed.service.relayStates.has(s.id)).toBe(false)
    expect(requests('unregister', s)).toHaveLength(1)
    expect(bed.standIn.handle.site(s.id).relayToken).toBeNull()
  })

  test('an agent silent for 45 s gives false after reads 4 s apart; the site keeps its token', async () => {
    const s = await site()
    const steps: string[] = []
    // The fake clock starts after the site is set up, so the 45 s are measured from the wait
    // alone.
    useFakeClock()

    // The install runs on real sockets; the clock moves only once the wait for the agent began.
    const waiting = () => requests('state', s).length > 0
    expect(await settleOnFakeClock(enableRelay(s, (step) => steps.push(step), bed.service), waiting)).toBe(false)

    const started = requests('state', s)[0]!.at
    const reads = requests('state', s).map((r) => r.at - started)
    // The deadline is tested before each read: the twelfth read falls at 44 s, the next pause ends
    // at 48 s, past the 45 s limit, and the loop returns false without a thirteenth read.
    expect(reads).toEqual([0, 4000, 8000, 12_000, 16_000, 20_000, 24_000, 28_000, 32_000, 36_000, 40_000, 44_000])
    expect(Date.now() - started).toBeGreaterThanOrEqual(45_000)
    // The token is saved right after the registration, so a wait that runs out does not undo it.
    expect(fresh(s).relayToken).not.toBe('')
  })

  // The registration succeeds first and the failure comes when the client is opened, before
  // anything is sent to the router. That is why the token is there and no script is.
  test('without the router password the install fails with its message and the token stays', async () => {
    const s = await site({}, false)
    expect(await failure(enableRelay(s, () => {}, bed.service), password)).toBe(unknownPasswordMessage)
    expect(fresh(s).relayToken).toBe(bed.standIn.handle.site(s.id).relayToken)
    expect(names('system/script')).toEqual([])
  })

  test('the manual command installs from the relay over a verified download and registers the site once', async () => {
    const s = await site()
    const command = await manualInstallCommand(s, bed.service)
    const token = bed.standIn.handle.site(s.id).relayToken!
    expect(fresh(s).relayToken).toBe(token)
    expect(command).toBe(installCommand(bed.standIn.url + '/relay/install/' + token + '.rsc'))
    expect(command).toContain('check-certificate=yes')
    saves = 0
    // The second call must get the fresh record, which already holds the token. Registering again
    // gives the same token, so there is nothing to update and no save.
    await manualInstallCommand(fresh(s), bed.service)
    expect(saves).toBe(0)
  })
})

describe('disabling remote access', () => {
  test('a router without our agent loses nothing and the site is still unregistered', async () => {
    const s = await site({ relayToken: 'jeton-absent-42' })
    bed.standIn.handle.claimSite(s.id, 'acct-1').relayToken = 'jeton-absent-42'
    // The agent has our script name but another token in its source. `removeDirectly` then returns
    // without touching anything, which counts as done, so no relay job follows and the site is
    // unregistered.
    bed.sim.device.menu('system/script').insert({ name: 'kq-poll', source: 'un autre jeton' })
    bed.sim.device.menu('system/scheduler').insert({ name: 'kq-poll' })

    await disableRelay(s, bed.service)

    expect(names('system/script')).toEqual(['kq-poll'])
    expect(names('system/scheduler')).toEqual(['kq-poll'])
    expect(requests('unregister', s)).toHaveLength(1)
    expect(requests('job', s)).toHaveLength(0)
    expect(fresh(s).relayToken).toBe('')
  })

  test('a router reached only through the relay and silent: fails after 45 s, cancels the job, keeps remote access', async () => {
    // The refused port and the absent password both close the direct route, which leaves the relay
    // job as the way in.
    const s = await site({ relayToken: 'jeton-silencieux-7', port: bed.sim.ports.refused }, false)
    bed.standIn.handle.claimSite(s.id, 'acct-1').relayToken = 'jeton-silencieux-7'
    bed.standIn.handle.setDelivery(s.id, 'never')
    useFakeClock()
    const started = Date.now()

    expect(await failure(settleOnFakeClock(disableRelay(s, bed.service)), password)).toBe(removalFailedMessage)

    expect(Date.now() - started).toBeGreaterThanOrEqual(45_000)
    const [job] = bed.standIn.handle.jobsOf(s.id)
    expect(job!.script).toBe(uninstallScriptFor('jeton-silencieux-7'))
    // Cancelling matters because the site keeps its token: a job left waiting could remove the
    // agent later from a site that still counts as connected.
    expect(job!.cancelled).toBe(true)
    expect(requests('unregister', s)).toHaveLength(0)
    expect(fresh(s).relayToken).toBe('jeton-silencieux-7')
  })

  // Delivery is left at its default here, so `waitDelivered` succeeds and the unregistration goes
  // ahead. The script is checked as queued; its effect on the router is not.
  test('a router reached through the relay that takes the job is unregistered', async () => {
    const s = await site({ relayToken: 'jeton-joignable-8', port: bed.sim.ports.refused }, false)
    bed.standIn.handle.claimSite(s.id, 'acct-1').relayToken = 'jeton-joignable-8'
    await disableRelay(s, bed.service)
    expect(bed.standIn.handle.jobsOf(s.id).map((job) => job.script)).toEqual([uninstallScriptFor('jeton-joignable-8')])
    expect(fresh(s).relayToken).toBe('')
  })
})

test('a demo site is switched on and off on its record alone', async () => {
  const s = await site({ live: false })
  // The total is taken across all actions and sites, so the comparison at the end catches any
  // request at all made for the demo site.
  const before = bed.standIn.handle.requests.length
  expect(await enableRelay(s, () => {}, bed.service)).toBe(true)
  const token = fresh(s).relayToken
  expect(token).not.toBe('')
  expect(bed.service.relayStates.get(s.id)?.online).toBe(true)
  // The demo site already has a token, so the command is built around it instead of a new one, and
  // `relay.register` is not called.
  const command = await manualInstallCommand(fresh(s), bed.service)
  expect(command).toContain('/import file-name=kq-install.rsc')
  expect(command).toContain('/install/' + token + '.rsc')
  await disableRelay(fresh(s), bed.service)
  expect(fresh(s).relayToken).toBe('')
  expect(bed.standIn.handle.requests.length).toBe(before)
})
