// The reseller's home on their own phone: ticket counts, what they owe the operator, their stock
// per plan and their sales and payments. Everything comes from the session's snapshot.
import { fnum, pluralMark } from '../../format'
import { tr } from '../../i18n'
import { reseller } from '../../services/reseller_session'
import { textOf } from '../../services/relay_answers'
import { accents, cssColor } from '../../theme'
import { AppLogo } from '../../widgets/app_logo'
import { RoundIconButton } from '../../widgets/buttons'
import { AppCard, InfoBanner } from '../../widgets/cards'
import { SectionHeader, TopBar } from '../../widgets/headers'
import { PageRefresh } from '../../widgets/page_refresh'
import { wifiOffIcon } from '../../widgets/router_icons'
import { printIcon } from '../../widgets/shell_icons'
import { confirmSheet } from '../../widgets/sheets'
import { useListen } from '../../widgets/use_listen'
import { _m, _MySales } from './my_sales'
import { logoutIcon } from './reseller_icons'
import styles from './reseller_mode.module.css'

export { openResellerLogin } from './reseller_login'

/**
 * The value comes already formatted, and is drawn before its label.
 */
function _Stat({ value, label, color }: { value: string; label: string; color: number }) {
  return (
    <AppCard className={styles.stat} padding={14}>
      <span className={styles.statValue} style={{ color: cssColor(color) }}>{value}</span>
      <span className={styles.statLabel}>{label}</span>
    </AppCard>
  )
}

/**
 * Takes no props and reads the session while rendering, so it is up to date only because the home
 * redraws it on each notification. Wrapping it in memo would freeze its figures.
 */
function _DueCard() {
  const due = reseller.stat('due')
  const paid = reseller.stat('paid')
  // Fractions below 1 and overpayments count as settled: 0.4 or -500 shows 0 on green, while
  // exactly 1 is still owed.
  const settled = due < 1
  return (
    <div className={styles.due} style={{ background: cssColor(settled ? accents.green : accents.orange) }}>
      <div className={styles.dueStart}>
        <span className={styles.dueLabel}>{settled ? tr('Vous êtes à jour') : tr('Reste à verser au gérant')}</span>
        <span className={styles.dueAmount}>{_m(settled ? 0 : due)}</span>
      </div>
      <div className={styles.dueEnd}>
        <span className={styles.paidLabel}>{tr('Déjà versé')}</span>
        <span className={styles.paidAmount}>{_m(paid)}</span>
      </div>
    </div>
  )
}

/**
 * Sold is derived as given minus in stock, so the three numbers always agree: 3 given and 1 in
 * stock make 2 sold.
 */
function _PlanCard({ plan, given, inStock }: { plan: Record<string, unknown>; given: number; inStock: number }) {
  // Snapshot plans are untyped, so a missing or non-numeric price is shown as 0.
  const price = typeof plan.price === 'number' ? plan.price : 0
  return (
    <AppCard>
      <span className={styles.planName}>{textOf(plan.name)}</span>
      <span className={styles.planLine + (inStock === 0 ? ' ' + styles.planLineOut : '')}>
        {fnum(price) + ' ' + reseller.currency + ' · ' + tr('{0} confié{3} · {1} vendu{4} · {2} en stock', given, given - inStock, inStock, pluralMark(given), pluralMark(given - inStock))}
      </span>
    </AppCard>
  )
}

async function _logout(): Promise<void> {
  const confirmed = await confirmSheet({
    icon: logoutIcon,
    title: tr('Se déconnecter ?'),
    message: tr('Vous pourrez revenir avec le même code.'),
    confirmLabel: tr('Se déconnecter'),
  })
  // Nothing happens unless the operator confirms. The logout is not awaited; the screen follows
  // the session's own notifications.
  if (confirmed) void reseller.logout()
}

export function ResellerHomeScreen() {
  // The session is one shared object changed in place, so React would not notice new figures
  // without this subscription. The cards below depend on it too.
  useListen(reseller)
  const tickets = reseller.tickets
  // Any status other than "stock" counts as sold, expired tickets included. It is counted from the
  // tickets and not read from the stats, so the sold and stock tiles always add up to the first
  // one.
  const sold = tickets.filter((ticket) => ticket.status !== 'stock').length
  // The plans, not the tickets, decide between the sales hint and the empty message, so tickets
  // without any plan are counted in the tiles while the message still shows.
  const plans = reseller.plans
  return (
    <div className={styles.page}>
      <TopBar
        title={reseller.brand}
        subtitle={tr('Revendeur · {0}', reseller.name)}
        actions={[<RoundIconButton key="logout" icon={logoutIcon} tooltip={tr('Se déconnecter')} onTap={() => { void _logout() }} />]}
      />
      <div className={styles.scroller}>
        <PageRefresh onRefresh={() => reseller.refresh()}>
        <div className={styles.body}>
          <div className={styles.stats}>
            <_Stat value={String(tickets.length)} label={tr('Confiés')} color={accents.sky} />
            <_Stat value={String(sold)} label={tr('Vendus')} color={accents.green} />
            <_Stat value={String(tickets.length - sold)} label={tr('En stock')} color={accents.orange} />
          </div>
          <_DueCard />
          {reseller.error !== null && <InfoBanner icon={wifiOffIcon} title={tr('Actualisation impossible')} message={reseller.error} color={accents.red} />}
          <SectionHeader title={tr('Mes tickets')} />
          {plans.length > 0
            ? (
              <InfoBanner icon={printIcon} title={tr('Tickets imprimés')} color={accents.sky}
                message={tr('Vendez les tickets imprimés que le gérant vous a remis. Un ticket compte comme vendu dès que le client se connecte avec.')} />
            )
            : (
              <div className={styles.empty}>
                <AppLogo size={64} />
                <p>{tr('Le gérant ne vous a pas encore confié de tickets. Tirez vers le bas pour actualiser.')}</p>
              </div>
            )}
          {plans.map((plan, i) => {
            // The id goes through textOf before being compared with the ticket's plan id, since
            // the snapshot gives no guarantee of its type.
            const id = textOf(plan.id)
            // A ticket whose plan is not in the snapshot matches no card but still counts in the
            // tiles, so the cards can add up to less than the tiles.
            const own = tickets.filter((ticket) => ticket.planId === id)
            return <_PlanCard key={i} plan={plan} given={own.length} inStock={own.filter((ticket) => ticket.status === 'stock').length} />
          })}
          <_MySales />
        </div>
        </PageRefresh>
      </div>
    </div>
  )
}
