// The RouterOS API client: login, commands and the window of those in flight, over one TCP or TLS
// connection through the Sockets port, so the same client runs in Node, in the browser (local bridge)
// and on Android. Its words are encoded in routeros_wire.ts and its replies read in routeros_replies.ts.
import { md5 } from '@noble/hashes/legacy.js'
import { clock, withTimeout, type TimerHandle } from '../platform/clock'
import { platform } from '../platform/index'
import { NetError, type ByteStream } from '../platform/ports'
import { RouterOsException, maxReplyBytes, replyTooLarge, type RosAttributes, type RosListOptions, type RosRow, type RouterAccess, type RouterOsClient } from './routeros_core'
import { LimitExceeded, ReadTimeout, Reply, ReplyReader, rowCost, type Sentence } from './routeros_replies'
import { encodeCommand } from './routeros_wire'

const connectTimeoutMs = 8000
const idleCloseMs = 10_000
const probeConnectMs = 5000
const probeAnswerMs = 6000

/**
 * What one command may take before it fails and the connection closes. A print of 100,000 hotspot
 * users with every property is about 60 MB in 100,000 rows, and a script's source a few kilobytes.
 */
export interface ApiLimits {
  /** Bytes of one word. */
  maxWordBytes: number
  /** What one listing's reply may cost in memory: its bytes, and a share per word and row decoded. */
  maxReplyBytes: number
  /** The same for any other command (an add, a set, a command), whose reply is a few words. */
  maxItemReplyBytes: number
  /** "!re" rows of one reply. */
  maxRows: number
  /** Milliseconds a command may take at most, however steadily its reply comes. */
  deadlineMs: number
  /** Commands kept in flight on the connection by pipelined work (pushes, removals). */
  window: number
}

export const apiLimits: ApiLimits = {
  maxWordBytes: 4 * 1024 * 1024,
  maxReplyBytes,
  maxItemReplyBytes: 8 * 1024 * 1024,
  maxRows: 400_000,
  // Enough for those 60 MB over a remote tunnel of 1 Mbit/s.
  deadlineMs: 10 * 60_000,
  window: 256,
}

/** How a command's reply is waited for; an add is an item whose reply must give the new id. */
export type CommandKind = 'login' | 'item' | 'add' | 'command' | 'listing'

/**
 * The time a command has for its reply: `baseMs` from the moment it is sent, and more for each
 * sentence that comes (`perSentenceMs`, plus `perKiBMs` per kilobyte of it), so that a long listing
 * may run while its rows come at a sane rate, and a router that drips one word at a time fails soon.
 * An item's wait is longer than the 20 s of silence that says the router no longer answers.
 */
const waits: Record<CommandKind, { baseMs: number; perSentenceMs: number; perKiBMs: number }> = {
  login: { baseMs: 10_000, perSentenceMs: 0, perKiBMs: 0 },
  item: { baseMs: 25_000, perSentenceMs: 0, perKiBMs: 0 },
  add: { baseMs: 25_000, perSentenceMs: 0, perKiBMs: 0 },
  // A download by "tool/fetch" reports its progress as rows.
  command: { baseMs: 60_000, perSentenceMs: 2000, perKiBMs: 10 },
  listing: { baseMs: 25_000, perSentenceMs: 10, perKiBMs: 10 },
}

// Silence after the login this long, and a web server is looked for on the port meanwhile.
const probeAfterMs = 2000

function trimSlashes(path: string): string {
  return path.startsWith('/') || path.endsWith('/') ? path.replace(/^\/+|\/+$/g, '') : path
}

function hexBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length >> 1)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16) & 0xff
  return out
}

function hexText(bytes: Uint8Array): string {
  let text = ''
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0')
  return text
}

/** Latin-1 bytes; a character beyond it becomes "?", as the router could not have it either. */
function latin1(text: string): Uint8Array {
  const out = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    out[i] = code <= 0xff ? code : 0x3f
  }
  return out
}

function ascii(text: string): Uint8Array {
  return latin1(text)
}

/** One command on its way: its words, how its reply is waited for, and what came of it so far. */
class Command {
  tag = ''
  readonly rows: Record<string, string>[] = []
  trap: string | null = null
  /** Memory its reply has cost so far (see ReplyReader.lastCost). */
  charged = 0
  /** Time earned by the sentences received since its timer last started. */
  earned = 0
  /** Time given so far. */
  given = 0
  /** When its time given so far runs out. */
  dueAt = 0

  constructor(
    /** Its words; an "=name=value" word for each of its attributes and its tag follow them when it goes out. */
    readonly words: string[],
    readonly attributes: RosAttributes | undefined,
    readonly kind: CommandKind,
    /** Sent without waiting for the replies of the pipelined commands before it. */
    readonly pipelined: boolean,
    readonly resolve: Settles,
    readonly reject: (error: unknown) => void,
  ) {}
}

/** What settles a command: its Reply, or for an add the new item's row. */
type Settles = (value: Reply | RosRow) => void

/**
 * Settles a command from its "!done". An add gives the new id from the reply itself: one promise
 * each, with no closure made per add.
 */
function settle(command: Command, done: Record<string, string>): void {
  if (command.trap !== null) {
    command.reject(refused(command.trap))
  } else if (command.kind !== 'add') {
    command.resolve(new Reply(command.rows, done))
  } else {
    const id = done['ret'] ?? ''
    if (id === '') command.reject(new RouterOsException('Le routeur n\'a pas donné l\'identifiant de l\'élément ajouté : rien ne prouve qu\'il a été créé.'))
    else command.resolve({ '.id': id })
  }
}

/**
 * The RouterOS API implementation of RouterOsClient. One connection at most: it connects and logs
 * in on the first command and closes 10 s after the last one. Every command carries a ".tag" and
 * its reply is known by it. Commands run one after another; those of `pipelined()` go out without
 * waiting for each other, up to `window` in flight.
 */
export class ApiClient implements RouterOsClient {
  readonly host: string
  readonly port: number
  readonly https: boolean
  readonly user: string
  private readonly password: string
  private readonly limits: ApiLimits
  private socket: ByteStream | null = null
  private reader: ReplyReader
  private dataSeen = false
  /** A whole reply sentence came on the current socket: it speaks the API. */
  private apiSeen = false
  /** Logged in on the current socket. */
  private ready = false
  private opening = false
  /** Replies are being read (see pump). */
  private pumping = false
  /** A web server answered the probe on this port (null: not probed on this connection). */
  private webPort: boolean | null = null
  /** Closes the connection once idle for 10 s; one timer serves the idle moments that follow each other. */
  private idleTimer: TimerHandle | null = null
  private idleSince = 0
  private deadlineTimer: TimerHandle | null = null
  private deadlineAt = Infinity
  /** Given, not yet sent, in order. */
  private readonly queue: Command[] = []
  /** Sent, by tag. */
  private readonly inFlight = new Map<string, Command>()
  /** Of those, the ones that are not pipelined. */
  private serialInFlight = 0
  private nextTag = 0
  private lane: RouterOsClient | null = null
  private flushQueued = false

  /** limits: smaller caps for tests; apiLimits otherwise. */
  constructor(access: RouterAccess, limits: Partial<ApiLimits> = {}) {
    this.host = access.host
    this.port = access.port
    this.https = access.https
    this.user = access.user
    this.password = access.password
    this.limits = { ...apiLimits, ...limits }
    this.reader = this.newReader()
  }

  get window(): number {
    return this.limits.window
  }

  /** The same client, whose commands go out without waiting for each other's replies. */
  pipelined(): RouterOsClient {
    this.lane ??= {
      window: this.window,
      pipelined: () => this.pipelined(),
      list: (path, options) => this.listOn(path, options, true),
      get: (path) => this.getOn(path, true),
      add: (path, attributes) => this.addOn(path, attributes, true),
      update: (path, id, attributes) => this.run(['/' + trimSlashes(path) + '/set', '=.id=' + id], 'item', true, attributes),
      remove: (path, id) => this.run(['/' + trimSlashes(path) + '/remove', '=.id=' + id], 'item', true),
      command: (path, attributes) => this.run(['/' + trimSlashes(path)], 'command', true, attributes),
    }
    return this.lane
  }

  list(path: string, options: RosListOptions = {}): Promise<RosRow[]> {
    return this.listOn(path, options, false)
  }

  get(path: string): Promise<RosRow> {
    return this.getOn(path, false)
  }

  add(path: string, attributes: RosAttributes): Promise<RosRow> {
    return this.addOn(path, attributes, false)
  }

  update(path: string, id: string, attributes: RosAttributes): Promise<Reply> {
    return this.run(['/' + trimSlashes(path) + '/set', '=.id=' + id], 'item', false, attributes)
  }

  remove(path: string, id: string): Promise<Reply> {
    return this.run(['/' + trimSlashes(path) + '/remove', '=.id=' + id], 'item', false)
  }

  command(path: string, attributes?: RosAttributes): Promise<Reply> {
    return this.run(['/' + trimSlashes(path)], 'command', false, attributes)
  }

  private async listOn(path: string, options: RosListOptions | undefined, pipelined: boolean): Promise<RosRow[]> {
    const words = ['/' + trimSlashes(path) + '/print']
    for (const [key, value] of Object.entries(options?.query ?? {})) {
      words.push(key === '.proplist' ? '=.proplist=' + value : '?' + key + '=' + value)
    }
    const oneOf = options?.oneOf
    if (oneOf !== undefined) {
      if (oneOf.values.length === 0) return []
      // One equality per value, then as many "or" as join them on the query stack.
      for (const value of oneOf.values) words.push('?' + oneOf.property + '=' + value)
      if (oneOf.values.length > 1) words.push('?#' + '|'.repeat(oneOf.values.length - 1))
    }
    return (await this.run(words, 'listing', pipelined)).rows
  }

  /** A single-item menu ("system/resource"): its one row, or an empty map. */
  private async getOn(path: string, pipelined: boolean): Promise<RosRow> {
    return (await this.run(['/' + trimSlashes(path) + '/print'], 'item', pipelined)).rows[0] ?? {}
  }

  /** Succeeds only when the router gives the new item's id (see settle). */
  private addOn(path: string, attributes: RosAttributes, pipelined: boolean): Promise<RosRow> {
    return new Promise<RosRow>((resolve, reject) => this.give(new Command(['/' + trimSlashes(path) + '/add'], attributes, 'add', pipelined, resolve as Settles, reject)))
  }

  private run(words: string[], kind: CommandKind, pipelined: boolean, attributes?: RosAttributes): Promise<Reply> {
    return new Promise<Reply>((resolve, reject) => this.give(new Command(words, attributes, kind, pipelined, resolve as Settles, reject)))
  }

  /** Queues one command behind those given before it; it goes out when its turn comes. */
  private give(command: Command): void {
    if (!command.pipelined && this.ready && this.queue.length === 0 && this.inFlight.size === 0 && !this.reader.closed) {
      // Nothing waits before it: it goes out at once, as flush would send it.
      const now = clock.now()
      this.socket!.write(this.start(command, now))
      this.listen(now)
      return
    }
    this.queue.push(command)
    if (command.pipelined) this.flushSoon()
    else this.flush()
  }

  /**
   * Flushes once the commands given in the same turn are all queued (the callers woken by one chunk
   * of replies give theirs together), so that they go out in one write.
   */
  private flushSoon(): void {
    if (this.flushQueued) return
    this.flushQueued = true
    queueMicrotask(() => {
      this.flushQueued = false
      this.flush()
    })
  }

  /**
   * Sends what may go now, in order: a command waits for every reply before it, a pipelined one
   * only for commands that are not pipelined, and the window. Connects first when needed.
   */
  private flush(): void {
    // The router ended an idle connection: the next command connects again.
    if (this.ready && this.reader.closed && this.inFlight.size === 0) this.close()
    if (!this.ready) {
      if (!this.opening && this.queue.length > 0) void this.open()
      return
    }
    const out: Uint8Array[] = []
    // One reading of the clock for the commands sent together and the wait for their replies.
    let now = -1
    while (this.queue.length > 0) {
      const command = this.queue[0]!
      if (this.inFlight.size > 0 && (!command.pipelined || this.serialInFlight > 0 || this.inFlight.size >= this.limits.window)) break
      this.queue.shift()
      if (now < 0) now = clock.now()
      out.push(this.start(command, now))
    }
    if (out.length > 0) {
      this.socket!.write(out.length === 1 ? out[0]! : concat(out))
      this.listen(now)
    }
    if (this.inFlight.size === 0 && this.queue.length === 0) this.markIdle()
  }

  private markIdle(): void {
    this.idleSince = clock.now()
    if (this.idleTimer === null) this.armIdle(idleCloseMs)
  }

  /** At the timer's end: nothing to do while commands are under way, else closes after 10 s idle. */
  private armIdle(ms: number): void {
    this.idleTimer = clock.setTimeout(() => {
      this.idleTimer = null
      if (this.inFlight.size > 0 || this.queue.length > 0) return
      const left = this.idleSince + idleCloseMs - clock.now()
      if (left > 0) this.armIdle(left)
      else this.close()
    }, ms)
  }

  /** Tags the command, starts its timer and gives its bytes. */
  private start(command: Command, now: number): Uint8Array {
    command.tag = String(++this.nextTag)
    this.inFlight.set(command.tag, command)
    if (!command.pipelined) this.serialInFlight++
    this.arm(command, Math.min(waits[command.kind].baseMs, this.limits.deadlineMs), now)
    return encodeCommand(command.words, command.attributes, command.tag)
  }

  /**
   * Gives the command ms more; when that runs out, time earned by sentences meanwhile extends it.
   * The commands in flight share one timer, set for the earliest end: a reply leaves it be.
   */
  private arm(command: Command, ms: number, now: number): void {
    command.given += ms
    command.dueAt = now + ms
    if (command.dueAt < this.deadlineAt) this.setDeadlineTimer(command.dueAt)
  }

  private setDeadlineTimer(at: number): void {
    clock.clearTimeout(this.deadlineTimer)
    this.deadlineAt = at
    this.deadlineTimer = clock.setTimeout(() => this.deadlinesDue(), Math.max(0, at - clock.now()))
  }

  private clearDeadlineTimer(): void {
    clock.clearTimeout(this.deadlineTimer)
    this.deadlineTimer = null
    this.deadlineAt = Infinity
  }

  /** Extends every command whose time ran out by what it earned, or fails the connection. */
  private deadlinesDue(): void {
    this.deadlineTimer = null
    this.deadlineAt = Infinity
    const now = clock.now()
    let next = Infinity
    for (const command of this.inFlight.values()) {
      if (command.dueAt <= now) {
        const more = Math.min(command.earned, this.limits.deadlineMs - command.given)
        command.earned = 0
        if (more < 1) {
          this.abort(command.kind === 'login' ? new ReadTimeout() : tooSlow(command.given))
          return
        }
        command.given += more
        command.dueAt = now + more
      }
      next = Math.min(next, command.dueAt)
    }
    if (next < Infinity) this.setDeadlineTimer(next)
  }

  private finish(command: Command): void {
    if (this.inFlight.delete(command.tag) && !command.pipelined) this.serialInFlight--
  }

  /** Connects and logs in, then sends what waits. A failure here fails every command given. */
  private async open(): Promise<void> {
    this.opening = true
    this.reset()
    try {
      let stream: ByteStream
      try {
        stream = await platform.sockets.connect({ host: this.host, port: this.port, tls: this.https, timeoutMs: connectTimeoutMs })
      } catch (error) {
        throw this.translate(error, true)
      }
      const reader = this.reader
      this.socket = stream
      stream.onData((chunk) => {
        if (this.socket !== stream) return
        this.dataSeen = true
        reader.push(chunk)
        this.pump(reader)
      })
      stream.onClose((error) => {
        if (this.socket !== stream) return
        reader.end(error)
        this.pump(reader)
      })
      try {
        const probe = clock.setTimeout(() => { void this.probeSilence(stream) }, probeAfterMs)
        let reply: Reply
        try {
          reply = await this.talk(['/login', '=name=' + this.user, '=password=' + this.password])
        } finally {
          clock.clearTimeout(probe)
        }
        const challenge = reply.done['ret'] ?? ''
        if (challenge !== '') {
          // A router older than 6.43: answer its challenge with MD5(0, password, challenge).
          const secret = latin1(this.password)
          const challengeBytes = hexBytes(challenge)
          const message = new Uint8Array(1 + secret.length + challengeBytes.length)
          message.set(secret, 1)
          message.set(challengeBytes, 1 + secret.length)
          await this.talk(['/login', '=name=' + this.user, '=response=00' + hexText(md5(message))])
        }
      } catch (error) {
        this.close()
        if (error instanceof RouterOsException && error.message.includes('refusé')) throw new RouterOsException('Identifiant ou mot de passe du routeur incorrect.')
        throw error
      }
      this.ready = true
    } catch (error) {
      this.opening = false
      const given = this.queue.splice(0)
      for (const command of given) command.reject(error)
      return
    }
    this.opening = false
    this.flush()
  }

  /** One command of the login, sent at once. */
  private talk(words: string[]): Promise<Reply> {
    return new Promise<Reply>((resolve, reject) => {
      const command = new Command(words, undefined, 'login', false, resolve as Settles, reject)
      const now = clock.now()
      this.socket!.write(this.start(command, now))
      this.listen(now)
    })
  }

  /** No byte yet after the login was sent: a web server on the port is told at once. */
  private async probeSilence(stream: ByteStream): Promise<void> {
    if (this.dataSeen || this.socket !== stream) return
    const web = await this.isHttp()
    if (this.socket !== stream) return
    this.webPort = web
    if (web && !this.dataSeen) this.abort(webFigPort(this.port))
  }

  /** Commands were sent: the replies already come are read, else they are waited for. */
  private listen(now: number): void {
    if (!this.reader.waiting) this.pump(this.reader, now)
  }

  /**
   * Reads the reply sentences come so far, as long as commands are in flight, as the bytes come:
   * then waits for more while some are, and fails them all when the stream has ended or a cap is
   * passed.
   */
  private pump(reader: ReplyReader, now?: number): void {
    if (this.pumping || this.reader !== reader) return
    this.pumping = true
    try {
      while (this.inFlight.size > 0 && this.reader === reader) {
        const sentence = reader.nextSentence()
        if (sentence === null) {
          const cost = reader.partialCost
          if (cost > this.smallestBudget()) {
            const budget = this.largestBudget()
            if (cost > budget) throw new LimitExceeded(replyTooLarge(budget).message)
          }
          if (reader.closed) throw reader.failure
          reader.expect(now)
          return
        }
        this.apiSeen = true
        this.dispatch(sentence, reader.lastCost)
      }
      if (this.reader === reader) reader.rest()
    } catch (error) {
      if (this.reader === reader) this.abort(error)
    } finally {
      this.pumping = false
    }
  }

  private smallestBudget(): number {
    return Math.min(this.limits.maxReplyBytes, this.limits.maxItemReplyBytes)
  }

  private largestBudget(): number {
    let budget = 0
    for (const command of this.inFlight.values()) budget = Math.max(budget, this.budgetOf(command))
    return budget
  }

  private budgetOf(command: Command): number {
    return command.kind === 'listing' ? this.limits.maxReplyBytes : this.limits.maxItemReplyBytes
  }

  /** Gives a reply sentence to the command its tag names; a tag no command in flight has ends the connection. */
  private dispatch(sentence: Sentence, cost: number): void {
    const type = sentence.type
    if (type === '!fatal') {
      const words = (sentence.words ?? []).slice(1).join(' ')
      const fatal = new RouterOsException('Le routeur a fermé la connexion : {0}', words)
      this.abort(fatal, (command) => (command.trap !== null ? refused(command.trap) : fatal))
      return
    }
    if (type !== '!re' && type !== '!trap' && type !== '!done') return
    const tag = sentence.tag
    const command = tag === null ? undefined : this.inFlight.get(tag)
    if (command === undefined) {
      if (tag === null) throw new LimitExceeded('Réponse inattendue du routeur : une réponse ne dit pas à quelle commande elle répond. La connexion a été fermée.')
      throw new LimitExceeded('Réponse inattendue du routeur : une réponse porte l\'étiquette « {0} », qu\'aucune commande en cours n\'a envoyée. La connexion a été fermée.', tag.slice(0, 40))
    }
    command.charged += cost
    const wait = waits[command.kind]
    command.earned += wait.perSentenceMs + (cost / 1024) * wait.perKiBMs
    if (type === '!re') {
      if (command.rows.length >= this.limits.maxRows) {
        throw new LimitExceeded('Réponse du routeur trop longue (plus de {0} lignes) : la connexion a été fermée. Réessayez ; si cela persiste, le routeur ne répond pas normalement.', this.limits.maxRows)
      }
      command.charged += rowCost
      command.rows.push(sentence.attributes)
    } else if (type === '!trap') {
      if (command.trap === null) command.trap = sentence.attributes['message'] ?? 'erreur inconnue'
    }
    const budget = this.budgetOf(command)
    if (command.charged > budget) throw new LimitExceeded(replyTooLarge(budget).message)
    if (type !== '!done') return
    this.finish(command)
    settle(command, sentence.attributes)
    if (command.kind === 'login') return
    // With nothing queued, the callers woken give their next commands themselves.
    if (this.queue.length > 0 || this.reader.closed) this.flushSoon()
    else if (this.inFlight.size === 0) this.markIdle()
  }

  /**
   * Ends the connection: every command in flight fails with the error (or what `each` makes of it),
   * translated; those not yet sent go out on a new connection.
   */
  private abort(error: unknown, each?: (command: Command) => unknown): void {
    const failed = [...this.inFlight.values()]
    const silent = error instanceof ReadTimeout && !this.dataSeen
    const webPort = this.webPort
    for (const command of failed) this.finish(command)
    this.close()
    const fail = (shown: unknown) => {
      for (const command of failed) command.reject(each ? each(command) : shown)
      this.flush()
    }
    if (error instanceof RouterOsException) fail(error)
    else if (!silent) fail(this.translate(error, false))
    else if (webPort !== null) fail(webPort ? webFigPort(this.port) : this.translate(error, false))
    else void this.isHttp().then((web) => fail(web ? webFigPort(this.port) : this.translate(error, false)))
  }

  private translate(error: unknown, connecting: boolean): RouterOsException {
    if (error instanceof RouterOsException) return error
    if (error instanceof ReadTimeout) {
      // Only a port that answered in other words than the API's is the wrong port; a silent one may be a frozen router.
      if (!this.dataSeen || this.apiSeen) return new RouterOsException('Le routeur ne répond plus. Réessayez.')
      return new RouterOsException(
        'Le port {0} répond, mais pas avec l\'API MikroTik. Vérifiez que c\'est bien le port « API » (8728 par défaut, ou celui indiqué par le tunnel).', this.port,
      )
    }
    if (error instanceof NetError && error.kind === 'tls') {
      return new RouterOsException('Échec de la connexion sécurisée (API-SSL). Désactivez la connexion sécurisée et utilisez le port 8728.')
    }
    if (error instanceof NetError && error.kind !== 'other') {
      if (connecting) {
        return new RouterOsException(
          'Routeur injoignable ({0}:{1}). Vérifiez l\'adresse, et sur le routeur : IP → Services → activez « {2} ».', this.host, this.port, this.https ? 'api-ssl' : 'api',
        )
      }
      return new RouterOsException('La connexion au routeur a été coupée en cours de route. Réessayez.')
    }
    return new RouterOsException('Erreur de connexion au routeur : {0}', error instanceof Error ? error.message : String(error))
  }

  /** Whether a web server answers on the port (a WebFig port given as the API port). */
  private async isHttp(): Promise<boolean> {
    let stream: ByteStream | null = null
    try {
      stream = await platform.sockets.connect({ host: this.host, port: this.port, timeoutMs: probeConnectMs })
      const opened = stream
      const first = new Promise<Uint8Array>((resolve, reject) => {
        opened.onData(resolve)
        opened.onClose(() => reject(new NetError('closed', 'connexion fermée')))
      })
      opened.write(ascii('GET / HTTP/1.0\r\nHost: ' + this.host + '\r\n\r\n'))
      const chunk = await withTimeout(first, probeAnswerMs, () => new ReadTimeout())
      return chunk.length >= 5 && String.fromCharCode(...chunk.subarray(0, 5)) === 'HTTP/'
    } catch {
      return false
    } finally {
      stream?.close()
    }
  }

  private newReader(): ReplyReader {
    const reader: ReplyReader = new ReplyReader(this.limits.maxWordBytes, () => {
      if (this.reader === reader) this.abort(new ReadTimeout())
    })
    return reader
  }

  private reset(): void {
    this.reader = this.newReader()
    this.dataSeen = false
    this.apiSeen = false
    this.webPort = null
  }

  private close(): void {
    clock.clearTimeout(this.idleTimer)
    this.idleTimer = null
    this.clearDeadlineTimer()
    const socket = this.socket
    this.socket = null
    this.ready = false
    this.reader.end(null)
    socket?.close()
  }
}

function refused(trap: string): RouterOsException {
  return new RouterOsException('Le routeur a refusé : {0}', trap)
}

function tooSlow(givenMs: number): LimitExceeded {
  return new LimitExceeded('Le routeur met plus de {0} s à répondre : la connexion a été fermée. Réessayez.', Math.max(1, Math.round(givenMs / 1000)))
}

function webFigPort(port: number): RouterOsException {
  return new RouterOsException(
    'Le port {0} est celui de WebFig (page web du routeur), pas de l\'API. Choisissez l\'accès « Web · v7 » en haut du formulaire (RouterOS 7), ou utilisez le port « API » du tunnel.',
    port,
  )
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  let size = 0
  for (const part of parts) size += part.length
  const out = new Uint8Array(size)
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
  }
  return out
}
