// Tab 0 of the router shell: the router's dashboard (state, today's figures, shortcuts and
// warnings), and the two router actions that the router's detail page shares: setting the
// router's clock and renaming its Wi-Fi.
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { ago, fmtDate, fmtTime, fnum, money } from '../../format'
import { tr } from '../../i18n'
import { logError, describeError } from '../../log'
import { TicketStatus, type Site } from '../../models'
import { nav } from '../../nav'
import { clock } from '../../platform/clock'
import { routers } from '../../services/router_service'
import { RouterOsException } from '../../services/routeros'
import { sheets } from '../../sheets'
import { store } from '../../store'
import { accent, accents } from '../../theme'
import { toast } from '../../toast'
import {
  AppCard, Badge2, EmptyState, FieldLabel, GradientButton, GroupedList, Icon, IconBox, InfoBanner, Pressable,
  PulseDot, RoundIconButton, SectionHeader, SoftButton, checkIcon, type IconNode,
} from '../../widgets/common'
import { home } from '../../widgets/navigator'
import {
  backIcon, bellIcon, boltIcon, calendarIcon, cartIcon, cashRegisterIcon, editIcon, flaskIcon, hotspotIcon, peopleIcon,
  syncIcon, timelineIcon, timerIcon, wifiOffIcon,
} from '../../widgets/router_icons'
import { RouterArt } from '../../widgets/router_types'
import { showAppSheet, type SheetHandle } from '../../widgets/sheets'
import { addIcon, chevronRightIcon, clockIcon, settingsIcon, ticketIcon, wifiIcon } from '../../widgets/shell_icons'
import { useMounted } from '../../widgets/use_mounted'
import { ActivityRow, FitText, QuickAction, TakingsHero } from '../account/home'
import { CashScreen } from '../reports/cash_screen'
import { SellersScreen } from '../resellers/sellers_screen'
import { SessionsScreen } from '../tickets/sessions_screen'
import { homeFigures, pluralMark, unseenBadge } from './router_home_figures'
import { OnlineSalesScreen } from './online_sales_screen'
import { RouterSettingsScreen } from './router_settings_screen'
import { SiteDetailScreen } from './site_detail_screen'
import styles from './router_home.module.css'

// ---------------------------------------------------------------------------------------------
// Router actions

const running = new Set<string>()

/**
 * Runs the action unless the same one is still running, so a double tap sends one command. A
 * failure that is not the router's own (those are shown by the action) shows "Erreur inattendue".
 */
export async function runOnce(key: string, action: () => Promise<void>): Promise<void> {
  if (running.has(key)) return
  running.add(key)
  try {
    await action()
  } catch (error) {
    logError('Action sur le routeur', error)
    toast('Erreur inattendue : ' + describeError(error), { error: true })
  } finally {
    running.delete(key)
  }
}

/** Runs a router call; a RouterOsException is shown (while still on screen) and gives false. */
export async function routerCall(call: () => Promise<void>, mounted: () => boolean): Promise<boolean> {
  try {
    await call()
    return true
  } catch (error) {
    if (!(error instanceof RouterOsException)) throw error
    if (mounted()) toast(error.message, { error: true })
    return false
  }
}

/** Sets the router's clock from the phone; a demo site only gets the toast. */
export function syncRouterClock(site: Site, mounted: () => boolean = () => true): Promise<void> {
  return runOnce('clock:' + site.id, async () => {
    if (site.live && !(await routerCall(() => routers.syncClock(site), mounted))) return
    if (mounted()) toast(tr('Heure du routeur synchronisée avec le téléphone'))
  })
}

/** What a Wi-Fi network name can hold: 32 bytes in UTF-8. */
export const ssidMaxBytes = 32

export function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length
}

/** The name to save, or the French reason it is refused. */
export function checkSsid(text: string): { name: string } | { error: string } {
  const name = text.trim()
  if (name === '') return { error: tr('Le nom ne peut pas être vide') }
  if (utf8Length(name) > ssidMaxBytes) return { error: tr('Le nom est trop long : 32 octets au plus (une lettre accentuée en compte deux)') }
  return { name }
}

function SsidSheet({ sheet, site }: { sheet: SheetHandle<void>; site: Site }) {
  const [text, setText] = useState(site.ssid)
  const [busy, setBusy] = useState(false)
  const mounted = useMounted()
  const field = useRef<HTMLInputElement>(null)
  // After the sheet frame has taken the focus, the field takes it.
  useEffect(() => { field.current?.focus() }, [])
  const save = () => runOnce('ssid:' + site.id, async () => {
    const checked = checkSsid(text)
    if ('error' in checked) {
      toast(checked.error, { error: true })
      return
    }
    setBusy(true)
    try {
      if (site.live && !(await routerCall(() => routers.setSsid(site, checked.name), () => mounted.current))) return
      site.ssid = checked.name
      store.save()
      if (mounted.current) sheet.close()
      toast(tr('Nom du Wi-Fi mis à jour'))
    } finally {
      if (mounted.current) setBusy(false)
    }
  })
  return (
    <div className={styles.ssidSheet}>
      <FieldLabel text={tr('Nom du réseau (SSID)')} htmlFor="ssid-field" />
      <input
        id="ssid-field"
        ref={field}
        className={styles.field}
        type="text"
        value={text}
        maxLength={32}
        autoComplete="off"
        enterKeyHint="done"
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => { if (event.key === 'Enter') void save() }}
      />
      <p className={styles.help}>{tr('Les clients verront ce nom dans la liste des réseaux Wi-Fi.')}</p>
      <GradientButton label={tr('Enregistrer')} icon={checkIcon} busy={busy} onTap={() => { void save() }} />
    </div>
  )
}

const ssidSheetsOpen = new Set<string>()

/** Opens the Wi-Fi name sheet of the site (once, however fast the taps); returns at once. */
export function editSsid(site: Site): void {
  if (ssidSheetsOpen.has(site.id)) return
  ssidSheetsOpen.add(site.id)
  void showAppSheet<void>((sheet) => <SsidSheet sheet={sheet} site={site} />, tr('Réseau Wi-Fi'))
    .finally(() => ssidSheetsOpen.delete(site.id))
}

// ---------------------------------------------------------------------------------------------
// The home

/** One counter tile of the home's counter row. */
function _Counter({ icon, color, value, label, onTap }: { icon: IconNode; color: number; value: string; label: string; onTap: () => void }) {
  return (
    <AppCard onTap={onTap} padding={12} className={styles.counter}>
      <IconBox icon={icon} color={color} size={38} iconSize={21} />
      <FitText className={styles.counterValue}>{value}</FitText>
      <span className={styles.counterLabel}>{label}</span>
    </AppCard>
  )
}

function Caption({ children }: { children: ReactNode }) {
  return <span className={styles.caption}>{children}</span>
}

/** "Actif", or "Hors ligne" with how long ago the router was last seen. */
export function onlineStatusText(site: Site): string {
  if (site.online) return 'Actif'
  return site.lastSeen == null ? 'Hors ligne' : 'Hors ligne · ' + ago(site.lastSeen)
}

function HomeHeader({ site }: { site: Site }) {
  return (
    <header className={styles.header}>
      <RoundIconButton icon={backIcon} tooltip={tr('Mes routeurs')} onTap={() => { nav.navigatorKey.current?.handleBack() }} />
      <Pressable onTap={() => sheets.openSiteSwitcher()} scale={0.98} className={styles.switcher} label={site.name}>
        <span className={styles.artRing}><RouterArt model={site.model} online={site.online} size={28} /></span>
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

function RouterCard({ site }: { site: Site }) {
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
 * The phone's date and time at this build, and the button that sets the router's clock from it:
 * round on the home, labelled (`syncLabel`) on the details page.
 */
export function ClockCard({ site, caption, now, syncLabel }: { site: Site; caption: string; now: number; syncLabel?: string }) {
  const mounted = useMounted()
  const sync = () => { void syncRouterClock(site, () => mounted.current) }
  return (
    <AppCard>
      <div className={styles.cardRow}>
        <div className={styles.cardTexts}>
          <Caption>{caption}</Caption>
          {syncLabel === undefined
            ? (
              <span className={styles.clockLine}>
                <Icon icon={calendarIcon} size={18} />{fmtDate(now)}
                <Icon icon={clockIcon} size={18} />{fmtTime(now)}
              </span>
            )
            : <span className={styles.clockText}>{fmtDate(now) + ' · ' + fmtTime(now)}</span>}
        </div>
        {syncLabel === undefined
          ? <RoundIconButton icon={syncIcon} tooltip={tr("Synchroniser l'heure")} onTap={sync} />
          : <span className={styles.syncButton}><SoftButton label={syncLabel} icon={syncIcon} color={accent} height={44} onTap={sync} /></span>}
      </div>
    </AppCard>
  )
}

/** The Wi-Fi name and band, with the button that renames the network. */
export function WifiCard({ site, caption }: { site: Site; caption: string }) {
  return (
    <AppCard>
      <div className={styles.cardRow}>
        <IconBox icon={wifiIcon} color={accents.sky} />
        <div className={styles.cardTexts}>
          <Caption>{caption}</Caption>
          <span className={styles.ssid}>{site.ssid}</span>
          <span className={styles.band}>{site.band}</span>
        </div>
        <RoundIconButton icon={editIcon} tooltip={tr('Modifier le Wi-Fi')} onTap={() => editSsid(site)} />
      </div>
    </AppCard>
  )
}

export function RouterHomeScreen() {
  const site = store.site
  const now = clock.now()
  const figures = homeFigures(now)
  const orders = routers.pendingOrders.get(site.id) ?? 0
  const error = routers.errors.get(site.id)
  const low = store.lowStock()[0]
  const recent = store.recentActivations(5)
  const openSessions = () => { void home.push(<SessionsScreen />) }
  const openCash = () => { void home.push(<CashScreen />) }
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
        {site.live && error !== undefined && (
          <InfoBanner icon={wifiOffIcon} color={accents.red} title={tr('Routeur injoignable')} message={error} onTap={() => { void routers.refresh(site) }} />
        )}
        {!site.live && (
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
          <_Counter icon={peopleIcon} color={accents.amber} value={String(store.sellers.length)} label={tr('Revendeurs')} onTap={() => { void home.push(<SellersScreen />) }} />
          <_Counter icon={cashRegisterIcon} color={accent} value={money(store.cashOfDay(now).expected)} label={tr('Caisse')} onTap={openCash} />
        </div>
        {low !== undefined && (
          <InfoBanner
            icon={ticketIcon}
            color={accents.amber}
            title={tr('Stock faible : {0} ticket{1} « {2} »', low.left, pluralMark(low.left), low.plan.name)}
            message={tr('{0} vendus cette semaine. Toucher pour générer.', low.sold)}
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
