import '@fontsource/plus-jakarta-sans/400.css'
import '@fontsource/plus-jakarta-sans/500.css'
import '@fontsource/plus-jakarta-sans/600.css'
import '@fontsource/plus-jakarta-sans/700.css'
import '@fontsource/plus-jakarta-sans/800.css'
import '@fontsource/jetbrains-mono/500.css'
import '@fontsource/jetbrains-mono/700.css'
import './app.css'
import type { ReactNode } from 'react'
import { createRoot } from 'react-dom/client'
import { Capacitor } from '@capacitor/core'
import { gatePages, KestrovaApp } from './app_root'
import { startupServices } from './services/auth_gate'
import { config } from './config'
import { installDebugHook } from './debug_hook'
import { installFeatures } from './features'
import { i18n } from './i18n'
import { nav } from './nav'
import { installBrowserPlatform } from './platform/install_browser'
import { signOutNow } from './screens/account/auth_screens'
import { showDeletionNotice } from './screens/account/sign_out'
import { openDownload, openUpdatePolicySheet } from './screens/account/update_screen'
import { openCashScreen } from './screens/reports/cash_screen'
import { openReportsPage } from './screens/reports/reports_screen'
import { openHotspotSetup } from './screens/routers/hotspot_setup_screen'
import { openOnlineSales } from './screens/routers/online_sales_screen'
import { openRemoteAccess } from './screens/routers/remote_access_screen'
import { openWinboxAccess } from './screens/routers/winbox_access_screen'
import { openAdmin } from './screens/admin/admin_screen'
import { openAdminRouters } from './screens/admin/admin_routers_screen'
import { relay } from './services/relay'
import { installCloudDocs } from './platform/cloud_docs'
import { MemoryCloud } from './platform/memory/memory_cloud'
import { auth } from './services/auth'
import { refreshBus } from './services/refresh'
import { RouterOsClient } from './services/routeros'
import { routers } from './services/router_service'
import { updates } from './services/updates'
import { sellerSync } from './services/seller_sync'
import { openSellerPage, openSellersPage } from './screens/resellers/sellers_screen'
import { notifier } from './services/push'
import { ResellerHomeScreen } from './screens/resellers/reseller_home'
import { reseller } from './services/reseller_session'
import { sheets } from './sheets'
import { toast } from './toast'
import { store } from './store'
import { buildTheme } from './theme'
import { DeferredPage, installPageRefresh } from './widgets/page_loading'
import { home } from './widgets/navigator'
import { PageRefresh } from './widgets/page_refresh'
import { confirmSheet, showAppSheet } from './widgets/sheets'
import { SyncBadge } from './widgets/sync_badge'
import { accountHomeParts } from './screens/account/account'
import { syncService } from './services/sync'

function installThemes(): void {
  const style = document.createElement('style')
  style.textContent = buildTheme('dark').css + buildTheme('light').css
  document.head.appendChild(style)
}

async function main(): Promise<void> {
  installBrowserPlatform({ cloudMessaging: config.cloud !== null })
  // The tests' hook: in the development server and the end-to-end build only, never in a release.
  if ((import.meta.env.DEV || import.meta.env.MODE === 'e2e') && !Capacitor.isNativePlatform()) {
    installDebugHook({
      nav, home, showAppSheet, confirmSheet, toast, store, i18n, refreshBus, signOutNow, routerOsClient: RouterOsClient,
      auth: () => auth, updates, sheets, updateScreen: { openDownload, openUpdatePolicySheet },
      reports: { openReports: openReportsPage, openCash: openCashScreen },
      remoteScreens: { openRemoteAccess, openWinboxAccess, openAdmin, openAdminRouters }, relay, routers, cloud: { installCloudDocs, MemoryCloud },
      routerScreens: { openHotspotSetup, openOnlineSales },
      resellers: { openSellers: openSellersPage, openSeller: openSellerPage, sellerSync, session: reseller },
    })
  }
  installThemes()
  const root = createRoot(document.getElementById('root')!)

  installFeatures()
  nav.pageWrapper = (page) => <DeferredPage delay={180}>{page as ReactNode}</DeferredPage>
  nav.onEnterSite = (siteId) => { void routers.refresh(store.siteOf(siteId)) }
  installPageRefresh((child) => <PageRefresh>{child}</PageRefresh>)

  store.liveUsers = (siteId) => routers.liveUsersOf(siteId)
  startupServices.shareSavedPasswords = () => routers.shareSavedPasswords()
  startupServices.sellerSync = sellerSync
  startupServices.push = notifier
  startupServices.reseller = reseller
  gatePages.resellerHome = () => <ResellerHomeScreen />

  // A build with cloud options puts the account service and the sync on the cloud; without
  // them the account service stays on the offline backend and there is no sync.
  // The cloud code is loaded only by a build that uses it.
  startupServices.startCloud = async (options) => {
    const { startCloud } = await import('./services/cloud_start')
    await startCloud(options, config.cloudEmulators)
    accountHomeParts.syncBadge = () => <SyncBadge service={syncService} />
  }
  const startCloud = startupServices.startCloud
  if (config.cloud && startCloud) await startCloud(config.cloud)

  await i18n.loadLanguage()
  await startupServices.reseller?.restore()
  await auth.init()
  root.render(<KestrovaApp />)
  void showDeletionNotice()
  void updates.check()
}

void main()
