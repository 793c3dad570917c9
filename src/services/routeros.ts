// The one interface through which the app talks to a router directly, its REST implementation, the
// router error, and the conversions of RouterOS values. The API implementation is in routeros_api.ts.
import { platform } from '../platform/index'
import { NetError, bodyTooLarge, type HttpResponse } from '../platform/ports'
import { ApiClient } from './routeros_api'
import {
  RouterOsException, maxReplyBytes, replyTooLarge, type RosAttributes, type RosListOptions, type RosQuery, type RosRow, type RosValue, type RouterAccess,
  type RouterOsClient as ClientInterface,
} from './routeros_core'

export { RouterOsException, failureText, inWindow, type RosAttributes, type RosListOptions, type RosQuery, type RosRow, type RosValue, type RouterAccess } from './routeros_core'

/** The interface every router client implements (see routeros_core.ts). */
export type RouterOsClient = ClientInterface

export interface RouterOsClientOptions {
  /** The binary API (TCP or TLS); otherwise REST (HTTP or HTTPS). */
  api: boolean
  host: string
  https: boolean
  password: string
  port: number
  user: string
  /** The address is the site's remote-access tunnel, not its local one. */
  tunnel?: boolean
}

/** Builds the client of a router: the API one or the REST one. The caller gives the port. */
export function RouterOsClient(options: RouterOsClientOptions): RouterOsClient {
  const { host, port, https, user, password } = options
  return options.api ? new ApiClient({ host, port, https, user, password }) : new RestClient({ host, port, https, user, password }, { tunnel: options.tunnel })
}

const restConnectTimeoutMs = 8000
const restResponseTimeoutMs = 20_000
const diagnosisTimeoutMs = 8000
// The home page is read for a few words only.
const diagnosisBodyBytes = 1024 * 1024

// A name or an address, nothing that could change the rest of the URL. Labels are split by
// required dots, so that a long wrong name fails at once instead of backtracking for minutes.
const hostLabel = '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?'
const hostPattern = new RegExp('^' + hostLabel + '(?:\\.' + hostLabel + ')*\\.?$|^\\[[0-9A-Fa-f:.]+\\]$')

const strictUtf8 = new TextDecoder('utf-8', { fatal: true })
const lenientUtf8 = new TextDecoder('utf-8')

/** The RouterOS 7 REST interface over HTTP or HTTPS. Each call has its own connection. */
export class RestClient implements RouterOsClient {
  readonly host: string
  readonly port: number
  readonly https: boolean
  readonly user: string
  private readonly password: string
  private readonly maxBodyBytes: number
  private readonly tunnel: boolean

  /** maxBodyBytes: a smaller cap on answers, for tests; tunnel: the address is the site's remote-access tunnel. */
  constructor(access: RouterAccess, options: { maxBodyBytes?: number; tunnel?: boolean } = {}) {
    this.host = access.host
    this.port = access.port
    this.https = access.https
    this.user = access.user
    this.password = access.password
    this.maxBodyBytes = options.maxBodyBytes ?? maxReplyBytes
    this.tunnel = options.tunnel ?? false
  }

  /** One request at a time: REST calls in parallel would not keep their order on the router. */
  readonly window = 1

  pipelined(): RouterOsClient {
    return this
  }

  /** With `oneOf`, one POST of "print" whose ".query" joins the values with "or". */
  async list(path: string, options: RosListOptions = {}): Promise<RosRow[]> {
    const oneOf = options.oneOf
    let answer: RosValue | null
    if (oneOf === undefined) {
      answer = await this.send('GET', path, { query: options.query, answers: true })
    } else {
      if (oneOf.values.length === 0) return []
      const query: RosValue[] = Object.entries(options.query ?? {}).filter(([key]) => key !== '.proplist').map(([key, value]) => key + '=' + value)
      for (const value of oneOf.values) query.push(oneOf.property + '=' + value)
      if (oneOf.values.length > 1) query.push('#' + '|'.repeat(oneOf.values.length - 1))
      const body: Record<string, RosValue> = { '.query': query }
      const proplist = options.query?.['.proplist']
      if (proplist !== undefined) body['.proplist'] = proplist.split(',')
      answer = await this.send('POST', path + '/print', { body, answers: true })
    }
    if (!Array.isArray(answer)) return []
    return answer.filter(isObject)
  }

  async get(path: string): Promise<RosRow> {
    const answer = await this.send('GET', path, { answers: true })
    return isObject(answer) ? answer : {}
  }

  /**
   * The new item's id as { ".id": id }, as the API client gives it; the router answers { "ret": id }.
   * Without an id nothing says the item exists: the add fails.
   */
  async add(path: string, attributes: RosAttributes): Promise<RosRow> {
    const answer = await this.send('POST', path + '/add', { body: { ...attributes }, answers: true })
    const id = isObject(answer) ? (answer['ret'] ?? answer['.id']) : undefined
    if (typeof id !== 'string' || id === '') throw new RouterOsException('Le routeur n\'a pas donné l\'identifiant de l\'élément ajouté : rien ne prouve qu\'il a été créé.')
    return { '.id': id }
  }

  update(path: string, id: string, attributes: RosAttributes): Promise<unknown> {
    // ".id" goes first, before the attributes.
    const body: Record<string, RosValue> = { '.id': id }
    for (const [name, value] of Object.entries(attributes)) if (name !== '.id') body[name] = value
    return this.send('POST', path + '/set', { body })
  }

  remove(path: string, id: string): Promise<unknown> {
    return this.send('POST', path + '/remove', { body: { '.id': id } })
  }

  command(path: string, attributes?: RosAttributes): Promise<unknown> {
    return this.send('POST', path, { body: attributes ? { ...attributes } : {} })
  }

  private base(): string {
    return (this.https ? 'https' : 'http') + '://' + this.host + ':' + this.port
  }

  private uri(path: string, query?: RosQuery): string {
    const entries = Object.entries(query ?? {})
    const search = entries.map(([key, value]) => encodeURIComponent(key) + '=' + encodeURIComponent(value)).join('&')
    return this.base() + '/rest/' + path + (search ? '?' + search : '')
  }

  private unreachable(): RouterOsException {
    return new RouterOsException(
      'Routeur injoignable ({0}:{1}). Vérifiez l\'adresse et que le service « {2} » est activé.', this.host, this.port, this.https ? 'www-ssl' : 'www',
    )
  }

  /** answers: the menu answers JSON, so an empty answer is a failure. */
  private async send(
    method: 'GET' | 'POST', path: string, options: { body?: Record<string, RosValue>; query?: RosQuery; answers?: boolean } = {},
  ): Promise<RosValue | null> {
    if (!hostPattern.test(this.host)) throw this.unreachable()
    const body = options.body === undefined ? undefined : JSON.stringify(options.body)
    const bodyBytes = body === undefined ? new Uint8Array(0) : new TextEncoder().encode(body)
    let response: HttpResponse
    try {
      response = await platform.http.request({
        method,
        url: this.uri(path, options.query),
        headers: {
          authorization: 'Basic ' + base64(new TextEncoder().encode(this.user + ':' + this.password)),
          'content-type': 'application/json; charset=utf-8',
          'content-length': String(bodyBytes.length),
        },
        body: body === undefined ? undefined : bodyBytes,
        connectTimeoutMs: restConnectTimeoutMs,
        responseTimeoutMs: restResponseTimeoutMs,
        maxBodyBytes: this.maxBodyBytes,
      })
    } catch (error) {
      throw this.translate(error)
    }
    let text: string
    try {
      text = strictUtf8.decode(response.body)
    } catch {
      throw unexpectedAnswer()
    }
    if (response.status === 401) throw new RouterOsException('Identifiant ou mot de passe du routeur incorrect.')
    if (response.status === 404 && path.startsWith('system')) throw new RouterOsException(await this.diagnoseMissingRest())
    if (response.status > 399) throw new RouterOsException('Le routeur a refusé : {0}', refusalText(text))
    // A redirect or an interim answer is no answer of the router's REST service.
    if (response.status < 200 || response.status > 299) {
      const location = (response.headers['location'] ?? '').trim()
      if (response.status >= 300 && location !== '') throw new RouterOsException('Le routeur a répondu par une redirection vers {0}', shortText(location))
      throw new RouterOsException('Le routeur a répondu par le statut HTTP {0}, qui n\'est pas une réponse de son API REST.', response.status)
    }
    if (text.trim() === '') {
      if (options.answers) throw new RouterOsException('Le routeur a envoyé une réponse vide : rien ne prouve que la demande a abouti.')
      return null
    }
    try {
      return JSON.parse(text) as RosValue
    } catch {
      throw unexpectedAnswer()
    }
  }

  private translate(error: unknown): unknown {
    if (error instanceof RouterOsException) return error
    if (!(error instanceof NetError)) return error
    if (error.message === bodyTooLarge) return replyTooLarge(this.maxBodyBytes)
    const where = this.host + ':' + this.port
    switch (error.kind) {
      case 'timeout':
        if (/connect/i.test(error.message)) {
          return new RouterOsException(
            'Routeur injoignable ({0}). En local, connectez-vous à son Wi-Fi ; à distance, vérifiez que le tunnel est actif et que le port n\'a pas changé.', where,
          )
        }
        // The head came but the body stalled: the exchange was cut, the web service did answer.
        if (/body/i.test(error.message)) return cutOnTheWay(this.tunnel)
        return new RouterOsException(
          'Le port {0} répond, mais ce n\'est pas le service web du routeur. À distance, utilisez le port « WebFig » (service www) indiqué par votre tunnel, pas celui de Winbox ou de l\'API.', this.port,
        )
      case 'refused':
      case 'unreachable':
      case 'dns':
        return this.unreachable()
      case 'tls':
        return new RouterOsException('Échec de la connexion sécurisée (HTTPS). Essayez sans HTTPS, port 80.')
      case 'reset':
      case 'closed':
        return cutOnTheWay(this.tunnel)
      default:
        // A response the HTTP parser could not read is a protocol error too.
        return /parse error|HPE_/i.test(error.message) ? cutOnTheWay(this.tunnel) : error
    }
  }

  /** Explains a 404 on a system menu from what the web server's home page says. */
  private async diagnoseMissingRest(): Promise<string> {
    let page = ''
    try {
      const response = await platform.http.request({
        method: 'GET',
        url: this.base() + '/',
        headers: {},
        connectTimeoutMs: diagnosisTimeoutMs,
        responseTimeoutMs: diagnosisTimeoutMs,
        maxBodyBytes: diagnosisBodyBytes,
      })
      page = lenientUtf8.decode(response.body).toLowerCase()
    } catch {
      page = ''
    }
    const v6 = /routeros v?(6\.[\d.]+)/.exec(page)
    if (v6) {
      return 'Ce routeur est en RouterOS ' + v6[1] + ' : l\'accès Web (REST) n\'existe qu\'en RouterOS 7. Choisissez l\'accès « API » (port 8728) dans le formulaire, ou mettez le routeur à jour.'
    }
    if (page.includes('hotspot') || page.includes('link-login') || page.includes('chap-id')) {
      return 'C\'est la page de connexion du hotspot qui répond, pas l\'administration du routeur. Utilisez l\'adresse de gestion du routeur (souvent celle du réseau LAN, pas celle du hotspot), ou ajoutez l\'adresse IP du téléphone dans IP → Hotspot → IP Bindings (type « bypassed »).'
    }
    if (page.includes('routeros') || page.includes('mikrotik') || page.includes('webfig')) {
      return 'Le routeur répond mais l\'API REST est absente (RouterOS 6 ?). Choisissez l\'accès « API » (port 8728) dans le formulaire.'
    }
    return 'API REST introuvable à ' + this.host + ':' + this.port + ' : ce n\'est peut-être pas le routeur, ou le service « www » n\'est pas sur ce port.'
  }
}

/** A cut exchange; only a router reached through its tunnel may have the tunnel to blame. */
function cutOnTheWay(tunnel: boolean): RouterOsException {
  if (!tunnel) return new RouterOsException('La connexion au routeur a été coupée en cours de route. Réessayez.')
  return new RouterOsException('La connexion au routeur a été coupée en cours de route. Réessayez ; si cela persiste, le tunnel d\'accès à distance bloque peut-être cette opération.')
}

/** Outside text in a message: its first 120 characters. */
function shortText(text: string): string {
  return text.length > 120 ? text.slice(0, 120) + '…' : text
}

function unexpectedAnswer(): RouterOsException {
  return new RouterOsException('Réponse inattendue : ce n\'est peut-être pas un routeur MikroTik.')
}

/** The router's own words for a refusal: "detail", else "message", else the raw answer. */
function refusalText(text: string): string {
  try {
    const answer = JSON.parse(text) as unknown
    if (isObject(answer)) {
      const taken = 'detail' in answer ? answer['detail'] : answer['message']
      if (typeof taken === 'string') return taken
    }
  } catch {
    // not JSON: the raw answer
  }
  return text
}

function isObject(value: unknown): value is Record<string, RosValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function base64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** Minutes as a RouterOS duration: 90 gives "1h30m", 1500 "1d1h", 0 "0m". */
export function rosDuration(minutes: number): string {
  const total = Math.max(0, Math.trunc(minutes))
  const days = Math.trunc(total / 1440)
  const hours = Math.trunc((total % 1440) / 60)
  const rest = total % 60
  let text = ''
  if (days > 0) text += days + 'd'
  if (hours > 0) text += hours + 'h'
  if (rest > 0 || text === '') text += rest + 'm'
  return text
}

const durationUnits: Record<string, number> = { w: 604800, d: 86400, h: 3600, ms: 0, m: 60, s: 1 }

/**
 * A RouterOS duration in whole seconds: "1w2d3h4m5s", "250ms", the clock form "00:10:05", and the
 * clock form after weeks and days, "2d03:14:07" or "1w2d03:14:07". 0 when nothing matches.
 */
export function parseRosDuration(text: string): number {
  if (!text) return 0
  const clockForm = /^(?:(\d+)w)?(?:(\d+)d)?(\d+):(\d+):(\d+)$/.exec(text)
  if (clockForm) {
    const [, weeks, days, hours, minutes, seconds] = clockForm
    return Number(weeks ?? 0) * 604800 + Number(days ?? 0) * 86400 + Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds)
  }
  let seconds = 0
  for (const match of text.matchAll(/(\d+)(w|d|h|ms|m|s)/g)) {
    seconds += Number(match[1]) * (durationUnits[match[2]!] ?? 0)
  }
  return seconds
}

/** A router value as text: empty when absent. */
export function textOf(value: RosValue | undefined): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'string' ? value : String(value)
}

/** A router value as a whole number: a number as is, decimal text parsed, anything else 0. */
export function rosInt(value: unknown): number {
  if (value === null || value === undefined) return 0
  if (typeof value === 'number' && Number.isInteger(value)) return value
  const text = String(value).trim()
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0
}
