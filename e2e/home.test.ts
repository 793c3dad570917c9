// The operator's dashboard in Chromium: the visitor entry, the demo's routers and takings, the
// tabs and the back button, a pull-to-refresh; in French dark, English, Hausa and the light theme.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, screenshot, settled } from './browser'
import { openDemo as openDemoIn } from './demo'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

function openDemo(options: { lang?: 'fr' | 'en' | 'ha'; theme?: 'dark' | 'light' } = {}): Promise<Page> {
  return openDemoIn(browser, options)
}

/** The four demo routers' tiles, read as a person reads them: name and today's takings. */
async function routerTiles(page: Page): Promise<{ name: string; today: string }[]> {
  return page.evaluate(() => {
    const store = window.lumenoDebug!.store!
    return store.sites.map((site) => ({ name: site.name, today: store.revenueTodayOf(site.id) > 0 ? 'some' : 'none' }))
  })
}

function tab(page: Page, name: string) {
  return page.getByRole('navigation').getByRole('button', { name })
}

test.each([
  { lang: 'fr', theme: 'dark', welcome: 'Bienvenue, Visiteur', tabs: ['Accueil', 'Routeurs', 'Modèles', 'Réglages'], today: "Aujourd'hui", designs: "Modèles de points d'accès" },
  { lang: 'en', theme: 'dark', welcome: 'Welcome, Visiteur', tabs: ['Home', 'Routers', 'Templates', 'Settings'], today: "Aujourd'hui", designs: 'Hotspot templates' },
  { lang: 'fr', theme: 'light', welcome: 'Bienvenue, Visiteur', tabs: ['Accueil', 'Routeurs', 'Modèles', 'Réglages'], today: "Aujourd'hui", designs: "Modèles de points d'accès" },
  { lang: 'ha', theme: 'dark', welcome: 'Barka da zuwa, Visiteur', tabs: ['Gida', 'Rautoci', 'Samfura', 'Saituna'], today: "Aujourd'hui", designs: 'Samfuran wuraren hotspot' },
] as const)('the demo dashboard in $lang, $theme theme: routers, takings, tabs, back and pull-to-refresh', async ({ lang, theme, welcome, tabs, today, designs }) => {
  const page = await openDemo({ lang, theme })
  const name = `home-${lang}-${theme}`
  await expect.poll(() => page.getByRole('heading', { name: welcome }).isVisible(), { timeout: 15_000 }).toBe(true)
  expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme)
  // The page's language is the interface language.
  expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang)
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .toBe(theme === 'light' ? 'rgb(243, 244, 250)' : 'rgb(7, 26, 56)')

  // The four sample routers, each with its figures; today's takings in the operator's currency.
  const sites = await routerTiles(page)
  expect(sites).toHaveLength(4)
  for (const site of sites) await expect.poll(() => page.getByText(site.name, { exact: true }).first().isVisible()).toBe(true)
  const takings = page.locator('span', { hasText: today }).locator('xpath=preceding-sibling::b').filter({ visible: true })
  expect(await takings.count()).toBe(4)
  const amounts = await takings.allInnerTexts()
  for (const amount of amounts) expect(amount).toMatch(/^[\d\u00a0]+\u00a0FCFA$/u)
  expect(sites.some((site) => site.today === 'some')).toBe(true)
  const countRouters = await page.getByRole('button', { name: new RegExp(tabs[1]) }).first().innerText()
  expect(countRouters).toContain('4')
  // The count tiles' labels are read whole, not cut by an ellipsis.
  expect(await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[class*="countLabel"]')]
    .filter((label) => label.scrollWidth > label.clientWidth).map((label) => label.textContent))).toEqual([])
  await screenshot(page, name + '-dashboard')

  // A router tile enters that router's home; back returns to the dashboard.
  if (lang === 'fr' && theme === 'dark') {
    await page.getByText(sites[0]!.name, { exact: true }).first().click()
    await expect.poll(() => page.getByText(sites[0]!.name.toUpperCase(), { exact: true }).isVisible()).toBe(true)
    expect(await page.evaluate(() => window.lumenoDebug!.store!.settings.current)).toBe(await page.evaluate(() => window.lumenoDebug!.store!.sites[0]!.id))
    await page.goBack()
    await expect.poll(() => page.getByText(sites[0]!.name.toUpperCase(), { exact: true }).count()).toBe(0)
  }

  // The bottom bar switches tabs; history back returns to the first tab.
  await tab(page, tabs[2]).click()
  await expect.poll(() => page.getByRole('heading', { name: designs }).isVisible()).toBe(true)
  expect(await tab(page, tabs[2]).getAttribute('aria-current')).toBe('page')
  await screenshot(page, name + '-designs')
  await tab(page, tabs[3]).click()
  await expect.poll(() => tab(page, tabs[3]).getAttribute('aria-current')).toBe('page')
  await page.goBack()
  await expect.poll(() => tab(page, tabs[0]).getAttribute('aria-current')).toBe('page')
  await expect.poll(() => page.getByRole('heading', { name: welcome }).isVisible()).toBe(true)

  // A pull from the top of the list runs the app-wide refresh (once the tab veil has gone).
  await settled(page)
  const before = await page.evaluate(() => window.lumenoDebug!.refreshBus!.value)
  const header = await page.getByRole('heading', { name: welcome }).boundingBox()
  const x = header!.x + 40
  const y = header!.y + 120
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x, y + 80, { steps: 5 })
  await page.mouse.move(x, y + 220, { steps: 8 })
  await expect.poll(() => page.locator('[data-refreshing]').count()).toBe(0)
  await page.mouse.up()
  await expect.poll(() => page.getByRole('progressbar', { name: 'Actualisation' }).isVisible()).toBe(true)
  await screenshot(page, name + '-refreshing')
  expect(await page.evaluate(() => window.lumenoDebug!.refreshBus!.value)).toBe(before + 1)
  await expect.poll(() => page.getByRole('progressbar', { name: 'Actualisation' }).count(), { timeout: 5000 }).toBe(0)
  // The drag was no tap: the dashboard is still in place.
  expect(await page.getByRole('heading', { name: welcome }).isVisible()).toBe(true)

  if (theme === 'light') {
    // "system" follows the phone: chosen while the phone is dark, it turns the light theme dark.
    const shown = () => page.evaluate(() => document.documentElement.dataset.theme)
    await page.emulateMedia({ colorScheme: 'dark' })
    await page.evaluate(() => {
      const store = window.lumenoDebug!.store!
      store.replaceLists({}, store.settings.with({ theme: 'system' }))
      store.save()
    })
    await expect.poll(shown).toBe('dark')
    await settled(page)
    // When the phone changes, the colours fade over 200 ms, then the fade is lifted.
    await page.evaluate(() => {
      const seen: [string, number][] = (globalThis as { themeMarks?: [string, number][] }).themeMarks = []
      new MutationObserver(() => {
        const root = document.documentElement
        seen.push([root.dataset.theme + (root.dataset.themeChanging === undefined ? '' : '+fade'), performance.now()])
      }).observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme', 'data-theme-changing'] })
    })
    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.themeChanging === undefined && document.documentElement.dataset.theme)).toBe('light')
    const marks = await page.evaluate(() => (globalThis as { themeMarks?: [string, number][] }).themeMarks!)
    expect(marks.map(([state]) => state).filter((state, i, all) => state !== all[i - 1])).toEqual(['light+fade', 'light'])
    expect(marks.at(-1)![1] - marks.find(([state]) => state === 'light+fade')![1]).toBeGreaterThanOrEqual(190)
  }
  await page.context().close()
})

test('a sideways drag on the count strip does not refresh', async () => {
  const page = await openDemo()
  await expect.poll(() => page.getByRole('heading', { name: 'Bienvenue, Visiteur' }).isVisible(), { timeout: 15_000 }).toBe(true)
  await settled(page)
  const before = await page.evaluate(() => window.lumenoDebug!.refreshBus!.value)
  const tile = await page.getByText('Tickets en stock').boundingBox()
  await page.mouse.move(tile!.x + 40, tile!.y)
  await page.mouse.down()
  await page.mouse.move(tile!.x - 160, tile!.y + 30, { steps: 10 })
  await page.mouse.move(tile!.x - 200, tile!.y + 160, { steps: 10 })
  await page.mouse.up()
  await settled(page)
  expect(await page.locator('[data-refreshing]').count()).toBe(0)
  expect(await page.evaluate(() => window.lumenoDebug!.refreshBus!.value)).toBe(before)
  await page.context().close()
})

test('the router chooser lies over the bottom bar: its last router can be tapped, and the generation sheet follows', async () => {
  const page = await openDemo()
  await expect.poll(() => page.getByRole('heading', { name: 'Bienvenue, Visiteur' }).isVisible(), { timeout: 15_000 }).toBe(true)
  await settled(page)
  await page.getByRole('button', { name: 'Créer des tickets' }).click()
  const chooser = page.getByRole('dialog', { name: 'Pour quel routeur ?' })
  await expect.poll(() => chooser.isVisible()).toBe(true)
  await settled(page)
  const last = await page.evaluate(() => window.lumenoDebug!.store!.sites.at(-1)!.name)
  const row = chooser.getByRole('button', { name: new RegExp(last) })
  // The shell's floating bar must not be drawn over the sheet. Layers under a sheet are inert and
  // let taps through, so hit-test in paint order with inert lifted for a moment.
  const box = await row.boundingBox()
  const onTop = await page.evaluate(({ x, y }) => {
    const inert = [...document.querySelectorAll<HTMLElement>('[inert]')]
    for (const element of inert) element.inert = false
    const hit = document.elementFromPoint(x, y)
    for (const element of inert) element.inert = true
    return hit !== null && hit.closest('[role="dialog"]') !== null
  }, { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 })
  expect(onTop).toBe(true)
  await screenshot(page, 'home-pick-router')
  await row.click({ timeout: 3000 })
  await expect.poll(() => chooser.count()).toBe(0)
  await expect.poll(() => page.getByText(last.toUpperCase(), { exact: true }).isVisible()).toBe(true)
  await expect.poll(() => page.getByRole('dialog', { name: 'Générer des tickets' }).isVisible()).toBe(true)
  await page.context().close()
})
