// Tab 0 of the router shell: the router's dashboard (state, today's figures, shortcuts and
// warnings). Its two router actions, setting the router's clock and renaming its Wi-Fi, live in
// router_actions.tsx, shared with the router's details page.
import { ago, fnum, money, pluralMark } from '../../format'
import { tr } from '../../i18n'
import { TicketStatus, type Site } from '../../models'
import { nav } from '../../nav'
import { clock } from '../../platform/clock'
import { routers } from '../../services/router_service'
import { sheets } from '../../sheets'
import { store } from '../../store'
import { accent, accents } from '../../theme'
import { Badge2, PulseDot } from '../../widgets/badges'
import { RoundIconButton } from '../../widgets/buttons'
import { AppCard, IconBox, InfoBanner } from '../../widgets/cards'
import { SectionHeader } from '../../widgets/headers'
import { Icon, type IconNode } from '../../widgets/icon'
import { EmptyState, GroupedList } from '../../widgets/lists'
import { Pressable } from '../../widgets/pressable'
import { pages } from '../../widgets/feature_pages'
import { home } from '../../widgets/navigator'
import {
  backIcon, bellIcon, boltIcon, cartIcon, cashRegisterIcon, flaskIcon, hotspotIcon, peopleIcon, timelineIcon, timerIcon,
  wifiOffIcon,
} from '../../widgets/router_icons'
import { RouterArt } from '../../widgets/router_types'
import { addIcon, chevronRightIcon, settingsIcon, ticketIcon } from '../../widgets/shell_icons'
import { ActivityRow, FitText, QuickAction, TakingsHero } from '../../widgets/figures'
import { Caption, ClockCard, WifiCard } from './router_actions'
import { homeFigures, unseenBadge } from './router_home_figures'
import { OnlineSalesScreen } from './online_sales_screen'
import { RouterSettingsScreen } from './router_settings_screen'
import { SiteDetailScreen } from './site_detail_screen'
import styles from './router_home.module.css'

export { editSsid, syncRouterClock } from './router_actions'

// ---------------------------------------------------------------------------------------------
// The home

/** One counter tile of the home's counter row. */
function _Counter({ icon, color, value, label, onTap }: { icon: IconNode; color: number; value: string; label: string; onTap: () => void }) {
  // The value arrives as text, so each caller picks its own format: fnum for the stock, money for
  // the till, a plain String for the other counts.
  return (
    <AppCard onTap={onTap} padding={12} className={styles.counter}>
      <IconBox icon={icon} color={color} size={38} iconSize={21} />
      <FitText className={styles.counterValue}>{value}</FitText>
      <span className={styles.counterLabel}>{label}</span>
    </AppCard>
  )
}

/** "Actif", or "Hors ligne" with how long ago the router was last seen. */
export function onlineStatusText(site: Site): string {
  // Tested first, so a lastSeen kept from an earlier contact does not show while the site is
  // online.
  if (site.online) return 'Actif'
  // == null takes undefined as well as null, so a site with no known contact reads just « Hors
  // ligne »; one seen two hours ago reads « Hors ligne · il y a 2 h ».
  return site.lastSeen == null ? 'Hors ligne' : 'Hors ligne · ' + ago(site.lastSeen)
}

/**
 * The back button calls handleBack, which returns to tab 0 from another tab and leaves the router
 * from tab 0. This header sits on tab 0, so here it leads back to the list. With no navigator
 * mounted, the ?. makes the tap do nothing.
 */
function HomeHeader({ site }: { site: Site }) {
  // An empty owner gives way to « Changer de routeur », which tells what a tap on the name does.
  // unseenBadge returns undefined at 0, so the bell then gets no badge, while 12 unseen
  // activations give « 9+ ».
  return (
    <header className={styles.header}>
      <RoundIconButton icon={backIcon} tooltip={tr('Mes routeurs')} onTap={() => { nav.navigatorKey.current?.handleBack() }} />
      <Pressable onTap={() => sheets.openSiteSwitcher()} scale={0.98} className={styles.switcher}>
        <span className={styles.artRing} role="img" aria-label={site.model}><RouterArt model={site.model} online={site.online} size={28} /></span>
        <span className={styles.switcherTexts}>
          <span className={styles.siteName}>{site.name.toUpperCase()}</span>
          <span className={styles.siteOwner}>{site.owner !== '' ? site.owner : 'Changer de routeur'}</span>
        </span>
      </Pressable>
      <RoundIconButton icon={bellIcon} tooltip={tr('Activations')} badge={unseenBadge(store.unseenCount)} onTap={() => sheets.openNotifications()} />
      <RoundIconButton icon={settingsIcon} tooltip={tr('Paramètres du routeur')} onTap={() => { void home.push(<RouterSettingsScreen />) }} />
    </header>
  )
}

/**
 * The pill hands the details page the site's id and not the object, so that page looks the site up
 * itself and has to cope with an id that is no longer in the store.
 */
function RouterCard({ site }: { site: Site }) {
  // The dot, the badge's text and its colour all read site.online, so they agree within one
  // render. An empty board falls back to the model.
  return (
    <AppCard>
      <Caption>{tr('Informations sur le routeur')}</Caption>
      <div className={styles.boardLine}>
        <span className={styles.board}>{site.board !== '' ? site.board : site.model}</span>
        <span className={styles.serial}>{site.serial}</span>
      </div>
      <span className={styles.version}>{tr('RouterOS {0}', site.version)}</span>
      <Pressable onTap={() => { void home.push(<SiteDetailScreen siteId={site.id} />) }} scale={0.97} className={styles.pill}>
        <PulseDot online={site.online} />
        <span className={styles.pillMode}>{site.remote ? 'Accès à distance' : 'Connexion locale'}</span>
        <Badge2 text={onlineStatusText(site)} color={site.online ? accents.green : accents.red} />
        <Icon icon={chevronRightIcon} size={20} />
      </Pressable>
    </AppCard>
  )
}

/**
 * Reads store and routers directly while rendering and calls no hook of its own, so the figures
 * are those of this render, and fresh ones need a new render started from outside.
 */
export function RouterHomeScreen() {
  const site = store.site
  // One instant serves the figures, the clock card and the till, so a render that falls on
  // midnight can't mix two days.
  const now = clock.now()
  // figures.today stops one second after now, while the last bar of the series covers the whole
  // day. A sale stamped later today is thus in the bar and in the week but not in today's takings.
  const figures = homeFigures(now)
  // A site with no entry counts as 0, which hides the orders banner.
  const orders = routers.pendingOrders.get(site.id) ?? 0
  // undefined means that no failure is stored. The banner also needs a site that is not simulated,
  // so a demo site shows its own notice even with an error in the map. A tap on the banner asks
  // the router again.
  const error = routers.errors.get(site.id)
  // Just the first entry makes a banner, so one low-stock warning shows at most; an empty list
  // gives undefined, which hides it. The tap passes this plan's id to the generate sheet.
  const low = store.lowStock()[0]
  const recent = store.recentActivations(5)
  // This opener and the next each serve a counter and a shortcut, so Actifs and Clients lead to
  // the same page, as do the two Caisse tiles. The page is built at the tap, not at each render.
  const openSessions = () => { void home.push(pages.sessionsPage()) }
  const openCash = () => { void home.push(pages.cashPage()) }
  // The unreachable and demo banners test routers.simulated in opposite ways, so the two can't
  // show together. An empty recent list swaps the activity rows for the empty state.
  return (
    <div className={styles.page}>
      <HomeHeader site={site} />
      <div className={styles.rule} />
      <div className={styles.list}>
        {orders > 0 && (
          <InfoBanner
            icon={cartIcon}
            color={accents.green}
            title={tr('{0} commande{1} en ligne à valider', orders, pluralMark(orders))}
            message={tr('Un client a payé un ticket sur la page de connexion. Vérifiez le paiement et envoyez-lui son code.')}
            onTap={() => { void home.push(<OnlineSalesScreen />) }}
          />
        )}
        {!routers.simulated(site) && error !== undefined && (
          <InfoBanner icon={wifiOffIcon} color={accents.red} title={tr('Routeur injoignable')} message={error} onTap={() => { void routers.refresh(site) }} />
        )}
        {routers.simulated(site) && (
          <InfoBanner
            icon={flaskIcon}
            color={accents.amber}
            title={tr('Routeur de démonstration')}
            message={tr('Les chiffres sont simulés. Paramètres → Accès au routeur pour connecter un vrai MikroTik.')}
          />
        )}
        <RouterCard site={site} />
        <ClockCard site={site} caption={tr('Date et heure du routeur')} now={now} />
        <div className={styles.counters}>
          <_Counter icon={hotspotIcon} color={accents.green} value={String(store.activeCountOf(site.id))} label={tr('Actifs')} onTap={openSessions} />
          <_Counter icon={ticketIcon} color={accents.sky} value={fnum(store.countStatus())} label={tr('En stock')} onTap={() => nav.openTickets({ status: TicketStatus.stock })} />
          <_Counter icon={timerIcon} color={accents.violet} value={String(store.plans.length)} label={tr('Forfaits')} onTap={() => nav.setRouterTab(1)} />
          <_Counter icon={peopleIcon} color={accents.amber} value={String(store.sellers.length)} label={tr('Revendeurs')} onTap={() => { void home.push(pages.sellersPage()) }} />
          <_Counter icon={cashRegisterIcon} color={accent} value={money(store.cashOfDay(now).expected)} label={tr('Caisse')} onTap={openCash} />
        </div>
        {low !== undefined && (
          <InfoBanner
            icon={ticketIcon}
            color={accents.amber}
            title={tr('Stock faible : {0} ticket{1} « {2} »', low.left, pluralMark(low.left), low.plan.name)}
            message={tr('{0} vendu{1} cette semaine. Toucher pour générer.', low.sold, pluralMark(low.sold))}
            onTap={() => sheets.openGenerate({ planId: low.plan.id })}
          />
        )}
        <TakingsHero today={figures.today} sold={figures.sold} trend={figures.trend} week={figures.week} series={figures.series} />
        <div className={styles.quickActions}>
          <QuickAction icon={addIcon} label={tr('Générer')} primary onTap={() => sheets.openGenerate()} />
          <QuickAction icon={boltIcon} label={tr('Vendre')} onTap={() => sheets.openSell()} />
          <QuickAction icon={hotspotIcon} label={tr('Clients')} onTap={openSessions} />
          <QuickAction icon={cashRegisterIcon} label={tr('Caisse')} onTap={openCash} />
        </div>
        <WifiCard site={site} caption={tr('Réseaux sans fil')} />
        <SectionHeader title={tr('Activité récente')} action="Tickets" onAction={() => nav.openTickets({ status: TicketStatus.active })} />
        {recent.length === 0
          ? <EmptyState icon={timelineIcon} title={tr('Aucune vente')} message={tr('Les activations de tickets apparaîtront ici.')} />
          : <GroupedList>{recent.map((ticket) => <ActivityRow key={ticket.id} ticket={ticket} />)}</GroupedList>}
      </div>
    </div>
  )
}
