// The figures of the router home, from the current site's sales and the clock: today's takings,
// the change against yesterday, the last seven days, and the small count texts.
import { startOfDay } from '../../format'
import type { Time } from '../../models'
import { roundHalfAway, store } from '../../store'

const dayMs = 86_400_000

export interface HomeFigures {
  today: number
  sold: number
  yesterday: number
  /** Whole percent against yesterday. */
  trend: number
  /** The seven daily revenues, oldest first; the last is today's whole day. */
  series: number[]
  week: number
}

/** 0 when both days are empty, 100 from an empty yesterday, else the rounded change. */
export function changePercent(today: number, yesterday: number): number {
  if (yesterday <= 0) return today <= 0 ? 0 : 100
  return roundHalfAway(((today - yesterday) / yesterday) * 100)
}

/** The activations bell's badge: none for 0, the count up to 9, then "9+". */
export function unseenBadge(count: number): string | undefined {
  if (count <= 0) return undefined
  return count >= 10 ? '9+' : String(count)
}

/** Fixed 24-hour steps back from local midnight, as the home's chart has always drawn them. */
export function homeFigures(now: Time): HomeFigures {
  const midnight = startOfDay(now).getTime()
  const day = store.sales(midnight, now + 1000)
  const yesterday = store.sales(midnight - dayMs, midnight).revenue
  const series: number[] = []
  for (let n = 6; n >= 0; n--) {
    const from = midnight - n * dayMs
    series.push(store.sales(from, from + dayMs).revenue)
  }
  return {
    today: day.revenue,
    sold: day.tickets.length,
    yesterday,
    trend: changePercent(day.revenue, yesterday),
    series,
    week: series.reduce((sum, value) => sum + value, 0),
  }
}
