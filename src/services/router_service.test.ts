// The router bed.service against the RouterOS simulator (real sockets) and the relay stand-in (real HTTP).
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { Site, Ticket, type SiteInit } from '../models'
import { store } from '../store'
import { AuthService, auth, installAuth } from './auth'
import { AppUser, type Backend } from './backend'
import { relay } from './relay'
import { routerTestBed } from '../../test_support/router_test_support'
import { RouterService, unknownPasswordMessage } from './router_service'
import { RouterOsClient } from './routeros'

/**
 * The same value goes to the simulated router through the test bed and into secure storage in the
 * tests, so a direct login succeeds only where a test has stored it for the site.
 */
const password = 'k1osque-pw'
let saves: number
/**
 * Taken when the module loads, before a test swaps the account through installAuth, so that
 * afterEach can put it back.
 */
const originalAuth = auth

const bed = routerTestBed(password, { menus: ['ip/hotspot/user', 'ip/hotspot/active', 'ip/dhcp-server/lease', 'interface/wifi', 'interface/wireless'], sitePrefix: 'r' })

beforeEach(() => {
  saves = 0
  store.onSaved = () => { saves += 1 }
  store.replaceLists({ tickets: [] })
  // Emptied in place, so whoever holds this array keeps seeing the same one.
  bed.standIn.handle.requests.length = 0
  // Clears the traps set by the previous test; a leftover trap would make a router menu fail in an
  // unrelated test.
  Object.assign(bed.sim.faults, { trapOn: {}, apiPort: 'router' })
})

afterEach(() => {
  store.onSaved = null
  store.replaceLists({ sites: [] })
  store.replaceLists({ tickets: [] })
  installAuth(originalAuth)
  vi.useRealTimers()
})

/**
 * Sites start offline, so a test that finds one online knows that the refresh wrote it.
 */
function site(init: Partial<SiteInit> = {}): Site {
  return bed.site({ online: false, ...init })
}

/**
 * The id joins code and site, so the same code can exist on two sites as two tickets. The ticket
 * is appended to those already in the store, which lets a test build its list call by call.
 */
function ticket(s: Site, code: string, activatedAt: number | null = null): Ticket {
  const t = new Ticket({
    id: 't' + code + s.id, code, password: '', planId: 'p1', siteId: s.id, batchId: 'b1', createdAt: 0, activatedAt, mac: '', operatorName: 'Admin', kickedAt: null, removedAt: null,
  })
  store.replaceLists({ tickets: [...store.allTickets, t] })
  return t
}

/** The store's records now: a refresh replaces them. */
const fresh = (s: Site) => store.siteOf(s.id)
const freshTicket = (t: Ticket) => store.allTickets.find((one) => one.id === t.id)!

/**
 * Sums the simulator's connection counters. Tests compare a value taken before with one taken
 * after, because the total itself carries over what earlier steps did.
 */
function connections(): number {
  return Object.values(bed.sim.counters.connections).reduce((a, b) => a + b, 0)
}

describe('a direct refresh', () => {
  test.each([
    ['the API', { api: true, port: 0 }],
    ['REST', { api: false, port: 0 }],
  ])('over %s reads the sessions, the router facts and the tickets in use', async (_name, over) => {
    // Only Date is frozen: timestamps can then be compared exactly, while socket traffic and
    // timeouts keep running in real time.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T10:00:00Z') })
    // The port is chosen here and not in the table, since the table is evaluated while the tests
    // are being collected.
    const s = site({ api: over.api, port: over.api ? bed.sim.ports.api : bed.sim.ports.http })
    await bed.secure.set('router.' + s.id, password)
    // A successful refresh has to remove this older message.
    bed.service.errors.set(s.id, 'ancienne erreur')
    // The four users cover the activation rule of refreshDirect. T1 has uptime and a session, so
    // it gets the time and the MAC. T2 is connected with zero uptime and stays unused. T3 has
    // uptime but no session, so its MAC is empty. T4 already has an activation time, which must
    // not be overwritten.
    bed.sim.device.menu('ip/hotspot/user').insert({ name: 'T1', uptime: '1s' })
    bed.sim.device.menu('ip/hotspot/user').insert({ name: 'T2', uptime: '0s' })
    bed.sim.device.menu('ip/hotspot/user').insert({ name: 'T3', uptime: '2h' })
    bed.sim.device.menu('ip/hotspot/user').insert({ name: 'T4', uptime: '5m' })
    // The router reports uptime, not boot time. infoPatch subtracts it from the current time, so
    // an hour of uptime must lead back to exactly this instant.
    bed.sim.device.bootedAt = Date.now() - 3_600_000
    // The MAC is in lower case here and in upper case in the lease below. Host names are looked up
    // by the upper-case form, while the session keeps the router's own spelling. The durations
    // become 12 × 60 + 3 = 723 s and 47 × 60 + 57 = 2877 s.
    const first = bed.sim.device.menu('ip/hotspot/active').insert({
      user: 'T1', 'mac-address': 'aa:bb:cc:00:11:22', address: '10.5.50.7', uptime: '12m3s', 'bytes-in': '1500', 'bytes-out': '90000', 'session-time-left': '47m57s',
    })
    const second = bed.sim.device.menu('ip/hotspot/active').insert({ user: 'T2', 'mac-address': 'AA:BB:CC:00:11:33', address: '10.5.50.8', uptime: '0s' })
    bed.sim.device.menu('ip/dhcp-server/lease').insert({ 'mac-address': 'AA:BB:CC:00:11:22', 'host-name': '  Tecno-Spark  ' })
    // Trimming leaves nothing of this name, so it is not kept and the session shows an empty host
    // name.
    bed.sim.device.menu('ip/dhcp-server/lease').insert({ 'mac-address': 'AA:BB:CC:00:11:33', 'host-name': '   ' })
    const t1 = ticket(s, 'T1')
    const t2 = ticket(s, 'T2')
    const t3 = ticket(s, 'T3')
    const t4 = ticket(s, 'T4', 1000)
    // Same code as T1 but another site: tickets are matched on site and code together, so this one
    // must stay unactivated.
    const elsewhere = ticket(new Site({ id: 'rX', name: 'Autre', model: 'hAP', boot: 0 }), 'T1')
    // Ends at 3: one notification when the refresh starts, one once the sessions are stored, and
    // one from the finally block.
    let notified = 0
    bed.service.listen(() => { notified += 1 })
    // The removal of expired tickets is started at the end of a refresh without being awaited.
    // Replacing it keeps its router traffic and store changes out of the counts below; only its
    // arguments are checked.
    const purge = vi.spyOn(bed.service as unknown as { _purgeExpired(site: Site, viaRelay: boolean): void }, '_purgeExpired').mockImplementation(() => {})

    await bed.service.refresh(s)

    const after = fresh(s)
    // The purge receives the site as updated by this refresh, not the object passed in, and false
    // for the direct route.
    expect(purge).toHaveBeenCalledWith(after, false)
    expect(bed.service.sessions.get(s.id)).toEqual([
      { id: first, user: 'T1', macAddress: 'aa:bb:cc:00:11:22', address: '10.5.50.7', uptime: 723, sessionTimeLeft: 2877, hostName: 'Tecno-Spark', bytesOut: 90000, bytesIn: 1500 },
      { id: second, user: 'T2', macAddress: 'AA:BB:CC:00:11:33', address: '10.5.50.8', uptime: 0, sessionTimeLeft: null, hostName: '', bytesOut: 0, bytesIn: 0 },
    ])
    const now = Date.now()
    const [f1, f2, f3, f4, fx] = [t1, t2, t3, t4, elsewhere].map(freshTicket)
    expect([f1!.activatedAt, f1!.mac]).toEqual([now, 'aa:bb:cc:00:11:22'])
    expect([f2!.activatedAt, f3!.activatedAt, f3!.mac, f4!.activatedAt, fx!.activatedAt]).toEqual([null, now, '', 1000, null])
    // The model stays "hAP" although the router gives another one, because infoPatch leaves the
    // model out.
    expect({ online: after.online, lastSeen: after.lastSeen, cpu: after.cpu, mem: after.mem, version: after.version, board: after.board, serial: after.serial, lastActive: after.lastActive, model: after.model })
      .toEqual({ online: true, lastSeen: now, cpu: 3, mem: 38, version: '7.15.3', board: 'hAP ac^2', serial: 'HEX4F2A9C31', lastActive: 2, model: 'hAP' })
    expect(after.boot).toBe(now - 3_600_000)
    expect(bed.service.lastRefresh.get(s.id)).toBe(now)
    expect(bed.service.errors.has(s.id)).toBe(false)
    // One save each for the sessions, the facts and the tickets in use together.
    expect([bed.service.refreshing.size, saves, notified]).toEqual([0, 3, 3])
    expect(bed.service.liveUsersOf(s.id)).toEqual(new Set(['T1', 'T2']))
  })

  test('asks for the leases only when someone is connected, and lists only the fields used', async () => {
    const s = site({ api: false, port: bed.sim.ports.http })
    await bed.secure.set('router.' + s.id, password)
    // Null means the site was never read; after a refresh with nobody connected the answer is an
    // empty set. Callers can tell the two apart.
    expect(bed.service.liveUsersOf(s.id)).toBeNull()
    bed.sim.restRequests.length = 0
    await bed.service.refresh(s)
    expect(bed.service.liveUsersOf(s.id)).toEqual(new Set())
    const asked = bed.sim.restRequests.map((r) => r.method + ' ' + r.url)
    expect(asked.some((line) => line.includes('dhcp-server'))).toBe(false)
    expect(asked).toContain('GET /rest/ip/hotspot/user?.proplist=name%2Cuptime%2Cbytes-in%2Cbytes-out')

    bed.sim.device.menu('ip/hotspot/active').insert({ user: 'T1' })
    await bed.service.refresh(s)
    // The request log was not cleared between the two refreshes, but the check above found no
    // lease request in it, so this one comes from the second refresh.
    expect(bed.sim.restRequests.map((r) => r.url)).toContain('/rest/ip/dhcp-server/lease?.proplist=mac-address%2Chost-name')
  })

  test('a refresh asked while one runs for the same site returns at once', async () => {
    const s = site()
    await bed.secure.set('router.' + s.id, password)
    const logins = bed.sim.counters.logins
    // The first call adds the site to the refreshing set before its first await, so the second
    // call already finds it there and leaves without logging in.
    await Promise.all([bed.service.refresh(s), bed.service.refresh(s)])
    expect(bed.sim.counters.logins - logins).toBe(1)
  })

  // The columns after the name say whether to use the refused port, which password to store, and
  // which message to expect. The port number is filled in for {refused} inside the test.
  test.each<[string, boolean, string | null, string]>([
    ['no password and no relay token', false, null, unknownPasswordMessage],
    ['a wrong password', false, 'wrong', 'Identifiant ou mot de passe du routeur incorrect.'],
    ['a refused port', true, password, 'Routeur injoignable (127.0.0.1:{refused})'],
  ])('with %s the site goes offline with the message, and the password appears nowhere', async (_name, refused, pw, message) => {
    const s = site({ online: true, ...(refused ? { port: bed.sim.ports.refused } : {}) })
    if (pw) await bed.secure.set('router.' + s.id, pw)
    await bed.service.refresh(s)
    expect(store.siteOf(s.id).online).toBe(false)
    expect(bed.service.errors.get(s.id)).toContain(message.replace('{refused}', String(bed.sim.ports.refused)))
    expect(bed.service.errors.get(s.id)).not.toContain(password)
    // lastRefresh is set only by a refresh that succeeds. The single save is the change to
    // offline; without a relay token there is no second route to try.
    expect([bed.service.lastRefresh.has(s.id), saves, bed.service.refreshing.size]).toEqual([false, 1, 0])
  })

  test('a failure that is not a router error is shown as unexpected', async () => {
    const s = site()
    await bed.secure.set('router.' + s.id, password)
    // The probe runs after the sessions are read, so this breaks a refresh that is already half
    // done. A TypeError stands for a failure with no message meant for the user.
    vi.spyOn(RouterService, 'probe').mockRejectedValueOnce(new TypeError('boom'))
    await bed.service.refresh(s)
    expect(bed.service.errors.get(s.id)).toBe('Erreur inattendue : boom')
  })
})

describe('the router facts', () => {
  // Runs the setup first, then reads the facts with a client of its own, without the store, the
  // route choice or a site. The result is copied into a plain record so each case can match just
  // the fields it names.
  async function probe(setup: () => void): Promise<Record<string, unknown>> {
    setup()
    const client = RouterOsClient({ api: true, host: bed.sim.host, port: bed.sim.ports.api, https: false, user: 'admin', password })
    return { ...(await RouterService.probe(client)) }
  }

  // Some cases overwrite these values in place, so they are put back after each test: 128 MiB in
  // total with 80 MiB free.
  afterEach(() => {
    const resource = bed.sim.device.menu('system/resource')
    resource.set([''], { version: '7.15.3 (stable)', 'total-memory': '134217728', 'free-memory': '83886080' })
  })

  test.each<[string, () => void, Record<string, unknown>]>([
    ['no Wi-Fi menu item', () => {}, { ssid: '', band: '' }],
    ['a wireless interface', () => { bed.sim.device.menu('interface/wireless').insert({ ssid: 'Kiosque', band: '2ghz-b/g/n' }) }, { ssid: 'Kiosque', band: '2ghz-b/g/n' }],
    ['a wifi interface', () => { bed.sim.device.menu('interface/wifi').insert({ 'configuration.ssid': 'Marché', 'configuration.band': '5ghz-ax' }) }, { ssid: 'Marché', band: '5ghz-ax' }],
    ['a wifi interface with only a channel band', () => { bed.sim.device.menu('interface/wifi').insert({ ssid: 'Gare', 'channel.band': '2ghz-n' }) }, { ssid: 'Gare', band: '2ghz-n' }],
    ['wifi without SSID, then wireless with one', () => {
      // The Wi-Fi menu is read first and sets the band, but without an SSID the search goes on,
      // and the wireless row then replaces both values.
      bed.sim.device.menu('interface/wifi').insert({ 'configuration.band': '5ghz-ac' })
      bed.sim.device.menu('interface/wireless').insert({ ssid: 'Kiosque', band: '2ghz-b/g/n' })
    }, { ssid: 'Kiosque', band: '2ghz-b/g/n' }],
    ['no SSID anywhere: the band of the last menu that listed a row', () => {
      // The wireless menu lists no row, so it is passed over before the band is touched and the
      // earlier band survives.
      bed.sim.device.menu('interface/wifi').insert({ 'configuration.band': '5ghz-ac' })
    }, { ssid: '', band: '5ghz-ac' }],
    ['a failing wifi menu is skipped', () => {
      bed.sim.faults.trapOn['/interface/wifi/print'] = 'no such command prefix'
      bed.sim.device.menu('interface/wireless').insert({ ssid: 'Kiosque', band: '2ghz' })
    }, { ssid: 'Kiosque', band: '2ghz' }],
    ['no routerboard menu: no serial, the board name as model', () => {
      bed.sim.faults.trapOn['/system/routerboard/print'] = 'no such command prefix'
    }, { serial: '', model: 'hAP ac^2', board: 'hAP ac^2' }],
    ['memory 1000 total, 335 free: 67 %, rounded', () => {
      // (1000 − 335) × 100 / 1000 = 66.5, which the direct probe rounds to 67. The relay route
      // drops the remainder of the same figures and gives 66.
      bed.sim.device.menu('system/resource').set([''], { 'total-memory': '1000', 'free-memory': '335' })
    }, { mem: 67 }],
    ['no total memory: 0 %', () => {
      // Without the check for a zero total, 0 / 0 would give NaN as the memory figure.
      bed.sim.device.menu('system/resource').set([''], { 'total-memory': '0', 'free-memory': '0' })
    }, { mem: 0 }],
    ['a stable version loses its tag', () => {}, { version: '7.15.3', model: 'RBD52G-5HacD2HnD', serial: 'HEX4F2A9C31' }],
    ['a testing version keeps its tag', () => {
      bed.sim.device.menu('system/resource').set([''], { version: '7.16beta2 (testing)' })
    }, { version: '7.16beta2 (testing)' }],
  ])('%s', async (_name, setup, expected) => {
    expect(await probe(setup)).toMatchObject(expected)
  })

  test('a failing resource read fails the probe', async () => {
    // The resource read is the one step of the probe outside a try block, so its error reaches the
    // caller.
    await expect(probe(() => { bed.sim.faults.trapOn['/system/resource/print'] = 'not allowed' })).rejects.toThrow('not allowed')
  })

  test('the facts patch keeps the facts the router did not give, and never the model', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 10_000_000 })
    const before = new Site({ id: 'r', name: 'K', model: 'hAP', boot: 0, serial: 'S1', board: 'B1', ssid: 'W1', band: 'B' })
    // Empty strings mean "not given" and leave the site's own values in place. Boot is 10,000,000
    // − 3,600 × 1000 = 6,400,000.
    const s = before.with(RouterService.infoPatch(before, { model: 'X', board: '', serial: '', version: '7.1', ssid: '', band: '', cpu: 5, mem: 6, uptime: 3600 }))
    expect([s.model, s.serial, s.board, s.ssid, s.band, s.version, s.cpu, s.mem, s.boot, s.online, s.lastSeen])
      .toEqual(['hAP', 'S1', 'B1', 'W1', 'B', '7.1', 5, 6, 10_000_000 - 3_600_000, true, 10_000_000])
  })
})

describe('the relay route', () => {
  test('a relay refresh reads the state report: facts, sessions, sales and the cursor', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T10:00:00Z') })
    // With a relay token and no stored password, viaRelay chooses the relay without testing an
    // address. The refused port makes sure that a direct attempt could not succeed unnoticed.
    const s = site({ relayToken: 'tok', port: bed.sim.ports.refused })
    const before = connections()
    const r = bed.standIn.handle
    r.claimSite(s.id, 'acct-1')
    r.contact(s.id, Math.floor(Date.now() / 1000) - 30)
    // A1 has both a session and a sale time, given in seconds. The sale time wins over the time of
    // the refresh and is stored in milliseconds.
    r.addSession(s.id, { user: 'A1', mac: 'AA:00:00:00:00:01', address: '10.5.50.2', uptime: '3m', bytesIn: 10, bytesOut: 20, timeLeft: '57m', hostName: 'itel' }, 1_772_350_000)
    r.addSession(s.id, { user: 'A2', mac: 'AA:00:00:00:00:02', address: '10.5.50.3', uptime: '1m', bytesIn: 0, bytesOut: 0 })
    // Added to the agent's sessions directly, so no sale is recorded: the ticket's activation
    // falls back to the time of the refresh. The empty time left must become null, not 0.
    r.agent(s.id).sessions.push({ user: 'A3', mac: 'AA:00:00:00:00:03', address: '10.5.50.4', uptime: '1m', bytesIn: 1, bytesOut: 2, timeLeft: '' })
    // A sale without a live session activates the ticket at the sale time with an empty MAC. Z9,
    // neither sold nor connected, stays in stock.
    r.recordSale(s.id, 'S1', 1_772_340_000)
    const a1 = ticket(s, 'A1')
    const a3 = ticket(s, 'A3')
    const s1 = ticket(s, 'S1')
    const stock = ticket(s, 'Z9')

    await bed.service.refresh(s)

    const now = Date.now()
    expect(connections()).toBe(before) // no password: the router is never tried directly
    expect(r.requestsOf('state').map((q) => q.body!['after'])).toEqual([0])
    expect(bed.service.sessions.get(s.id)).toEqual([
      { id: 'u:A1', user: 'A1', macAddress: 'AA:00:00:00:00:01', address: '10.5.50.2', uptime: 180, sessionTimeLeft: 3420, hostName: 'itel', bytesOut: 20, bytesIn: 10 },
      { id: 'u:A2', user: 'A2', macAddress: 'AA:00:00:00:00:02', address: '10.5.50.3', uptime: 60, sessionTimeLeft: null, hostName: '', bytesOut: 0, bytesIn: 0 },
      { id: 'u:A3', user: 'A3', macAddress: 'AA:00:00:00:00:03', address: '10.5.50.4', uptime: 60, sessionTimeLeft: null, hostName: '', bytesOut: 2, bytesIn: 1 },
    ])
    const [fa1, fa3, fs1, fstock] = [a1, a3, s1, stock].map(freshTicket)
    expect([fa1!.activatedAt, fa1!.mac]).toEqual([1_772_350_000_000, 'AA:00:00:00:00:01'])
    expect([fa3!.activatedAt, fa3!.mac]).toEqual([now, 'AA:00:00:00:00:03'])
    expect([fs1!.activatedAt, fs1!.mac, fstock!.activatedAt]).toEqual([1_772_340_000_000, '', null])
    const after = fresh(s)
    expect({ online: after.online, lastSeen: after.lastSeen, version: after.version, board: after.board, cpu: after.cpu, mem: after.mem, lastActive: after.lastActive })
      .toEqual({ online: true, lastSeen: now - 30_000, version: '7.14.3', board: 'hAP ac2', cpu: 4, mem: 33, lastActive: 3 })
    // One save each for the facts, the contact, the tickets sold together and the session count.
    expect([bed.service.errors.has(s.id), bed.service.lastRefresh.get(s.id), saves]).toEqual([false, now, 4])
    expect(bed.service.relayStates.get(s.id)?.online).toBe(true)

    await bed.service.refresh(s)
    // The first request starts at 0 because no cursor is known; the second sends the id of the
    // last sale received, so sales already handled are not asked for again.
    expect(r.requestsOf('state').map((q) => q.body!['after'])).toEqual([0, bed.service.relayCursor.get(s.id)])
    expect(bed.service.relayCursor.get(s.id)).toBe(r.site(s.id).sales.at(-1)!.id)
  })

  // Silence of 74 s still counts as online and 75 s does not. The messages also exercise the
  // units: 75 is below 120 and stays in seconds, while 10,800 / 3600 gives 3 h.
  test.each<[string, number | null, boolean, string | undefined]>([
    ['never heard', null, false, 'Accès à distance activé, mais le routeur ne s\'est pas encore manifesté. Vérifiez qu\'il a internet.'],
    ['heard 74 s ago', 74, true, undefined],
    ['heard 75 s ago', 75, false, 'Routeur hors ligne depuis 75 s (dernier contact par le relais).'],
    ['heard 3 h ago', 10_800, false, 'Routeur hors ligne depuis 3 h (dernier contact par le relais).'],
  ])('a router %s', async (_name, silence, online, error) => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T10:00:00Z') })
    // The site starts in the opposite state to the one expected, so the assertion cannot pass
    // unless the refresh wrote it.
    const s = site({ relayToken: 'tok', lastSeen: 123, online: !online })
    bed.standIn.handle.claimSite(s.id, 'acct-1')
    if (silence !== null) bed.standIn.handle.contact(s.id, Math.floor(Date.now() / 1000) - silence)
    await bed.service.refresh(s)
    expect([fresh(s).online, bed.service.errors.get(s.id)]).toEqual([online, error])
    // A router never heard from has no silence to subtract, so the earlier lastSeen is kept.
    // Otherwise the contact time replaces the current time that infoPatch writes when facts are
    // present.
    expect(fresh(s).lastSeen).toBe(silence === null ? 123 : Date.now() - silence * 1000)
  })

  test.each([
    ['six fields: the facts stay', 'V|7.16beta2 (testing)|hAP|1h|9|335|1000', { version: '7.1', mem: 1, cpu: 1 }],
    ['seven fields: memory with the remainder dropped', 'V|7.16beta2 (testing)|hAP|1h|9|335|1000|arm', { version: '7.16beta2', mem: 66, cpu: 9 }],
  ])('a resource line with %s', async (_name, report, expected) => {
    const s = site({ relayToken: 'tok', version: '7.1', mem: 1, cpu: 1 })
    bed.standIn.handle.claimSite(s.id, 'acct-1')
    bed.standIn.handle.contact(s.id)
    // The "A" line has only five fields after its tag, one short of a session, and the "AB" line
    // carries another tag. Neither may appear among the sessions.
    bed.standIn.handle.agent(s.id).rawReport = report + '\nA|short|1|2|3|4\nAB|x|y|z|1s|0|0'
    await bed.service.refresh(s)
    const after = fresh(s)
    expect({ version: after.version, mem: after.mem, cpu: after.cpu }).toEqual(expected)
    expect(bed.service.sessions.get(s.id)).toEqual([])
  })

  test('a failed direct refresh falls back to the relay at once and stays there for 300 s', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T10:00:00Z') })
    const s = site({ relayToken: 'tok' })
    await bed.secure.set('router.' + s.id, 'wrong') // the port answers, the router refuses the login
    bed.standIn.handle.claimSite(s.id, 'acct-1')
    bed.standIn.handle.contact(s.id)

    await bed.service.refresh(s)
    expect(bed.standIn.handle.requestsOf('state')).toHaveLength(1)
    expect([fresh(s).online, bed.service.errors.has(s.id), bed.service.lastRefresh.has(s.id)]).toEqual([true, false, true])
    expect(await bed.service.viaRelay(s)).toBe(true)

    const before = connections()
    // The fallback stamps its route 240 s ahead and a route is valid for 60 s after its stamp. At
    // 299 s its age is 59 s, so the relay is still used and no address is tested.
    vi.setSystemTime(Date.now() + 299_000)
    // A new contact is needed, or the router would by now be reported as silent for 299 s.
    bed.standIn.handle.contact(s.id)
    await bed.service.refresh(s)
    expect(connections()).toBe(before)
    expect(bed.standIn.handle.requestsOf('state')).toHaveLength(2)

    // At 300 s the route's age is exactly 60 s, which is no longer below the limit. The addresses
    // are tested again, and with the right password the refresh goes direct.
    vi.setSystemTime(Date.now() + 1000)
    await bed.secure.set('router.' + s.id, password)
    await bed.service.refresh(s)
    expect(connections()).toBeGreaterThan(before)
    expect(bed.standIn.handle.requestsOf('state')).toHaveLength(2)
    // The serial proves the direct route, since the relay's facts carry an empty one.
    expect([bed.service.errors.has(s.id), fresh(s).serial]).toEqual([false, 'HEX4F2A9C31'])
  })

  test('when the relay fails too, the direct failure is recorded', async () => {
    const s = site({ relayToken: 'tok' })
    await bed.secure.set('router.' + s.id, 'wrong')
    // The fallback fails as well. Its own error is dropped, because the first failure is the one
    // that tells the user what to correct.
    bed.standIn.handle.failNext({ action: 'state', status: 500, body: '{}' })
    await bed.service.refresh(s)
    expect([fresh(s).online, bed.service.errors.get(s.id)]).toEqual([false, 'Identifiant ou mot de passe du routeur incorrect.'])
  })

  test('a relay failure on the relay route is recorded as such', async () => {
    const s = site({ relayToken: 'tok' })
    // No password is stored, so the relay is already the cached route when it fails. The fallback
    // therefore declines to run it a second time, and the relay's own message is recorded.
    bed.standIn.handle.failNext({ action: 'state', status: 403, body: '{"error":"Ce routeur appartient à un autre compte."}' })
    await bed.service.refresh(s)
    expect([fresh(s).online, bed.service.errors.get(s.id)]).toEqual([false, 'Ce routeur appartient à un autre compte.'])
  })

  test('a relay job is queued and waited for', async () => {
    const s = site({ relayToken: 'tok' })
    const progress: [number, number][] = []
    expect(await bed.service['_relayRun'](s, ':log info "a"\n:log info "b"', { onProgress: (d, t) => progress.push([d, t]) })).toBe('sent')
    expect(bed.standIn.handle.jobsOf(s.id).map((j) => j.script)).toEqual([':log info "a"\n:log info "b"'])
    expect(progress).toEqual([[2, 2]])
  })
})

describe('demo routers', () => {
  test('are never contacted, directly or through the relay', async () => {
    const s = site({ live: false, relayToken: 'tok' })
    await bed.secure.set('router.' + s.id, password)
    const before = connections()
    let notified = 0
    bed.service.listen(() => { notified += 1 })
    await bed.service.refresh(s)
    // A request that must not happen cannot be awaited, so a short real delay gives a stray one
    // time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect([connections() - before, bed.standIn.handle.requests.length, notified, saves]).toEqual([0, 0, 0, 0])
    expect(bed.service.sessions.has(s.id)).toBe(false)
  })
})

describe('the pending online orders', () => {
  test('are counted from the relay, notifying only on a change; a failure keeps the count', async () => {
    // The site is a demo one on purpose: counting orders depends on the shop id alone, not on
    // whether the router is live.
    const s = site({ shopId: 'shop-1', live: false })
    const handle = bed.standIn.handle
    handle.claimSite(s.id, 'acct-1').shop = { id: 'shop-1', enabled: true, name: 'Kiosque', pay: '', plans: [{ id: 'p1', name: '1 h', price: 200 }] }
    handle.addOrder(s.id, { plan: 'p1' })
    // This order is no longer pending, so the count is 1 of 2. The second refresh finds the same
    // number and must not notify again.
    handle.addOrder(s.id, { plan: 'p1' }).status = 'ok'
    let notified = 0
    bed.service.listen(() => { notified += 1 })
    await bed.service.refreshOrders(s)
    await bed.service.refreshOrders(s)
    expect([bed.service.pendingOrders.get(s.id), notified]).toEqual([1, 1])
    handle.failNext({ action: 'orders', status: 500, body: 'oops' })
    await bed.service.refreshOrders(s)
    expect(bed.service.pendingOrders.get(s.id)).toBe(1)
    await bed.service.refreshOrders(site({ shopId: '' }))
    // Two successful requests and the failed one; a site without a shop id returns before asking.
    expect(handle.requestsOf('orders')).toHaveLength(3)
  })
})

describe('forgetting a site\'s remote access', () => {
  function signIn(demo: boolean): void {
    const account = new AuthService({} as unknown as Backend)
    account.user = new AppUser('acct-1')
    account.demo = demo
    installAuth(account)
  }

  test('asks the relay to drop the site and forgets its routes and relay state', async () => {
    signIn(false)
    const s = site({ relayToken: 'tok' })
    bed.service.routeCache.set(s.id, { viaRelay: true, at: 0 })
    bed.service.addressCache.set(s.id, { address: { host: 'h', port: 1 }, at: 0 })
    bed.service.relayStates.set(s.id, await relay.state(s.id, 0))
    bed.service.forgetRelay(s)
    expect([bed.service.routeCache.has(s.id), bed.service.addressCache.has(s.id), bed.service.relayStates.has(s.id)]).toEqual([false, false, false])
    // forgetRelay clears its maps at once but does not wait for the relay, so the deletion request
    // may arrive later.
    await vi.waitFor(() => expect(bed.standIn.handle.requestsOf('site_delete')).toHaveLength(1))
  })

  test.each([['demo mode', true], ['the offline backend', null]])('in %s does nothing', async (_name, demo) => {
    // Null leaves the account installed at load in place instead of signing one in.
    if (demo !== null) signIn(demo)
    const s = site({ relayToken: 'tok' })
    bed.service.routeCache.set(s.id, { viaRelay: true, at: 0 })
    bed.service.forgetRelay(s)
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(bed.service.routeCache.has(s.id)).toBe(true)
    expect(bed.standIn.handle.requestsOf('site_delete')).toHaveLength(0)
  })
})
