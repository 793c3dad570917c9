// The cash drawer of the current router for one local day: the cash expected (direct sales and
// the resellers' deposits), the closing with the counted cash and its gap, and past closings.
import { useRef, useState } from 'react'
import { fmtDateTime, fmtDayMonth, fmtTime, fnum, money, startOfDay } from '../../format'
import { tr } from '../../i18n'
import type { Closing } from '../../models'
import { dayStart, store } from '../../store'
import { accents, cssColor } from '../../theme'
import { toast } from '../../toast'
import { GradientButton, SoftButton } from '../../widgets/buttons'
import { AppCard, IconBox } from '../../widgets/cards'
import { SectionHeader, TopBar } from '../../widgets/headers'
import { Icon, type IconNode } from '../../widgets/icon'
import { GroupedList, KeyValueRow, ListRow } from '../../widgets/lists'
import { soft } from '../../widgets/palette'
import { digitsOnly, FormField } from '../../widgets/form_field'
import { home } from '../../widgets/navigator'
import { shopIcon, trendDownIcon, trendUpIcon } from '../../widgets/shell_icons'
import { useListen } from '../../widgets/use_listen'
import { checkIcon, editIcon, infoIcon, lockIcon, salesIcon } from './report_icons'
import styles from './reports.module.css'

/**
 * Indexed by Date.getDay, where 0 is Sunday, so the order must not change.
 */
const weekdays = ['dim', 'lun', 'mar', 'mer', 'jeu', 'ven', 'sam']
const historyLength = 30

/** The counted amount typed: a whole number of digits that is safe to compute with, else none. */
export function parseCounted(text: string): number | null {
  // Refuses an empty field, blanks, signs and decimal marks. "0" is accepted: an empty drawer is a
  // valid count.
  if (!/^[0-9]+$/.test(text)) return null
  const value = Number(text)
  // Above 9007199254740991 a JavaScript number can no longer hold each whole value, so the gap
  // could come out wrong. Such input counts as no amount.
  return Number.isSafeInteger(value) ? value : null
}

/** The look of a gap between counted and expected cash. */
export function gapLook(gap: number): { color: number; icon: IconNode; text: string } {
  // The gap is counted minus expected, so a negative one means missing cash. The sign is dropped
  // for display because the words carry it: -500 reads "Il manque" and then 500.
  if (gap === 0) return { color: accents.green, icon: checkIcon, text: 'Caisse juste' }
  if (gap < 0) return { color: accents.red, icon: trendDownIcon, text: 'Il manque ' + money(-gap) }
  return { color: accents.amber, icon: trendUpIcon, text: 'Excédent de ' + money(gap) }
}

/** The history: the site's closings, newest day first, at most 30. */
export function closingHistory(closings: readonly Closing[]): Closing[] {
  // sort works in place, so it gets a copy; the original array belongs to the store. Sorting
  // before the cut is what keeps the newest: of 35 closings the 5 oldest drop out, whatever order
  // they came in.
  return [...closings].sort((a, b) => b.day - a.day).slice(0, historyLength)
}

/** "lun 5 mars · 25 000 FCFA" and "Caisse juste" or "Écart -500 FCFA · note". */
export function historyTexts(closing: Closing, currency: string): { title: string; subtitle: string } {
  // With 1000 expected and 500 counted the gap is -500, and a note "pièce perdue" gives "Écart
  // -500 FCFA · pièce perdue".
  const gap = closing.counted - closing.expected
  // The title carries the counted cash, not the expected one.
  const title = weekdays[new Date(closing.day).getDay()] + ' ' + fmtDayMonth(closing.day) + ' · ' + fnum(closing.counted) + ' ' + currency
  if (gap === 0) return { title, subtitle: 'Caisse juste' }
  // fnum writes the minus sign itself, so only the plus has to be added. An empty note leaves out
  // its separator too.
  const subtitle = 'Écart ' + (gap > 0 ? '+' : '') + fnum(gap) + ' ' + currency + (closing.note === '' ? '' : ' · ' + closing.note)
  return { title, subtitle }
}

/**
 * Shown under the amount while it is typed and again on the closed day. The status role lets
 * screen readers announce the gap as it changes.
 */
function _GapBanner({ gap }: { gap: number }) {
  const look = gapLook(gap)
  return (
    <div className={styles.gap} role="status" style={{ background: cssColor(soft(look.color)), color: cssColor(look.color) }}>
      <Icon icon={look.icon} size={20} />
      <span>{look.text}</span>
    </div>
  )
}

function _Line({ icon, color, label, value }: { icon: IconNode; color: number; label: string; value: string }) {
  return (
    <div className={styles.line}>
      <IconBox icon={icon} color={color} size={34} iconSize={18} />
      <span className={styles.lineLabel}>{label}</span>
      <span className={styles.lineValue}>{value}</span>
    </div>
  )
}

/**
 * The gap here uses the expected cash stored in the closing, whereas the form compares with the
 * store's present figure for the day.
 */
function _ClosedCard({ closing, onEdit }: { closing: Closing; onEdit: () => void }) {
  return (
    <AppCard>
      <div className={styles.closedHead}>
        <IconBox icon={lockIcon} color={accents.green} size={44} iconSize={22} />
        <div className={styles.closedTexts}>
          <span className={styles.closedTitle}>{tr('Journée clôturée')}</span>
          <span className={styles.closedBy}>{tr('par {0} · {1}', closing.operatorName, fmtDateTime(closing.closedAt))}</span>
        </div>
      </div>
      <KeyValueRow label="Espèces comptées" value={money(closing.counted)} />
      <div style={{ height: 12 }} />
      <_GapBanner gap={closing.counted - closing.expected} />
      {closing.note !== '' && <p className={styles.note}>{closing.note}</p>}
      <SoftButton label={tr('Modifier la clôture')} icon={editIcon} onTap={onEdit} />
    </AppCard>
  )
}

export function CashScreen() {
  // Redraws the page when the store changes. That is how a closing just made replaces the form:
  // the screen holds no copy of it.
  useListen(store)
  // The chosen day is kept as the timestamp of its local midnight. The strip, the closings and the
  // store lookups are all matched on that number.
  const [day, setDay] = useState(() => startOfDay().getTime())
  // Kept as typed text, so that an empty field stays different from a count of 0.
  const [counted, setCounted] = useState('')
  // True while the form is open again on a day that already has a closing.
  const [editing, setEditing] = useState(false)
  // The note is not React state: it is read from and written to the input directly, and the ref is
  // null while the closed card stands in place of the form.
  const note = useRef<HTMLInputElement>(null)
  const countedField = useRef<HTMLInputElement>(null)

  const cash = store.cashOfDay(day)
  const closing = store.closingOf(day)
  // Worked out at each render, so a page left open past midnight moves its strip on at the next
  // redraw, while the chosen day stays.
  const today = startOfDay().getTime()
  const isToday = day === today
  // Fourteen tiles with the newest first: i = 0 is today and i = 13 is thirteen days back.
  const strip = Array.from({ length: 14 }, (_, i) => dayStart(today, -i))
  // Holds each closing's day for the dots on the strip. A dot appears only if that number equals
  // the tile's timestamp exactly.
  const closedDays = new Set(store.closings.map((c) => c.day))
  const history = closingHistory(store.closings)
  // null hides the gap banner, disables the button and stops closeDay.
  const amount = parseCounted(counted)
  const currency = store.settings.currency

  // Changing day empties the form, so an amount or note meant for one day cannot be saved on
  // another. dayStart brings the value back to midnight, which the comparison with the tiles
  // needs.
  const select = (next: number) => {
    setDay(dayStart(next))
    setEditing(false)
    setCounted('')
    if (note.current) note.current.value = ''
  }
  const closeDay = () => {
    // Compared with null rather than tested for truth, so that a counted amount of 0 can be
    // closed.
    if (amount == null) return
    // The note is read before editing ends, because the form and its input then leave the page.
    // The same call serves a first closing and a changed one.
    store.closeDay(day, amount, (note.current?.value ?? '').trim())
    setEditing(false)
    // Taking the focus off both fields puts the phone's keyboard away.
    countedField.current?.blur()
    note.current?.blur()
    toast(tr('Journée clôturée'))
  }
  // Opens the form with the saved values. The amount goes through state at once, but the note's
  // input does not exist until the next render.
  const edit = (shown: Closing) => {
    setEditing(true)
    setCounted(String(shown.counted))
    // The note field is drawn again by the closing card: fill it once it is there.
    requestAnimationFrame(() => { if (note.current) note.current.value = shown.note })
  }

  return (
    <div className={styles.page}>
      <TopBar title={tr('Caisse')} subtitle={isToday ? "Aujourd'hui" : fmtDayMonth(day)} back />
      <div className={styles.body}>
        <div className={styles.strip} role="listbox" aria-label={tr('Caisse')}>
          {strip.map((tile) => {
            const date = new Date(tile)
            // Exact equality of timestamps, so both sides must be local midnights. A day chosen
            // from the history can be older than the strip, and then no tile is selected.
            const selected = tile === day
            return (
              <button
                key={tile}
                type="button"
                role="option"
                aria-selected={selected}
                aria-label={weekdays[date.getDay()] + ' ' + fmtDayMonth(tile)}
                className={styles.tile + (selected ? ' ' + styles.tileSelected : '')}
                onClick={() => select(tile)}
              >
                {/* The space keeps the day and its number two words for the name; the column hides it. */}
                <span className={styles.tileDay}>{weekdays[date.getDay()]}</span>{' '}
                <span className={styles.tileNumber}>{date.getDate()}</span>
                <span className={closedDays.has(tile) ? styles.tileDot : styles.tileNoDot} data-closed={closedDays.has(tile) || undefined} />
              </button>
            )
          })}
        </div>

        <AppCard>
          <span className={styles.expectedLabel}>{tr('Argent attendu en caisse')}</span>
          <span className={styles.expected}>{money(cash.expected)}</span>
          <_Line icon={salesIcon} color={accents.orange} label={(cash.directCount >= 2 ? tr('Ventes directes ({0} tickets)', cash.directCount) : tr('Ventes directes ({0} ticket)', cash.directCount))} value={money(cash.direct)} />
          <_Line icon={shopIcon} color={accents.green} label={tr('Versements des revendeurs ({0})', cash.payments.length)} value={money(cash.collected)} />
          {cash.payments.map((payment) => (
            <div key={payment.id} className={styles.deposit}>
              <span>{(store.allSellers.find((seller) => seller.id === payment.sellerId)?.name ?? 'Revendeur') + ' · ' + fmtTime(payment.date)}</span>
              <span>{money(payment.amount)}</span>
            </div>
          ))}
          <div className={styles.info}>
            <Icon icon={infoIcon} size={18} />
            <span>{tr("Ventes des revendeurs ce jour : {0}. Cet argent est chez eux jusqu'à leur versement.", money(cash.sellerSales))}</span>
          </div>
        </AppCard>

        {(closing == null || editing)
          ? (
            <AppCard>
              <h2 className={styles.closeTitle}>{tr('Clôturer la journée')}</h2>
              <p className={styles.closeLine}>{tr('Comptez les espèces et saisissez le montant.')}</p>
              <FormField
                label={tr('Espèces comptées ({0})', currency)}
                id="cash-counted"
                inputRef={countedField}
                plain
                inputClassName={styles.field}
                keyboard="number"
                value={counted}
                onChange={setCounted}
                allowed={digitsOnly}
              />
              {amount != null && <_GapBanner gap={amount - cash.expected} />}
              <FormField label={tr('Remarque (facultatif)')} id="cash-note" inputRef={note} plain inputClassName={styles.field} hint={tr('ex. 100 FCFA de monnaie manquante')} />
              <GradientButton
                label={tr('Clôturer {0}', isToday ? "aujourd'hui" : 'le ' + fmtDayMonth(day))}
                icon={lockIcon}
                onTap={amount == null ? undefined : closeDay}
              />
            </AppCard>
          )
          : <_ClosedCard closing={closing} onEdit={() => edit(closing)} />}

        <SectionHeader title={tr('Historique des clôtures')} />
        {history.length === 0
          ? <p className={styles.empty}>{tr('Aucune journée clôturée.')}</p>
          : (
            <GroupedList>
              {history.map((entry) => {
                // The same subtraction as in historyTexts, so the row's icon and colour agree with
                // its text.
                const gap = entry.counted - entry.expected
                const texts = historyTexts(entry, currency)
                const look = gapLook(gap)
                // Tapping a row shows that day in the cards above, through the same reset of the
                // form as a tile.
                return <ListRow key={entry.id} icon={look.icon} color={look.color} title={texts.title} subtitle={texts.subtitle} onTap={() => select(entry.day)} />
              })}
            </GroupedList>
          )}
      </div>
    </div>
  )
}

/** Opens the cash desk of the current router as a page. */
export function openCashScreen(): Promise<unknown> {
  // The promise comes from the navigator's push and is handed on for callers that want to wait for
  // it.
  return home.push(<CashScreen />)
}
