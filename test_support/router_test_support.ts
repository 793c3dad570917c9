// Shared by the router tests: the simulated router with the relay stand-in, and checks of failures.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { startRelayStandIn, type RelayStandIn } from '../peers/relay/relay_standin'
import { realDelay } from '../peers/routeros/api_server'
import { startRouterSim, type RouterSim } from '../peers/routeros/router_sim'
import { AppError } from '../src/errors'
import { installPlatform } from '../src/platform/index'
import { MemoryPrefs } from '../src/platform/memory/memory'
import { installNodePlatform } from '../src/platform/node/install'
import { Site, type SiteInit } from '../src/models'
import { store } from '../src/store'
import { relay } from '../src/services/relay'
import { RouterService, routers } from '../src/services/router_service'

/** The message a call fails with; it must be an error of the app's family and never show the secret. */
export function failure(call: Promise<unknown>, secret: string): Promise<string> {
  return call.then(
    () => 'no failure',
    (error: unknown) => {
      expect(error).toBeInstanceOf(AppError)
      const message = (error as AppError).message
      expect(message).not.toContain(secret)
      return message
    },
  )
}

/** Waits, on real time, until the condition holds (at most 5 s). */
export async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await realDelay(10)
  expect(condition()).toBe(true)
}

export interface RouterPeers {
  sim: RouterSim
  standIn: RelayStandIn
  close(): Promise<void>
}

/**
 * A simulated router with an admin account, and the relay stand-in with the account "acct-1"
 * whose token the relay client uses.
 */
export async function startRouterPeers(password: string, options: { scripts?: boolean } = {}): Promise<RouterPeers> {
  const sim = await startRouterSim({ accounts: [{ name: 'admin', password }], scripts: options.scripts })
  const standIn = await startRelayStandIn()
  installNodePlatform({ ca: sim.certificate })
  const account = standIn.handle.addAccount({ uid: 'acct-1' })
  relay.baseUrl = standIn.url
  relay.tokens = { idToken: async () => account.token }
  return { sim, standIn, close: async () => { await sim.close(); await standIn.close() } }
}

/** What a router test file works with; `secure` and `service` are fresh for each test. */
export interface RouterBed {
  sim: RouterSim
  standIn: RelayStandIn
  /** The secure prefs installed in the platform for this test (no router passwords yet). */
  secure: MemoryPrefs
  /** A router service that never looks in the cloud vault: this test's own, or the app's `routers`. */
  service: RouterService
  /** An online site in the store at the simulator's API port; ids are the bed's prefix and a count. */
  site(init?: Partial<SiteInit>): Site
  /** A site reached directly, over the API or REST, with the bed's password stored for it. */
  directSite(over?: 'API' | 'REST', init?: Partial<SiteInit>): Promise<Site>
  /** A site with a relay token, claimed by "acct-1", and no password here: it goes through the relay. */
  relaySite(init?: Partial<SiteInit>): Site
}

/**
 * Registers the hooks of a router test file: the peers started once for the file; before each test
 * fresh secure prefs in the platform, a fresh router service, no sites in the store and the given
 * menus of the simulator emptied. With `shared`, the service is the app's `routers`, which the
 * screens use. A file's own resets go in its own beforeEach, which runs after this one.
 */
export function routerTestBed(password: string, options: { scripts?: boolean; menus?: readonly string[]; shared?: boolean; sitePrefix?: string } = {}): RouterBed {
  let peers: RouterPeers
  let siteCount = 0
  const bed = {
    site(init = {}) {
      const s = new Site({
        id: (options.sitePrefix ?? 's') + ++siteCount, name: 'Kiosque', model: 'hAP', boot: 0, live: true, ip: bed.sim.host, port: bed.sim.ports.api, api: true, online: true, ...init,
      })
      store.replaceLists({ sites: [...store.sites, s] })
      return s
    },
    async directSite(over = 'API', init = {}) {
      const s = bed.site({ ...(over === 'API' ? {} : { api: false, port: bed.sim.ports.http }), ...init })
      await bed.secure.set('router.' + s.id, password)
      return s
    },
    relaySite(init = {}) {
      const s = bed.site({ relayToken: 'tok', port: bed.sim.ports.refused, ...init })
      bed.standIn.handle.claimSite(s.id, 'acct-1')
      return s
    },
  } as RouterBed
  beforeAll(async () => {
    peers = await startRouterPeers(password, { scripts: options.scripts })
    bed.sim = peers.sim
    bed.standIn = peers.standIn
  })
  afterAll(async () => {
    if (options.shared) routers.dispose()
    await peers.close()
  })
  beforeEach(() => {
    bed.secure = new MemoryPrefs()
    installPlatform({ secure: bed.secure })
    bed.service = options.shared ? routers : new RouterService()
    bed.service.vaultMerged = true
    store.replaceLists({ sites: [] })
    for (const menu of options.menus ?? []) bed.sim.device.menu(menu).clear()
  })
  afterEach(() => {
    if (!options.shared) bed.service.dispose()
  })
  return bed
}
