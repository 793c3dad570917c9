// The demo account in a phone-sized page, in the language and theme asked for.
import { expect, inject } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { phonePage } from './browser'

const demoButton = { fr: 'Essayer la démo, sans compte', en: 'Try the demo, no account' }

export async function openDemo(browser: Browser, lang: 'fr' | 'en', theme: 'dark' | 'light'): Promise<Page> {
  const page = await phonePage(browser, inject('appUrl'), { colorScheme: theme })
  await expect.poll(() => page.getByRole('button', { name: demoButton.fr }).isVisible(), { timeout: 15_000 }).toBe(true)
  if (lang !== 'fr') await page.evaluate((code) => window.lumenoDebug!.i18n!.setLanguage(code), lang)
  await page.getByRole('button', { name: demoButton[lang] }).click()
  await expect.poll(() => page.evaluate(() => window.lumenoDebug!.store!.loaded)).toBe(true)
  if (theme === 'light') await page.evaluate(() => { const store = window.lumenoDebug!.store!; store.settings.theme = 'light'; store.save() })
  return page
}
