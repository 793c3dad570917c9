// The tickets, batches and connected clients in Chromium: filtering the demo router's tickets,
// a ticket's sheet, reprinting a batch, the simulated clients; then the clients of the
// simulator's router read through the local bridge.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { startRouterSim, type RouterSim } from '../peers/routeros/router_sim'
import { launchBrowser, screenshot } from './browser'
import { addSimSite, openDemo } from './demo'

const password = 'mot-de-passe-clients'
let browser: Browser
let sim: RouterSim
beforeAll(async () => {
  browser = await launchBrowser()
  sim = await startRouterSim({ accounts: [{ name: 'admin', password }] })
})
afterAll(async () => {
  await browser?.close()
  await sim?.close()
})

const texts = {
  fr: { tickets: 'Tickets', batches: 'Lots', ticket: 'Détail du ticket', whole: 'Tout le lot', print: 'Impression', home: 'Accueil', clients: 'Clients', connected: 'Clients connectés', heading: 'Lots de tickets' },
  en: { tickets: 'Tickets', batches: 'Batches', ticket: 'Ticket details', whole: 'Whole batch', print: 'Printing', home: 'Home', clients: 'Customers', connected: 'Connected customers', heading: 'Ticket batches' },
}

/** Controls of the page under 44 × 44 px. */
function smallTargets(page: Page, screen: string): Promise<string[]> {
  return page.evaluate((screen) => [...document.querySelectorAll<HTMLElement>(`[data-screen="${screen}"] :is([role="button"], button)`)]
    .filter((element) => element.offsetParent !== null)
    .map((element) => ({ name: element.getAttribute('aria-label') || element.textContent || '', box: element.getBoundingClientRect() }))
    // Rounded: a page still settling from its entry scale measures a hair under its size.
    .filter(({ box }) => Math.round(box.width) < 44 || Math.round(box.height) < 44)
    .map(({ name, box }) => name + ' ' + Math.round(box.width) + 'x' + Math.round(box.height)), screen)
}

async function enterFirstRouter(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.lumenoDebug!.store!.loaded), { timeout: 15_000 }).toBe(true)
  await page.evaluate(() => window.lumenoDebug!.nav!.enterSite(window.lumenoDebug!.store!.sites[0]!.id))
  await expect.poll(() => page.getByRole('navigation').last().isVisible(), { timeout: 10_000 }).toBe(true)
}

test.each([['fr', 'dark'], ['en', 'light']] as const)('in %s, %s: filter tickets, open one, reprint a batch, see the clients', async (lang, theme) => {
  const t = texts[lang]
  const page = await openDemo(browser, { lang, theme })
  await enterFirstRouter(page)
  const nav = page.getByRole('navigation').last()

  await nav.getByRole('button', { name: t.tickets }).click()
  const code = await page.evaluate(() => window.lumenoDebug!.store!.tickets.find((ticket) => ticket.activatedAt != null)!.code)
  await page.getByLabel('Code du ticket ou adresse MAC').fill('  ' + code.toLowerCase() + ' ')
  const card = page.locator('[data-screen="tickets"]').getByRole('button', { name: code })
  await expect.poll(() => card.count()).toBe(1)
  expect(await smallTargets(page, 'tickets')).toEqual([])
  await screenshot(page, `tickets-${lang}-${theme}`)
  await card.click()
  const sheet = page.getByRole('dialog', { name: t.ticket })
  await expect.poll(() => sheet.getByText(code).first().isVisible()).toBe(true)
  await screenshot(page, `ticket-sheet-${lang}-${theme}`)
  await sheet.getByRole('button', { name: 'Fermer' }).click()
  await expect.poll(() => sheet.count()).toBe(0)

  await nav.getByRole('button', { name: t.batches }).click()
  await expect.poll(() => page.getByRole('heading', { name: t.heading }).isVisible()).toBe(true)
  expect(await smallTargets(page, 'batches')).toEqual([])
  await screenshot(page, `batches-${lang}-${theme}`)
  await page.locator('[data-screen="batches"]').getByRole('button', { name: / × / }).first().click()
  const batch = page.getByRole('dialog', { name: /^(Lot|Batch) / })
  await expect.poll(() => batch.isVisible()).toBe(true)
  await screenshot(page, `batch-sheet-${lang}-${theme}`)
  await batch.getByRole('button', { name: t.whole }).click()
  await expect.poll(() => page.getByRole('dialog', { name: t.print }).isVisible(), { timeout: 10_000 }).toBe(true)
  await page.getByRole('dialog', { name: t.print }).getByRole('button', { name: 'Fermer' }).click()

  await nav.getByRole('button', { name: t.home }).click()
  await page.getByRole('button', { name: t.clients, exact: true }).click()
  await expect.poll(() => page.getByRole('heading', { name: t.connected }).isVisible(), { timeout: 10_000 }).toBe(true)
  const shown = await page.evaluate(() => window.lumenoDebug!.store!.activeSessions().length)
  expect(await page.locator('[data-gauge="Temps restant"]').count()).toBe(shown)
  expect(await smallTargets(page, 'sessions')).toEqual([])
  await screenshot(page, `sessions-${lang}-${theme}`)
})

test("the simulator's router: its clients are read through the bridge", async () => {
  sim.device.menu('ip/hotspot/active').insert({ user: 'SIM42', 'mac-address': 'F0:1A:BC:00:00:42', address: '10.5.50.42', uptime: '2h07m', 'bytes-out': '5242880', 'bytes-in': '1048576' })
  const page = await openDemo(browser)
  await expect.poll(() => page.evaluate(() => window.lumenoDebug!.store!.loaded), { timeout: 15_000 }).toBe(true)
  await addSimSite(page, sim.ports.api, password)
  await page.evaluate(() => window.lumenoDebug!.nav!.enterSite('r-sim'))
  await page.getByRole('button', { name: 'Clients', exact: true }).click()
  await expect.poll(() => page.getByText('Ticket SIM42 · 10.5.50.42').isVisible(), { timeout: 15_000 }).toBe(true)
  expect(await page.getByText('2 h 7 min').count()).toBe(1)
  expect(await page.locator('header', { hasText: 'Clients connectés' }).innerText()).toContain('Routeur du test · 1 appareil · lu à')
  await screenshot(page, 'sessions-live-fr-dark')
})
