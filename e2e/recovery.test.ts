// The recovery of a document kept aside, in Chromium's own storage: a document that does not load
// is put under the account's key before sign-in, the home page says it was kept aside, and
// "Réglages › Données › Récupérer les données mises de côté" takes back what still reads.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, expect, inject, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, screenshot } from './browser'
import { badPort, changedDocument, cutInFourthTicket, keptSettings, oneBadTicket } from '../test_support/recovery_documents'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

type Lang = 'fr' | 'en' | 'ha'
/**
 * Storage key of the account's document. The copy kept aside sits under the same key with `.bad`
 * added, and the tests read both names from here.
 */
const key = 'kestrova.v3.u-demo'
/**
 * French has no rows because the French text is itself the lookup key. The paths are relative, so
 * the tests must run from the project root.
 */
const rows: Record<Lang, Record<string, string>> = {
  fr: {},
  en: JSON.parse(readFileSync('src/lang/en.json', 'utf8')) as Record<string, string>,
  ha: JSON.parse(readFileSync('src/lang/ha.json', 'utf8')) as Record<string, string>,
}
/**
 * Falls back to the French text when a language has no row for it, so a missing translation makes
 * the test look for French on the page.
 */
const say = (lang: Lang, text: string): string => rows[lang][text] ?? text
const newerText = "Document créé par une version plus récente de Lumeno : mettez l'application à jour"

/** Signs in to the built-in client account with the given text stored as its document. */
async function signedInWith(text: string, lang: Lang): Promise<Page> {
  const page = await phonePage(browser, inject('appUrl'))
  await expect.poll(() => page.getByRole('button', { name: 'Se connecter' }).isVisible(), { timeout: 15_000 }).toBe(true)
  // Written before the sign-in, since the document is loaded by signing in; stored later, it would
  // not be the text that the load finds unreadable.
  await page.evaluate(([key, text]) => window.lumenoDebug!.platform.prefs.set(key!, text!), [key, text])
  await page.locator('#login-email').fill('client@lumeno.demo')
  await page.locator('#login-password').fill('sila5867')
  await page.getByRole('button', { name: 'Se connecter' }).click()
  // `loaded` has to become true even though the stored document could not be used: the app starts
  // without it.
  await expect.poll(() => page.evaluate(() => window.lumenoDebug!.store!.loaded), { timeout: 10_000 }).toBe(true)
  // Changed only after the sign-in, whose buttons are looked up by their French names above.
  if (lang !== 'fr') await page.evaluate((code) => window.lumenoDebug!.i18n!.setLanguage(code), lang)
  expect(await page.evaluate(() => window.lumenoDebug!.store!.keptAside)).toEqual([key + '.bad'])
  return page
}

/** Opens "Réglages" and taps the recovery row; the toast it shows. */
async function recover(page: Page, lang: Lang): Promise<string> {
  // Searched inside the navigation and by exact name, so that another button whose name merely
  // contains this word is not tapped.
  await page.getByRole('navigation').getByRole('button', { name: say(lang, 'Réglages'), exact: true }).click()
  await page.getByRole('button', { name: say(lang, 'Récupérer les données mises de côté') }).click()
  // The message may be announced as a status or as an alert, so both roles are accepted; the last
  // one in the page is read.
  const toast = page.locator('[role="status"], [role="alert"]').last()
  await expect.poll(() => toast.isVisible(), { timeout: 10_000 }).toBe(true)
  return (await toast.textContent()) ?? ''
}

/** What the store holds after: the settings kept, each router with its port and ticket count, tickets of no router. */
function held(page: Page) {
  // The function runs inside the page and cannot see this file's constants, so the key is handed
  // over as an argument.
  return page.evaluate(async (key) => {
    const debug = window.lumenoDebug!
    const store = debug.store!
    // Awaited before the settings, routers and kept copy are read, so the result describes the
    // store once its writes are through.
    await store.flush()
    const settings = store.settings
    // Each router becomes one string of id, port and ticket count: `r1:8729:3` is router r1 on
    // port 8729 with three tickets. `orphans` counts tickets whose router is not in the store, and
    // must stay 0.
    return {
      settings: { operatorName: settings.operatorName, currency: settings.currency, prefix: settings.prefix },
      sites: store.sites.map((site) => site.id + ':' + site.port + ':' + store.allTickets.filter((t) => t.siteId === site.id).length),
      orphans: store.allTickets.filter((t) => !store.sites.some((site) => site.id === t.siteId)).length,
      aside: await debug.platform.prefs.get(key + '.bad'),
    }
  }, key)
}

/**
 * The settings expected when recovery takes nothing back, as with the newer document.
 */
const start = { operatorName: 'Aïcha', currency: 'FCFA', prefix: '' }

// Each row gives the name, the stored text, the exact toast and the state afterwards. The name
// also steers the test: the word "newer" selects the other banner, and its first three words name
// the screenshots, so they must differ between rows. In the truncated row r2 comes back with 0
// tickets, while the three of r1 survive.
test.each<[string, string, string, { settings: typeof keptSettings; sites: string[]; orphans: number }]>([
  ['settings kept with every record that reads', changedDocument(oneBadTicket),
    '10 éléments récupérés, 1 illisible laissé de côté',
    { settings: keptSettings, sites: ['r1:8729:3', 'r2:8728:2'], orphans: 0 }],
  ['a router with a bad port back with the default port and its tickets, named', changedDocument(badPort),
    '10 éléments récupérés, 0 illisible laissé de côté · Remis à la valeur par défaut : routeur « Kiosque » (port)',
    { settings: keptSettings, sites: ['r1:8728:3', 'r2:8728:2'], orphans: 0 }],
  ['a truncated document gives back its records complete before the cut', cutInFourthTicket(),
    "7 éléments récupérés, 1 illisible laissé de côté · le document s'arrêtait avant sa fin : la suite est perdue",
    { settings: keptSettings, sites: ['r1:8729:3', 'r2:8728:0'], orphans: 0 }],
  ['a newer version is left aside with its message', changedDocument((document) => { document.v = 4 }),
    newerText,
    { settings: start, sites: [], orphans: 0 }],
])('in the browser\'s storage: %s', async (name, text, shown, after) => {
  const page = await signedInWith(text, 'fr')
  const newer = name.includes('newer')
  // The exact match matters because other texts, such as the label of the recovery row, contain
  // the shorter title.
  const banner = page.getByText(newer ? 'Données mises de côté' : 'Données illisibles mises de côté', { exact: true })
  await expect.poll(() => banner.isVisible()).toBe(true)
  if (newer) expect(await page.getByText(newerText, { exact: false }).first().isVisible()).toBe(true)
  const shot = name.split(' ').slice(0, 3).join('-')
  await screenshot(page, `recovery-${shot}-home-fr`)
  expect(await recover(page, 'fr')).toBe(shown)
  await screenshot(page, `recovery-${shot}-settings-fr`)
  // `aside: text` demands that the kept copy is still there, character for character, after the
  // recovery, whether or not records were taken back.
  expect(await held(page)).toEqual({ ...after, aside: text })
  // `recover` left the page on the settings, so the recovered name must show in the field as well
  // as in the store.
  if (!newer) expect(await page.locator('#settings-operator').inputValue()).toBe(keptSettings.operatorName)
  // Closing the context ends the page and its storage, so the document planted here does not
  // outlive the test.
  await page.context().close()
})

test.each<[Lang, string]>([['en', 'bad-port'], ['ha', 'bad-port'], ['en', 'newer'], ['ha', 'newer']])('in %s, the %s summary and banner as the phone shows them', async (lang, name) => {
  const newer = name === 'newer'
  const page = await signedInWith(changedDocument(newer ? (document) => { document.v = 4 } : badPort), lang)
  const bannerTitle = say(lang, newer ? 'Données mises de côté' : 'Données illisibles mises de côté')
  await expect.poll(() => page.getByText(bannerTitle, { exact: true }).isVisible()).toBe(true)
  await screenshot(page, `recovery-${name}-home-${lang}`)
  const shown = await recover(page, lang)
  // The placeholder is filled after the translation, because the row is found by the text that
  // still holds `{0}`. `toContain` is used since the router's name is only one part of the longer
  // summary.
  expect(shown).toContain(newer ? say(lang, newerText) : say(lang, 'routeur « {0} »').replace('{0}', 'Kiosque') + ' (port)')
  await screenshot(page, `recovery-${name}-settings-${lang}`)
  await page.context().close()
})
