// The settings tab and the router settings menu in Chromium, on the offline backend: language,
// theme and operator name changed in "Réglages", sign-out and sign-in with the data intact, and
// every row of a router's settings menu opened.
import { afterAll, beforeAll, expect, inject, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, screenshot } from './browser'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const texts = {
  fr: { tab: 'Réglages', account: 'Mon compte', signOut: 'Se déconnecter', saved: 'Réglage enregistré', gear: 'Paramètres du routeur', management: 'Gestion' },
  en: { tab: 'Settings', account: 'My account', signOut: 'Sign out', saved: 'Setting saved', gear: 'Router settings', management: 'Management' },
}

async function signIn(page: Page): Promise<void> {
  await page.locator('#login-email').fill('client@lumeno.demo')
  await page.locator('#login-password').fill('sila5867')
  await page.getByRole('button', { name: 'Se connecter' }).click()
  await expect.poll(() => page.evaluate(() => window.lumenoDebug!.store!.loaded), { timeout: 10_000 }).toBe(true)
}

/** Elements of the page under the selector whose hit area is smaller than 44×44. */
function smallTargets(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => [...document.querySelectorAll<HTMLElement>(selector + ' :is([role="button"], [role="radio"], [role="switch"], button, select, input)')]
    .filter((element) => element.offsetParent !== null)
    // A switch's row is its hit area.
    .map((element) => ({
      name: element.getAttribute('aria-label') ?? element.textContent ?? element.tagName,
      box: ((element.getAttribute('role') === 'switch' && element.parentElement?.closest('[role="button"], label')) || element).getBoundingClientRect(),
    }))
    .filter(({ box }) => box.width < 44 || box.height < 44)
    .map(({ name }) => name), selector)
}

const menuRows = {
  fr: ['Paramètres du ticket', 'Paramètres du routeur', 'Accès au routeur', 'Accès à distance Lumeno', 'Configurer le hotspot', 'Winbox · WebFig · SSH',
    'Vente en ligne', "Partage d'internet", 'Page de connexion des clients', 'Revendeurs', 'Caisse', 'Clients connectés'],
  en: ['Ticket settings', 'Router settings', 'Router access', 'Lumeno remote access', 'Set up the hotspot', 'Winbox · WebFig · SSH',
    'Online sales', 'Internet sharing', 'Customer login page', 'Resellers', 'Cash desk', 'Connected customers'],
}

const routeCount = (page: Page) => page.evaluate(() => window.lumenoDebug!.nav!.navigatorKey.current!.routes.length)

test.each([['fr', 'dark'], ['en', 'light']] as const)('settings and the router menu in %s, %s', async (lang, theme) => {
  const t = texts[lang]
  const page = await phonePage(browser, inject('appUrl'), { colorScheme: theme })
  await expect.poll(() => page.getByRole('button', { name: 'Se connecter' }).isVisible(), { timeout: 15_000 }).toBe(true)
  await signIn(page)
  const sites = await page.evaluate(() => window.lumenoDebug!.store!.sites.length)

  // Language and theme from "Réglages".
  await page.getByRole('navigation').getByRole('button', { name: 'Réglages' }).click()
  await expect.poll(() => page.getByRole('heading', { name: 'Mon compte' }).isVisible()).toBe(true)
  await page.getByRole('radio', { name: 'English' }).click()
  await expect.poll(() => page.getByRole('heading', { name: 'My account' }).isVisible()).toBe(true)
  if (lang === 'fr') {
    await page.getByRole('radio', { name: 'Français' }).click()
    await expect.poll(() => page.getByRole('heading', { name: 'Mon compte' }).isVisible()).toBe(true)
  }
  const themeLabel = { fr: { dark: 'Sombre', light: 'Clair' }, en: { dark: 'Dark', light: 'Light' } }[lang][theme]
  await page.getByRole('radio', { name: themeLabel }).click()
  await expect.poll(() => page.evaluate(() => window.lumenoDebug!.store!.settings.theme)).toBe(theme)
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme ?? document.querySelector<HTMLElement>('[data-theme]')?.dataset.theme)).toBe(theme)

  // The operator name commits when the field loses the focus.
  await page.locator('#settings-operator').fill('Gérant ' + lang)
  await page.getByRole('heading', { name: t.account }).click()
  await expect.poll(() => page.getByRole('status').filter({ hasText: t.saved }).isVisible()).toBe(true)
  await screenshot(page, `settings-${lang}-${theme}`)
  expect(await smallTargets(page, '.app-root')).toEqual([])

  // Sign out and in again: the data are still there.
  await page.getByRole('button', { name: t.signOut }).click()
  const confirm = page.getByRole('dialog')
  await expect.poll(() => confirm.isVisible()).toBe(true)
  await screenshot(page, `settings-${lang}-${theme}-sign-out`)
  await confirm.getByRole('button', { name: t.signOut }).click()
  await expect.poll(() => page.locator('#login-email').isVisible()).toBe(true)
  await page.getByRole('radio', { name: 'Français' }).click()
  await signIn(page)
  expect(await page.evaluate(() => window.lumenoDebug!.store!.settings.operatorName)).toBe('Gérant ' + lang)
  expect(await page.evaluate(() => window.lumenoDebug!.store!.sites.length)).toBe(sites)
  expect(await page.evaluate(() => window.lumenoDebug!.nav!.tab)).toBe(0)
  if (lang === 'en') await page.evaluate(() => window.lumenoDebug!.i18n!.setLanguage('en'))

  // The router settings menu and each of its rows.
  await page.evaluate(() => window.lumenoDebug!.nav!.enterSite(window.lumenoDebug!.store!.sites[0]!.id))
  await page.getByRole('button', { name: t.gear }).click()
  await expect.poll(() => page.getByRole('heading', { name: t.management }).isVisible()).toBe(true)
  await screenshot(page, `router-settings-${lang}-${theme}`)
  const menuDepth = await routeCount(page)
  for (const title of menuRows[lang]) {
    await page.getByRole('button', { name: title }).last().click()
    await expect.poll(() => routeCount(page), { message: title }).toBe(menuDepth + 1)
    await page.evaluate(() => window.lumenoDebug!.nav!.navigatorKey.current!.pop())
    await expect.poll(() => routeCount(page)).toBe(menuDepth)
  }
  await page.context().close()
})
