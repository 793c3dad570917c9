// The operator's shell: four tabs behind the floating bottom bar.
import { useEffect, type ReactNode } from 'react'
import { tr } from '../../i18n'
import { nav } from '../../nav'
import { platform } from '../../platform/index'
import { store } from '../../store'
import { cssColor } from '../../theme'
import { type BottomBarItem } from '../../widgets/bottom_bar'
import { pages } from '../../widgets/feature_pages'
import { usePalette } from '../../widgets/palette'
import { useBackHandler } from '../../widgets/navigator'
import { TabbedShell } from '../../widgets/tabbed_shell'
import { useListen } from '../../widgets/use_listen'
import { AccountHomeScreen } from './account'
import {
  homeIcon, homeOutlinedIcon, routerIcon, routerOutlinedIcon, settingsIcon, settingsOutlinedIcon, webIcon, webOutlinedIcon,
} from '../../widgets/shell_icons'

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
    pages.sitesPage(),
    pages.designsPage({ embedded: true }),
    pages.settingsPage({ ticketMode: false, inShell: true }),
  ]
  return <TabbedShell index={nav.tab} tabs={tabs} items={shellTabs()} onTap={(i) => nav.setTab(i)} />
}
