// Plans, tickets and maintenance on a router: directly against the RouterOS simulator (real sockets),
// and through the relay stand-in (real HTTP), where the queued job text is what the router runs.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { addWifiWithStationUplink } from '../../peers/routeros/menus'
import { hostileTexts, matchScript, unquote } from '../../peers/routeros/script_reader'
import { runScriptSource } from '../../peers/routeros/script_runner'
import { generateCodesFrom, secureGenerator } from '../codes'
import { installLogSink } from '../log'
import { Plan, Site, Ticket, type PlanInit, type TicketInit } from '../models'
import { store } from '../store'
import { relay } from './relay'
import { routerTestBed } from '../../test_support/router_test_support'
import { pendingCommandMessage, pendingTicketsMessage, unknownPasswordMessage, LiveSession } from './router_service'
import { loginScriptSource, profileScript, sweepSource, userAddLine } from './router_scripts'
import { RouterOsException } from './routeros'

/**
 * The bed receives this password, and the relay-token test below stores it again by hand under
 * 'router.' plus the site id. Both must agree, or that site would not count as directly reachable
 * with a valid login.
 */
const password = 'k1osque-pw'
/**
 * Counts calls of store.onSaved since the test began. Tests compare it with 1 to show that an
 * operation saved its result once, or with 0 to show that a failure saved nothing.
 */
let saves: number

const bed = routerTestBed(password, {
  sitePrefix: 'o',
  menus: ['ip/hotspot/user', 'ip/hotspot/user/profile', 'ip/hotspot/active', 'ip/hotspot/cookie', 'system/script', 'system/scheduler', 'interface/wifi', 'interface/wireless'],
})
/**
 * The three makers differ in what the service can use: site() alone has no stored password,
 * directSite() is asynchronous and is reached over the API or REST, and relaySite() has its work
 * queued as jobs.
 */
const { site, directSite, relaySite } = bed

// Store, simulator and faults outlive a single test, so each one begins by putting them back to a
// known state. Plans and tickets must go in particular because the helpers reuse the id 'p1' and
// short codes such as 'A1'.
beforeEach(() => {
  saves = 0
  store.onSaved = () => { saves += 1 }
  store.replaceLists({ plans: [] })
  store.replaceLists({ tickets: [] })
  // Goes in before any test adds a profile, which is why expected profile lists start with
  // 'default' and why a plan's own profile is found at index 1.
  bed.sim.device.menu('ip/hotspot/user/profile').insert({ name: 'default', default: 'true' })
  bed.sim.device.clockOffsetMs = 0
  // Faults stay armed on the shared simulator until they are overwritten. A test that arms a new
  // kind of fault needs its neutral value added here, or the refusal carries over into the tests
  // that follow.
  Object.assign(bed.sim.faults, { trapOn: {}, trapNth: {}, unknownProperties: {}, monthNameDatesOnly: false, replyFault: null })
})

// Undoes what a test may have installed even when it failed halfway: the log sink, the spies on
// relay.waitJob and the faked Date.
afterEach(() => {
  store.onSaved = null
  installLogSink(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * The defaults are chosen to give recognisable router values: 1500 minutes is 25 hours, written
 * 1d1h; 500 MB is 500 × 1024 × 1024 = 524288000 bytes; up 2 and down 4 become the rate limit
 * 2M/4M, upload first. Each call appends a record, so calling it twice in one test leaves two
 * plans with the id 'p1'.
 */
function plan(init: Partial<PlanInit> = {}): Plan {
  const p = new Plan({ id: 'p1', site: '', name: '1 jour', minutes: 1500, dataMb: 500, down: 4, up: 2, shared: 1, price: 500, color: 0, pause: false, lockMac: true, imp: false, ...init })
  store.replaceLists({ plans: [...store.allPlans, p] })
  store.invalidate()
  return p
}

/**
 * The id joins the code and the site id, so the same code on two sites gives two separate records.
 * The plan id 'p1' matches the default of plan(), which is how a ticket finds its duration and
 * limits; the ticket starts neither activated nor removed.
 */
function ticket(s: Site, code: string, init: Partial<TicketInit> = {}): Ticket {
  const t = new Ticket({
    id: 't-' + code + s.id, code, password: '', planId: 'p1', siteId: s.id, batchId: 'b1', createdAt: 0, activatedAt: null, mac: '', operatorName: 'Admin', kickedAt: null, removedAt: null, ...init,
  })
  store.replaceLists({ tickets: [...store.allTickets, t] })
  return t
}

/** The store's records now: the operations replace them. */
const fresh = (t: Ticket) => store.allTickets.find((one) => one.id === t.id)!
/**
 * Operations replace the site record as well, so the object a test got from directSite() or
 * relaySite() keeps its old online flag.
 */
const freshSite = (s: Site) => store.siteOf(s.id)

/** A batch of generated tickets, every other one with a password. */
function batch(s: Site, count: number, batchId: string): Ticket[] {
  // Codes already in the store are passed as used, so a second batch on the same router cannot
  // repeat a name from the first and be refused as a duplicate.
  const codes = generateCodesFrom(count, 'mixed', 6, { rnd: secureGenerator, used: new Set(store.allTickets.map((t) => t.code)), pair: true })
  // Odd positions get a password and even ones stay blank. A blank password makes the router
  // user's password equal to its code, so one batch covers both cases.
  return codes.map((c, i) => ticket(s, c.code, { password: i % 2 ? c.password : '', batchId }))
}

const items = (menu: string) => bed.sim.device.items(menu)
/**
 * Sorted, so that assertions on which rows exist do not depend on the order in which the router
 * holds them.
 */
const names = (menu: string) => items(menu).map((row) => row['name']).sort()
/**
 * The scripts queued for one site, in the order they were queued. Comparing this list checks both
 * the text and the number of jobs.
 */
const jobs = (s: Site) => bed.standIn.handle.jobsOf(s.id).map((job) => job.script)

/**
 * Adds the simulator's counters over all its kinds of connection. An equal sum before and after an
 * operation proves that it did not contact the router by any route.
 */
function connections(): number {
  return Object.values(bed.sim.counters.connections).reduce((a, b) => a + b, 0)
}

describe('pushing tickets directly', () => {
  test.each(['API', 'REST'] as const)('over %s: 50 users with their password, profile, limits and comment, and the scripts; again, nothing doubles', async (over) => {
    const s = await directSite(over)
    const p = plan()
    const first = batch(s, 50, 'b1')
    const progress: [number, number][] = []

    expect(await bed.service.pushTickets(s, p, first, { onProgress: (done, total) => progress.push([done, total]) })).toBe(50)

    // Progress comes once per user and counts from 1: [1, 50], [2, 50] up to [50, 50].
    expect(progress).toEqual(first.map((_, i) => [i + 1, 50]))
    const users = items('ip/hotspot/user')
    // Traces a ticket to its user row: 1500 minutes become 1d1h, 500 MB become 524288000 bytes, a
    // blank password becomes the code, and the batch id ends the comment. The purge later
    // recognises the app's own users by the start of that comment.
    expect(users.map((u) => [u['name'], u['password'], u['profile'], u['limit-uptime'], u['limit-bytes-total'], u['comment']]))
      .toEqual(first.map((t) => [t.code, t.password === '' ? t.code : t.password, '1 jour', '1d1h', '524288000', 'Kestrova b1']))
    // The profile's on-login names the script 'vx-l-p1', which has to exist under exactly that
    // name in the script menu checked next. The 'default' row must come out unchanged.
    expect(items('ip/hotspot/user/profile').map((row) => [row['name'], row['shared-users'], row['rate-limit'], row['on-login']]))
      .toEqual([['default', '1', undefined, ''], ['1 jour', '1', '2M/4M', 'vx-l-p1']])
    expect(items('system/script').map((row) => [row['name'], row['source'], row['policy'], row['dont-require-permissions']])).toEqual([
      ['vx-sweep', sweepSource, 'read,write,policy,test', 'yes'],
      ['vx-l-p1', loginScriptSource(p), 'read,write,policy,test', 'yes'],
    ])
    // The scheduler runs the sweep script by name every minute, so the two entries depend on each
    // other's spelling.
    expect(items('system/scheduler').map((row) => [row['name'], row['interval'], row['policy'], row['on-event']]))
      .toEqual([['vx-sweep', '1m', 'read,write,policy,test', '/system script run vx-sweep']])

    // A second push adds its 50 users to the first 50, while the profile, both scripts and the
    // scheduler entry are found again and kept single.
    await bed.service.pushTickets(s, p, batch(s, 50, 'b2'))
    expect(items('ip/hotspot/user')).toHaveLength(100)
    expect([names('ip/hotspot/user/profile'), names('system/script'), names('system/scheduler')])
      .toEqual([['1 jour', 'default'], ['vx-l-p1', 'vx-sweep'], ['vx-sweep']])
  })

  // Profiles are matched without regard to case or surrounding spaces: the plan ' 1 jour' finds '1
  // JOUR'. The row keeps the router's spelling, and the users must name that spelling and not the
  // plan's, since a user refers to its profile by name.
  test.each(['1 JOUR', '  1 Jour ', '1 jour'])('a router profile named %j is updated and keeps its name; the users go under it', async (routerName) => {
    const s = await directSite()
    bed.sim.device.menu('ip/hotspot/user/profile').insert({ name: routerName, 'shared-users': '9', 'on-login': '' })
    const p = plan({ name: ' 1 jour' })
    await bed.service.pushTickets(s, p, [ticket(s, 'K7P2')])
    expect(items('ip/hotspot/user/profile').map((row) => [row['name'], row['shared-users'], row['rate-limit'], row['on-login']]))
      .toEqual([['default', '1', undefined, ''], [routerName, '1', '2M/4M', 'vx-l-p1']])
    expect(items('ip/hotspot/user').map((row) => row['profile'])).toEqual([routerName])
  })

  test('a pausable plan without device lock gets an empty on-login and no login script', async () => {
    const s = await directSite()
    // With pause on and the device lock off there is nothing left to do at login, so the on-login
    // is emptied and no 'vx-l-' script is made. The sweep script is installed all the same.
    await bed.service.ensureProfile(s, plan({ pause: true, lockMac: false }))
    expect(items('ip/hotspot/user/profile')[1]?.['on-login']).toBe('')
    expect(names('system/script')).toEqual(['vx-sweep'])
  })

  test('a router without "dont-require-permissions" gets its scripts without it', async () => {
    const s = await directSite('REST')
    // The simulator now refuses that property as unknown. The scripts must still arrive, with
    // their policy intact; 'false' in the listing below is what the router shows for a property
    // that was not set.
    bed.sim.faults.unknownProperties['system/script'] = ['dont-require-permissions']
    await bed.service.ensureProfile(s, plan())
    expect(items('system/script').map((row) => [row['name'], row['dont-require-permissions'], row['policy']]))
      .toEqual([['vx-sweep', 'false', 'read,write,policy,test'], ['vx-l-p1', 'false', 'read,write,policy,test']])
  })

  test('an empty list ensures the profile and gives 0', async () => {
    const s = await directSite()
    // The result counts users and not profiles, so an empty push gives 0 although it has written
    // the profile.
    expect(await bed.service.pushTickets(s, plan(), [])).toBe(0)
    expect(names('ip/hotspot/user/profile')).toEqual(['1 jour', 'default'])
  })

  test.each(['API', 'REST'] as const)('over %s, a refused user ends the push: the push tells exactly the users created', async (over) => {
    const s = await directSite(over)
    // Occupying the name C3 beforehand makes the third add fail while the tickets around it are
    // valid.
    bed.sim.device.menu('ip/hotspot/user').insert({ name: 'C3' })
    const progress: number[] = []
    const created: string[] = []
    // The promise is kept without awaiting it, so that the rejection can be checked first and the
    // callbacks' records afterwards.
    const push = bed.service.pushTickets(s, plan(), ['A1', 'B2', 'C3', 'D4'].map((code) => ticket(s, code)), {
      onProgress: (done) => progress.push(done),
      onCreated: (t) => created.push(t.code),
    })
    await expect(push).rejects.toThrow(new RouterOsException('Le routeur a refusé : {0}', 'failure: item with such name already exists'))
    // Over the API, D4 was in flight with C3 and exists; REST sends one add after another.
    const expected = over === 'API' ? ['A1', 'B2', 'D4'] : ['A1', 'B2']
    // Progress counts users created and not positions in the list: over the API it reads 1, 2, 3
    // for A1, B2 and D4, with the refused C3 left out.
    expect([created, progress, names('ip/hotspot/user')]).toEqual([expected, expected.map((_, i) => i + 1), [...expected, 'C3'].sort()])
  })

  test.each(['API', 'REST'] as const)('over %s, a failed push is read back in one listing by name: the store keeps exactly the users the router holds as its own', async (over) => {
    const s = await directSite(over)
    // A user of that name that the app did not make: the add of C3 is refused.
    bed.sim.device.menu('ip/hotspot/user').insert({ name: 'C3' })
    const tickets = ['A1', 'B2', 'C3', 'D4'].map((code) => ticket(s, code))
    const told: (readonly string[] | null)[] = []
    // Marks the end of the device log, so that the count of listings below covers the push alone
    // and not the setup.
    const from = bed.sim.device.log.length
    // The read-back callback may be given null instead of a list, so null is passed on as it is
    // and would show up in the comparison with the expected list.
    await expect(bed.service.pushTickets(s, plan(), tickets, { onReadBack: (held) => told.push(held && held.map((t) => t.code)) })).rejects.toThrow(RouterOsException)
    const held = over === 'API' ? ['A1', 'B2', 'D4'] : ['A1', 'B2']
    expect(told).toEqual([held])
    // Finding the name C3 on the router is not enough to keep the ticket: that user has no comment
    // of the app, so the ticket is dropped. Over REST, D4 is dropped as well because its add was
    // not sent.
    expect(store.allTickets.map((t) => t.code)).toEqual(held)
    // One listing serves all the tickets. Asking for each name in turn would log several print
    // commands here.
    expect(bed.sim.device.log.slice(from).filter((line) => line === 'in:/ip/hotspot/user/print')).toHaveLength(1)
  })

  test.each(['redirect', 'empty', 'no-content'] as const)('a web server that answers every add with "%s" makes the push fail, with no ticket counted', async (answer) => {
    const server = createServer((req, res) => {
      // Discards the request body, which Node otherwise leaves unread on the connection.
      req.resume()
      // Requests other than an add get an empty JSON list, so the push sees a router with empty
      // menus and gets as far as adding. A redirect, an empty 200 and a 204 must each count as a
      // failed add, because none of them carries the reply a router gives for a created row.
      if (!req.url!.endsWith('/add')) res.writeHead(200, { 'content-type': 'application/json' }).end('[]')
      else if (answer === 'redirect') res.writeHead(302, { location: 'http://192.0.2.9/' }).end()
      else res.writeHead(answer === 'empty' ? 200 : 204).end()
    })
    // Port 0 lets the system choose a free port, which can be read from server.address() only once
    // the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    try {
      const s = await directSite('REST', { port: (server.address() as AddressInfo).port })
      const counted: string[] = []
      const push = bed.service.pushTickets(s, plan(), batch(s, 10, 'b1'), { onProgress: (done) => counted.push('progress ' + done), onCreated: (t) => counted.push(t.code) })
      await expect(push).rejects.toThrow(RouterOsException)
      // Neither callback may run: a ticket told as created here would be one that no router holds.
      expect(counted).toEqual([])
    } finally {
      await new Promise((resolve) => server.close(resolve))
    }
  })

  test('without a stored password nothing is sent', async () => {
    // A bare site() has no stored password, so the operation must fail before it opens a
    // connection.
    const s = site()
    const before = connections()
    await expect(bed.service.pushTickets(s, plan(), [ticket(s, 'A1')])).rejects.toThrow(unknownPasswordMessage)
    expect(connections()).toBe(before)
  })
})

describe('taking tickets off a router directly', () => {
  test('deleteTickets removes the named users only, and leaves their sessions', async () => {
    const s = await directSite('REST')
    const users = bed.sim.device.menu('ip/hotspot/user')
    for (const name of ['T1', 'T2', 'T3', 'X1']) users.insert({ name, comment: name === 'X1' ? 'autre outil' : 'Kestrova b1' })
    bed.sim.device.menu('ip/hotspot/active').insert({ user: 'T1' })
    // 'ZZ' has no user on the router and is passed over without an error. T2 has the same comment
    // as T1 and T3 yet stays, since the choice goes by name. T1's open session stays too, unlike
    // in the purge, which cuts sessions.
    await bed.service.deleteTickets(s, ['T1', 'T3', 'ZZ'])
    expect([names('ip/hotspot/user'), items('ip/hotspot/active').length]).toEqual([['T2', 'X1'], 1])
  })

  test.each([
    ['refused at the fourth user', () => { bed.sim.faults.trapNth['/ip/hotspot/user/remove'] = { nth: 4, message: 'not enough permissions' } }, 'Le routeur a refusé : not enough permissions', 1],
    ['cut at the fourth reply', () => { bed.sim.faults.replyFault = { command: '/ip/hotspot/user/remove', nth: 4, kind: 'cut' } }, 'La connexion au routeur a été coupée en cours de route. Réessayez.', 0],
  ] as const)('a removal %s is read back: the store keeps exactly the tickets the router still holds', async (_case, fault, message, remaining) => {
    const s = await directSite()
    const tickets = batch(s, 10, 'b1')
    for (const t of tickets) bed.sim.device.menu('ip/hotspot/user').insert({ name: t.code, comment: 'Kestrova b1' })
    // Armed only after the users are in place, right before the removal whose fourth call or reply
    // it hits.
    fault()
    await expect(bed.service.deleteTickets(s, tickets.map((t) => t.code))).rejects.toThrow(message)
    // The removes in flight with the failed one ran on the router all the same.
    expect(names('ip/hotspot/user')).toHaveLength(remaining)
    // After a failure the replies received do not tell the whole outcome, so the store has to
    // follow the router's own listing. In the cut case it ends up empty, like the router.
    expect(store.allTickets.map((t) => t.code).sort()).toEqual(names('ip/hotspot/user'))
  })

  test('a purge refused midway marks removed exactly the expired tickets whose users are gone', async () => {
    const s = await directSite()
    plan({ minutes: 60 })
    // An activation at time 0 with a 60-minute plan is long past its end, so all six tickets are
    // due for the purge.
    const expired = ['E1', 'E2', 'E3', 'E4', 'E5', 'E6'].map((code) => ticket(s, code, { activatedAt: 0 }))
    for (const t of expired) bed.sim.device.menu('ip/hotspot/user').insert({ name: t.code, comment: 'Kestrova b1' })
    bed.sim.faults.trapNth['/ip/hotspot/user/remove'] = { nth: 3, message: 'not enough permissions' }
    installLogSink(() => {})
    // Bracket access reaches the private method. The call is not awaited, so the test waits for
    // the visible effect: the single save made once the tickets are marked.
    bed.service['_purgeExpired'](s, false)
    await vi.waitFor(() => expect(saves).toBe(1))
    expect(names('ip/hotspot/user')).toEqual(['E3'])
    // Only E3 keeps removedAt at null, because its user is still on the router and a later purge
    // has to try it again. E4 to E6 were removed despite the refusal before them.
    expect(store.allTickets.filter((t) => expired.some((e) => e.id === t.id) && t.removedAt === null).map((t) => t.code)).toEqual(['E3'])
  })

  test('the purge removes the expired tickets\' own users and sessions, and marks them removed', async () => {
    const s = await directSite()
    plan({ minutes: 60, pause: false })
    const hour = 3_600_000
    // Two hours ago against a plan of 60 minutes: expired. The active ticket, started one second
    // ago, and the stock ticket, not yet activated, must both survive.
    const long = Date.now() - 2 * hour
    const expired = ['E1', 'E2', 'E3'].map((code) => ticket(s, code, { activatedAt: long }))
    const active = ticket(s, 'A1', { activatedAt: Date.now() - 1000 })
    const stock = ticket(s, 'S1')
    const gone = ticket(s, 'G1', { activatedAt: long, removedAt: long })
    // Has the same code as an expired ticket but belongs to another site, so it must not be marked
    // when E1 is purged here.
    const elsewhere = ticket(new Site({ id: 'rX', name: 'Autre', model: 'hAP', boot: 0 }), 'E1', { activatedAt: long })
    const users = bed.sim.device.menu('ip/hotspot/user')
    users.insert({ name: 'E1', comment: 'Kestrova b1' })
    // The space after the prefix is missing, so this user does not count as the app's own and must
    // stay on the router. E3 below shows the other accepted prefix, 'KQ-vu '.
    users.insert({ name: 'E2', comment: 'Kestrovab1' })
    users.insert({ name: 'E3', comment: 'KQ-vu 4' })
    for (const name of ['A1', 'S1', 'G1']) users.insert({ name, comment: 'Kestrova b1' })
    for (const user of ['E1', 'E2', 'A1']) bed.sim.device.menu('ip/hotspot/active').insert({ user })

    const start = Date.now()
    bed.service['_purgeExpired'](s, false)
    await vi.waitFor(() => expect(expired.every((t) => fresh(t).removedAt !== null)).toBe(true))
    const at = fresh(expired[0]!).removedAt!

    // E2's user remains because its comment is not recognised, and G1's because that ticket was
    // already marked removed and is no longer looked at.
    expect(names('ip/hotspot/user')).toEqual(['A1', 'E2', 'G1', 'S1'])
    // E2's session is cut although its user stays: sessions are matched by user name, and the
    // comment protects only the user row.
    expect(items('ip/hotspot/active').map((row) => row['user'])).toEqual(['A1'])
    // All three tickets share one timestamp taken during the purge, E2 included, so none of them
    // comes up again in the next purge. They are stored with a single save.
    expect([expired.map((t) => fresh(t).removedAt), at >= start && at <= Date.now()]).toEqual([[at, at, at], true])
    expect([...[active, stock, gone, elsewhere].map((t) => fresh(t).removedAt), saves]).toEqual([null, null, long, null, 1])
  })

  test('a failing purge is logged and marks nothing', async () => {
    const s = await directSite()
    plan({ minutes: 60 })
    const t = ticket(s, 'E1', { activatedAt: 0 })
    bed.sim.device.menu('ip/hotspot/user').insert({ name: 'E1', comment: 'Kestrova b1' })
    // Unlike a fault on one numbered call, this one refuses each removal. The purge has no caller
    // waiting for a result, so the failure shows in the log alone, and the ticket stays unmarked.
    bed.sim.faults.trapOn['/ip/hotspot/user/remove'] = 'not enough permissions'
    const lines: string[] = []
    installLogSink((line) => lines.push(line))
    bed.service['_purgeExpired'](s, false)
    await vi.waitFor(() => expect(lines).toEqual(['Suppression des tickets expirés : Le routeur a refusé : not enough permissions']))
    expect([fresh(t).removedAt, saves]).toEqual([null, 0])
  })
})

describe('maintenance directly', () => {
  test('freeing a ticket\'s device sets its MAC to zeros; an unknown code says so', async () => {
    const s = await directSite()
    bed.sim.device.menu('ip/hotspot/user').insert({ name: 'K7P2', 'mac-address': 'AA:BB:CC:00:11:22' })
    await bed.service.unlockTicketDevice(s, 'K7P2')
    // The all-zero address is how a RouterOS hotspot user is left unbound to a device, so the
    // ticket can be used from another one.
    expect(items('ip/hotspot/user')[0]?.['mac-address']).toBe('00:00:00:00:00:00')
    await expect(bed.service.unlockTicketDevice(s, 'ZZ99')).rejects.toThrow(new RouterOsException('Ticket {0} introuvable sur le routeur.', 'ZZ99'))
  })

  test('cutting a session removes it on the router and from the list; a stale id is still asked for', async () => {
    const s = await directSite('REST')
    const active = bed.sim.device.menu('ip/hotspot/active')
    const a = active.insert({ user: 'A1' })
    // B2 is on the router but not in the service's list, while '*FF' is in the list but not on the
    // router. Together they cover both ways in which the list can be out of date.
    const b = active.insert({ user: 'B2' })
    const session = (id: string, user: string) => new LiveSession(id, user, '', '', 0, null, '', 0, 0)
    bed.service.sessions.set(s.id, [session(a, 'A1'), session('*FF', 'C3')])
    let notified = 0
    bed.service.listen(() => { notified += 1 })

    await bed.service.disconnect(s, a)
    // Removing A1 takes it out of the router and the list and notifies listeners once. '*FF' stays
    // in the list, as nothing has confirmed that it is gone.
    expect([items('ip/hotspot/active').map((row) => row['user']), bed.service.sessions.get(s.id)!.map((x) => x.id), notified]).toEqual([['B2'], ['*FF'], 1])

    await bed.service.disconnect(s, b)
    expect([items('ip/hotspot/active'), bed.service.sessions.get(s.id)!.map((x) => x.id)]).toEqual([[], ['*FF']])
    // The router is asked even though the entry is stale, and its refusal reaches the caller
    // instead of being taken as success.
    await expect(bed.service.disconnect(s, '*FF')).rejects.toThrow('Le routeur a refusé : no such item')
  })

  test.each(['API', 'REST'] as const)('a reboot over %s drops the link, succeeds and marks the site offline', async (over) => {
    const s = await directSite(over)
    bed.sim.device.menu('ip/hotspot/active').insert({ user: 'A1' })
    const reboots = bed.sim.device.reboots
    await bed.service.reboot(s)
    // The dropped link is the expected end of a reboot and must not surface as an error. The
    // session is gone, the site is offline and that change is saved once.
    expect([bed.sim.device.reboots - reboots, items('ip/hotspot/active').length, freshSite(s).online, saves]).toEqual([1, 0, false, 1])
  })

  test('a reboot without a stored password fails with the unknown-password message', async () => {
    const s = site()
    await expect(bed.service.reboot(s)).rejects.toThrow(unknownPasswordMessage)
    // Nothing was sent, so the site must not be marked offline.
    expect(freshSite(s).online).toBe(true)
  })

  test.each([
    ['a router that takes ISO dates', false, 1],
    ['an older router that wants month names', true, 2],
  ])('the clock of %s is set to the phone\'s local time', async (_name, monthNames, attempts) => {
    // Only Date is faked; the timers stay real because the test talks over real sockets. Months
    // count from 0, so 2 is March.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 2, 7, 9, 5, 3) })
    const s = await directSite()
    // Puts the router 400 days behind, so that a matching clock afterwards can only come from the
    // command.
    bed.sim.device.clockOffsetMs = -86_400_000 * 400
    bed.sim.faults.monthNameDatesOnly = monthNames
    const logged = bed.sim.device.log.length
    await bed.service.syncClock(s)
    expect(items('system/clock')[0]).toMatchObject({ date: '2025-03-07', time: '09:05:03' })
    // The ISO form is tried first. A router that accepts it logs one set command; one that wants
    // month names refuses the first and logs a second.
    expect(bed.sim.device.log.slice(logged).filter((line) => line === 'in:/system/clock/set')).toHaveLength(attempts)
  })

  test('a clock refused in both forms fails with the router\'s message', async () => {
    const s = await directSite()
    // Refuses both date forms, so the retry fails as well and the router's own message has to come
    // through.
    bed.sim.faults.trapOn['/system/clock/set'] = 'not enough permissions'
    await expect(bed.service.syncClock(s)).rejects.toThrow('Le routeur a refusé : not enough permissions')
  })

  // Each row gives a setup and then the names expected afterwards, first in the wifi menu and next
  // in the wireless menu. Directly, the service stops at the first menu that lists interfaces, so
  // with both filled the wireless one keeps its old name.
  test.each<[string, () => void, string[], string[]]>([
    ['wifi interfaces only: every one', () => {
      bed.sim.device.menu('interface/wifi').insert({ name: 'wifi1', 'configuration.ssid': 'Ancien' })
      bed.sim.device.menu('interface/wifi').insert({ name: 'wifi2', 'configuration.ssid': 'Ancien 5G' })
    }, ['Marché', 'Marché'], []],
    ['wireless only', () => { bed.sim.device.menu('interface/wireless').insert({ ssid: 'Ancien' }) }, [], ['Marché']],
    ['both menus: only wifi, the first that lists interfaces', () => {
      bed.sim.device.menu('interface/wifi').insert({ 'configuration.ssid': 'Ancien' })
      bed.sim.device.menu('interface/wireless').insert({ ssid: 'Ancien' })
    }, ['Marché'], ['Ancien']],
    ['a failing wifi menu is skipped', () => {
      bed.sim.faults.trapOn['/interface/wifi/print'] = 'no such command prefix'
      bed.sim.device.menu('interface/wireless').insert({ ssid: 'Ancien' })
    }, [], ['Marché']],
  ])('renaming the Wi-Fi, %s', async (_name, setup, wifi, wireless) => {
    const s = await directSite('REST')
    // Runs after directSite(), so its faults and rows apply to the renaming and not to the
    // preparation of the site.
    setup()
    await bed.service.setSsid(s, 'Marché')
    expect([items('interface/wifi').map((row) => row['configuration.ssid']), items('interface/wireless').map((row) => row['ssid'])]).toEqual([wifi, wireless])
  })

  // Lists the wireless menu first and wifi second, the reverse of the table test above; expected
  // pairs below follow this order.
  const ssids = () => [items('interface/wireless').map((row) => row['ssid']), items('interface/wifi').map((row) => row['configuration.ssid'])]

  // The helper leaves in both menus an access point called 'MikroTik' and a station joined to
  // 'Box-Internet'. Renaming the station's network would make the router look for a network that
  // does not exist and lose its Internet link.
  test.each(['API', 'REST'] as const)('renaming the Wi-Fi over %s leaves the station that is the Internet uplink on its network', async (over) => {
    const s = await directSite(over)
    addWifiWithStationUplink(bed.sim.device)
    expect(await bed.service.setSsid(s, 'Marché')).toBe('done')
    // The wifi menu comes first; the older menu is left alone on a router that has the newer one.
    expect(ssids()).toEqual([['MikroTik', 'Box-Internet'], ['Marché', 'Box-Internet']])
  })

  test('a router whose only Wi-Fi is a station has no access point to rename', async () => {
    const s = await directSite()
    // The menu does list an interface, but its mode is station. That has to end in the same error
    // as a router without Wi-Fi, and not in a success that changed nothing.
    bed.sim.device.menu('interface/wifi').insert({ name: 'wifi1', 'configuration.mode': 'station', 'configuration.ssid': 'Box-Internet' })
    await expect(bed.service.setSsid(s, 'Marché')).rejects.toThrow(new RouterOsException('Aucune interface Wi-Fi trouvée sur ce routeur.'))
    expect(ssids()).toEqual([[], ['Box-Internet']])
  })

  test('renaming the Wi-Fi over the relay, run by the router, leaves the station uplinks on their network', async () => {
    const s = relaySite()
    addWifiWithStationUplink(bed.sim.device)
    // Makes the simulator execute the queued text, so the script's own filters are tested and not
    // just its wording. The 'done' below comes from the result reported this way.
    bed.standIn.handle.reportResults(s.id, (script) => runScriptSource(bed.sim.device, script))
    expect(await bed.service.setSsid(s, 'Marché')).toBe('done')
    // Both menus are renamed here, while the direct route changes only the first: a queued script
    // cannot look first and then choose, so it holds one line for each menu.
    expect(ssids()).toEqual([['Marché', 'Box-Internet'], ['Marché', 'Box-Internet']])
  })

  test('renaming the Wi-Fi of a router without Wi-Fi says so', async () => {
    const s = await directSite()
    await expect(bed.service.setSsid(s, 'Marché')).rejects.toThrow(new RouterOsException('Aucune interface Wi-Fi trouvée sur ce routeur.'))
  })
})

describe('operations through the relay', () => {
  const clockAt = new Date(2025, 2, 7, 9, 5, 3)

  // Each command sits in its own on-error, so one that fails does not stop the next. Text under
  // [:parse] is compiled when its line runs, so a menu or date form unknown to the router fails
  // inside that on-error. The clock goes from 09:05:03 to 09:05:08; 90 minutes give 1h30m; 0 MB
  // leaves out the byte limit. Scripts built with plan() are made while the table is read, before
  // beforeEach empties the store.
  test.each<[string, (s: Site) => Promise<unknown>, string]>([
    ['freeing a device', (s) => bed.service.unlockTicketDevice(s, 'K7P2'), ':do { /ip hotspot user set [find name="K7P2"] mac-address=00:00:00:00:00:00 } on-error={}'],
    ['cutting a relay session', (s) => bed.service.disconnect(s, 'u:A1'), ':do { /ip hotspot active remove [find user="A1"] } on-error={}'],
    ['cutting a session known by its router id', (s) => {
      // A relay script finds sessions by user, so a router id such as '*1F' must first be turned
      // into a name through this list. An id that is not in it ends up as an empty user name, as
      // the next row shows.
      bed.service.sessions.set(s.id, [new LiveSession('*1F', 'B2', '', '', 0, null, '', 0, 0)])
      return bed.service.disconnect(s, '*1F')
    }, ':do { /ip hotspot active remove [find user="B2"] } on-error={}'],
    ['cutting an unknown session', (s) => bed.service.disconnect(s, '*2A'), ':do { /ip hotspot active remove [find user=""] } on-error={}'],
    ['a reboot', (s) => bed.service.reboot(s), '/system reboot'],
    ['setting the clock, 5 s ahead for the delivery', (s) => bed.service.syncClock(s),
      ':do { :local f [:parse "/system clock set date=2025-03-07 time=09:05:08"]; $f } on-error={ :do { :local g [:parse "/system clock set date=mar/07/2025 time=09:05:08"]; $g } on-error={} }'],
    ['renaming the Wi-Fi', (s) => bed.service.setSsid(s, 'Kiosque'),
      ':do { :local f [:parse "/interface wireless set [find where mode~\\"ap\\"] ssid=\\"Kiosque\\""]; $f } on-error={}\n' +
      ':do { :local f [:parse "/interface wifi set [find where !(configuration.mode~\\"station\\")] configuration.ssid=\\"Kiosque\\""]; $f } on-error={}'],
    ['deleting tickets', (s) => bed.service.deleteTickets(s, ['A1', 'B2']),
      ':do { /ip hotspot user remove [find name="A1"] } on-error={}\n:do { /ip hotspot user remove [find name="B2"] } on-error={}'],
    ['pushing two tickets', (s) => bed.service.pushTickets(s, plan({ pause: true, lockMac: false, dataMb: 0, minutes: 90 }), [ticket(s, 'A1', { batchId: 'b9' }), ticket(s, 'B2', { password: 'pw2', batchId: 'b9' })]),
      profileScript(plan({ pause: true, lockMac: false, dataMb: 0, minutes: 90 })) + '\n' +
      ':do { /ip hotspot user add name="A1" password="A1" profile="1 jour" limit-uptime=1h30m comment="Kestrova b9" } on-error={}\n' +
      ':do { /ip hotspot user add name="B2" password="pw2" profile="1 jour" limit-uptime=1h30m comment="Kestrova b9" } on-error={}'],
    ['ensuring a profile', (s) => bed.service.ensureProfile(s, plan()), profileScript(plan())],
  ])('%s queues exactly its script, without touching the router', async (_name, run, golden) => {
    vi.useFakeTimers({ toFake: ['Date'], now: clockAt })
    const s = relaySite()
    const before = connections()
    await run(s)
    expect(jobs(s)).toEqual([golden])
    expect(connections()).toBe(before)
  })

  test('a relay session is cut through the relay even when the router could be reached directly', async () => {
    const s = site({ relayToken: 'tok' })
    // With both a relay token and a stored password, the direct route is preferred, as viaRelay
    // confirms below.
    await bed.secure.set('router.' + s.id, password)
    bed.standIn.handle.claimSite(s.id, 'acct-1')
    expect(await bed.service.viaRelay(s)).toBe(false)
    bed.sim.device.menu('ip/hotspot/active').insert({ user: 'A1' })
    // An id starting with 'u:' carries a user name and not a router row id, so the session has to
    // be cut by a queued script whatever the site's usual route. The row is still there afterwards
    // because nothing has run the job.
    await bed.service.disconnect(s, 'u:A1')
    expect([jobs(s), items('ip/hotspot/active').length]).toEqual([[':do { /ip hotspot active remove [find user="A1"] } on-error={}'], 1])
  })

  test('the purge queues four lines per expired ticket, 100 tickets per refresh: 250 take three', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T10:00:00Z') })
    const s = relaySite()
    plan({ minutes: 60 })
    const expired = Array.from({ length: 250 }, (_, i) => ticket(s, 'E' + i, { activatedAt: 0 }))
    // The 250 tickets go as 100, 100 and 50. The fourth round finds none unmarked and must not
    // queue an empty job.
    for (let round = 1; round <= 4; round++) {
      bed.service['_purgeExpired'](s, true)
      // Each round must have marked its tickets before the next begins, since a purge picks those
      // whose removedAt is still null; otherwise the same ones would be taken twice.
      await vi.waitFor(() => expect(expired.filter((t) => fresh(t).removedAt !== null)).toHaveLength(Math.min(250, round * 100)))
    }
    // Four lines per ticket: 100 tickets make 400 lines and the last 50 make 200. The user line
    // also tests the comment prefix, so a user of the same name made by another tool is spared, as
    // in the direct purge.
    expect(jobs(s).map((script) => script.split('\n').length)).toEqual([400, 400, 200])
    expect(jobs(s)[0]!.split('\n').slice(0, 4)).toEqual([
      ':do { /ip hotspot active remove [find user="E0"] } on-error={}',
      ':do { /ip hotspot cookie remove [find user="E0"] } on-error={}',
      ':do { /ip hotspot user remove [find name="E0" and comment~"^(Kestrova |KQ-vu )"] } on-error={}',
      ':do { /system scheduler remove [find name="kqx-E0"] } on-error={}',
    ])
  })

  test('deleting no ticket queues nothing, and a deletion does not wait for the router', async () => {
    const s = relaySite()
    await bed.service.deleteTickets(s, [])
    // With delivery switched off, any wait for the job would go on until its limit. The absence of
    // 'jobstatus' requests shows that the deletion returns as soon as the job is queued.
    bed.standIn.handle.setDelivery(s.id, 'never')
    await bed.service.deleteTickets(s, ['A1'])
    expect([jobs(s).length, bed.standIn.handle.requestsOf('jobstatus').filter((r) => r.site === s.id)]).toEqual([1, []])
  })

  test.each([
    ['taken in part', [[3, 12], [12, 12]], [[1, 5], [5, 5], [5, 5]]],
    ['a job with no parts yet', [[0, 0]], [[0, 5], [5, 5]]],
  ])('the push\'s progress follows the job %s', async (_name, reports, expected) => {
    const s = relaySite()
    vi.spyOn(relay, 'waitJob').mockImplementation(async (_site, _job, options) => {
      // The job's parts are scaled to tickets: 3 of 12 parts with 5 tickets is 1.25, told as 1. A
      // total of 0 gives [0, 5] instead of a division by zero, and the push adds a final [5, 5]
      // itself once the job is sent.
      for (const [done, total] of reports) options?.onProgress?.(done!, total!)
      return { kind: 'sent' }
    })
    const progress: number[][] = []
    await bed.service.pushTickets(s, plan(), ['A', 'B', 'C', 'D', 'E'].map((code) => ticket(s, code)), { onProgress: (d, t) => progress.push([d, t]) })
    expect(progress).toEqual(expected)
  })

  test('a relay push tells the tickets created as the job\'s progress covers them, each once, in order', async () => {
    const s = relaySite()
    vi.spyOn(relay, 'waitJob').mockImplementation(async (_site, _job, options) => {
      // Half of three tickets is 1.5, rounded down, so only A1 is told. The repeated report gives
      // progress again but no ticket; the end of the job then releases B2 and C3 before the last
      // progress.
      options?.onProgress?.(1, 2)
      options?.onProgress?.(1, 2)
      return { kind: 'sent' }
    })
    const told: string[] = []
    const tickets = ['A1', 'B2', 'C3'].map((code) => ticket(s, code))
    await bed.service.pushTickets(s, plan(), tickets, { onProgress: (d) => told.push('progress ' + d), onCreated: (t) => told.push(t.code) })
    expect(told).toEqual(['A1', 'progress 1', 'progress 1', 'B2', 'C3', 'progress 3'])
  })

  test('a push the router has not taken within the wait counts as done and leaves the pending note', async () => {
    const s = relaySite()
    // Resolves as if the wait had run out with the job still in the queue.
    vi.spyOn(relay, 'waitJob').mockResolvedValue({ kind: 'waiting' })
    let notified = 0
    bed.service.listen(() => { notified += 1 })
    const progress: number[][] = []
    expect(await bed.service.pushTickets(s, plan(), [ticket(s, 'A1')], { onProgress: (d, t) => progress.push([d, t]) })).toBe(1)
    // The tickets will still reach the router from the queue, so the push returns its full count
    // and full progress. The note in errors is the only sign that delivery is outstanding, and
    // listeners must be told so that it can be shown.
    expect([bed.service.errors.get(s.id), progress, notified >= 1, jobs(s).length]).toEqual([pendingTicketsMessage, [[1, 1]], true, 1])
  })

  // A change still queued is never told as made: it fails with the pending message, or says "pending".
  test.each<[string, (s: Site) => Promise<unknown>, { fails: string } | { gives: unknown }]>([
    ['freeing a device', (s) => bed.service.unlockTicketDevice(s, 'K7P2'), { fails: pendingCommandMessage }],
    ['renaming the Wi-Fi', (s) => bed.service.setSsid(s, 'Kiosque'), { fails: pendingCommandMessage }],
    ['setting the clock', (s) => bed.service.syncClock(s), { fails: pendingCommandMessage }],
    ['a reboot', (s) => bed.service.reboot(s), { gives: 'pending' }],
    ['cutting a session', (s) => bed.service.disconnect(s, 'u:A1'), { gives: 'pending' }],
    ['ensuring a profile', (s) => bed.service.ensureProfile(s, plan()), { gives: undefined }],
  ])('%s, still waiting after the wait', async (_name, run, expected) => {
    const s = relaySite()
    vi.spyOn(relay, 'waitJob').mockResolvedValue({ kind: 'waiting' })
    // Operations whose result matters at once reject, a reboot or a cut session resolves to
    // 'pending', and ensuring a profile resolves to nothing.
    if ('fails' in expected) await expect(run(s)).rejects.toThrow(new RouterOsException(expected.fails))
    else await expect(run(s)).resolves.toBe(expected.gives)
    // Whatever the outcome, the job stays queued once: waiting in vain must not queue it again.
    expect(jobs(s)).toHaveLength(1)
  })

  test.each<[string, { done: true } | { error: string } | Record<string, never>, string]>([
    ['a job the relay only delivered is sent', {}, 'sent'],
    ['a job the relay reports run is done', { done: true }, 'done'],
    ['a job the relay reports failed gives the router\'s error', { error: 'no such item' }, 'Le routeur a signalé une erreur : no such item'],
  ])('over the relay, %s', async (_name, result, expected) => {
    const s = relaySite()
    // Without either handler the relay knows only that the job was delivered, and the outcome is
    // 'sent'. A handler that returns gives 'done', and one that throws gives its message as the
    // router's error.
    if ('done' in result) bed.standIn.handle.reportResults(s.id, () => {})
    if ('error' in result) bed.standIn.handle.reportResults(s.id, () => { throw new Error(result.error) })
    const calls = [bed.service.setSsid(s, 'Kiosque'), bed.service.syncClock(s), bed.service.reboot(s), bed.service.unlockTicketDevice(s, 'K7P2'), bed.service.disconnect(s, 'u:A1')]
    // Turns a rejection into its message, so that successes and failures can be compared in one
    // list; all five operations must agree on the outcome.
    const outcomes = await Promise.all(calls.map((call) => call.catch((error: Error) => error.message)))
    expect(outcomes).toEqual(calls.map(() => expected))
  })

  test('an undelivered reboot still marks the site offline', async () => {
    const s = relaySite()
    vi.spyOn(relay, 'waitJob').mockResolvedValue({ kind: 'waiting' })
    await bed.service.reboot(s)
    // The reboot is still queued and will run when the router fetches it, so the site is marked
    // offline and saved just as after a direct reboot.
    expect([freshSite(s).online, saves]).toEqual([false, 1])
  })

  test('a failing relay call reaches the caller', async () => {
    const s = relaySite()
    bed.standIn.handle.failNext({ action: 'job', status: 403, body: '{"error":"Ce routeur appartient à un autre compte."}' })
    await expect(bed.service.pushTickets(s, plan(), [ticket(s, 'A1')])).rejects.toMatchObject({ kind: 'relay', message: 'Ce routeur appartient à un autre compte.' })
  })

  test.each(hostileTexts)('a hostile value %j reaches the router as one quoted value', async (value) => {
    const s = relaySite()
    const p = plan({ name: value })
    // The code stays plain because a ticket with any other code would be skipped. The '#' makes
    // the password differ from the other values, so two swapped fields would not match.
    await bed.service.pushTickets(s, p, [ticket(s, 'K7P2', { password: value + '#', batchId: value })])
    await bed.service.unlockTicketDevice(s, value)
    await bed.service.disconnect(s, 'u:' + value)
    await bed.service.deleteTickets(s, [value])
    await bed.service.setSsid(s, value)
    const [push, unlock, cut, removal, ssid] = jobs(s)
    // The user line comes last, after the profile script. A raw line break inside a value would
    // split the line here and the match below would fail.
    const userLine = push!.split('\n').at(-1)!
    // The list alternates fixed script text with the values expected between quotes. A value that
    // closed its quotes early would spill into the next fixed part.
    matchScript(userLine, [':do { /ip hotspot user add name=', 'K7P2', ' password=', value + '#', ' profile=', value, ' limit-uptime=1d1h limit-bytes-total=524288000 comment=', 'Kestrova ' + value, ' } on-error={}'])
    matchScript(unlock!, [':do { /ip hotspot user set [find name=', value, '] mac-address=00:00:00:00:00:00 } on-error={}'])
    matchScript(cut!, [':do { /ip hotspot active remove [find user=', value, '] } on-error={}'])
    matchScript(removal!, [':do { /ip hotspot user remove [find name=', value, '] } on-error={}'])
    // The network name is quoted twice, once in the inner command and once as the text given to
    // [:parse]. The second line is the wifi one; removing the prefix and the outer quotes gives
    // back the inner command, whose own quoting is checked next.
    const compiled = unquote(ssid!.split('\n')[1]!.slice(':do { :local f [:parse '.length)).value
    matchScript(compiled, ['/interface wifi set [find where !(configuration.mode~"station")] configuration.ssid=', value, ''])
  })
})

describe('codes that are not plain letters and digits', () => {
  // A code read back from the stored document or another phone's copy may hold anything.
  const badCodes = ['', 'a"b', 'x$y', 'c\\d', 'K7 P2', 'K7-P2', 'é9', 'K7P2\n', '$[/system reboot]', '"; /system reboot; :put "']

  /** Two plain tickets around every bad one. */
  function mixed(s: Site): { good: Ticket[]; bad: Ticket[]; all: Ticket[] } {
    const good = [ticket(s, 'A1'), ticket(s, 'B2', { password: 'pw' })]
    // Ids are set here by position instead of being built from the code, so odd characters stay
    // out of them.
    const bad = badCodes.map((code, i) => ticket(s, code, { id: 'bad' + i + s.id }))
    // The bad codes stand between the two good ones, so B2 arrives only if the push carries on
    // past everything it skips.
    return { good, bad, all: [good[0]!, ...bad, good[1]!] }
  }

  test.each(['API', 'REST'] as const)('directly over %s, never reach the router; the push tells which tickets it skipped', async (over) => {
    const s = await directSite(over)
    const { good, bad, all } = mixed(s)
    const skipped: (readonly Ticket[])[] = []
    const progress: number[][] = []
    const sent = await bed.service.pushTickets(s, plan(), all, { onSkipped: (tickets) => skipped.push(tickets), onProgress: (d, t) => progress.push([d, t]) })
    // Skipped tickets leave the total as well: progress runs to 2 of 2 and not to 2 of 12. They
    // are handed over in one call, in their original order.
    expect([sent, skipped, progress]).toEqual([2, [bad], [[1, 2], [2, 2]]])
    expect(items('ip/hotspot/user').map((row) => [row['name'], row['password']])).toEqual(good.map((t) => [t.code, t.password === '' ? t.code : t.password]))
  })

  test('through the relay, never reach the job; the push tells which tickets it skipped', async () => {
    const s = relaySite()
    const p = plan()
    const { good, bad, all } = mixed(s)
    const skipped: (readonly Ticket[])[] = []
    expect(await bed.service.pushTickets(s, p, all, { onSkipped: (tickets) => skipped.push(tickets) })).toBe(2)
    expect(skipped).toEqual([bad])
    // Comparing the whole job shows that no trace of a bad code is left in it: the profile script
    // is followed by exactly two user lines.
    expect(jobs(s)).toEqual([[profileScript(p), ...good.map((t) => userAddLine(p, t))].join('\n')])
  })

  test.each(['direct', 'relay'] as const)('%s, a push of bad codes only sends the profile and no user', async (route) => {
    const s = route === 'relay' ? relaySite() : await directSite()
    const p = plan()
    const bad = [ticket(s, 'a"b'), ticket(s, '')]
    const skipped: (readonly Ticket[])[] = []
    expect(await bed.service.pushTickets(s, p, bad, { onSkipped: (tickets) => skipped.push(tickets) })).toBe(0)
    expect(skipped).toEqual([bad])
    if (route === 'relay') expect(jobs(s)).toEqual([profileScript(p)])
    // Directly, the profile is created even though no user follows. Through the relay the script
    // is only queued, so the router still holds just 'default'.
    expect([items('ip/hotspot/user'), names('ip/hotspot/user/profile')]).toEqual([[], route === 'relay' ? ['default'] : ['1 jour', 'default']])
  })

  test('a push of plain codes tells of no skipped ticket', async () => {
    const s = await directSite()
    const onSkipped = vi.fn()
    await bed.service.pushTickets(s, plan(), batch(s, 5, 'b1'), { onSkipped })
    // With nothing to skip, the callback is not called at all, rather than being called with an
    // empty list.
    expect([onSkipped.mock.calls.length, items('ip/hotspot/user').length]).toEqual([0, 5])
  })
})
