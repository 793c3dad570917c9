// Router passwords on Android: the secure storage plugin encrypts each value with an AES key held in
// the Android Keystore.
import type { SecureStore } from '../ports'

export interface SecureStoragePlugin {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

const unreadable = 'Stockage sécurisé du téléphone illisible'

/** The plugin's errors can carry the stored key: the message says what failed, never which key. */
async function guarded<T>(what: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action()
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code
    throw new Error(what + (typeof code === 'string' && code !== '' ? ' (' + code + ')' : '') + '.')
  }
}

export class NativeSecureStore implements SecureStore {
  constructor(private readonly plugin: SecureStoragePlugin) {}

  get(key: string): Promise<string | null> {
    return guarded(unreadable, () => this.plugin.getItem(key))
  }

  set(key: string, value: string): Promise<void> {
    return guarded("Enregistrement impossible dans le stockage sécurisé du téléphone", () => this.plugin.setItem(key, value))
  }

  remove(key: string): Promise<void> {
    return guarded('Suppression impossible dans le stockage sécurisé du téléphone', () => this.plugin.removeItem(key))
  }
}
