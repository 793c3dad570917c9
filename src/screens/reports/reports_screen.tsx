// The sales of the current router for a period: the period choice, the filter bar, two key
// figures, the revenue chart, the sales per plan and per seller, and the CSV export. Holds no
// state: the period and the filters live in the navigation state.
import type { ReactNode } from 'react'
import { fmtDate, fnum, initials, money, pluralMark } from '../../format'
import { tr } from '../../i18n'
import { nav, ReportRange, routerRouteName } from '../../nav'
import { clock } from '../../platform/clock'
import { platform } from '../../platform/index'
import { computeReport, type ReportData } from '../../reports'
import { routers } from '../../services/router_service'
import { dayStart, store } from '../../store'
import { accent, cssColor } from '../../theme'
import { toast } from '../../toast'
import { BarChart, Donut } from '../../widgets/charts'
import { DatePickerInput } from '../../widgets/date_picker'
import { Badge2 } from '../../widgets/badges'
import { RoundIconButton } from '../../widgets/buttons'
import { AppCard } from '../../widgets/cards'
import { Segmented } from '../../widgets/choices'
import { SectionHeader, TopBar } from '../../widgets/headers'
import { Icon } from '../../widgets/icon'
import { EmptyState, GroupedList, KeyValueRow, ListRow } from '../../widgets/lists'
import { soft } from '../../widgets/palette'
import { Pressable } from '../../widgets/pressable'
import { Meter } from '../../widgets/progress'
import { home, useRoute } from '../../widgets/navigator'
import { openAppSheet } from '../../widgets/sheets'
import { useListen } from '../../widgets/use_listen'
import { useMounted } from '../../widgets/use_mounted'
import { barChartIcon, checkCircleIcon, clearFiltersIcon, filterIcon, shareIcon } from './report_icons'
import { reportCsvBytes, reportCsvName } from './report_csv'
import styles from './reports.module.css'

/** The page header's name of each period, shown as written. */
const rangeNames: Record<ReportRange, string> = {
  today: "Aujourd'hui", yesterday: 'Hier', week: '7 derniers jours', month: '30 derniers jours', custom: 'Période choisie',
}

const firstPickable = new Date(2024, 0, 1)

/**
 * True when the custom period is chosen and both of its dates are set. shownDates relies on this
 * check for its non-null assertions, so the two must change together.
 */
function isCustomActive(): boolean {
  const filter = nav.reportFilter
  return nav.reportRange === ReportRange.custom && filter.from != null && filter.to != null
}

/** The first and last day the date pills show: the custom dates, or the preset period's days. */
export function shownDates(): { start: number; end: number } {
  const filter = nav.reportFilter
  if (isCustomActive()) return { start: filter.from!.getTime(), end: filter.to!.getTime() }
  // Both ends are day starts and both days belong to the period, so 7 days means today and the 6
  // before: on 10 March the week shows 4 to 10 March. Yesterday gives the same day twice, and so
  // does today. A custom period that lacks a date also falls through to here and shows today
  // twice.
  const now = clock.now()
  const range = nav.reportRange
  const end = range === ReportRange.yesterday ? dayStart(now, -1) : dayStart(now)
  const start = range === ReportRange.week ? dayStart(now, -6) : range === ReportRange.month ? dayStart(now, -29) : end
  return { start, end }
}

/** A picked date makes a custom period with the other shown date, the earlier one first. */
export function pickDate(which: 'start' | 'end', picked: Date): void {
  // Must be read before the filter and the range are written below, because shownDates works from
  // both. It supplies the date that was not picked, even when the period so far was a preset.
  const shown = shownDates()
  const other = which === 'start' ? shown.end : shown.start
  const day = dayStart(picked.getTime())
  // Sorting the two dates keeps from at or before to, whichever pill was used. With 4 to 10 March
  // shown, picking 2 March as the end keeps the start, 4 March, as the other date and gives 2 to 4
  // March. Picking the other date's own day gives a period of one day.
  nav.reportFilter.from = new Date(Math.min(day, other))
  nav.reportFilter.to = new Date(Math.max(day, other))
  nav.reportRange = ReportRange.custom
  // The filter is changed in place, so this call is what tells the screen to redraw. It comes
  // after all three writes, so listeners find the dates and the range in agreement.
  nav.notifyListeners()
}

/** Clears the filter; a custom period becomes the last 7 days. */
export function clearFilters(): void {
  // Resetting the filter takes the custom dates away, so the custom range cannot stay selected
  // without them and moves to the week. A preset range is kept as it is.
  nav.reportFilter.reset()
  if (nav.reportRange === ReportRange.custom) nav.reportRange = ReportRange.week
  nav.notifyListeners()
}

/**
 * One pill of the filter bar. The seller and plan pills pass onTap; the date pills pass none and
 * put a date input in as children, which handles the picking itself.
 */
function _FilterPill({ label, value, active, onTap, children }: { label: string; value: string; active: boolean; onTap?: () => void; children?: ReactNode }) {
  return (
    <Pressable onTap={onTap} scale={0.97} className={styles.pill + (active ? ' ' + styles.pillActive : '')}>
      <span className={styles.pillLabel}>{label}</span>
      <span className={styles.pillValue}>{value}</span>
      {children}
    </Pressable>
  )
}

/** A date pill over the platform's date picker: the first day 1 January 2024, the last today. */
function DatePill({ which, label, help, shown, active }: { which: 'start' | 'end'; label: string; help: string; shown: number; active: boolean }) {
  return (
    <_FilterPill label={label} value={fmtDate(shown)} active={active}>
      <DatePickerInput className={styles.dateInput} help={help} earliest={firstPickable} initial={shown}
        onPicked={(picked) => pickDate(which, picked)} />
    </_FilterPill>
  )
}

/**
 * One line of a choice sheet. A null value means no restriction; direct sales have a value of
 * their own, so "everyone" and "direct sale" stay two different choices.
 */
interface Option { value: string | null; label: string }

/**
 * Shows the options in a sheet and marks the one equal to current. The apply callback has only to
 * write its filter field: closing the sheet and notifying the listeners happen here for both
 * choosers. The options are built once by the caller, so an open sheet keeps the list it was
 * opened with.
 */
function chooseFrom(title: string, options: Option[], current: string | null, apply: (value: string | null) => void): void {
  openAppSheet((sheet) => (
    <GroupedList>
      {options.map((option, i) => (
        <ListRow
          key={i}
          icon={filterIcon}
          color={accent}
          title={option.label}
          trailing={option.value === current ? <span className={styles.check}><Icon icon={checkCircleIcon} size={22} /></span> : null}
          onTap={() => {
            sheet.close()
            apply(option.value)
            nav.notifyListeners()
          }}
        />
      ))}
    </GroupedList>
  ), title)
}

function chooseSeller(): void {
  const options: Option[] = [{ value: null, label: tr('Tout le monde') }, { value: '', label: tr('Vente directe') },
    ...store.sellers.map((seller) => ({ value: seller.id, label: seller.name }))]
  chooseFrom('Vendu par', options, nav.reportFilter.sellerId, (value) => { nav.reportFilter.sellerId = value })
}

function choosePlan(): void {
  const options: Option[] = [{ value: null, label: tr('Tous les forfaits') }, ...store.plans.map((plan) => ({ value: plan.id, label: plan.name }))]
  chooseFrom('Forfait', options, nav.reportFilter.planId, (value) => { nav.reportFilter.planId = value })
}

/** Drawn by the screen, which rebuilds on every change of the navigation state. */
function _FilterBar() {
  // All values are read straight from the shared navigation state and the store, with no props or
  // hooks, so the bar is only as fresh as the last render of the screen around it.
  const filter = nav.reportFilter
  const custom = isCustomActive()
  const { start, end } = shownDates()
  const sellerId = filter.sellerId
  // A seller id that the store cannot resolve shows as "?", so the pill still tells that a filter
  // is on. The plan below needs no such fallback, since planOf answers with a placeholder plan for
  // an id it does not know.
  const sellerValue = sellerId == null ? 'Tous' : sellerId === '' ? 'Direct' : store.sellerOf(sellerId)?.name ?? '?'
  const planValue = filter.planId == null ? 'Tous' : store.planOf(filter.planId).name
  return (
    <div className={styles.filterBar}>
      <DatePill which="start" label={tr('Date de début')} help="Date de début" shown={start} active={custom} />
      <DatePill which="end" label={tr('Date de fin')} help="Date de fin" shown={end} active={custom} />
      <_FilterPill label={tr('Vendu par')} value={sellerValue} active={sellerId != null} onTap={chooseSeller} />
      <_FilterPill label={tr('Forfait')} value={planValue} active={filter.planId != null} onTap={choosePlan} />
      {(custom || sellerId != null || filter.planId != null) && (
        <RoundIconButton icon={clearFiltersIcon} tooltip={tr('Effacer les filtres')} onTap={clearFilters} />
      )}
    </div>
  )
}

/**
 * Without a color, no inline style is set and the stylesheet's own color applies.
 */
function _Kpi({ value, label, color }: { value: string; label: string; color?: number }) {
  return (
    <AppCard className={styles.kpi} padding={14}>
      <span className={styles.kpiValue} style={color === undefined ? undefined : { color: cssColor(color) }}>{value}</span>
      <span className={styles.kpiLabel}>{label}</span>
    </AppCard>
  )
}

/**
 * Shows the plans twice from the same rows: as shares in the donut and its legend, then as
 * amounts. The empty state depends on the number of rows, not on the total, so free tickets still
 * list their plan. A total of 0 is replaced by 1 in the division to give 0 % rather than NaN.
 * Shares are rounded one by one and may not add up to 100: three equal plans show 33 % each.
 */
function PlanCard({ report }: { report: ReportData }) {
  const currency = store.settings.currency
  return (
    <AppCard>
      <h2 className={styles.cardTitle}>{tr('Ventes par forfait')}</h2>
      <p className={styles.cardLine} style={{ marginTop: 4 }}>{tr('Quels forfaits rapportent le plus ?')}</p>
      {report.byPlan.length === 0
        ? <EmptyState icon={barChartIcon} title={tr('Aucune vente')} message={tr('Pas de ticket activé sur cette période.')} />
        : (
          <>
            <div className={styles.donutRow}>
              <Donut
                size={140}
                segments={report.byPlan.map((row) => ({ value: row.revenue, color: row.plan.color }))}
                center={fnum(report.total)}
                unit={currency}
              />
              <div className={styles.legend}>
                {report.byPlan.map((row) => (
                  <div key={row.plan.id} className={styles.legendRow}>
                    <span className={styles.legendSquare} style={{ background: cssColor(row.plan.color) }} />
                    <span className={styles.legendName}>{row.plan.name + ' · ' + row.count}</span>
                    <span className={styles.legendShare}>{Math.round((row.revenue / (report.total === 0 ? 1 : report.total)) * 100) + '%'}</span>
                  </div>
                ))}
              </div>
            </div>
            {report.byPlan.map((row) => (
              <KeyValueRow
                key={row.plan.id}
                label={row.plan.name + ' (' + money(row.plan.price) + ')'}
                value={tr('{0} · {1} ticket{2}', money(row.revenue), row.count, pluralMark(row.count))}
              />
            ))}
          </>
        )}
    </AppCard>
  )
}

/**
 * Each meter shows the seller's part of the period's total, from 0 to 1: 1500 out of 6000 fills a
 * quarter. With a total of 0 the meter gets 0, because 0 / 0 would give NaN.
 */
function SellerRows({ report }: { report: ReportData }) {
  return (
    <GroupedList>
      {report.bySeller.map((row, i) => (
        <div key={i} className={styles.sellerRow}>
          <span className={styles.avatar} style={{ background: cssColor(soft(row.color)), color: cssColor(row.color) }}>{initials(row.name)}</span>
          <div className={styles.sellerTexts}>
            <span className={styles.sellerName}>{row.name}</span>
            <Meter value={report.total === 0 ? 0 : row.revenue / report.total} label={row.name} height={4} />
          </div>
          <div className={styles.sellerEnd}>
            <span className={styles.sellerAmount}>{money(row.revenue)}</span>
            <span className={styles.sellerCount}>{tr('{0} vente{1}', row.count, pluralMark(row.count))}</span>
          </div>
        </div>
      ))}
    </GroupedList>
  )
}

/** Shares the CSV of the report on screen; a dismissed share is no failure. */
async function _exportCsv(report: ReportData, mounted: () => boolean): Promise<void> {
  // Building the file sits inside the try as well, so a failure there reaches the user like a
  // failed share. The file name carries the day of the export, not the dates of the period.
  try {
    const site = store.site
    await platform.share.shareFiles(
      [{ name: reportCsvName(site.name, clock.now()), mimeType: 'text/csv', bytes: reportCsvBytes(report, store) }],
      undefined,
      'Ventes ' + site.brand,
    )
  } catch (error) {
    // A share sheet closed by the user rejects with an AbortError, which ends the export silently.
    // For other errors, mounted is a function so that it is asked now, after the wait, and no
    // toast comes from a screen that has gone.
    if (error instanceof Error && error.name === 'AbortError') return
    if (mounted()) toast(tr('Export impossible : {0}', String(error)), { error: true })
  }
}

/** Tab 4 of the router shell; also a page of its own (`openReportsPage`) until then. */
export function ReportsScreen() {
  // These subscriptions redraw the whole page, and the report is computed anew on each render. The
  // figures, the chart, the cards and the export all take that one report, so the shared file
  // matches what is on screen.
  useListen(store, nav, routers)
  const scope = useRoute()
  const mounted = useMounted()
  const report = computeReport(nav.reportRange)
  const site = store.site
  const back = () => {
    // The shell returns to its first tab in both cases; as a tab, or with no route around it, this
    // is all that back does.
    nav.setRouterTab(0)
    // Opened as a page of its own rather than as the shell's tab: back closes it.
    if (scope && scope.route.name !== routerRouteName) scope.navigator.remove(scope.route)
  }
  return (
    <div className={styles.page} data-screen="reports">
      <TopBar
        title={tr('Rapports')}
        subtitle={site.name + ' · ' + rangeNames[nav.reportRange]}
        onBack={back}
        actions={[<RoundIconButton key="csv" icon={shareIcon} tooltip={tr('Exporter en CSV')} onTap={() => { void _exportCsv(report, () => mounted.current) }} />]}
      />
      <div className={styles.body}>
        <Segmented<ReportRange>
          items={[
            { value: ReportRange.today, label: tr("Aujourd'hui") },
            { value: ReportRange.yesterday, label: tr('Hier') },
            { value: ReportRange.week, label: tr('7 jours') },
            { value: ReportRange.month, label: tr('30 jours') },
          ]}
          value={nav.reportRange}
          onChanged={(range) => {
            // Custom dates already in the filter are left there. They no longer count, since
            // isCustomActive looks at the range first, and the seller and plan filters stay in
            // force.
            nav.reportRange = range
            nav.notifyListeners()
          }}
        />
        <_FilterBar />
        <div className={styles.kpis}>
          <_Kpi value={money(report.total)} label={tr('Recettes')} color={accent} />
          <_Kpi value={fnum(report.tickets.length)} label={tr('Vendus')} />
        </div>
        <AppCard>
          <div className={styles.cardHead}>
            <h2 className={styles.cardTitle}>{tr('Évolution des recettes')}</h2>
            <Badge2 text={money(report.total)} color={accent} />
          </div>
          <BarChart values={report.series} labels={report.labels} labelStep={report.labelStep} highlight={report.highlight} height={170} />
        </AppCard>
        <PlanCard report={report} />
        <SectionHeader title={tr('Par vendeur')} />
        <SellerRows report={report} />
      </div>
    </div>
  )
}

/** Opens the reports as a page over the current one. */
export function openReportsPage(): Promise<unknown> {
  // Pushed without a route name, so the screen's back button takes the branch that removes the
  // route.
  return home.push(<ReportsScreen />)
}
