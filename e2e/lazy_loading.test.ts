/*
 * Drives the app in a phone-size page while chosen script chunks are cut off from the network, and
 * checks what the user sees and how a retry recovers. Both tests take the same road: a route
 * aborts the chunk, a reload makes the page ask for it again, an alert appears, the route is
 * lifted and the retry button is pressed. The browser is shared, while each test closes its own
 * page's context at the end.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest'
import type { Browser, Route } from 'playwright-core'
import { launchBrowser, phonePage, screenshot } from './browser'
import { demoEntry } from './demo'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

/** The script chunks of the signed-in app: the shell, its tabs, the router service. */
const signedInChunk = /\/assets\/(home|account|sites_screen|settings_screen|designs_screen|router_service|router_shell|tickets_screen)-[\w-]+\.js$/

/**
 * The expected wording is written out here, so a changed translation of these messages has to be
 * changed here too.
 */
const failure = {
  fr: { title: 'Chargement impossible', retry: 'Réessayer', routers: 'Routeurs' },
  en: { title: 'Loading failed', retry: 'Try again', routers: 'Routers' },
  ha: { title: 'Ba a iya lodawa ba', retry: 'Sake gwadawa', routers: 'Rautoci' },
} as const

test.each(['fr', 'en', 'ha'] as const)('the login screen needs none of the signed-in code; a part that cannot be fetched says so and comes back on retry (%s)', async (lang) => {
  const page = await phonePage(browser, inject('appUrl'))
  const asked: string[] = []
  // Each refused URL is kept, so the test can show that the alert came with a blocked chunk
  // request.
  const refuse = (route: Route) => {
    asked.push(route.request().url())
    return route.abort('internetdisconnected')
  }
  // Routing turns the page's cache off: the page started again fetches everything anew.
  await page.context().route(signedInChunk, refuse)
  // The route has to be in place before this reload, so that the requests of the new start pass
  // through it.
  await page.reload()
  const entry = page.getByRole('button', { name: demoEntry[lang] })
  // The page comes up in French. The other languages wait for the French demo button, a sign that
  // the app has started, before they switch through the debug hook.
  if (lang !== 'fr') {
    await expect.poll(() => page.getByRole('button', { name: demoEntry.fr }).isVisible(), { timeout: 15_000 }).toBe(true)
    await page.evaluate((code) => window.lumenoDebug!.i18n!.setLanguage(code), lang)
  }
  await expect.poll(() => entry.isVisible(), { timeout: 15_000 }).toBe(true)
  // The chunks are already refused here, so a visible e-mail field shows that the login screen
  // renders without them.
  await expect.poll(() => page.locator('#login-email').isVisible()).toBe(true)

  await entry.click()
  const text = failure[lang]
  await expect.poll(() => page.getByRole('alert').getByText(text.title).isVisible(), { timeout: 15_000 }).toBe(true)
  expect(asked.length).toBeGreaterThan(0)
  await screenshot(page, 'chunk-failure-' + lang)

  // The route is removed with the same pattern and handler it was added with; from here the retry
  // can fetch the chunks.
  await page.context().unroute(signedInChunk, refuse)
  await page.getByRole('button', { name: text.retry }).click()
  const tab = page.getByRole('navigation').getByRole('button', { name: text.routers, exact: true })
  await expect.poll(() => tab.isVisible(), { timeout: 15_000 }).toBe(true)
  expect(await page.getByRole('alert').getByText(text.title).count()).toBe(0)
  await page.context().close()
})

test('a start whose app code cannot be fetched says so instead of a blank page, and starts on retry', async () => {
  const page = await phonePage(browser, inject('appUrl'))
  const appCode = /\/assets\/app_start-[\w-]+\.js$/
  const refuse = (route: Route) => route.abort('internetdisconnected')
  await page.context().route(appCode, refuse)
  await page.reload()
  const alert = page.getByRole('alert')
  await expect.poll(() => alert.getByText('Chargement impossible').isVisible(), { timeout: 15_000 }).toBe(true)
  await screenshot(page, 'start-failure')
  await page.context().unroute(appCode, refuse)
  await alert.getByRole('button', { name: 'Réessayer' }).click()
  await expect.poll(() => page.locator('#login-email').isVisible(), { timeout: 15_000 }).toBe(true)
  await page.context().close()
})
