// The operator's road against the simulated router in Chromium at phone size, in French, English
// and Hausa: a refused setup shows the router's own words inside the app's sentence; a setup that
// took gives the site the address the router serves (the QR codes' host); the restore goes back
// to the form at once and a new setup takes; and the counts of the money screens agree in number.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import english from '../src/lang/en.json'
import hausa from '../src/lang/ha.json'
import { startRouterSim, type RouterSim } from '../peers/routeros/router_sim'
import { launchBrowser, screenshot } from './browser'
import { addSimSite, openDemo } from './demo'

type Lang = 'fr' | 'en' | 'ha'
/**
 * The French text is itself the key, so the French table stays empty and each lookup falls back to
 * the text given.
 */
const tables: Record<Lang, Record<string, string>> = { fr: {}, en: english, ha: hausa }
/** A French text as the interface shows it in this language. */
const shown = (lang: Lang, text: string, ...args: string[]) => {
  // A text missing from a table also comes back in French. Placeholders are numbered from 0: with
  // one argument, « {0} » becomes that argument, at each place where it occurs.
  let result = tables[lang][text] ?? text
  args.forEach((arg, i) => { result = result.replaceAll('{' + i + '}', arg) })
  return result
}

/**
 * The simulator's account and the site added in the app must use the same password, or the app
 * could not log in.
 */
const password = 'routeur-e2e'
let browser: Browser
let sim: RouterSim

beforeAll(async () => {
  sim = await startRouterSim({ accounts: [{ name: 'admin', password }], scripts: true })
  browser = await launchBrowser()
})

afterAll(async () => {
  // The optional calls cover a setup that stopped halfway, for instance a simulator that started
  // and a browser that did not.
  await browser?.close()
  await sim?.close()
})

async function openLiveSite(lang: Lang): Promise<Page> {
  const page = await openDemo(browser, { lang })
  // The store has to be loaded before the site is added and selected, so that both act on the
  // demo's finished state.
  await expect.poll(() => page.evaluate(() => window.lumenoDebug!.store!.loaded), { timeout: 15_000 }).toBe(true)
  await addSimSite(page, sim.ports.api, password)
  await page.evaluate(() => window.lumenoDebug!.store!.selectSite('r-sim'))
  return page
}

/**
 * Several matches can be visible at once, and the last one in the document is taken. The exact
 * name keeps a short label such as « Configurer » from matching « Configurer le hotspot ».
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).last()

/**
 * Takes both labels as French texts and translates them here. The confirmation is looked up inside
 * the dialog, so a button of the page behind it cannot be pressed by mistake.
 */
async function run(page: Page, lang: Lang, label: string, confirm: string): Promise<void> {
  await button(page, shown(lang, label)).click()
  const dialog = page.getByRole('dialog')
  await expect.poll(() => dialog.isVisible()).toBe(true)
  await dialog.getByRole('button', { name: shown(lang, confirm), exact: true }).click()
}

// The languages share one simulated router, so they run one after the other, and each has to leave
// it without a hotspot for the next.
describe.sequential('the hotspot setup of a live router', () => {
  test.each<Lang>(['fr', 'en', 'ha'])('in %s: refused with the router\'s words, then set up, restored to the form at once, and set up again', async (lang) => {
    const page = await openLiveSite(lang)
    await page.evaluate(() => window.lumenoDebug!.routerScreens!.openHotspotSetup())
    await expect.poll(() => page.locator('#hotspot-page').isVisible(), { timeout: 10_000 }).toBe(true)

    // With this fault the simulator answers the script run with an error; the same words are
    // expected in the alert below.
    sim.faults.trapOn['/system/script/run'] = 'failure: not enough permissions'
    await run(page, lang, 'Configurer le hotspot', 'Configurer')
    // The sentence around it is translated, but the router's own words are put in unchanged,
    // whatever the language.
    const refusal = shown(lang, 'Le routeur a refusé la configuration du hotspot. Sa réponse : « {0} ».', 'failure: not enough permissions')
    await expect.poll(() => page.getByRole('alert').filter({ visible: true }).first().innerText(), { timeout: 10_000 }).toBe(refusal)
    await screenshot(page, `mends-setup-refused-${lang}`)
    // The fault stays on the shared simulator until it is cleared; left in place, it would refuse
    // the next setup too.
    sim.faults.trapOn = {}

    await page.locator('#hotspot-page').fill('net.kiosque')
    await run(page, lang, 'Configurer le hotspot', 'Configurer')
    await expect.poll(() => page.getByText(shown(lang, 'Hotspot configuré')).isVisible(), { timeout: 15_000 }).toBe(true)
    // The QR codes aim at the address the router now serves.
    expect(await page.evaluate(() => window.lumenoDebug!.store!.site.dns)).toBe('net.kiosque')
    // The name is checked on both sides, in the app's site and in the router's profile, since a
    // client can open the address only if the two agree.
    expect(sim.device.items('ip/hotspot/profile').find((row) => row['name'] === 'lumeno')!['dns-name']).toBe('net.kiosque')

    await run(page, lang, "Revenir à la configuration d'avant", 'Revenir en arrière')
    await expect.poll(() => page.locator('#hotspot-page').isVisible(), { timeout: 10_000 }).toBe(true)
    expect(await page.getByText(shown(lang, 'Hotspot configuré')).count()).toBe(0)
    // The form coming back is not enough: the router itself must hold no hotspot any more.
    expect(sim.device.items('ip/hotspot')).toEqual([])
    await screenshot(page, `mends-setup-restored-${lang}`)

    await run(page, lang, 'Configurer le hotspot', 'Configurer')
    await expect.poll(() => page.getByText(shown(lang, 'Hotspot configuré')).isVisible(), { timeout: 15_000 }).toBe(true)
    // Comparing the whole list shows that the second setup left exactly one hotspot and no
    // duplicate of the first.
    expect(sim.device.items('ip/hotspot').map((row) => row['name'])).toEqual(['lumeno'])
    // This last restore empties the shared router again, which the next language's check for an
    // empty list after its own restore depends on.
    await run(page, lang, "Revenir à la configuration d'avant", 'Revenir en arrière')
    await expect.poll(() => page.locator('#hotspot-page').isVisible(), { timeout: 10_000 }).toBe(true)
    await page.context().close()
  })
})

// One of a thing is never written with the plural mark.
const singularWithMark = /(?<!\d)1[\s\u00a0](tickets|vendus|confiés|routeurs|appareils|restants)\b/

test.each<Lang>(['fr', 'en', 'ha'])('in %s, the resellers, a reseller and the cash desk of the demo agree in number', async (lang) => {
  const page = await openDemo(browser, { lang })
  await expect.poll(() => page.evaluate(() => window.lumenoDebug!.store!.loaded), { timeout: 15_000 }).toBe(true)
  // The braces and void keep the call's result from being returned, so evaluate does not wait for
  // it; the poll below waits for the screen instead.
  await page.evaluate(() => { void window.lumenoDebug!.resellers!.openSellers() })
  await expect.poll(() => page.getByRole('heading', { name: shown(lang, 'Revendeurs'), exact: true }).filter({ visible: true }).count(), { timeout: 10_000 }).toBeGreaterThan(0)
  // « 1 tickets » would fail here, while « 1 ticket » and « 21 tickets » pass, because the pattern
  // refuses a digit before the 1.
  expect(await page.locator('body').innerText()).not.toMatch(singularWithMark)
  await screenshot(page, `mends-sellers-${lang}`)
  // Only the id and the name are brought out of the page: the id opens the reseller, the name
  // recognises the heading.
  const seller = await page.evaluate(() => ({ id: window.lumenoDebug!.store!.sellers[0]!.id, name: window.lumenoDebug!.store!.sellers[0]!.name }))
  await page.evaluate((id) => { void window.lumenoDebug!.resellers!.openSeller(id) }, seller.id)
  await expect.poll(() => page.getByRole('heading', { name: seller.name }).filter({ visible: true }).count(), { timeout: 10_000 }).toBeGreaterThan(0)
  expect(await page.locator('body').innerText()).not.toMatch(singularWithMark)
  await screenshot(page, `mends-seller-${lang}`)
  await page.evaluate(() => { void window.lumenoDebug!.reports!.openCash() })
  await expect.poll(() => page.getByText(shown(lang, 'Argent attendu en caisse')).filter({ visible: true }).count(), { timeout: 10_000 }).toBeGreaterThan(0)
  expect(await page.locator('body').innerText()).not.toMatch(singularWithMark)
  await screenshot(page, `mends-cash-${lang}`)
  await page.context().close()
})
