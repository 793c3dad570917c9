// The browser target lets end-to-end tests reach the app's own adapters and services.
import { platform } from './platform/index'

export interface DebugHook {
  platform: typeof platform
}

declare global {
  interface Window {
    lumenoDebug?: DebugHook
  }
}

export function installDebugHook(extra: Partial<DebugHook> = {}): void {
  globalThis.window.lumenoDebug = { platform, ...extra }
}
