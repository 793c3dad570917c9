// The resellers' figures and texts, apart from the screens: the form's rules, the list's order and
// totals, the statement, and the invitation with its WhatsApp link.
import { config } from '../../config'
import { fmtDateTime, money } from '../../format'
import { tr } from '../../i18n'
import type { Seller } from '../../models'
import { clock } from '../../platform/clock'
import { builtInApkUrl } from '../../services/updates'
import type { SellerStats } from '../../store'

/** The reseller colours, in the order the form offers them. */
export const sellerColors: readonly number[] = [0xff14b8a6, 0xff0284c7, 0xff38bdf8, 0xff22c55e, 0xfff97316, 0xfff43f5e, 0xff8b5cf6, 0xffec4899]

/** The colour of a new reseller on a site that has `count` of them already. */
export function newSellerColor(count: number): number {
  return sellerColors[count % sellerColors.length]!
}

/** The commission typed: 10 when empty or unreadable, else clamped to 0..90. */
export function parseCommission(text: string): number {
  const value = /^[0-9]+$/.test(text.trim()) ? Number(text.trim()) : Number.NaN
  if (!Number.isFinite(value)) return 10
  return Math.min(90, Math.max(0, Math.trunc(value)))
}

/** A whole amount typed with digits only; 0 when empty or unreadable. */
export function parseAmount(text: string): number {
  if (!/^[0-9]+$/.test(text)) return 0
  const value = Number(text)
  return Number.isSafeInteger(value) ? value : 0
}

/** The amount shown as still due: never below 0. */
export function shownDue(due: number): number {
  return due < 0 ? 0 : due
}

/** The collected share of the net amount, 0..1; 1 when nothing is owed at all. */
export function collectedShare(stats: SellerStats): number {
  if (stats.net <= 0) return 1
  return Math.min(1, Math.max(0, stats.paid / stats.net))
}

export interface SellerEntry {
  seller: Seller
  stats: SellerStats
}

/** Largest due first; equal dues keep the store's order. */
export function sortByDue(entries: readonly SellerEntry[]): SellerEntry[] {
  return entries.map((entry, index) => ({ entry, index }))
    .sort((a, b) => b.entry.stats.due - a.entry.stats.due || a.index - b.index)
    .map(({ entry }) => entry)
}

/** The header's three totals: what is still to collect (overpaid resellers add nothing), stock and sales. */
export function dueTotals(entries: readonly SellerEntry[]): { due: number; stock: number; gross: number } {
  let due = 0
  let stock = 0
  let gross = 0
  for (const { stats } of entries) {
    if (stats.due > 0) due += stats.due
    stock += stats.stock
    gross += stats.gross
  }
  return { due, stock, gross }
}

/** The first word of a name: the text before its first space. */
export function firstWord(name: string): string {
  const space = name.indexOf(' ')
  return space < 0 ? name : name.slice(0, space)
}

/** The plain-text statement of a reseller's account, never translated: ten lines. */
export function _statement(seller: Seller, stats: SellerStats, brand: string, now = clock.now()): string {
  return [
    'Relevé \u2014 ' + brand,
    'Revendeur : ' + seller.name,
    'Date : ' + fmtDateTime(now),
    '',
    'Tickets vendus : ' + stats.sold + ' (' + money(stats.gross) + ')',
    'Commission ' + seller.commission + '% : ' + money(stats.commission),
    'Net dû : ' + money(stats.net),
    'Déjà versé : ' + money(stats.paid),
    'Reste à verser : ' + money(shownDue(stats.due)),
    'Tickets encore en stock : ' + stats.stock,
  ].join('\n')
}

/** The invitation the operator sends to a reseller with their access code. */
export function invitationMessage(name: string, code: string): string {
  // The download link is filled in as {2}, so that the table holds one text for every build.
  return tr('Bonjour {0}, voici votre accès revendeur Lumeno.\n1. Installez Lumeno : {2}\n2. Touchez « Je suis revendeur »\n3. Saisissez le code : {1}', name, code, builtInApkUrl())
}

/** The WhatsApp number of a phone: its digits, with 227 in front of a local 8-digit number. */
export function whatsAppNumber(phone: string): string {
  const digits = phone.replace(/\D/g, '')
  return digits.length === 8 ? '227' + digits : digits
}

/** WhatsApp's click-to-chat link for the phone, with the message. */
export function whatsAppLink(phone: string, message: string): string {
  return config.whatsAppChatBase + whatsAppNumber(phone) + '?text=' + encodeURIComponent(message)
}
