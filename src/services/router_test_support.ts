// Shared by the router tests: the simulated router with the relay stand-in, and checks of failures.
import { expect } from 'vitest'
import { startRelayStandIn, type RelayStandIn } from '../../peers/relay/relay_standin'
import { realDelay } from '../../peers/routeros/api_server'
import { startRouterSim, type RouterSim } from '../../peers/routeros/router_sim'
import { installNodePlatform } from '../platform/node/install'
import { relay } from './relay'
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
