// The API service of the simulated router, plain and TLS: the wire protocol, both login styles
// (current, and the challenge of routers before 6.43) and the faults of RouterSimFaults.
import { createHash, randomBytes } from 'node:crypto'
import type { Server as HttpServer } from 'node:http'
import { createServer, type Server, type Socket } from 'node:net'
import { TLSSocket, createSecureContext, type SecureContext } from 'node:tls'
import type { HostileReply, Props, RouterDevice } from './model'
import { SentenceSplitter, lengthPrefix, sentenceBytes } from './wire'
import type { SimCounters } from './counters'

// Taken before any test installs fake timers: the simulator keeps real time.
const realSetTimeout = globalThis.setTimeout
const realSetImmediate = globalThis.setImmediate

/**
 * Resolves after at least ms milliseconds by the timer captured above, so fake timers installed
 * later don't freeze the delays below.
 */
export function realDelay(ms: number): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms))
}

/**
 * The device and counters are shared by every connection of the port, while login state, challenge
 * and command queue belong to one connection and live in serve.
 */
export interface ApiServerOptions {
  device: RouterDevice
  counters: SimCounters
  login: 'modern' | 'legacy'
  /** With it, the port speaks TLS. */
  tls?: SecureContext
  /** Takes the connections when the port plays the router's web server. */
  web: HttpServer
}

export function secureContextOf(cert: string, key: string): SecureContext {
  return createSecureContext({ cert, key })
}

export interface ApiServer {
  server: Server
  /** Drops every open connection (before closing the server). */
  dropConnections(): void
}

/**
 * Builds the server without binding it: the caller has to call listen on the returned server. Each
 * accepted connection is counted and tracked first, then takes the path that the port fault
 * selects.
 */
export function startApiServer(options: ApiServerOptions): ApiServer {
  const { device, counters } = options
  const kind = options.tls ? 'apiTls' : 'api'
  // Holds the raw sockets even when the port speaks TLS, so dropConnections also reaches
  // connections whose handshake never finished.
  const open = new Set<Socket>()
  const server = createServer((raw) => {
    counters.connections[kind]++
    open.add(raw)
    raw.on('close', () => open.delete(raw))
    // An "error" event without a listener would be thrown and could end the process. Nothing more
    // is needed here, as "close" follows and removes the socket from the set.
    raw.on('error', () => {})
    // Read once per connection: changing the fault later affects only connections accepted
    // afterwards.
    const mode = device.faults.apiPort
    if (mode === 'silent') {
      // The listener also keeps the socket flowing; without one the data would stay unread and
      // uncounted.
      raw.on('data', (chunk: Buffer) => { counters.bytes[kind] += chunk.length })
      return
    }
    if (mode === 'http') {
      options.web.emit('connection', raw)
      return
    }
    if (mode === 'banner') {
      // Another service on the port: it greets in its own words, then waits.
      raw.write('SSH-2.0-ROSSSH\r\n')
      raw.on('data', (chunk: Buffer) => { counters.bytes[kind] += chunk.length })
      return
    }
    // From here on serve sees decrypted data, so on a TLS port its byte count is that of the plain
    // protocol, not of the TLS records.
    const socket = options.tls ? new TLSSocket(raw, { isServer: true, secureContext: options.tls }) : raw
    socket.on('error', () => socket.destroy())
    serve(socket, options, kind)
  })
  return { server, dropConnections: () => { for (const socket of open) socket.destroy() } }
}

function serve(socket: Socket, options: ApiServerOptions, kind: 'api' | 'apiTls'): void {
  const { device, counters } = options
  socket.setNoDelay(true)
  const splitter = new SentenceSplitter()
  let loggedIn = false
  let challenge: Buffer | null = null
  // Sentences are chained on this promise, so a command starts only when the one before it has
  // finished and replies never interleave.
  let queue = Promise.resolve()

  // Set by the "stop" reply fault: nothing more goes out on this connection.
  let silenced = false

  // A router returns the command's ".tag" on every sentence of its reply, "!fatal" aside.
  const send = async (command: string, sentences: string[][], end = false, tag: string | null = null) => {
    if (silenced) return
    const fault = device.faults.replyFault
    // The count drops only for replies to the matching command: with nth 2, the first leaves 1 and
    // passes unharmed, the second reaches 0 and is spoiled. The count sits on the device, so it
    // runs across connections.
    const spoiled = fault !== null && fault.command === command && --fault.nth === 0 ? fault.kind : null
    if (spoiled !== null) device.faults.replyFault = null
    if (spoiled === 'stop') {
      // The socket stays open and even a requested end is skipped, so the client just waits.
      silenced = true
      return
    }
    // A foreign tag is built from the real one: "5" becomes "959".
    const given = spoiled === 'no-tag' ? null : spoiled === 'foreign-tag' ? '9' + tag + '9' : tag
    const tagged = given === null ? sentences : sentences.map((words) => (words[0] === '!fatal' ? words : [...words, '.tag=' + given]))
    const once = Buffer.concat(tagged.map(sentenceBytes))
    const bytes = spoiled === 'twice' ? Buffer.concat([once, once]) : once
    if (device.faults.cutReplyOn === command || spoiled === 'cut') {
      socket.write(bytes.subarray(0, Math.floor(bytes.length / 2)))
      // Destroying at once could discard the half still waiting to be written, so it gets a moment
      // to leave. A cut reply returns before the "out:" log entry.
      await realDelay(20)
      socket.destroy()
      return
    }
    if (device.faults.byteByByte) {
      for (let i = 0; i < bytes.length && !socket.destroyed; i++) {
        socket.write(bytes.subarray(i, i + 1))
        // Yielding after each byte lets the socket send it and lets a disconnect be noticed by the
        // loop condition.
        await new Promise((resolve) => realSetImmediate(resolve))
      }
    } else {
      socket.write(bytes)
    }
    device.log.push('out:' + command)
    if (end) socket.end()
  }

  const handle = async (words: string[]) => {
    const command = words[0]
    if (command === undefined) return
    const attrs: Props = {}
    const queries: string[] = []
    let tag: string | null = null
    for (const word of words.slice(1)) {
      if (word.startsWith('.tag=')) {
        tag = word.slice('.tag='.length)
      } else if (word.startsWith('=')) {
        // The search starts after the leading "=", and only the next one separates: "=comment=a=b"
        // gives comment the value "a=b". A repeated name keeps its last value.
        const eq = word.indexOf('=', 1)
        if (eq < 0) attrs[word.slice(1)] = ''
        else attrs[word.slice(1, eq)] = word.slice(eq + 1)
      } else if (word.startsWith('?')) {
        queries.push(word.slice(1))
      }
    }
    device.log.push('in:' + command)
    const wait = device.faults.slowOn[command]
    if (wait !== undefined) {
      // This promise never settles, so later commands on the same connection are held up too.
      if (wait === Infinity) return new Promise<void>(() => {})
      await realDelay(wait)
    }
    const hostile = device.faults.hostileOn[command]
    // Checked before the login commands and the login state, so a hostile reply can replace any
    // command's answer, even "/login".
    if (hostile !== undefined) return pour(socket, hostile, tag)
    if (command === '/login') {
      const answer = login(attrs)
      const refused = answer[0]?.[0] === '!trap'
      // Keeps only the "!trap" sentence and puts "!fatal" in place of "!done", then ends the
      // connection.
      if (refused && device.faults.loginTrapThenFatal) return send(command, [answer[0]!, ['!fatal', 'not logged in']], true, tag)
      return send(command, answer, false, tag)
    }
    if (command === '/quit') return send(command, [['!fatal', 'session terminated on request']], true, tag)
    if (!loggedIn) return send(command, [['!fatal', 'not logged in']], true, tag)
    const outcome = await device.runAsync(command, attrs, queries)
    const sentences = outcome.rows.map((row) => ['!re', ...Object.entries(row).map(([name, value]) => '=' + name + '=' + value)])
    // Traps come after any rows, and a null trap is sent without a message. "!done" still closes
    // the reply.
    for (const trap of outcome.traps) sentences.push(trap === null ? ['!trap'] : ['!trap', '=message=' + trap])
    if (device.sendEmpty && command.endsWith('/print') && !outcome.rows.length && !outcome.traps.length) sentences.push(['!empty'])
    sentences.push(['!done', ...Object.entries(outcome.done).map(([name, value]) => '=' + name + '=' + value)])
    return send(command, sentences, false, tag)
  }

  const login = (attrs: Props): string[][] => {
    const name = attrs['name'] ?? ''
    if (options.login === 'modern') {
      if (attrs['password'] !== undefined && device.checkPassword(name, attrs['password'])) return loggedInNow()
      return [['!trap', '=message=invalid user name or password (6)'], ['!done']]
    }
    // The legacy login takes two calls: the first gets a challenge, the second answers it. A
    // response with no challenge pending just gets a new challenge.
    if (attrs['response'] === undefined || !challenge) {
      challenge = randomBytes(16)
      return [['!done', '=ret=' + challenge.toString('hex')]]
    }
    const password = device.passwordOf(name)
    // The digest covers a zero byte, the password in Latin-1 and the raw challenge bytes, not
    // their hex form. The response must match in lower-case hex with "00" in front.
    const expected = password === null ? null : '00' + createHash('md5').update(Buffer.concat([Buffer.from([0]), Buffer.from(password, 'latin1'), challenge])).digest('hex')
    // A challenge serves one attempt, whether it succeeds or not.
    challenge = null
    if (expected !== null && attrs['response'] === expected) return loggedInNow()
    return [['!trap', '=message=cannot log in'], ['!done']]
  }

  const loggedInNow = (): string[][] => {
    loggedIn = true
    counters.logins++
    return [['!done']]
  }

  socket.on('data', (chunk: Buffer) => {
    counters.bytes[kind] += chunk.length
    // One chunk may complete several sentences or none. A failing handler destroys the socket, and
    // the catch keeps the queue from staying rejected.
    for (const sentence of splitter.push(chunk)) queue = queue.then(() => handle(sentence)).catch(() => { socket.destroy() })
  })
}

/**
 * The prefix must match the word: "=comment=" is 9 bytes, and 391 more make 400.
 */
const hostileWord = Buffer.concat([Buffer.from(lengthPrefix(400)), Buffer.from('=comment=' + 'z'.repeat(391))])
const tinyWord = Buffer.from([1, 0x78])

/** Writes a reply no router sends, until the client goes away (see RouterSimFaults.hostileOn); its rows carry the command's tag. */
async function pour(socket: Socket, kind: HostileReply, tag: string | null): Promise<void> {
  const tagWords = tag === null ? [] : ['.tag=' + tag]
  const hostileRow = sentenceBytes(['!re', '=.id=*1', '=name=' + 'x'.repeat(200), '=comment=' + 'y'.repeat(200), ...tagWords])
  const writeAll = (bytes: Buffer) => new Promise<void>((resolve) => {
    // When the socket's buffer is full, waits for "drain", or for "close" so that a departed
    // client can't leave the promise hanging. Otherwise it yields once, so that an endless loop of
    // writes still lets other events run.
    if (socket.destroyed || socket.write(bytes)) realSetImmediate(resolve)
    else socket.once('drain', resolve).once('close', resolve)
  })
  if (kind === 'huge-word') {
    // Announces a word of 2^31 bytes but sends only 64 KiB of it, then leaves the connection open.
    await writeAll(Buffer.concat([sentenceBytes(['!re', '=.id=*1', ...tagWords]), Buffer.from(lengthPrefix(2 ** 31)), Buffer.alloc(64 * 1024, 0x78)]))
    return
  }
  if (kind === 'foreign-tag') {
    // A "!done" for a command never sent, then the real reply.
    await writeAll(Buffer.concat([sentenceBytes(['!done', '.tag=99']), sentenceBytes(['!re', '=name=late', ...tagWords]), sentenceBytes(['!done', ...tagWords])]))
    return
  }
  if (kind === 'control-byte') {
    await writeAll(Buffer.from([3, 0x21, 0x72, 0x65, 0xf8]))
    return
  }
  if (kind === 'trickle') {
    // Repeats the same well-formed row byte by byte. At 10 ms or more each, a row of over 400
    // bytes takes more than four seconds.
    for (let i = 0; !socket.destroyed; i++) {
      socket.write(hostileRow.subarray(i % hostileRow.length, (i % hostileRow.length) + 1))
      await realDelay(10)
    }
    return
  }
  // Opens a sentence that is never terminated, since the pieces that follow are words without an
  // end marker. Endless rows need no opening, as each piece is a whole sentence.
  if (kind === 'endless-word' || kind === 'tiny-words') await writeAll(Buffer.from([3, 0x21, 0x72, 0x65]))
  const piece = kind === 'endless-rows' ? hostileRow : kind === 'tiny-words' ? tinyWord : hostileWord
  // Batching keeps the flood fast: 32,768 tiny words of two bytes make 64 KiB per write.
  const batch = Buffer.concat(Array.from({ length: kind === 'tiny-words' ? 32 * 1024 : 64 }, () => piece))
  while (!socket.destroyed) await writeAll(batch)
}
