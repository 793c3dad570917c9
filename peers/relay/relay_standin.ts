// The relay stand-in: a real HTTP server answering every relay action the app sends, with bearer
// tokens checked, sites and resellers owned by one account each, router jobs delivered on a script,
// state reports from a simulated agent, the Winbox VPN, the online shop and its page protocol,
// reseller access codes and snapshots, page and image hosting, and the administrator's actions.
import { createServer as createHttpServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { createServer as createHttpsServer } from 'node:https'
import { createHmac, randomBytes, randomInt } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { SimulatedAgent, type AgentSession } from './agent'

export type Json = Record<string, unknown>

/** When the agent takes a queued job: at once, after that many "jobstatus" polls, or never. */
export type Delivery = 'now' | 'never' | { afterPolls: number }

export interface StandInAccount {
  uid: string
  token: string
  name: string
  email: string
  phone: string
  admin: boolean
  /** Epoch seconds. */
  createdAt: number
}

export interface StandInJob {
  id: number
  siteId: string
  script: string
  /** Parts of the job (its non-empty lines); `taken` of them went to the router. */
  parts: number
  taken: number
  polls: number
  queuedAt: number
  cancelled: boolean
  /** What delivery does on the relay's side (the VPN job marks the VPN ready). */
  effect?: () => void
  /** The router's result, once its agent reported one: null when the job ran, else its error. */
  result?: { error: string | null }
}

export interface StandInVpn {
  enabled: boolean
  ready: boolean
  online: boolean
  always: boolean
  ros: number
  host: string
  port: number
  webPort: number | null
  sshPort: number | null
  openUntil: number
}

export interface StandInShop {
  id: string
  enabled: boolean
  name: string
  pay: string
  plans: Json[]
}

export interface StandInOrder {
  id: string
  key: string
  status: 'pending' | 'ok' | 'refused'
  created: number
  phone: string
  plan: string
  planName: string
  price: number
  method: string
  reference: string
  code: string
  password: string
  note: string
  /** How the payment goes, as the test scripted it; null waits for the operator. */
  payment: ShopPayment | null
  /** Status requests of the shop page so far. */
  statusPolls: number
}

/**
 * How an order's payment goes: paid with its ticket, refused with an optional note, or left
 * pending; the first `afterPolls` status requests (0 by default) still answer that it waits.
 */
export type ShopPayment =
  | { outcome: 'paid'; code: string; password?: string; afterPolls?: number }
  | { outcome: 'refused'; note?: string; afterPolls?: number }
  | { outcome: 'pending' }

export interface ShopRequest {
  at: number
  method: string
  /** "list", "order", "status" or what the query's "a" says. */
  action: string
  shop: string
}

export interface StandInSale {
  id: number
  name: string
  at: number
}

export interface StandInSite {
  id: string
  owner: string
  /** The relay token given by "register"; null while the site has no remote access. */
  relayToken: string | null
  agent: SimulatedAgent
  delivery: Delivery
  sales: StandInSale[]
  vpn: StandInVpn
  shop: StandInShop | null
  orders: StandInOrder[]
  /** Payments for the next orders placed on the shop, in turn. */
  payments: ShopPayment[]
  page: { id: string; html: string } | null
  suspended: { at: number; reason: string } | null
  /** Runs each job the agent takes and reports its result (reportResults); null reports none, as the relay does by default. */
  runner: ((script: string) => void) | null
}

export interface StandInSeller {
  siteId: string
  sellerId: string
  name: string
  /** The access code in force; "" when withdrawn. */
  code: string
  snapshot: Json | null
  /** Epoch seconds of the reseller's last visit. */
  seen: number | null
}

export interface RecordedRequest {
  /** Milliseconds (Date.now(), so fake timers apply). */
  at: number
  method: string
  url: string
  authorization: string | undefined
  headers: IncomingHttpHeaders
  /** The body as it came. */
  raw: string
  /** The parsed body, or null. */
  body: Json | null
  action: string
  site: string
}

export type Fault = { action?: string } & (
  | { status: number; body: string; contentType?: string }
  | { hang: true }
  | { drop: true }
)

export interface RelayStandInOptions {
  port?: number
  host?: string
  /** Serve HTTPS with this key and certificate. */
  tls?: { key: string | Buffer; cert: string | Buffer }
  /** Scheme and host of the agent's install address; by default this server's own. */
  installBase?: string
  /** The key of the offline backend's relay tokens: a valid one is an account (never an administrator). */
  offlineKey?: string
  /** The host through which routers are reached over the VPN. */
  vpnHost?: string
  /** The relay's clock in epoch seconds; Date.now() by default. */
  now?: () => number
  /** Delivery of the jobs of new sites. */
  delivery?: Delivery
}

export interface RelayStandIn {
  /** Scheme, host and port of the server: what the app's relay base URL is set to. */
  url: string
  /** The relay endpoint. */
  endpoint: string
  handle: RelayStandInHandle
  close(): Promise<void>
}

class Refusal extends Error {
  constructor(readonly status: number, message: string) {
    super(message)
  }
}

const maxBodyBytes = 12 * 1024 * 1024
const reserved = new Set(['sub', 'admin', 'assets'])

/** The offline backend's token mark: HMAC-SHA256 of the uid under the key, in hexadecimal. */
export function offlineMac(key: string, uid: string): string {
  return createHmac('sha256', key).update(uid, 'utf8').digest('hex')
}

function token(bytes = 18): string {
  return randomBytes(bytes).toString('base64url')
}

function accessCode(): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  const pick = (n: number) => Array.from({ length: n }, () => letters[randomInt(letters.length)]).join('')
  return 'RV-' + pick(4) + '-' + pick(6)
}

// ---- Fields of a request ----

function text(body: Json, key: string): string {
  const value = body[key]
  if (typeof value !== 'string') throw new Refusal(400, `Requête incomplète : « ${key} » manquant.`)
  return value
}

function whole(body: Json, key: string): number {
  const value = body[key]
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new Refusal(400, `Requête incomplète : « ${key} » doit être un nombre entier.`)
  return value
}

function flag(body: Json, key: string): boolean {
  const value = body[key]
  if (typeof value !== 'boolean') throw new Refusal(400, `Requête incomplète : « ${key} » doit valoir true ou false.`)
  return value
}

function isJson(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function map(body: Json, key: string): Json {
  const value = body[key]
  if (!isJson(value)) throw new Refusal(400, `Requête incomplète : « ${key} » doit être un objet.`)
  return value
}

function list(body: Json, key: string): unknown[] {
  const value = body[key]
  if (!Array.isArray(value)) throw new Refusal(400, `Requête incomplète : « ${key} » doit être une liste.`)
  return value as unknown[]
}

interface Context {
  account: StandInAccount
  body: Json
  site: StandInSite
}

type Scope = 'site' | 'sub' | 'admin' | 'assets'

/** The state of the stand-in, and what tests do to it. */
export class RelayStandInHandle {
  readonly accounts = new Map<string, StandInAccount>()
  readonly sites = new Map<string, StandInSite>()
  readonly jobs: StandInJob[] = []
  readonly sellers = new Map<string, StandInSeller>()
  readonly assets = new Map<string, { owner: string; type: string; bytes: Buffer }>()
  readonly pushTokens = new Map<string, { uid: string; sites: Json; prefs: Json }>()
  /** Reseller codes once issued and no longer in force. */
  readonly withdrawnCodes = new Set<string>()
  /** The routers of deleted sites, by relay token: each agent removes itself at its next contact. */
  readonly leavingAgents = new Map<string, StandInSite>()
  readonly requests: RecordedRequest[] = []
  readonly shopRequests: ShopRequest[] = []
  readonly faults: Fault[] = []
  private readonly deliveredListeners: ((job: StandInJob, site: StandInSite) => void)[] = []
  private nextJob = 1
  private nextSale = 1
  private nextOrder = 1
  private vpnSlots = 0
  defaultDelivery: Delivery

  constructor(
    private readonly options: RelayStandInOptions,
    /** Set once the server listens. */
    public baseUrl = '',
  ) {
    this.defaultDelivery = options.delivery ?? 'now'
  }

  /** The relay's clock, epoch seconds. */
  now(): number {
    return this.options.now ? this.options.now() : Math.floor(Date.now() / 1000)
  }

  /** Adds an account and gives it (with its bearer token). */
  addAccount(fields: Partial<StandInAccount> = {}): StandInAccount {
    const uid = fields.uid ?? 'u' + token(6)
    const account: StandInAccount = {
      uid,
      token: fields.token ?? token(),
      name: fields.name ?? 'Gérant ' + uid,
      email: fields.email ?? uid + '@example.com',
      phone: fields.phone ?? '',
      admin: fields.admin ?? false,
      createdAt: fields.createdAt ?? this.now(),
    }
    this.accounts.set(account.token, account)
    return account
  }

  accountOf(uid: string): StandInAccount | undefined {
    for (const account of this.accounts.values()) if (account.uid === uid) return account
    return undefined
  }

  /** The site, created for the owner when it does not exist yet. */
  claimSite(siteId: string, owner: string): StandInSite {
    let site = this.sites.get(siteId)
    if (!site) {
      site = blankSite(siteId, owner, this.defaultDelivery)
      this.sites.set(siteId, site)
    }
    return site
  }

  site(siteId: string): StandInSite {
    const site = this.sites.get(siteId)
    if (!site) throw new Error('no site ' + siteId + ' on the relay stand-in')
    return site
  }

  agent(siteId: string): SimulatedAgent {
    return this.site(siteId).agent
  }

  setDelivery(siteId: string, delivery: Delivery): void {
    this.site(siteId).delivery = delivery
  }

  /** The agent calls in: its contact time is set and, unless its jobs are held back, it takes them. */
  contact(siteId: string, at = this.now()): void {
    const site = this.site(siteId)
    site.agent.lastSeen = at
    if (site.delivery !== 'never') for (const job of this.waitingJobs(siteId)) this.take(job)
  }

  /** A hotspot session shows in the report; a user seen for the first time is a sale. */
  addSession(siteId: string, session: AgentSession, at = this.now()): void {
    const site = this.site(siteId)
    site.agent.sessions.push(session)
    if (!site.sales.some((sale) => sale.name === session.user)) this.recordSale(siteId, session.user, at)
  }

  recordSale(siteId: string, name: string, at = this.now()): StandInSale {
    const sale = { id: this.nextSale++, name, at }
    this.site(siteId).sales.push(sale)
    return sale
  }

  jobsOf(siteId: string): StandInJob[] {
    return this.jobs.filter((job) => job.siteId === siteId)
  }

  waitingJobs(siteId: string): StandInJob[] {
    return this.jobsOf(siteId).filter((job) => !job.cancelled && job.taken < job.parts)
  }

  /** The agent takes some parts of a job (all that are left by default). */
  take(job: StandInJob, parts = job.parts - job.taken): void {
    const site = this.site(job.siteId)
    job.taken = Math.min(job.parts, job.taken + parts)
    site.agent.lastSeen = this.now()
    if (job.taken === job.parts) {
      job.effect?.()
      for (const listener of this.deliveredListeners) listener(job, site)
      if (site.runner) {
        try {
          site.runner(job.script)
          job.result = { error: null }
        } catch (error) {
          job.result = { error: error instanceof Error ? error.message : String(error) }
        }
      }
    }
  }

  /**
   * The site's agent runs each job it takes with `run` and reports the result, which "jobstatus"
   * then gives ("done", or the thrown error's message as "error"); null stops the reports.
   */
  reportResults(siteId: string, run: ((script: string) => void) | null): void {
    this.site(siteId).runner = run
  }

  onDelivered(listener: (job: StandInJob, site: StandInSite) => void): () => void {
    this.deliveredListeners.push(listener)
    return () => {
      const index = this.deliveredListeners.indexOf(listener)
      if (index >= 0) this.deliveredListeners.splice(index, 1)
    }
  }

  /** A buyer orders on the site's shop (as the shop page would). */
  addOrder(siteId: string, fields: { plan: string; phone?: string; method?: string; reference?: string }): StandInOrder {
    const site = this.site(siteId)
    const plan = site.shop?.plans.find((p) => p.id === fields.plan)
    const order: StandInOrder = {
      id: 'o' + this.nextOrder++,
      key: token(12),
      status: 'pending',
      created: this.now(),
      phone: fields.phone ?? '90000000',
      plan: fields.plan,
      planName: typeof plan?.name === 'string' ? plan.name : '',
      price: typeof plan?.price === 'number' ? plan.price : 0,
      method: fields.method ?? '',
      reference: fields.reference ?? '',
      code: '',
      password: '',
      note: '',
      payment: site.payments.shift() ?? null,
      statusPolls: 0,
    }
    site.orders.unshift(order)
    return order
  }

  /** Opens the site's shop with these plans (objects with id, name, sub, label and price); gives its id. */
  openShop(siteId: string, owner: string, plans: Json[], pay = ''): string {
    const site = this.claimSite(siteId, owner)
    site.shop ??= { id: token(9), enabled: true, name: siteId, pay, plans }
    Object.assign(site.shop, { enabled: true, pay, plans })
    return site.shop.id
  }

  /** The next orders placed on the site's shop get these payments, one each. */
  scriptPayments(siteId: string, ...payments: ShopPayment[]): void {
    this.site(siteId).payments.push(...payments)
  }

  /** Decides the payment of an order placed already; its next status requests count from now. */
  settle(siteId: string, orderId: string, payment: ShopPayment): void {
    const order = this.site(siteId).orders.find((o) => o.id === orderId)
    if (!order) throw new Error('no order ' + orderId + ' on ' + siteId)
    order.payment = payment
    order.statusPolls = 0
  }

  /** A status request: a scripted payment takes effect once its polls have passed. */
  private polled(order: StandInOrder): void {
    if (order.status !== 'pending') return
    order.statusPolls += 1
    const payment = order.payment
    if (!payment || payment.outcome === 'pending' || order.statusPolls <= (payment.afterPolls ?? 0)) return
    if (payment.outcome === 'paid') {
      order.status = 'ok'
      order.code = payment.code
      order.password = payment.password ?? ''
    } else {
      order.status = 'refused'
      order.note = payment.note ?? ''
    }
  }

  /** The next relay request (of that action, when given) gets this fault instead of its answer. */
  failNext(fault: Fault): void {
    this.faults.push(fault)
  }

  requestsOf(action: string): RecordedRequest[] {
    return this.requests.filter((r) => r.action === action)
  }

  // ---- Page and image hosting ----

  /** "page": one login page per site, replaced in place; its address stays the same. */
  private hostPage(c: Context): Json {
    const html = text(c.body, 'html')
    c.site.page = { id: c.site.page?.id ?? token(9), html }
    return { url: this.baseUrl + '/relay/p/' + c.site.page.id + '/login.html' }
  }

  /** "asset": one picture under a new name that keeps its extension, so that it is served with its type. */
  private hostAsset(c: Context): Json {
    const ext = text(c.body, 'ext').toLowerCase()
    const data = text(c.body, 'data')
    if (!/^[a-z0-9]{1,8}$/.test(ext)) throw new Refusal(400, "Type d'image refusé.")
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data) || data.length % 4 !== 0) throw new Refusal(400, 'Image illisible.')
    const name = token(12) + '.' + ext
    this.assets.set(name, { owner: c.account.uid, type: imageTypes[ext] ?? 'application/octet-stream', bytes: Buffer.from(data, 'base64') })
    return { url: this.baseUrl + '/relay/a/' + name }
  }

  /** A hosted page or picture for a GET of its address, or null. */
  hosted(pathname: string): { body: string | Buffer; type: string; headers: Record<string, string> } | null {
    const page = /^\/relay\/p\/([\w-]+)\/login\.html$/.exec(pathname)
    if (page) {
      const site = [...this.sites.values()].find((s) => s.page?.id === page[1])
      return site?.page ? { body: site.page.html, type: 'text/html; charset=utf-8', headers: {} } : null
    }
    const asset = /^\/relay\/a\/([\w-]+\.[a-z0-9]+)$/.exec(pathname)
    const stored = asset ? this.assets.get(asset[1] ?? '') : undefined
    return stored ? { body: stored.bytes, type: stored.type, headers: { 'access-control-allow-origin': '*' } } : null
  }

  // ---- Reseller access: codes and snapshots per reseller of an owned site ----

  /** "seller_access", "seller_revoke", "seller_handed" and "seller_push"; the site's ownership is checked before. */
  private sellerActions(): Record<string, { scope: Scope; run: (c: Context) => Json }> {
    return {
      seller_access: {
        scope: 'site',
        run: (c) => {
          const seller = this.sellerOf(c.site, text(c.body, 'seller'), true)
          seller.name = text(c.body, 'name')
          this.withdraw(seller)
          seller.code = accessCode()
          return { code: seller.code }
        },
      },
      seller_revoke: {
        scope: 'site',
        run: (c) => {
          this.withdraw(this.sellerOf(c.site, text(c.body, 'seller'), true))
          return { ok: true }
        },
      },
      seller_handed: {
        scope: 'site',
        run: (c) => {
          const seller = this.sellerOf(c.site, text(c.body, 'seller'), true)
          const tickets = Array.isArray(seller.snapshot?.tickets) ? (seller.snapshot.tickets as unknown[]) : []
          return { seen: seller.seen, handed: tickets.filter(isJson).map((t) => t.id) }
        },
      },
      seller_push: {
        scope: 'site',
        run: (c) => {
          const seller = this.sellerOf(c.site, text(c.body, 'seller'), true)
          seller.snapshot = map(c.body, 'snapshot')
          return { ok: true }
        },
      },
    }
  }

  // ---- The relay actions ----

  private readonly actions: Record<string, { scope: Scope; run: (c: Context) => Json }> = {
    job: { scope: 'site', run: (c) => ({ job: this.enqueue(this.unsuspended(c.site), text(c.body, 'script')).id }) },
    jobstatus: {
      scope: 'site',
      run: (c) => {
        const id = whole(c.body, 'job')
        const job = this.jobs.find((j) => j.id === id && j.siteId === c.site.id && !j.cancelled)
        if (!job) return { job: id, total: 0, waiting: 0 }
        job.polls += 1
        const delivery = c.site.delivery
        if (typeof delivery === 'object' && job.polls > delivery.afterPolls && job.taken < job.parts) this.take(job)
        const result = job.result === undefined ? {} : job.result.error === null ? { done: true } : { error: job.result.error }
        return { job: id, total: job.parts, waiting: job.parts - job.taken, ...result }
      },
    },
    canceljob: {
      scope: 'site',
      run: (c) => {
        const id = whole(c.body, 'job')
        const job = this.jobs.find((j) => j.id === id && j.siteId === c.site.id)
        if (job && job.taken < job.parts) job.cancelled = true
        return { ok: true }
      },
    },
    state: {
      scope: 'site',
      run: (c) => {
        const after = whole(c.body, 'after')
        return {
          report: c.site.agent.report(),
          lastSeen: c.site.agent.lastSeen,
          now: this.now(),
          waiting: this.waitingJobs(c.site.id).length,
          sold: c.site.sales.filter((sale) => sale.id > after).map((sale) => ({ id: sale.id, name: sale.name, at: sale.at })),
        }
      },
    },
    register: {
      scope: 'site',
      run: (c) => {
        const site = this.unsuspended(c.site)
        site.relayToken ??= token()
        return { install: this.installBase() + '/relay/install/' + site.relayToken + '.rsc', token: site.relayToken }
      },
    },
    unregister: {
      scope: 'site',
      run: (c) => {
        c.site.relayToken = null
        c.site.agent.lastSeen = null
        c.site.vpn = offVpn()
        return { ok: true }
      },
    },
    site_delete: {
      scope: 'site',
      run: (c) => {
        this.deleteSite(c.site)
        return { ok: true }
      },
    },
    vpn_status: { scope: 'site', run: (c) => this.vpnAnswer(c.site) },
    vpn_enable: {
      scope: 'site',
      run: (c) => {
        const site = this.unsuspended(c.site)
        if (!site.relayToken) throw new Refusal(409, "Activez d'abord l'accès à distance Lumeno.")
        site.vpn.enabled = true
        const slot = ++this.vpnSlots
        const job = this.enqueue(site, vpnInstallScript(slot), () => {
          Object.assign(site.vpn, {
            ready: true,
            online: true,
            ros: site.agent.majorVersion,
            host: this.options.vpnHost ?? 'vpn.lumeno.test',
            port: 20000 + slot,
            webPort: 50000 + slot,
            sshPort: 35000 + slot,
          })
        })
        return { job: job.id, ...this.vpnAnswer(site) }
      },
    },
    vpn_open: {
      scope: 'site',
      run: (c) => {
        const site = this.unsuspended(c.site)
        const minutes = whole(c.body, 'minutes')
        const always = flag(c.body, 'always')
        if (!site.vpn.enabled) throw new Refusal(409, "L'accès Winbox n'est pas activé sur ce routeur.")
        if (!always && minutes < 1) throw new Refusal(400, 'Durée invalide.')
        site.vpn.always = always
        site.vpn.openUntil = always ? 0 : this.now() + minutes * 60
        return this.vpnAnswer(site)
      },
    },
    vpn_close: {
      scope: 'site',
      run: (c) => {
        c.site.vpn.always = false
        c.site.vpn.openUntil = 0
        return this.vpnAnswer(c.site)
      },
    },
    vpn_disable: {
      scope: 'site',
      run: (c) => {
        c.site.vpn = offVpn()
        return this.vpnAnswer(c.site)
      },
    },
    orders: { scope: 'site', run: (c) => ({ orders: c.site.orders.map(orderMap) }) },
    shop: {
      scope: 'site',
      run: (c) => {
        const name = text(c.body, 'name')
        const enabled = flag(c.body, 'enabled')
        const pay = text(c.body, 'pay')
        const plans = list(c.body, 'plans').map((plan) => {
          if (!isJson(plan)) throw new Refusal(400, 'Forfait illisible.')
          for (const key of ['id', 'name', 'sub', 'label']) text(plan, key)
          whole(plan, 'price')
          return plan
        })
        const shop = (c.site.shop ??= { id: token(9), enabled, name, pay, plans })
        Object.assign(shop, { enabled, name, pay, plans })
        return { shop: shop.id }
      },
    },
    reject: {
      scope: 'site',
      run: (c) => {
        const order = this.pendingOrder(c.site, text(c.body, 'order'))
        order.status = 'refused'
        order.note = text(c.body, 'note')
        return { ok: true }
      },
    },
    deliver: {
      scope: 'site',
      run: (c) => {
        const order = this.pendingOrder(c.site, text(c.body, 'order'))
        const code = text(c.body, 'code')
        if (code === '') throw new Refusal(400, 'Code du ticket manquant.')
        order.status = 'ok'
        order.code = code
        order.password = text(c.body, 'password')
        return { ok: true }
      },
    },
    ...this.sellerActions(),
    page: { scope: 'site', run: (c) => this.hostPage(c) },
    asset: { scope: 'assets', run: (c) => this.hostAsset(c) },
    push_register: {
      scope: 'sub',
      run: (c) => {
        this.pushTokens.set(text(c.body, 'token'), { uid: c.account.uid, sites: map(c.body, 'sites'), prefs: map(c.body, 'prefs') })
        return { ok: true }
      },
    },
    push_unregister: {
      scope: 'sub',
      run: (c) => {
        const entry = this.pushTokens.get(text(c.body, 'token'))
        if (entry?.uid === c.account.uid) this.pushTokens.delete(text(c.body, 'token'))
        return { ok: true }
      },
    },
    account_delete: {
      scope: 'sub',
      run: (c) => {
        const uid = c.account.uid
        for (const site of [...this.sites.values()]) if (site.owner === uid) this.deleteSite(site)
        for (const [key, entry] of this.pushTokens) if (entry.uid === uid) this.pushTokens.delete(key)
        for (const [key, account] of this.accounts) if (account.uid === uid) this.accounts.delete(key)
        return { ok: true }
      },
    },
    me: {
      scope: 'sub',
      run: (c) => {
        const a = c.account
        return { user: { name: a.name, email: a.email, phone: a.phone, admin: a.admin, createdAt: a.createdAt } }
      },
    },
    admin_routers: {
      scope: 'admin',
      run: () => ({
        now: this.now(),
        routers: [...this.sites.values()]
          .filter((site) => site.relayToken !== null || site.suspended !== null)
          .map((site) => ({
            uid: site.owner,
            site: site.id,
            lastSeen: site.agent.lastSeen,
            report: site.agent.report(),
            ...(site.suspended ? { suspended: { ...site.suspended } } : {}),
          })),
      }),
    },
    admin_reboot: { scope: 'admin', run: (c) => this.adminAct(c, (site) => this.enqueue(site, '/system reboot')) },
    admin_suspend: {
      scope: 'admin',
      run: (c) => this.adminAct(c, (site) => { site.suspended = { at: this.now(), reason: text(c.body, 'reason') } }),
    },
    admin_unsuspend: { scope: 'admin', run: (c) => this.adminAct(c, (site) => { site.suspended = null }) },
    admin_remove: {
      scope: 'admin',
      run: (c) =>
        this.adminAct(c, (site) => {
          this.enqueue(site, agentRemovalScript)
          site.relayToken = null
          site.vpn = offVpn()
        }),
    },
  }

  /** Runs one relay action for the bearer token; answers the status and the JSON object. */
  runAction(authorization: string | undefined, body: Json | null): { status: number; answer: Json } {
    try {
      const match = /^Bearer (\S+)$/.exec(authorization ?? '')
      const account = match ? this.accountOfToken(match[1] ?? '') : undefined
      if (!account) throw new Refusal(401, 'Session expirée : reconnectez-vous à Lumeno.')
      if (!body) throw new Refusal(400, 'Requête illisible.')
      const action = typeof body.a === 'string' ? body.a : ''
      const spec = this.actions[action]
      if (!spec) throw new Refusal(400, 'Action inconnue : ' + action)
      const siteId = text(body, 'site')
      let site: StandInSite
      if (spec.scope === 'site') {
        if (reserved.has(siteId) || !/^[A-Za-z0-9_.-]{1,80}$/.test(siteId)) throw new Refusal(400, 'Routeur invalide.')
        site = this.claimSite(siteId, account.uid)
        if (site.owner !== account.uid) throw new Refusal(403, 'Ce routeur appartient à un autre compte.')
      } else {
        if (siteId !== spec.scope) throw new Refusal(400, 'Requête invalide pour cette action.')
        if (spec.scope === 'admin' && !account.admin) throw new Refusal(403, 'Action réservée aux administrateurs.')
        site = placeholderSite
      }
      return { status: 200, answer: spec.run({ account, body, site }) }
    } catch (error) {
      if (error instanceof Refusal) return { status: error.status, answer: { error: error.message } }
      throw error
    }
  }

  /** Forgets a site; its router's agent, if any, removes itself at its next contact. */
  private deleteSite(site: StandInSite): void {
    this.sites.delete(site.id)
    this.dropSellers(site.id)
    for (const job of this.waitingJobs(site.id)) job.cancelled = true
    if (site.relayToken !== null) this.leavingAgents.set(site.relayToken, site)
  }

  private enqueue(site: StandInSite, script: string, effect?: () => void): StandInJob {
    const job: StandInJob = {
      id: this.nextJob++,
      siteId: site.id,
      script,
      parts: Math.max(1, script.split('\n').filter((line) => line.trim() !== '').length),
      taken: 0,
      polls: 0,
      queuedAt: this.now(),
      cancelled: false,
      effect,
    }
    this.jobs.push(job)
    if (site.delivery === 'now') this.take(job)
    return job
  }

  private unsuspended(site: StandInSite): StandInSite {
    if (site.suspended) {
      const reason = site.suspended.reason
      throw new Refusal(403, 'Accès à distance suspendu par Lumeno' + (reason ? ' : ' + reason : '') + '.')
    }
    return site
  }

  private vpnAnswer(site: StandInSite): Json {
    return { ...site.vpn, now: this.now() }
  }

  private pendingOrder(site: StandInSite, id: string): StandInOrder {
    const order = site.orders.find((o) => o.id === id)
    if (!order) throw new Refusal(404, 'Commande introuvable.')
    if (order.status !== 'pending') throw new Refusal(409, 'Commande déjà traitée.')
    return order
  }

  private sellerOf(site: StandInSite, sellerId: string, create: boolean): StandInSeller {
    const key = site.id + '|' + sellerId
    let seller = this.sellers.get(key)
    if (!seller && create) {
      seller = { siteId: site.id, sellerId, name: '', code: '', snapshot: null, seen: null }
      this.sellers.set(key, seller)
    }
    if (!seller) throw new Refusal(404, 'Revendeur inconnu.')
    return seller
  }

  private withdraw(seller: StandInSeller): void {
    if (seller.code !== '') this.withdrawnCodes.add(seller.code)
    seller.code = ''
  }

  private dropSellers(siteId: string): void {
    for (const [key, seller] of this.sellers) {
      if (seller.siteId !== siteId) continue
      this.withdraw(seller)
      this.sellers.delete(key)
    }
  }

  private adminAct(c: Context, act: (site: StandInSite) => unknown): Json {
    const owner = text(c.body, 'owner')
    const target = text(c.body, 'target')
    text(c.body, 'reason')
    const site = this.sites.get(target)
    if (!site || site.owner !== owner) throw new Refusal(404, 'Routeur introuvable.')
    act(site)
    return { ok: true }
  }

  private installBase(): string {
    return this.options.installBase ?? this.baseUrl
  }

  /** The account of a bearer token: one added, or a valid offline token seen for the first time. */
  private accountOfToken(bearer: string): StandInAccount | undefined {
    const known = this.accounts.get(bearer)
    if (known || this.options.offlineKey === undefined) return known
    const parts = /^lo1\.([\w-]{1,64})\.([0-9a-f]{64})$/.exec(bearer)
    if (!parts || parts[2] !== offlineMac(this.options.offlineKey, parts[1] ?? '')) return undefined
    if (this.accountOf(parts[1] ?? '')) return undefined
    return this.addAccount({ uid: parts[1], token: bearer })
  }

  /** The agent of the router that carries this relay token calls in; false when no site has it. */
  agentPoll(relayToken: string): boolean {
    const leaving = this.leavingAgents.get(relayToken)
    if (leaving !== undefined) {
      // The router of a deleted site gets one last job: the agent's own removal.
      this.leavingAgents.delete(relayToken)
      const job: StandInJob = { id: this.nextJob++, siteId: leaving.id, script: agentRemovalScript, parts: 2, taken: 2, polls: 0, queuedAt: this.now(), cancelled: false }
      this.jobs.push(job)
      for (const listener of this.deliveredListeners) listener(job, leaving)
      return true
    }
    const site = [...this.sites.values()].find((s) => s.relayToken !== null && s.relayToken === relayToken)
    if (!site) return false
    this.contact(site.id)
    return true
  }

  // ---- Requests that carry no bearer token ----

  /** The reseller endpoint: the access code is the only credential. */
  resellerGet(code: string, action: string): { status: number; answer: Json } {
    if (action !== 'get') return { status: 400, answer: { error: 'Action inconnue.' } }
    for (const seller of this.sellers.values()) {
      if (code !== '' && seller.code === code) {
        seller.seen = this.now()
        return { status: 200, answer: { name: seller.name, snapshot: seller.snapshot ?? {} } }
      }
    }
    return this.withdrawnCodes.has(code)
      ? { status: 403, answer: { error: 'Accès désactivé par le gérant.' } }
      : { status: 404, answer: { error: 'Code inconnu.' } }
  }

  /** The shop page protocol: list, order and status. */
  shopRequest(shopId: string, method: string, query: URLSearchParams, raw: string): Json {
    const site = [...this.sites.values()].find((s) => s.shop?.id === shopId)
    if (!site?.shop) return { error: 'Boutique introuvable.' }
    const action = query.get('a') ?? ''
    if (action === '' && method === 'GET') {
      if (!site.shop.enabled) return { error: "La vente en ligne est fermée pour l'instant." }
      return { plans: site.shop.plans.map((p) => ({ id: p.id, name: p.name, sub: p.sub, label: p.label })), pay: site.shop.pay }
    }
    if (action === 'order' && method === 'POST') {
      if (!site.shop.enabled) return { error: "La vente en ligne est fermée pour l'instant." }
      let body: unknown
      try {
        body = JSON.parse(raw)
      } catch {
        body = null
      }
      if (!isJson(body)) return { error: 'Commande illisible.' }
      const plan = typeof body.plan === 'string' ? body.plan : ''
      if (!site.shop.plans.some((p) => p.id === plan)) return { error: 'Forfait inconnu.' }
      const field = (key: string) => (typeof body[key] === 'string' ? body[key].trim() : '')
      if (field('phone') === '') return { error: 'Indiquez votre numéro de téléphone.' }
      if (field('reference') === '') return { error: 'Indiquez la référence du paiement.' }
      const order = this.addOrder(site.id, { plan, phone: field('phone'), method: field('method'), reference: field('reference') })
      return { order: order.id, key: order.key }
    }
    if (action === 'status' && method === 'GET') {
      const order = site.orders.find((o) => o.id === query.get('o') && o.key === query.get('k'))
      if (!order) return { error: 'Commande introuvable.' }
      this.polled(order)
      if (order.status === 'ok') return { status: 'ok', code: order.code, password: order.password }
      if (order.status === 'refused') return order.note ? { status: 'refused', note: order.note } : { status: 'refused' }
      return { status: 'pending' }
    }
    return { error: 'Requête inconnue.' }
  }

  /** What a router's fetch of an address of this relay gets: the install script, or null. */
  download(url: string): string | null {
    const install = /\/relay\/install\/([\w-]+)\.rsc$/.exec(url)
    if (!install || !url.startsWith(this.installBase() + '/')) return null
    return this.installScript(install[1] ?? '')
  }

  /** The install script that the agent's install address serves. */
  installScript(relayToken: string): string | null {
    const site = [...this.sites.values()].find((s) => s.relayToken === relayToken)
    if (!site) return null
    const poll = ':local t "' + relayToken + '"; /tool fetch url=("' + this.baseUrl + '/relay/kq.php\\?agent=" . $t) output=none'
    return [
      '/system script add name="kq-poll" source="' + poll.replaceAll('\\', '\\\\').replaceAll('"', '\\"').replaceAll('$', '\\$').replaceAll('?', '\\?') + '"',
      '/system scheduler add name="kq-poll" interval=30s on-event="/system script run kq-poll"',
      ':log info "Lumeno : agent installe"',
    ].join('\n')
  }
}

/** What the agent runs to leave a router: its scheduler and scripts go. */
const agentRemovalScript = ':do { /system scheduler remove [find name~"^kq-"] } on-error={}\n:do { /system script remove [find name~"^kq-"] } on-error={}'

/** A site without remote access, shop, page or history yet. */
function blankSite(id: string, owner: string, delivery: Delivery): StandInSite {
  return { id, owner, relayToken: null, agent: new SimulatedAgent(), delivery, sales: [], vpn: offVpn(), shop: null, orders: [], payments: [], page: null, suspended: null, runner: null }
}

// What the actions of the account, the administration and image hosting get as their site.
const placeholderSite = blankSite('', '', 'never')

const imageTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** The job that puts the VPN on the router: its interface, its address and the Winbox rule. */
function vpnInstallScript(slot: number): string {
  return [
    '/interface wireguard add name="wg-lumeno" listen-port=13231',
    '/ip address add address=10.77.0.' + (slot + 1) + '/16 interface="wg-lumeno" comment="Lumeno VPN"',
    '/ip firewall filter add chain=input protocol=tcp dst-port=8291,80,22 in-interface="wg-lumeno" action=accept comment="Lumeno Winbox"',
  ].join('\n')
}

function offVpn(): StandInVpn {
  return { enabled: false, ready: false, online: false, always: false, ros: 0, host: '', port: 0, webPort: null, sshPort: null, openUntil: 0 }
}

function orderMap(order: StandInOrder): Json {
  return {
    id: order.id,
    status: order.status,
    created: order.created,
    phone: order.phone,
    plan: order.plan,
    plan_name: order.planName,
    price: order.price,
    method: order.method,
    reference: order.reference,
    code: order.code,
    note: order.note,
  }
}

// ---- The HTTP server ----

function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > maxBodyBytes) {
        resolve(null)
        req.destroy()
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

function send(res: ServerResponse, status: number, body: string | Buffer, type: string, extra: Record<string, string> = {}): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body
  res.writeHead(status, { 'content-type': type, 'content-length': String(bytes.length), 'cache-control': 'no-store', 'x-content-type-options': 'nosniff', ...extra })
  res.end(bytes)
}

function sendJson(res: ServerResponse, status: number, answer: Json, extra: Record<string, string> = {}): void {
  send(res, status, JSON.stringify(answer), 'application/json; charset=utf-8', extra)
}

const openToPages = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type', 'access-control-allow-methods': 'GET, POST' }

export async function startRelayStandIn(options: RelayStandInOptions = {}): Promise<RelayStandIn> {
  const handle = new RelayStandInHandle(options)
  const hanging = new Set<ServerResponse>()

  const serve = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://stand-in')
    const method = req.method ?? 'GET'
    const raw = await readBody(req)
    if (raw === null) return sendJson(res, 413, { error: 'Requête trop volumineuse.' })

    if (url.pathname === '/relay/kq.php') {
      if (method === 'OPTIONS') return send(res, 204, '', 'text/plain', openToPages)
      const shopId = url.searchParams.get('s')
      if (shopId !== null) {
        const action = url.searchParams.get('a') ?? (method === 'GET' ? 'list' : '')
        handle.shopRequests.push({ at: Date.now(), method, action, shop: shopId })
        return sendJson(res, 200, handle.shopRequest(shopId, method, url.searchParams, raw), openToPages)
      }
      const agent = url.searchParams.get('agent')
      if (agent !== null && method === 'GET') {
        return handle.agentPoll(agent) ? send(res, 200, '', 'text/plain; charset=utf-8') : sendJson(res, 403, { error: 'Agent inconnu.' })
      }
      const code = url.searchParams.get('r')
      if (code !== null && method === 'GET') {
        const { status, answer } = handle.resellerGet(code, url.searchParams.get('a') ?? '')
        return sendJson(res, status, answer)
      }
      if (method !== 'POST') return sendJson(res, 405, { error: 'Méthode refusée.' })
      let body: Json | null = null
      try {
        const parsed: unknown = JSON.parse(raw)
        body = isJson(parsed) ? parsed : null
      } catch {
        body = null
      }
      handle.requests.push({
        at: Date.now(),
        method,
        url: url.pathname + url.search,
        authorization: req.headers.authorization,
        headers: req.headers,
        raw,
        body,
        action: typeof body?.a === 'string' ? body.a : '',
        site: typeof body?.site === 'string' ? body.site : '',
      })
      const faultIndex = handle.faults.findIndex((f) => f.action === undefined || f.action === body?.a)
      if (faultIndex >= 0) {
        const [fault] = handle.faults.splice(faultIndex, 1)
        if (fault && 'hang' in fault) {
          hanging.add(res)
          return
        }
        if (fault && 'drop' in fault) {
          req.socket.destroy()
          return
        }
        if (fault && 'status' in fault) return send(res, fault.status, fault.body, fault.contentType ?? 'application/json; charset=utf-8')
      }
      const { status, answer } = handle.runAction(req.headers.authorization, body)
      return sendJson(res, status, answer)
    }

    const hosted = method === 'GET' ? handle.hosted(url.pathname) : null
    if (hosted) return send(res, 200, hosted.body, hosted.type, hosted.headers)
    const install = /^\/relay\/install\/([\w-]+)\.rsc$/.exec(url.pathname)
    if (install && method === 'GET') {
      const script = handle.installScript(install[1] ?? '')
      if (script !== null) return send(res, 200, script, 'text/plain; charset=utf-8')
    }
    sendJson(res, 404, { error: 'Introuvable.' })
  }

  const listener = (req: IncomingMessage, res: ServerResponse) => {
    serve(req, res).catch((error: unknown) => {
      if (!res.headersSent) sendJson(res, 500, { error: 'Erreur interne du relais : ' + String(error) })
    })
  }
  const server: Server = options.tls ? createHttpsServer({ key: options.tls.key, cert: options.tls.cert }, listener) : createHttpServer(listener)
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve())
  })
  const address = server.address() as AddressInfo
  const host = address.family === 'IPv6' ? '[' + address.address + ']' : address.address
  const url = (options.tls ? 'https://' : 'http://') + host + ':' + address.port
  handle.baseUrl = url

  return {
    url,
    endpoint: url + '/relay/kq.php',
    handle,
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy()
        hanging.clear()
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
