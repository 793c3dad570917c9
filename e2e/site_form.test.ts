// Adding the simulated router from the routers tab in Chromium, through the local bridge: the form's
// connection test, then entering the router and seeing what it reported; French and English, dark
// and light.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { startRouterSim, type RouterSim } from '../peers/routeros/router_sim'
import { launchBrowser, screenshot } from './browser'
import { openRouterForm } from './demo'

const password = 'mot-de-passe-form'
let browser: Browser
let sim: RouterSim

beforeAll(async () => {
  sim = await startRouterSim({ accounts: [{ name: 'admin', password }] })
  sim.device.menu('interface/wifi').insert({ 'configuration.ssid': 'Kiosque-Sim', 'configuration.band': '2ghz-ax' })
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await sim?.close()
})

const texts = {
  fr: { banner: 'Avant de commencer', wrongPassword: 'Identifiant ou mot de passe du routeur incorrect.' },
  en: { banner: 'Before you start', wrongPassword: 'Wrong router username or password.' },
} as const

function visibleText(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true })
}

test.each([
  { lang: 'fr', theme: 'dark' },
  { lang: 'en', theme: 'light' },
] as const)('in $lang, $theme: the simulated router is tested, added, entered, and shows its own facts', async ({ lang, theme }) => {
  const t = texts[lang]
  // The name is kept as typed: capitals are only the keyboard's hint.
  const siteName = 'Kiosque sim ' + lang
  const name = `site-form-${lang}-${theme}`
  const page = await openRouterForm(browser, { lang, theme })
  await expect.poll(() => visibleText(page, t.banner).isVisible()).toBe(true)

  // A wrong password first: the router's message in the form, nothing added.
  const before = await page.evaluate(() => window.lumenoDebug!.store!.sites.length)
  await page.locator('#site-name').fill(siteName)
  await page.locator('#site-ip').fill(sim.host)
  await page.locator('#site-ip-port').fill(String(sim.ports.api))
  await page.locator('#site-password').fill('faux')
  await page.getByRole('button', { name: 'Tester et ajouter' }).click()
  await expect.poll(() => page.getByRole('alert').filter({ visible: true }).textContent()).toBe(t.wrongPassword)
  expect(await page.evaluate(() => window.lumenoDebug!.store!.sites.length)).toBe(before)
  await screenshot(page, name + '-error')

  await page.locator('#site-password').fill(password)
  await page.getByRole('button', { name: 'Tester et ajouter' }).click()
  await expect.poll(() => visibleText(page, 'Routeur RBD52G-5HacD2HnD connecté').isVisible(), { timeout: 15_000 }).toBe(true)
  const added = await page.evaluate(() => window.lumenoDebug!.store!.site.toJson())
  expect([added['name'], added['live'], added['serial'], added['ssid']]).toEqual([siteName, true, 'HEX4F2A9C31', 'Kiosque-Sim'])
  expect(JSON.stringify(await page.evaluate(() => window.lumenoDebug!.store!.exportJson()))).not.toContain(password)
  // The router's password is kept sealed in the page's own database, never in the clear.
  const kept = await page.evaluate(() => new Promise<string[]>((resolve, reject) => {
    const open = indexedDB.open('lumeno-secure')
    open.onerror = () => reject(new Error('no database'))
    open.onsuccess = () => {
      const all = open.result.transaction('kv').objectStore('kv').getAll()
      all.onsuccess = () => resolve((all.result as unknown[]).map((value) => typeof value === 'string' ? value
        : new TextDecoder().decode((value as { data: ArrayBuffer }).data)))
    }
  }))
  expect(kept.length).toBeGreaterThan(0)
  expect(kept.join('|')).not.toContain(password)

  // Entering it: its home shows what the router itself reports.
  await visibleText(page, siteName).first().click()
  await expect.poll(() => visibleText(page, 'HEX4F2A9C31').isVisible(), { timeout: 10_000 }).toBe(true)
  await expect.poll(() => visibleText(page, 'Kiosque-Sim').isVisible()).toBe(true)
  await expect.poll(() => visibleText(page, 'RouterOS 7.15.3').isVisible()).toBe(true)
  await screenshot(page, name + '-home')
  await page.close()
})
