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
import type { AuthService } from './services/auth'
import type { UpdateChecker } from './services/updates'
import type { openDownload, openUpdatePolicySheet } from './screens/account/update_screen'
import type { openHotspotSetup } from './screens/routers/hotspot_setup_screen'
import type { openOnlineSales } from './screens/routers/online_sales_screen'
import type { RelayClient } from './services/relay'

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
  routerScreens?: { openHotspotSetup: typeof openHotspotSetup; openOnlineSales: typeof openOnlineSales }
  relay?: RelayClient
}

declare global {
  interface Window {
    lumenoDebug?: DebugHook
  }
}

export function installDebugHook(extra: Partial<DebugHook> = {}): void {
  globalThis.window.lumenoDebug = { platform, ...extra }
}
