// Opens the app in Chromium as the visitor, in a language and theme.
import { expect, inject } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { phonePage, settled } from './browser'

export const demoEntry = { fr: 'Essayer la démo, sans compte', en: 'Try the demo, no account', ha: 'Gwada manhajar ba tare da asusu ba' }

/** Opens the app, optionally switches language and theme, and enters as the visitor. */
export async function openDemo(browser: Browser, options: { lang?: 'fr' | 'en' | 'ha'; theme?: 'dark' | 'light' } = {}): Promise<Page> {
  const lang = options.lang ?? 'fr'
  const page = await phonePage(browser, inject('appUrl'), { colorScheme: options.theme ?? 'dark' })
  await expect.poll(() => page.getByRole('button', { name: demoEntry.fr }).isVisible(), { timeout: 15_000 }).toBe(true)
  if (lang !== 'fr') await page.evaluate((code) => window.lumenoDebug!.i18n!.setLanguage(code), lang)
  await page.getByRole('button', { name: demoEntry[lang] }).click()
  if (options.theme === 'light') {
    await expect.poll(() => page.evaluate(() => window.lumenoDebug!.store!.loaded)).toBe(true)
    await page.evaluate(() => {
      const store = window.lumenoDebug!.store!
      store.replaceLists({}, store.settings.with({ theme: 'light' }))
      store.save()
    })
  }
  return page
}

const routerForm = { fr: { routers: 'Routeurs', add: 'Ajouter un routeur' }, en: { routers: 'Routers', add: 'Add a router' } } as const

/** Opens the demo, then the router form from the routers tab. */
export async function openRouterForm(browser: Browser, options: { lang: 'fr' | 'en'; theme: 'dark' | 'light' }): Promise<Page> {
  const t = routerForm[options.lang]
  const page = await openDemo(browser, options)
  const tab = page.getByRole('navigation').getByRole('button', { name: t.routers, exact: true })
  await expect.poll(() => tab.isVisible(), { timeout: 15_000 }).toBe(true)
  await settled(page)
  await tab.click()
  await page.getByRole('button', { name: t.add }).filter({ visible: true }).first().click()
  return page
}

/** Adds the simulator's router to the visitor's data as the live site "r-sim", its password saved. */
export function addSimSite(page: Page, port: number, password: string): Promise<void> {
  return page.evaluate(async ({ port, password }) => {
    const debug = window.lumenoDebug!
    const store = debug.store!
    const SiteClass = store.sites[0]!.constructor as unknown as { fromJson(m: object): (typeof store.sites)[number] }
    store.replaceLists({ sites: [...store.sites, SiteClass.fromJson({ id: 'r-sim', name: 'Routeur du test', model: 'hAP ac²', boot: 0, live: true, ip: '127.0.0.1', port, api: true })] })
    store.save()
    await debug.routers!.savePassword('r-sim', password)
  }, { port, password })
}

/** Fills the registration page for the newcomer Mariama Sani, terms accepted. */
export async function fillRegistration(page: Page): Promise<void> {
  await page.locator('#register-name').fill('Mariama Sani')
  await page.locator('#register-phone').fill('+227 90 12 34 56')
  await page.locator('#register-email').fill('mariama@exemple.ne')
  await page.locator('#register-password').fill('Sahel2026!')
  await page.locator('#register-confirmation').fill('Sahel2026!')
  await page.getByRole('checkbox').check()
}
