// The account home: the dashboard over all the operator's routers, with the entry point for
// creating tickets.
import type { ReactNode } from 'react'
import { fnum, initials, money, pluralMark } from '../../format'
import { tr } from '../../i18n'
import type { Site } from '../../models'
import { nav } from '../../nav'
import { clock } from '../../platform/clock'
import { auth } from '../../services/auth'
import { updates } from '../../services/updates'
import { sheets } from '../../sheets'
import { siteFigures, stockOfAllSites } from '../../site_figures'
import { store } from '../../store'
import { accent, accents } from '../../theme'
import { appBuild } from '../../version'
import { GradientButton, RoundIconButton } from '../../widgets/buttons'
import { AppCard, IconBox, InfoBanner } from '../../widgets/cards'
import { SectionHeader } from '../../widgets/headers'
import { Icon, type IconNode } from '../../widgets/icon'
import { EmptyState, GroupedList, ListRow } from '../../widgets/lists'
import { openAppSheet } from '../../widgets/sheets'
import { home } from '../../widgets/navigator'
import { errorIcon } from '../../widgets/remote_icons'
import { RouterArtBadge } from '../../widgets/router_types'
import { useListen } from '../../widgets/use_listen'
import { RegisterScreen } from './auth_screens'
import { signOutNow } from './sign_out'
import {
  addIcon, bellRingingIcon, chevronRightIcon, clockIcon, playIcon, routerIcon, settingsIcon, storefrontIcon, systemUpdateIcon,
  ticketIcon, wifiIcon,
} from '../../widgets/shell_icons'
import * as update_screen from './update_screen'
import styles from './account.module.css'

/** Pieces that other parts of the app plug in; each is absent until its part is built in. */
export const accountHomeParts: {
  /** The cloud-status button, shown while a sync service exists. */
  syncBadge: (() => ReactNode) | null
} = { syncBadge: null }

/**
 * Milliseconds between entering a router and asking for its generation sheet; enterThenGenerate is
 * the one place that reads it.
 */
const generateDelayMs = 450

/**
 * The picker rows and the router tiles both draw a router through this badge, so a change to its
 * size or online mark shows in both places.
 */
function RouterBadge({ site }: { site: Site }) {
  return <RouterArtBadge model={site.model} online={site.online} box={52} />
}

/** Enters the router, then opens the generation sheet 450 ms later while the app is still there. */
function enterThenGenerate(siteId: string): void {
  // sheets.openGenerate takes no site id, so the choice of router travels through nav alone: the
  // router has to be entered before the sheet is asked for.
  nav.enterSite(siteId)
  // The timer's handle is not kept, so leaving the page does not cancel it. The check inside the
  // callback is what covers an app that has gone in the meantime.
  clock.setTimeout(() => {
    // The key's current value is empty while no navigator is mounted; the late callback then does
    // nothing instead of opening a sheet over nothing.
    if (nav.navigatorKey.current) sheets.openGenerate()
  }, generateDelayMs)
}

/** The action of "Créer des tickets": add a router, enter the only one, or ask which one. */
export function _pickRouterThenGenerate(): void {
  // The list is read once per tap and its length picks the path: 0 opens the router form, 1 skips
  // the question, 2 or more shows the picker.
  const sites = store.sites
  if (sites.length === 0) {
    // With no router there is nothing to generate for. This function stops here and does not
    // itself go on to the generation sheet once the form is done.
    sheets.openSiteForm()
    return
  }
  if (sites.length === 1) {
    // The non-null assertion holds because the length was just found to be exactly 1.
    enterThenGenerate(sites[0]!.id)
    return
  }
  // Offline routers stay in the list and can be chosen; they only gain a suffix. With a stock of
  // 3, {0} becomes 3, {2} takes the plural mark for 3, and {1} is empty when online or " · hors
  // ligne" when not. The numbering follows the argument order, not the order in the sentence.
  openAppSheet((sheet) => (
    <GroupedList>
      {sites.map((site) => (
        <ListRow
          key={site.id}
          leading={<RouterBadge site={site} />}
          title={site.name}
          subtitle={tr('{0} ticket{2} en stock{1}', siteFigures(site.id).stock, site.online ? '' : ' · hors ligne', pluralMark(siteFigures(site.id).stock))}
          onTap={() => {
            // The picker closes before the router is entered, so it is no longer lying over the
            // app when the generation sheet follows 450 ms later.
            sheet.close()
            enterThenGenerate(site.id)
          }}
        />
      ))}
    </GroupedList>
  ), tr('Pour quel routeur ?'))
}

/**
 * The value arrives as finished text, so each caller chooses its own number format. Without onTap
 * the card gets no action, as for the seller and stock counts.
 */
function CountTile({ icon, color, value, label, onTap }: { icon: IconNode; color: number; value: string; label: string; onTap?: () => void }) {
  return (
    <AppCard onTap={onTap} className={styles.countTile} padding={12}>
      <IconBox icon={icon} color={color} />
      <span className={styles.countValue}>{value}</span>
      <span className={styles.countLabel}>{label}</span>
    </AppCard>
  )
}

function RouterTile({ site }: { site: Site }) {
  // The three figures come from one siteFigures call, so a tile shows values taken at the same
  // moment.
  const { revenueToday: revenue, active, stock } = siteFigures(site.id)
  const details = [site.model, site.ip, site.version].join(' · ')
  // Only the connected count depends on the router being online: offline it shows a dash, since a
  // 0 would read as a measured value. Stock and today's revenue are shown either way. The owner
  // pill is left out when the owner is an empty text.
  return (
    <AppCard onTap={() => nav.enterSite(site.id)} padding={14}>
      <div className={styles.routerRow}>
        <RouterBadge site={site} />
        <div className={styles.routerTexts}>
          {site.owner !== '' && <span className={styles.ownerPill}>{site.owner.toUpperCase()}</span>}
          <span className={styles.routerName}>{site.name}</span>
          <span className={styles.routerDetails}>{details}</span>
        </div>
        <span className={styles.routerChevron}><Icon icon={chevronRightIcon} size={22} /></span>
      </div>
      <div className={styles.routerLine} />
      <div className={styles.routerColumns}>
        <div className={styles.routerColumn}><b>{site.online ? String(active) : '—'}</b><span>Connectés</span></div>
        <div className={styles.routerColumn}><b>{String(stock)}</b><span>{tr('En stock')}</span></div>
        <div className={styles.routerColumn}><b>{money(revenue)}</b><span>Aujourd'hui</span></div>
      </div>
    </AppCard>
  )
}

/**
 * The demo banner's action. The order matters: the demo session is ended first, and only then is
 * the registration page put on the stack.
 */
async function leaveDemoForRegistration(): Promise<void> {
  await signOutNow()
  // Signing out is awaited, so the navigator may have been unmounted by now; the push is skipped
  // in that case. Its promise is deliberately not awaited, because nothing here depends on the
  // page closing.
  if (nav.navigatorKey.current) void home.push(<RegisterScreen />)
}

/** Tab 0 of the shell: banners, counts, the tickets card and one tile per router. */
export function AccountHomeScreen() {
  // The page keeps no state of its own: everything below is read afresh from these four sources on
  // each render. A banner or count that reads from another source would need that source added
  // here to follow its changes.
  useListen(store, nav, auth, updates)
  const sites = store.sites
  // Counts routers, not connected clients: with three routers of which one is offline, the two
  // tiles show 3 and 2.
  const online = sites.filter((site) => site.online).length
  const inStock = stockOfAllSites()
  // Read at render time rather than at import, so a part that fills the slot before this page
  // renders is picked up. While it is null the optional call below draws nothing.
  const syncBadge = accountHomeParts.syncBadge
  // The banners are independent and can appear together. An unknown update build counts as 0, so
  // it does not announce an update over a positive appBuild. The set-aside banner's tap follows
  // the same flag as its text: data from a newer version leads to the update, unreadable data
  // leads to tab 3, the settings.
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <span className={styles.avatar}>{initials(store.settings.operatorName)}</span>
        <h1 className={styles.welcome}>{tr('Bienvenue, {0}', store.settings.operatorName)}</h1>
        {syncBadge?.()}
        <RoundIconButton icon={settingsIcon} tooltip={tr('Réglages')} onTap={() => nav.setTab(3)} />
      </header>
      <div className={styles.accentLine} />
      <div className={styles.list}>
        {(updates.build ?? 0) > appBuild && (
          <InfoBanner
            icon={systemUpdateIcon}
            color={accent}
            title={tr('Nouvelle version {0} disponible', updates.version)}
            message={tr('Touchez pour installer la mise à jour depuis le Play Store')}
            onTap={() => { void update_screen.openDownload() }}
          />
        )}
        {store.keptAsideAtLoad && (
          <InfoBanner
            icon={errorIcon}
            color={accents.amber}
            title={store.keptAsideNewer ? tr('Données mises de côté') : tr('Données illisibles mises de côté')}
            message={store.keptAsideNewer
              ? tr("Document créé par une version plus récente de Lumeno : mettez l'application à jour. Les données enregistrées sur ce téléphone sont gardées à part, intactes.")
              : tr("Les données enregistrées sur ce téléphone n'ont pas pu être lues : elles sont gardées à part. Touchez ici pour les récupérer dans les Réglages.")}
            onTap={() => { if (store.keptAsideNewer) void update_screen.openDownload(); else nav.setTab(3) }}
          />
        )}
        {auth.demo && (
          <InfoBanner
            icon={playIcon}
            color={accents.sky}
            title={tr('Mode démonstration')}
            message={tr("Données d'exemple : explorez librement, rien n'est enregistré. Touchez ici pour créer votre compte.")}
            onTap={() => { void leaveDemoForRegistration() }}
          />
        )}
        <InfoBanner
          icon={bellRingingIcon}
          color={accents.sky}
          title={tr('Ne perdez pas de vue vos ventes')}
          message={tr('Ouvrez un routeur et touchez la cloche pour voir quand un client active son ticket.')}
        />
        <div className={styles.counts}>
          <CountTile icon={routerIcon} color={accent} value={String(sites.length)} label={tr('Routeurs')} onTap={() => nav.setTab(1)} />
          <CountTile icon={wifiIcon} color={accents.green} value={String(online)} label={tr('En ligne')} onTap={() => nav.setTab(1)} />
          <CountTile icon={storefrontIcon} color={accents.amber} value={String(store.allSellers.length)} label={tr('Revendeurs')} />
          <CountTile icon={ticketIcon} color={accents.sky} value={fnum(inStock)} label={tr('Tickets en stock')} />
        </div>
        <AppCard>
          <div className={styles.ticketsCard}>
            <span className={styles.ticketsIcon}>
              <Icon icon={ticketIcon} size={34} />
              <span className={styles.ticketsClock}><Icon icon={clockIcon} size={13} /></span>
            </span>
            <div className={styles.ticketsTexts}>
              <span className={styles.ticketsTitle}>{tr('Tickets')}</span>
              <span className={styles.ticketsMessage}>{tr('Pour créer des tickets, choisissez le routeur qui les vendra.')}</span>
            </div>
          </div>
          <GradientButton label={tr('Créer des tickets')} icon={addIcon} onTap={_pickRouterThenGenerate} />
        </AppCard>
        <SectionHeader title={tr('Mes routeurs')} action="Ajouter" onAction={() => sheets.openSiteForm()} />
        {sites.length === 0
          ? (
            <EmptyState
              icon={routerIcon}
              title={tr('Aucun routeur')}
              message={tr('Ajoutez votre premier routeur MikroTik pour commencer.')}
              action={<GradientButton label={tr('Ajouter un routeur')} icon={addIcon} onTap={() => sheets.openSiteForm()} />}
            />
          )
          : <div className={styles.routers}>{sites.map((site) => <RouterTile key={site.id} site={site} />)}</div>}
      </div>
    </div>
  )
}
