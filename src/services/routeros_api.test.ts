/*
 * Runs the binary API client against a simulated router in the same process, after checking its
 * word encoder and reply reader on bytes alone. One current router and one with the older login
 * start before the tests and are shared by them, so a test sets a fault, makes calls, then
 * compares results, counters and the command log. Faults and log are reset before each test, but
 * counters and menu rows are not: tests compare a counter with a value read earlier and clear the
 * users they insert. Tests of waits replace the timers while the sockets stay real, so they first
 * wait for traffic to reach the simulator and only then move the clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { noFaults } from '../../peers/routeros/model'
import { startRouterSim, type RouterSim } from '../../peers/routeros/router_sim'
import { installPlatform, platform } from '../platform/index'
import { installNodePlatform } from '../platform/node/install'
import { NodeSockets } from '../platform/node/node_sockets'
import { ApiClient } from './routeros_api'
import { ReplyReader, Sentence } from './routeros_replies'
import { encodeCommand, encodeLength, encodeSentence, readLength } from './routeros_wire'
import { failure as failureOf, until } from '../../test_support/router_test_support'
import { RouterOsClient, inWindow } from './routeros'
import { realDelay } from '../../peers/routeros/api_server'

const password = 'S3cret-mot-de-passe'
let sim: RouterSim
let legacy: RouterSim

beforeAll(async () => {
  sim = await startRouterSim({ accounts: [{ name: 'admin', password }], identity: 'Routeur du marché' })
  legacy = await startRouterSim({ accounts: [{ name: 'admin', password }], login: 'legacy', identity: 'Vieux routeur' })
  // The sockets verify TLS against the simulator's own certificate. Without it the TLS half of the
  // tests would fail in the handshake, as the certificate test below shows on purpose.
  installNodePlatform({ ca: sim.certificate })
})

afterAll(async () => {
  await sim.close()
  await legacy.close()
})

// Both resets change the existing objects in place, so whatever holds a reference to them sees the
// change. A fault left on by one test would otherwise break the following ones.
beforeEach(() => {
  Object.assign(sim.faults, noFaults())
  sim.device.log.length = 0
})

// Done here rather than at the end of each test, so that a test failing halfway does not leave a
// stopped clock to the next one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A new client each time, so each test has its own connection and login. The cast is needed
 * because the factory returns the common interface, although `api: true` always gives an
 * ApiClient.
 */
function client(port = sim.ports.api, options: { https?: boolean; password?: string } = {}): ApiClient {
  return RouterOsClient({ api: true, host: '127.0.0.1', port, https: options.https ?? false, user: 'admin', password: options.password ?? password }) as ApiClient
}

/**
 * Gives the message of a call that must fail, as text to compare. Tests with fake timers start it
 * first and await it only after moving the clock.
 */
const failure = (call: Promise<unknown>) => failureOf(call, password)

/** Fake timers and the clock they run on: the client's timers measure waits against clock.now(). */
function fakeTimers(): void {
  // Only these three are replaced. Immediates, ticks and socket events stay real, so bytes still
  // travel to the simulator while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
}

describe('words on the wire', () => {
  // The lengths come in pairs around each change of prefix size. 127 still fits one byte, 128
  // takes two: 0x80 with the top bit of the pair set is 0x8080. From 0x10000000 on, a byte F0
  // comes before the four bytes of the length.
  test.each([
    [0, '00'], [127, '7f'], [128, '8080'], [0x3fff, 'bfff'], [0x4000, 'c04000'], [0x1fffff, 'dfffff'],
    [0x200000, 'e0200000'], [0xfffffff, 'efffffff'], [0x10000000, 'f010000000'], [0xffffffff, 'f0ffffffff'],
  ])('a length of %i has the prefix %s and reads back', (length, hex) => {
    const prefix = encodeLength(length)
    expect(Buffer.from(prefix).toString('hex')).toBe(hex)
    // The size is what a caller adds to its position to reach the word itself, so it must equal
    // the number of bytes written.
    expect(readLength(prefix, 0)).toEqual({ length, size: prefix.length })
  })

  // Prefixes count bytes, not characters: "=long=" with 70 "é" has 76 characters but 146 bytes,
  // hence a two-byte prefix. "=comment=" with 118 "x" makes 127 bytes, the last one-byte prefix,
  // and "=source=" with 120 makes 128, the first two-byte one. The lone surrogate must come out as
  // TextEncoder writes it, as U+FFFD. An empty word is kept as a zero byte even in the middle.
  test.each([
    ['beyond ASCII', ['/login', '=name=é', '=comment=✓ 😀', '=odd=\ud800x', '=long=' + 'é'.repeat(70), '=ascii=' + 'x'.repeat(130), '.tag=7', '']],
    ['in ASCII', ['/ip/hotspot/user/add', '=name=' + 'T'.repeat(20), '', '=comment=' + 'x'.repeat(118), '.tag=7']],
    ['in ASCII with a word of 128 bytes', ['/system/script/add', '=source=' + 'x'.repeat(120), '.tag=7']],
  ])('a sentence %s is each word\'s prefix and UTF-8 bytes, then a zero byte', (_case, words) => {
    const expected: number[] = []
    for (const word of words) {
      const bytes = new TextEncoder().encode(word)
      expected.push(...encodeLength(bytes.length), ...bytes)
    }
    expect([...encodeSentence(words)]).toEqual([...expected, 0])
  })

  // Numbers and booleans go out as their text: `disabled: false` becomes "=disabled=false". The
  // expected bytes come from encodeSentence, so this test relies on the one above being right.
  test.each([
    ['ASCII', ['/ip/hotspot/user/add'], { name: 'T000001', 'limit-uptime': '1d1h', limit: 1073741824, disabled: false }],
    ['no attributes', ['/ip/hotspot/user/print', '?name=x'], undefined],
    ['a value beyond ASCII', ['/ip/hotspot/user/set', '=.id=*1'], { comment: 'Café ✓ 😀', name: 'a' }],
    ['a word of 128 bytes', ['/system/script/add'], { source: 'x'.repeat(120) }],
    ['a name beyond ASCII', ['/x'], { 'né': 'v' }],
  ])('a command with %s is its words, its attributes, then its tag', (_case, words, attributes) => {
    // Attributes keep the order in which the object lists them, and the tag comes last, just
    // before the ending zero byte.
    const all = [...words, ...Object.entries(attributes ?? {}).map(([name, value]) => '=' + name + '=' + String(value)), '.tag=42']
    expect([...encodeCommand(words, attributes, '42')]).toEqual([...encodeSentence(all)])
  })

  // 0xC0 announces a prefix of three bytes and only two are there. Null means "wait for more",
  // which a reader must tell apart from a length of zero.
  test('a prefix whose bytes have not all come reads as nothing yet', () => {
    expect(readLength(Uint8Array.of(0xc0, 0x40), 0)).toBeNull()
  })

  // Takes out the sentences that are complete. The reader gives null when it needs more bytes and
  // keeps the unfinished part, so this can be called again after the next push.
  function readAll(reader: ReplyReader): Sentence[] {
    const out: Sentence[] = []
    for (let sentence = reader.nextSentence(); sentence; sentence = reader.nextSentence()) out.push(sentence)
    return out
  }

  // The word is cut at the first "=" after the name only, so "=on-event=/system script run x=1"
  // keeps "x=1" in its value. "junk", which does not start with "=", gives no attribute.
  test.each([
    ['ASCII', 'x=1'],
    ['UTF-8', 'é=1'],
  ])('an attribute keeps every "=" after its name in the value; a bare name has an empty value (%s)', (_label, tail) => {
    const reader = new ReplyReader()
    reader.push(encodeSentence(['!re', '=on-event=/system script run ' + tail, '=comment', 'junk', '=.id=*1']))
    expect(readAll(reader)).toEqual([new Sentence('!re', { 'on-event': '/system script run ' + tail, comment: '', '.id': '*1' }, null)])
  })

  // One-byte chunks cut through the two bytes of "é" and through the two-byte prefix of the
  // 209-byte comment word, so neither may be decoded before it is whole.
  test('a reply split into one-byte chunks reads the same as whole', () => {
    const reply = [
      ['!re', '=.id=*1', '=name=été', '=comment=' + 'x'.repeat(200)],
      ['!re', '=.id=*2', '=name=b'],
      ['!trap', '=message=oups'],
      ['!fatal', '\ufeffsession', 'terminated'],
      ['!done', '=ret=*3'],
    ]
    const bytes = Buffer.concat(reply.map((words) => encodeSentence(words)))
    const whole = new ReplyReader()
    whole.push(bytes)
    const fromWhole = readAll(whole)
    const split = new ReplyReader()
    const fromBytes: Sentence[] = []
    for (const byte of bytes) {
      split.push(Uint8Array.of(byte))
      fromBytes.push(...readAll(split))
    }
    expect(fromWhole.map((sentence) => sentence.type)).toEqual(['!re', '!re', '!trap', '!fatal', '!done'])
    expect(fromWhole[0]!.attributes).toEqual({ '.id': '*1', name: 'été', comment: 'x'.repeat(200) })
    // The leading U+FEFF must survive. A TextDecoder drops it by default as a byte order mark,
    // which would change the word.
    expect(fromWhole[3]!.words).toEqual(['!fatal', '\ufeffsession', 'terminated'])
    expect(fromBytes).toEqual(fromWhole)
  })

  // The same names come 40,000 times in one sentence. As attributes the last value wins, so i =
  // 39999 leaves "*40000" and "n39999". A "!fatal" sentence is compared by its words instead, with
  // its type first and "junk" included.
  test.each([
    ['!re', { '.id': '*40000', name: 'n39999', comment: 'lot é ✓ 39999' }],
    ['!fatal', null],
  ])('a %s sentence of several megabytes, fed in small chunks, reads the same as whole', (type, last) => {
    const words = [type]
    for (let i = 0; i < 40_000; i++) words.push('=.id=*' + (i + 1), '=name=n' + i, '=comment=lot é ✓ ' + i, 'junk')
    const bytes = Buffer.concat([encodeSentence(words), encodeSentence(['!done'])])
    const whole = new ReplyReader()
    whole.push(bytes)
    const fromWhole = readAll(whole)
    const split = new ReplyReader()
    const fromChunks: Sentence[] = []
    // Chunks of 1000 bytes fall anywhere in a word or a prefix. The last one is shorter, as
    // `subarray` stops at the end of the array.
    for (let at = 0; at < bytes.length; at += 1000) {
      split.push(bytes.subarray(at, at + 1000))
      fromChunks.push(...readAll(split))
    }
    expect(fromChunks).toEqual(fromWhole)
    expect(fromWhole.map((sentence) => sentence.type)).toEqual([type, '!done'])
    if (last) expect(fromWhole[0]!.attributes).toEqual(last)
    else expect(fromWhole[0]!.words).toEqual(words)
  })

  test.each([
    ['F0', 'waits for the four bytes of its length'], ['F7', 'waits for the four bytes of its length'],
    ['F8', 'fails at once'], ['FC', 'fails at once'], ['FF', 'fails at once'],
  ])('a word whose first length byte is 0x%s %s', (first, rule) => {
    const reader = new ReplyReader()
    // A whole word "!re" (length 3, then its three bytes) followed by the first length byte of the
    // next word. F0 to F7 promise four more bytes, so the reader waits. From F8 on no word can
    // start, and waiting would only hide the error.
    reader.push(Uint8Array.of(3, 0x21, 0x72, 0x65, parseInt(first, 16)))
    if (rule === 'fails at once') expect(() => reader.nextSentence()).toThrow('ne peut pas commencer un mot')
    else expect(reader.nextSentence()).toBeNull()
  })

  // The longest word with a four-byte prefix and the shortest with a five-byte one. The reader is
  // built here without limits. The client has a word limit of 4194304 bytes, so such a word could
  // not be tested through it. The longer time-out is for the volume, about 256 MB a case.
  test.each([0xfffffff, 0x10000000])('a word of %i bytes goes through the encoder and the reader', (length) => {
    // "=source=" is 8 bytes and "z" is 1, so `length - 9` letters in between give exactly
    // `length`. The "z" shows at the end that the last byte was not lost.
    const word = '=source=' + 'a'.repeat(length - 9) + 'z'
    const bytes = encodeSentence(['!re', word])
    const reader = new ReplyReader()
    const chunk = 1 << 20
    let sentence: Sentence | null = null
    for (let at = 0; at < bytes.length; at += chunk) {
      reader.push(bytes.subarray(at, at + chunk))
      sentence = reader.nextSentence()
      // The zero byte that ends the sentence is in the last chunk, so no earlier chunk may give a
      // sentence.
      if (at + chunk < bytes.length) expect(sentence).toBeNull()
    }
    const source = sentence!.attributes['source']!
    expect('=source='.length + source.length).toBe(length)
    expect(source.endsWith('az')).toBe(true)
  }, 60_000)
})

describe.each([
  ['plain TCP', false],
  ['TLS', true],
])('the API client over %s', (_label, https) => {
  // A function, not a value: this body runs while the tests are being collected, before
  // `beforeAll` has set `sim`.
  const port = () => (https ? sim.ports.apiTls : sim.ports.api)

  test('lists, gets, adds, updates, removes and runs a command', async () => {
    const api = client(port(), { https })
    expect(await api.get('system/identity')).toEqual({ name: 'Routeur du marché' })
    // The path has slashes at both ends here and none in the calls below: both forms must reach
    // the same menu.
    const added = await api.add('/ip/hotspot/user/', { name: 'K7P2', password: 'x1', 'limit-uptime': '1h', comment: 'Lot été ✓' })
    expect(added).toEqual({ '.id': expect.stringMatching(/^\*[0-9A-F]+$/) })
    const id = added['.id'] as string
    await api.update('ip/hotspot/user', id, { 'limit-uptime': '2h', disabled: true })
    // ".proplist" chooses the columns while "name" filters the rows. `disabled` was sent as a
    // boolean and comes back as the text "true", since API replies carry words.
    const rows = await api.list('ip/hotspot/user', { query: { '.proplist': '.id,name,limit-uptime,comment,disabled', name: 'K7P2' } })
    expect(rows).toEqual([{ '.id': id, name: 'K7P2', 'limit-uptime': '2h', comment: 'Lot été ✓', disabled: 'true' }])
    const script = await api.add('system/script', { name: 'vx-test', source: ':log info ok' })
    await api.command('system/script/run', { '.id': script['.id'] as string })
    expect(sim.device.ran.at(-1)).toBe('vx-test')
    await api.remove('ip/hotspot/user', id)
    await api.remove('system/script', script['.id'] as string)
    expect(await api.list('ip/hotspot/user', { query: { name: 'K7P2' } })).toEqual([])
  })

  // Each pair stands on both sides of a prefix size, now through a real connection. The source is
  // 8 bytes shorter than the word because "=source=" counts too: 128 gives 120 letters. The
  // largest stays under the client's word limit.
  test.each([127, 128, 16383, 16384, 2097151, 2097152])('a word of %i bytes goes to the router and back', async (length) => {
    const api = client(port(), { https })
    const source = 'b'.repeat(length - '=source='.length)
    const name = 'w' + length + (https ? 's' : '')
    const { '.id': id } = await api.add('system/script', { name, source })
    // Looking in the simulator before reading back tells a fault in sending from one in receiving.
    expect(sim.device.menu('system/script').byId(id as string)?.['source']).toBe(source)
    const [row] = await api.list('system/script', { query: { '.proplist': 'source', name } })
    expect(row?.['source']).toBe(source)
    await api.remove('system/script', id as string)
  })

  test('lists the rows whose name is one of several in one command, with the other filters', async () => {
    const api = client(port(), { https })
    for (const name of ['n1', 'n2', 'n3', 'n4']) sim.device.menu('ip/hotspot/user').insert({ name, comment: name === 'n3' ? 'autre' : 'Kestrova b' })
    const from = sim.device.log.length
    // "n3" has the name but another comment, and "n9" does not exist, so only "n1" and "n4" pass.
    // The filters are joined with "and", the names between them with "or".
    const rows = await api.list('ip/hotspot/user', { query: { '.proplist': 'name', comment: 'Kestrova b' }, oneOf: { property: 'name', values: ['n1', 'n3', 'n4', 'n9'] } })
    expect(rows).toEqual([{ name: 'n1' }, { name: 'n4' }])
    expect(await api.list('ip/hotspot/user', { oneOf: { property: 'name', values: ['n2'] } })).toEqual([expect.objectContaining({ name: 'n2' })])
    expect(await api.list('ip/hotspot/user', { oneOf: { property: 'name', values: [] } })).toEqual([])
    // Three lists but two prints: an empty set of values must answer without a command. Sent
    // without its name filter, it would return the whole menu.
    expect(sim.device.log.slice(from).filter((line) => line === 'in:/ip/hotspot/user/print')).toHaveLength(2)
    sim.device.menu('ip/hotspot/user').clear()
  })

  test('a reply delivered one byte at a time reads the same as whole', async () => {
    const api = client(port(), { https })
    for (const name of ['c1', 'c2', 'c3']) sim.device.menu('ip/hotspot/user').insert({ name, comment: 'Kestrova b' + name })
    const query = { query: { '.proplist': 'name,comment', comment: 'Kestrova bc2' } }
    const whole = await api.list('ip/hotspot/user', query)
    // Turned on only after the first list, so the same client and the same query give one whole
    // reply and one in single bytes. The reset before the next test turns it off.
    sim.faults.byteByByte = true
    const byBytes = await api.list('ip/hotspot/user', query)
    expect(whole).toEqual([{ name: 'c2', comment: 'Kestrova bc2' }])
    expect(byBytes).toEqual(whole)
    sim.device.menu('ip/hotspot/user').clear()
  })
})

describe('login', () => {
  test('an older router gets the answer to its challenge, then the commands', async () => {
    const api = client(legacy.ports.api)
    expect(await api.get('system/identity')).toEqual({ name: 'Vieux routeur' })
    // An absolute count, unlike the other tests: it holds because no earlier test logs in to the
    // older router.
    expect(legacy.counters.logins).toBe(1)
  })

  test('a wrong password is refused with its message, closes the link, and the next command logs in afresh', async () => {
    for (const router of [sim, legacy]) {
      const api = client(router.ports.api, { password: 'faux' })
      const connections = router.counters.connections.api
      expect(await failure(api.get('system/identity'))).toBe('Identifiant ou mot de passe du routeur incorrect.')
      expect(await failure(api.get('system/identity'))).toBe('Identifiant ou mot de passe du routeur incorrect.')
      // A refused login closes its link, so the second call cannot reuse the first one's
      // connection: two failures, two connections.
      expect(router.counters.connections.api).toBe(connections + 2)
    }
  })
})

describe('commands and replies', () => {
  test('commands given at once run one after another, over one login', async () => {
    const api = client()
    const logins = sim.counters.logins
    // The delay makes an overlap visible. If the second command were sent early, its "in:" line
    // would stand before the "out:" line of the first in the log below.
    sim.faults.slowOn['/system/identity/print'] = 150
    const [identity, resource] = await Promise.all([api.get('system/identity'), api.get('system/resource')])
    expect(identity['name']).toBe('Routeur du marché')
    expect(resource['version']).toBe('7.15.3 (stable)')
    expect(sim.device.log).toEqual(['in:/login', 'out:/login', 'in:/system/identity/print', 'out:/system/identity/print', 'in:/system/resource/print', 'out:/system/resource/print'])
    expect(sim.counters.logins).toBe(logins + 1)
  })

  // The simulator's fault takes a message, a list of messages for several traps, or null for a
  // trap with no message, which the client must still turn into a readable text.
  test.each([
    ['one trap', 'failure: item with such name already exists', 'Le routeur a refusé : failure: item with such name already exists'],
    ['two traps: the first counts', ['first', 'second'], 'Le routeur a refusé : first'],
    ['a trap without message', null, 'Le routeur a refusé : erreur inconnue'],
  ])('%s', async (_label, trap, message) => {
    const api = client()
    sim.faults.trapOn['/system/script/run'] = trap
    expect(await failure(api.command('system/script/run', { number: 'x' }))).toBe(message)
    // A trap leaves the link open.
    expect(await api.get('system/identity')).toEqual({ name: 'Routeur du marché' })
    // One login in the log proves that the second command used the same link and did not
    // reconnect.
    expect(sim.device.log.filter((line) => line === 'in:/login')).toHaveLength(1)
  })

  test('a reply of another type (the "!empty" of newer routers) is skipped and the rows stay empty', async () => {
    // A router of its own, because this behaviour is chosen when the simulator starts and not by a
    // fault. It is closed in `finally`, or its ports would stay open after a failed expectation.
    const newer = await startRouterSim({ accounts: [{ name: 'admin', password }], sendEmpty: true })
    try {
      expect(await client(newer.ports.api).list('ip/hotspot/active')).toEqual([])
    } finally {
      await newer.close()
    }
  })

  // The words after "!fatal" are not attributes: they are joined into the message. The same client
  // must then open a new link by itself.
  test('"!fatal" closes the link with the router\'s words', async () => {
    const api = client()
    expect(await failure(api.command('quit'))).toBe('Le routeur a fermé la connexion : session terminated on request')
    expect(await api.get('system/identity')).toEqual({ name: 'Routeur du marché' })
  })

  test('a reply cut in the middle says the link was cut, and the next command reconnects', async () => {
    const api = client()
    for (let i = 0; i < 50; i++) sim.device.menu('ip/hotspot/user').insert({ name: 'cut' + i })
    sim.faults.cutReplyOn = '/ip/hotspot/user/print'
    expect(await failure(api.list('ip/hotspot/user'))).toBe('La connexion au routeur a été coupée en cours de route. Réessayez.')
    // The fault belongs to the command, not to the connection: left on, it would cut the second
    // listing too.
    sim.faults.cutReplyOn = null
    expect(await api.list('ip/hotspot/user')).toHaveLength(50)
    sim.device.menu('ip/hotspot/user').clear()
  })
})

describe('failures of the connection', () => {
  // The address in the message comes from the client's own settings, and the service to enable
  // follows the choice of TLS.
  test.each([
    [false, 'api'],
    [true, 'api-ssl'],
  ])('a refused port (TLS %s) names the address and the service to enable', async (https, service) => {
    const port = sim.ports.refused
    expect(await failure(client(port, { https }).get('system/identity'))).toBe(
      'Routeur injoignable (127.0.0.1:' + port + '). Vérifiez l\'adresse, et sur le routeur : IP → Services → activez « ' + service + ' ».',
    )
  })

  test('a certificate that does not verify fails the secure connection', async () => {
    const trusted = platform.sockets
    // These sockets were not given the simulator's certificate, so verification fails. The former
    // ones are put back in `finally` because later tests use the same platform.
    installPlatform({ sockets: new NodeSockets() })
    try {
      expect(await failure(client(sim.ports.apiTls, { https: true }).get('system/identity'))).toBe(
        'Échec de la connexion sécurisée (API-SSL). Désactivez la connexion sécurisée et utilisez le port 8728.',
      )
    } finally {
      installPlatform({ sockets: trusted })
    }
  })

  test('a TLS handshake that never comes is bounded by the 8 s connect time-out', async () => {
    fakeTimers()
    const bytes = sim.counters.bytes.silent
    const failing = failure(client(sim.ports.silent, { https: true }).get('system/identity'))
    // Bytes at the silent port show that TCP is connected and the handshake has begun, so the 8 s
    // that pass next are spent waiting for the handshake's answer.
    await until(() => sim.counters.bytes.silent > bytes)
    await vi.advanceTimersByTimeAsync(7999)
    await vi.advanceTimersByTimeAsync(1)
    expect(await failing).toBe(
      'Routeur injoignable (127.0.0.1:' + sim.ports.silent + '). Vérifiez l\'adresse, et sur le routeur : IP → Services → activez « api-ssl ».',
    )
  })

  test('a silent port that is not a web server: the probe after 2 s finds no web page, and the login gives up at 10 s: the router "ne répond plus"', async () => {
    fakeTimers()
    const port = sim.ports.silent
    const { connections, bytes } = { connections: sim.counters.connections.silent, bytes: sim.counters.bytes.silent }
    let settled = false
    const failing = failure(client(port).get('system/identity')).finally(() => { settled = true })
    await until(() => sim.counters.bytes.silent > bytes)
    await vi.advanceTimersByTimeAsync(2000)
    // The second connection and the further bytes are the probe's. Its request must have left
    // before the clock moves on, or the steps below would not measure the wait for its answer.
    await until(() => sim.counters.connections.silent === connections + 2 && sim.counters.bytes.silent > bytes + 60)
    // 2000 + 7999 is one millisecond short of the 10 s given to the login, so nothing may have
    // failed yet.
    await vi.advanceTimersByTimeAsync(7999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await failing).toBe('Le routeur ne répond plus. Réessayez.')
  })

  test.each([
    ['a router that froze after answering, whose port still takes connections, "ne répond plus"', 'silent', 'Le routeur ne répond plus. Réessayez.'],
    ['a port that answers in other words than the API\'s is said to be the wrong port', 'banner',
      'Le port {0} répond, mais pas avec l\'API MikroTik. Vérifiez que c\'est bien le port « API » (8728 par défaut, ou celui indiqué par le tunnel).'],
  ] as const)('%s', async (_name, mode, expected) => {
    // A normal answer first, on real time, so that the client code has already seen this port
    // speak the API. The fault then changes what the port does for new connections.
    await client().get('system/identity')
    sim.faults.apiPort = mode
    const api = client()
    fakeTimers()
    const connections = sim.counters.connections.api
    const failing = failure(api.get('system/identity'))
    await until(() => sim.counters.connections.api > connections)
    await vi.advanceTimersByTimeAsync(10_000)
    // The port goes in here because `sim` is not set yet when the table of cases is built.
    expect(await failing).toBe(expected.replace('{0}', String(sim.ports.api)))
  })

  // The cases are functions so that they run inside the test: the ports exist by then, and the
  // fault is set after the reset of `beforeEach`, which would otherwise clear it.
  test.each([
    ['the router\'s web port given as the API port', () => sim.ports.http],
    ['an HTTP server on the API port', () => { sim.faults.apiPort = 'http'; return sim.ports.api }],
  ])('%s gives the WebFig message within a few seconds', async (_label, portOf) => {
    fakeTimers()
    const port = portOf()
    const bytes = sim.counters.bytes.http
    let settled = false
    const failing = failure(client(port).get('system/identity')).finally(() => { settled = true })
    await until(() => sim.counters.bytes.http > bytes)
    // The probe for a web page starts at 2 s: at 1999 ms the call must still be waiting.
    await vi.advanceTimersByTimeAsync(1999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    // The probe's answer comes on real time; the clock stands at 2 s.
    expect(await failing).toBe(
      'Le port ' + port + ' est celui de WebFig (page web du routeur), pas de l\'API. Choisissez l\'accès « Web · v7 » en haut du formulaire (RouterOS 7), ou utilisez le port « API » du tunnel.',
    )
  })

  test('a router that stops answering after the login "ne répond plus"', async () => {
    fakeTimers()
    sim.faults.slowOn['/system/resource/print'] = Infinity
    const failing = failure(client().get('system/resource'))
    // Waiting for this line shows that the login is over and the command has arrived, so the 20 s
    // are the silence after a command and not the login's own limit.
    await until(() => sim.device.log.includes('in:/system/resource/print'))
    await vi.advanceTimersByTimeAsync(20_000)
    expect(await failing).toBe('Le routeur ne répond plus. Réessayez.')
  })

  test('any other failure is an "Erreur de connexion au routeur"', async () => {
    const real = platform.sockets
    // A plain Error instead of a network error of the platform: the client does not know its kind
    // and must still give a message, with the error's text at the end.
    installPlatform({ sockets: { connect: async () => { throw new Error('pas de pile réseau') } } })
    try {
      expect(await failure(client().get('system/identity'))).toBe('Erreur de connexion au routeur : pas de pile réseau')
    } finally {
      installPlatform({ sockets: real })
    }
  })
})

describe('the idle connection', () => {
  test('ended by the router, is opened again by the next command', async () => {
    const api = client()
    const logins = sim.counters.logins
    await api.get('system/identity')
    const connections = sim.counters.connections.api
    sim.device.reboot()
    // Real time for the end of the connection to reach the client before the next command. The
    // command must find the link closed, not lose it halfway.
    await realDelay(50)
    expect(await api.get('system/identity')).toEqual({ name: 'Routeur du marché' })
    // The two counters were read at different moments: logins before the first call, hence 2 more,
    // and connections after it, hence only 1 more.
    expect([sim.counters.logins, sim.counters.connections.api]).toEqual([logins + 2, connections + 1])
  })

  test('stays open for the commands of the next 10 s, and is closed after', async () => {
    fakeTimers()
    const api = client()
    const logins = sim.counters.logins
    await api.get('system/identity')
    // One millisecond before the idle limit, so the next call reuses the link. That call starts
    // the wait again, and the 11 s that follow go past it.
    await vi.advanceTimersByTimeAsync(9_999)
    await api.get('system/identity')
    expect(sim.counters.logins).toBe(logins + 1)
    await vi.advanceTimersByTimeAsync(11_000)
    await api.get('system/identity')
    expect(sim.counters.logins).toBe(logins + 2)
  })
})

describe('limits', () => {
  const hostileCommand = '/ip/hotspot/user/print'

  // Each case gives the simulator's bad reply, the client's limits and the message. Small limits
  // make the caps quick to reach, and the message must state the limit in use: 256 * 1024 is told
  // as "256 Ko". A deadline of 400 ms is told as 1 s.
  test.each([
    ['a word announced as 2^31 bytes fails from its prefix alone', 'huge-word' as const, {},
      'Réponse inattendue du routeur : un mot de 2147483648 octets dépasse la limite de 4194304 octets. La connexion a été fermée.'],
    ['rows without end stop at the row cap', 'endless-rows' as const, { maxRows: 500 },
      'Réponse du routeur trop longue (plus de 500 lignes) : la connexion a été fermée. Réessayez ; si cela persiste, le routeur ne répond pas normalement.'],
    ['rows without end stop at the size cap', 'endless-rows' as const, { maxReplyBytes: 256 * 1024 },
      'Réponse du routeur trop volumineuse (plus de 256 Ko) : la connexion a été fermée. Réessayez ; si cela persiste, le routeur ne répond pas normalement.'],
    ['a sentence whose words never end stops at the size cap', 'endless-word' as const, { maxReplyBytes: 1024 * 1024 },
      'Réponse du routeur trop volumineuse (plus de 1 Mo) : la connexion a été fermée. Réessayez ; si cela persiste, le routeur ne répond pas normalement.'],
    ['a sentence of one-byte words without end stops at its cost in memory, not its bytes', 'tiny-words' as const, { maxReplyBytes: 4 * 1024 * 1024 },
      'Réponse du routeur trop volumineuse (plus de 4 Mo) : la connexion a été fermée. Réessayez ; si cela persiste, le routeur ne répond pas normalement.'],
    ['a length byte that no word can start with fails at once', 'control-byte' as const, {},
      'Réponse inattendue du routeur : l\'octet 0xF8 ne peut pas commencer un mot. La connexion a été fermée.'],
    ['a reply trickling a byte every 10 ms stops at the deadline', 'trickle' as const, { deadlineMs: 400 },
      'Le routeur met plus de 1 s à répondre : la connexion a été fermée. Réessayez.'],
  ])('%s; the command queued behind it runs on a new connection', async (_label, kind, limits, message) => {
    sim.faults.hostileOn[hostileCommand] = kind
    // Built directly, since the factory has no parameter for limits.
    const api = new ApiClient({ host: '127.0.0.1', port: sim.ports.api, https: false, user: 'admin', password }, limits)
    const connections = sim.counters.connections.api
    const hostile = failure(api.list('ip/hotspot/user'))
    // Queued before the first call fails. That failure closes the link, but it must not take along
    // a command that was not sent yet: it gets a second connection and a second login, as the
    // counts below check.
    const next = api.get('system/identity')
    expect(await hostile).toBe(message)
    expect(await next).toEqual({ name: 'Routeur du marché' })
    expect(sim.counters.connections.api).toBe(connections + 2)
    expect(sim.device.log.filter((line) => line === 'in:/login')).toHaveLength(2)
  })

  // `get` runs with this smaller budget, while the test below needs a listing to go well beyond
  // it. The fault sends one-byte words, so the cost counted in memory reaches the cap.
  test('a command that is not a listing has the smaller budget of 8 Mo', async () => {
    sim.faults.hostileOn['/system/identity/print'] = 'tiny-words'
    expect(await failure(client().get('system/identity'))).toBe(
      'Réponse du routeur trop volumineuse (plus de 8 Mo) : la connexion a été fermée. Réessayez ; si cela persiste, le routeur ne répond pas normalement.',
    )
  })

  // The lower side of the caps: they must stop endless replies without refusing a large real one.
  // At more than 100 bytes a row this reply passes 10 million bytes, above the 8 Mo of other
  // commands.
  test('the caps let a print of 100,000 hotspot users through', async () => {
    const users = sim.device.menu('ip/hotspot/user')
    for (let i = 0; i < 100_000; i++) {
      users.insert({
        name: 'U' + String(i).padStart(6, '0'), password: 'p' + i, 'limit-uptime': '1d1h', 'limit-bytes-total': '1073741824',
        comment: 'Kestrova lot ' + (i % 97) + ' vendu le 2025-03-07', uptime: '2h13m5s', 'bytes-in': String(i * 1311), 'bytes-out': String(i * 7919),
      })
    }
    try {
      const rows = await client().list('ip/hotspot/user')
      expect(rows).toHaveLength(100_000)
      expect(rows[99_999]?.['name']).toBe('U099999')
    } finally {
      // In `finally`, since 100,000 users left behind would spoil the later tests that read this
      // menu whole.
      users.clear()
    }
  }, 60_000)
})

describe('tagged commands', () => {
  const users = () => sim.device.menu('ip/hotspot/user')

  test('every command carries its own tag, the login included', async () => {
    const words: string[][] = []
    const real = platform.sockets
    installPlatform({
      sockets: {
        connect: async (options) => {
          const stream = await real.connect(options)
          // `write` notes the words, then passes the bytes on. The other methods are named one by
          // one because a spread copies only an object's own properties, so methods of a class
          // would be lost.
          return { ...stream, write: (bytes: Uint8Array) => { words.push(...sentencesOf(bytes)); stream.write(bytes) }, close: () => stream.close(), onData: (l) => stream.onData(l), onClose: (l) => stream.onClose(l) }
        },
      },
    })
    try {
      const api = client()
      await api.get('system/identity')
      await api.get('system/resource')
    } finally {
      installPlatform({ sockets: real })
    }
    const tags = words.map((sentence) => sentence.find((word) => word.startsWith('.tag=')))
    // Three sentences were written: the login and the two prints.
    expect(tags).toHaveLength(3)
    expect(new Set(tags).size).toBe(3)
    expect(tags.every((tag) => tag !== undefined)).toBe(true)
  })

  test('a reply tagged for a command never sent ends the connection; the next command gets its own reply', async () => {
    // The simulator answers with the tag 99. The client cannot tell which command such a reply
    // belongs to, so it gives up the link instead of skipping the sentence. The waiting command
    // then runs on a new one.
    sim.faults.hostileOn['/ip/hotspot/user/print'] = 'foreign-tag'
    const api = client()
    const connections = sim.counters.connections.api
    const hostile = failure(api.list('ip/hotspot/user'))
    const next = api.get('system/identity')
    expect(await hostile).toBe('Réponse inattendue du routeur : une réponse porte l\'étiquette « 99 », qu\'aucune commande en cours n\'a envoyée. La connexion a été fermée.')
    expect(await next).toEqual({ name: 'Routeur du marché' })
    expect(sim.counters.connections.api).toBe(connections + 2)
  })

  test('a router that drips its reply fails at the listing\'s 25 s, not at the 10 min cap; the command behind it runs after', async () => {
    fakeTimers()
    sim.faults.hostileOn['/ip/hotspot/user/print'] = 'trickle'
    const api = client()
    let settled = false
    const hostile = failure(api.list('ip/hotspot/user')).finally(() => { settled = true })
    const next = api.get('system/identity')
    await until(() => sim.device.log.includes('in:/ip/hotspot/user/print'))
    // Bytes keep coming, so the 20 s of silence never pass.
    for (let waited = 0; waited < 24_000; waited += 4000) {
      await vi.advanceTimersByTimeAsync(4000)
      // The simulator drips in real time, so after each jump of the clock some bytes must be let
      // in. Without them the 20 s of silence could run out first and give another message.
      await realDelay(30)
      expect(settled).toBe(false)
    }
    // Six steps of 4 s make 24 s, and this last second reaches the listing's limit of 25 s.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await hostile).toBe('Le routeur met plus de 25 s à répondre : la connexion a été fermée. Réessayez.')
    expect(await next).toEqual({ name: 'Routeur du marché' })
  })

  test('pipelined adds share the connection; a refusal in the window stops what is not sent yet', async () => {
    const api = new ApiClient({ host: '127.0.0.1', port: sim.ports.api, https: false, user: 'admin', password }, { window: 4 })
    // The sixth add is refused, which is "W05" as the names start at "W00".
    sim.faults.trapNth['/ip/hotspot/user/add'] = { nth: 6, message: 'not enough permissions' }
    const names = Array.from({ length: 20 }, (_, i) => 'W' + String(i).padStart(2, '0'))
    const created: string[] = []
    // Names are sent without waiting for each answer, up to four in flight. The last function is
    // called for each add that succeeded, which must include those answered after the refusal: the
    // caller needs them to know what is on the router.
    const run = inWindow(api, names, (lane, name) => lane.add('ip/hotspot/user', { name }), (name) => created.push(name))
    await expect(run).rejects.toThrow('Le routeur a refusé : not enough permissions')
    const onRouter = users().all().map((row) => row['name']).sort()
    expect(onRouter).toEqual([...created].sort())
    expect(onRouter).not.toContain('W05')
    // At most the window's other three were in flight behind the refused one.
    const sent = sim.device.log.filter((line) => line === 'in:/ip/hotspot/user/add').length
    // Six adds are sent at least, the refused one included, and nine at most: 6 + 3. Each one
    // sent, other than the refused one, succeeded and was reported, hence `sent - 1`.
    expect([sent >= 6, sent <= 9, created.length]).toEqual([true, true, sent - 1])
    users().clear()
  })

  test('an add whose reply has no id fails: nothing says the item exists', async () => {
    sim.faults.trapOn = {}
    const real = sim.device.runAsync.bind(sim.device)
    // The command really runs and only the closing sentence loses its "ret", so the user exists on
    // the simulator although the add fails. This is why the menu is cleared below. `bind` keeps
    // `this` for the original method.
    sim.device.runAsync = async (command, attrs, queries) => ({ ...(await real(command, attrs, queries)), done: {} })
    try {
      expect(await failure(client().add('ip/hotspot/user', { name: 'sans-id' }))).toBe(
        'Le routeur n\'a pas donné l\'identifiant de l\'élément ajouté : rien ne prouve qu\'il a été créé.',
      )
    } finally {
      sim.device.runAsync = real
      users().clear()
    }
  })
})

/** The words of the sentences in a write (one length byte per word is enough for these). */
function sentencesOf(bytes: Uint8Array): string[][] {
  // Expects whole sentences: a write ending inside a prefix would make `readLength` return null,
  // and words with no zero byte after them are dropped. The bytes 06 "/login" 00 give one
  // sentence, ["/login"].
  const out: string[][] = []
  let words: string[] = []
  for (let at = 0; at < bytes.length;) {
    const length = readLength(bytes, at)!
    // Goes past the prefix before the length is tested. The zero byte that ends a sentence is thus
    // consumed too; otherwise the loop would stay on it for ever.
    at += length.size
    if (length.length === 0) {
      out.push(words)
      words = []
      continue
    }
    words.push(new TextDecoder().decode(bytes.subarray(at, at + length.length)))
    at += length.length
  }
  return out
}

describe('servers that answer differently', () => {
  // The refusal in the trap comes first and must win. If the "!fatal" after it replaced it, the
  // user would read that the router closed the connection and not that the password is wrong.
  test('a wrong password answered "!trap" then "!fatal" keeps the refusal\'s meaning', async () => {
    sim.faults.loginTrapThenFatal = true
    const api = client(sim.ports.api, { password: 'faux' })
    expect(await failure(api.get('system/identity'))).toBe('Identifiant ou mot de passe du routeur incorrect.')
  })
})
