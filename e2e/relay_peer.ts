// The browser and the relay stand-in shared by an e2e file, and the app pointed at the stand-in.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { startRelayStandIn, type RelayStandIn } from '../peers/relay/relay_standin'
import { launchBrowser } from './browser'

export interface BrowserWithRelay {
  browser: Browser
  standIn: RelayStandIn
}

/**
 * Registers the hooks that launch the browser and start the stand-in for the file, and close both.
 * With `freshEachTest`, every test gets a stand-in of its own, closed after it.
 */
export function browserWithRelay(options: { freshEachTest?: boolean } = {}): BrowserWithRelay {
  const peers = {} as BrowserWithRelay
  const start = async () => {
    peers.standIn = await startRelayStandIn()
  }
  const stop = async () => {
    await peers.standIn?.close()
  }
  beforeAll(async () => {
    peers.browser = await launchBrowser()
    if (!options.freshEachTest) await start()
  })
  afterAll(async () => {
    await peers.browser?.close()
    if (!options.freshEachTest) await stop()
  })
  if (options.freshEachTest) {
    beforeEach(start)
    afterEach(stop)
  }
  return peers
}

/** Points the page's relay client at the stand-in, signed in with that account's token. */
export function pointRelayAt(page: Page, standIn: RelayStandIn, token: string): Promise<void> {
  return page.evaluate(({ url, token }) => {
    const relay = window.lumenoDebug!.relay!
    relay.baseUrl = url
    relay.tokens = { idToken: async () => token }
  }, { url: standIn.url, token })
}
