// The client of the relay service: router jobs and state reports, remote access, the Winbox VPN,
// the online shop, reseller access, page and image hosting, and the account and administration
// actions. Every action is one POST of a JSON map, answered by one JSON map (read in relay_answers.ts).
import { config } from '../config'
import { platform } from '../platform/index'
import { clock, delay } from '../platform/clock'
import { bodyTooLarge, NetError, type HttpResponse } from '../platform/ports'
import { RelayError } from '../errors'
import { answerObject, intOf, isObject, jobResultOf, RelayState, ShopOrder, textOf, VpnStatus, type JobOutcome, type RelayAnswer } from './relay_answers'
import { trKey } from '../i18n'

export const relayPath = '/relay/kq.php'
const connectTimeoutMs = 10_000
const responseTimeoutMs = 50_000
/** The most an answer of the relay service may hold, operator's and reseller's alike. */
export const maxAnswerBytes = 8 * 1024 * 1024
/** An answer too large to read. */
export const unexpectedAnswer = trKey('Réponse inattendue du serveur.')

/** The "state" cursor beyond every sale id: a plain status read that asks for no sales. */
export const afterAllSales = 2n ** 62n

/** The signed-in cloud account, as the relay client needs it. The account service installs itself here. */
export interface RelayTokens {
  /** The account's sign-in (ID) token, refreshed when needed; null when nobody is signed in. */
  idToken(): Promise<string | null>
  /** Told the sign-in steps worth timing ("jeton de session obtenu" before the "me" action). */
  signInStep?(step: string): void
}

const signedOut: RelayTokens = { idToken: async () => null }

/** A request: "a" names the action, "site" what it concerns; the action's fields follow in order. */
export interface RelayRequest {
  a: string
  site: string
  [field: string]: unknown
}

export type AdminAction = 'admin_reboot' | 'admin_suspend' | 'admin_unsuspend' | 'admin_remove'

export interface WaitOptions {
  /** Called after each poll with (jobs taken, jobs in all). */
  onProgress?: (done: number, total: number) => void
  /** Milliseconds; 45 s unless given. */
  timeout?: number
}

const noAnswer = trKey("Le serveur d'accès à distance ne répond pas. Vérifiez la connexion internet du téléphone.")
const unreachable = trKey("Serveur d'accès à distance injoignable. Vérifiez la connexion internet du téléphone.")

export class RelayClient {
  /** Scheme and host of the relay service; tests point it at the stand-in. */
  baseUrl = config.relayBase
  tokens: RelayTokens = signedOut

  get endpoint(): string {
    return this.baseUrl.replace(/\/+$/, '') + relayPath
  }

  /** The relay endpoint's host name (the login page lets it through before login). */
  get host(): string {
    return new URL(this.baseUrl).hostname
  }

  /** One relay request; fails with a RelayError carrying the French message. */
  private async _call(request: RelayRequest): Promise<RelayAnswer> {
    const token = await this.tokens.idToken()
    if (!token) throw new RelayError('Reconnectez-vous à Lumeno.')
    if (request.a === 'me') this.tokens.signInStep?.('jeton de session obtenu')
    const { a, site, ...fields } = request
    let response: HttpResponse
    try {
      response = await platform.http.request({
        method: 'POST',
        url: this.endpoint,
        headers: { 'content-type': 'application/json; charset=utf-8', authorization: 'Bearer ' + token },
        body: relayJson({ a, site, ...fields }),
        connectTimeoutMs,
        responseTimeoutMs,
        maxBodyBytes: maxAnswerBytes,
      })
    } catch (error) {
      throw networkFailure(error)
    }
    const answer = answerObject(response.body)
    if (answer === null) throw new RelayError("Réponse inattendue du serveur d'accès à distance ({0}).", response.status)
    if (response.status <= 399) return answer
    const error = answer.error == null ? '' : textOf(answer.error)
    // The relay words its refusals in French: shown as they are, translated where a row exists.
    throw error !== '' ? new RelayError(error) : new RelayError('Erreur du serveur ({0})', response.status)
  }

  /** Queues a RouterOS script for the site's router; gives the job id. */
  async enqueue(siteId: string, script: string): Promise<number> {
    const answer = await this._call({ a: 'job', site: siteId, script })
    return intOf(answer.job, 0)
  }

  /** Polls the job until the router took it (true) or the time-out passed (false). */
  async waitDelivered(siteId: string, jobId: number, options: WaitOptions = {}): Promise<boolean> {
    return (await this.waitJob(siteId, jobId, options)).kind !== 'waiting'
  }

  /**
   * Polls the job until the router's agent took it or the time-out passed. A taken job is "done"
   * or "failed" only when the relay's answer reports its result ("done", "error"); else "sent".
   */
  async waitJob(siteId: string, jobId: number, options: WaitOptions = {}): Promise<JobOutcome> {
    const deadline = clock.now() + (options.timeout ?? 45_000)
    let polls = 0
    while (clock.now() < deadline) {
      const answer = await this._call({ a: 'jobstatus', site: siteId, job: jobId })
      const total = intOf(answer.total, 0)
      const waiting = intOf(answer.waiting, 0)
      options.onProgress?.(total - waiting, total)
      if (total > 0 && waiting === 0) return jobResultOf(answer)
      polls += 1
      await delay(polls <= 10 ? 1000 : 3000)
    }
    return { kind: 'waiting' }
  }

  cancelJob(siteId: string, jobId: number): Promise<RelayAnswer> {
    return this._call({ a: 'canceljob', site: siteId, job: jobId })
  }

  /** The agent's state; `after` is the sale cursor (0 on a first read, `afterAllSales` for none). */
  async state(siteId: string, after: number | bigint): Promise<RelayState> {
    return new RelayState(await this._call({ a: 'state', site: siteId, after }))
  }

  async register(siteId: string): Promise<{ install: string; token: string }> {
    const answer = await this._call({ a: 'register', site: siteId })
    return { install: textOf(answer.install), token: textOf(answer.token) }
  }

  unregister(siteId: string): Promise<RelayAnswer> {
    return this._call({ a: 'unregister', site: siteId })
  }

  siteDelete(siteId: string): Promise<RelayAnswer> {
    return this._call({ a: 'site_delete', site: siteId })
  }

  async vpnStatus(siteId: string): Promise<VpnStatus> {
    return new VpnStatus(await this._call({ a: 'vpn_status', site: siteId }))
  }

  async vpnEnable(siteId: string): Promise<{ job: number; status: VpnStatus }> {
    const answer = await this._call({ a: 'vpn_enable', site: siteId })
    return { job: intOf(answer.job, 0), status: new VpnStatus(answer) }
  }

  async vpnOpen(siteId: string, minutes: number, always: boolean): Promise<VpnStatus> {
    return new VpnStatus(await this._call({ a: 'vpn_open', site: siteId, minutes, always }))
  }

  async vpnClose(siteId: string): Promise<VpnStatus> {
    return new VpnStatus(await this._call({ a: 'vpn_close', site: siteId }))
  }

  async vpnDisable(siteId: string): Promise<VpnStatus> {
    return new VpnStatus(await this._call({ a: 'vpn_disable', site: siteId }))
  }

  async orders(siteId: string): Promise<ShopOrder[]> {
    const answer = await this._call({ a: 'orders', site: siteId })
    const list = Array.isArray(answer.orders) ? (answer.orders as unknown[]) : []
    return list.filter(isObject).map((order) => new ShopOrder(order))
  }

  /** Opens, updates or closes the site's online shop; gives the shop id. */
  async openShop(siteId: string, enabled: boolean, name: string, pay: string, plans: readonly object[]): Promise<string> {
    const answer = await this._call({ a: 'shop', site: siteId, name, enabled, pay, plans })
    return textOf(answer.shop)
  }

  rejectOrder(siteId: string, orderId: string, note: string): Promise<RelayAnswer> {
    return this._call({ a: 'reject', site: siteId, order: orderId, note })
  }

  deliverOrder(siteId: string, orderId: string, code: string, password: string): Promise<RelayAnswer> {
    return this._call({ a: 'deliver', site: siteId, order: orderId, code, password })
  }

  /** Issues a reseller access code. */
  async sellerAccess(siteId: string, sellerId: string, name: string): Promise<string> {
    const answer = await this._call({ a: 'seller_access', site: siteId, seller: sellerId, name })
    return textOf(answer.code)
  }

  /** Sends the reseller's snapshot, which the reseller's phone reads with the access code. */
  sellerPush(siteId: string, sellerId: string, snapshot: Record<string, unknown>): Promise<RelayAnswer> {
    return this._call({ a: 'seller_push', site: siteId, seller: sellerId, snapshot })
  }

  sellerRevoke(siteId: string, sellerId: string): Promise<RelayAnswer> {
    return this._call({ a: 'seller_revoke', site: siteId, seller: sellerId })
  }

  sellerHanded(siteId: string, sellerId: string): Promise<RelayAnswer> {
    return this._call({ a: 'seller_handed', site: siteId, seller: sellerId })
  }

  /** Hosts the site's login page; gives its public address. */
  async uploadPage(siteId: string, html: string): Promise<string> {
    const answer = await this._call({ a: 'page', site: siteId, html })
    return textOf(answer.url)
  }

  /** Hosts a picture; gives its public address. */
  async uploadAsset(bytes: Uint8Array, extension: string): Promise<string> {
    const answer = await this._call({ a: 'asset', site: 'assets', ext: extension, data: base64Of(bytes) })
    return textOf(answer.url)
  }

  pushRegister(token: string, sites: Record<string, string>, prefs: Record<string, boolean>): Promise<RelayAnswer> {
    return this._call({ a: 'push_register', site: 'sub', token, sites, prefs })
  }

  pushUnregister(token: string): Promise<RelayAnswer> {
    return this._call({ a: 'push_unregister', site: 'sub', token })
  }

  accountDelete(): Promise<RelayAnswer> {
    return this._call({ a: 'account_delete', site: 'sub' })
  }

  me(): Promise<RelayAnswer> {
    return this._call({ a: 'me', site: 'sub' })
  }

  adminRouters(): Promise<RelayAnswer> {
    return this._call({ a: 'admin_routers', site: 'admin' })
  }

  adminAction(action: AdminAction, owner: string, target: string, options: { reason?: string } = {}): Promise<RelayAnswer> {
    return this._call({ a: action, site: 'admin', owner, target, reason: options.reason ?? '' })
  }
}

export const relay = new RelayClient()

function networkFailure(error: unknown): unknown {
  if (!(error instanceof NetError)) return error
  if (error.message === bodyTooLarge) return new RelayError(unexpectedAnswer)
  switch (error.kind) {
    case 'timeout':
      // The adapters word a connect time-out "connect timed out"; any other is the answer's.
      return new RelayError(/connect/i.test(error.message) ? unreachable : noAnswer)
    case 'refused':
    case 'unreachable':
    case 'dns':
    case 'reset':
    case 'closed':
      return new RelayError(unreachable)
    default:
      return error
  }
}

// ---- JSON of the requests ----

/** JSON text of a request, keys in insertion order; whole numbers are written exactly (2^62 included). */
export function relayJson(value: unknown): string {
  const out: string[] = []
  writeJson(value, out)
  return out.join('')
}

function writeJson(value: unknown, out: string[]): void {
  if (value === null || value === undefined) {
    out.push('null')
  } else if (typeof value === 'bigint') {
    out.push(value.toString())
  } else if (typeof value === 'number') {
    if (!Number.isFinite(value)) out.push('null')
    else out.push(Number.isInteger(value) ? BigInt(value).toString() : JSON.stringify(value))
  } else if (typeof value === 'string' || typeof value === 'boolean') {
    out.push(JSON.stringify(value))
  } else if (Array.isArray(value)) {
    out.push('[')
    value.forEach((item: unknown, index) => {
      if (index > 0) out.push(',')
      writeJson(typeof item === 'function' || typeof item === 'symbol' ? null : item, out)
    })
    out.push(']')
  } else if (typeof value === 'object') {
    const withJson = value as { toJSON?: () => unknown }
    if (typeof withJson.toJSON === 'function') {
      writeJson(withJson.toJSON(), out)
      return
    }
    const entries = value instanceof Map ? [...(value as Map<unknown, unknown>).entries()] : Object.entries(value)
    out.push('{')
    let first = true
    for (const [key, item] of entries) {
      if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue
      if (!first) out.push(',')
      first = false
      out.push(JSON.stringify(String(key)), ':')
      writeJson(item, out)
    }
    out.push('}')
  } else {
    out.push('null')
  }
}

function base64Of(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}
