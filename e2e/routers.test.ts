// The router screens in Chromium over the demo data: the routers tab with its search and filters,
// entering a router, its five tabs and the back rule, the details page and the removal of a
// router; in French and English, dark and light.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, screenshot, settled } from './browser'
import { openDemo } from './demo'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const texts = {
  fr: {
    routers: 'Routeurs', all: 'Tous', online: 'En ligne', offline: 'Hors ligne', info: 'Informations sur le routeur',
    tabs: ['Accueil', 'Forfaits', 'Tickets', 'Lots', 'Rapports'], myRouters: 'Mes routeurs', options: 'Options',
    remove: 'Retirer ce routeur', confirmTitle: 'Retirer le routeur ?', confirm: 'Retirer', removed: 'Routeur retiré',
    subtitle: '4 routeurs · 3 en ligne · touchez pour ouvrir', noRouter: 'Aucun routeur', batches: 'Lots de tickets',
  },
  en: {
    routers: 'Routers', all: 'All', online: 'Online', offline: 'Offline', info: 'Router information',
    tabs: ['Home', 'Plans', 'Tickets', 'Batches', 'Reports'], myRouters: 'My routers', options: 'Options',
    remove: 'Remove this router', confirmTitle: 'Remove the router?', confirm: 'Remove', removed: 'Router removed',
    subtitle: '4 routers · 3 online · tap to open', noRouter: 'No router', batches: 'Ticket batches',
  },
} as const

function bar(page: Page, name: string) {
  return page.getByRole('navigation').getByRole('button', { name, exact: true })
}

function visibleText(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true })
}

test.each([
  { lang: 'fr', theme: 'dark' },
  { lang: 'en', theme: 'dark' },
  { lang: 'fr', theme: 'light' },
  { lang: 'en', theme: 'light' },
] as const)('the routers in $lang, $theme: list, search, filters, router shell and its back rule, details, removal', async ({ lang, theme }) => {
  const t = texts[lang]
  const name = `routers-${lang}-${theme}`
  const page = await openDemo(browser, { lang, theme })
  await expect.poll(() => bar(page, t.routers).isVisible(), { timeout: 15_000 }).toBe(true)
  await settled(page)
  await bar(page, t.routers).click()

  // The list: every demo router, its counts in the header and on the chips.
  await expect.poll(() => page.getByRole('heading', { name: t.routers, exact: true }).isVisible()).toBe(true)
  await expect.poll(() => visibleText(page, t.subtitle).isVisible()).toBe(true)
  const sites = await page.evaluate(() => window.lumenoDebug!.store!.sites.map((site) => ({ name: site.name, serial: site.serial, online: site.online })))
  for (const site of sites) await expect.poll(() => visibleText(page, site.name).isVisible()).toBe(true)
  expect(await page.locator('svg[data-router-type]').filter({ visible: true }).count()).toBe(sites.length)
  await screenshot(page, name + '-list')

  // Search by a piece of the serial number, then the offline filter.
  const search = page.getByRole('textbox', { name: 'Site, modèle, n° de série…' })
  const target = sites[1]!
  await search.fill(target.serial.slice(0, 4).toLowerCase())
  await expect.poll(() => Promise.all(sites.map((site) => visibleText(page, site.name).count()))).toEqual(sites.map((site) => (site === target ? 1 : 0)))
  await search.fill('')
  await page.getByRole('button', { name: new RegExp('^' + t.offline) }).filter({ visible: true }).click()
  await expect.poll(() => Promise.all(sites.map((site) => visibleText(page, site.name).count()))).toEqual(sites.map((site) => (site.online ? 0 : 1)))
  await screenshot(page, name + '-offline')
  await search.fill('zzz')
  await expect.poll(() => visibleText(page, 'Aucun résultat pour cette recherche.').isVisible()).toBe(true)
  await search.fill('')
  await page.getByRole('button', { name: new RegExp('^' + t.all) }).filter({ visible: true }).click()

  // Entering a router: its home, then each of the five tabs.
  await visibleText(page, target.name).click()
  await expect.poll(() => visibleText(page, t.info).isVisible(), { timeout: 10_000 }).toBe(true)
  expect(await visibleText(page, target.name.toUpperCase()).isVisible()).toBe(true)
  await screenshot(page, name + '-router-home')
  for (const label of t.tabs.slice(1)) {
    await bar(page, label).click()
    await expect.poll(() => bar(page, label).getAttribute('aria-current')).toBe('page')
  }
  await bar(page, t.tabs[3]).click()
  await expect.poll(() => bar(page, t.tabs[3]).getAttribute('aria-current')).toBe('page')
  await expect.poll(() => visibleText(page, t.batches).isVisible()).toBe(true)
  await screenshot(page, name + '-batches')
  // Back on "Lots" returns to the router home; back on the home leaves the router.
  await page.goBack()
  await expect.poll(() => bar(page, t.tabs[0]).getAttribute('aria-current')).toBe('page')
  await expect.poll(() => visibleText(page, t.info).isVisible()).toBe(true)
  await page.goBack()
  await expect.poll(() => page.getByRole('heading', { name: t.routers, exact: true }).isVisible()).toBe(true)
  await expect.poll(() => visibleText(page, t.info).count()).toBe(0)

  // The details page, from the router home's status pill; the removal asks first.
  await visibleText(page, target.name).click()
  await expect.poll(() => visibleText(page, t.info).isVisible(), { timeout: 10_000 }).toBe(true)
  await page.getByRole('button', { name: /^(Accès à distance|Connexion locale)/ }).filter({ visible: true }).click()
  await expect.poll(() => page.getByRole('heading', { name: target.name, exact: true }).filter({ visible: true }).isVisible(), { timeout: 10_000 }).toBe(true)
  await expect.poll(() => visibleText(page, target.online ? 'En ligne' : 'Hors ligne').isVisible()).toBe(true)
  await screenshot(page, name + '-detail')
  const small = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[role="button"], button')]
    .filter((element) => element.offsetParent !== null && element.closest('[inert], [aria-hidden="true"]') === null)
    .filter((element) => { const box = element.getBoundingClientRect(); return box.width > 0 && (box.width < 44 || box.height < 44) })
    .map((element) => (element.getAttribute('aria-label') ?? element.textContent ?? '') + ' ' + Math.round(element.getBoundingClientRect().width) + 'x' + Math.round(element.getBoundingClientRect().height)))
  expect(small).toEqual([])

  await page.getByRole('button', { name: t.options, exact: true }).filter({ visible: true }).click()
  await page.getByRole('dialog', { name: target.name }).getByRole('button', { name: new RegExp(t.remove) }).click()
  const confirm = page.getByRole('dialog', { name: t.confirmTitle })
  await expect.poll(() => confirm.isVisible()).toBe(true)
  await screenshot(page, name + '-remove-confirm')
  await confirm.getByRole('button', { name: t.confirm, exact: true }).click()
  await expect.poll(() => page.getByRole('status').filter({ hasText: t.removed }).isVisible()).toBe(true)
  expect(await page.evaluate(() => window.lumenoDebug!.store!.sites.map((site) => site.name))).toEqual(sites.filter((site) => site !== target).map((site) => site.name))
  // The details page closed first; the router shell still shows, now on the first remaining router.
  await expect.poll(() => visibleText(page, sites[0]!.name.toUpperCase()).isVisible()).toBe(true)
  await page.goBack()
  await expect.poll(() => page.getByRole('heading', { name: t.routers, exact: true }).isVisible()).toBe(true)
  await expect.poll(() => visibleText(page, target.name).count()).toBe(0)
  await page.context().close()
})
