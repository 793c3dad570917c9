// The Android target: official Capacitor plugins where they exist, the secure storage plugin over the
// Keystore, and our own plugins (android/app/src/main/java/app/lumeno/operator/) for the rest.
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { CapacitorHttp, registerPlugin } from '@capacitor/core'
import { Clipboard as CapClipboard } from '@capacitor/clipboard'
import { Haptics as CapHaptics, ImpactStyle } from '@capacitor/haptics'
import { Preferences } from '@capacitor/preferences'
import { Share as CapShare } from '@capacitor/share'
import { delay } from '../clock'
import { NativePrinting, shareFilesNatively, type PdfPrintPlugin } from './native_files'
import { NativeHttp } from './native_http'
import { NativeSockets, type RawSocketsPlugin } from './native_sockets'
import { NativeSecureStore } from './native_secure'
import { NativeBluetooth, type BluetoothSerialPlugin } from './native_bluetooth'
import { NativeNetInfo, type NetInterfacesPlugin } from './native_netinfo'
import type { ImagePicker, Lifecycle, Platform, Prefs } from '../ports'
import { nativeMessaging, nativeNotifications } from './native_notifications'
import { noMessaging } from '../no_messaging'

const prefs: Prefs = {
  async get(key) { return (await Preferences.get({ key })).value },
  async set(key, value) { await Preferences.set({ key, value }) },
  async remove(key) { await Preferences.remove({ key }) },
  // Values come back in the order of the keys asked for, with null for a key that is not stored.
  async getMany(keys) { return Promise.all(keys.map(async (key) => (await Preferences.get({ key })).value)) },
  // Not atomic: the steps run one by one, and a failure leaves the earlier ones applied and the
  // later ones undone. Sets go first, so a key present in both lists ends up removed.
  async write(sets, removals) {
    for (const [key, value] of sets) await Preferences.set({ key, value })
    for (const key of removals) await Preferences.remove({ key })
  },
  // Reads the whole key list and filters it here; the keys returned still carry the prefix.
  async keys(prefix) { return (await Preferences.keys()).keys.filter((key) => key.startsWith(prefix)) },
}

// A picture from the gallery, scaled by the plugin; its web path gives the bytes and the real type.
const imagePicker: ImagePicker = {
  // Null means that no picture was chosen; any failure other than a cancel reaches the caller.
  async pickImage({ quality, maxWidth, maxHeight }) {
    let photo
    try {
      photo = await Camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Uri, quality, width: maxWidth, height: maxHeight, correctOrientation: true })
    } catch (error) {
      // The plugin rejects with "User cancelled photos app" when the gallery is closed.
      if (/cancel/i.test(String(error))) return null
      throw error
    }
    // Without a web path there is nothing to fetch, so this counts as no picture too.
    if (!photo.webPath) return null
    const bytes = new Uint8Array(await (await fetch(photo.webPath)).arrayBuffer())
    // A format of 'JPEG' gives 'image.jpeg'; an empty one falls back to 'image.jpg'.
    return { bytes, name: 'image.' + (photo.format || 'jpg').toLowerCase() }
  },
}

/** How long leaving the app waits for the pause listeners' last writes. */
const leaveWaitMs = 2000

/**
 * Joins the app's back, pause and resume events to listeners registered at run time. Back
 * listeners sit in an array because their order matters; pause listeners sit in a set, so adding
 * the same function twice runs it once per pause and a single removal drops it.
 */
class NativeLifecycle implements Lifecycle {
  private backListeners: (() => boolean)[] = []
  private pauseListeners = new Set<() => unknown>()
  constructor() {
    void App.addListener('backButton', () => {
      // The newest listener is asked first, and the first to return true consumes the press.
      // Looping over a copy keeps the round intact when a listener adds or removes others. When
      // none takes it, the app exits.
      for (const listener of [...this.backListeners].reverse()) if (listener()) return
      this.exit()
    })
    void App.addListener('pause', () => { this.runPause() })
  }
  /**
   * The async wrapper turns a synchronous throw into a rejection, and allSettled waits for every
   * listener, so one failing write neither stops the others nor makes this promise reject. It runs
   * on each pause event and again on exit, so a listener must bear being called more than once.
   */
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
    // Removes by identity: a function pushed twice loses both entries at the first removal.
    return () => { this.backListeners = this.backListeners.filter((l) => l !== listener) }
  }
  exit(): void {
    // Leaves as soon as the pause listeners have settled, or after 2000 ms if one hangs. Exiting
    // straight away could cut off writes still under way.
    void Promise.race([this.runPause(), delay(leaveWaitMs)]).then(() => App.exitApp())
  }
}

/** `cloudMessaging`: the build has cloud options, so the phone registers for cloud messages. */
export function nativePlatform(cloudMessaging: boolean): Platform {
  // Each call builds a new NativeLifecycle, whose constructor adds its own App listeners; with two
  // platforms alive, both would handle the same back press.
  return {
    prefs,
    secure: new NativeSecureStore(SecureStorage),
    sockets: new NativeSockets(registerPlugin<RawSocketsPlugin>('RawSockets')),
    http: new NativeHttp(CapacitorHttp),
    links: { async open(url) { try { return (await AppLauncher.openUrl({ url })).completed } catch { return false } } },
    clipboard: {
      async copy(text) { await CapClipboard.write({ string: text }) },
      async read() { return (await CapClipboard.read()).value },
    },
    share: {
      // Answers 'shared' whenever the plugin call resolves; a rejection goes to the caller
      // unchanged.
      async shareText(text, subject) {
        await CapShare.share({ text, title: subject })
        return 'shared'
      },
      shareFiles: shareFilesNatively,
    },
    printing: new NativePrinting(registerPlugin<PdfPrintPlugin>('PdfPrint')),
    bluetooth: new NativeBluetooth(registerPlugin<BluetoothSerialPlugin>('BluetoothSerial')),
    haptics: { async feedback(kind) { await CapHaptics.impact({ style: kind === 'heavy' ? ImpactStyle.Heavy : kind === 'medium' ? ImpactStyle.Medium : ImpactStyle.Light }) } },
    lifecycle: new NativeLifecycle(),
    netInfo: new NativeNetInfo(registerPlugin<NetInterfacesPlugin>('NetInterfaces')),
    imagePicker,
    notifications: nativeNotifications,
    // Cloud messages come only in a build with cloud options.
    messaging: cloudMessaging ? nativeMessaging : noMessaging,
  }
}
