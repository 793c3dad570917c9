// The operator's shell, and the display parts that the router screens share with the account home.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { ago, fnum, money } from '../../format'
import { tr } from '../../i18n'
import type { Ticket } from '../../models'
import { nav } from '../../nav'
import { platform } from '../../platform/index'
import { sheets } from '../../sheets'
import { store } from '../../store'
import { cssColor } from '../../theme'
import { Sparkline } from '../../widgets/charts'
import { type BottomBarItem } from '../../widgets/bottom_bar'
import { AppCard, IconBox } from '../../widgets/cards'
import { Icon, type IconNode } from '../../widgets/icon'
import { ListRow } from '../../widgets/lists'
import { usePalette } from '../../widgets/palette'
import { Pressable } from '../../widgets/pressable'
import { useBackHandler } from '../../widgets/navigator'
import { TabbedShell } from '../../widgets/tabbed_shell'
import { useListen } from '../../widgets/use_listen'
import { AccountHomeScreen } from './account'
import { DesignsScreen } from '../designs/designs_screen'
import { SitesScreen } from '../routers/sites_screen'
import { SettingsScreen } from '../settings/settings_screen'
import {
  homeIcon, homeOutlinedIcon, routerIcon, routerOutlinedIcon, settingsIcon, settingsOutlinedIcon,
  ticketIcon, trendDownIcon, trendUpIcon, walletIcon, webIcon, webOutlinedIcon,
} from '../../widgets/shell_icons'
import styles from './home.module.css'

function join(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ')
}

// ---------------------------------------------------------------------------------------------
// The operator's shell: four tabs behind the floating bottom bar

function shellTabs(): BottomBarItem[] {
  return [
    { icon: homeOutlinedIcon, selectedIcon: homeIcon, label: tr('Accueil') },
    { icon: routerOutlinedIcon, selectedIcon: routerIcon, label: tr('Routeurs') },
    { icon: webOutlinedIcon, selectedIcon: webIcon, label: tr('Modèles') },
    { icon: settingsOutlinedIcon, selectedIcon: settingsIcon, label: tr('Réglages') },
  ]
}

/** The system bars follow the theme: the browser's bar colour is the page background. */
function useSystemBars(): void {
  const palette = usePalette()
  useEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
    if (!meta) {
      meta = document.createElement('meta')
      meta.name = 'theme-color'
      document.head.appendChild(meta)
    }
    meta.content = cssColor(palette.bg)
  }, [palette])
}

/** The signed-in operator's screen: home, routers, designs and settings. */
export function Shell() {
  useListen(store, nav)
  useSystemBars()
  // Back on another tab goes to the first one; on the first tab it leaves the app.
  useBackHandler(() => {
    if (nav.tab !== 0) {
      nav.setTab(0)
      return true
    }
    platform.lifecycle.exit()
    return true
  })
  const tabs: ReactNode[] = [
    <AccountHomeScreen key="home" />,
    <SitesScreen key="sites" />,
    <DesignsScreen key="designs" embedded />,
    <SettingsScreen key="settings" ticketMode={false} inShell />,
  ]
  return <TabbedShell index={nav.tab} tabs={tabs} items={shellTabs()} onTap={(i) => nav.setTab(i)} />
}

// ---------------------------------------------------------------------------------------------
// Display parts shared with the router home, the router detail and the activations sheet

/** The orange card of the day's takings, with the trend against yesterday and the last seven days. */
export function TakingsHero({ today, sold, trend, week, series }: {
  today: number; sold: number; trend: number; week: number; series: readonly number[]
}) {
  return (
    <div className={styles.hero}>
      <span className={styles.heroDisc} />
      <span className={styles.heroDiscSmall} />
      <div className={styles.heroTop}>
        <div className={styles.heroMain}>
          <div className={styles.heroCaption}><Icon icon={walletIcon} size={16} />{tr("Recettes aujourd'hui")}</div>
          <div className={styles.heroAmount}>
            <FitText>
              <span className={styles.heroValue}>{fnum(today)}</span> <span className={styles.heroCurrency}>{store.settings.currency}</span>
            </FitText>
          </div>
          <span className={styles.heroTrend}>
            <Icon icon={trend < 0 ? trendDownIcon : trendUpIcon} size={14} />
            {tr('{0}{1}% vs hier', trend < 0 ? '' : '+', trend)}
          </span>
        </div>
        <div className={styles.heroChart}><Sparkline values={series} width={130} height={54} /></div>
      </div>
      <div className={styles.heroLine} />
      <div className={styles.heroColumns}>
        <div className={styles.heroColumn}>
          <FitText className={styles.heroFigure}>{fnum(sold)}</FitText>
          <span className={styles.heroLabel}>{tr('tickets vendus')}</span>
        </div>
        <div className={styles.heroColumn}>
          <FitText className={styles.heroFigure}>{money(week)}</FitText>
          <span className={styles.heroLabel}>sur 7 jours</span>
        </div>
      </div>
    </div>
  )
}

/** One line of text that shrinks to fit its width. */
export function FitText({ children, className }: { children?: ReactNode; className?: string }) {
  const outer = useRef<HTMLDivElement>(null)
  const inner = useRef<HTMLSpanElement>(null)
  const [scale, setScale] = useState(1)
  useLayoutEffect(() => {
    const box = outer.current
    const text = inner.current
    if (!box || !text) return
    const fit = () => {
      const room = box.clientWidth
      const need = text.scrollWidth
      setScale(need > room && need > 0 ? room / need : 1)
    }
    fit()
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit)
    observer?.observe(box)
    return () => observer?.disconnect()
  })
  return (
    <div ref={outer} className={join(styles.fit, className)}>
      <span ref={inner} className={styles.fitInner} style={scale < 1 ? { transform: `scale(${scale})` } : undefined}>{children}</span>
    </div>
  )
}

/** A square action tile of the router home; the primary one is orange. */
export function QuickAction({ icon, label, onTap, primary = false }: { icon: IconNode; label: string; onTap: () => void; primary?: boolean }) {
  return (
    <Pressable onTap={onTap} scale={0.9} className={styles.quickAction} label={label}>
      <span className={join(styles.quickSquare, primary && styles.quickPrimary)}><Icon icon={icon} size={24} /></span>
      <span className={styles.quickLabel}>{label}</span>
    </Pressable>
  )
}

/** A figure card: an icon box at the top, the value (and its unit) over its label at the bottom. */
export function StatTile({ icon, color, value, label, unit, onTap }: {
  icon: IconNode; color: number; value: string; label: string; unit?: string; onTap?: () => void
}) {
  return (
    <AppCard onTap={onTap} className={styles.statTile}>
      <IconBox icon={icon} color={color} />
      <div className={styles.statBottom}>
        <FitText>
          <span className={styles.statValue}>{value}</span>
          {unit !== undefined && <span className={styles.statUnit}> {unit}</span>}
        </FitText>
        <span className={styles.statLabel}>{label}</span>
      </div>
    </AppCard>
  )
}

/** One activated ticket: its code, plan and seller, the plan's price and how long ago. */
export function ActivityRow({ ticket }: { ticket: Ticket }) {
  const plan = store.planOf(ticket.planId)
  const seller = store.sellerOf(store.sellerIdOf(ticket))
  return (
    <ListRow
      icon={ticketIcon}
      color={plan.color}
      title={ticket.code}
      subtitle={plan.name + ' · ' + (seller ? seller.name : 'Vente directe')}
      trailing={(
        <div className={styles.activityEnd}>
          <span className={styles.activityAmount}>{'+' + money(plan.price)}</span>
          <span className={styles.activityAgo}>{ticket.activatedAt == null ? '' : ago(ticket.activatedAt)}</span>
        </div>
      )}
      onTap={() => sheets.openTicket(ticket)}
    />
  )
}
