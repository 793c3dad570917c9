// The plans tab of a router: the current site's plans as cards with their sales, stock and
// limits; a card opens the plan form on its plan, the plus button on a new one.
import type { ReactNode } from 'react'
import { fmtData, fmtDuration, fnum, pluralMark } from '../../format'
import { tr } from '../../i18n'
import type { Plan } from '../../models'
import { nav } from '../../nav'
import { clock } from '../../platform/clock'
import { sheets } from '../../sheets'
import { store } from '../../store'
import { cssColor } from '../../theme'
import { GradientButton, RoundIconButton } from '../../widgets/buttons'
import { AppCard } from '../../widgets/cards'
import { TopBar } from '../../widgets/headers'
import { Icon, type IconNode } from '../../widgets/icon'
import { EmptyState } from '../../widgets/lists'
import { addIcon, clockIcon, devicesIcon, layersIcon, pauseIcon, speedIcon, storageIcon } from '../../widgets/shell_icons'
import { useListen } from '../../widgets/use_listen'
import { planCounts, type PlanCounts } from './plan_rules'
import styles from './plans.module.css'

function Fact({ icon, text }: { icon: IconNode; text: string }) {
  return (
    <div className={styles.fact}>
      <Icon icon={icon} size={16} />
      <span className={styles.factText}>{text}</span>
    </div>
  )
}

/**
 * The whole card is the tap target for editing. In the counts text the plural mark is argument {2}
 * although it is displayed before the stock, {1}, so the order of the arguments must follow the
 * numbers and not the sentence.
 */
function PlanCard({ plan, counts }: { plan: Plan; counts: PlanCounts }) {
  return (
    <AppCard onTap={() => sheets.openPlanForm({ plan })}>
      <div className={styles.cardTop}>
        <div className={styles.cardTitles}>
          <span className={styles.planName}>{plan.name}</span>
          <span className={styles.planCounts}>{tr('{0} vendu{2} en 30 j · {1} en stock', counts.sold, counts.stock, pluralMark(counts.sold))}</span>
        </div>
        <div className={styles.cardPrice}>
          <span className={styles.price} style={{ color: cssColor(plan.color) }}>{fnum(plan.price)}</span>
          <span className={styles.currency}>{store.settings.currency}</span>
        </div>
      </div>
      <div className={styles.facts}>
        <Fact icon={plan.pause ? pauseIcon : clockIcon} text={fmtDuration(plan.minutes) + ' · ' + (plan.pause ? 'pause' : 'écoulé')} />
        <Fact icon={storageIcon} text={fmtData(plan.dataMb)} />
      </div>
      <div className={styles.facts}>
        <Fact icon={speedIcon} text={tr('{0}/{1} Mbit/s', plan.down, plan.up)} />
        <Fact icon={devicesIcon} text={tr('{0} appareil{1}', plan.shared, pluralMark(plan.shared))} />
      </div>
    </AppCard>
  )
}

/** The "Forfaits" tab of the router shell, on the current site. */
export function PlansScreen() {
  // Renders the screen again when the store changes. The form returns at once and hands nothing
  // back, so this is how a saved or deleted plan reaches the cards.
  useListen(store)
  const site = store.site
  const plans = store.plans
  // Worked out afresh on each render, with the time read at that moment. The 30-day window
  // therefore moves on only when something causes a render.
  const counts = planCounts(store.tickets, clock.now())
  // planCounts makes entries only for plans that have at least one ticket in the list, so a plan
  // without tickets needs this fallback. Sharing one object between cards is fine because a card
  // only reads it.
  const none: PlanCounts = { sold: 0, stock: 0 }
  // Called without a plan, the form opens empty. The wrapper also keeps whatever a button passes
  // to its tap handler from being taken as the form's options.
  const newPlan = () => sheets.openPlanForm()
  let body: ReactNode
  // The top bar, with its plus button, is drawn in both cases; the empty state adds a second
  // button with the same handler.
  if (plans.length === 0) {
    body = (
      <EmptyState
        icon={layersIcon}
        title={tr('Aucun forfait')}
        message={tr('Créez un forfait pour pouvoir générer des tickets.')}
        action={<div className={styles.emptyButton}><GradientButton label={tr('Nouveau forfait')} icon={addIcon} height={46} onTap={newPlan} /></div>}
      />
    )
  } else {
    // Keyed by plan id, so React matches each card to its plan when the list gains, loses or
    // reorders entries.
    body = <div className={styles.list}>{plans.map((plan) => <PlanCard key={plan.id} plan={plan} counts={counts.get(plan.id) ?? none} />)}</div>
  }
  return (
    <div className={styles.page}>
      <TopBar
        title={tr('Forfaits')}
        subtitle={site.name + ' · profils du hotspot'}
        onBack={() => nav.setRouterTab(0)}
        actions={[<RoundIconButton key="add" icon={addIcon} primary tooltip={tr('Nouveau forfait')} onTap={newPlan} />]}
      />
      {body}
    </div>
  )
}
