// The operator's business records and their JSON form: exactly these keys, in this order.
// Reads are strict: a missing required key, a value of the wrong type, a number with a fraction
// or an enumeration index outside the members throws RecordReadError.
import type { JsonMap } from './canonical_json'
import {
  everyFieldRequired, flag, member, onlyTrue, recordClass, type RecordInit, sameAs, text, textList,
  textOrNone, time, timeOrNone, trueUnlessFalse, whole,
} from './record_fields'

export { RecordReadError } from './record_fields'

/** A time: milliseconds since the epoch; a fraction carries the microseconds. */
export type Time = number

// ── Enumerations: JSON holds the member's index. ──────────────────────────────────────────────

export const TicketStatus = { stock: 'stock', active: 'active', expired: 'expired' } as const
export type TicketStatus = (typeof TicketStatus)[keyof typeof TicketStatus]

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

/** Host of the hotspot login page when the operator gave none; the setup gives it to a router by default. */
export const defaultHotspotDns = 'wifi.lumeno'


// ── Site ──────────────────────────────────────────────────────────────────────────────────────

const defaultPortalMessage = 'Saisissez votre code pour vous connecter'

// A site built in the app starts online on the factory address; a stored one lacking those keys
// reads as offline with empty texts.
const siteFields = {
  id: text('id'),
  name: text('name'),
  location: text('location', ''),
  model: text('model', '').required(),
  board: text('board', ''),
  serial: text('serial', ''),
  ip: text('ip', '').madeAs('192.168.88.1'),
  port: whole('port', 8728),
  user: text('user', 'admin'),
  version: text('version', '').madeAs('7.25.1'),
  online: flag('online', false).madeAs(true),
  cpu: whole('cpu', 0),
  mem: whole('mem', 0),
  boot: time('boot', 0).required(),
  lastSeen: timeOrNone('lastSeen'),
  ssid: text('ssid', ''),
  band: text('band', '').madeAs('2,4 GHz'),
  remote: flag('remote', true),
  owner: text('owner', ''),
  brand: text('brand', sameAs('name')),
  dns: text('dns', defaultHotspotDns),
  ticketColor: whole('ticketColor', 0xff0d9488),
  footer: text('footer', '').madeAs('Connectez-vous au Wi-Fi puis saisissez votre code.'),
  showQr: flag('showQr', true),
  whatsapp: text('whatsapp', ''),
  logoB64: text('logo', ''),
  template: member('template', ticketTemplates, TicketTemplate.color),
  live: onlyTrue('live'),
  https: onlyTrue('https'),
  api: onlyTrue('api'),
  remoteIp: text('rIp', ''),
  remotePort: whole('rPort', 0),
  relayToken: text('relay', ''),
  lastActive: whole('lAct', 0),
  shopId: text('shop', ''),
  shopOn: onlyTrue('shopOn'),
  shopPay: text('shopPay', ''),
  shopPlans: textList('shopPlans'),
  portalTemplate: whole('pTpl', 0),
  portalTitle: text('pTitle', ''),
  portalMessage: text('pMsg', defaultPortalMessage),
  portalShowPlans: trueUnlessFalse('pPlans'),
  portalPublishedAt: timeOrNone('pPub'),
}

export type SiteInit = RecordInit<typeof siteFields>

/** One router managed by the operator. It never holds the router's password. */
export class Site extends recordClass(siteFields) {
  static fromJson(m: JsonMap): Site {
    return Site.read(m)
  }
}

// ── Plan ──────────────────────────────────────────────────────────────────────────────────────

const planFields = everyFieldRequired({
  id: text('id'),
  site: text('site', ''),
  name: text('name'),
  minutes: whole('minutes'),
  dataMb: whole('dataMb', 0),
  down: whole('down', 10),
  up: whole('up', 10),
  shared: whole('shared', 1),
  price: whole('price', 0),
  color: whole('color', 0xff14b8a6),
  pause: onlyTrue('pause'),
  lockMac: onlyTrue('lockMac'),
  imp: onlyTrue('imp'),
})

export type PlanInit = RecordInit<typeof planFields>

/** One hotspot plan of a site; on the router, a hotspot user profile named after it. */
export class Plan extends recordClass(planFields) {
  /** A profile name written by another hotspot tool. */
  static isForeignProfile(name: string): boolean {
    return /-se:.*-co:/.test(name) || name.startsWith('profile_') || /^uprof\d+$/.test(name)
  }

  /** The app manages this plan: neither imported nor another tool's profile. */
  get managed(): boolean {
    return !this.imp && !Plan.isForeignProfile(this.name)
  }

  static fromJson(m: JsonMap): Plan {
    return Plan.read(m)
  }
}

// ── Ticket ────────────────────────────────────────────────────────────────────────────────────

const ticketFields = everyFieldRequired({
  id: text('id'),
  code: text('c'),
  password: text('pw', ''),
  planId: text('p'),
  siteId: text('s'),
  batchId: text('b'),
  createdAt: time('cr'),
  activatedAt: timeOrNone('a'),
  mac: text('m', ''),
  operatorName: text('o', 'Admin'),
  kickedAt: timeOrNone('k', true),
  removedAt: timeOrNone('rm', true),
})

export type TicketInit = RecordInit<typeof ticketFields>

/** One voucher; on the router, a hotspot user named by its code. It stores no price. */
export class Ticket extends recordClass(ticketFields) {
  static fromJson(m: JsonMap): Ticket {
    return Ticket.read(m)
  }
}

// ── Batch ─────────────────────────────────────────────────────────────────────────────────────

const batchFields = { ...everyFieldRequired({
  id: text('id'),
  siteId: text('s'),
  planId: text('p'),
  createdAt: time('cr'),
  operatorName: text('o', 'Admin'),
  sellerId: textOrNone('v'),
}),
  /** The shop order the batch was delivered for: paid online, never cash in the drawer; none in older documents. */
  shopOrder: textOrNone('sh'),
}

export type BatchInit = RecordInit<typeof batchFields>

/** Tickets generated together for one site and plan; a seller holds it, or it is direct stock. */
export class Batch extends recordClass(batchFields) {
  static fromJson(m: JsonMap): Batch {
    return Batch.read(m)
  }
}

// ── Seller ────────────────────────────────────────────────────────────────────────────────────

const sellerFields = {
  id: text('id'),
  site: text('site', '').required(),
  name: text('name'),
  phone: text('phone', ''),
  place: text('place', ''),
  commission: whole('commission', 10),
  color: whole('color', 0xff14b8a6).required(),
  created: time('created', 0).required(),
  accessCode: text('access', ''),
}

export type SellerInit = RecordInit<typeof sellerFields>

/** A reseller attached to one site. */
export class Seller extends recordClass(sellerFields) {
  static fromJson(m: JsonMap): Seller {
    return Seller.read(m)
  }
}

// ── Payment ───────────────────────────────────────────────────────────────────────────────────

const paymentFields = everyFieldRequired({
  id: text('id'),
  sellerId: text('s'),
  amount: whole('a'),
  date: time('d'),
  note: text('n', ''),
})

export type PaymentInit = RecordInit<typeof paymentFields>

/** Money a reseller handed to the operator. */
export class Payment extends recordClass(paymentFields) {
  static fromJson(m: JsonMap): Payment {
    return Payment.read(m)
  }
}

// ── Closing ───────────────────────────────────────────────────────────────────────────────────

const closingFields = everyFieldRequired({
  id: text('id'),
  site: text('site', ''),
  day: time('day'),
  expected: whole('e'),
  counted: whole('c'),
  closedAt: time('at'),
  note: text('n', ''),
  operatorName: text('o', 'Admin'),
})

export type ClosingInit = RecordInit<typeof closingFields>

/** The cash closing of one site for one local day. */
export class Closing extends recordClass(closingFields) {
  static fromJson(m: JsonMap): Closing {
    return Closing.read(m)
  }
}

// ── Settings ──────────────────────────────────────────────────────────────────────────────────

const settingsFields = {
  operatorName: text('operator', 'Admin'),
  currency: text('currency', 'FCFA'),
  theme: text('theme', 'dark'),
  charset: member('charset', codeCharsets, CodeCharset.digits),
  codeLength: whole('codeLength', 6),
  pairMode: flag('pairMode', false),
  prefix: text('prefix', ''),
  seenAt: time('seenAt', 0),
  current: text('current', ''),
  synced: onlyTrue('synced'),
}

/** Operator-wide settings inside the store document, built with their defaults. */
export class Settings extends recordClass(settingsFields) {
  static fromJson(m: JsonMap): Settings {
    return Settings.read(m)
  }
}
