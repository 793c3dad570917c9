// One reseller's account page: sales, commission, what is owed and paid, the access card, the
// batches entrusted and the deposits received; from here a deposit, a new batch, the statement.
import { fmtDateTime, fnum, money, pluralMark } from '../../format'
import { tr } from '../../i18n'
import { logError } from '../../log'
import type { Seller } from '../../models'
import { platform } from '../../platform/index'
import { sheets } from '../../sheets'
import { store, type SellerStats } from '../../store'
import { accents, cssColor } from '../../theme'
import { toast } from '../../toast'
import { GradientButton, RoundIconButton, SoftButton } from '../../widgets/buttons'
import { AppCard } from '../../widgets/cards'
import { SectionHeader, TopBar } from '../../widgets/headers'
import { GroupedList, KeyValueRow, ListRow } from '../../widgets/lists'
import { phoneIcon } from '../../widgets/remote_icons'
import { editIcon } from '../../widgets/router_icons'
import { addIcon, shareIcon } from '../../widgets/shell_icons'
import { useListen } from '../../widgets/use_listen'
import { useShown } from '../../widgets/use_shown'
import { _ResellerAccess } from './reseller_access'
import { arrowDownIcon, documentIcon, paymentsIcon } from './reseller_icons'
import { SellerAvatar } from './seller_avatar'
import { _statement, shownDue } from './seller_rules'
import { sellers } from './sellers'
import styles from './resellers.module.css'

/**
 * Applied after the newest-first sort, so with 15 batches held the three oldest drop out of view.
 * The deposits further down have no such cap.
 */
const batchesShown = 12

/** The account card: what is left to collect, then the five figures. */
function _Account({ seller, stats }: { seller: Seller; stats: SellerStats }) {
  // The colour is chosen from the raw due and the amount from `shownDue`, so an overpaid reseller
  // with a due of -300 reads 0 in green, and a due of 400 reads 400 in amber. The commission
  // carries a typographic minus because it is taken off the sales to give the net below it.
  return (
    <AppCard>
      <div className={styles.accountHead}>
        <SellerAvatar seller={seller} size={56} />
        <div className={styles.accountTexts}>
          <span className={styles.accountLabel}>{tr('Reste à encaisser')}</span>
          <span className={styles.accountDue} style={{ color: cssColor(stats.due <= 0 ? accents.green : accents.amber) }}>{money(shownDue(stats.due))}</span>
        </div>
      </div>
      <KeyValueRow label="Ventes réalisées" value={tr('{0} · {1} ticket{2}', money(stats.gross), stats.sold, pluralMark(stats.sold))} />
      <KeyValueRow label={'Commission (' + seller.commission + '%)'} value={'\u2212 ' + money(stats.commission)} />
      <KeyValueRow label="Net dû" value={money(stats.net)} />
      <KeyValueRow label="Déjà versé" value={money(stats.paid)} />
      <KeyValueRow label="Tickets en stock chez lui" value={String(stats.stock)} />
    </AppCard>
  )
}

/** The reseller's batches on the current site, newest first, at most 12. */
function _Batches({ seller }: { seller: Seller }) {
  // `filter` returns a new array, so the in-place `sort` reorders that copy and leaves the store's
  // own list alone. Keep the filter first if this chain is rearranged. The slice must stay last,
  // or the cap would cut by store order instead of by date.
  const held = store.batches.filter((batch) => batch.sellerId === seller.id).sort((a, b) => b.createdAt - a.createdAt).slice(0, batchesShown)
  // Leaves before the tickets are walked, so a reseller without batches costs no count.
  if (held.length === 0) return <p className={styles.muted}>{tr('Aucun lot confié pour le moment.')}</p>
  // Totals by batch id, gathered in one pass so that the rows below need a lookup each instead of
  // a scan of the tickets per batch.
  const counts = new Map<string, { all: number; stock: number }>()
  // Tickets of other resellers and of direct sales are counted too; their totals are simply not
  // looked up.
  for (const ticket of store.tickets) {
    const count = counts.get(ticket.batchId) ?? { all: 0, stock: 0 }
    count.all++
    // The loose comparison takes null and undefined alike as unused. A batch of 20 tickets with 12
    // activated ends as all 20, stock 8, and its row reads "20 ×" the plan's name with 8 in stock.
    if (ticket.activatedAt == null) count.stock++
    counts.set(ticket.batchId, count)
  }
  return (
    <GroupedList>
      {held.map((batch) => {
        const plan = store.planOf(batch.planId)
        // A batch with no ticket in the store has no entry in the map, so it is still listed, with
        // zeros.
        const count = counts.get(batch.id) ?? { all: 0, stock: 0 }
        return (
          <ListRow
            key={batch.id}
            icon={documentIcon}
            color={plan.color}
            title={count.all + ' × ' + plan.name}
            subtitle={tr('{0} · {1} en stock', fmtDateTime(batch.createdAt), count.stock)}
            onTap={() => sheets.openBatch(batch)}
          />
        )
      })}
    </GroupedList>
  )
}

/**
 * The reseller's deposits, newest first and all of them. The note follows the date after a dot,
 * and the dot is left out when the note is empty.
 */
function _Payments({ seller }: { seller: Seller }) {
  const received = store.payments.filter((payment) => payment.sellerId === seller.id).sort((a, b) => b.date - a.date)
  if (received.length === 0) return <p className={styles.muted}>{tr('Aucun versement enregistré.')}</p>
  const currency = store.settings.currency
  return (
    <GroupedList>
      {received.map((payment) => (
        <ListRow
          key={payment.id}
          icon={arrowDownIcon}
          color={accents.green}
          title={fnum(payment.amount) + ' ' + currency}
          subtitle={fmtDateTime(payment.date) + (payment.note === '' ? '' : ' · ' + payment.note)}
        />
      ))}
    </GroupedList>
  )
}

/** The page of one reseller, looked up at each build; only its header once the reseller is gone. */
export function SellerDetailScreen({ sellerId }: { sellerId: string }) {
  // Both hooks run before the early return below: React needs the same hooks in the same order at
  // each render, and a reseller can vanish between two renders of the same page.
  useListen(store)
  const shown = useShown()
  const seller = store.sellerOf(sellerId)
  // The page holds an id and not the reseller, so an edit shows at the next render and a deletion
  // ends here instead of showing stale figures. Past this point `seller` is known to be non-null,
  // which the closures below rely on.
  if (seller === null) {
    return (
      <div className={styles.page}>
        <TopBar title="Revendeur" back />
      </div>
    )
  }
  // Worked out once per render and handed to the account card, the deposit sheet and the
  // statement, so the three agree on the same figures. The deposit sheet gets the raw due, which
  // is negative for an overpaid reseller.
  const stats = store.sellerStats(seller)
  // Through the shared share action: a copy to the clipboard is said, a failure falls back to one.
  const share = () => { void sheets.shareText(SellerDetailScreen._statement(seller, stats), 'Relevé ' + seller.name) }
  // Copies the number as it is stored, spaces included. The button that calls this is rendered
  // when the phone is not empty.
  const copyPhone = async () => {
    try {
      await platform.clipboard.copy(seller.phone)
    } catch (error) {
      // The caller drops the promise with `void`, so a failure has to end here or it would become
      // an unhandled rejection. It goes to the log and no message is shown.
      logError('Presse-papiers', error)
      return
    }
    // The copy is asynchronous and the page may have been left meanwhile; the confirmation is then
    // skipped.
    if (shown()) toast(tr('Numéro copié'))
  }
  return (
    <div className={styles.page}>
      <TopBar
        title={seller.name}
        subtitle={seller.place === '' ? undefined : seller.place}
        back
        actions={[<RoundIconButton key="edit" icon={editIcon} tooltip={tr('Modifier')} onTap={() => sellers.openSellerForm({ seller })} />]}
      />
      <div className={styles.body}>
        <_Account seller={seller} stats={stats} />
        <GradientButton label={tr('Encaisser un versement')} icon={paymentsIcon} onTap={() => sellers.openPaymentSheet(seller, stats.due)} />
        <div className={styles.row}>
          <div className={styles.cell}><SoftButton label={tr('Confier un lot')} icon={addIcon} onTap={() => sheets.openGenerate({ sellerId: seller.id })} /></div>
          <div className={styles.cell}><SoftButton label={tr('Relevé')} icon={shareIcon} onTap={share} /></div>
        </div>
        {seller.phone !== '' && <SoftButton label={seller.phone} icon={phoneIcon} onTap={() => { void copyPhone() }} />}
        <SectionHeader title={tr('Accès revendeur')} />
        <_ResellerAccess seller={seller} />
        <SectionHeader title={tr('Lots confiés')} />
        <_Batches seller={seller} />
        <SectionHeader title={tr('Versements')} />
        <_Payments seller={seller} />
      </div>
    </div>
  )
}

/** The statement of the reseller's account, headed with the current site's brand. */
SellerDetailScreen._statement = (seller: Seller, stats: SellerStats): string => _statement(seller, stats, store.site.brand)
