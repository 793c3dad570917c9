// The current router's settings hub: one row per per-router screen, and the removal of the
// router from the app. Also the site banner that the ticket sheets show first.
import type { ReactNode } from 'react'
import { pluralMark } from '../../format'
import { tr } from '../../i18n'
import type { Site } from '../../models'
import { nav } from '../../nav'
import { routers } from '../../services/router_service'
import { sheets } from '../../sheets'
import { store } from '../../store'
import { toast } from '../../toast'
import { accent, accents } from '../../theme'
import { SectionHeader, TopBar } from '../../widgets/headers'
import { type IconNode } from '../../widgets/icon'
import { GroupedList, ListRow } from '../../widgets/lists'
import { pages } from '../../widgets/feature_pages'
import { home } from '../../widgets/navigator'
import { cloudDoneIcon, cloudSyncIcon, vpnLockIcon } from '../../widgets/remote_icons'
import { cartIcon, cashRegisterIcon } from '../../widgets/router_icons'
import { deleteIcon, filled, logoutIcon, routerIcon, settingsIcon, shareIcon, storefrontIcon, ticketIcon, webIcon } from '../../widgets/shell_icons'
import { confirmSheet } from '../../widgets/sheets'
import { useListen } from '../../widgets/use_listen'
import { openHotspotSetup } from './hotspot_setup_screen'
import { openOnlineSales } from './online_sales_screen'
import { openRemoteAccess } from './remote_access_screen'
import { openSharing } from './sharing_screen'
import { SiteDetailScreen } from './site_detail_screen'
import { openWinboxAccess } from './winbox_access_screen'
import styles from './router_settings_screen.module.css'

/**
 * Shows the current site's settings as two groups of rows plus a separate removal row. On each
 * draw the site and store counts are turned into plain row data, then into list rows, so a store
 * change brings fresh subtitles. Tapping a row pushes a page or opens that feature's own flow.
 * Removal asks first, then leaves the router's pages before its credentials and data are dropped.
 */
const tetheringIcon = filled('M12 11c-1.1 0-2 .9-2 2 0 .74.4 1.38 1 1.72v7.78h2v-7.78c.6-.35 1-.98 1-1.72 0-1.1-.9-2-2-2zm-6-2 1.41 1.41A6.97 6.97 0 0 0 5 13c0 1.96.81 3.73 2.11 5l-1.42 1.42A8.96 8.96 0 0 1 3 13c0-2.5 1.02-4.76 2.66-6.39zm12 0 .34-.39A8.96 8.96 0 0 1 21 13c0 2.52-1.04 4.8-2.71 6.43l-1.41-1.42A6.97 6.97 0 0 0 19 13c0-1.93-.79-3.68-2.06-4.94zM12 3c5.52 0 10 4.48 10 10h-2c0-4.42-3.58-8-8-8s-8 3.58-8 8H2C2 7.48 6.48 3 12 3z')

/** "Local · 192.168.88.1:8728", with " · remote:port" when the site has a remote address. */
export function accessSummary(site: Site): string {
  // The prefix follows site.remote while the suffix depends on remoteIp, so the two are
  // independent: a site reading "Local" can still list a remote address. The local ip and port are
  // shown in both cases.
  let text = (site.remote ? 'À distance' : 'Local') + ' · ' + site.ip + ':' + site.port
  if (site.remoteIp !== '') text += ' · ' + site.remoteIp + ':' + site.remotePort
  return text
}

/** The online shop's row: off, open, or open with orders waiting. */
export function shopSummary(site: Site, pending: number): string {
  // Checked before the count, so orders still pending for a closed shop do not appear in its
  // subtitle.
  if (!site.shopOn) return 'Vendre des tickets sur la page de connexion'
  // With 0 pending the text is just "Ouverte"; with 3 it starts "Ouverte · 3 commande", then the
  // plural mark and " à valider".
  return pending >= 1 ? 'Ouverte · ' + pending + ' commande' + pluralMark(pending) + ' à valider' : 'Ouverte'
}

/**
 * One line of the hub as plain data. The title also serves as the React key in rowOf, so titles
 * must differ within a group, in their translated form too. The subtitle is finished text,
 * computed when the rows are built.
 */
interface Row {
  title: string
  subtitle: string
  icon: IconNode
  tap: () => void
}

/**
 * Builds both groups from the store's present state; it keeps nothing between calls, so counts are
 * as fresh as the last draw. Taps that use site act on the one passed in here.
 */
function rows(site: Site): { first: Row[]; management: Row[] } {
  // Only the push waits for the tap. The page argument is evaluated while the rows are being
  // built, so the page factories in pages run on every draw and must be installed before this
  // screen is shown.
  const push = (page: ReactNode) => () => { void home.push(page) }
  const sellers = store.sellers.length
  return {
    first: [
      { title: tr('Paramètres du ticket'), subtitle: tr('Nom, logo, couleur, WhatsApp, modèle'), icon: ticketIcon, tap: push(pages.settingsPage({ ticketMode: true, inShell: false })) },
      { title: tr('Paramètres du routeur'), subtitle: tr('Processeur, mémoire, Wi-Fi, redémarrage'), icon: settingsIcon, tap: push(<SiteDetailScreen siteId={site.id} />) },
      { title: tr('Accès au routeur'), subtitle: accessSummary(site), icon: cloudSyncIcon, tap: () => sheets.openSiteForm({ site }) },
      {
        title: tr('Accès à distance Lumeno'),
        subtitle: site.relayToken !== '' ? 'Activé · sans tunnel ni adresse' : 'Gérer ce routeur de partout, sans tunnel',
        icon: cloudDoneIcon,
        tap: openRemoteAccess,
      },
      { title: tr('Configurer le hotspot'), subtitle: tr('Préparer le routeur automatiquement, sans Winbox'), icon: routerIcon, tap: openHotspotSetup },
      { title: tr('Winbox · WebFig · SSH'), subtitle: tr("Ouvrir ce routeur de n'importe où"), icon: vpnLockIcon, tap: () => openWinboxAccess() },
      { title: tr('Vente en ligne'), subtitle: shopSummary(site, routers.pendingOrders.get(site.id) ?? 0), icon: cartIcon, tap: openOnlineSales },
      { title: tr("Partage d'internet"), subtitle: tr('Empêcher le partage de connexion entre téléphones'), icon: shareIcon, tap: openSharing },
      { title: tr('Page de connexion des clients'), subtitle: tr('Vos modèles personnalisés : blocs, images, couleurs, publication'), icon: webIcon, tap: push(pages.designsPage({ embedded: false })) },
    ],
    management: [
      { title: tr('Revendeurs'), subtitle: tr('{0} point{1} de vente', sellers, pluralMark(sellers)), icon: storefrontIcon, tap: push(pages.sellersPage()) },
      { title: tr('Caisse'), subtitle: tr('Clôture du jour et historique'), icon: cashRegisterIcon, tap: push(pages.cashPage()) },
      { title: tr('Clients connectés'), subtitle: tr('{0} appareil{1} en ligne', store.activeCountOf(site.id), pluralMark(store.activeCountOf(site.id))), icon: tetheringIcon, tap: push(pages.sessionsPage()) },
    ],
  }
}

/** Asks, then removes the current router and what belongs to it from the app; the router is not touched. */
export async function _removeSite(site: Site): Promise<void> {
  // Counted before the question is asked, so the message keeps this number while the sheet is
  // open. It covers all tickets the store holds at that moment.
  const n = store.tickets.length
  const confirmed = await confirmSheet({
    icon: deleteIcon,
    title: tr('Retirer le routeur ?'),
    message: tr('« {0} », ses forfaits, ses {1} ticket{2}, ses revendeurs et sa caisse seront retirés de l\'application.', site.name, n, pluralMark(n)),
    confirmLabel: tr('Retirer'),
    danger: true,
  })
  // Up to here nothing has changed, so declining leaves the site, its credentials and the open
  // pages as they were.
  if (!confirmed) return
  const navigator = nav.navigatorKey.current
  // Goes back to the navigator's first page before anything is deleted, because the pages above
  // it, this hub included, read the current site from the store. With no navigator mounted the
  // step is skipped and the removal still goes on.
  navigator?.popUntil((route) => route === navigator.first)
  routers.forgetRelay(site)
  // Not awaited: the site leaves the store and the toast appears without waiting for the
  // password's removal to finish. Only the id is needed, so deleting the site next does not
  // disturb it.
  void routers.forgetPassword(site.id)
  store.deleteSite(site)
  toast('Routeur retiré')
}

/**
 * Passed straight to map, so it is an ordinary function and not a component; the key has to be set
 * here. Every row gets the accent colour, which leaves red to the removal row.
 */
function rowOf(row: Row) {
  return <ListRow key={row.title} icon={row.icon} color={accent} title={row.title} subtitle={row.subtitle} onTap={row.tap} />
}

export function RouterSettingsScreen() {
  // Redraws on store changes, which is what keeps the seller and connected-device counts current
  // while the page stays open.
  useListen(store)
  // Read again on each draw. The removal row reads store.site once more when tapped, so it acts on
  // the site that is current at that moment.
  const site = store.site
  const { first, management } = rows(site)
  return (
    <div className={styles.page}>
      <TopBar title={tr('Paramètres')} subtitle={site.name} back />
      <div className={styles.list}>
        <GroupedList>{first.map(rowOf)}</GroupedList>
        <SectionHeader title={tr('Gestion')} />
        <GroupedList>{management.map(rowOf)}</GroupedList>
        <div className={styles.gap} />
        <div className={styles.danger}><GroupedList>
          <ListRow
            icon={logoutIcon}
            color={accents.red}
            title={tr('Retirer ce routeur')}
            subtitle={tr("Supprime ses données de l'application (le routeur n'est pas modifié)")}
            onTap={() => { void _removeSite(store.site) }}
          />
        </GroupedList></div>
      </div>
    </div>
  )
}

