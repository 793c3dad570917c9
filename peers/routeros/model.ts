// The simulated RouterOS device: its menus and items, its login accounts, and the commands that
// both servers (API and REST) run on it. The menus themselves are a table in menus.ts, given to
// the device when it is made.

/** Properties of one item, as text, ".id" included for list menus. */
export type Props = Record<string, string>

/** A RouterOS error answer ("!trap" over the API, 400 over REST); a null message has no message word. */
export class Trap extends Error {
  constructor(readonly trapMessage: string | null) {
    super(trapMessage ?? 'trap')
  }
}

/** What a command gives: rows for print, the attributes of the closing "!done", any traps. */
export interface Outcome {
  rows: Props[]
  done: Props
  traps: (string | null)[]
}

export interface CommandContext {
  device: RouterDevice
  menu: Menu
  attrs: Props
}

/** A menu's own command; returns the "!done" attributes, or throws a Trap; one that takes time (a download) returns a promise. */
export type CommandHandler = (context: CommandContext) => Props | void | Promise<Props | void>

export interface RouterSimFaults {
  /** How the API ports answer: as the router, never, or as the router's web server (WebFig). */
  apiPort: 'router' | 'silent' | 'http' | 'banner'
  /** Every reply goes out one byte per write. */
  byteByByte: boolean
  /** The reply to this command ("/ip/hotspot/user/print") stops half way and the link drops. */
  cutReplyOn: string | null
  /** These commands answer with traps (a null message gives a trap without "message"). */
  trapOn: Record<string, string | null | (string | null)[]>
  /** The nth run of this command from now on (1 for the next) answers with this trap; the others run as usual. */
  trapNth: Record<string, { nth: number; message: string }>
  /** These commands wait this many milliseconds before answering (Infinity: never). */
  slowOn: Record<string, number>
  /**
   * These commands get an API reply no router sends: a word announced as 2^31 bytes, rows without
   * end, one sentence whose words never end (of 400 bytes, or of one byte each), or rows trickling
   * one byte every 10 ms without end; a "!done" tagged for a command never sent before its real reply;
   * or a word whose length byte (0xF8) no word can start with, and nothing after it.
   */
  hostileOn: Record<string, HostileReply>
  /**
   * The nth API reply to this command from now on (1 for the next) is spoiled as a broken router or
   * link would: sent without its tag, with a tag never sent, twice, cut half way as the link drops,
   * or never, nor anything after it on that connection (which stays open). The commands still run.
   */
  replyFault: { command: string; nth: number; kind: ReplyFault } | null
  /** A wrong API password is answered "!trap" then "!fatal" (as some servers do) instead of "!trap", "!done". */
  loginTrapThenFatal: boolean
  /** How REST answers: as the router, never, cut half way, with a body that stalls, or with bad bytes. */
  rest: 'router' | 'silent' | 'cut' | 'stall' | 'garbage' | 'bad-utf8' | 'empty'
  /** REST is absent; the web server's home page is that of: RouterOS 6, the hotspot, a WebFig without version, another server. */
  restMissing: 'v6' | 'hotspot' | 'webfig' | 'foreign' | null
  /** Properties these menus do not know, as on an older RouterOS ("system/script" → ["dont-require-permissions"]). */
  unknownProperties: Record<string, string[]>
  /** The clock takes only the month-name date ("mar/07/2025") of routers before 7.10. */
  monthNameDatesOnly: boolean
}

export type ReplyFault = 'no-tag' | 'foreign-tag' | 'twice' | 'cut' | 'stop'

export type HostileReply = 'huge-word' | 'endless-rows' | 'endless-word' | 'tiny-words' | 'trickle' | 'foreign-tag' | 'control-byte'

export function noFaults(): RouterSimFaults {
  return {
    apiPort: 'router', byteByByte: false, cutReplyOn: null, trapOn: {}, trapNth: {}, slowOn: {}, hostileOn: {}, replyFault: null, loginTrapThenFatal: false, rest: 'router',
    restMissing: null, unknownProperties: {}, monthNameDatesOnly: false,
  }
}

export interface MenuSpec {
  /** A list of items (hotspot users) or one item (system identity). */
  kind: 'list' | 'single'
  /** Properties a new item (or the one item) has before anything is given. */
  defaults?: () => Props
  /** Items present at start. */
  initial?: () => Props[]
  /** An add must give these. */
  required?: string[]
  /** No two items share this property. */
  unique?: string
  /** Property → menu whose item of that name must exist ("profile" → user profiles). */
  references?: Record<string, string>
  /** Values computed at each read (uptimes, the clock). */
  live?: (device: RouterDevice, item: Props) => Props
  /** The generic verbs it takes; lists take add, set and remove, single menus set. */
  verbs?: ('add' | 'set' | 'remove')[]
  /** Its own commands ("run" of system/script). */
  commands?: Record<string, CommandHandler>
}

export class Menu {
  private items = new Map<string, Props>()
  private lastId = 0
  /** The unique property's values, each with the id of its item: an add checks its name at once. */
  private readonly index = new Map<string, string>()

  constructor(readonly path: string, readonly spec: MenuSpec, private readonly device: RouterDevice) {
    if (spec.kind === 'single') this.items.set('', { ...spec.defaults?.() })
    for (const item of spec.initial?.() ?? []) this.insert(item)
  }

  /** The items as a reader sees them, live values included. */
  all(): Props[] {
    return [...this.items.values()].map((item) => (this.spec.live ? { ...item, ...this.spec.live(this.device, item) } : { ...item }))
  }

  byId(id: string): Props | undefined {
    return this.items.get(id)
  }

  find(test: (item: Props) => boolean): Props | undefined {
    for (const item of this.items.values()) if (test(item)) return item
    return undefined
  }

  /** Adds an item as a router would (checks included); gives its ".id". */
  add(attrs: Props): string {
    for (const name of this.spec.required ?? []) {
      if (!attrs[name]) throw new Trap('failure: ' + name + ' must be set')
    }
    const unique = this.spec.unique
    if (unique && attrs[unique] !== undefined && this.holder(attrs[unique]) !== undefined) {
      throw new Trap('failure: item with such ' + unique + ' already exists')
    }
    this.checkKnown(attrs)
    this.checkReferences(attrs)
    return this.insert(attrs)
  }

  /** The item whose unique property has this value. */
  private holder(value: string): Props | undefined {
    const id = this.index.get(value)
    const item = id === undefined ? undefined : this.items.get(id)
    return item !== undefined && item[this.spec.unique!] === value ? item : undefined
  }

  private noteUnique(item: Props): void {
    const unique = this.spec.unique
    const value = unique === undefined ? undefined : item[unique]
    if (value !== undefined) this.index.set(value, item['.id']!)
  }

  /** Adds an item without any check: the way tests fill the device. */
  insert(attrs: Props): string {
    const id = '*' + (++this.lastId).toString(16).toUpperCase()
    const item = { '.id': id, ...this.spec.defaults?.(), ...attrs }
    this.items.set(id, item)
    this.noteUnique(item)
    return id
  }

  /** Puts back items saved with their ids, as a backup load does: later adds get new ids. */
  restore(items: readonly Props[]): void {
    this.clear()
    for (const item of items) {
      const id = item['.id']!
      this.items.set(id, { ...item })
      this.noteUnique(item)
      this.lastId = Math.max(this.lastId, parseInt(id.slice(1), 16) || 0)
    }
  }

  set(ids: string[], attrs: Props): void {
    this.checkKnown(attrs)
    this.checkReferences(attrs)
    const unique = this.spec.unique
    for (const id of ids) {
      const item = this.items.get(id)
      if (!item) throw new Trap('no such item')
      if (unique && attrs[unique] !== undefined) {
        const other = this.holder(attrs[unique])
        if (other !== undefined && other !== item) throw new Trap('failure: item with such ' + unique + ' already exists')
      }
      Object.assign(item, attrs)
      this.noteUnique(item)
    }
  }

  remove(ids: string[]): void {
    for (const id of ids) if (!this.items.has(id)) throw new Trap('no such item')
    for (const id of ids) this.items.delete(id)
  }

  clear(): void {
    if (this.spec.kind === 'list') {
      this.items.clear()
      this.index.clear()
    }
  }

  get size(): number {
    return this.items.size
  }

  private checkKnown(attrs: Props): void {
    for (const name of this.device.faults.unknownProperties[this.path] ?? []) {
      if (name in attrs) throw new Trap('unknown parameter ' + name)
    }
  }

  private checkReferences(attrs: Props): void {
    for (const [name, path] of Object.entries(this.spec.references ?? {})) {
      const value = attrs[name]
      if (value === undefined) continue
      if (!this.device.menu(path).find((item) => item['name'] === value)) throw new Trap('input does not match any value of ' + name)
    }
  }
}

export interface Account {
  name: string
  password: string
}

export interface DeviceOptions {
  /** Its menus by path (menuTable of menus.ts). */
  menus: Record<string, MenuSpec>
  accounts: Account[]
  identity?: string
  /** Answer an empty print with "!empty" before "!done", as RouterOS 7.18 and later do. */
  sendEmpty?: boolean
}

export class RouterDevice {
  readonly menus = new Map<string, Menu>()
  readonly accounts: Account[]
  readonly faults: RouterSimFaults = noFaults()
  readonly sendEmpty: boolean
  /** Names of the scripts run, in order. */
  readonly ran: string[] = []
  /** Downloads of "/tool/fetch" that succeeded, in order. */
  readonly fetched: { url: string; path: string }[] = []
  /** "in:" and "out:" followed by each command, in the order the servers took and answered them. */
  readonly log: string[] = []
  bootedAt = Date.now()
  /** Added to the host's clock by "/system/clock/set". */
  clockOffsetMs = 0
  /** Restarts so far ("/system/reboot"). */
  reboots = 0
  /** Runs a script's source ("/system/script/run"); a device without it only notes the run. */
  runSource: ((source: string) => void) | null = null
  private readonly rebootListeners: (() => void)[] = []

  constructor(options: DeviceOptions) {
    this.accounts = options.accounts
    this.sendEmpty = options.sendEmpty ?? false
    for (const [path, spec] of Object.entries(options.menus)) this.menus.set(path, new Menu(path, spec, this))
    if (options.identity) this.menu('system/identity').set([''], { name: options.identity })
  }

  /** Restarts: every link drops, the sessions end, the uptime starts again. */
  reboot(): void {
    this.reboots++
    this.bootedAt = Date.now()
    this.menu('ip/hotspot/active').clear()
    for (const listener of this.rebootListeners) listener()
  }

  /** Called at each restart (the servers drop their connections). */
  onReboot(listener: () => void): void {
    this.rebootListeners.push(listener)
  }

  menu(path: string): Menu {
    const menu = this.menus.get(path)
    if (!menu) throw new Error('the simulator has no menu ' + path)
    return menu
  }

  /** The items of a menu, as a print would give them. */
  items(path: string): Props[] {
    return this.menu(path).all()
  }

  checkPassword(name: string, password: string): boolean {
    return this.accounts.some((account) => account.name === name && account.password === password)
  }

  passwordOf(name: string): string | null {
    return this.accounts.find((account) => account.name === name)?.password ?? null
  }

  /**
   * Runs one command ("/ip/hotspot/user/print") with its attributes and its query words
   * (without the leading "?"). Traps come back in the outcome, never thrown.
   */
  run(command: string, attrs: Props, queries: string[] = []): Outcome {
    const outcome = this.start(command, attrs, queries)
    if (outcome instanceof Promise) throw new Error(command + ' takes time: use runAsync')
    return outcome
  }

  /** As run, for every command, those that take time (a download) included: the servers use it. */
  runAsync(command: string, attrs: Props, queries: string[] = []): Promise<Outcome> {
    return Promise.resolve(this.start(command, attrs, queries))
  }

  private start(command: string, attrs: Props, queries: string[]): Outcome | Promise<Outcome> {
    const injected = this.faults.trapOn[command]
    if (injected !== undefined) return { rows: [], done: {}, traps: Array.isArray(injected) ? injected : [injected] }
    const nth = this.faults.trapNth[command]
    if (nth !== undefined && --nth.nth === 0) return { rows: [], done: {}, traps: [nth.message] }
    const trapped = (error: unknown): Outcome => {
      if (error instanceof Trap) return { rows: [], done: {}, traps: [error.trapMessage] }
      throw error
    }
    try {
      const outcome = this.execute(command, attrs, queries)
      return outcome instanceof Promise ? outcome.catch(trapped) : outcome
    } catch (error) {
      return trapped(error)
    }
  }

  private execute(command: string, attrs: Props, queries: string[]): Outcome | Promise<Outcome> {
    const words = command.replace(/^\/+/, '').split('/')
    const verb = words.pop() ?? ''
    const menu = this.menus.get(words.join('/'))
    if (!menu) throw new Trap('no such command prefix')
    const spec = menu.spec
    const { '.proplist': proplist, ...values } = attrs
    const allowed = spec.verbs ?? (spec.kind === 'single' ? ['set'] : ['add', 'set', 'remove'])
    const done: Props = {}
    if (verb === 'print') {
      let rows = menu.all().filter(matcher(queries))
      if (proplist !== undefined) {
        const names = proplist.split(',').filter((name) => name !== '')
        rows = rows.map((row) => Object.fromEntries(names.filter((name) => name in row).map((name) => [name, row[name]!])))
      }
      return { rows, done, traps: [] }
    }
    const handler = spec.commands?.[verb]
    if (handler) {
      const done = handler({ device: this, menu, attrs: values })
      if (done instanceof Promise) return done.then((later) => ({ rows: [], done: later ?? {}, traps: [] }))
      return { rows: [], done: done ?? {}, traps: [] }
    }
    if (!allowed.includes(verb as 'add')) throw new Trap('no such command or directory (' + verb + ')')
    if (verb === 'add') {
      done['ret'] = menu.add(values)
    } else if (verb === 'set') {
      const { '.id': id, numbers, ...changes } = values
      menu.set(spec.kind === 'single' ? [''] : idsOf(menu, id ?? numbers), changes)
    } else {
      menu.remove(idsOf(menu, values['.id'] ?? values['numbers']))
    }
    return { rows: [], done, traps: [] }
  }
}

/** Items named by ".id" (or by name), comma-separated as RouterOS allows. */
export function idsOf(menu: Menu, given: string | undefined): string[] {
  if (!given) throw new Trap('no such item')
  return given.split(',').map((part) => {
    if (menu.byId(part)) return part
    const named = menu.find((item) => item['name'] === part)
    if (!named) throw new Trap('no such item')
    return named['.id']!
  })
}

/**
 * The API's query words as a filter: "name=value", "name" (has it), "-name" (has it not),
 * "<name=value", ">name=value" push a result; "#|", "#&", "#!" combine the stack; all must hold.
 */
export function matcher(queries: string[]): (row: Props) => boolean {
  if (!queries.length) return () => true
  return (row) => {
    const stack: boolean[] = []
    for (const query of queries) {
      if (query.startsWith('#')) {
        for (const op of query.slice(1)) {
          if (op === '!') stack.push(!stack.pop())
          else if (op === '|' || op === '&') {
            const b = stack.pop() ?? true
            const a = stack.pop() ?? true
            stack.push(op === '|' ? a || b : a && b)
          }
        }
        continue
      }
      const head = query[0]
      if (head === '-') { stack.push(!(query.slice(1) in row)); continue }
      const compare = head === '<' || head === '>' ? head : null
      const body = compare ? query.slice(1) : query
      const eq = body.indexOf('=')
      if (eq < 0) { stack.push(body in row); continue }
      const name = body.slice(0, eq)
      const value = body.slice(eq + 1)
      const have = row[name]
      if (compare === '<') stack.push(have !== undefined && compareValues(have, value) < 0)
      else if (compare === '>') stack.push(have !== undefined && compareValues(have, value) > 0)
      else stack.push((have ?? '') === value)
    }
    return stack.every(Boolean)
  }
}

function compareValues(a: string, b: string): number {
  const x = Number(a)
  const y = Number(b)
  if (a !== '' && b !== '' && !Number.isNaN(x) && !Number.isNaN(y)) return x - y
  return a < b ? -1 : a > b ? 1 : 0
}
