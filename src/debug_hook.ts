// The browser target lets end-to-end tests reach the app's own adapters and services.
import { platform } from './platform/index'
import type { NavState } from './nav'
import type { toast } from './toast'
import type { confirmSheet, showAppSheet } from './widgets/sheets'
import type { home } from './widgets/navigator'
import type { AppStore } from './store'
import type { i18n } from './i18n'
import type { ValueNotifier } from './notifier'
import type { RelayClient } from './services/relay'
import type { RouterOsClient } from './services/routeros'
import type { RouterService } from './services/router_service'
import type { AuthService } from './services/auth'
import type { UpdateChecker } from './services/updates'
import type { openDownload, openUpdatePolicySheet } from './screens/account/update_screen'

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
  updateScreen?: { openDownload: typeof openDownload; openUpdatePolicySheet: typeof openUpdatePolicySheet }
  relay?: RelayClient
  routers?: RouterService
}

declare global {
  interface Window {
    lumenoDebug?: DebugHook
  }
}

export function installDebugHook(extra: Partial<DebugHook> = {}): void {
  globalThis.window.lumenoDebug = { platform, ...extra }
}
