// The browser target lets end-to-end tests reach the app's own adapters and services.
import { platform } from './platform/index'
import type { NavState } from './nav'
import type { confirmSheet, showAppSheet, toast } from './widgets/sheets'
import type { home } from './screens/home'

export interface DebugHook {
  platform: typeof platform
  nav?: NavState
  home?: typeof home
  showAppSheet?: typeof showAppSheet
  confirmSheet?: typeof confirmSheet
  toast?: typeof toast
}

declare global {
  interface Window {
    lumenoDebug?: DebugHook
  }
}

export function installDebugHook(extra: Partial<DebugHook> = {}): void {
  globalThis.window.lumenoDebug = { platform, ...extra }
}
