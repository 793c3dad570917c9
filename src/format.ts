// French forms of numbers, amounts, dates, durations and sizes, written by hand: Intl would put
// U+202F between digit groups where the app shows U+00A0. Never passed through tr.
import { clock } from './platform/clock'
import { store } from './store'

const noBreakSpace = '\u00a0'

/** The empty value of a missing date-time or a zero duration. */
export const emptyValue = '—'

const months = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.']

/** A local date-time, or epoch milliseconds. */
export type DateLike = Date | number

function asDate(d: DateLike): Date {
  return typeof d === 'number' ? new Date(d) : d
}

/** Rounded to a whole number (halves away from zero), digits grouped by three with U+00A0. */
export function fnum(n: number): string {
  const digits = Math.round(Math.abs(n)).toString()
  let grouped = ''
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += noBreakSpace
    grouped += digits[i]
  }
  // No "-0" for a small negative value that rounds to nothing.
  return n < 0 && digits !== '0' ? '-' + grouped : grouped
}

/** The amount with the operator's currency, as the settings hold it now. */
export function money(n: number): string {
  return fnum(n) + noBreakSpace + store.settings.currency
}

/** The plural mark of a count: "s" from 2 on. */
export function pluralMark(count: number): string {
  return count >= 2 ? 's' : ''
}

export function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** day/month/year */
export function fmtDate(d: DateLike): string {
  const date = asDate(d)
  return two(date.getDate()) + '/' + two(date.getMonth() + 1) + '/' + date.getFullYear()
}

/** day/month/year hour:minute, or "—" without a date. */
export function fmtDateTime(d: DateLike | null | undefined): string {
  if (d == null) return emptyValue
  return fmtDate(d) + ' ' + fmtTime(d)
}

/** hour:minute, 24-hour clock */
export function fmtTime(d: DateLike): string {
  const date = asDate(d)
  return two(date.getHours()) + ':' + two(date.getMinutes())
}

/** "5 mars", "14 févr." */
export function fmtDayMonth(d: DateLike): string {
  const date = asDate(d)
  return date.getDate() + ' ' + months[date.getMonth()]
}

/** Local midnight of the day of d, or of today. */
export function startOfDay(d?: DateLike): Date {
  const date = asDate(d ?? clock.now())
  return new Date(date.getFullYear(), date.getMonth(), date.getDate())
}

/** No decimal for a whole value, else one; a decimal comma. */
function dec(x: number): string {
  const text = x === Math.round(x) ? String(x) : x.toFixed(1)
  return text.replace('.', ',')
}

/** A data quota in megabytes; below 1 there is no quota. */
export function fmtData(mb: number): string {
  if (mb < 1) return 'Illimité'
  if (mb < 1024) return mb + ' Mo'
  return dec(mb / 1024) + ' Go'
}

/** A duration in minutes: minutes, hours up to a whole day, then days. */
export function fmtDuration(min: number): string {
  if (min < 1) return emptyValue
  if (min < 60) return min + ' min'
  if (min <= 1440) return dec(min / 60) + ' h'
  return dec(min / 1440) + ' j'
}

/** An uptime given in milliseconds: "3 h 7 min", or from one day on "2 j 5 h". */
export function fmtUptime(ms: number): string {
  const days = Math.trunc(ms / 86_400_000)
  const hours = Math.trunc(ms / 3_600_000)
  const minutes = Math.trunc(ms / 60_000)
  if (days < 1) return hours + ' h ' + (minutes % 60) + ' min'
  return days + ' j ' + (hours % 24) + ' h'
}

/** A size in bytes: o, Ko (whole), Mo, Go. */
export function fmtBytes(n: number): string {
  if (n < 1024) return n + ' o'
  if (n < 1_048_576) return Math.round(n / 1024) + ' Ko'
  if (n < 1_073_741_824) return dec(n / 1_048_576) + ' Mo'
  return dec(n / 1_073_741_824) + ' Go'
}

/** How long ago t was: "à l'instant" under a minute (and for a future time), then min, h, j. */
export function ago(t: DateLike): string {
  const seconds = Math.trunc((clock.now() - asDate(t).getTime()) / 1000)
  if (seconds < 60) return "à l'instant"
  if (seconds < 3600) return 'il y a ' + Math.trunc(seconds / 60) + ' min'
  if (seconds < 86_400) return 'il y a ' + Math.trunc(seconds / 3600) + ' h'
  return 'il y a ' + Math.trunc(seconds / 86_400) + ' j'
}

/** The capitals of the first two words of a name, or "?". */
export function initials(name: string): string {
  const letters = name.trim().split(/\s+/).filter((part) => part !== '').slice(0, 2)
    .map((part) => [...part][0] ?? '').join('').toUpperCase()
  return letters === '' ? '?' : letters
}
