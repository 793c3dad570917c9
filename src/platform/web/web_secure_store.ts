// Secrets of the browser target, encrypted with AES-GCM under a key that the page cannot export:
// the key lives in its own IndexedDB database, the sealed values in another.
import { createStore, del, entries, get, set } from 'idb-keyval'
import type { SecureStore } from '../ports'

/** Where the sealed values and the key are kept; IndexedDB in the page, a map in tests. */
export interface SecretStorage {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  entries(): Promise<[string, unknown][]>
}

interface Sealed {
  v: 1
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false
  const sealed = value as Partial<Sealed>
  return sealed.v === 1 && sealed.iv instanceof Uint8Array && sealed.data instanceof ArrayBuffer
}

const keyName = 'aes-gcm'

export class EncryptedSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | null = null
  private migration: Promise<void> | null = null

  constructor(
    private readonly values: SecretStorage,
    private readonly keys: SecretStorage,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async get(key: string): Promise<string | null> {
    await this.migrated()
    const stored = await this.values.get(key)
    if (!isSealed(stored)) return null
    const clear = await this.subtle.decrypt({ name: 'AES-GCM', iv: stored.iv }, await this.cryptoKey(), stored.data)
    return new TextDecoder().decode(clear)
  }

  async set(key: string, value: string): Promise<void> {
    await this.migrated()
    await this.values.set(key, await this.seal(value))
  }

  async remove(key: string): Promise<void> {
    await this.migrated()
    await this.values.remove(key)
  }

  private async seal(value: string): Promise<Sealed> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12))
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(value))
    return { v: 1, iv, data }
  }

  /** The one key: read, or made (not extractable) and kept on first use. */
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const kept = await this.keys.get(keyName)
      if (kept instanceof CryptoKey) return kept
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await this.keys.set(keyName, made)
      return made
    })()
    this.key.catch(() => { this.key = null })
    return this.key
  }

  /** Values written in the clear by earlier versions are sealed once, in place. */
  private migrated(): Promise<void> {
    this.migration ??= (async () => {
      for (const [key, value] of await this.values.entries()) {
        if (typeof value === 'string') await this.values.set(key, await this.seal(value))
      }
    })()
    this.migration.catch(() => { this.migration = null })
    return this.migration
  }
}

export function idbSecretStorage(database: string): SecretStorage {
  const store = createStore(database, 'kv')
  return {
    get: (key) => get(key, store),
    set: (key, value) => set(key, value, store),
    remove: (key) => del(key, store),
    entries: async () => (await entries<string, unknown>(store)).map(([key, value]) => [String(key), value]),
  }
}
