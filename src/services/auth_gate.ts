// The root gate's rules: which first screen the app shows, when the operator's data is loaded, and
// which background services start afterwards. The React gate (app_root) draws what this decides.
import * as chrono from '../chrono'
import type { CloudOptions } from '../config'
import { logError } from '../log'
import { Notifier } from '../notifier'
import { platform } from '../platform/index'
import { appConfig, auth, AuthStatus } from './auth'
import type { AppUser } from './backend'
import { updates } from './updates'
import { store } from '../store'
import { appBuild } from '../version'

export type GateScreen = 'updateRequired' | 'resellerHome' | 'shell' | 'splash' | 'login'

/** The reseller session as the gate reads it. */
export interface ResellerSessionLike extends Notifier {
  readonly code: string | null
  restore(): Promise<void>
}

/**
 * Services that other parts of the app plug in at start-up. Each stays null until its part is
 * built into the app; the gate and start-up skip what is null.
 */
export interface StartupServices {
  /** Builds the cloud backend with the account service over it, and the sync service. */
  startCloud: ((options: CloudOptions) => Promise<void>) | null
  /** The reseller session (`reseller`). */
  reseller: ResellerSessionLike | null
  /**
   * The cloud sync (`syncService`); null in a build without cloud options. `flush` sends at once
   * the push waiting in its delay (sign-out writes it before stopping the sync).
   */
  sync: { start(uid: string): Promise<void>; stop(): Promise<void> | void; flush?(): Promise<void> } | null
  /** The push service (`notifier`). */
  push: { start(): Promise<void>; stop(): Promise<void> } | null
  /** The resellers' snapshot upload (`sellerSync`); `flush` sends the waiting snapshots at once. */
  sellerSync: { start(): void; stop(): void; flush?(): Promise<void> } | null
  /** Removes the account's cloud cache kept on this phone (account deletion); true when the page starts again. */
  forgetCloudCache: ((uid: string) => Promise<boolean>) | null
  /** Shares the router passwords saved on this phone (`routers.shareSavedPasswords`). */
  shareSavedPasswords: (() => Promise<void>) | null
}

export const startupServices: StartupServices = {
  startCloud: null,
  reseller: null,
  sync: null,
  push: null,
  sellerSync: null,
  forgetCloudCache: null,
  shareSavedPasswords: null,
}

/** What the gate reads and calls; the app's globals, or fakes in tests. */
export interface GateWorld {
  readonly auth: {
    readonly status: AuthStatus
    readonly user: AppUser | null
    readonly demo: boolean
    reloadCatalog(): Promise<void>
  }
  minBuild(): number
  readonly services: StartupServices
  readonly store: {
    readonly accountUid: string | null
    readonly loaded: boolean
    load(uid: string, name: string): Promise<void>
  }
  readonly updates: { check(force?: boolean): Promise<void> }
}

export const appGateWorld: GateWorld = {
  get auth() { return auth },
  minBuild: () => appConfig.minBuild,
  services: startupServices,
  store,
  updates,
}

type Decision =
  | { screen: Exclude<GateScreen, 'login'>; load?: AppUser }
  | { screen: 'login'; clearLoading: true }

/** Runs a background start that must never reach the gate. */
function startQuietly(subject: string, start: () => Promise<void> | void): void {
  try {
    void Promise.resolve(start()).catch((error: unknown) => logError(subject, error))
  } catch (error) {
    logError(subject, error)
  }
}

/** The state of the root gate; it notifies when the gate must be drawn again. */
export class GateController extends Notifier {
  /** The account whose store load this gate started and has not yet seen finish. */
  loadingUid: string | null = null
  /** False once the gate has left the screen. */
  mounted = true

  constructor(private readonly world: GateWorld = appGateWorld) {
    super()
  }

  /** The screen of the current state; changes nothing. */
  screen(): GateScreen {
    return this.decide().screen
  }

  /** Applies what the current state asks: starts the store load, forgets a finished sign-in. */
  update(): void {
    const decision = this.decide()
    if (decision.screen === 'login') this.loadingUid = null
    else if (decision.load) this.startLoad(decision.load)
  }

  /** One build: the side effects of the rules, then the screen. */
  build(): GateScreen {
    this.update()
    return this.screen()
  }

  /** The gate is on screen: it follows the app's returns to the foreground until the remover runs. */
  mount(): () => void {
    this.mounted = true
    const stopObserving = platform.lifecycle.onResume(() => this.resumed())
    return () => {
      this.mounted = false
      stopObserving()
    }
  }

  /** The app came back to the foreground. */
  resumed(): void {
    startQuietly('Catalogue', () => this.world.auth.reloadCatalog())
    startQuietly('Mise à jour', () => this.world.updates.check())
  }

  private decide(): Decision {
    const { auth: account, store: data } = this.world
    if (account.status !== AuthStatus.loading && this.world.minBuild() > appBuild) return { screen: 'updateRequired' }
    if (this.world.services.reseller?.code != null && account.status !== AuthStatus.signedIn) return { screen: 'resellerHome' }
    if (account.status === AuthStatus.signedIn) {
      const user = account.user
      if (!user) return { screen: 'splash' }
      // Only a finished load shows the shell: nothing may save an empty store over the account's document.
      if (data.accountUid === user.uid && data.loaded) return { screen: 'shell' }
      if (this.loadingUid !== user.uid) return { screen: 'splash', load: user }
      return { screen: 'splash' }
    }
    if (account.status === AuthStatus.signedOut) return { screen: 'login', clearLoading: true }
    return { screen: 'splash' }
  }

  private startLoad(user: AppUser): void {
    this.loadingUid = user.uid
    chrono.chrono('chargement des données du téléphone')
    void this.world.store
      .load(user.uid, user.name)
      .catch((error: unknown) => logError('Chargement impossible', error))
      .then(() => this.afterLoad(user.uid))
  }

  private afterLoad(uid: string): void {
    chrono.chrono('données du téléphone chargées')
    if (this.mounted) {
      if (this.loadingUid === uid) this.loadingUid = null
      this.notifyListeners()
    }
    const { auth: account, store: data, services } = this.world
    if (account.demo) return
    // A load overtaken by a sign-out or another account starts nothing.
    if (account.user?.uid !== uid || data.accountUid !== uid || !data.loaded) return
    const sync = services.sync
    if (sync) startQuietly('Synchronisation', () => sync.start(uid))
    const push = services.push
    if (push) startQuietly('Notifications', () => push.start())
    const sellerSync = services.sellerSync
    if (sellerSync) startQuietly('Revendeurs', () => sellerSync.start())
    const share = services.shareSavedPasswords
    if (share) startQuietly('Mots de passe', share)
  }
}
