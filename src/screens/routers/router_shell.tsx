// The page of one router: five tabs over the current site, each tab screen from its feature
// (through `pages`). Back on another tab returns to the router home; back on the home leaves the router.
import { useEffect } from 'react'
import { tr } from '../../i18n'
import { nav } from '../../nav'
import { routers } from '../../services/router_service'
import { store } from '../../store'
import type { BottomBarItem } from '../../widgets/bottom_bar'
import { pages } from '../../widgets/feature_pages'
import { useBackHandler } from '../../widgets/navigator'
import {
  chartIcon, chartOutlinedIcon, dashboardIcon, dashboardOutlinedIcon, pdfIcon, pdfOutlinedIcon, ticketFilledIcon,
  ticketOutlinedIcon, timerIcon, timerOutlinedIcon,
} from '../../widgets/router_icons'
import { TabbedShell } from '../../widgets/tabbed_shell'
import { useListen } from '../../widgets/use_listen'
import { whenIdle } from '../../widgets/idle_work'
import { RouterHomeScreen } from './router_home'

/** After entering a router, the pause before the tabs' work ahead. */
const prepareDelayMs = 500

function routerTabs(): BottomBarItem[] {
  return [
    { icon: dashboardOutlinedIcon, selectedIcon: dashboardIcon, label: tr('Accueil') },
    { icon: timerOutlinedIcon, selectedIcon: timerIcon, label: tr('Forfaits') },
    { icon: ticketOutlinedIcon, selectedIcon: ticketFilledIcon, label: tr('Tickets') },
    { icon: pdfOutlinedIcon, selectedIcon: pdfIcon, label: tr('Lots') },
    { icon: chartOutlinedIcon, selectedIcon: chartIcon, label: tr('Rapports') },
  ]
}

/** Counts itself in nav.routerDepth while mounted (without notifying). */
export function RouterShell() {
  useListen(store, nav, routers)
  useEffect(() => {
    nav.routerDepth++
    return () => { nav.routerDepth-- }
  }, [])
  // The tickets tab's listing, worked out while the router's home is on screen.
  useEffect(() => whenIdle('Tickets', prepareDelayMs, () => pages.prepareTicketsPage()), [])
  useBackHandler(() => {
    if (nav.routerTab === 0) return false
    nav.setRouterTab(0)
    return true
  })
  const tabs = [
    <RouterHomeScreen key="home" />,
    pages.plansPage(),
    pages.ticketsPage(),
    pages.batchesPage(),
    pages.reportsPage(),
  ]
  return <TabbedShell index={nav.routerTab} tabs={tabs} items={routerTabs()} onTap={(i) => nav.setRouterTab(i)} />
}
