// Router passwords: kept in the phone's secure store, with a sealed copy of each in the vault so that
// every phone of the account finds them. A cloud miss is remembered for 10 minutes.
import { logError } from '../log'
import type { Time } from '../models'
import { clock, withTimeout } from '../platform/clock'
import { platform } from '../platform/index'
import { store } from '../store'
import { vault } from './vault'

const missMemoryMs = 10 * 60_000
const vaultWaitMs = 3000
const secureKeyPrefix = 'router.'

/** The router service's password state. */
export interface PasswordState {
  /** Last cloud read of a site's password that found nothing. */
  readonly passwordMisses: Map<string, Time>
  /** Set once the whole vault was copied to the phone. */
  vaultMerged: boolean
}

/** The promise's value, or null when it has not answered within ms (a late answer is dropped). */
function within<T>(promise: Promise<T | null>, ms: number): Promise<T | null> {
  return withTimeout(promise, ms, () => new Error('timed out')).catch(() => null)
}

export class RouterPasswords {
  constructor(private readonly state: PasswordState) {}

  /** The site's router password: from the phone, else from the vault (at most 3 s). */
  async password(siteId: string): Promise<string | null> {
    const local = await platform.secure.get(secureKeyPrefix + siteId)
    if (local !== null) return local
    if (this.state.vaultMerged) return null
    const misses = this.state.passwordMisses
    const missed = misses.get(siteId)
    if (missed !== undefined && clock.now() - missed < missMemoryMs) return null
    const found = await within(vault.get(siteId), vaultWaitMs)
    if (found === null) {
      misses.set(siteId, clock.now())
      return null
    }
    await platform.secure.set(secureKeyPrefix + siteId, found)
    misses.delete(siteId)
    return found
  }

  async savePassword(siteId: string, password: string): Promise<void> {
    await platform.secure.set(secureKeyPrefix + siteId, password)
    this.state.passwordMisses.delete(siteId)
    await vault.put(siteId, password)
  }

  async forgetPassword(siteId: string): Promise<void> {
    await platform.secure.remove(secureKeyPrefix + siteId)
    await vault.remove(siteId)
  }

  /** Removes the phone's passwords of these sites, one after the other; the cloud copies stay. */
  async forgetLocalPasswords(siteIds: readonly string[]): Promise<void> {
    for (const id of siteIds) {
      try {
        await platform.secure.remove(secureKeyPrefix + id)
      } catch {
        // The next one still goes.
      }
    }
  }

  /** After sign-in: the phone learns the cloud's passwords and the cloud those only the phone had. */
  async shareSavedPasswords(): Promise<void> {
    try {
      const all = await vault.getAll()
      if (all) {
        for (const [siteId, password] of all) {
          const key = secureKeyPrefix + siteId
          if ((await platform.secure.get(key)) === null) await platform.secure.set(key, password)
        }
        this.state.vaultMerged = true
      }
      for (const site of [...store.sites]) {
        if (all?.has(site.id)) continue
        const password = await platform.secure.get(secureKeyPrefix + site.id)
        if (password === null) continue
        if (all === null) {
          if (!(await vault.has(site.id))) await vault.put(site.id, password)
        } else {
          await vault.put(site.id, password)
        }
      }
    } catch (error) {
      logError('Partage des mots de passe', error)
    }
  }
}
