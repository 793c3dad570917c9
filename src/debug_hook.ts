// The browser target lets end-to-end tests reach the app's own adapters and services.
import { platform } from './platform/index'
import type { NavState } from './nav'
import type { toast } from './toast'
import type { confirmSheet, showAppSheet } from './widgets/sheets'
import type { home } from './widgets/navigator'
import type { AppStore } from './store'
import type { i18n } from './i18n'
import type { sheets } from './sheets'
import type { ValueNotifier } from './notifier'
import type { RouterOsClient } from './services/routeros'
import type { RouterService } from './services/router_service'
import type { AuthService } from './services/auth'
import type { UpdateChecker } from './services/updates'
import type { openDownload, openUpdatePolicySheet } from './screens/account/update_screen'
import type { openReportsPage } from './screens/reports/reports_screen'
import type { openCashScreen } from './screens/reports/cash_screen'
import type { openRemoteAccess } from './screens/routers/remote_access_screen'
import type { openWinboxAccess } from './screens/routers/winbox_access_screen'
import type { openAdmin } from './screens/admin/admin_screen'
import type { openAdminRouters } from './screens/admin/admin_routers_screen'
import type { relay } from './services/relay'
import type { installCloudDocs } from './platform/cloud_docs'
import type { MemoryCloud } from './platform/memory/memory_cloud'
import type { openHotspotSetup } from './screens/routers/hotspot_setup_screen'
import type { openOnlineSales } from './screens/routers/online_sales_screen'
import type { openSellerPage, openSellersPage } from './screens/resellers/sellers_screen'
import type { SellerSync } from './services/seller_sync'
import type { ResellerSession } from './services/reseller_session'

export interface DebugHook {
  platform: typeof platform
  nav?: NavState
  home?: typeof home
  showAppSheet?: typeof showAppSheet
  confirmSheet?: typeof confirmSheet
  toast?: typeof toast
  store?: AppStore
  i18n?: typeof i18n
  refreshBus?: ValueNotifier<number>
  signOutNow?: () => Promise<void>
  routerOsClient?: typeof RouterOsClient
  auth?: () => AuthService
  updates?: UpdateChecker
  sheets?: typeof sheets
  updateScreen?: { openDownload: typeof openDownload; openUpdatePolicySheet: typeof openUpdatePolicySheet }
  /** The reports and the cash desk as pages, until the router shell has its tabs. */
  reports?: { openReports: typeof openReportsPage; openCash: typeof openCashScreen }
  remoteScreens?: { openRemoteAccess: typeof openRemoteAccess; openWinboxAccess: typeof openWinboxAccess; openAdmin: typeof openAdmin; openAdminRouters: typeof openAdminRouters }
  relay?: typeof relay
  cloud?: { installCloudDocs: typeof installCloudDocs; MemoryCloud: typeof MemoryCloud }
  routers?: RouterService
  routerScreens?: { openHotspotSetup: typeof openHotspotSetup; openOnlineSales: typeof openOnlineSales }
  /** The resellers list and one reseller's page of the current router, the snapshot push and the reseller mode's session. */
  resellers?: { openSellers: typeof openSellersPage; openSeller: typeof openSellerPage; sellerSync: SellerSync; session: ResellerSession }
}

declare global {
  interface Window {
    lumenoDebug?: DebugHook
  }
}

export function installDebugHook(extra: Partial<DebugHook> = {}): void {
  globalThis.window.lumenoDebug = { platform, ...extra }
}

/** Adds the parts that come later (fetched after the first screen) to the installed hook. */
export function extendDebugHook(extra: Partial<DebugHook>): void {
  const hook = globalThis.window.lumenoDebug
  if (hook) Object.assign(hook, extra)
}
