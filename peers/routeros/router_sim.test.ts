/*
 * Checks the simulated router at two levels: the query matcher and the device model called
 * directly, then one running simulator reached over real sockets. The socket tests share a single
 * simulator, so items one test leaves in the hotspot user menu are still there for the next; tests
 * use names of their own or clear the menu first. REST is driven with fetch and Basic credentials,
 * the API with a small client that frames words by length and sorts sentences by tag. Several
 * tests also seed or read the device model directly, to set a protocol's answer against what the
 * model holds.
 */
import { connect as connectTcp, type Socket } from 'node:net'
import { connect as connectTls } from 'node:tls'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { menuTable } from './menus'
import { matcher, RouterDevice } from './model'
import { startRouterSim, type RouterSim } from './router_sim'

const row = { '.id': '*1', name: 'K1', comment: 'Kestrova b1', 'bytes-in': '900' }

// The words work as a stack: each condition pushes a truth value and a "#" word combines them.
// 'name=K2' pushes false and 'name=K1' true, so '#|' leaves true and '#&' false.
test.each([
  [['name=K1'], true],
  [['name=K2'], false],
  [['comment'], true],
  [['-comment'], false],
  [['-profile'], true],
  [['>bytes-in=800'], true],
  [['<bytes-in=800'], false],
  [['name=K2', 'name=K1', '#|'], true],
  [['name=K2', 'name=K1', '#&'], false],
  [['name=K1', '#!'], false],
])('the query %j matches the row: %s', (queries, expected) => {
  expect(matcher(queries)(row)).toBe(expected)
})

test('menus check what a router checks: unique names, known profiles, existing items', () => {
  const device = new RouterDevice({ menus: menuTable, accounts: [] })
  expect(device.run('/ip/hotspot/user/add', { name: 'A', profile: 'nope' }).traps).toEqual(['input does not match any value of profile'])
  // The refused add before this used up no id, so the first item stored still gets "*1".
  expect(device.run('/ip/hotspot/user/add', { name: 'A' }).done['ret']).toBe('*1')
  expect(device.run('/ip/hotspot/user/add', { name: 'A' }).traps).toEqual(['failure: item with such name already exists'])
  expect(device.run('/ip/hotspot/user/remove', { '.id': '*9' }).traps).toEqual(['no such item'])
  // Here the menu exists and only the command is missing; on the next line the path itself is
  // unknown, hence the different trap.
  expect(device.run('/ip/hotspot/active/add', { user: 'A' }).traps).toEqual(['no such command or directory (add)'])
  expect(device.run('/system/nothing/print', {}).traps).toEqual(['no such command prefix'])
  device.run('/system/clock/set', { date: '2030-01-02', time: '03:04:05' })
  // The clock runs on after being set, so the last digit is left open: a few seconds may pass
  // before the read.
  expect(device.items('system/clock')[0]).toMatchObject({ date: '2030-01-02', time: expect.stringMatching(/^03:04:0\d$/) })
})

let sim: RouterSim
// No ports are given, so each server takes a free one and the tests must read them from sim.ports.
beforeAll(async () => { sim = await startRouterSim({ accounts: [{ name: 'admin', password: 'x' }] }) })
afterAll(async () => { await sim.close() })

test('REST reads an item by id and prints with a query in the body', async () => {
  const id = sim.device.menu('ip/hotspot/user').insert({ name: 'Q1', comment: 'a' })
  sim.device.menu('ip/hotspot/user').insert({ name: 'Q2', comment: 'b' })
  const auth = { authorization: 'Basic ' + Buffer.from('admin:x').toString('base64'), 'content-type': 'application/json' }
  const base = 'http://127.0.0.1:' + sim.ports.http + '/rest/ip/hotspot/user'
  expect(await (await fetch(base + '/' + id, { headers: auth })).json()).toMatchObject({ '.id': id, name: 'Q1' })
  const printed = await fetch(base + '/print', { method: 'POST', headers: auth, body: JSON.stringify({ '.proplist': ['name'], '.query': ['comment=b'] }) })
  // The exact match also proves that .proplist took out the other properties, the id included.
  expect(await printed.json()).toEqual([{ name: 'Q2' }])
  expect((await fetch(base + '/*99', { headers: auth })).status).toBe(404)
})

test('REST adds with PUT, changes with PATCH and removes with DELETE, as RouterOS 7 does', async () => {
  const auth = { authorization: 'Basic ' + Buffer.from('admin:x').toString('base64'), 'content-type': 'application/json' }
  const base = 'http://127.0.0.1:' + sim.ports.http + '/rest/ip/hotspot/user'
  const put = await fetch(base, { method: 'PUT', headers: auth, body: JSON.stringify({ name: 'P1', 'limit-uptime': '1h' }) })
  expect(put.status).toBe(200)
  const added = (await put.json()) as Record<string, string>
  // The answer is the whole stored item: profile was not sent, yet it comes back with its default.
  expect(added).toMatchObject({ '.id': expect.stringMatching(/^\*[0-9A-F]+$/), name: 'P1', 'limit-uptime': '1h', profile: 'default' })
  const id = added['.id']!
  const patch = await fetch(base + '/' + id, { method: 'PATCH', headers: auth, body: JSON.stringify({ 'limit-uptime': '2h' }) })
  expect(await patch.json()).toMatchObject({ '.id': id, name: 'P1', 'limit-uptime': '2h' })
  // This must run while P1 still exists, since the refusal comes from the name being taken.
  expect((await fetch(base, { method: 'PUT', headers: auth, body: JSON.stringify({ name: 'P1' }) })).status).toBe(400)
  const removed = await fetch(base + '/' + id, { method: 'DELETE', headers: auth })
  expect(removed.status).toBe(204)
  expect(await removed.text()).toBe('')
  expect(sim.device.menu('ip/hotspot/user').byId(id)).toBeUndefined()
  // Deleting an item that is gone gives 400, whereas reading an unknown id gives 404.
  expect((await fetch(base + '/' + id, { method: 'DELETE', headers: auth })).status).toBe(400)
  expect((await fetch(base + '/*1/x', { method: 'PATCH', headers: auth, body: '{}' })).status).toBe(404)
})

// Neither path can be decoded: "%zz" has no hex digits and "%E0%A4%A" ends in a cut escape. The
// credentials are right, so the 400 comes from the path.
test.each(['/rest/ip/hotspot/user/%zz', '/rest/%E0%A4%A'])('REST answers a broken %%-escape in %s with a 400', async (path) => {
  const auth = { authorization: 'Basic ' + Buffer.from('admin:x').toString('base64') }
  const answer = await fetch('http://127.0.0.1:' + sim.ports.http + path, { headers: auth })
  expect(answer.status).toBe(400)
  expect(await answer.json()).toMatchObject({ detail: 'malformed path' })
})

/**
 * A client that tags its commands, as some clients do: each command carries ".tag=N", and a reply
 * belongs to the command whose tag its sentences carry. Its own small codec, for words under 16 KB.
 */
class TaggingClient {
  /**
   * Bytes received but not yet read as words; a chunk can end anywhere, even inside a length.
   */
  private pending = Buffer.alloc(0)
  /**
   * Words of the sentence being read, kept between chunks until its empty word arrives.
   */
  private words: string[] = []
  private readonly replies = new Map<string, { sentences: string[][]; done: (sentences: string[][]) => void }>()
  /**
   * Counts from 1 for each client, which is why the tests can expect login under tag 1 and the
   * next commands under 2, 3 and 4.
   */
  private nextTag = 1
  /** Sentences that came without a tag. */
  readonly untagged: string[][] = []

  private constructor(private readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => this.take(chunk))
  }

  static open(port: number, tls: boolean, ca: string): Promise<TaggingClient> {
    return new Promise((resolve, reject) => {
      // Both callbacks run after the connect call has returned, so `socket` is set by then. Over
      // TLS it waits for the handshake, which needs `ca` to accept the simulator's certificate.
      const socket = tls ? connectTls({ host: '127.0.0.1', port, ca }, () => resolve(new TaggingClient(socket))) : connectTcp({ host: '127.0.0.1', port }, () => resolve(new TaggingClient(socket)))
      socket.once('error', reject)
    })
  }

  /** Sends the command with its tag; gives every sentence of its reply, up to "!done". */
  send(...words: string[]): Promise<string[][]> {
    const tag = String(this.nextTag++)
    const bytes: number[] = []
    for (const word of [...words, '.tag=' + tag]) {
      const body = Buffer.from(word, 'utf8')
      // The length counts bytes, not characters. Below 0x80 it takes one byte; above, two, the
      // first marked with 0x80: 300 bytes (0x12C) are announced as 0x81 0x2C.
      bytes.push(...(body.length < 0x80 ? [body.length] : [0x80 | (body.length >> 8), body.length & 0xff]), ...body)
    }
    this.socket.write(Buffer.from([...bytes, 0]))
    // Registering after the write loses nothing: incoming data is handled in a later turn of the
    // event loop.
    return new Promise((done) => this.replies.set(tag, { sentences: [], done }))
  }

  close(): void {
    this.socket.destroy()
  }

  private take(chunk: Buffer): void {
    this.pending = Buffer.concat([this.pending, chunk])
    for (;;) {
      const first = this.pending[0]
      if (first === undefined) return
      const size = first < 0x80 ? 1 : 2
      if (this.pending.length < size) return
      const length = size === 1 ? first : ((first & 0x3f) << 8) | this.pending[1]!
      // Leaves without consuming anything, so the next chunk starts again from the length of this
      // same word.
      if (this.pending.length < size + length) return
      const word = this.pending.toString('utf8', size, size + length)
      this.pending = this.pending.subarray(size + length)
      if (length > 0) {
        this.words.push(word)
        continue
      }
      const sentence = this.words
      this.words = []
      const tag = sentence.find((w) => w.startsWith('.tag='))?.slice('.tag='.length)
      const reply = tag === undefined ? undefined : this.replies.get(tag)
      // A sentence with no tag, or with one no command is waiting for, is kept apart so that a
      // test can assert there were none.
      if (!reply) {
        this.untagged.push(sentence)
        continue
      }
      reply.sentences.push(sentence)
      // A "!trap" does not end a reply; the "!done" after it does.
      if (sentence[0] === '!done') {
        this.replies.delete(tag!)
        reply.done(reply.sentences)
      }
    }
  }
}

describe.each([
  ['plain', false],
  ['TLS', true],
])('a client that tags its commands, over %s', (_label, tls) => {
  // A function, because this block's body runs while tests are collected, before beforeAll has set
  // `sim`.
  const port = () => (tls ? sim.ports.apiTls : sim.ports.api)

  test('gets its tag back on every sentence: login, print, add, a trap', async () => {
    const users = sim.device.menu('ip/hotspot/user')
    // Earlier tests, and the other transport's run, use the same menu, and the print below expects
    // exactly T1 and T2.
    users.clear()
    users.insert({ name: 'T1' })
    users.insert({ name: 'T2' })
    const client = await TaggingClient.open(port(), tls, sim.certificate)
    try {
      expect(await client.send('/login', '=name=admin', '=password=x')).toEqual([['!done', '.tag=1']])
      // Given at once: each reply is told apart by its tag alone.
      const [printed, added, refused] = await Promise.all([
        client.send('/ip/hotspot/user/print', '=.proplist=name'),
        client.send('/ip/hotspot/user/add', '=name=T3'),
        client.send('/ip/hotspot/user/add', '=name=T1'),
      ])
      // T3 is missing because the print was sent first and commands of one connection are answered
      // in order.
      expect(printed).toEqual([['!re', '=name=T1', '.tag=2'], ['!re', '=name=T2', '.tag=2'], ['!done', '.tag=2']])
      expect(added).toEqual([['!done', expect.stringMatching(/^=ret=\*[0-9A-F]+$/), '.tag=3']])
      expect(refused).toEqual([['!trap', '=message=failure: item with such name already exists', '.tag=4'], ['!done', '.tag=4']])
      expect(client.untagged).toEqual([])
    } finally {
      client.close()
      users.clear()
    }
  })

  test('gets its tag back on the refusal of a wrong password', async () => {
    const client = await TaggingClient.open(port(), tls, sim.certificate)
    try {
      expect(await client.send('/login', '=name=admin', '=password=wrong')).toEqual([
        ['!trap', '=message=invalid user name or password (6)', '.tag=1'],
        ['!done', '.tag=1'],
      ])
    } finally {
      client.close()
    }
  })
})
