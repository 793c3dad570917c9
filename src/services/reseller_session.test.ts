/*
 * Exercises the reseller's side of the relay over real HTTP: first the bare call `_req` and the
 * wording of its failures, then `ResellerSession` through login, restore, refresh and logout. One
 * test relay and one operator account serve the whole run; the operator hands out a code and
 * pushes a snapshot, and the session reads that snapshot back with the code alone. Tests that need
 * an odd answer point `relay.baseUrl` at a small server of their own or replace the HTTP or
 * preference port. The hooks give every test a new preference store and log list and put the
 * platform and the address back afterwards, so replacements made inside a test need no undoing
 * there.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { startRelayStandIn, type RelayStandIn, type StandInAccount } from '../../peers/relay/relay_standin'
import { installLogSink, recentLog } from '../log'
import { installPlatform, platform } from '../platform/index'
import { MemoryPrefs } from '../platform/memory/memory'
import { installNodePlatform } from '../platform/node/install'
import { NetError } from '../platform/ports'
import { relay } from './relay'
import { _req, ResellerSession, resellerCodeKey } from './reseller_session'
import { ResellerError } from '../errors'

let standIn: RelayStandIn
let operator: StandInAccount
let prefs: MemoryPrefs
let logged: string[]

/**
 * Irregular on purpose, as the login test shows: the commission 10.7 is read as 10, the second
 * ticket has no status and counts as "stock", and neither sales nor payments are in date order, so
 * the sorting is really tested.
 */
const snapshot = {
  brand: 'Wifi Ali', site: 'Chez Ali', currency: 'CFA', commission: 10.7,
  stats: { given: 3, stock: 1, sold: 2, gross: 700, commission: 70, net: 630, paid: 300, due: 330 },
  sales: [{ d: 1_000, a: 200 }, { d: 3_000, a: 500 }, { d: 2_000 }],
  payments: [{ d: 5_000, a: 300, n: 'espèces' }, { d: 6_000, a: 50, n: 12 }, { d: 4_000, a: 10 }],
  plans: [{ id: 'p1', name: '1 heure', price: 200, minutes: 60, data: 0 }],
  tickets: [{ id: 't1', plan: 'p1', status: 'active', act: 1_000 }, { id: 't2', plan: 'p1' }],
}

beforeAll(async () => {
  installNodePlatform()
  standIn = await startRelayStandIn()
  operator = standIn.handle.addAccount({ uid: 'u-res' })
  relay.baseUrl = standIn.url
  // The token is read from the account at call time, not copied when the hook runs.
  relay.tokens = { idToken: async () => operator.token }
})

afterAll(async () => {
  await standIn.close()
})

beforeEach(() => {
  prefs = new MemoryPrefs()
  // `installPlatform` is given just the ports to change. The tests that later replace `http` still
  // find this preference store in place.
  installPlatform({ prefs })
  logged = []
  installLogSink((line) => logged.push(line))
})

// The node platform replaces whatever ports a test put in, and the address goes back to the shared
// relay in case a test pointed it at its own server.
afterEach(() => {
  installLogSink(null)
  installNodePlatform()
  relay.baseUrl = standIn.url
})

/**
 * Each code belongs to a new seller of the same site, so withdrawing one or pushing to it does not
 * disturb the codes of other tests.
 */
let sellerCount = 0

/** A reseller of the operator with an access code and a pushed snapshot; gives the code. */
async function giveCode(pushed: Record<string, unknown> | null = snapshot, name = 'Awa'): Promise<{ code: string; site: string; seller: string }> {
  const site = 'r-res'
  const seller = 'v' + ++sellerCount
  // The access is created before the push, and a null `pushed` stops there: the code works but has
  // no snapshot behind it, the case of a reseller whose figures were not sent yet.
  const code = await relay.sellerAccess(site, seller, name)
  if (pushed) await relay.sellerPush(site, seller, pushed)
  return { code, site, seller }
}

/**
 * Turns an expected rejection into a value to inspect. The last throw stands outside the `try`;
 * inside it, the catch would hand back "the call succeeded" as if it were the error under test.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise
  } catch (error) {
    return error as Error
  }
  throw new Error('the call succeeded')
}

/** A server of our own for the answers the stand-in never gives. */
async function rawServer(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<{ url: string; server: Server; seen: string[] }> {
  const seen: string[] = []
  const server = createServer((req, res) => {
    // The address is noted before the handler runs, so a test can tell that a request arrived even
    // when the handler never answers it.
    seen.push(req.url ?? '')
    handler(req, res)
  })
  // Port 0 lets the system pick a free port. It is known only once the server listens, so
  // `address()` must wait for this promise.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { url: 'http://127.0.0.1:' + (server.address() as AddressInfo).port, server, seen }
}

function closeServer(server: Server): Promise<void> {
  // `close` waits for open connections to end. A request left unanswered would hold it up, so the
  // connections are cut first.
  server.closeAllConnections()
  return new Promise((resolve) => server.close(() => resolve()))
}

describe('the reseller endpoint', () => {
  test('a code with "&", "+" and "/" travels URI-encoded in "r", with action "get", by GET and without authorization', async () => {
    const raw = await rawServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      // The server echoes the method and the authorization header in its answer, so the test can
      // check them through the object `_req` returns. A missing header becomes null, as JSON would
      // drop an undefined one.
      res.end(JSON.stringify({ name: 'Awa', method: req.method, auth: req.headers.authorization ?? null }))
    })
    relay.baseUrl = raw.url
    try {
      const answer = await _req('RV-A&B+C/D', 'get')
      // Left raw, "&" would end the parameter and "+" would be read as a blank, and the relay
      // would look up a different code. The blank-free form is "%26", "%2B" and "%2F".
      expect(raw.seen).toEqual(['/relay/kq.php?r=RV-A%26B%2BC%2FD&a=get'])
      expect(answer).toMatchObject({ method: 'GET', auth: null })
    } finally {
      await closeServer(raw.server)
    }
  })

  // Two kinds of failure are told apart. A body that cannot be read as a JSON object gives the
  // same message whatever the status, even 200. A readable object with an error status gives its
  // "error" as text, so 7 becomes "7", or a general message when there is none. Bodies are buffers
  // so that one of them can be invalid UTF-8.
  test.each([
    ['a 500 whose body is not JSON', 500, 'text/html', Buffer.from('<h1>Erreur</h1>'), 'Réponse inattendue du serveur.'],
    ['a 200 whose body is not UTF-8', 200, 'application/json', Buffer.from([0x7b, 0x22, 0x6e, 0xff, 0x22, 0x3a, 0x31, 0x7d]), 'Réponse inattendue du serveur.'],
    ['a 200 whose JSON is a list', 200, 'application/json', Buffer.from('[1]'), 'Réponse inattendue du serveur.'],
    ['a 403 without "error"', 403, 'application/json', Buffer.from('{}'), 'Erreur du serveur'],
    ['a 410 whose "error" is a number', 410, 'application/json', Buffer.from('{"error":7}'), '7'],
  ])('%s fails with its message', async (_case, status, type, body, message) => {
    // Inside this handler `_req` is the incoming request and hides the imported function; the call
    // further down is outside it and uses the import.
    const raw = await rawServer((_req, res) => {
      res.writeHead(status, { 'content-type': type })
      res.end(body)
    })
    relay.baseUrl = raw.url
    try {
      const error = await failure(_req('RV-1', 'get'))
      expect(error).toBeInstanceOf(ResellerError)
      expect(error.message).toBe(message)
    } finally {
      await closeServer(raw.server)
    }
  })

  // The kind of error is not enough for a timeout: "connect timed out" means no connection, while
  // "response timed out" means a server that was reached but stayed silent. TLS and oversized-body
  // failures are reported as an unexpected answer, not as a missing connection.
  test.each([
    [new NetError('refused', 'ECONNREFUSED'), 'Pas de connexion internet.'],
    [new NetError('dns', 'ENOTFOUND'), 'Pas de connexion internet.'],
    [new NetError('unreachable', 'ENETUNREACH'), 'Pas de connexion internet.'],
    [new NetError('timeout', 'connect timed out'), 'Pas de connexion internet.'],
    [new NetError('timeout', 'response timed out'), 'Le serveur ne répond pas. Réessayez.'],
    [new NetError('tls', 'certificate has expired'), 'Réponse inattendue du serveur.'],
    [new NetError('other', 'response body too large'), 'Réponse inattendue du serveur.'],
  ])('%s gives "%s"', async (netError, message) => {
    installPlatform({ http: { request: async () => { throw netError } } })
    const error = await failure(_req('RV-1', 'get'))
    expect(error).toBeInstanceOf(ResellerError)
    expect(error.message).toBe(message)
  })

  test('a server that connects and never answers fails after exactly 20 s with "Le serveur ne répond pas. Réessayez."', async () => {
    const raw = await rawServer(() => { /* never answers */ })
    relay.baseUrl = raw.url
    // Just these two timer functions are faked. `setImmediate` and the sockets stay real, so the
    // request can still travel while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      let settled = false
      const outcome = failure(_req('RV-1', 'get')).finally(() => { settled = true })
      // The clock may move only after the server has seen the request. Earlier, the time could run
      // out while still connecting, which has another message.
      while (raw.seen.length === 0) await new Promise((resolve) => setImmediate(resolve))
      // One millisecond short of the limit the call must still be pending; the next single
      // millisecond brings it to 20 000 and ends it.
      await vi.advanceTimersByTimeAsync(19_999)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect((await outcome).message).toBe('Le serveur ne répond pas. Réessayez.')
    } finally {
      // Real timers return before the server is closed, so the closing does not depend on a clock
      // that no longer moves.
      vi.useRealTimers()
      await closeServer(raw.server)
    }
  })
})

describe('login', () => {
  test('a code typed with blanks is sent and stored trimmed, and the snapshot is read', async () => {
    const { code } = await giveCode()
    const session = new ResellerSession()
    let notified = 0
    session.listen(() => notified++)
    await session.login('  ' + code + ' \n')
    expect(session.code).toBe(code)
    expect(await prefs.get(resellerCodeKey)).toBe(code)
    // A whole login gives one notice, although it changes both the code and the snapshot.
    expect(notified).toBe(1)
    expect(session.name).toBe('Awa')
    expect(session.brand).toBe('Wifi Ali')
    expect(session.currency).toBe('CFA')
    expect(session.commissionRate).toBe(10)
    expect(session.stat('due')).toBe(330)
    // A figure absent from the snapshot reads as 0 instead of undefined, so callers can use it
    // without a check.
    expect(session.stat('missing')).toBe(0)
    expect(session.plans).toEqual([snapshot.plans[0]])
    expect(session.tickets.map((t) => [t.status, t.planId])).toEqual([['active', 'p1'], ['stock', 'p1']])
    // Newest first; a sale without "a" counts 0; a note that is not text becomes text.
    expect(session.sales.map((s) => [s.date.getTime(), s.amount])).toEqual([[3_000, 500], [2_000, 0], [1_000, 200]])
    expect(session.payments.map((p) => [p.date.getTime(), p.amount, p.note])).toEqual([[6_000, 50, '12'], [5_000, 300, 'espèces'], [4_000, 10, '']])
  })

  // The name comes from the answer itself and not from the snapshot, so it is known even when
  // nothing has been pushed.
  test('a name without a snapshot gives the defaults: "Lumeno", "FCFA", commission 0, no plans, no tickets, no sales', async () => {
    const { code } = await giveCode(null, 'Idi')
    const session = new ResellerSession()
    await session.login(code)
    expect(session.name).toBe('Idi')
    expect([session.brand, session.currency, session.commissionRate]).toEqual(['Lumeno', 'FCFA', 0])
    expect([session.plans, session.tickets, session.sales, session.payments, session.stats]).toEqual([[], [], [], [], {}])
  })

  // The codes are given as functions because the table is built when the tests are collected,
  // before `beforeAll` has started the relay. Each function runs inside its own test.
  test.each([
    ['an unknown code', async () => 'RV-ZZZZ-999999', 'Code inconnu.'],
    ['a withdrawn code', async () => {
      const given = await giveCode()
      await relay.sellerRevoke(given.site, given.seller)
      return given.code
    }, 'Accès désactivé par le gérant.'],
    ['an empty field', async () => '   ', 'Code inconnu.'],
  ])('%s fails the login with the relay\'s words and stores nothing', async (_case, codeOf, message) => {
    const session = new ResellerSession()
    const error = await failure(session.login(await codeOf()))
    expect(error).toBeInstanceOf(ResellerError)
    expect(error.message).toBe(message)
    expect(session.code).toBeNull()
    // A refused code must not be stored, or the next restore would take it up again.
    expect(await prefs.get(resellerCodeKey)).toBeNull()
  })

  // These answers are valid JSON objects, so `_req` accepts them, and the failure comes when the
  // session reads the snapshot. That stage has its own message, ending in "Réessayez.".
  test.each([
    ['"snapshot" is a text', { name: 'Awa', snapshot: 'x' }],
    ['"tickets" is not a list', { name: 'Awa', snapshot: { tickets: {} } }],
    ['a ticket is not an object', { name: 'Awa', snapshot: { tickets: [1] } }],
  ])('an answer whose %s fails with "Réponse inattendue du serveur. Réessayez." and leaves nothing stored', async (_case, answer) => {
    const raw = await rawServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify(answer))
    })
    relay.baseUrl = raw.url
    try {
      const session = new ResellerSession()
      // The code contains a word that is easy to find, so the check on the log line would notice
      // even a part of it.
      const error = await failure(session.login('RV-SECRET-CODE'))
      expect(error).toBeInstanceOf(ResellerError)
      expect(error.message).toBe('Réponse inattendue du serveur. Réessayez.')
      expect(session.code).toBeNull()
      expect(await prefs.get(resellerCodeKey)).toBeNull()
      expect(logged).toHaveLength(1)
      expect(logged[0]).toMatch(/^Revendeur : /)
      expect(logged[0]).not.toContain('SECRET')
    } finally {
      await closeServer(raw.server)
    }
  })

  test('a preference store that cannot write fails the login, and the session keeps no code', async () => {
    const { code } = await giveCode()
    // The overriding functions are set on the instance and win over the methods of `MemoryPrefs`.
    // Reading gives null, so the session has nothing stored to fall back on.
    installPlatform({ prefs: Object.assign(new MemoryPrefs(), { get: async () => null, set: async () => { throw new Error('disque plein') }, remove: async () => {} }) })
    const session = new ResellerSession()
    expect((await failure(session.login(code))).message).toBe('disque plein')
    // Holding a code that could not be saved would leave a session that disappears at the next
    // start, so the failed login leaves none.
    expect(session.code).toBeNull()
  })
})

describe('refresh, restore and logout', () => {
  test('restore takes the stored code at once, notifies, and the refresh reads the snapshot', async () => {
    const { code } = await giveCode()
    await prefs.set(resellerCodeKey, code)
    const session = new ResellerSession()
    const notices: (string | null)[] = []
    session.listen(() => notices.push(session.code))
    await session.restore()
    expect(session.code).toBe(code)
    // The default brand shows that `restore` returned before the refresh was answered: the code is
    // usable at once, the figures come later.
    expect(session.brand).toBe('Lumeno')
    // `restore` gives no promise for its background refresh, so the test polls until the snapshot
    // appears.
    await vi.waitFor(() => expect(session.brand).toBe('Wifi Ali'))
    expect(notices.every((c) => c === code)).toBe(true)
  })

  // A store that fails to read is treated like an empty one: `restore` does not reject, and the
  // listener still hears that the attempt is over.
  test.each([
    ['nothing stored', new MemoryPrefs()],
    ['a preference store that fails', Object.assign(new MemoryPrefs(), { get: async () => { throw new Error('illisible') } })],
  ])('restore with %s leaves the session without a code and still notifies', async (_case, store) => {
    installPlatform({ prefs: store })
    const session = new ResellerSession()
    let notified = 0
    session.listen(() => notified++)
    await session.restore()
    expect(session.code).toBeNull()
    expect(notified).toBe(1)
  })

  test('a refresh after a new push shows the new figures and clears the error', async () => {
    const given = await giveCode()
    const session = new ResellerSession()
    await session.login(given.code)
    // Set by hand so that the null at the end can come only from the successful refresh.
    session.error = 'ancienne erreur'
    await relay.sellerPush(given.site, given.seller, { ...snapshot, stats: { ...snapshot.stats, due: 30 } })
    await session.refresh()
    expect(session.stat('due')).toBe(30)
    expect(session.error).toBeNull()
  })

  test('a refresh that finds the access withdrawn sets the error and logs out: nothing stays stored', async () => {
    const given = await giveCode()
    const session = new ResellerSession()
    await session.login(given.code)
    await relay.sellerRevoke(given.site, given.seller)
    // A withdrawal found by a refresh does not reject. It ends the session, so everything the code
    // gave access to is gone, while the reason survives the logout in `error` and `endedBecause`.
    await session.refresh()
    expect(session.error).toBe('Accès désactivé par le gérant.')
    expect(session.code).toBeNull()
    expect(session.tickets).toEqual([])
    expect(session.snapshot).toEqual({})
    expect(await prefs.get(resellerCodeKey)).toBeNull()
    // The login screen says why; signing in again clears it.
    expect(session.endedBecause).toBe('Accès désactivé par le gérant.')
    // `giveCode` creates another seller, so this code is valid although the first one stays
    // withdrawn.
    const again = await giveCode()
    await session.login(again.code)
    expect(session.endedBecause).toBeNull()
  })

  test('a code typed in small letters with blanks around it is the same code', async () => {
    const { code } = await giveCode()
    const session = new ResellerSession()
    await session.login('  ' + code.toLowerCase() + ' ')
    // What is kept is the code as the relay issued it, not as it was typed, so later requests and
    // the stored value have one form.
    expect(session.code).toBe(code)
    expect(await prefs.get(resellerCodeKey)).toBe(code)
  })

  test('a refresh failure that is no withdrawal keeps the last snapshot, with the error', async () => {
    const { code } = await giveCode()
    const session = new ResellerSession()
    await session.login(code)
    // The port is replaced after the login, so that the snapshot is already loaded when the
    // connection fails.
    installPlatform({ http: { request: async () => { throw new NetError('refused', 'ECONNREFUSED') } } })
    // The refresh resolves even on failure and reports through `error`, so a caller need not catch
    // anything.
    await expect(session.refresh()).resolves.toBeUndefined()
    expect(session.error).toBe('Pas de connexion internet.')
    expect(session.code).toBe(code)
    expect(session.brand).toBe('Wifi Ali')
  })

  test('a refresh answer of the wrong shape is logged and shown as "Réponse inattendue du serveur. Réessayez."', async () => {
    const { code } = await giveCode()
    const session = new ResellerSession()
    await session.login(code)
    // The body is a JSON object and passes the transport check, but its "snapshot" is a list. The
    // figures already loaded must survive such an answer.
    installPlatform({ http: { request: async () => ({ status: 200, headers: {}, body: new TextEncoder().encode('{"snapshot":[]}') }) } })
    await session.refresh()
    expect(session.error).toBe('Réponse inattendue du serveur. Réessayez.')
    expect(session.brand).toBe('Wifi Ali')
    expect(logged.filter((line) => line.startsWith('Revendeur : '))).toHaveLength(1)
  })

  test('an answer that arrives after a logout is dropped', async () => {
    const { code } = await giveCode()
    const session = new ResellerSession()
    await session.login(code)
    // An empty function until the request begins, then the one that lets it go on. Called too
    // early it would do nothing and the refresh would wait forever.
    let release: () => void = () => {}
    // The current port is kept before it is replaced; looking it up inside the new one would make
    // it call itself.
    const inner = platform.http
    installPlatform({ http: { request: async (request) => { await new Promise<void>((resolve) => { release = resolve }); return inner.request(request) } } })
    // The refresh is started without waiting, so the logout happens while its answer is held back.
    // The late answer must not bring the snapshot back into an ended session.
    const refreshing = session.refresh()
    await session.logout()
    release()
    await refreshing
    expect(session.code).toBeNull()
    expect(session.snapshot).toEqual({})
  })

  test('a login answer that arrives after another login is dropped: the later code stays', async () => {
    const first = await giveCode(snapshot, 'Premier')
    const second = await giveCode({ ...snapshot, brand: 'Second' }, 'Second')
    const session = new ResellerSession()
    let releaseFirst: () => void = () => {}
    const inner = platform.http
    installPlatform({
      http: {
        request: async (request) => {
          // Only requests carrying the first code are held, so the second login goes straight
          // through and finishes first.
          if (request.url.includes(encodeURIComponent(first.code))) await new Promise<void>((resolve) => { releaseFirst = resolve })
          return inner.request(request)
        },
      },
    })
    const slow = session.login(first.code)
    await session.login(second.code)
    releaseFirst()
    // The overtaken login still resolves. Its answer must change neither the session nor the
    // stored code, or the next start would open the wrong account.
    await slow
    expect(session.code).toBe(second.code)
    expect(session.name).toBe('Second')
    expect(await prefs.get(resellerCodeKey)).toBe(second.code)
  })

  test('logout forgets the code and the snapshot even when the preference store fails', async () => {
    const { code } = await giveCode()
    const session = new ResellerSession()
    await session.login(code)
    // The failing store comes in after the login, which needed a working one. The logout must
    // clear the memory without depending on the removal.
    installPlatform({ prefs: Object.assign(new MemoryPrefs(), { get: async () => null, set: async () => {}, remove: async () => { throw new Error('verrouillé') } }) })
    await session.logout()
    expect([session.code, session.snapshot, session.tickets]).toEqual([null, {}, []])
    // The name outlives the logout, unlike the code, the snapshot and the tickets.
    expect(session.name).toBe('Awa')
  })

  test('no log line holds the access code', async () => {
    const given = await giveCode()
    const session = new ResellerSession()
    await session.login(given.code)
    await relay.sellerRevoke(given.site, given.seller)
    await session.refresh()
    // This reads the log's own recent lines rather than the sink, after a login and a refused
    // refresh, the two moments when the code is in use.
    expect(recentLog().some((line) => line.includes(given.code))).toBe(false)
  })
})
