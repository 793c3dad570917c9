// The details page of one router: identity, addresses, load, connection mode, the day's figures,
// Wi-Fi and clock, shortcuts, reboot, and the menu to edit, open in Winbox or remove the router.
// A demo site is never contacted: the router service simulates its retry and reboot on the record.
import { useState } from 'react'
import { ago, fmtUptime, fnum, pluralMark, startOfDay } from '../../format'
import { tr } from '../../i18n'
import { logError } from '../../log'
import { TicketStatus, type Site } from '../../models'
import { nav } from '../../nav'
import { clock } from '../../platform/clock'
import { routers } from '../../services/router_service'
import { sheets } from '../../sheets'
import { store } from '../../store'
import { accents } from '../../theme'
import { toast } from '../../toast'
import { Badge2 } from '../../widgets/badges'
import { GradientButton, RoundIconButton, SoftButton } from '../../widgets/buttons'
import { InfoBanner } from '../../widgets/cards'
import { Segmented } from '../../widgets/choices'
import { TopBar } from '../../widgets/headers'
import { GroupedList, ListRow } from '../../widgets/lists'
import { Meter } from '../../widgets/progress'
import { pages } from '../../widgets/feature_pages'
import { home, useRoute } from '../../widgets/navigator'
import {
  boltIcon, chartBarIcon, cloudIcon, deleteIcon, editIcon, hotspotIcon, moreIcon, networkIcon, powerIcon, refreshIcon,
  terminalIcon, wifiOffIcon,
} from '../../widgets/router_icons'
import { RouterArt } from '../../widgets/router_types'
import { confirmSheet, openAppSheet } from '../../widgets/sheets'
import { addIcon, ticketIcon, walletIcon } from '../../widgets/shell_icons'
import { useListen } from '../../widgets/use_listen'
import { useMounted } from '../../widgets/use_mounted'
import { StatTile } from '../../widgets/figures'
import { ClockCard, runOnce, WifiCard } from './router_actions'
import { outcomeText, routerCall } from '../../widgets/router_call'
import { WinboxAccessScreen } from './winbox_access_screen'
import styles from './site_detail_screen.module.css'

/**
 * Changes the stored record and confirms it; no call to the router is made here.
 */
function setConnectionMode(site: Site, remote: boolean): void {
  store.update(site, { remote })
  toast(remote ? 'Connexion à distance' : 'Connexion locale')
}


export { demoRetryMs } from '../../services/router_link_demo'

/**
 * Takes the id and not the record, because a record can be replaced in the store while the page is
 * open. The lookup runs again at each render, so the page draws the present one.
 */
export function SiteDetailScreen({ siteId }: { siteId: string }) {
  // This hook and the three after it must stay above the early return for an unknown id: React
  // needs the same hooks in the same order at each render.
  useListen(store, routers)
  const [retrying, setRetrying] = useState(false)
  const mounted = useMounted()
  const scope = useRoute()
  const site = store.sites.find((s) => s.id === siteId)
  // Without a record there is nothing to draw but a title and a way back. Everything below,
  // closures included, can rely on site being defined.
  if (site === undefined) {
    return <div className={styles.page}><TopBar title={tr('Routeur')} back /></div>
  }
  // One reading serves the uptime, the day's sales and the clock card, so that the figures of one
  // render agree with each other.
  const now = clock.now()
  // routerCall takes a function, not a value, so it can ask about the page at the moment it needs
  // to know, after the wait as well as before.
  const isShown = () => mounted.current

  // The key joins the action and the site id, so a retry on this router does not share its key
  // with a reboot or with another router's retry. The call's own result is not used: success is
  // read from the site's record and the reason for a failure from routers.errors.
  const retry = () => runOnce('retry:' + site.id, async () => {
    // Swaps the banner's button for one without a tap handler while the attempt runs.
    setRetrying(true)
    await routers.retry(site)
    // When the page was left during the wait, neither the state nor a toast is touched.
    if (!mounted.current) return
    setRetrying(false)
    // The retry replaced the site's record.
    if (store.siteOf(site.id).online) toast('Connexion rétablie')
    else toast(routers.errors.get(site.id) ?? 'Routeur injoignable', { error: true })
  })

  // Runs in three steps: confirmation, the call through routerCall, then the toast. Each wait is
  // followed by a check that the page is still mounted, since the user can leave during either
  // one.
  const reboot = () => runOnce('reboot:' + site.id, async () => {
    const yes = await confirmSheet({
      icon: powerIcon,
      danger: true,
      title: tr('Redémarrer ?'),
      message: tr('« {0} » va redémarrer. Les clients seront déconnectés environ une minute.', site.name),
      confirmLabel: tr('Redémarrer'),
    })
    if (!yes || !mounted.current) return
    // The reboot is handed over as a function, so it starts inside routerCall and not while the
    // arguments are being built.
    const result = await routerCall(() => routers.reboot(site), isShown)
    // A null result ends here without a toast. The test also has to come before result.value is
    // read.
    if (result === null || !mounted.current) return
    const sent = tr('Commande de redémarrage envoyée')
    toast(outcomeText(result.value, sent, sent))
  })

  // Asks first, quoting how many tickets go with the router, then takes the page away and deletes
  // the local data. The router is not contacted by any step written here. After the confirmation
  // nothing is awaited, so the remaining steps run in one go.
  const remove = async () => {
    const count = store.ticketsOfSite(site.id).length
    const yes = await confirmSheet({
      icon: deleteIcon,
      danger: true,
      title: tr('Retirer le routeur ?'),
      message: tr("« {0} » et ses {1} ticket{2} seront retirés de l'application. Le routeur lui-même n'est pas modifié.", site.name, count, pluralMark(count)),
      confirmLabel: tr('Retirer'),
    })
    if (!yes || !mounted.current) return
    // Removes this page by its own route, not whatever page is on top. It comes before the
    // deletion, so that the page is on its way out when its record disappears and the empty
    // "Routeur" fallback is not what the user is left with.
    if (scope) scope.navigator.remove(scope.route)
    routers.forgetRelay(site)
    // Not awaited: a failure to erase the password is written to the log, and the site is deleted
    // and the toast shown all the same.
    routers.forgetPassword(site.id).catch((error: unknown) => logError('Oubli du mot de passe du routeur', error))
    store.deleteSite(site)
    toast(tr('Routeur retiré'))
  }

  // Each row closes the menu before it goes on, so the form, the next page or the confirmation
  // sheet does not open over a menu that is still there. The edit and remove rows work on the
  // record of the render in which the menu was opened; the Winbox page gets the id and looks for
  // itself.
  const openMenu = () => {
    openAppSheet((sheet) => (
      <GroupedList>
        <ListRow icon={editIcon} color={accents.sky} title={tr('Modifier les accès')} subtitle={tr('Nom, adresse, identifiants')}
          onTap={() => { sheet.close(); sheets.openSiteForm({ site }) }} />
        <ListRow icon={terminalIcon} color={accents.violet} title={tr('Winbox · WebFig · SSH')} subtitle={tr("Ouvrir ce routeur de n'importe où")}
          onTap={() => { sheet.close(); void home.push(<WinboxAccessScreen siteId={site.id} />) }} />
        <ListRow icon={deleteIcon} color={accents.red} title={tr('Retirer ce routeur')} subtitle={tr("Supprime aussi ses tickets de l'application")}
          onTap={() => { sheet.close(); void remove() }} />
      </GroupedList>
    ), site.name)
  }

  // From local midnight to one second past now. The extra 1000 ms keep a sale stamped at this very
  // moment inside the range.
  const day = store.sales(startOfDay(now).getTime(), now + 1000)
  // Each entry is label, value and whether the value gets the code style. The label is also the
  // React key, so two facts must not share one. The uptime is now minus the boot time: a boot
  // 7,200,000 ms ago stands for two hours. Offline it is a dash, because the difference would go
  // on growing without any proof that the router is running.
  const facts: [string, string, boolean][] = [
    ['Adresse', site.ip + ':' + site.port, true],
    ['N° de série', site.serial, true],
    ['RouterOS', site.version, false],
    ['Allumé depuis', site.online ? fmtUptime(now - site.boot) : '—', false],
  ]
  // The online flag decides the layout: offline shows the banner with the retry button and hides
  // the load meters, online does the reverse. Load values are percentages for the text and
  // fractions for the bar, so a cpu of 37 is written "37%" and drawn as 0.37. A blank location or
  // board is left out instead of leaving an empty line.
  return (
    <div className={styles.page}>
      <TopBar
        title={site.name}
        subtitle={site.location === '' ? undefined : site.location}
        back
        actions={[<RoundIconButton key="menu" icon={moreIcon} tooltip={tr('Options')} onTap={openMenu} />]}
      />
      <div className={styles.list}>
        {!site.online && (
          <InfoBanner
            icon={wifiOffIcon}
            color={accents.red}
            title={tr('Routeur injoignable')}
            message={tr('Dernière connexion {0}.', site.lastSeen == null ? 'inconnue' : ago(site.lastSeen))}
            action={retrying
              ? <SoftButton label="Connexion…" color={accents.red} height={44} />
              : <SoftButton label="Réessayer" icon={refreshIcon} color={accents.red} height={44} onTap={() => { void retry() }} />}
          />
        )}
        <div className={styles.routerCard}>
          <div className={styles.routerTop}>
            <RouterArt model={site.model} online={site.online} size={52} />
            <div className={styles.routerTitles}>
              <span className={styles.model}>{site.model}</span>
              {site.board !== '' && <span className={styles.board}>{site.board}</span>}
            </div>
            <Badge2 text={site.online ? 'En ligne' : 'Hors ligne'} color={site.online ? accents.green : accents.red} dot />
          </div>
          <div className={styles.facts}>
            {facts.map(([label, value, code]) => (
              <div key={label} className={styles.fact}>
                <span className={styles.factLabel}>{label}</span>
                <span className={code ? styles.factCode : styles.factValue}>{value}</span>
              </div>
            ))}
          </div>
          {site.online && (
            <div className={styles.meters}>
              {([['Processeur', site.cpu], ['Mémoire', site.mem]] as const).map(([label, value]) => (
                <div key={label} className={styles.meter}>
                  <div className={styles.meterHead}><span>{label}</span><b>{value + '%'}</b></div>
                  <Meter value={value / 100} label={label} />
                </div>
              ))}
            </div>
          )}
          <Segmented
            items={[{ value: false, label: 'Locale', icon: networkIcon }, { value: true, label: 'À distance', icon: cloudIcon }]}
            value={site.remote}
            onChanged={(remote) => setConnectionMode(site, remote)}
          />
        </div>
        <div className={styles.tiles}>
          <StatTile icon={hotspotIcon} color={accents.green} value={String(store.activeCountOf(site.id))} label={tr('Clients connectés')} onTap={() => { void home.push(pages.sessionsPage()) }} />
          <StatTile icon={ticketIcon} color={accents.sky} value={fnum(store.countStatus())} label={tr('Tickets en stock')} onTap={() => nav.openTickets({ status: TicketStatus.stock })} />
          <StatTile icon={walletIcon} color={accents.orange} value={fnum(day.revenue)} unit={store.settings.currency} label={tr('Recettes du jour')} onTap={() => nav.openReports()} />
          <StatTile icon={chartBarIcon} color={accents.violet} value={String(day.tickets.length)} label={tr('Ventes du jour')} onTap={() => nav.openReports()} />
        </div>
        <WifiCard site={site} caption={tr('Réseau sans fil')} />
        <ClockCard site={site} caption={tr('Date et heure du routeur')} now={now} syncLabel={tr('Synchro')} />
        <GradientButton label={tr('Générer des tickets')} icon={addIcon} onTap={() => sheets.openGenerate()} />
        <GroupedList>
          <ListRow icon={ticketIcon} color={accents.sky} title={tr('Tickets de ce routeur')} subtitle={tr('{0} au total', store.tickets.length)} onTap={() => nav.openTickets()} />
          <ListRow icon={boltIcon} color={accents.amber} title={tr('Vente rapide')} subtitle={tr('Remettre un ticket à un client')} onTap={() => sheets.openSell()} />
          <ListRow icon={chartBarIcon} color={accents.violet} title={tr('Rapport des ventes')} subtitle={tr('Recettes par forfait et par jour')} onTap={() => nav.openReports()} />
          <ListRow icon={powerIcon} color={accents.red} title={tr('Redémarrer le routeur')} subtitle={tr('Les clients seront déconnectés un instant')} onTap={() => { void reboot() }} />
        </GroupedList>
      </div>
    </div>
  )
}
