// The current router's resellers with what each still owes, headed by the total still to collect.
import { fnum, money, pluralMark } from '../../format'
import { tr } from '../../i18n'
import { store } from '../../store'
import { accents, cssColor } from '../../theme'
import { GradientButton, RoundIconButton } from '../../widgets/buttons'
import { AppCard } from '../../widgets/cards'
import { SectionHeader, TopBar } from '../../widgets/headers'
import { Icon } from '../../widgets/icon'
import { EmptyState } from '../../widgets/lists'
import { home } from '../../widgets/navigator'
import { addIcon, shopIcon } from '../../widgets/shell_icons'
import { useListen } from '../../widgets/use_listen'
import { paymentsIcon, personAddIcon } from './reseller_icons'
import { SellerAvatar } from './seller_avatar'
import { SellerDetailScreen } from './seller_detail_screen'
import { collectedShare, dueTotals, shownDue, sortByDue, type SellerEntry } from './seller_rules'
import { sellers } from './sellers'
import styles from './resellers.module.css'

/**
 * Reads the resellers from the store on each render and pairs each one with its stats. The same
 * list of pairs feeds the total at the top and the sorted cards, so both describe the same moment.
 * No figures are kept in component state: a change in the store renders the screen again and
 * everything is derived anew. With no reseller the total is still drawn, followed by an invitation
 * to add one instead of the cards. The opening functions push onto the home navigator, and a card
 * hands over only the reseller's id.
 */
function _DueHero({ entries }: { entries: readonly SellerEntry[] }) {
  const totals = dueTotals(entries)
  return (
    <div className={styles.hero}>
      <div className={styles.heroHead}>
        <Icon icon={paymentsIcon} size={20} />
        <span>{tr('À récupérer auprès des revendeurs')}</span>
      </div>
      <div className={styles.heroDue}>
        <span data-testid="due-total">{fnum(totals.due)}</span>
        <span className={styles.heroCurrency}>{' ' + store.settings.currency}</span>
      </div>
      <div className={styles.heroDivider} />
      <div className={styles.heroFigures}>
        <div className={styles.heroFigure}>
          <span className={styles.heroValue}>{fnum(totals.stock)}</span>
          <span className={styles.heroCaption}>tickets confiés en stock</span>
        </div>
        <div className={styles.heroFigure}>
          <span className={styles.heroValue}>{money(totals.gross)}</span>
          <span className={styles.heroCaption}>vendus au total</span>
        </div>
      </div>
    </div>
  )
}

function _SellerCard({ entry }: { entry: SellerEntry }) {
  const { seller, stats } = entry
  // Zero and below both count as settled: a due of 0 or -200 gives green and "à jour", while a due
  // of 1 gives amber and "à récupérer".
  const settled = stats.due <= 0
  const color = settled ? accents.green : accents.amber
  // A fraction, multiplied by 100 where it is used. With 0.375 the bar is 37.5% wide, while the
  // meter value and the text under it are rounded to 38.
  const share = collectedShare(stats)
  return (
    <AppCard onTap={() => { void openSellerPage(seller.id) }}>
      <div className={styles.cardTop}>
        <SellerAvatar seller={seller} size={46} />
        <div className={styles.cardTitles}>
          <span className={styles.cardName}>{seller.name}</span>
          <span className={styles.cardPlace}>{(seller.place === '' ? 'Revendeur' : seller.place) + ' · ' + seller.commission + '%'}</span>
        </div>
        <div className={styles.cardDue} style={{ color: cssColor(color) }}>
          <span className={styles.cardDueAmount}>{money(shownDue(stats.due))}</span>
          <span className={styles.cardDueCaption}>{settled ? 'à jour' : 'à récupérer'}</span>
        </div>
      </div>
      <div className={styles.bar} role="meter" aria-label={tr('{0}% encaissé', Math.round(share * 100))} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(share * 100)}>
        <div className={styles.barFill} style={{ width: share * 100 + '%', background: cssColor(seller.color) }} />
      </div>
      <div className={styles.cardFoot}>
        <span>{tr('{0} en stock · {1} vendu{2}', stats.stock, stats.sold, pluralMark(stats.sold))}</span>
        <span>{tr('{0}% encaissé', Math.round(share * 100))}</span>
      </div>
    </AppCard>
  )
}

/** The resellers of the current site. */
export function SellersScreen() {
  // Ties the screen to the store's notifications; without it, the cards and the total would keep
  // the figures of the last render after a sale or a payment.
  useListen(store)
  // Stats are computed once per reseller here, then shared by the total, the sort and the cards,
  // so a card can't disagree with the sum above it.
  const entries = store.sellers.map((seller) => ({ seller, stats: store.sellerStats(seller) }))
  // Drives both the subtitle and the choice between cards and empty state. French keeps the
  // singular for zero, so 0 and 1 give "point de vente" and 2 gives "points de vente".
  const count = entries.length
  // One handler for the top bar's button and the empty state's button, so both open the same form.
  const add = () => sellers.openSellerForm()
  return (
    <div className={styles.page}>
      <TopBar
        title={tr('Revendeurs')}
        subtitle={tr('{0} point{1} de vente', count, count < 2 ? '' : 's')}
        back
        actions={[<RoundIconButton key="add" icon={personAddIcon} tooltip={tr('Nouveau revendeur')} onTap={add} />]}
      />
      <div className={styles.body}>
        <_DueHero entries={entries} />
        <SectionHeader title={tr('Points de vente')} />
        {count === 0
          ? (
            <EmptyState
              icon={shopIcon}
              title={tr('Aucun revendeur')}
              message={tr('Ajoutez les kiosques et boutiques qui vendent vos tickets.')}
              action={<GradientButton label={tr('Nouveau revendeur')} icon={addIcon} onTap={add} />}
            />
          )
          : (
            <>
              <div className={styles.cards}>
                {sortByDue(entries).map((entry) => <_SellerCard key={entry.seller.id} entry={entry} />)}
              </div>
              <p className={styles.hint}>{tr('Pour confier un lot à un revendeur, choisissez-le au moment de générer les tickets.')}</p>
            </>
          )}
      </div>
    </div>
  )
}

/** Opens the resellers of the current router as a page. */
export function openSellersPage(): Promise<unknown> {
  // The navigator's promise is passed on, so a caller can wait for it or drop it with `void`, as
  // the cards do for the detail page.
  return home.push(<SellersScreen />)
}

/** Opens one reseller's page. */
export function openSellerPage(sellerId: string): Promise<unknown> {
  return home.push(<SellerDetailScreen sellerId={sellerId} />)
}
