// The cloud copy of the routers' passwords: one document per site under the signed-in account,
// AES-GCM sealed with a key drawn from the deployment's vault seed and the account id, so that
// every phone of the account can read what another one wrote. The vault never throws.
import { config } from '../config'
import { logError } from '../log'
import { withTimeout } from '../platform/clock'
import { cloud, docPath, ServerTime, type CloudDocs, type CloudWrite } from '../platform/cloud_docs'
import { randomBytes } from '../platform/random'
import { auth } from './auth'
import { LocalBackend } from './backend'

/** Whether the account service may do cloud work: not in demo mode, not on the offline backend. */
export function cloudWorkAllowed(): boolean {
  return !auth.demo && !(auth.backend instanceof LocalBackend)
}

/** The signed-in account whose cloud documents may be used, or null. */
export function cloudAccountId(): string | null {
  return cloudWorkAllowed() ? (auth.user?.uid ?? null) : null
}

const nonceLength = 12
const tagLength = 16
// Offline, the cloud store keeps a write until it reconnects: the caller waits this long at most.
const commitWaitMs = 10_000

/** The writes committed, waiting at most commitWaitMs for the server; a late write still goes later. */
function commitBounded(docs: CloudDocs, writes: readonly CloudWrite[]): Promise<void> {
  return withTimeout(docs.commit(writes), commitWaitMs, () => new Error("pas de réponse du serveur, l'envoi se fera à la reconnexion"))
}

export function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

export interface VaultOptions {
  seed?: string
  /** The signed-in cloud account, or null when no cloud work may be done. */
  account?: () => string | null
  docs?: () => CloudDocs | null
}

export class RouterVault {
  private readonly _aes = { name: 'AES-GCM', tagLength: tagLength * 8 } as const
  private readonly seed: string
  private readonly account: () => string | null
  private readonly docs: () => CloudDocs | null

  constructor(options: VaultOptions = {}) {
    this.seed = options.seed ?? config.vaultSeed
    this.account = options.account ?? cloudAccountId
    this.docs = options.docs ?? (() => cloud.docs)
  }

  /** The account whose vault is used; null in demo mode, on the offline backend or signed out. */
  private _uid(): string | null {
    if (!this.docs()) return null
    return this.account()
  }

  private _doc(uid: string, siteId: string): string {
    return docPath('users', uid, 'secrets', siteId)
  }

  private async _key(uid: string): Promise<CryptoKey> {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(this.seed + ':' + uid))
    return crypto.subtle.importKey('raw', digest, this._aes, false, ['encrypt', 'decrypt'])
  }

  async get(siteId: string): Promise<string | null> {
    const uid = this._uid()
    const docs = this.docs()
    if (uid === null || !docs) return null
    try {
      const doc = await docs.getDoc(this._doc(uid, siteId))
      const sealed = doc?.data['v']
      if (typeof sealed !== 'string') return null
      return await this.open(await this._key(uid), sealed)
    } catch (error) {
      logError('Coffre (lecture)', error)
      return null
    }
  }

  async put(siteId: string, password: string): Promise<void> {
    const uid = this._uid()
    const docs = this.docs()
    if (uid === null || !docs) return
    try {
      const sealed = await this.seal(await this._key(uid), password)
      await commitBounded(docs, [{ type: 'set', path: this._doc(uid, siteId), data: { v: sealed, at: ServerTime.value } }])
    } catch (error) {
      logError('Coffre (envoi)', error)
    }
  }

  /** Whether a copy exists; a doubt answers true, so that it never gets overwritten. */
  async has(siteId: string): Promise<boolean> {
    const uid = this._uid()
    const docs = this.docs()
    if (uid === null || !docs) return true
    try {
      return (await docs.getDoc(this._doc(uid, siteId))) !== null
    } catch {
      return true
    }
  }

  async remove(siteId: string): Promise<void> {
    const uid = this._uid()
    const docs = this.docs()
    if (uid === null || !docs) return
    try {
      await commitBounded(docs, [{ type: 'delete', path: this._doc(uid, siteId) }])
    } catch {
      // A copy left behind is harmless: the site it belongs to is gone.
    }
  }

  /** Every readable copy by site id; null when the vault could not be read. */
  async getAll(): Promise<Map<string, string> | null> {
    const uid = this._uid()
    const docs = this.docs()
    if (uid === null || !docs) return null
    let all
    try {
      all = await docs.getDocs(docPath('users', uid, 'secrets'))
    } catch (error) {
      logError('Coffre (lecture groupée)', error)
      return null
    }
    const passwords = new Map<string, string>()
    try {
      const key = await this._key(uid)
      for (const doc of all) {
        const sealed = doc.data['v']
        if (typeof sealed !== 'string') continue
        try {
          passwords.set(doc.id, await this.open(key, sealed))
        } catch {
          // An unreadable copy counts as absent.
        }
      }
    } catch (error) {
      logError('Coffre (lecture groupée)', error)
      return null
    }
    return passwords
  }

  /** Base64 of nonce ‖ ciphertext ‖ tag. */
  private async seal(key: CryptoKey, password: string): Promise<string> {
    const nonce = randomBytes(nonceLength) as Uint8Array<ArrayBuffer>
    const sealed = new Uint8Array(await crypto.subtle.encrypt({ ...this._aes, iv: nonce }, key, new TextEncoder().encode(password)))
    const out = new Uint8Array(nonceLength + sealed.length)
    out.set(nonce)
    out.set(sealed, nonceLength)
    return toBase64(out)
  }

  private async open(key: CryptoKey, sealed: string): Promise<string> {
    const bytes = fromBase64(sealed)
    if (bytes.length < nonceLength + tagLength) throw new Error('copie chiffrée trop courte (' + bytes.length + ' octets)')
    let plain: ArrayBuffer
    try {
      plain = await crypto.subtle.decrypt({ ...this._aes, iv: bytes.subarray(0, nonceLength) }, key, bytes.subarray(nonceLength))
    } catch {
      throw new Error('copie chiffrée illisible (clé différente ou données altérées)')
    }
    return new TextDecoder('utf-8', { fatal: true }).decode(plain)
  }
}

export const vault = new RouterVault()
