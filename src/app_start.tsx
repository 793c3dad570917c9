// The start of the app behind the entry point: the platform, the wiring of the features, the
// language and the account, then the first screen.
import { useEffect, type ReactNode } from 'react'
import type { createRoot } from 'react-dom/client'
import { Capacitor } from '@capacitor/core'
import { gatePages, KestrovaApp } from './app_root'
import { startupServices } from './services/auth_gate'
import { config } from './config'
import { installDebugHook } from './debug_hook'
import { installFeatures, preloadShellTabs } from './features'
import { i18n } from './i18n'
import { logError } from './log'
import { nav } from './nav'
import { installBrowserPlatform } from './platform/install_browser'
import { relay } from './services/relay'
import { auth } from './services/auth'
import { updates } from './services/updates'
import { reseller } from './services/reseller_session'
import { sheets } from './sheets'
import { toast } from './toast'
import { store } from './store'
import { buildTheme } from './theme'
import { DeferredPage, installPageRefresh } from './widgets/page_loading'
import { home } from './widgets/navigator'
import { confirmSheet, showAppSheet } from './widgets/sheets'
import { afterNextFrame, whenIdle } from './widgets/idle_work'
import { lazyComponent, loadOnce } from './widgets/lazy_part'
import { SplashScreen } from './screens/account/splash'

function installThemes(): void {
  const style = document.createElement('style')
  style.textContent = buildTheme('dark').css + buildTheme('light').css
  document.head.appendChild(style)
}

/** True in the development server and the end-to-end build, never in a release: the tests' hook. */
const withDebugHook = (import.meta.env.DEV || import.meta.env.MODE === 'e2e') && !Capacitor.isNativePlatform()

let cloudStarted = false
let shellFetched = false

/** The cloud's badge on the home screen, once the cloud runs and the home screen's code is here. */
async function installSyncBadge(): Promise<void> {
  const [{ accountHomeParts }, { SyncBadge }, { syncService }] = await Promise.all([
    import('./screens/account/account'), import('./widgets/sync_badge'), import('./services/sync'),
  ])
  accountHomeParts.syncBadge = () => <SyncBadge service={syncService} />
}

/** The router service with what the signed-in screens need of it; fetched once, with the first of them. */
const routerWiring = loadOnce(async () => {
  const [{ routers }, { PageRefresh }] = await Promise.all([import('./services/router_service'), import('./widgets/page_refresh')])
  store.liveUsers = (siteId) => routers.liveUsersOf(siteId)
  nav.onEnterSite = (siteId) => { void routers.refresh(store.siteOf(siteId)) }
  installPageRefresh((child) => <PageRefresh>{child}</PageRefresh>)
  return routers
})

/** The signed-in operator's shell; the splash stays while it is fetched. */
const Shell = lazyComponent(async () => {
  const [{ Shell }] = await Promise.all([import('./screens/account/home'), routerWiring()])
  shellFetched = true
  if (cloudStarted) await installSyncBadge()
  return Shell
}, () => <SplashScreen />)

/** The shell; once signed in, its other tabs are fetched while it idles. */
function SignedInShell() {
  useEffect(() => preloadShellTabs(), [])
  return <Shell />
}

const ResellerHome = lazyComponent(async () => {
  const [{ ResellerHomeScreen }] = await Promise.all([import('./screens/resellers/reseller_home'), routerWiring()])
  return ResellerHomeScreen
}, () => <SplashScreen />)

const UpdateRequired = lazyComponent(() => import('./screens/account/update_screen').then((m) => m.UpdateRequiredScreen), () => <SplashScreen />)

/** A background service fetched when first started; stopping or flushing one that never started does nothing. */
function startedOnDemand<S>(subject: string, load: () => Promise<S>) {
  const service = loadOnce(load)
  let started = false
  return {
    start: (run: (s: S) => Promise<void> | void) => {
      started = true
      return service().then(run)
    },
    ifStarted: async (run: (s: S) => Promise<void> | void) => {
      if (started) await run(await service())
    },
    quietly: (promise: Promise<void>) => { promise.catch((error: unknown) => logError(subject, error)) },
  }
}

function installStartupServices(): void {
  startupServices.shareSavedPasswords = async () => (await routerWiring()).shareSavedPasswords()
  const sellers = startedOnDemand('Revendeurs', () => import('./services/seller_sync').then((m) => m.sellerSync))
  startupServices.sellerSync = {
    start: () => sellers.quietly(sellers.start((s) => s.start())),
    stop: () => sellers.quietly(sellers.ifStarted((s) => s.stop())),
    flush: () => sellers.ifStarted((s) => s.flush()),
  }
  const push = startedOnDemand('Notifications', () => import('./services/push').then((m) => m.notifier))
  startupServices.push = {
    start: () => push.start((s) => s.start()),
    stop: () => push.ifStarted((s) => s.stop()),
  }
  startupServices.reseller = reseller
  gatePages.shell = () => <SignedInShell />
  gatePages.resellerHome = () => <ResellerHome />
  gatePages.updateRequired = () => <UpdateRequired />
}

/** Once the first screen is painted and the page idles: what the sign-in will show, and the tests' tools. */
function afterFirstPaint(): void {
  afterNextFrame(() => whenIdle('Démarrage', 0, () => {
    void import('./screens/account/sign_out').then((m) => m.showDeletionNotice()).catch((error: unknown) => logError('Suppression du compte', error))
    if (withDebugHook) void import('./debug_tools').then((m) => m.installDebugTools()).catch((error: unknown) => logError('Outils de test', error))
    whenIdle('Démarrage', 0, () => { void Shell.preload() })
  }))
}

/** Starts the app with React's renderer (`createRoot`), which the entry point fetches beside this module. */
export async function start(createRootOf: typeof createRoot): Promise<void> {
  await installBrowserPlatform({ cloudMessaging: config.cloud !== null })
  // The rest of the hook (the router service, the screens' openers) comes once the first screen shows.
  if (withDebugHook) installDebugHook({ nav, home, showAppSheet, confirmSheet, toast, store, i18n, auth: () => auth, updates, sheets, relay })
  installThemes()
  const root = createRootOf(document.getElementById('root')!)

  installFeatures()
  nav.pageWrapper = (page) => <DeferredPage delay={180}>{page as ReactNode}</DeferredPage>
  installStartupServices()

  // A build with cloud options puts the account service and the sync on the cloud; without
  // them the account service stays on the offline backend and there is no sync.
  // The cloud code is loaded only by a build that uses it.
  startupServices.startCloud = async (options) => {
    const { startCloud } = await import('./services/cloud_start')
    await startCloud(options, config.cloudEmulators)
    cloudStarted = true
    if (shellFetched) await installSyncBadge()
  }
  const startCloud = startupServices.startCloud
  if (config.cloud && startCloud) await startCloud(config.cloud)

  await i18n.loadLanguage()
  await startupServices.reseller?.restore()
  await auth.init()
  root.render(<KestrovaApp />)
  afterFirstPaint()
  void updates.check()
}

