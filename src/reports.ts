// The sales report of the current site: the period's sold tickets after the report filters, the
// revenue per hour or day, and the sales per plan and per seller. A pure read, made afresh at
// every build of the reports screen.
import type { Plan, Ticket, Time } from './models'
import { nav, ReportFilter, ReportRange } from './nav'
import { clock } from './platform/clock'
import { dayStart, store, type AppStore } from './store'

export interface PlanRow {
  count: number
  plan: Plan
  revenue: number
}

export interface SellerRow {
  color: number
  count: number
  name: string
  revenue: number
}

export interface ReportData {
  tickets: Ticket[]
  series: number[]
  labels: string[]
  labelStep: number
  highlight: number
  byPlan: PlanRow[]
  bySeller: SellerRow[]
  total: number
}

/** The name and colour of the direct-sales row: data, never translated. */
export const directSaleName = 'Vente directe'
export const directSaleColor = 0xfff97316

const weekdays = ['dim', 'lun', 'mar', 'mer', 'jeu', 'ven', 'sam']
const hourMs = 3_600_000

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** The buckets of a range: starts (one more than labels: the last is the window's end). */
interface Buckets {
  bounds: Time[]
  labels: string[]
  labelStep: number
  highlight: number
}

function hourBuckets(day: Time, highlight: number): Buckets {
  const date = new Date(day)
  const bounds: Time[] = []
  const labels: string[] = []
  for (let h = 0; h <= 24; h++) bounds.push(new Date(date.getFullYear(), date.getMonth(), date.getDate(), h).getTime())
  for (let h = 0; h < 24; h++) labels.push(h + 'h')
  return { bounds, labels, labelStep: 4, highlight }
}

function dayBuckets(start: Time, end: Time, now: Time): Buckets {
  const n = Math.round(Math.trunc((end - start) / hourMs) / 24)
  if (n <= 0) return { bounds: [start], labels: [], labelStep: 1, highlight: -1 }
  const bounds: Time[] = []
  const labels: string[] = []
  for (let i = 0; i <= n; i++) bounds.push(dayStart(start, i))
  for (let i = 0; i < n; i++) {
    const date = new Date(bounds[i]!)
    labels.push(n > 7 ? two(date.getDate()) + '/' + two(date.getMonth() + 1) : weekdays[date.getDay()]!)
  }
  return { bounds, labels, labelStep: n > 7 ? Math.ceil(n / 5) : 1, highlight: end > now ? n - 1 : -1 }
}

function bucketsOf(range: ReportRange, filter: ReportFilter, now: Time): Buckets {
  const today = dayStart(now)
  if (range === ReportRange.today) return hourBuckets(today, new Date(now).getHours())
  if (range === ReportRange.yesterday) return hourBuckets(dayStart(now, -1), -1)
  if (range === ReportRange.custom && filter.from && filter.to) {
    return dayBuckets(dayStart(filter.from.getTime()), dayStart(filter.to.getTime(), 1), now)
  }
  return dayBuckets(dayStart(now, range === ReportRange.week ? -6 : -29), dayStart(now, 1), now)
}

/**
 * The index of the bucket holding t (inside the window): a guess from the bucket length, then a
 * step or two to the true bounds, which daylight saving moves by an hour.
 */
function bucketOf(bounds: readonly Time[], t: Time, last: number): number {
  const length = last === 23 && bounds[24]! - bounds[0]! < 26 * hourMs ? hourMs : 86_400_000
  let i = Math.min(last, Math.max(0, Math.floor((t - bounds[0]!) / length)))
  while (i > 0 && t < bounds[i]!) i--
  while (i < last && t >= bounds[i + 1]!) i++
  return i
}

/** Stable: rows of equal revenue keep their order. */
function byRevenue<T extends { count: number; revenue: number }>(rows: T[]): T[] {
  return rows.filter((row) => row.count >= 1).sort((a, b) => b.revenue - a.revenue)
}

interface KeptReport {
  source: AppStore
  key: string
  revision: number
  queryEnd: Time
  /** The first activation in the window left out only for being after now: the report holds until now reaches it. */
  nextActivation: Time
  data: ReportData
}

let kept: KeptReport | null = null

/**
 * The report of the range over the current site, after the navigation state's report filter;
 * worked out once per store change, range, filter and window (the window moves with the clock).
 */
export function computeReport(range: ReportRange, source: AppStore = store, filter: ReportFilter = nav.reportFilter): ReportData {
  const now = clock.now()
  const buckets = bucketsOf(range, filter, now)
  const { bounds } = buckets
  const end = bounds[bounds.length - 1]!
  const queryEnd = end > now ? now + 1000 : end
  const key = [
    source.siteId, range, filter.planId, filter.sellerId, bounds[0], bounds.length, end, buckets.highlight,
  ].map(String).join('\u0000')
  if (kept && kept.source === source && kept.key === key && kept.revision === source.revision &&
    queryEnd >= kept.queryEnd && queryEnd <= kept.nextActivation) {
    return kept.data
  }
  const { data, nextActivation } = reportOf(buckets, source, filter, queryEnd)
  kept = { source, key, revision: source.revision, queryEnd, nextActivation, data }
  return data
}

function reportOf(buckets: Buckets, source: AppStore, filter: ReportFilter, queryEnd: Time): { data: ReportData; nextActivation: Time } {
  const { bounds } = buckets
  const start = bounds[0]!
  const end = bounds[bounds.length - 1]!
  let nextActivation = Infinity
  const series = buckets.labels.map(() => 0)

  // One pass, with two lookups per ticket: its plan (price and row) and its batch (seller row).
  const plans = new Map<string, { price: number; row: PlanRow | null }>()
  const planRows: PlanRow[] = []
  for (const plan of source.plans) {
    if (plans.has(plan.id)) continue
    const row = { count: 0, plan, revenue: 0 }
    planRows.push(row)
    plans.set(plan.id, { price: plan.price, row })
  }
  const direct: SellerRow = { color: directSaleColor, count: 0, name: directSaleName, revenue: 0 }
  const sellerRows = new Map<string, SellerRow>()
  for (const seller of source.sellers) {
    if (!sellerRows.has(seller.id)) sellerRows.set(seller.id, { color: seller.color, count: 0, name: seller.name, revenue: 0 })
  }
  const batchIndex = source.batchIndex
  /** Per batch: its seller id ("" for a direct sale) and the row it counts in. */
  const batches = new Map<string, { sellerId: string; row: SellerRow | null }>()
  const { planId, sellerId } = filter
  const tickets: Ticket[] = []
  let total = 0
  const last = series.length - 1
  // The sold tickets as AppStore.sales finds them (activated in [start, query end), store order),
  // read in the same pass; runs of one batch and plan reuse the last lookup.
  let lastBatchId: string | null = null
  let batch: { sellerId: string; row: SellerRow | null } | undefined
  let lastPlanId: string | null = null
  let plan: { price: number; row: PlanRow | null } | undefined
  for (const ticket of source.tickets) {
    const activated = ticket.activatedAt
    if (activated == null || activated < start) continue
    if (activated >= queryEnd) {
      if (activated < end && activated < nextActivation) nextActivation = activated
      continue
    }
    if (planId != null && ticket.planId !== planId) continue
    if (ticket.batchId !== lastBatchId) {
      lastBatchId = ticket.batchId
      batch = batches.get(lastBatchId)
    }
    if (batch === undefined) {
      const id = batchIndex.get(ticket.batchId)?.sellerId ?? null
      batch = { sellerId: id ?? '', row: id == null ? direct : sellerRows.get(id) ?? null }
      batches.set(ticket.batchId, batch)
    }
    if (sellerId != null && batch.sellerId !== sellerId) continue
    if (ticket.planId !== lastPlanId) {
      lastPlanId = ticket.planId
      plan = plans.get(lastPlanId)
    }
    if (plan === undefined) {
      plan = { price: source.planOf(ticket.planId).price, row: null }
      plans.set(ticket.planId, plan)
    }
    const price = plan.price
    tickets.push(ticket)
    total += price
    if (last >= 0) series[bucketOf(bounds, activated, last)]! += price
    if (plan.row) {
      plan.row.count++
      plan.row.revenue += price
    }
    if (batch.row) {
      batch.row.count++
      batch.row.revenue += price
    }
  }
  const data = {
    tickets,
    series,
    labels: buckets.labels,
    labelStep: buckets.labelStep,
    highlight: buckets.highlight,
    byPlan: byRevenue(planRows),
    bySeller: byRevenue([direct, ...sellerRows.values()]),
    total,
  }
  return { data, nextActivation }
}
