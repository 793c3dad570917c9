// Opens the print sheet over the demo data in a phone-sized page, in a language and a theme.
import { expect, inject } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { phonePage } from './browser'

const texts = {
  fr: { demo: 'Essayer la démo, sans compte', title: 'Impression' },
  en: { demo: 'Try the demo, no account', title: 'Printing' },
}

/** The sheet of the demo's first `count` tickets, once its dialog shows. */
export async function openDemoPrintSheet(browser: Browser, lang: 'fr' | 'en', theme: 'dark' | 'light', count: number): Promise<Page> {
  const page = await phonePage(browser, inject('appUrl'), { colorScheme: theme })
  await expect.poll(() => page.getByRole('button', { name: texts.fr.demo }).isVisible(), { timeout: 15_000 }).toBe(true)
  if (lang !== 'fr') await page.evaluate((code) => window.lumenoDebug!.i18n!.setLanguage(code), lang)
  await page.getByRole('button', { name: texts[lang].demo }).click()
  await expect.poll(() => page.evaluate(() => window.lumenoDebug!.store!.loaded)).toBe(true)
  await page.evaluate(({ light, count }) => {
    const store = window.lumenoDebug!.store!
    if (light) { store.replaceLists({}, store.settings.with({ theme: 'light' })); store.save() }
    window.lumenoDebug!.sheets!.openPrint(store.tickets.slice(0, count), count + ' tickets · ' + store.site.name)
  }, { light: theme === 'light', count })
  await expect.poll(() => page.getByRole('dialog', { name: texts[lang].title }).isVisible(), { timeout: 15_000 }).toBe(true)
  return page
}
