// The account service: who is signed in, the session cache that opens the app at once, the demo
// visit and the app-wide configuration. It reaches the account only through a Backend.
import * as chrono from '../chrono'
import { logError } from '../log'
import { Notifier } from '../notifier'
import { clock } from '../platform/clock'
import { platform } from '../platform/index'
import { AppConfig, AppUser, LocalBackend, type Backend } from './backend'
import { relay } from './relay'
import { store } from '../store'

/** The account state; the gate compares values by this order. */
export const AuthStatus = { loading: 0, signedOut: 1, signedIn: 2 } as const
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus]

const cacheKey = 'lumeno.session.cache'
const demoStoreKey = 'kestrova.v3.u-demo'
const demoEmail = 'visiteur@lumeno.demo'
const catalogWaitMs = 4000

/** The current app-wide configuration; only the account service replaces it. */
export let appConfig: AppConfig = AppConfig.defaults

function setAppConfig(next: AppConfig): void {
  appConfig = next
}

export class AuthService extends Notifier {
  status: AuthStatus = AuthStatus.loading
  user: AppUser | null = null
  demo = false
  // Counts session changes, so that a late background check never overrides a newer session.
  private session = 0

  constructor(readonly backend: Backend) {
    super()
  }

  /** The current app-wide configuration, as this service holds it. */
  get config(): AppConfig {
    return appConfig
  }

  /** Restores the signed-in account; ends signed in or signed out, never raises. */
  async init(): Promise<void> {
    const pending = this.readCatalog()
    const uid = this.backend.sessionUid()
    if (uid !== null && (await this.restoreCache(uid))) {
      this.status = AuthStatus.signedIn
      void this.refreshInBackground(pending, this.session)
      this.notifyListeners()
      return
    }
    try {
      const user = await this.backend.restoreSession()
      if (user) {
        this.user = user
        await this.refreshAccount(pending)
      } else {
        setAppConfig((await pending) ?? AppConfig.defaults)
      }
    } catch (error) {
      logError('Session', error)
      this.user = null
    }
    this.status = this.user ? AuthStatus.signedIn : AuthStatus.signedOut
    this.notifyListeners()
  }

  /** Signs in; a refusal raises the backend's AuthException and changes nothing. */
  async signIn(email: string, password: string): Promise<void> {
    chrono.loginWatch.reset()
    chrono.loginWatch.start()
    chrono.chrono('début')
    // The phone's copy of the account is read while the password is checked; the store takes it
    // only when that account's load starts.
    let failed = false
    void this.backend.knownUid?.(email).then((uid) => { if (uid !== null && !failed) store.prepare(uid) }, () => {})
    let user: AppUser
    try {
      user = await this.backend.signIn(email, password)
    } catch (error) {
      failed = true
      store.dropPrepared()
      throw error
    }
    this.openSession(user)
    chrono.chrono('profil reçu')
    await this.refreshAccount()
    this.status = AuthStatus.signedIn
    this.notifyListeners()
  }

  /** Creates the account and signs it in; a refusal raises the backend's AuthException. */
  async signUp(email: string, name: string, password: string, phone: string): Promise<void> {
    const user = await this.backend.signUp(email, name, password, phone)
    this.openSession(user)
    await this.refreshAccount()
    this.status = AuthStatus.signedIn
    this.notifyListeners()
  }

  async signOut(): Promise<void> {
    if (!this.demo) {
      await this.backend.signOut()
      await this.clearCache()
    }
    this.session++
    this.demo = false
    this.user = null
    this.status = AuthStatus.signedOut
    this.notifyListeners()
  }

  sendPasswordReset(email: string): Promise<void> {
    return this.backend.sendPasswordReset(email)
  }

  changePassword(current: string, next: string): Promise<void> {
    return this.backend.changePassword(this.user?.email ?? '', current, next)
  }

  /** The visitor entry: fresh sample data, no backend, no session cache. */
  async startDemo(): Promise<void> {
    try {
      await platform.prefs.remove(demoStoreKey)
    } catch (error) {
      logError('Démo', error)
    }
    this.session++
    this.demo = true
    this.user = new AppUser('u-demo', 'Visiteur', demoEmail, '', false, clock.now())
    this.status = AuthStatus.signedIn
    this.notifyListeners()
  }

  /** Re-reads the configuration and rewrites the cache, for a signed-in operator only. */
  async refresh(): Promise<void> {
    if (!this.user || this.demo) return
    await this.refreshAccount()
    this.notifyListeners()
  }

  /** Re-reads the configuration, whatever the session. */
  async reloadCatalog(): Promise<void> {
    try {
      const catalog = await this.backend.getCatalog()
      if (!catalog) return
      setAppConfig(catalog)
      this.notifyListeners()
    } catch (error) {
      logError('Catalogue', error)
    }
  }

  /** Writes the configuration document; a refusal raises and keeps the current configuration. */
  async saveCatalog(catalog: AppConfig): Promise<void> {
    await this.backend.saveCatalog(catalog)
    setAppConfig(catalog.copy())
    this.notifyListeners()
  }

  /**
   * The sign-in token of the cloud account signed in on this phone, null in the demo. It follows the
   * backend, not `user`: the profile read of a sign-in ("me") runs before `user` is set.
   */
  async signInToken(): Promise<string | null> {
    if (this.demo) return null
    return this.backend.signInToken()
  }

  private openSession(user: AppUser): void {
    this.session++
    this.demo = false
    this.user = user
  }

  private readCatalog(): Promise<AppConfig | null> {
    return this.backend.getCatalog().catch((error: unknown) => {
      logError('Catalogue', error)
      return null
    })
  }

  /** After a start from the cache: signs out only when the backend holds no session at all. */
  private async refreshInBackground(pending: Promise<AppConfig | null>, session: number): Promise<void> {
    try {
      const user = await this.backend.restoreSession()
      if (session !== this.session) return
      if (!user) {
        if (this.backend.sessionUid() !== null) return
        this.user = null
        this.status = AuthStatus.signedOut
        await this.clearCache()
        this.notifyListeners()
        return
      }
      this.user = user
      await this.refreshAccount(pending)
      this.notifyListeners()
    } catch (error) {
      logError('Vérification du compte', error)
    }
  }

  /** Waits up to 4 s for the configuration (a later answer still applies), then rewrites the cache. */
  private async refreshAccount(pending: Promise<AppConfig | null> = this.readCatalog()): Promise<void> {
    const settled = { done: false }
    const answer = await new Promise<AppConfig | null>((resolve) => {
      const timer = clock.setTimeout(() => resolve(null), catalogWaitMs)
      void pending.then((catalog) => {
        settled.done = true
        clock.clearTimeout(timer)
        resolve(catalog)
      })
    })
    if (answer) setAppConfig(answer)
    if (!settled.done) {
      void pending.then((catalog) => {
        if (!catalog) return
        setAppConfig(catalog)
        this.notifyListeners()
      })
    }
    void this.saveCache()
  }

  private async restoreCache(uid: string): Promise<boolean> {
    try {
      const text = await platform.prefs.get(cacheKey)
      if (text === null) return false
      const json: unknown = JSON.parse(text)
      if (typeof json !== 'object' || json === null) throw new TypeError('objet attendu')
      const fields = json as Record<string, unknown>
      const user = AppUser.fromJson(fields.user)
      if (user.uid !== uid) return false
      const catalog = fields.cat === undefined || fields.cat === null ? null : AppConfig.fromJson(fields.cat)
      this.user = user
      if (catalog) setAppConfig(catalog)
      return true
    } catch (error) {
      logError('Copie du compte illisible', error)
      return false
    }
  }

  private async saveCache(): Promise<void> {
    if (!this.user || this.demo) return
    try {
      await platform.prefs.set(cacheKey, JSON.stringify({ user: this.user.toJson(), cat: appConfig.toJson() }))
    } catch (error) {
      logError('Copie du compte', error)
    }
  }

  private async clearCache(): Promise<void> {
    try {
      await platform.prefs.remove(cacheKey)
    } catch {
      // Never reaches the user: the next sign-in rewrites the cache.
    }
  }
}

/** The account service of the app; start-up installs one over the cloud backend. */
export let auth = new AuthService(new LocalBackend())

export function installAuth(service: AuthService): void {
  auth = service
}

// The relay service is reached with the signed-in operator's token, whichever service is installed.
relay.tokens = {
  idToken: () => auth.signInToken(),
  signInStep: (step) => chrono.chrono(step),
}
