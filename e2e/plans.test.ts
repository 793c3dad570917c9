// The plans screen in Chromium on a demo router: create, edit and delete a plan, in French dark
// and English light, with the touch targets of the form.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, screenshot } from './browser'
import { openDemo } from './demo'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

/** The form's own controls smaller than 44 × 44 px, by name (the sheet's frame and shared segments aside). */
function smallTargets(page: Page, selector: string): Promise<string[]> {
  // The selector is evaluated inside the page. It leaves out controls within a radiogroup that has
  // no aria-label, and the element labelled « Fermer »; radios of a labelled group standing alone
  // are still measured. Elements without an offsetParent, such as those in a hidden part, are
  // dropped next.
  return page.evaluate((selector) => [...document.querySelectorAll<HTMLElement>(selector + ' :is([role="button"], [role="radio"], button, select, input):not([role="radiogroup"]:not([aria-label]) *, [aria-label="Fermer"])')]
    .filter((element) => element.offsetParent !== null)
    .map((element) => {
      // A switch's row is its hit area.
      const target = element.closest('label') ?? element
      // The box is in CSS pixels, and one short side is enough to fail: 200 × 40 is reported, 44 ×
      // 44 is not.
      const box = target.getBoundingClientRect()
      return { name: element.getAttribute('aria-label') ?? element.textContent ?? element.tagName, box }
    })
    .filter(({ box }) => box.width < 44 || box.height < 44)
    .map(({ name }) => name), selector)
}

/**
 * Only the texts that differ between the two runs are here. The others, such as « Prix (FCFA) » or
 * « Forfait créé », are written in French in the test and expected in both languages.
 */
const texts = {
  fr: { title: 'Forfaits', add: 'Nouveau forfait', name: 'Nom du forfait', save: 'Enregistrer', remove: 'Supprimer le forfait', confirmTitle: 'Supprimer le forfait ?', confirm: 'Supprimer', deleted: 'Forfait supprimé', counts: '0 vendu en 30 j · 0 en stock', devices: '3 appareils' },
  en: { title: 'Plans', add: 'New plan', name: 'Plan name', save: 'Save', remove: 'Delete the plan', confirmTitle: 'Delete the plan?', confirm: 'Delete', deleted: 'Plan deleted', counts: '0 sold in 30 d · 0 in stock', devices: '3 devices' },
}

test.each([
  { lang: 'fr', theme: 'dark' },
  { lang: 'en', theme: 'light' },
] as const)('a plan is created, edited and deleted on a demo router ($lang, $theme)', async ({ lang, theme }) => {
  const t = texts[lang]
  const page = await openDemo(browser, { lang, theme })
  await expect.poll(() => page.evaluate(() => window.lumenoDebug!.store!.loaded), { timeout: 15_000 }).toBe(true)
  // Enters the first demo router and brings back its name, which the line under the screen's title
  // must show.
  const siteName = await page.evaluate(() => {
    const site = window.lumenoDebug!.store!.sites[0]!
    window.lumenoDebug!.nav!.enterSite(site.id)
    return site.name
  })
  // The router shell's second tab.
  await page.getByRole('navigation').getByRole('button', { name: t.title, exact: true }).click()
  await expect.poll(() => page.getByRole('heading', { name: t.title, exact: true }).isVisible()).toBe(true)
  expect(await page.getByText(siteName + ' · profils du hotspot').isVisible()).toBe(true)
  // The count at the start is the reference: one more after the creation, the same again after the
  // deletion.
  const before = await page.evaluate(() => window.lumenoDebug!.store!.plans.length)
  expect(before).toBeGreaterThan(0)
  await screenshot(page, `plans-${lang}-${theme}-list`)

  // Create.
  await page.getByRole('button', { name: t.add }).first().click()
  const form = page.getByRole('dialog', { name: 'Nouveau forfait' })
  await expect.poll(() => form.isVisible()).toBe(true)
  await form.getByLabel(t.name).fill('Week-end')
  await form.getByLabel('Prix (FCFA)').fill('12a50')
  await form.getByLabel('Appareils simultanés').fill('3')
  await form.getByLabel('Durée').fill('2')
  // The unit goes with the 2 typed above: together they must read « 2 j » on the card.
  await form.getByRole('combobox').first().selectOption('j')
  await screenshot(page, `plans-${lang}-${theme}-form`)
  // Measured while the form is open. Comparing with an empty list makes a failure name the
  // controls that are too small.
  expect(await smallTargets(page, '[role="dialog"]')).toEqual([])
  await form.getByRole('button', { name: t.save }).click()
  await expect.poll(() => page.getByRole('status').filter({ hasText: 'Forfait créé' }).isVisible()).toBe(true)
  // The toast can show before the form has left the document, so the form's end is awaited
  // separately.
  await expect.poll(() => form.count()).toBe(0)
  // A locator is looked up anew at each use, so this one still finds the card after the edit and
  // counts 0 after the deletion.
  const card = page.getByRole('button').filter({ hasText: 'Week-end' })
  await expect.poll(() => card.isVisible()).toBe(true)
  // Letters were refused while typing: 1250.
  expect(await card.innerText()).toContain('1\u00a0250')
  // A plan just made has no sales and no tickets, so both counts must be 0.
  expect(await card.innerText()).toContain(t.counts)
  expect(await card.innerText()).toContain('2 j · écoulé')
  expect(await card.innerText()).toContain(t.devices)
  expect(await page.evaluate(() => window.lumenoDebug!.store!.plans.length)).toBe(before + 1)

  // Edit.
  await card.click()
  const edit = page.getByRole('dialog', { name: 'Modifier le forfait' })
  await expect.poll(() => edit.isVisible()).toBe(true)
  // The duration must come back as it was typed, 2 with the day unit, and not as 48 hours or 2880
  // minutes.
  expect(await edit.getByLabel('Durée').inputValue()).toBe('2')
  // Filling replaces the whole value, so the price becomes 1500 and nothing of 1250 remains.
  await edit.getByLabel('Prix (FCFA)').fill('1500')
  await edit.getByRole('button', { name: t.save }).click()
  await expect.poll(() => page.getByRole('status').filter({ hasText: 'Forfait mis à jour' }).isVisible()).toBe(true)
  // Polled, because the toast does not prove that the card has already been drawn again.
  await expect.poll(() => card.innerText()).toContain('1\u00a0500')
  await screenshot(page, `plans-${lang}-${theme}-edited`)

  // Delete, once the last toast has gone.
  await expect.poll(() => page.getByRole('status').filter({ hasText: 'Forfait mis à jour' }).count(), { timeout: 5000 }).toBe(0)
  await card.click()
  // The same locator as for the edit, which now finds the reopened dialog.
  await expect.poll(() => edit.isVisible()).toBe(true)
  // Scrolled into view first so that the screenshot shows the foot of the form.
  await edit.getByRole('button', { name: t.remove }).scrollIntoViewIfNeeded()
  await screenshot(page, `plans-${lang}-${theme}-edit-bottom`)
  await edit.getByRole('button', { name: t.remove }).click()
  // The confirmation is a dialog of its own, told apart from the edit form by its title.
  const confirm = page.getByRole('dialog', { name: t.confirmTitle })
  await expect.poll(() => confirm.isVisible()).toBe(true)
  await screenshot(page, `plans-${lang}-${theme}-confirm`)
  await confirm.getByRole('button', { name: t.confirm, exact: true }).click()
  await expect.poll(() => page.getByRole('status').filter({ hasText: t.deleted }).isVisible()).toBe(true)
  await expect.poll(() => card.count()).toBe(0)
  expect(await page.evaluate(() => window.lumenoDebug!.store!.plans.length)).toBe(before)

  // The back button of the tab returns the router shell to its home tab.
  await page.evaluate(() => window.lumenoDebug!.nav!.setRouterTab(1))
  await page.getByRole('button', { name: 'Retour' }).first().click()
  // Tabs are numbered from 0, so the back button has led from tab 1, the plans, to tab 0.
  expect(await page.evaluate(() => window.lumenoDebug!.nav!.routerTab)).toBe(0)
  await page.context().close()
})
