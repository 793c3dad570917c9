// The browser target: preferences in IndexedDB, devices through the browser's own APIs.
import { createStore, del, get, getMany, promisifyRequest, set } from 'idb-keyval'
import type { Clipboard, Haptics, Lifecycle, Links, Platform, Prefs, Share } from '../ports'
import { unavailableBluetooth } from '../unavailable_bluetooth'
import { webPrinting } from './web_printing'
import { EncryptedSecureStore, idbSecretStorage } from './web_secure_store'
import { BridgeHttp, BridgeNetInfo, BridgeSockets } from './web_bridge'
import { webImagePicker } from './web_image_picker'
import { webNotifications } from './web_notifications'
import { noMessaging } from '../no_messaging'

class IdbPrefs implements Prefs {
  private readonly store: ReturnType<typeof createStore>
  constructor(database: string) {
    this.store = createStore(database, 'kv')
  }
  async get(key: string): Promise<string | null> {
    return ((await get<string>(key, this.store)) ?? null)
  }
  async set(key: string, value: string): Promise<void> {
    await set(key, value, this.store)
  }
  async remove(key: string): Promise<void> {
    await del(key, this.store)
  }
  async getMany(keys: readonly string[]): Promise<(string | null)[]> {
    return ((await getMany<string>([...keys], this.store)).map((value) => value ?? null))
  }
  async write(sets: readonly (readonly [string, string])[], removals: readonly string[]): Promise<void> {
    await this.store('readwrite', (store) => {
      for (const [key, value] of sets) store.put(value, key)
      for (const key of removals) store.delete(key)
      return promisifyRequest(store.transaction)
    })
  }
  async keys(prefix: string): Promise<string[]> {
    // Keys are strings: those with the prefix sort from it up to it followed by the highest code unit.
    const range = IDBKeyRange.bound(prefix, prefix + '\uffff')
    const found = await this.store('readonly', (store) => promisifyRequest(store.getAllKeys(range)))
    return found.map(String)
  }
}

const links: Links = {
  async open(url) {
    // With the "noopener" feature window.open always returns null; cut the opener by hand instead.
    const opened = globalThis.window.open(url, '_blank')
    if (!opened) return false
    opened.opener = null
    return true
  },
}

const clipboard: Clipboard = {
  async copy(text) { await navigator.clipboard.writeText(text) },
  async read() { return navigator.clipboard.readText() },
}

const share: Share = {
  async shareText(text, subject) {
    if (navigator.share) {
      await navigator.share({ text, title: subject })
      return 'shared'
    }
    await navigator.clipboard.writeText(text)
    return 'copied'
  },
  async shareFiles(files, text, subject) {
    const list = files.map((f) => new File([f.bytes.slice().buffer], f.name, { type: f.mimeType }))
    if (navigator.canShare?.({ files: list })) {
      await navigator.share({ files: list, text, title: subject })
      return
    }
    for (const file of list) {
      const a = document.createElement('a')
      a.href = URL.createObjectURL(file)
      a.download = file.name
      a.click()
      setTimeout(() => URL.revokeObjectURL(a.href), 10_000)
    }
  },
}

const haptics: Haptics = {
  async feedback(kind) {
    navigator.vibrate?.(kind === 'heavy' ? 30 : kind === 'medium' ? 20 : 10)
  },
}

/** Resume is the page becoming visible again, pause its hiding or unloading; back is the browser's history. */
class WebLifecycle implements Lifecycle {
  private backListeners: (() => boolean)[] = []
  private pauseListeners = new Set<() => unknown>()

  constructor() {
    // One history entry stands above the app so that the browser's back comes to us first.
    history.pushState({ lumeno: true }, '')
    globalThis.addEventListener('popstate', () => {
      for (const listener of [...this.backListeners].reverse()) {
        if (listener()) break
      }
      history.pushState({ lumeno: true }, '')
    })
    document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'hidden') this.paused() })
    globalThis.addEventListener('pagehide', () => this.paused())
  }

  onResume(listener: () => void): () => void {
    const handler = () => { if (document.visibilityState === 'visible') listener() }
    document.addEventListener('visibilitychange', handler)
    return () => document.removeEventListener('visibilitychange', handler)
  }

  onBack(listener: () => boolean): () => void {
    this.backListeners.push(listener)
    return () => { this.backListeners = this.backListeners.filter((l) => l !== listener) }
  }

  onPause(listener: () => unknown): () => void {
    this.pauseListeners.add(listener)
    return () => { this.pauseListeners.delete(listener) }
  }

  /** A page cannot be left from inside: only the pause listeners run. */
  exit(): void {
    this.paused()
  }

  private paused(): void {
    for (const listener of [...this.pauseListeners]) listener()
  }
}

export function webPlatform(): Platform {
  return {
    prefs: new IdbPrefs('lumeno-prefs'),
    // A browser has no keystore: secrets are sealed with a key the page cannot export.
    secure: new EncryptedSecureStore(idbSecretStorage('lumeno-secure'), idbSecretStorage('lumeno-secure-key')),
    sockets: new BridgeSockets(),
    http: new BridgeHttp(),
    links,
    clipboard,
    share,
    printing: webPrinting,
    bluetooth: unavailableBluetooth(),
    haptics,
    lifecycle: new WebLifecycle(),
    netInfo: new BridgeNetInfo(),
    imagePicker: webImagePicker,
    notifications: webNotifications,
    // Cloud messaging in a page needs a service worker and a push key this target does not have.
    messaging: noMessaging,
  }
}
