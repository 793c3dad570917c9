// The Android target: official Capacitor plugins where they exist.
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Clipboard as CapClipboard } from '@capacitor/clipboard'
import { Haptics as CapHaptics, ImpactStyle } from '@capacitor/haptics'
import { Preferences } from '@capacitor/preferences'
import { Share as CapShare } from '@capacitor/share'
import { delay } from '../clock'
import { nativePrinting, shareFilesNatively } from './native_files'
import { nativeMessaging, nativeNotifications } from './native_notifications'
import { noMessaging } from '../no_messaging'
import { unavailableBluetooth } from '../unavailable_bluetooth'
import { NetError, type Http, type ImagePicker, type Lifecycle, type NetInfo, type Platform, type Prefs, type Sockets } from '../ports'

const prefs: Prefs = {
  async get(key) { return (await Preferences.get({ key })).value },
  async set(key, value) { await Preferences.set({ key, value }) },
  async remove(key) { await Preferences.remove({ key }) },
}

const missing = (what: string) => new NetError('other', what + ' indisponible dans cette version de l’application.')

// Raw sockets, secure storage and the interface list need community plugins that are not part of
// this build: those adapters fail with a clear message instead of pretending.
const sockets: Sockets = { connect: async () => { throw missing('Connexion directe au routeur') } }
const http: Http = { request: async () => { throw missing('Requête réseau') } }
const netInfo: NetInfo = { interfaces: async () => [] }
const secure: Prefs = {
  get: async () => { throw missing('Stockage sécurisé') },
  set: async () => { throw missing('Stockage sécurisé') },
  remove: async () => { throw missing('Stockage sécurisé') },
}

// A picture from the gallery, scaled by the plugin; its web path gives the bytes and the real type.
const imagePicker: ImagePicker = {
  async pickImage({ quality, maxWidth, maxHeight }) {
    let photo
    try {
      photo = await Camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Uri, quality, width: maxWidth, height: maxHeight, correctOrientation: true })
    } catch (error) {
      // The plugin rejects with "User cancelled photos app" when the gallery is closed.
      if (/cancel/i.test(String(error))) return null
      throw error
    }
    if (!photo.webPath) return null
    const bytes = new Uint8Array(await (await fetch(photo.webPath)).arrayBuffer())
    return { bytes, name: 'image.' + (photo.format || 'jpg').toLowerCase() }
  },
}

/** How long leaving the app waits for the pause listeners' last writes. */
const leaveWaitMs = 2000

class NativeLifecycle implements Lifecycle {
  private backListeners: (() => boolean)[] = []
  private pauseListeners = new Set<() => unknown>()
  constructor() {
    void App.addListener('backButton', () => {
      for (const listener of [...this.backListeners].reverse()) if (listener()) return
      this.exit()
    })
    void App.addListener('pause', () => { this.runPause() })
  }
  private runPause(): Promise<unknown> {
    return Promise.allSettled([...this.pauseListeners].map(async (listener) => listener()))
  }
  onPause(listener: () => unknown): () => void {
    this.pauseListeners.add(listener)
    return () => { this.pauseListeners.delete(listener) }
  }
  onResume(listener: () => void): () => void {
    const handle = App.addListener('resume', listener)
    return () => { void handle.then((h) => h.remove()) }
  }
  onBack(listener: () => boolean): () => void {
    this.backListeners.push(listener)
    return () => { this.backListeners = this.backListeners.filter((l) => l !== listener) }
  }
  exit(): void {
    void Promise.race([this.runPause(), delay(leaveWaitMs)]).then(() => App.exitApp())
  }
}

/** `cloudMessaging`: the build has cloud options, so the phone registers for cloud messages. */
export function nativePlatform(cloudMessaging: boolean): Platform {
  return {
    prefs,
    secure,
    sockets,
    http,
    links: { async open(url) { try { return (await AppLauncher.openUrl({ url })).completed } catch { return false } } },
    clipboard: {
      async copy(text) { await CapClipboard.write({ string: text }) },
      async read() { return (await CapClipboard.read()).value },
    },
    share: {
      async shareText(text, subject) { await CapShare.share({ text, title: subject }) },
      shareFiles: shareFilesNatively,
    },
    printing: nativePrinting,
    // The Bluetooth serial plugins at hand send text, not raw bytes, and list discovered rather
    // than paired devices: raster images would reach the printer corrupted.
    bluetooth: unavailableBluetooth('L’impression Bluetooth n’est pas disponible dans cette version de l’application : choisissez une imprimante réseau.'),
    haptics: { async feedback(kind) { await CapHaptics.impact({ style: kind === 'heavy' ? ImpactStyle.Heavy : kind === 'medium' ? ImpactStyle.Medium : ImpactStyle.Light }) } },
    lifecycle: new NativeLifecycle(),
    netInfo,
    imagePicker,
    notifications: nativeNotifications,
    // Cloud messages come only in a build with cloud options.
    messaging: cloudMessaging ? nativeMessaging : noMessaging,
  }
}
