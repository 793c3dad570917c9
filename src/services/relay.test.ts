import { createServer as createHttpServer, type Server } from 'node:http'
import { createServer } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { startRelayStandIn, type RelayStandIn, type StandInAccount } from '../../peers/relay/relay_standin'
import { installClock, restoreClock } from '../platform/clock'
import { installPlatform } from '../platform/index'
import { installNodePlatform } from '../platform/node/install'
import { NetError, type Http } from '../platform/ports'
import { afterAllSales, relay } from './relay'
import { rq } from './relay_scripts'
import { AppError, RelayError, ResellerError } from '../errors'
import { _req } from './reseller_session'

let standIn: RelayStandIn
let operator: StandInAccount
let admin: StandInAccount
let signedIn: string | null = null

beforeAll(async () => {
  installNodePlatform()
  standIn = await startRelayStandIn()
  operator = standIn.handle.addAccount({ uid: 'u-op', name: 'Ali', email: 'ali@example.com', phone: '90112233', createdAt: 1_700_000_000 })
  admin = standIn.handle.addAccount({ uid: 'u-admin', admin: true })
  relay.baseUrl = standIn.url
  relay.tokens = { idToken: async () => signedIn }
})

afterAll(async () => {
  await standIn.close()
})

beforeEach(() => {
  signedIn = operator.token
})

async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise
  } catch (error) {
    return error as Error
  }
  throw new Error('the call succeeded')
}

function last() {
  const request = standIn.handle.requests.at(-1)
  if (!request) throw new Error('nothing reached the relay')
  return request
}

describe('requests', () => {
  const plan = { id: 'p1', name: '1 jour', sub: '1 j · Illimité', price: 200, label: '200\u00a0FCFA' }
  const snapshot = { brand: 'Chez Ali', site: 'Ali', tickets: [{ id: 't1', plan: 'p1', status: 'stock' }] }
  // Run in order: later rows use what earlier ones created.
  const rows: [string, () => Promise<unknown>, string, string[], (result: unknown) => void][] = [
    ['enqueue', () => relay.enqueue('r1', '/system identity print'), 'job', ['a', 'site', 'script'], (id) => expect(id).toBeGreaterThan(0)],
    ['waitDelivered', () => relay.waitDelivered('r1', 1), 'jobstatus', ['a', 'site', 'job'], (ok) => expect(ok).toBe(true)],
    ['cancelJob', () => relay.cancelJob('r1', 1), 'canceljob', ['a', 'site', 'job'], () => {}],
    ['state', () => relay.state('r1', afterAllSales), 'state', ['a', 'site', 'after'], () => expect(last().raw).toContain('"after":4611686018427387904')],
    ['state with a number cursor', () => relay.state('r1', 2 ** 62), 'state', ['a', 'site', 'after'], () => expect(last().raw).toContain('"after":4611686018427387904}')],
    ['state from 0', () => relay.state('r1', 0), 'state', ['a', 'site', 'after'], () => expect(last().raw).toContain('"after":0}')],
    ['register', () => relay.register('r1'), 'register', ['a', 'site'], (pair) => expect(pair).toMatchObject({ token: expect.stringMatching(/^[\w-]{8,}$/) })],
    ['vpnStatus', () => relay.vpnStatus('r1'), 'vpn_status', ['a', 'site'], () => {}],
    ['vpnEnable', () => relay.vpnEnable('r1'), 'vpn_enable', ['a', 'site'], (r) => expect((r as { job: number }).job).toBeGreaterThan(0)],
    ['vpnOpen', () => relay.vpnOpen('r1', 30, false), 'vpn_open', ['a', 'site', 'minutes', 'always'], () => expect(last().raw).toContain('"minutes":30,"always":false')],
    ['vpnClose', () => relay.vpnClose('r1'), 'vpn_close', ['a', 'site'], () => {}],
    ['vpnDisable', () => relay.vpnDisable('r1'), 'vpn_disable', ['a', 'site'], () => {}],
    ['openShop', () => relay.openShop('r1', true, 'Chez Ali', 'Payez au 90 00 00 00', [plan]), 'shop', ['a', 'site', 'name', 'enabled', 'pay', 'plans'], (id) => expect(id).toMatch(/^[\w-]+$/)],
    ['orders', () => relay.orders('r1'), 'orders', ['a', 'site'], (list) => expect(list).toEqual([])],
    ['rejectOrder', () => relay.rejectOrder('r1', standIn.handle.addOrder('r1', { plan: 'p1' }).id, 'Paiement non reçu'), 'reject', ['a', 'site', 'order', 'note'], () => {}],
    ['deliverOrder', () => relay.deliverOrder('r1', standIn.handle.addOrder('r1', { plan: 'p1' }).id, 'K7Q2M', 'K7Q2M'), 'deliver', ['a', 'site', 'order', 'code', 'password'], () => {}],
    ['sellerAccess', () => relay.sellerAccess('r1', 'v1', 'Awa'), 'seller_access', ['a', 'site', 'seller', 'name'], (code) => expect(code).toMatch(/^RV-\w{4}-\w{6}$/)],
    ['sellerPush', () => relay.sellerPush('r1', 'v1', snapshot), 'seller_push', ['a', 'site', 'seller', 'snapshot'], () => {}],
    ['sellerHanded', () => relay.sellerHanded('r1', 'v1'), 'seller_handed', ['a', 'site', 'seller'], (answer) => expect(answer).toMatchObject({ handed: ['t1'] })],
    ['sellerRevoke', () => relay.sellerRevoke('r1', 'v1'), 'seller_revoke', ['a', 'site', 'seller'], () => {}],
    ['uploadPage', () => relay.uploadPage('r1', '<html>é</html>'), 'page', ['a', 'site', 'html'], (url) => expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/relay\/p\//)],
    ['uploadAsset', () => relay.uploadAsset(new Uint8Array([137, 80, 78, 71, 0, 255]), 'png'), 'asset', ['a', 'site', 'ext', 'data'], () => expect(last().body?.data).toBe('iVBORwD/')],
    ['pushRegister', () => relay.pushRegister('fcm-1', { r1: 'Ali', r2: 'Boutique' }, { sales: true, orders: false }), 'push_register', ['a', 'site', 'token', 'sites', 'prefs'], () => expect(Object.keys(last().body?.sites as object)).toEqual(['r1', 'r2'])],
    ['pushUnregister', () => relay.pushUnregister('fcm-1'), 'push_unregister', ['a', 'site', 'token'], () => {}],
    ['me', () => relay.me(), 'me', ['a', 'site'], (answer) => expect(answer).toEqual({ user: { name: 'Ali', email: 'ali@example.com', phone: '90112233', admin: false, createdAt: 1_700_000_000 } })],
    ['unregister', () => relay.unregister('r1'), 'unregister', ['a', 'site'], () => {}],
    ['siteDelete', () => relay.siteDelete('r1'), 'site_delete', ['a', 'site'], () => {}],
  ]

  test.each(rows)('%s posts its fields in order with the bearer token', async (_name, call, action, keys, check) => {
    const result = await call()
    const request = last()
    expect(request.method).toBe('POST')
    expect(request.url).toBe('/relay/kq.php')
    expect(request.authorization).toBe('Bearer ' + operator.token)
    expect(request.body?.a).toBe(action)
    expect(Object.keys(request.body ?? {})).toEqual(keys)
    check(result)
  })

  test.each([
    ['uploadAsset', 'assets', () => relay.uploadAsset(new Uint8Array([1]), 'jpg')],
    ['pushRegister', 'sub', () => relay.pushRegister('t', {}, {})],
    ['accountDelete', 'sub', () => relay.accountDelete()],
    ['me', 'sub', () => relay.me()],
  ])('%s names %s as its site', async (_name, site, call) => {
    signedIn = standIn.handle.addAccount().token
    await call()
    expect(last().site).toBe(site)
  })

  test('the administrator actions name "admin" and always carry a reason', async () => {
    signedIn = admin.token
    await relay.enqueue('r-admin', 'x')
    await relay.adminRouters()
    expect(Object.keys(last().body ?? {})).toEqual(['a', 'site'])
    await relay.adminAction('admin_reboot', 'u-admin', 'r-admin')
    expect(last().body).toEqual({ a: 'admin_reboot', site: 'admin', owner: 'u-admin', target: 'r-admin', reason: '' })
    await relay.adminAction('admin_suspend', 'u-admin', 'r-admin', { reason: 'fraude' })
    expect(Object.keys(last().body ?? {})).toEqual(['a', 'site', 'owner', 'target', 'reason'])
    expect(standIn.handle.site('r-admin').suspended?.reason).toBe('fraude')
  })

  test('"a" and "site" always lead, whatever order the caller wrote', async () => {
    await relay['_call']({ after: 0, site: 'r-order', a: 'state' })
    expect(last().raw).toBe('{"a":"state","site":"r-order","after":0}')
  })

  test('the body is UTF-8 JSON with its byte length', async () => {
    const script = ':log info ' + rq('Café « prêt » ✓')
    await relay.enqueue('r-utf', script)
    expect(last().body?.script).toBe(script)
    expect(last().headers['content-type']).toBe('application/json; charset=utf-8')
    expect(last().headers['content-length']).toBe(String(Buffer.byteLength(last().raw, 'utf8')))
    expect(standIn.handle.jobsOf('r-utf')[0]?.script).toBe(script)
  })
})

describe('signed out', () => {
  const calls: [string, () => Promise<unknown>][] = [
    ['enqueue', () => relay.enqueue('r1', 'x')],
    ['waitDelivered', () => relay.waitDelivered('r1', 1)],
    ['cancelJob', () => relay.cancelJob('r1', 1)],
    ['state', () => relay.state('r1', 0)],
    ['register', () => relay.register('r1')],
    ['unregister', () => relay.unregister('r1')],
    ['siteDelete', () => relay.siteDelete('r1')],
    ['vpnStatus', () => relay.vpnStatus('r1')],
    ['vpnEnable', () => relay.vpnEnable('r1')],
    ['vpnOpen', () => relay.vpnOpen('r1', 60, true)],
    ['vpnClose', () => relay.vpnClose('r1')],
    ['vpnDisable', () => relay.vpnDisable('r1')],
    ['orders', () => relay.orders('r1')],
    ['openShop', () => relay.openShop('r1', false, 'x', '', [])],
    ['rejectOrder', () => relay.rejectOrder('r1', 'o1', '')],
    ['deliverOrder', () => relay.deliverOrder('r1', 'o1', 'c', 'p')],
    ['sellerAccess', () => relay.sellerAccess('r1', 'v1', 'x')],
    ['sellerRevoke', () => relay.sellerRevoke('r1', 'v1')],
    ['sellerHanded', () => relay.sellerHanded('r1', 'v1')],
    ['uploadPage', () => relay.uploadPage('r1', '')],
    ['uploadAsset', () => relay.uploadAsset(new Uint8Array(), 'png')],
    ['pushRegister', () => relay.pushRegister('t', {}, {})],
    ['pushUnregister', () => relay.pushUnregister('t')],
    ['accountDelete', () => relay.accountDelete()],
    ['me', () => relay.me()],
    ['adminRouters', () => relay.adminRouters()],
    ['adminAction', () => relay.adminAction('admin_remove', 'u', 'r')],
  ]

  test.each(calls)('%s fails with "Reconnectez-vous à Lumeno." and sends nothing', async (_name, call) => {
    signedIn = null
    const before = standIn.handle.requests.length
    const error = await failure(call())
    expect(error).toBeInstanceOf(RelayError)
    expect(error.message).toBe('Reconnectez-vous à Lumeno.')
    expect(standIn.handle.requests.length).toBe(before)
  })

  test('the sign-in step is told before "me" is sent, and only then', async () => {
    const steps: string[] = []
    relay.tokens = { idToken: async () => operator.token, signInStep: (step) => steps.push(step) }
    try {
      await relay.state('r-steps', 0)
      expect(steps).toEqual([])
      await relay.me()
      expect(steps).toEqual(['jeton de session obtenu'])
    } finally {
      relay.tokens = { idToken: async () => signedIn }
    }
  })
})

describe('answers', () => {
  test.each([
    [200, '[1,2]', 'application/json', "Réponse inattendue du serveur d'accès à distance (200)."],
    [502, '<html><body><h1>502 Bad Gateway</h1></body></html>', 'text/html', "Réponse inattendue du serveur d'accès à distance (502)."],
    [200, '', 'application/json', "Réponse inattendue du serveur d'accès à distance (200)."],
    [403, '{"error":"Accès refusé : ce compte est suspendu."}', 'application/json', 'Accès refusé : ce compte est suspendu.'],
    [500, '{"detail":"boom"}', 'application/json', 'Erreur du serveur (500)'],
    [404, '{"error":""}', 'application/json', 'Erreur du serveur (404)'],
  ])('status %i with %s gives %j', async (status, body, contentType, message) => {
    standIn.handle.failNext({ status, body, contentType })
    const error = await failure(relay.state('r-faults', 0))
    expect(error).toBeInstanceOf(RelayError)
    expect(error.message).toBe(message)
  })

  test('a refused connection says the relay is unreachable', async () => {
    const closed = createServer()
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', () => done()))
    const port = (closed.address() as AddressInfo).port
    await new Promise<void>((done) => closed.close(() => done()))
    relay.baseUrl = 'http://127.0.0.1:' + port
    try {
      const error = await failure(relay.me())
      expect(error.message).toBe("Serveur d'accès à distance injoignable. Vérifiez la connexion internet du téléphone.")
    } finally {
      relay.baseUrl = standIn.url
    }
  })

  test('a relay that never answers fails after 50 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      standIn.handle.failNext({ hang: true })
      const before = standIn.handle.requests.length
      const outcome = failure(relay.state('r-hang', 0))
      while (standIn.handle.requests.length === before) await new Promise((r) => setImmediate(r))
      await vi.advanceTimersByTimeAsync(49_999)
      let settled = false
      void outcome.then(() => (settled = true))
      await new Promise((r) => setImmediate(r))
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect((await outcome).message).toBe("Le serveur d'accès à distance ne répond pas. Vérifiez la connexion internet du téléphone.")
    } finally {
      vi.useRealTimers()
    }
  })

  describe('network failures through the port', () => {
    afterEach(() => {
      installNodePlatform()
    })

    test.each([
      [new NetError('timeout', 'connect timed out'), "Serveur d'accès à distance injoignable. Vérifiez la connexion internet du téléphone."],
      [new NetError('timeout', 'response timed out'), "Le serveur d'accès à distance ne répond pas. Vérifiez la connexion internet du téléphone."],
      [new NetError('timeout', 'body timed out'), "Le serveur d'accès à distance ne répond pas. Vérifiez la connexion internet du téléphone."],
      [new NetError('dns', 'ENOTFOUND'), "Serveur d'accès à distance injoignable. Vérifiez la connexion internet du téléphone."],
      [new NetError('reset', 'ECONNRESET'), "Serveur d'accès à distance injoignable. Vérifiez la connexion internet du téléphone."],
    ])('%s gives its message', async (netError, message) => {
      installPlatform({ http: { request: async () => { throw netError } } })
      const error = await failure(relay.me())
      expect(error).toBeInstanceOf(RelayError)
      expect(error.message).toBe(message)
    })

    test('a TLS failure is passed on unchanged', async () => {
      const tls = new NetError('tls', 'certificate has expired')
      installPlatform({ http: { request: async () => { throw tls } } })
      expect(await failure(relay.me())).toBe(tls)
    })

    test('the request is bounded: 10 s to connect, 50 s to answer', async () => {
      let seen: Parameters<Http['request']>[0] | null = null
      installPlatform({ http: { request: async (request) => { seen = request; return { status: 200, headers: {}, body: new TextEncoder().encode('{}') } } } })
      await relay.me()
      expect(seen).toMatchObject({ method: 'POST', connectTimeoutMs: 10_000, responseTimeoutMs: 50_000, url: standIn.url + '/relay/kq.php' })
    })
  })

  test.each<[string, () => Promise<unknown>, string]>([
    ['the operator', () => relay.me(), "Réponse inattendue du serveur d'accès à distance (200)."],
    ['a reseller', () => _req('K7P2Q9', 'get'), 'Réponse inattendue du serveur.'],
  ])('an answer that is not UTF-8 gives %s the unexpected-answer message', async (_who, call, message) => {
    installPlatform({ http: { request: async () => ({ status: 200, headers: {}, body: new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]) }) } })
    try {
      const error = await failure(call())
      expect(error).toBeInstanceOf(AppError)
      expect(error.message).toBe(message)
    } finally {
      installNodePlatform()
    }
  })
})

describe('an answer without end', () => {
  // A server that answers 1.5 GB of JSON, as fast as the reader takes it.
  const hugeBytes = 1.5 * 1024 ** 3
  let server: Server
  let sent = 0
  let base = ''

  beforeAll(async () => {
    const chunk = Buffer.alloc(1024 * 1024, 'x')
    server = createHttpServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.write('{"user":"')
      const pour = () => {
        while (sent < hugeBytes && !res.destroyed) {
          sent += chunk.length
          if (!res.write(chunk)) return void res.once('drain', pour)
        }
        res.end('"}')
      }
      pour()
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    base = 'http://127.0.0.1:' + (server.address() as AddressInfo).port
  })
  afterAll(async () => {
    server.closeAllConnections()
    await new Promise<void>((resolve) => server.close(() => resolve()))
    relay.baseUrl = standIn.url
  })

  test.each<[string, () => Promise<unknown>, typeof RelayError | typeof ResellerError]>([
    ['the operator', () => relay.me(), RelayError],
    ['a reseller', () => _req('K7P2Q9', 'get'), ResellerError],
  ])('is cut at the answer cap for %s, with the unexpected-answer message and bounded memory', async (_who, call, kind) => {
    relay.baseUrl = base
    sent = 0
    const before = process.memoryUsage()
    const error = await failure(call())
    const after = process.memoryUsage()
    expect(error).toBeInstanceOf(kind)
    expect(error.message).toBe('Réponse inattendue du serveur.')
    // The reader stops at 8 MB: the server never gets far, and memory grows by far less than the answer.
    expect(sent).toBeLessThan(256 * 1024 * 1024)
    expect(after.heapUsed + after.arrayBuffers - (before.heapUsed + before.arrayBuffers)).toBeLessThan(256 * 1024 * 1024)
  })
})

describe('delivery wait', () => {
  const scheduled: number[] = []

  beforeEach(() => {
    scheduled.length = 0
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // The wait's sleeps are 1 s and 3 s; the HTTP bounds (10 s, 50 s) pass through unseen.
    installClock({
      setTimeout: (fn, ms) => {
        if (ms === 1000 || ms === 3000) scheduled.push(ms)
        return globalThis.setTimeout(fn, ms)
      },
    })
  })

  afterEach(() => {
    restoreClock()
    vi.useRealTimers()
  })

  /** Runs the wait, advancing fake time by each sleep once the wait has armed it. */
  async function drive<T>(wait: Promise<T>, between: (sleep: number) => void = () => {}): Promise<T> {
    let settled = false
    void wait.then(() => (settled = true), () => (settled = true))
    for (;;) {
      while (scheduled.length === 0 && !settled) await new Promise((r) => setImmediate(r))
      const sleep = scheduled.shift()
      if (sleep === undefined) return wait
      between(sleep)
      await vi.advanceTimersByTimeAsync(sleep)
    }
  }

  function pollTimes(siteId: string, start: number): number[] {
    return standIn.handle.requestsOf('jobstatus').filter((r) => r.site === siteId).map((r) => r.at - start)
  }

  test('a job delivered at once takes one poll', async () => {
    const job = await relay.enqueue('r-now', ':put 1')
    const start = Date.now()
    expect(await drive(relay.waitDelivered('r-now', job))).toBe(true)
    expect(pollTimes('r-now', start)).toEqual([0])
  })

  test.each<[string, ((script: string) => void) | null, unknown]>([
    ['a relay that reports no result: sent', null, { kind: 'sent' }],
    ['a job the router ran: done', () => {}, { kind: 'done' }],
    ['a job the router stopped: failed with its error', () => { throw new Error('pas de sauvegarde') }, { kind: 'failed', error: 'pas de sauvegarde' }],
  ])('a taken job tells what the relay knows of it, %s', async (_name, run, expected) => {
    standIn.handle.claimSite('r-result', operator.uid)
    standIn.handle.reportResults('r-result', run)
    const job = await relay.enqueue('r-result', ':error "pas de sauvegarde"')
    expect(await drive(relay.waitJob('r-result', job))).toEqual(expected)
  })

  test('an undelivered job is polled every second ten times, then every 3 s, and the wait gives up at 45 s', async () => {
    standIn.handle.claimSite('r-never', operator.uid).delivery = 'never'
    const job = await relay.enqueue('r-never', ':put 1')
    const start = Date.now()
    const sleeps: number[] = []
    expect(await drive(relay.waitDelivered('r-never', job), (s) => sleeps.push(s))).toBe(false)
    const times = pollTimes('r-never', start)
    expect(times).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 13, 16, 19, 22, 25, 28, 31, 34, 37, 40, 43].map((s) => s * 1000))
    expect(sleeps.slice(0, 11)).toEqual([...Array(10).fill(1000), 3000])
    expect(Date.now() - start).toBe(46_000)
    expect(standIn.handle.jobsOf('r-never')[0]?.taken).toBe(0)
  })

  test('a longer time-out keeps polling every 3 s', async () => {
    standIn.handle.claimSite('r-long', operator.uid).delivery = 'never'
    const job = await relay.enqueue('r-long', ':put 1')
    const start = Date.now()
    expect(await drive(relay.waitDelivered('r-long', job, { timeout: 60_000 }))).toBe(false)
    expect(pollTimes('r-long', start).at(-1)).toBe(58_000)
  })

  test('a job the agent takes after two polls is delivered at the third', async () => {
    standIn.handle.claimSite('r-k', operator.uid).delivery = { afterPolls: 2 }
    const job = await relay.enqueue('r-k', ':put 1')
    const start = Date.now()
    expect(await drive(relay.waitDelivered('r-k', job))).toBe(true)
    expect(pollTimes('r-k', start)).toEqual([0, 1000, 2000])
  })

  test('a total of 0 never counts as delivered, whatever waiting says', async () => {
    const job = await relay.enqueue('r-zero', ':put 1')
    standIn.handle.failNext({ action: 'jobstatus', status: 200, body: '{"total":0,"waiting":0}' })
    const start = Date.now()
    expect(await drive(relay.waitDelivered('r-zero', job))).toBe(true)
    expect(pollTimes('r-zero', start)).toEqual([0, 1000])
  })

  test('progress follows the parts the agent took', async () => {
    standIn.handle.claimSite('r-progress', operator.uid).delivery = 'never'
    const jobId = await relay.enqueue('r-progress', ':put 1\n:put 2\n:put 3')
    const job = standIn.handle.jobsOf('r-progress')[0]!
    const progress: [number, number][] = []
    let round = 0
    const delivered = await drive(
      relay.waitDelivered('r-progress', jobId, { onProgress: (done, total) => progress.push([done, total]) }),
      () => standIn.handle.take(job, ++round === 1 ? 2 : 1),
    )
    expect(delivered).toBe(true)
    expect(progress).toEqual([[0, 3], [2, 3], [3, 3]])
  })

  test('a failing poll fails the wait with its message', async () => {
    standIn.handle.claimSite('r-fail', operator.uid).delivery = 'never'
    const job = await relay.enqueue('r-fail', ':put 1')
    standIn.handle.failNext({ action: 'jobstatus', status: 503, body: '{"error":"Maintenance du serveur."}' })
    expect((await failure(drive(relay.waitDelivered('r-fail', job)))).message).toBe('Maintenance du serveur.')
  })
})

describe('ownership on the relay', () => {
  test('another account cannot act on a site, nor see it', async () => {
    await relay.register('r-owned')
    await relay.sellerAccess('r-owned', 'v9', 'Awa')
    signedIn = standIn.handle.addAccount({ uid: 'u-other' }).token
    for (const call of [
      () => relay.state('r-owned', 0),
      () => relay.enqueue('r-owned', '/system reboot'),
      () => relay.orders('r-owned'),
      () => relay.sellerRevoke('r-owned', 'v9'),
      () => relay.siteDelete('r-owned'),
    ]) {
      expect((await failure(call())).message).toBe('Ce routeur appartient à un autre compte.')
    }
    expect(standIn.handle.jobsOf('r-owned')).toEqual([])
    expect(standIn.handle.sellers.get('r-owned|v9')?.code).toMatch(/^RV-/)
    expect(standIn.handle.sites.has('r-owned')).toBe(true)
  })

  test('an unknown token is refused', async () => {
    signedIn = 'not-a-token'
    expect((await failure(relay.me())).message).toBe('Session expirée : reconnectez-vous à Lumeno.')
  })

  test('the administrator actions are refused to an operator', async () => {
    expect((await failure(relay.adminRouters())).message).toBe('Action réservée aux administrateurs.')
    expect((await failure(relay.adminAction('admin_remove', operator.uid, 'r1'))).message).toBe('Action réservée aux administrateurs.')
  })
})
