import { afterAll, beforeAll, expect, inject, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { startRouterSim, type RouterSim } from '../peers/routeros/router_sim'
import { launchBrowser, phonePage } from './browser'

const password = 'mot-de-passe-e2e'
let browser: Browser
let page: Page
let sim: RouterSim

beforeAll(async () => {
  sim = await startRouterSim({ accounts: [{ name: 'admin', password }], identity: 'Routeur du navigateur' })
  browser = await launchBrowser()
  page = await phonePage(browser, inject('appUrl'))
  await page.waitForFunction(() => !!window.lumenoDebug?.routerOsClient)
})

afterAll(async () => {
  await browser?.close()
  await sim?.close()
})

function listIdentity(options: { api: boolean; port: number; password: string }) {
  return page.evaluate(async ({ api, port, password }) => {
    const client = window.lumenoDebug!.routerOsClient!({ api, host: '127.0.0.1', port, https: false, user: 'admin', password })
    try {
      return await client.list('system/identity')
    } catch (error) {
      return (error as Error).message
    }
  }, options)
}

test('the app\'s API client in the page lists the router\'s identity through the local bridge', async () => {
  expect(await listIdentity({ api: true, port: sim.ports.api, password })).toEqual([{ name: 'Routeur du navigateur' }])
  expect(sim.counters.logins).toBe(1)
})

test('through the bridge, the REST client reaches the same router and a wrong password gets its message', async () => {
  expect(await page.evaluate(async ({ port, password }) => {
    return window.lumenoDebug!.routerOsClient!({ api: false, host: '127.0.0.1', port, https: false, user: 'admin', password }).get('system/identity')
  }, { port: sim.ports.http, password })).toEqual({ name: 'Routeur du navigateur' })
  expect(await listIdentity({ api: true, port: sim.ports.api, password: 'faux' })).toBe('Identifiant ou mot de passe du routeur incorrect.')
})
