import { Capacitor } from '@capacitor/core'
import { installPlatform } from './index'
import { webPlatform } from './web/web_platform'

/**
 * Installs the adapters of the place the bundle runs in: the Android shell (its adapters fetched
 * only there) or a browser page; cloud messaging only with cloud options.
 */
export async function installBrowserPlatform({ cloudMessaging }: { cloudMessaging: boolean }): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    installPlatform(webPlatform())
    return
  }
  const { nativePlatform } = await import('./native/native_platform')
  installPlatform(nativePlatform(cloudMessaging))
}
