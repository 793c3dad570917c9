/*
 * Checks the conversion of RouterOS values, then drives the REST client against one simulated
 * router over real sockets, with small local web servers for answers that prove nothing. Most
 * failure tests set a fault on the simulator or replace the platform's HTTP, call the client built
 * by rest(), and compare the exact message that failure() returns. The simulator lives for the
 * whole file: faults, recorded requests and the device log are reset before each test, but menus
 * are not, so a test that adds rows has to remove them. A replaced platform HTTP also outlasts its
 * test and must be put back in a finally block.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { realDelay } from '../../peers/routeros/api_server'
import { noFaults } from '../../peers/routeros/model'
import { startRouterSim, type RouterSim } from '../../peers/routeros/router_sim'
import { installPlatform, platform } from '../platform/index'
import { installNodePlatform } from '../platform/node/install'
import { NodeHttp } from '../platform/node/node_http'
import { ApiClient } from './routeros_api'
import { failure as failureOf, until } from '../../test_support/router_test_support'
import { RestClient, RouterOsClient, parseRosDuration, rosDuration, rosInt } from './routeros'

/**
 * The colon, the space and the accent are deliberate input for Basic authentication, which joins
 * user and password with a colon and splits at the first one. The accent shows whether the text is
 * encoded as UTF-8.
 */
const password = 'Mot:de passe-é'
let sim: RouterSim

beforeAll(async () => {
  sim = await startRouterSim({ accounts: [{ name: 'admin', password }], identity: 'Routeur REST' })
  // The HTTPS tests depend on this: the simulator's certificate verifies only because it is given
  // here as a certificate authority.
  installNodePlatform({ ca: sim.certificate })
})

afterAll(async () => {
  await sim.close()
})

beforeEach(() => {
  // Copies the defaults into the existing object, and the two lists below are emptied in place, so
  // the simulator keeps working with the same objects.
  Object.assign(sim.faults, noFaults())
  sim.restRequests.length = 0
  sim.device.log.length = 0
})

afterEach(() => {
  // Runs after tests with real timers too, where it changes nothing. Without it, the fake clock of
  // the time-out tests would stay on for whatever follows.
  vi.useRealTimers()
})

/**
 * Without options this is the simulator's plain HTTP port with the right password. The port
 * follows https unless one is given, so { https: true } alone reaches the HTTPS port.
 */
function rest(options: { https?: boolean; port?: number; password?: string; host?: string; tunnel?: boolean } = {}): RouterOsClient {
  const https = options.https ?? false
  return RouterOsClient({
    api: false,
    host: options.host ?? '127.0.0.1',
    port: options.port ?? (https ? sim.ports.https : sim.ports.http),
    https,
    user: 'admin',
    password: options.password ?? password,
    tunnel: options.tunnel,
  })
}

const failure = (call: Promise<unknown>) => failureOf(call, password)

function lastRequest() {
  // Holds only after a request has reached the simulator in this test, since the list is emptied
  // before each one; otherwise this is undefined and reading a property of it throws.
  return sim.restRequests.at(-1)!
}

describe('RouterOS values', () => {
  // Days are the largest unit, so 10080 minutes give 7d and not a week. 1501 is 1440 + 60 + 1,
  // hence 1d1h1m; units at zero are left out, and a negative number counts as zero.
  test.each([
    [0, '0m'], [59, '59m'], [90, '1h30m'], [1440, '1d'], [1500, '1d1h'], [1501, '1d1h1m'], [10080, '7d'], [-5, '0m'],
  ])('%i minutes are the duration %s', (minutes, text) => {
    expect(rosDuration(minutes)).toBe(text)
  })

  // Both notations may be mixed: 2d03:14:07 is 172800 + 10800 + 840 + 7 = 184447 seconds.
  // Milliseconds are dropped, so 3m250ms is 180, and text that is not a duration gives 0 instead
  // of an error.
  test.each([
    ['', 0], ['250ms', 0], ['2h', 7200], ['00:10:05', 605], ['1w2d', 777600], ['1d2h3m4s', 93784], ['3m250ms', 180],
    ['12abc', 0], ['never', 0], ['2d03:14:07', 184447], ['1w2d03:14:07', 789247], ['1w00:00:01', 604801],
  ])('the duration "%s" is %i seconds', (text, seconds) => {
    expect(parseRosDuration(text)).toBe(seconds)
  })

  // Only a whole number counts, with spaces around it allowed. Nothing is rounded or read in part:
  // 1.5 and '12abc' both give 0, as do a missing value and a boolean.
  test.each([
    [null, 0], [undefined, 0], [12, 12], ['12', 12], [' 7 ', 7], ['-3', -3], ['1.5', 0], [1.5, 0], ['12abc', 0], ['', 0], [true, 0],
  ])('%j as a whole number is %i', (value, number) => {
    expect(rosInt(value)).toBe(number)
  })
})

test('the factory builds the API client or the REST client from the same values', () => {
  // The same object serves both calls, so api alone decides which class comes back.
  const values = { host: 'r1', port: 1, https: false, user: 'u', password: 'p' }
  expect(RouterOsClient({ api: true, ...values })).toBeInstanceOf(ApiClient)
  expect(RouterOsClient({ api: false, ...values })).toBeInstanceOf(RestClient)
})

describe.each([
  ['HTTP', false],
  ['HTTPS', true],
])('the REST client over %s', (_label, https) => {
  test('lists, gets, adds, updates, removes and runs a command', async () => {
    const router = rest({ https })
    expect(await router.get('system/identity')).toEqual({ name: 'Routeur REST' })
    expect(lastRequest().headers['authorization']).toBe('Basic ' + Buffer.from('admin:' + password, 'utf8').toString('base64'))
    // A get has no body but still states a length of zero. A command without attributes differs:
    // it sends {} and a length of 2.
    expect(lastRequest().headers['content-length']).toBe('0')
    const added = await router.add('ip/hotspot/user', { name: 'R2D2', password: 'x', 'limit-bytes-total': 1048576, comment: 'lot été' })
    // The new id in the shape the API client gives it.
    expect(added).toEqual({ '.id': expect.stringMatching(/^\*[0-9A-F]+$/) })
    const id = added['.id'] as string
    // Numbers travel as JSON numbers, so the byte limit must not turn into a string on the way.
    expect(JSON.parse(lastRequest().body)).toEqual({ name: 'R2D2', password: 'x', 'limit-bytes-total': 1048576, comment: 'lot été' })
    await router.update('ip/hotspot/user', id, { 'limit-uptime': '1h' })
    expect(lastRequest().url).toBe('/rest/ip/hotspot/user/set')
    // Compared as text, so this also fixes the order: the id comes first, then the changed
    // attributes.
    expect(lastRequest().body).toBe('{".id":"' + id + '","limit-uptime":"1h"}')
    const rows = await router.list('ip/hotspot/user', { query: { '.proplist': 'name,comment', comment: 'lot été' } })
    // The query is percent-encoded as UTF-8: the comma becomes %2C, the space %20 and not a plus
    // sign, and é becomes %C3%A9.
    expect(lastRequest().url).toBe('/rest/ip/hotspot/user?.proplist=name%2Ccomment&comment=lot%20%C3%A9t%C3%A9')
    expect(rows).toEqual([{ name: 'R2D2', comment: 'lot été' }])
    // Read from the device itself, because the list above asked only for name and comment and
    // could not show the updated limit.
    expect(sim.device.menu('ip/hotspot/user').byId(id)?.['limit-uptime']).toBe('1h')
    const { '.id': script } = await router.add('system/script', { name: 'vx-rest', source: ':log info rest' })
    await router.command('system/script/run', { '.id': script as string })
    // The run request carried only the id. The device records the name, which shows that the id
    // led to the right script.
    expect(sim.device.ran.at(-1)).toBe('vx-rest')
    await router.remove('ip/hotspot/user', id)
    expect(lastRequest().body).toBe('{".id":"' + id + '"}')
    await router.remove('system/script', script as string)
    // The menu must end empty, because the same test runs again over the other protocol on the
    // same simulator and expects this result too.
    expect(await router.list('ip/hotspot/user')).toEqual([])
  })
})

test('a single-item menu lists as nothing and gets as its object', async () => {
  const router = rest()
  // The same menu answers both calls: list gives no rows where the router sends one object, while
  // get returns that object.
  expect(await router.list('system/resource')).toEqual([])
  expect((await router.get('system/resource'))['board-name']).toBe('hAP ac^2')
})

test('a command without attributes sends the two-byte body {}', async () => {
  await rest().command('system/identity/set')
  expect(lastRequest().body).toBe('{}')
  expect(lastRequest().headers['content-length']).toBe('2')
})

test('an answer larger than the cap fails with its message instead of filling the memory', async () => {
  // The comments alone make 4000 characters, well over the 2048 bytes allowed below, so the cap is
  // passed whatever the other fields add.
  for (let i = 0; i < 40; i++) sim.device.menu('ip/hotspot/user').insert({ name: 'big' + i, comment: 'x'.repeat(100) })
  try {
    const access = { host: '127.0.0.1', port: sim.ports.http, https: false, user: 'admin', password }
    expect(await failure(new RestClient(access, { maxBodyBytes: 2048 }).list('ip/hotspot/user'))).toBe(
      'Réponse du routeur trop volumineuse (plus de 2 Ko) : la connexion a été fermée. Réessayez ; si cela persiste, le routeur ne répond pas normalement.',
    )
    // The same rows under the default cap all arrive, so the failure above comes from the limit
    // and not from the data.
    expect(await new RestClient(access).list('ip/hotspot/user')).toHaveLength(40)
  } finally {
    sim.device.menu('ip/hotspot/user').clear()
  }
})

test('an answer of 200 with an empty body gives no result and no error', async () => {
  sim.faults.rest = 'empty'
  // A command may succeed with nothing to say, so the client returns null. The add, get and list
  // calls tested further down treat the same empty answer as a failure.
  expect(await rest().command('system/identity/set', { name: 'Routeur REST' })).toBeNull()
})

/** A web server that answers every request in a way that says nothing was done. */
async function hostileServer(answer: 'redirect' | 'empty' | 'no-content'): Promise<{ port: number; close: () => Promise<void> }> {
  const server = createServer((req, res) => {
    // Drains the request body, which this server never looks at.
    req.resume()
    if (answer === 'redirect') res.writeHead(302, { location: 'http://192.0.2.9/login' }).end()
    else res.writeHead(answer === 'empty' ? 200 : 204).end()
  })
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // address is read after this wait for that reason.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { port: (server.address() as AddressInfo).port, close: () => new Promise((resolve) => server.close(() => resolve())) }
}

describe('answers that prove nothing', () => {
  // The target of the redirect appears in the message, so the client reports it and does not
  // follow it.
  const redirect = 'Le routeur a répondu par une redirection vers http://192.0.2.9/login'
  const empty = 'Le routeur a envoyé une réponse vide : rien ne prouve que la demande a abouti.'

  // An empty 200 and a 204 must end in the same message: a success status without content does not
  // show that an item was added or read.
  test.each([
    ['a redirect', 'redirect' as const, redirect],
    ['an empty 200', 'empty' as const, empty],
    ['a 204', 'no-content' as const, empty],
  ])('%s to every request fails the add, the get and the list', async (_label, answer, message) => {
    const server = await hostileServer(answer)
    try {
      const router = rest({ port: server.port })
      expect(await failure(router.add('ip/hotspot/user', { name: 'X1' }))).toBe(message)
      expect(await failure(router.get('system/identity'))).toBe(message)
      expect(await failure(router.list('ip/hotspot/user'))).toBe(message)
    } finally {
      await server.close()
    }
  })

  test('an add answered without an id fails: nothing says the item exists', async () => {
    // The status is 200 and the JSON is valid, yet ret, where the new id belongs, is empty.
    // Callers use that id for later updates and removals, so the client must not return without
    // one.
    const server = createServer((req, res) => { req.resume(); res.writeHead(200, { 'content-type': 'application/json' }).end('{"ret":""}') })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    try {
      expect(await failure(rest({ port: (server.address() as AddressInfo).port }).add('ip/hotspot/user', { name: 'X1' }))).toBe(
        'Le routeur n\'a pas donné l\'identifiant de l\'élément ajouté : rien ne prouve qu\'il a été créé.',
      )
    } finally {
      await new Promise((resolve) => server.close(resolve))
    }
  })
})

describe('REST failures', () => {
  // The service named must match the protocol tried, www for HTTP and www-ssl for HTTPS, since
  // that is the one the user has to enable.
  const unreachable = (port: number, service: string) =>
    'Routeur injoignable (127.0.0.1:' + port + '). Vérifiez l\'adresse et que le service « ' + service + ' » est activé.'

  test.each([
    [false, 'www'],
    [true, 'www-ssl'],
  ])('a refused port (HTTPS %s) names the service to enable', async (https, service) => {
    expect(await failure(rest({ https, port: sim.ports.refused }).get('system/identity'))).toBe(unreachable(sim.ports.refused, service))
  })

  test('an address that would change the URL is never requested', async () => {
    // Put into a URL as it stands, this host would end at the slash, and the port and path would
    // slip into the query. The request would then go to another place than the one shown, so the
    // address is refused and quoted as typed.
    expect(await failure(rest({ host: 'evil.example/x?', port: 80 }).get('system/identity'))).toBe(
      'Routeur injoignable (evil.example/x?:80). Vérifiez l\'adresse et que le service « www » est activé.',
    )
  })

  test('a long name with a stray character is turned down at once, not after minutes of pattern matching', async () => {
    // 25 letters before the dot and a space at the end: a pattern that can split the letters in
    // many ways would try them all before giving up on the space. The limit of 1000 ms on this
    // test catches that.
    const host = 'boutique'.repeat(3) + 'x.example '
    expect(await failure(rest({ host, port: 80 }).get('system/identity'))).toBe(
      'Routeur injoignable (' + host + ':80). Vérifiez l\'adresse et que le service « www » est activé.',
    )
  }, 1000)

  test('a wrong password gives its message', async () => {
    expect(await failure(rest({ password: 'faux' }).get('ip/hotspot/user'))).toBe('Identifiant ou mot de passe du routeur incorrect.')
  })

  test('a refusal gives the router\'s detail, or its message without detail', async () => {
    const router = rest()
    // This add succeeds, and its row makes the second one a duplicate. The row is cleared at the
    // end because menus keep their content between tests.
    await router.add('ip/hotspot/user', { name: 'twice' })
    expect(await failure(router.add('ip/hotspot/user', { name: 'twice' }))).toBe('Le routeur a refusé : failure: item with such name already exists')
    // A null trap makes the simulator refuse without a detail, so the client falls back on the
    // general message, here Bad Request.
    sim.faults.trapOn['/system/script/run'] = null
    expect(await failure(router.command('system/script/run', { number: 'x' }))).toBe('Le routeur a refusé : Bad Request')
    sim.device.menu('ip/hotspot/user').clear()
  })

  test('a 404 outside the system menus gives the router\'s detail', async () => {
    expect(await failure(rest().list('ip/hotspot/nothing'))).toBe('Le routeur a refusé : no such command or directory (ip/hotspot/nothing)')
  })

  // A 404 on a system menu does not say what is answering, so the client also reads the home page
  // and picks its advice from it. Each row pairs a kind of page with that advice.
  test.each([
    ['v6', 'Ce routeur est en RouterOS 6.49.10 : l\'accès Web (REST) n\'existe qu\'en RouterOS 7. Choisissez l\'accès « API » (port 8728) dans le formulaire, ou mettez le routeur à jour.'],
    ['hotspot', 'C\'est la page de connexion du hotspot qui répond, pas l\'administration du routeur. Utilisez l\'adresse de gestion du routeur (souvent celle du réseau LAN, pas celle du hotspot), ou ajoutez l\'adresse IP du téléphone dans IP → Hotspot → IP Bindings (type « bypassed »).'],
    ['webfig', 'Le routeur répond mais l\'API REST est absente (RouterOS 6 ?). Choisissez l\'accès « API » (port 8728) dans le formulaire.'],
    ['foreign', 'API REST introuvable à 127.0.0.1:{port} : ce n\'est peut-être pas le routeur, ou le service « www » n\'est pas sur ce port.'],
  ] as const)('a 404 on a system menu when the home page is %s explains what answers', async (page, message) => {
    sim.faults.restMissing = page
    // The table is built before beforeAll has started the simulator, so its port is not known
    // there. The {port} mark is replaced only here.
    expect(await failure(rest().get('system/resource'))).toBe(message.replace('{port}', String(sim.ports.http)))
    // The same answer elsewhere is a plain refusal.
    expect(await failure(rest().list('ip/hotspot/user'))).toBe('Le routeur a refusé : <html><body>Not Found</body></html>')
  })

  test('a diagnosis that cannot read the home page says REST was not found', async () => {
    sim.faults.restMissing = 'v6'
    // The wrapper below must call this saved object. By then platform.http is the wrapper itself,
    // and calling that would never end.
    const real = platform.http
    let calls = 0
    installPlatform({
      http: {
        request: async (request) => {
          calls++
          // The first request goes through and gets the 404; the second, for the home page, fails.
          // The page is set to v6, so the general message shows that the diagnosis gave up and did
          // not let its own error out.
          if (calls > 1) throw new Error('gone')
          return real.request(request)
        },
      },
    })
    try {
      expect(await failure(rest().get('system/resource'))).toBe(
        'API REST introuvable à 127.0.0.1:' + sim.ports.http + ' : ce n\'est peut-être pas le routeur, ou le service « www » n\'est pas sur ce port.',
      )
    } finally {
      installPlatform({ http: real })
    }
  })

  test('an error of another kind is passed on unchanged', async () => {
    const real = platform.http
    const odd = new Error('pile HTTP absente')
    installPlatform({ http: { request: async () => { throw odd } } })
    try {
      // Does not use failure(), which accepts only a RouterOsException. The very same error object
      // has to come out, not a copy or a wrapper.
      await expect(rest().get('system/identity')).rejects.toBe(odd)
    } finally {
      installPlatform({ http: real })
    }
  })

  // Bytes that are not valid UTF-8 and text that is not JSON must end in one message, without a
  // decoding or parsing error reaching the caller.
  test.each([['garbage'], ['bad-utf8']] as const)('an answer that is not UTF-8 JSON (%s) is unexpected', async (fault) => {
    sim.faults.rest = fault
    expect(await failure(rest().get('system/identity'))).toBe('Réponse inattendue : ce n\'est peut-être pas un routeur MikroTik.')
  })

  test.each([
    ['its local address', false, 'La connexion au routeur a été coupée en cours de route. Réessayez.'],
    ['its remote-access tunnel', true, 'La connexion au routeur a été coupée en cours de route. Réessayez ; si cela persiste, le tunnel d\'accès à distance bloque peut-être cette opération.'],
  ])('an answer cut in the middle says the link was cut; the tunnel is named only for a router reached through %s', async (_route, tunnel, message) => {
    sim.faults.rest = 'cut'
    // The fault is the same in both rows. Only the tunnel option differs, and it adds the hint
    // about remote access to the end of the message.
    expect(await failure(rest({ tunnel }).get('system/resource'))).toBe(message)
  })

  test('a certificate that does not verify fails the HTTPS connection', async () => {
    const trusted = platform.http
    // A platform HTTP without the simulator's certificate authority, so the certificate that
    // passes in the other tests is refused here.
    installPlatform({ http: new NodeHttp() })
    try {
      expect(await failure(rest({ https: true }).get('system/identity'))).toBe('Échec de la connexion sécurisée (HTTPS). Essayez sans HTTPS, port 80.')
    } finally {
      installPlatform({ http: trusted })
    }
  })

  describe('time-outs', () => {
    beforeEach(() => {
      // Only these two functions are faked. Sockets keep running, and the real delays used by
      // until() still pass, so the simulator can answer while the client's time limits stand
      // still.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    })

    test('a connection that opens but never completes its handshake is unreachable after 8 s', async () => {
      const bytes = sim.counters.bytes.silent
      const failing = failure(rest({ https: true, port: sim.ports.silent }).get('system/identity'))
      // Bytes at the silent port prove that the connection is open and the handshake has begun.
      // Moving the clock earlier could pass the 8 s before the client had started counting them.
      await until(() => sim.counters.bytes.silent > bytes)
      await vi.advanceTimersByTimeAsync(8000)
      expect(await failing).toBe(
        'Routeur injoignable (127.0.0.1:' + sim.ports.silent + '). En local, connectez-vous à son Wi-Fi ; à distance, vérifiez que le tunnel est actif et que le port n\'a pas changé.',
      )
    })

    test('no response head within 20 s: the port is not the router\'s web service', async () => {
      const failing = failure(rest({ port: sim.ports.silent }).get('system/identity'))
      // Taken after the call but before any wait, so no socket event can have run in between and
      // the count is still the old one.
      const bytes = sim.counters.bytes.silent
      await until(() => sim.counters.bytes.silent > bytes)
      // Over plain HTTP the connection succeeds at once, so the 8 s limit of the previous test
      // does not apply. What runs out is the 20 s allowed for the response head.
      await vi.advanceTimersByTimeAsync(20_000)
      expect(await failing).toBe(
        'Le port ' + sim.ports.silent + ' répond, mais ce n\'est pas le service web du routeur. À distance, utilisez le port « WebFig » (service www) indiqué par votre tunnel, pas celui de Winbox ou de l\'API.',
      )
    })

    test('a body that stalls after the head is bounded too, and reads as a cut link', async () => {
      sim.faults.rest = 'stall'
      let settled = false
      // A promise cannot be asked whether it has ended, so this flag is what lets the test see
      // that the call is still waiting just before the limit.
      const failing = failure(rest().get('system/resource')).finally(() => { settled = true })
      await until(() => sim.device.log.includes('in:/system/resource/print'))
      // The log shows only that the request came in. This real pause gives the head time to reach
      // the client, so that the stall falls in the body; the fake clock does not move meanwhile.
      await realDelay(100)
      // Together with the single millisecond below this makes exactly 20 000 ms: the call must
      // still be waiting at 19 999 and fail at the next step.
      await vi.advanceTimersByTimeAsync(19_999)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(await failing).toBe('La connexion au routeur a été coupée en cours de route. Réessayez.')
    })
  })
})
