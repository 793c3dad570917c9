// The anti-sharing page in Chromium, opened from the router settings menu: on a demo router (unavailable)
// and on the simulated router added through the local bridge, where blocking and allowing change the
// router's mangle rules; plus the router form's type strip. French dark and English light.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { startRouterSim, type RouterSim } from '../peers/routeros/router_sim'
import { launchBrowser, screenshot, smallTargets } from './browser'
import { openRouterForm } from './demo'

const password = 'mot-de-passe-partage'
const comment = 'Kestrova anti-partage'
let browser: Browser
let sim: RouterSim

beforeAll(async () => {
  sim = await startRouterSim({ accounts: [{ name: 'admin', password }] })
  sim.device.menu('ip/hotspot').insert({ name: 'hotspot1', interface: 'bridge' })
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await sim?.close()
})

const texts = {
  fr: {
    gear: 'Paramètres du routeur', row: "Partage d'internet", unavailable: 'Indisponible',
    block: 'Bloquer le partage internet', allow: 'Autoriser le partage internet', client: 'Client', others: 'Autres',
  },
  en: {
    gear: 'Router settings', row: 'Internet sharing', unavailable: 'Unavailable',
    block: 'Block internet sharing', allow: 'Allow internet sharing', client: 'Customer', others: 'Others',
  },
} as const

function visibleText(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true })
}

/** The app's rules on the simulated router, as (out-interface, disabled) pairs. */
function rules(): string[] {
  return sim.device.menu('ip/firewall/mangle').all()
    .filter((row) => row['comment'] === comment)
    .map((row) => (row['out-interface'] ?? '-') + ' ' + row['disabled'])
}

/** From the current router's home: its settings menu, then the anti-sharing row. */
async function openSharingPage(page: Page, t: (typeof texts)['fr' | 'en']): Promise<void> {
  await page.getByRole('button', { name: t.gear, exact: true }).filter({ visible: true }).first().click()
  await page.getByRole('button', { name: t.row }).filter({ visible: true }).last().click()
  await expect.poll(() => page.getByRole('heading', { name: t.row, exact: true }).filter({ visible: true }).isVisible()).toBe(true)
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() => window.lumenoDebug!.nav!.navigatorKey.current!.pop())
}

test.each([
  { lang: 'fr', theme: 'dark' },
  { lang: 'en', theme: 'light' },
] as const)('in $lang, $theme: anti-sharing on a demo router and on the simulated router', async ({ lang, theme }) => {
  const t = texts[lang]
  const name = `sharing-${lang}-${theme}`
  sim.device.menu('ip/firewall/mangle').clear()
  // The simulated router, added through the form; the form scrolled to its type strip on the way.
  const page = await openRouterForm(browser, { lang, theme })
  const strip = page.getByRole('radiogroup', { name: 'Type de routeur' })
  await expect.poll(() => strip.isVisible()).toBe(true)
  await strip.scrollIntoViewIfNeeded()
  // A tile far along the strip, with a long name.
  const hex = strip.getByRole('radio', { name: 'hEX (RB750Gr3)' })
  await hex.scrollIntoViewIfNeeded()
  await hex.click()
  await expect.poll(() => hex.getAttribute('aria-checked')).toBe('true')
  expect(await visibleText(page, 'Filaire, 5 ports Gigabit').isVisible()).toBe(true)
  await screenshot(page, name + '-form-types')
  expect(await smallTargets(page)).toEqual([])
  const siteName = 'Partage Sim ' + lang.toUpperCase()
  await page.locator('#site-name').fill(siteName)
  await page.locator('#site-ip').fill(sim.host)
  await page.locator('#site-ip-port').fill(String(sim.ports.api))
  await page.locator('#site-password').fill(password)
  await page.getByRole('button', { name: 'Tester et ajouter' }).click()
  // A new router gets the blocking rule by default.
  await expect.poll(() => rules(), { timeout: 15_000 }).toEqual(['bridge false'])

  // A demo router: the banner, its message as written, nothing else.
  await page.evaluate(() => window.lumenoDebug!.nav!.enterSite(window.lumenoDebug!.store!.sites[0]!.id))
  await openSharingPage(page, t)
  await expect.poll(() => visibleText(page, t.unavailable).isVisible()).toBe(true)
  expect(await visibleText(page, 'Routeur de démonstration : connectez un vrai routeur pour utiliser cette fonction.').isVisible()).toBe(true)
  expect(await page.getByRole('radio').filter({ visible: true }).count()).toBe(0)
  await screenshot(page, name + '-demo')
  await back(page)

  // The simulated router.
  await page.evaluate((name) => {
    const debug = window.lumenoDebug!
    debug.nav!.enterSite(debug.store!.sites.find((site) => site.name === name)!.id)
  }, siteName)
  await expect.poll(() => visibleText(page, 'HEX4F2A9C31').isVisible(), { timeout: 10_000 }).toBe(true)
  await openSharingPage(page, t)
  const blockChoice = page.getByRole('radio', { name: t.block })
  const allowChoice = page.getByRole('radio', { name: t.allow })
  await expect.poll(() => blockChoice.getAttribute('aria-checked'), { timeout: 10_000 }).toBe('true')
  for (const text of ['Bloqué', "Vos clients NE PEUVENT PAS partager internet. L'utilisation est limitée à leur appareil.", t.client, t.others]) {
    expect(await visibleText(page, text).isVisible(), text).toBe(true)
  }
  await screenshot(page, name + '-blocked')
  expect(await smallTargets(page)).toEqual([])

  // Allowing: the blocking rule gives way to the disabled marker.
  await allowChoice.click()
  await expect.poll(() => page.getByRole('status').filter({ hasText: 'Partage de connexion autorisé' }).isVisible()).toBe(true)
  expect(rules()).toEqual(['- true'])
  expect(await allowChoice.getAttribute('aria-checked')).toBe('true')
  expect(await visibleText(page, 'Autorisé').isVisible()).toBe(true)
  expect(await visibleText(page, "Vos clients peuvent partager leur connexion avec d'autres appareils.").isVisible()).toBe(true)
  await screenshot(page, name + '-allowed')

  // Blocking again: one rule on the hotspot's interface.
  await blockChoice.click()
  await expect.poll(() => page.getByRole('status').filter({ hasText: 'Partage de connexion bloqué' }).isVisible()).toBe(true)
  expect(rules()).toEqual(['bridge false'])
  expect(await blockChoice.getAttribute('aria-checked')).toBe('true')
  await page.context().close()
})
