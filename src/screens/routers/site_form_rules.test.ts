// The router form's rules: the port rules of the access choices, and the save with its connection
// test against the RouterOS simulator (real sockets: API plain and TLS, REST, the older login).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { startRouterSim, type RouterSim } from '../../../peers/routeros/router_sim'
import { Site } from '../../models'
import { installPlatform, platform } from '../../platform/index'
import { MemoryPrefs } from '../../platform/memory/memory'
import { installNodePlatform } from '../../platform/node/install'
import { routers } from '../../services/router_service'
import { store } from '../../store'
import { routerTypeOf, routerTypes } from '../../widgets/router_types'
import { _resetPortIfDefault, defaultPort, formFieldsOf, portAfterSecureChange, saveSiteForm, type SiteFormFields } from './site_form_rules'

// Pure functions from text and flags to text: these tables need neither the simulator nor the
// store.
describe('the port rules', () => {
  test.each([
    [true, false, 8728], [true, true, 8729], [false, true, 443], [false, false, 80],
  ])('the default port of api=%s, secure=%s is %i', (api, https, port) => expect(defaultPort(api, https)).toBe(port))

  // Columns after the name: port text, API or not, secure before, secure after, expected. Only the
  // default of the previous setting follows the switch. In the fourth row that default is 443
  // (web, secure), so 8728 counts as typed by hand and stays.
  test.each([
    ['secure on, API, 8728', '8728', true, false, true, '8729'],
    ['secure off again', '8729', true, true, false, '8728'],
    ['a typed port survives', '1234', true, false, true, '1234'],
    ['web, secure off, 8728 is not the previous default 443', '8728', false, true, false, '8728'],
    ['an empty field takes the default', '', false, false, true, '443'],
  ])('switching the secure connection: %s', (_name, port, api, previous, https, expected) => {
    expect(portAfterSecureChange(port, api, previous, https)).toBe(expected)
  })

  // This rule is wider than the one above: any of the four standard ports follows. In the second
  // row the previous default is 8728, so 8729 does not match it, but it is a standard port and
  // becomes 80, the default of plain web access. An empty text is no number and takes the new
  // default, 8728.
  test.each([
    ['API 8728 to web', '8728', true, false, false, '80'],
    ['API 8729 (secure off) to web: a standard port', '8729', true, false, false, '80'],
    ['API 443 to web', '443', true, false, false, '80'],
    ['web 443 (secure) to API', '443', false, true, true, '8729'],
    ['a typed port survives', '1234', true, false, false, '1234'],
    ['not a number', '', false, true, false, '8728'],
  ])('switching the access type: %s', (_name, port, previousApi, api, https, expected) => {
    expect(_resetPortIfDefault(port, previousApi, api, https)).toBe(expected)
  })
})

const password = 'routeur-pw'
/**
 * Both simulators live for the whole file, so what a test changes in them stays until it is
 * cleared. The secure store is new for each test.
 */
let sim: RouterSim
let legacy: RouterSim
let secure: MemoryPrefs

// The simulator has to start first, because its certificate is handed to the Node platform as the
// authority for the TLS connections.
beforeAll(async () => {
  sim = await startRouterSim({ accounts: [{ name: 'admin', password }] })
  legacy = await startRouterSim({ accounts: [{ name: 'admin', password }], login: 'legacy' })
  installNodePlatform({ ca: sim.certificate })
})

afterAll(async () => {
  await sim.close()
  await legacy.close()
})

// Gives each test an empty secure store, no sites and no current site. The three router menus are
// emptied because tests insert rows into them: a leftover network name would change the ssid
// another test expects, and a leftover hotspot or mangle row would disturb the anti-sharing test.
beforeEach(() => {
  secure = new MemoryPrefs()
  installPlatform({ secure })
  routers.vaultMerged = true
  store.replaceLists({ sites: [] })
  store.replaceLists({}, store.settings.with({ current: '' }))
  sim.device.menu('interface/wifi').clear()
  sim.device.menu('ip/hotspot').clear()
  sim.device.menu('ip/firewall/mangle').clear()
})

// Runs even when the time-out test fails halfway; a faked setTimeout left in place would stall the
// tests that follow.
afterEach(() => vi.useRealTimers())

/**
 * A valid new-router form aimed at the simulator's plain API port. The overrides are spread last,
 * so they win over these values.
 */
function fields(over: Partial<SiteFormFields> = {}): SiteFormFields {
  return { ...formFieldsOf(null), name: 'zone marché', ip: sim.host, port: String(sim.ports.api), password, ...over }
}

/**
 * For tests that need a stored site as their starting point: a failed save throws with its own
 * message here, instead of surfacing later as a missing site.
 */
async function saved(over: Partial<SiteFormFields> = {}, ex: Site | null = null): Promise<Site> {
  const outcome = await saveSiteForm(fields(over), ex)
  if ('error' in outcome) throw new Error(outcome.error)
  return outcome.saved
}

describe('adding a router', () => {
  // The overrides are functions because the table is built while the tests are being collected,
  // before beforeAll has run: sim and legacy are still undefined at that time.
  test.each<[string, () => Partial<SiteFormFields>]>([
    ['the API', () => ({ port: String(sim.ports.api) })],
    ['the API over TLS', () => ({ port: String(sim.ports.apiTls), https: true })],
    ['REST', () => ({ api: false, port: String(sim.ports.http) })],
    ['the older challenge login', () => ({ ip: legacy.host, port: String(legacy.ports.api) })],
  ])('over %s: the site holds what the router reported, and the password is in the secure store only', async (_name, over) => {
    // The row goes into the first simulator only. The legacy one has no Wi-Fi row, so its site
    // keeps the starting ssid, the form's name in capitals.
    sim.device.menu('interface/wifi').insert({ 'configuration.ssid': 'Kiosque-WiFi', 'configuration.band': '2ghz-ax' })
    const outcome = await saveSiteForm(fields(over()), null)
    expect(outcome).toMatchObject({ message: 'Routeur RBD52G-5HacD2HnD connecté' })
    const site = store.sites[0]!
    expect(store.site).toBe(site)
    expect([site.name, site.live, site.online, site.model, site.board, site.serial, site.version, site.user, site.brand, site.remote])
      .toEqual(['zone marché', true, true, 'RBD52G-5HacD2HnD', 'hAP ac^2', 'HEX4F2A9C31', expect.any(String), 'admin', 'zone marché', false])
    expect(site.ssid).toBe(over().ip === legacy.host ? 'ZONE MARCHÉ' : 'Kiosque-WiFi')
    expect(await secure.get('router.' + site.id)).toBe(password)
    expect(JSON.stringify(store.exportJson())).not.toContain(password)
  })

  test('a new router with a hotspot gets the anti-sharing rule in the background', async () => {
    sim.device.menu('ip/hotspot').insert({ name: 'hs', interface: 'bridge' })
    await saved()
    // saveSiteForm starts the sharing rule without waiting for it, so the row can appear after the
    // save has returned and has to be polled for.
    await vi.waitFor(() => expect(sim.device.items('ip/firewall/mangle').map((row) => row['out-interface'])).toEqual(['bridge']))
  })

  test.each<[string, () => Partial<SiteFormFields>, () => string]>([
    ['a wrong password', () => ({ password: 'faux' }), () => 'Identifiant ou mot de passe du routeur incorrect.'],
    ['a refused port', () => ({ port: String(sim.ports.refused) }), () => 'Routeur injoignable (127.0.0.1:' + sim.ports.refused + '). Vérifiez l\'adresse, et sur le routeur : IP → Services → activez « api ».'],
  ])('%s: its message, nothing stored', async (_name, over, message) => {
    expect(await saveSiteForm(fields(over()), null)).toEqual({ error: message() })
    // The password is written only after the router has been read, so a refused login or
    // connection leaves both stores empty.
    expect([store.sites, secure.values.size]).toEqual([[], 0])
  })

  test('a silent TLS port fails within the 8 s connect time-out', async () => {
    // Only the two timer functions are faked; the sockets go on working for real, which lets the
    // connection reach the simulator while the clock is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const bytes = sim.counters.bytes.silent
    const outcome = saveSiteForm(fields({ port: String(sim.ports.silent), https: true }), null)
    // Waits until the silent port has received something, which shows that the attempt is under
    // way before the eight seconds are run through.
    await vi.waitFor(() => expect(sim.counters.bytes.silent).toBeGreaterThan(bytes))
    await vi.advanceTimersByTimeAsync(8000)
    expect(await outcome).toEqual({ error: 'Routeur injoignable (127.0.0.1:' + sim.ports.silent + '). Vérifiez l\'adresse, et sur le routeur : IP → Services → activez « api-ssl ».' })
    expect(store.sites).toEqual([])
  })

  test('a failing secure store ends the test with "Erreur inattendue" and stores nothing', async () => {
    // The password is saved before the site record, so this rejection stops the save before the
    // store is touched. The next beforeEach installs another secure store, and the mock does not
    // carry over.
    vi.spyOn(platform.secure, 'set').mockRejectedValue(new Error('stockage plein'))
    expect(await saveSiteForm(fields(), null)).toEqual({ error: 'Erreur inattendue : stockage plein' })
    expect(store.sites).toEqual([])
  })

  test('the checks come first, demo mode included', async () => {
    expect(await saveSiteForm(fields({ name: '  ' }), null)).toEqual({ error: 'Indiquez le nom du site.' })
    expect(await saveSiteForm(fields({ ip: ' ', demo: true }), null)).toEqual({ error: "Indiquez l'adresse du routeur." })
  })

  // Blank fields show the fallbacks: port "" becomes 8728 (API, not secure), user " " becomes
  // admin and the remote port becomes 0. The login counter is compared with its value before the
  // save, since other tests raise it too.
  test('a demo router is kept untested: not live, no password, the current site', async () => {
    const logins = sim.counters.logins
    const outcome = await saveSiteForm(fields({ demo: true, port: '', user: ' ', rport: '', type: routerTypes.at(-1)! }), null)
    expect(outcome).toMatchObject({ message: 'Routeur de démonstration enregistré' })
    const site = store.site
    expect([site.live, site.port, site.user, site.remotePort, site.model, sim.counters.logins, secure.values.size]).toEqual([false, 8728, 'admin', 0, 'Autre MikroTik', logins, 0])
  })
})

describe('editing a router', () => {
  // formFieldsOf leaves the password empty, and for an edited site an empty password makes the
  // save fetch the stored one. The record keeps its id, so the list still holds one site, under
  // the new name.
  test('an empty password field tests with the stored one; "Autre MikroTik" keeps the model text', async () => {
    const site = store.update(await saved(), { model: 'Mon routeur' })
    const outcome = await saveSiteForm({ ...formFieldsOf(site), type: routerTypeOf('?'), name: 'Kiosque' }, site)
    expect(outcome).toMatchObject({ message: 'Routeur mis à jour et connecté' })
    expect([store.sites.length, store.sites[0]!.name]).toEqual([1, 'Kiosque'])
  })

  test('a failing test leaves the edited site as it was', async () => {
    const site = await saved()
    // Compared as text, so that a change to any exported field would show. The save works on a
    // copy of the record, and the new password "x" is not written because the refused port ends
    // the save first.
    const before = JSON.stringify(site.toJson())
    const outcome = await saveSiteForm({ ...formFieldsOf(site), name: 'Autre', port: String(sim.ports.refused), password: 'x' }, site)
    expect('error' in outcome).toBe(true)
    expect(JSON.stringify(store.sites[0]!.toJson())).toBe(before)
    expect(await secure.get('router.' + site.id)).toBe(password)
  })

  // With no remote address, the mode depends on the local one: the same address keeps the stored
  // mode, a different one turns it off. The site is a demo one, and formFieldsOf carries that over
  // to the second save, so nothing tries to connect to these addresses.
  test.each([
    ['keeping the address keeps the remote mode', '192.168.88.1', true],
    ['a new address switches to local mode', '192.168.88.2', false],
  ])('a site in remote mode without a remote address: %s', async (_name, address, remote) => {
    const site = store.update(await saved({ demo: true, ip: '192.168.88.1' }), { remote: true })
    await saveSiteForm({ ...formFieldsOf(site), ip: address }, site)
    expect(store.sites[0]!.remote).toBe(remote)
  })
})
