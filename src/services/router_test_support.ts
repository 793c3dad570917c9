// Shared by the router tests: the simulated router with the relay stand-in, and checks of failures.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { startRelayStandIn, type RelayStandIn } from '../../peers/relay/relay_standin'
import { realDelay } from '../../peers/routeros/api_server'
import { startRouterSim, type RouterSim } from '../../peers/routeros/router_sim'
import { installPlatform } from '../platform/index'
import { MemoryPrefs } from '../platform/memory/memory'
import { installNodePlatform } from '../platform/node/install'
import { store } from '../store'
import { relay } from './relay'
import { RouterService, routers } from './router_service'
import { RouterOsException } from './routeros'

/** The message a call fails with; it must be a RouterOsException and never show the secret. */
export function failure(call: Promise<unknown>, secret: string): Promise<string> {
  return call.then(
    () => 'no failure',
    (error: unknown) => {
      expect(error).toBeInstanceOf(RouterOsException)
      const message = (error as RouterOsException).message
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
}

/**
 * Registers the hooks of a router test file: the peers started once for the file; before each test
 * fresh secure prefs in the platform, a fresh router service, no sites in the store and the given
 * menus of the simulator emptied. With `shared`, the service is the app's `routers`, which the
 * screens use. A file's own resets go in its own beforeEach, which runs after this one.
 */
export function routerTestBed(password: string, options: { scripts?: boolean; menus?: readonly string[]; shared?: boolean } = {}): RouterBed {
  let peers: RouterPeers
  const bed = {} as RouterBed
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
    store.sites = []
    for (const menu of options.menus ?? []) bed.sim.device.menu(menu).clear()
  })
  afterEach(() => {
    if (!options.shared) bed.service.dispose()
  })
  return bed
}
