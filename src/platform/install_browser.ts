import { Capacitor } from '@capacitor/core'
import { installPlatform } from './index'
import { nativePlatform } from './native/native_platform'
import { webPlatform } from './web/web_platform'

/** Installs the adapters of the place the bundle runs in: the Android shell or a browser page; cloud messaging only with cloud options. */
export function installBrowserPlatform({ cloudMessaging }: { cloudMessaging: boolean }): void {
  installPlatform(Capacitor.isNativePlatform() ? nativePlatform(cloudMessaging) : webPlatform())
}
