// Tab 2 of the router shell: the current site's tickets through the navigation's ticket filter,
// counted per status, newest first, a page at a time. Every control edits the filter in place.
import { useEffect, useState, type ReactNode } from 'react'
import { fmtDateTime, fmtDayMonth, fnum, pluralMark } from '../../format'
import { logError } from '../../log'
import { tr } from '../../i18n'
import { TicketStatus } from '../../models'
import { nav, type TicketFilter } from '../../nav'
import { clock } from '../../platform/clock'
import { sheets } from '../../sheets'
import { store } from '../../store'
import { GradientButton, RoundIconButton, SoftButton } from '../../widgets/buttons'
import { FilterChip2 } from '../../widgets/choices'
import { TopBar } from '../../widgets/headers'
import { Icon, closeIcon } from '../../widgets/icon'
import { EmptyState } from '../../widgets/lists'
import { afterNextFrame } from '../../widgets/idle_work'
import { SearchField } from '../../widgets/search_field'
import { addIcon, hourglassIcon, ticketIcon } from '../../widgets/shell_icons'
import { TicketCard } from './ticket_cards'
import { openTicketFilters } from './ticket_filters_sheet'
import { tuneIcon } from './ticket_icons'
import { listTickets, nextExpiry, type TicketListing } from './ticket_list'
import styles from './tickets.module.css'

const pageSize = 40

/** Sets what the control changed, back to the first page, and tells the shell. */
function edit(change: (filter: TicketFilter) => void, { firstPage = true } = {}): void {
  change(nav.ticketFilter)
  if (firstPage) nav.ticketFilter.limit = pageSize
  nav.notifyListeners()
}

interface Pill {
  key: string
  label: string
  clear: (filter: TicketFilter) => void
}

/** The pills of the reseller, plan and batch filters that are set, in this order. */
export function filterPills(filter: TicketFilter): Pill[] {
  const pills: Pill[] = []
  if (filter.sellerId != null) {
    const label = filter.sellerId === '' ? 'Ventes directes' : store.sellerOf(filter.sellerId)?.name ?? 'Revendeur'
    pills.push({ key: 'seller', label, clear: (f) => { f.sellerId = null } })
  }
  if (filter.planId != null) pills.push({ key: 'plan', label: store.planOf(filter.planId).name, clear: (f) => { f.planId = null } })
  if (filter.batchId != null) {
    const batch = store.batches.find((b) => b.id === filter.batchId)
    pills.push({ key: 'batch', label: batch ? 'Lot du ' + fmtDayMonth(batch.createdAt) : 'Lot', clear: (f) => { f.batchId = null } })
  }
  return pills
}

/** The cards drawn in the list's first render: about a screenful (a card and its gap: 94 px). */
function firstScreenful(): number {
  return Math.max(8, Math.ceil(window.innerHeight / 94) + 1)
}

/**
 * The list's cards and its "Afficher plus". A new list (the tab's first build, a search, a chip:
 * the screen gives each its own key) draws a screenful first and the other cards once that is
 * painted, with `data-complete` false until then; more cards and a store change draw at once.
 */
function TicketCardList({ shown, children }: { shown: TicketListing['shown']; children: ReactNode }) {
  // Only a first list longer than a screenful is drawn in two goes: the rest once a frame is painted.
  const [firstPass, setFirstPass] = useState(() => shown.length > firstScreenful())
  const count = firstPass ? Math.min(shown.length, firstScreenful()) : shown.length
  const complete = count === shown.length
  useEffect(() => {
    if (firstPass) return afterNextFrame(() => setFirstPass(false))
  }, [firstPass])
  return (
    <div className={styles.ticketList} data-list="tickets" data-complete={String(complete)}>
      {shown.slice(0, count).map(({ ticket, status }) => <TicketCard key={ticket.id} ticket={ticket} status={status} />)}
      {complete && children}
    </div>
  )
}

/**
 * Works out the listing the tab shows first (kept until the store changes, then updated), and
 * loads the codes' typeface: arriving after the first cards, it would lay the page out again.
 */
export function prepareTicketsScreen(): void {
  listTickets(nav.ticketFilter)
  if (typeof document !== 'undefined' && 'fonts' in document) {
    document.fonts.load('700 19px "JetBrains Mono"').catch((error: unknown) => logError('Police des codes', error))
  }
}

/** The "Tickets" tab of the router shell; the shell rebuilds it on every change. */
export function TicketsScreen() {
  const filter = nav.ticketFilter
  const site = store.site
  const { query, status } = filter
  const { matching, counts, listedCount, shown, siteStock } = listTickets(filter)
  const pills = filterPills(filter)
  const generate = () => sheets.openGenerate()
  const chips: [string, TicketStatus | null, number][] = [
    [tr('Tous'), null, counts.all],
    [tr('En stock'), TicketStatus.stock, counts.stock],
    [tr('Actifs'), TicketStatus.active, counts.active],
    [tr('Expirés'), TicketStatus.expired, counts.expired],
  ]
  let body
  if (shown.length > 0) {
    body = (
      <TicketCardList key={query.trim().toLowerCase() + '\n' + (status ?? '')} shown={shown}>
        {listedCount > shown.length && (
          <SoftButton
            label={tr('Afficher plus ({0} restant{1})', fnum(listedCount - shown.length), pluralMark(listedCount - shown.length))}
            outlined
            height={50}
            onTap={() => edit((f) => { f.limit += pageSize }, { firstPage: false })}
          />
        )}
      </TicketCardList>
    )
  } else if (status === TicketStatus.expired && counts.active > 0) {
    const next = nextExpiry(matching, clock.now())
    body = (
      <EmptyState
        icon={hourglassIcon}
        title={tr("Aucun ticket expiré pour l'instant")}
        message={next == null
          ? tr('Les tickets actifs passeront ici à la fin de leur durée, puis seront supprimés du routeur.')
          : tr('Le prochain ticket expire le {0}. Il passera alors ici et sera supprimé du routeur.', fmtDateTime(next))}
      />
    )
  } else {
    body = (
      <EmptyState
        icon={ticketIcon}
        title={tr('Aucun ticket')}
        message={tr('Modifiez les filtres ou générez de nouveaux tickets.')}
        action={<div className={styles.emptyButton}><GradientButton label={tr('Générer des tickets')} icon={addIcon} height={46} onTap={generate} /></div>}
      />
    )
  }
  return (
    <div className={styles.page} data-screen="tickets" data-query={query.trim().toLowerCase()}>
      <TopBar
        title={tr('Tickets')}
        subtitle={tr('{0} · {1} au total · {2} en stock', site.name, fnum(store.tickets.length), fnum(siteStock))}
        onBack={() => nav.setRouterTab(0)}
        actions={[
          <RoundIconButton key="filters" icon={tuneIcon} tooltip={tr('Filtres')} badge={pills.length > 0 ? String(pills.length) : undefined} onTap={openTicketFilters} />,
          <RoundIconButton key="generate" icon={addIcon} primary tooltip={tr('Générer')} onTap={generate} />,
        ]}
      />
      <div className={styles.searchRow}>
        <SearchField
          key={'search-' + site.id + '-' + String(filter.batchId) + '-' + String(filter.sellerId)}
          hint="Code du ticket ou adresse MAC"
          initial={filter.query}
          onChanged={(text) => edit((f) => { f.query = text })}
        />
      </div>
      <div className={styles.chips}>
        {chips.map(([label, status, count]) => (
          <FilterChip2 key={label} label={label} count={count} selected={filter.status === status} onTap={() => edit((f) => { f.status = status })} />
        ))}
      </div>
      {pills.length > 0 && (
        <div className={styles.pills}>
          {pills.map((pill) => (
            <button key={pill.key} type="button" className={styles.pillTarget} onClick={() => edit(pill.clear, { firstPage: false })}>
              <span className={styles.pill}>
                {pill.label}
                <span className={styles.pillCross}><Icon icon={closeIcon} size={12} /></span>
              </span>
            </button>
          ))}
        </div>
      )}
      {body}
    </div>
  )
}
