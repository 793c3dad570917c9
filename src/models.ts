// The operator's business records and their JSON form: exactly these keys, in this order.
// Reads are strict: a missing required key, a value of the wrong type, a number with a fraction
// or an enumeration index outside the members throws RecordReadError.
import type { JsonMap, JsonValue } from './canonical_json'

/** A time: milliseconds since the epoch; a fraction carries the microseconds. */
export type Time = number

export class RecordReadError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'RecordReadError'
  }
}

// ── Enumerations: JSON holds the member's index. ──────────────────────────────────────────────

export const TicketStatus = { stock: 'stock', active: 'active', expired: 'expired' } as const
export type TicketStatus = (typeof TicketStatus)[keyof typeof TicketStatus]
export const ticketStatuses: readonly TicketStatus[] = ['stock', 'active', 'expired']

export const TicketTemplate = { classic: 'classic', color: 'color', minimal: 'minimal' } as const
export type TicketTemplate = (typeof TicketTemplate)[keyof typeof TicketTemplate]
export const ticketTemplates: readonly TicketTemplate[] = ['classic', 'color', 'minimal']

/** What the template pickers show for each layout. */
export const ticketTemplateLabels: Record<TicketTemplate, { title: string; subtitle: string }> = {
  classic: { title: 'Classique', subtitle: 'QR à gauche, informations à droite' },
  color: { title: 'Coloré', subtitle: 'Bandeau de couleur et prix en grand' },
  minimal: { title: 'Minimal', subtitle: 'Noir et blanc, économe en encre' },
}

export const CodeCharset = { digits: 'digits', letters: 'letters', mixed: 'mixed' } as const
export type CodeCharset = (typeof CodeCharset)[keyof typeof CodeCharset]
export const codeCharsets: readonly CodeCharset[] = ['digits', 'letters', 'mixed']

/** The text form of a member, as in "TicketStatus.stock". */
export function enumText(enumeration: string, member: string): string {
  return enumeration + '.' + member
}

/** Host of the hotspot login page when the operator gave none. */
export const defaultHotspotDns = 'connexion.wifi'

// ── Strict readers ────────────────────────────────────────────────────────────────────────────

function missing(key: string): never {
  throw new RecordReadError('Champ « ' + key + ' » manquant')
}

function wrong(key: string, expected: string): never {
  throw new RecordReadError('Champ « ' + key + ' » : ' + expected + ' attendu')
}

function reqStr(m: JsonMap, key: string): string {
  const value = m[key]
  if (typeof value === 'string') return value
  if (value == null) missing(key)
  return wrong(key, 'texte')
}

function str(m: JsonMap, key: string, fallback: string): string {
  const value = m[key]
  if (typeof value === 'string') return value
  if (value == null) return fallback
  return wrong(key, 'texte')
}

function optStr(m: JsonMap, key: string): string | null {
  const value = m[key]
  if (typeof value === 'string') return value
  if (value == null) return null
  return wrong(key, 'texte')
}

function whole(key: string, value: JsonValue): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value
  return wrong(key, 'nombre entier')
}

function reqInt(m: JsonMap, key: string): number {
  const value = m[key]
  if (value == null) missing(key)
  return whole(key, value)
}

function int(m: JsonMap, key: string, fallback: number): number {
  const value = m[key]
  return value == null ? fallback : whole(key, value)
}

function optInt(m: JsonMap, key: string): number | null {
  const value = m[key]
  return value == null ? null : whole(key, value)
}

/** Missing or null gives the fallback; anything else but a boolean fails. */
function bool(m: JsonMap, key: string, fallback: boolean): boolean {
  const value = m[key]
  if (typeof value === 'boolean') return value
  if (value == null) return fallback
  return wrong(key, 'booléen')
}

/** True only for the JSON literal true. */
function onlyTrue(m: JsonMap, key: string): boolean {
  return m[key] === true
}

/** False only for the JSON literal false. */
function trueUnlessFalse(m: JsonMap, key: string): boolean {
  return m[key] !== false
}

function member<T>(m: JsonMap, key: string, members: readonly T[], fallback: number): T {
  const index = int(m, key, fallback)
  const found = members[index]
  if (found === undefined) wrong(key, 'indice de 0 à ' + (members.length - 1))
  return found
}

function strList(m: JsonMap, key: string): string[] {
  const value = m[key]
  if (value == null) return []
  if (!Array.isArray(value)) return wrong(key, 'liste de textes')
  for (const item of value) if (typeof item !== 'string') wrong(key, 'liste de textes')
  return [...(value as string[])]
}

/** Microseconds are dropped towards minus infinity. */
function writeTime(time: Time): number {
  return Math.floor(time)
}

function writeOptTime(time: Time | null): number | null {
  return time == null ? null : Math.floor(time)
}

// ── Site ──────────────────────────────────────────────────────────────────────────────────────

export interface SiteInit {
  id: string
  name: string
  model: string
  boot: Time
  location?: string
  board?: string
  serial?: string
  ip?: string
  port?: number
  user?: string
  version?: string
  online?: boolean
  cpu?: number
  mem?: number
  lastSeen?: Time | null
  ssid?: string
  band?: string
  remote?: boolean
  owner?: string
  brand?: string
  dns?: string
  ticketColor?: number
  footer?: string
  showQr?: boolean
  whatsapp?: string
  logoB64?: string
  template?: TicketTemplate
  live?: boolean
  https?: boolean
  api?: boolean
  remoteIp?: string
  remotePort?: number
  relayToken?: string
  lastActive?: number
  shopId?: string
  shopOn?: boolean
  shopPay?: string
  shopPlans?: string[]
  portalTemplate?: number
  portalTitle?: string
  portalMessage?: string
  portalShowPlans?: boolean
  portalPublishedAt?: Time | null
}

const defaultPortalMessage = 'Saisissez votre code pour vous connecter'

/** One router managed by the operator. It never holds the router's password. */
export class Site {
  id: string
  name: string
  location: string
  model: string
  board: string
  serial: string
  ip: string
  port: number
  user: string
  version: string
  online: boolean
  cpu: number
  mem: number
  boot: Time
  lastSeen: Time | null
  ssid: string
  band: string
  remote: boolean
  owner: string
  brand: string
  dns: string
  ticketColor: number
  footer: string
  showQr: boolean
  whatsapp: string
  logoB64: string
  template: TicketTemplate
  live: boolean
  https: boolean
  api: boolean
  remoteIp: string
  remotePort: number
  relayToken: string
  lastActive: number
  shopId: string
  shopOn: boolean
  shopPay: string
  shopPlans: string[]
  portalTemplate: number
  portalTitle: string
  portalMessage: string
  portalShowPlans: boolean
  portalPublishedAt: Time | null

  constructor(init: SiteInit) {
    this.id = init.id
    this.name = init.name
    this.location = init.location ?? ''
    this.model = init.model
    this.board = init.board ?? ''
    this.serial = init.serial ?? ''
    this.ip = init.ip ?? '192.168.88.1'
    this.port = init.port ?? 8728
    this.user = init.user ?? 'admin'
    this.version = init.version ?? '7.25.1'
    this.online = init.online ?? true
    this.cpu = init.cpu ?? 0
    this.mem = init.mem ?? 0
    this.boot = init.boot
    this.lastSeen = init.lastSeen ?? null
    this.ssid = init.ssid ?? ''
    this.band = init.band ?? '2,4 GHz'
    this.remote = init.remote ?? true
    this.owner = init.owner ?? ''
    this.brand = init.brand ?? init.name
    this.dns = init.dns ?? defaultHotspotDns
    this.ticketColor = init.ticketColor ?? 0xff0d9488
    this.footer = init.footer ?? 'Connectez-vous au Wi-Fi puis saisissez votre code.'
    this.showQr = init.showQr ?? true
    this.whatsapp = init.whatsapp ?? ''
    this.logoB64 = init.logoB64 ?? ''
    this.template = init.template ?? TicketTemplate.color
    this.live = init.live ?? false
    this.https = init.https ?? false
    this.api = init.api ?? false
    this.remoteIp = init.remoteIp ?? ''
    this.remotePort = init.remotePort ?? 0
    this.relayToken = init.relayToken ?? ''
    this.lastActive = init.lastActive ?? 0
    this.shopId = init.shopId ?? ''
    this.shopOn = init.shopOn ?? false
    this.shopPay = init.shopPay ?? ''
    this.shopPlans = init.shopPlans ?? []
    this.portalTemplate = init.portalTemplate ?? 0
    this.portalTitle = init.portalTitle ?? ''
    this.portalMessage = init.portalMessage ?? defaultPortalMessage
    this.portalShowPlans = init.portalShowPlans ?? true
    this.portalPublishedAt = init.portalPublishedAt ?? null
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      location: this.location,
      model: this.model,
      board: this.board,
      serial: this.serial,
      ip: this.ip,
      port: this.port,
      user: this.user,
      version: this.version,
      online: this.online,
      cpu: this.cpu,
      mem: this.mem,
      boot: writeTime(this.boot),
      lastSeen: writeOptTime(this.lastSeen),
      ssid: this.ssid,
      band: this.band,
      remote: this.remote,
      owner: this.owner,
      brand: this.brand,
      dns: this.dns,
      ticketColor: this.ticketColor,
      footer: this.footer,
      showQr: this.showQr,
      whatsapp: this.whatsapp,
      logo: this.logoB64,
      template: ticketTemplates.indexOf(this.template),
      live: this.live,
      https: this.https,
      api: this.api,
      rIp: this.remoteIp,
      rPort: this.remotePort,
      relay: this.relayToken,
      lAct: this.lastActive,
      shop: this.shopId,
      shopOn: this.shopOn,
      shopPay: this.shopPay,
      shopPlans: [...this.shopPlans],
      pTpl: this.portalTemplate,
      pTitle: this.portalTitle,
      pMsg: this.portalMessage,
      pPlans: this.portalShowPlans,
      pPub: writeOptTime(this.portalPublishedAt),
    }
  }

  static fromJson(m: JsonMap): Site {
    const name = reqStr(m, 'name')
    return new Site({
      id: reqStr(m, 'id'),
      name,
      location: str(m, 'location', ''),
      model: str(m, 'model', ''),
      board: str(m, 'board', ''),
      serial: str(m, 'serial', ''),
      ip: str(m, 'ip', ''),
      port: int(m, 'port', 8728),
      user: str(m, 'user', 'admin'),
      version: str(m, 'version', ''),
      online: bool(m, 'online', false),
      cpu: int(m, 'cpu', 0),
      mem: int(m, 'mem', 0),
      boot: int(m, 'boot', 0),
      lastSeen: optInt(m, 'lastSeen'),
      ssid: str(m, 'ssid', ''),
      band: str(m, 'band', ''),
      remote: bool(m, 'remote', true),
      owner: str(m, 'owner', ''),
      brand: str(m, 'brand', name),
      dns: str(m, 'dns', defaultHotspotDns),
      ticketColor: int(m, 'ticketColor', 0xff0d9488),
      footer: str(m, 'footer', ''),
      showQr: bool(m, 'showQr', true),
      whatsapp: str(m, 'whatsapp', ''),
      logoB64: str(m, 'logo', ''),
      template: member(m, 'template', ticketTemplates, 1),
      live: onlyTrue(m, 'live'),
      https: onlyTrue(m, 'https'),
      api: onlyTrue(m, 'api'),
      remoteIp: str(m, 'rIp', ''),
      remotePort: int(m, 'rPort', 0),
      relayToken: str(m, 'relay', ''),
      lastActive: int(m, 'lAct', 0),
      shopId: str(m, 'shop', ''),
      shopOn: onlyTrue(m, 'shopOn'),
      shopPay: str(m, 'shopPay', ''),
      shopPlans: strList(m, 'shopPlans'),
      portalTemplate: int(m, 'pTpl', 0),
      portalTitle: str(m, 'pTitle', ''),
      portalMessage: str(m, 'pMsg', defaultPortalMessage),
      portalShowPlans: trueUnlessFalse(m, 'pPlans'),
      portalPublishedAt: optInt(m, 'pPub'),
    })
  }
}

// ── Plan ──────────────────────────────────────────────────────────────────────────────────────

export interface PlanInit {
  id: string
  site: string
  name: string
  minutes: number
  dataMb: number
  down: number
  up: number
  shared: number
  price: number
  color: number
  pause: boolean
  lockMac: boolean
  imp: boolean
}

/** One hotspot plan of a site; on the router, a hotspot user profile named after it. */
export class Plan {
  id: string
  site: string
  name: string
  minutes: number
  dataMb: number
  down: number
  up: number
  shared: number
  price: number
  color: number
  pause: boolean
  lockMac: boolean
  imp: boolean

  constructor(init: PlanInit) {
    this.id = init.id
    this.site = init.site
    this.name = init.name
    this.minutes = init.minutes
    this.dataMb = init.dataMb
    this.down = init.down
    this.up = init.up
    this.shared = init.shared
    this.price = init.price
    this.color = init.color
    this.pause = init.pause
    this.lockMac = init.lockMac
    this.imp = init.imp
  }

  /** A profile name written by another hotspot tool. */
  static isForeignProfile(name: string): boolean {
    return /-se:.*-co:/.test(name) || name.startsWith('profile_') || /^uprof\d+$/.test(name)
  }

  /** The app manages this plan: neither imported nor another tool's profile. */
  get managed(): boolean {
    return !this.imp && !Plan.isForeignProfile(this.name)
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      site: this.site,
      name: this.name,
      minutes: this.minutes,
      dataMb: this.dataMb,
      down: this.down,
      up: this.up,
      shared: this.shared,
      price: this.price,
      color: this.color,
      pause: this.pause,
      lockMac: this.lockMac,
      imp: this.imp,
    }
  }

  static fromJson(m: JsonMap): Plan {
    return new Plan({
      id: reqStr(m, 'id'),
      site: str(m, 'site', ''),
      name: reqStr(m, 'name'),
      minutes: reqInt(m, 'minutes'),
      dataMb: int(m, 'dataMb', 0),
      down: int(m, 'down', 10),
      up: int(m, 'up', 10),
      shared: int(m, 'shared', 1),
      price: int(m, 'price', 0),
      color: int(m, 'color', 0xff14b8a6),
      pause: onlyTrue(m, 'pause'),
      lockMac: onlyTrue(m, 'lockMac'),
      imp: onlyTrue(m, 'imp'),
    })
  }
}

// ── Ticket ────────────────────────────────────────────────────────────────────────────────────

export interface TicketInit {
  id: string
  code: string
  password: string
  planId: string
  siteId: string
  batchId: string
  createdAt: Time
  activatedAt: Time | null
  mac: string
  operatorName: string
  kickedAt: Time | null
  removedAt: Time | null
}

/** One voucher; on the router, a hotspot user named by its code. It stores no price. */
export class Ticket {
  id: string
  code: string
  password: string
  planId: string
  siteId: string
  batchId: string
  createdAt: Time
  activatedAt: Time | null
  mac: string
  operatorName: string
  kickedAt: Time | null
  removedAt: Time | null

  constructor(init: TicketInit) {
    this.id = init.id
    this.code = init.code
    this.password = init.password
    this.planId = init.planId
    this.siteId = init.siteId
    this.batchId = init.batchId
    this.createdAt = init.createdAt
    this.activatedAt = init.activatedAt
    this.mac = init.mac
    this.operatorName = init.operatorName
    this.kickedAt = init.kickedAt
    this.removedAt = init.removedAt
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      c: this.code,
      pw: this.password,
      p: this.planId,
      s: this.siteId,
      b: this.batchId,
      cr: writeTime(this.createdAt),
      a: writeOptTime(this.activatedAt),
      m: this.mac,
      o: this.operatorName,
    }
    if (this.kickedAt != null) json.k = writeTime(this.kickedAt)
    if (this.removedAt != null) json.rm = writeTime(this.removedAt)
    return json
  }

  static fromJson(m: JsonMap): Ticket {
    return new Ticket({
      id: reqStr(m, 'id'),
      code: reqStr(m, 'c'),
      password: str(m, 'pw', ''),
      planId: reqStr(m, 'p'),
      siteId: reqStr(m, 's'),
      batchId: reqStr(m, 'b'),
      createdAt: reqInt(m, 'cr'),
      activatedAt: optInt(m, 'a'),
      mac: str(m, 'm', ''),
      operatorName: str(m, 'o', 'Admin'),
      kickedAt: optInt(m, 'k'),
      removedAt: optInt(m, 'rm'),
    })
  }
}

// ── Batch ─────────────────────────────────────────────────────────────────────────────────────

export interface BatchInit {
  id: string
  siteId: string
  planId: string
  createdAt: Time
  operatorName: string
  sellerId: string | null
}

/** Tickets generated together for one site and plan; a seller holds it, or it is direct stock. */
export class Batch {
  id: string
  siteId: string
  planId: string
  createdAt: Time
  operatorName: string
  sellerId: string | null

  constructor(init: BatchInit) {
    this.id = init.id
    this.siteId = init.siteId
    this.planId = init.planId
    this.createdAt = init.createdAt
    this.operatorName = init.operatorName
    this.sellerId = init.sellerId
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      s: this.siteId,
      p: this.planId,
      cr: writeTime(this.createdAt),
      o: this.operatorName,
      v: this.sellerId,
    }
  }

  static fromJson(m: JsonMap): Batch {
    return new Batch({
      id: reqStr(m, 'id'),
      siteId: reqStr(m, 's'),
      planId: reqStr(m, 'p'),
      createdAt: reqInt(m, 'cr'),
      operatorName: str(m, 'o', 'Admin'),
      sellerId: optStr(m, 'v'),
    })
  }
}

// ── Seller ────────────────────────────────────────────────────────────────────────────────────

export interface SellerInit {
  id: string
  site: string
  name: string
  color: number
  created: Time
  phone?: string
  place?: string
  commission?: number
  accessCode?: string
}

/** A reseller attached to one site. */
export class Seller {
  id: string
  site: string
  name: string
  phone: string
  place: string
  commission: number
  accessCode: string
  color: number
  created: Time

  constructor(init: SellerInit) {
    this.id = init.id
    this.site = init.site
    this.name = init.name
    this.phone = init.phone ?? ''
    this.place = init.place ?? ''
    this.commission = init.commission ?? 10
    this.accessCode = init.accessCode ?? ''
    this.color = init.color
    this.created = init.created
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      site: this.site,
      name: this.name,
      phone: this.phone,
      place: this.place,
      commission: this.commission,
      color: this.color,
      created: writeTime(this.created),
      access: this.accessCode,
    }
  }

  static fromJson(m: JsonMap): Seller {
    return new Seller({
      id: reqStr(m, 'id'),
      site: str(m, 'site', ''),
      name: reqStr(m, 'name'),
      phone: str(m, 'phone', ''),
      place: str(m, 'place', ''),
      commission: int(m, 'commission', 10),
      accessCode: str(m, 'access', ''),
      color: int(m, 'color', 0xff14b8a6),
      created: int(m, 'created', 0),
    })
  }
}

// ── Payment ───────────────────────────────────────────────────────────────────────────────────

export interface PaymentInit {
  id: string
  sellerId: string
  amount: number
  date: Time
  note: string
}

/** Money a reseller handed to the operator. */
export class Payment {
  id: string
  sellerId: string
  amount: number
  date: Time
  note: string

  constructor(init: PaymentInit) {
    this.id = init.id
    this.sellerId = init.sellerId
    this.amount = init.amount
    this.date = init.date
    this.note = init.note
  }

  toJson(): JsonMap {
    return { id: this.id, s: this.sellerId, a: this.amount, d: writeTime(this.date), n: this.note }
  }

  static fromJson(m: JsonMap): Payment {
    return new Payment({
      id: reqStr(m, 'id'),
      sellerId: reqStr(m, 's'),
      amount: reqInt(m, 'a'),
      date: reqInt(m, 'd'),
      note: str(m, 'n', ''),
    })
  }
}

// ── Closing ───────────────────────────────────────────────────────────────────────────────────

export interface ClosingInit {
  id: string
  site: string
  day: Time
  expected: number
  counted: number
  closedAt: Time
  note: string
  operatorName: string
}

/** The cash closing of one site for one local day. */
export class Closing {
  id: string
  site: string
  day: Time
  expected: number
  counted: number
  closedAt: Time
  note: string
  operatorName: string

  constructor(init: ClosingInit) {
    this.id = init.id
    this.site = init.site
    this.day = init.day
    this.expected = init.expected
    this.counted = init.counted
    this.closedAt = init.closedAt
    this.note = init.note
    this.operatorName = init.operatorName
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      site: this.site,
      day: writeTime(this.day),
      e: this.expected,
      c: this.counted,
      at: writeTime(this.closedAt),
      n: this.note,
      o: this.operatorName,
    }
  }

  static fromJson(m: JsonMap): Closing {
    return new Closing({
      id: reqStr(m, 'id'),
      site: str(m, 'site', ''),
      day: reqInt(m, 'day'),
      expected: reqInt(m, 'e'),
      counted: reqInt(m, 'c'),
      closedAt: reqInt(m, 'at'),
      note: str(m, 'n', ''),
      operatorName: str(m, 'o', 'Admin'),
    })
  }
}

// ── Settings ──────────────────────────────────────────────────────────────────────────────────

/** Operator-wide settings inside the store document. */
export class Settings {
  operatorName = 'Admin'
  currency = 'FCFA'
  theme = 'dark'
  charset: CodeCharset = CodeCharset.digits
  codeLength = 6
  pairMode = false
  prefix = ''
  seenAt: Time = 0
  current = ''
  synced = false

  toJson(): JsonMap {
    return {
      operator: this.operatorName,
      currency: this.currency,
      theme: this.theme,
      charset: codeCharsets.indexOf(this.charset),
      codeLength: this.codeLength,
      pairMode: this.pairMode,
      prefix: this.prefix,
      seenAt: writeTime(this.seenAt),
      current: this.current,
      synced: this.synced,
    }
  }

  static fromJson(m: JsonMap): Settings {
    const s = new Settings()
    s.operatorName = str(m, 'operator', s.operatorName)
    s.currency = str(m, 'currency', s.currency)
    s.theme = str(m, 'theme', s.theme)
    s.charset = member(m, 'charset', codeCharsets, 0)
    s.codeLength = int(m, 'codeLength', s.codeLength)
    s.pairMode = bool(m, 'pairMode', s.pairMode)
    s.prefix = str(m, 'prefix', s.prefix)
    s.seenAt = int(m, 'seenAt', 0)
    s.current = str(m, 'current', s.current)
    s.synced = onlyTrue(m, 'synced')
    return s
  }
}
