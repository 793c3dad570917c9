// The lower part of the reseller's home: their sales for a chosen period, per day, then their
// account over all time and their payments. Everything comes from the session's snapshot.
import { useState } from 'react'
import { fmtDate, fnum, pluralMark } from '../../format'
import { tr } from '../../i18n'
import { clock } from '../../platform/clock'
import { reseller, type ResellerSale } from '../../services/reseller_session'
import { dayStart, roundHalfAway } from '../../store'
import { accents, cssColor } from '../../theme'
import { AppCard } from '../../widgets/cards'
import { Segmented } from '../../widgets/choices'
import { SectionHeader } from '../../widgets/headers'
import { Icon } from '../../widgets/icon'
import { GroupedList, ListRow } from '../../widgets/lists'
import { DatePickerInput } from '../../widgets/date_picker'
import { calendarIcon } from '../../widgets/router_icons'
import { paymentsIcon } from './reseller_icons'
import styles from './reseller_mode.module.css'

/** 1 today, 7 or 30 the last days including today, 0 everything, -1 the custom dates. */
export type Period = 1 | 7 | 30 | 0 | -1

/**
 * Lower bound of the filter for period 0, at local midnight on 1 January 2000. The start field
 * then shows the oldest sale's day instead, so this date never reaches the screen.
 */
const everythingFrom = new Date(2000, 0, 1).getTime()
/**
 * Passed to both pickers as their earliest day. It does not limit the shown dates: with period 0
 * the start field can show an older day when the oldest sale is older.
 */
const firstPickable = new Date(2024, 0, 1)
/**
 * Caps the rows drawn, not the figures: count, total and commission still cover each sale of the
 * period. Periods of 7 or 30 days cannot reach the cap, so it matters only for period 0 and custom
 * ranges.
 */
const daysShown = 31
/**
 * Takes the first 30 in the order the session holds them. The account totals come from the
 * session's stats, so they do not shrink with this cut.
 */
const paymentsShown = 30

export interface DaySales {
  /**
   * Local midnight of the day, in milliseconds. It is unique within one result, which lets the
   * list use it as its React key.
   */
  day: number
  sum: number
  count: number
}

export interface PeriodSales {
  /** The days the two date fields show (local midnights). */
  start: number
  /**
   * Last day included, not an exclusive bound. The filter itself stops at the midnight after it.
   */
  end: number
  count: number
  total: number
  commission: number
  /**
   * Always total minus the rounded commission, so the two lines on the card add up exactly to the
   * total.
   */
  owed: number
  /** Newest first. */
  days: DaySales[]
}

/** The figures of one period over the sales (newest first), at `now`. Days step calendar days. */
export function _periodSales(period: Period, custom: { from: number | null; to: number | null }, sales: readonly ResellerSale[], rate: number, now: number): PeriodSales {
  const today = dayStart(now)
  // Relies on the newest-first order: the last entry is the oldest sale. With no sales it is
  // undefined, and period 0 then shows today on both fields.
  const oldest = sales.at(-1)
  let start: number
  // A null side falls back to today, so a half-filled custom range still gives two dates.
  if (period === -1) start = custom.from ?? today
  else if (period === 0) start = oldest ? dayStart(oldest.date.getTime()) : today
  else start = dayStart(today, -(period - 1))
  const end = period === -1 ? custom.to ?? today : today
  // Period 0 filters from the fixed early date and not from the shown start, so a sale out of
  // order in the list is still counted.
  const lower = period === 0 ? everythingFrom : start
  // Exclusive bound at the next local midnight, so the whole last day counts. A sale dated after
  // today is left out of the presets, period 0 included.
  const upper = dayStart(end, 1)
  const inPeriod = sales.filter((sale) => sale.date.getTime() >= lower && sale.date.getTime() < upper)
  const total = inPeriod.reduce((sum, sale) => sum + sale.amount, 0)
  // Rounded once, on the sum; rounding per sale could drift from it. With a rate of 10 and a total
  // of 1005, 100.5 becomes 101 and 904 is owed.
  const commission = roundHalfAway((rate * total) / 100)
  const byDay = new Map<number, DaySales>()
  for (const sale of inPeriod) {
    const day = dayStart(sale.date.getTime())
    // The first sale of a day creates its entry. Later ones change the same object in place, so
    // putting it back in the map is harmless.
    const entry = byDay.get(day) ?? { day, sum: 0, count: 0 }
    entry.sum += sale.amount
    entry.count++
    byDay.set(day, entry)
  }
  // Sorted explicitly, so the order of the rows does not depend on the order in which the sales
  // arrived.
  const days = [...byDay.values()].sort((a, b) => b.day - a.day)
  return { start, end, count: inPeriod.length, total, commission, owed: total - commission, days }
}

/** The custom range a picked date makes with the other shown date, the earlier one first. */
export function _pick(which: 'start' | 'end', chosen: number, start: number, end: number): { from: number; to: number } {
  // The picked date replaces its own side, and the other side keeps the date currently on screen.
  const [from, to] = which === 'start' ? [chosen, end] : [start, chosen]
  // With 5 to 10 March shown, picking 20 March as the start gives 10 to 20 March. Equal dates stay
  // as they are and make a one-day range.
  return to < from ? { from: to, to: from } : { from, to }
}

/** An amount with the reseller's currency. */
export function _m(amount: number): string {
  return fnum(amount) + ' ' + reseller.currency
}

function _DateField({ label, date, active, onPicked }: { label: string; date: number; active: boolean; onPicked: (day: Date) => void }) {
  return (
    <div className={styles.dateField + (active ? ' ' + styles.dateFieldActive : '')}>
      <Icon icon={calendarIcon} size={20} />
      <span className={styles.dateTexts}>
        <span className={styles.dateLabel}>{label}</span>
        <span className={styles.dateValue}>{fmtDate(date)}</span>
      </span>
      <DatePickerInput className={styles.dateInput} help={label} earliest={firstPickable} initial={date} onPicked={onPicked} />
    </div>
  )
}

/**
 * The color is compared with undefined and not tested for truth, so a color number of 0 would
 * still be applied.
 */
function _Line({ label, value, color, strong = false }: { label: string; value: string; color?: number; strong?: boolean }) {
  return (
    <div className={styles.line}>
      <span className={styles.lineLabel}>{label}</span>
      <span className={styles.lineValue + (strong ? ' ' + styles.lineStrong : '')} style={color === undefined ? undefined : { color: cssColor(color) }}>{value}</span>
    </div>
  )
}

/** Drawn by the reseller home, which rebuilds on every notification of the session. */
function MySales() {
  const [period, setPeriod] = useState<Period>(1)
  // Both sides stay null until a first date is picked. Going back to a preset keeps the old range
  // here, but it has no effect, since the next pick starts from the dates then shown.
  const [custom, setCustom] = useState<{ from: number | null; to: number | null }>({ from: null, to: null })
  const rate = reseller.commissionRate
  // Recomputed on every render with the current time, so after midnight the next redraw moves the
  // presets to the new day.
  const figures = _periodSales(period, custom, reseller.sales, rate, clock.now())
  const pick = (which: 'start' | 'end') => (day: Date) => {
    // Starts from the shown dates, whichever period made them. With 7 days showing 4 to 10 March,
    // picking 1 March as the start gives 1 to 10 March.
    setCustom(_pick(which, day.getTime(), figures.start, figures.end))
    // Without this switch the new range would be stored but ignored. No segment has the value -1,
    // so none matches while custom dates are in use.
    setPeriod(-1)
  }
  // The account below reads the session's stats, so changing the period leaves it untouched. A due
  // under 1, negative included, is drawn as 0 in green.
  const due = reseller.stat('due')
  const grossCommission = reseller.stat('commission')
  const payments = reseller.payments.slice(0, paymentsShown)
  return (
    <>
      <SectionHeader title={tr('Mes ventes')} />
      <Segmented<Period>
        items={[
          { value: 1, label: tr("Aujourd'hui") }, { value: 7, label: tr('7 jours') },
          { value: 30, label: tr('30 jours') }, { value: 0, label: tr('Tout') },
        ]}
        value={period}
        onChanged={setPeriod}
      />
      <div className={styles.dates}>
        <_DateField label={tr('Date de début')} date={figures.start} active={period === -1} onPicked={pick('start')} />
        <_DateField label={tr('Date de fin')} date={figures.end} active={period === -1} onPicked={pick('end')} />
      </div>
      <AppCard>
        <_Line label={tr('Tickets vendus')} value={String(figures.count)} />
        <_Line label={tr('Montant des ventes')} value={_m(figures.total)} />
        {rate > 0 && <_Line label={tr('Votre commission ({0} %)', rate)} value={'\u2212 ' + _m(figures.commission)} color={accents.green} />}
        <div className={styles.divider} />
        <_Line label={tr('À verser pour cette période')} value={_m(figures.owed)} color={accents.orange} strong />
      </AppCard>
      {figures.days.length > 1 && (
        <GroupedList>
          {figures.days.slice(0, daysShown).map((day) => (
            <ListRow
              key={day.day}
              icon={calendarIcon}
              color={accents.sky}
              title={fmtDate(day.day)}
              subtitle={tr('{0} ticket{1} vendu{1}', day.count, pluralMark(day.count))}
              trailing={<span className={styles.daySum}>{_m(day.sum)}</span>}
            />
          ))}
        </GroupedList>
      )}
      <SectionHeader title={tr('Mes versements')} />
      <AppCard>
        <_Line label={tr('Total vendu')} value={_m(reseller.stat('gross'))} />
        {grossCommission > 0 && <_Line label={tr('Total de vos commissions')} value={'\u2212 ' + _m(grossCommission)} color={accents.green} />}
        <_Line label={tr('Total versé au gérant')} value={_m(reseller.stat('paid'))} />
        <div className={styles.divider} />
        <_Line label={tr('Reste à verser')} value={_m(due < 1 ? 0 : due)} color={due < 1 ? accents.green : accents.orange} strong />
      </AppCard>
      {payments.length > 0 && (
        <GroupedList>
          {payments.map((payment, i) => (
            <ListRow
              key={i}
              icon={paymentsIcon}
              color={accents.green}
              title={_m(payment.amount)}
              subtitle={fmtDate(payment.date) + (payment.note === '' ? '' : ' · ' + payment.note)}
            />
          ))}
        </GroupedList>
      )}
    </>
  )
}

/** The sales-by-period card (`_MySales`). */
export const _MySales = MySales
