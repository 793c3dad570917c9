// The plan form's rules, apart from its drawing: the duration unit shown for a number of minutes,
// the reading of the numeric fields, and the plan that the fields give.
import { Plan, type Ticket } from '../../models'

export type DurationUnit = 'min' | 'h' | 'j'
export type DataUnit = 'Mo' | 'Go'

/** The colours of new plans, in turn by the site's number of plans. */
export const planPalette: readonly number[] = [
  0xff14b8a6, 0xff0284c7, 0xff38bdf8, 0xff22c55e, 0xfff97316, 0xfff43f5e, 0xff8b5cf6, 0xffec4899,
]

const minutesPer: Record<DurationUnit, number> = { min: 1, h: 60, j: 1440 }

/** Days from two days on when whole, else hours when whole, else minutes: one day shows as 24 h. */
export function unitFor(minutes: number): DurationUnit {
  if (minutes % 1440 === 0 && minutes >= 2880) return 'j'
  if (minutes % 60 === 0) return 'h'
  return 'min'
}

/** The minutes written in the unit, remainder dropped. */
export function durValue(minutes: number, unit: DurationUnit): string {
  return String(Math.trunc(minutes / minutesPer[unit]))
}

/**
 * The trimmed text as a decimal integer, or the default when it does not read: empty, not
 * digits, more than 15 digits or outside the safe integers (a number would silently round).
 */
export function readInt(text: string, fallback: number): number {
  const match = /^([+-]?)0*(\d+)$/.exec(text.trim())
  if (!match || match[2]!.length > 15) return fallback
  const value = Number(match[1]! + match[2]!)
  return Number.isSafeInteger(value) ? value : fallback
}

/** The product when it stays a safe integer, else the fallback. */
function scaled(value: number, factor: number, fallback: number): number {
  const product = value * factor
  return Number.isSafeInteger(product) ? product : fallback
}

export interface PlanFields {
  name: string
  price: string
  shared: string
  dur: string
  durUnit: DurationUnit
  data: string
  dataUnit: DataUnit
  down: string
  up: string
  color: number
  pause: boolean
  lockMac: boolean
}

/** The fields of a new plan, the site having `planCount` plans already. */
export function newPlanFields(planCount: number): PlanFields {
  const durUnit = unitFor(1440)
  return {
    name: '', price: '100', shared: '1', durUnit, dur: durValue(1440, durUnit), dataUnit: 'Mo', data: '',
    down: '10', up: '10', color: planPalette[planCount % planPalette.length]!, pause: false, lockMac: false,
  }
}

/** The fields that show an existing plan. */
export function planFieldsOf(plan: Plan): PlanFields {
  const durUnit = unitFor(plan.minutes)
  const inGb = plan.dataMb > 0 && plan.dataMb % 1024 === 0
  return {
    name: plan.name, price: String(plan.price), shared: String(plan.shared), durUnit, dur: durValue(plan.minutes, durUnit),
    dataUnit: inGb ? 'Go' : 'Mo', data: plan.dataMb === 0 ? '' : String(inGb ? plan.dataMb / 1024 : plan.dataMb),
    down: String(plan.down), up: String(plan.up), color: plan.color, pause: plan.pause, lockMac: plan.lockMac,
  }
}

/**
 * The plan the fields give (the name already trimmed and not empty). An unreadable number takes
 * its default: duration one unit, no data limit, speeds 1, one device, price 0.
 */
export function planFromFields(fields: PlanFields, name: string, id: string, site: string): Plan {
  const units = Math.max(readInt(fields.dur, 1), 1)
  const data = readInt(fields.data, 0)
  return new Plan({
    id,
    site,
    name,
    minutes: scaled(units, minutesPer[fields.durUnit], minutesPer[fields.durUnit]),
    dataMb: data < 1 ? 0 : scaled(data, fields.dataUnit === 'Go' ? 1024 : 1, 0),
    down: Math.max(readInt(fields.down, 1), 1),
    up: Math.max(readInt(fields.up, 1), 1),
    shared: Math.min(Math.max(readInt(fields.shared, 1), 1), 10),
    price: Math.max(readInt(fields.price, 0), 0),
    color: fields.color,
    pause: fields.pause,
    lockMac: fields.lockMac,
    imp: false,
  })
}

/** The window of the plans screen's sales count. */
export const soldWindowMs = 2_592_000_000

export interface PlanCounts {
  /** Tickets activated strictly after 30 days ago. */
  sold: number
  /** Tickets never activated. */
  stock: number
}

/** The counts of each plan over the tickets given (the current site's), as of `now`. */
export function planCounts(tickets: readonly Ticket[], now: number): Map<string, PlanCounts> {
  const since = now - soldWindowMs
  const counts = new Map<string, PlanCounts>()
  for (const ticket of tickets) {
    let entry = counts.get(ticket.planId)
    if (!entry) counts.set(ticket.planId, entry = { sold: 0, stock: 0 })
    if (ticket.activatedAt == null) entry.stock++
    else if (ticket.activatedAt > since) entry.sold++
  }
  return counts
}
