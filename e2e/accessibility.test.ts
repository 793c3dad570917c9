// The app's screens checked by axe-core (WCAG 2.1 A and AA) in French, English and Hausa, one
// page per language walking the screens; the palette's contrast is the one rule left out. And the
// sign-in, a router's tab change and a settings switch done with the keyboard alone.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, expect, inject, test } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, literally, phonePage, screenshot, settled } from './browser'
import { demoEntry } from './demo'
import english from '../src/lang/en.json'
import hausa from '../src/lang/ha.json'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

type Lang = 'fr' | 'en' | 'ha'
const tables: Record<Lang, Record<string, string>> = { fr: {}, en: english, ha: hausa }

/** A French text of the app as the screens show it in the language. */
const say = (lang: Lang, text: string) => tables[lang][text] ?? text

interface AxeNode { target: unknown[] }
interface AxeResult { id: string; nodes: AxeNode[] }

/** The violations axe finds on the page as it is now, one line each. */
async function audit(page: Page, screen: string): Promise<string[]> {
  await settled(page)
  // The page refuses scripts it did not load itself: axe is evaluated through the browser's own channel.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: AxeResult[] }> } }).axe
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      rules: { 'color-contrast': { enabled: false } },
      resultTypes: ['violations'],
    })
    return result.violations.map((violation) => ({ id: violation.id, nodes: violation.nodes.map((node) => ({ target: node.target })) }))
  })
  return violations.map((violation) => `${screen}: ${violation.id} on ${violation.nodes.map((node) => node.target.join(' ')).slice(0, 4).join(', ')}`)
}


const routeCount = (page: Page) => page.evaluate(() => window.lumenoDebug!.nav!.navigatorKey.current!.routes.length)

// The helpers wait with the page's own waits: the walks run side by side, each with its own expect.
const routesAre = (page: Page, depth: number) =>
  page.waitForFunction((depth) => window.lumenoDebug!.nav!.navigatorKey.current!.routes.length === depth, depth, { timeout: 5000 })

/** Runs the action, then waits until the navigator holds `depth` routes and the screen is still. */
async function reach(page: Page, depth: number, action: () => Promise<unknown>): Promise<void> {
  await action()
  await routesAre(page, depth)
  await settled(page)
}

/** Closes sheets and pages down to `depth` routes. */
async function back(page: Page, depth: number): Promise<void> {
  await page.evaluate((depth) => {
    const navigator = window.lumenoDebug!.nav!.navigatorKey.current!
    while (navigator.routes.length > depth) navigator.pop()
  }, depth)
  await routesAre(page, depth)
  await settled(page)
}

/** Texts under the locator that their box cuts (an ellipsis or a clip). */
const cutTexts = (scope: Locator) => scope.evaluate((root) => [...root.querySelectorAll<HTMLElement>('*')]
  .filter((element) => element.textContent !== '' && element.scrollWidth > element.clientWidth && getComputedStyle(element).overflowX !== 'visible')
  .map((element) => element.textContent))

const visible = (locator: Locator) => locator.filter({ visible: true }).first().waitFor({ state: 'visible', timeout: 10_000 })

const menuRows = ['Paramètres du ticket', 'Paramètres du routeur', 'Accès au routeur', 'Accès à distance Lumeno', 'Configurer le hotspot',
  'Winbox · WebFig · SSH', 'Vente en ligne', "Partage d'internet", 'Page de connexion des clients', 'Revendeurs', 'Clients connectés']

test.concurrent.for(['fr', 'en', 'ha'] as const)('axe finds nothing but the palette\'s contrast on the screens in %s', { timeout: 120_000 }, async (lang, { expect }) => {
  const found: string[] = []
  const page = await phonePage(browser, inject('appUrl'))
  await visible(page.getByRole('button', { name: demoEntry.fr }))
  if (lang !== 'fr') await page.evaluate((code) => window.lumenoDebug!.i18n!.setLanguage(code), lang)
  await visible(page.getByRole('button', { name: demoEntry[lang] }))
  expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang)
  found.push(...await audit(page, 'sign-in'))
  const gateDepth = await routeCount(page)
  await reach(page, gateDepth + 1, () => page.getByRole('button', { name: 'Créer un compte' }).click())
  found.push(...await audit(page, 'registration'))
  await back(page, gateDepth)

  await page.getByRole('button', { name: demoEntry[lang] }).click()
  await expect.poll(() => page.evaluate(() => window.lumenoDebug!.store?.loaded === true), { timeout: 15_000 }).toBe(true)
  await visible(page.getByRole('navigation'))
  found.push(...await audit(page, 'home'))
  const shellDepth = await routeCount(page)

  // The shell's other tabs: templates (own and library), a library design in the designer, settings.
  await page.evaluate(() => window.lumenoDebug!.nav!.setTab(2))
  await visible(page.getByRole('radiogroup').first())
  found.push(...await audit(page, 'designs'))
  await page.getByRole('radio').nth(1).click()
  await visible(page.getByRole('button', { name: { fr: 'Utiliser ce modèle', en: 'Use this template', ha: 'Yi amfani da wannan samfuri' }[lang] }).first())
  found.push(...await audit(page, 'design library'))
  await screenshot(page, `a11y-${lang}-design-library`)
  await reach(page, shellDepth + 1, () => page.getByRole('button', { name: { fr: 'Utiliser ce modèle', en: 'Use this template', ha: 'Yi amfani da wannan samfuri' }[lang] }).first().click())
  found.push(...await audit(page, 'designer'))
  await screenshot(page, `a11y-${lang}-designer`)
  await back(page, shellDepth)
  // The routers tab, with a long name and a long model that its card shows whole.
  const longName = 'Cyber Café du Grand Marché de Maradi, salle des étudiants'
  await page.evaluate((name) => {
    const store = window.lumenoDebug!.store!
    const site = store.sites[1]!
    const SiteClass = site.constructor as unknown as { fromJson(m: object): typeof site }
    store.upsertSite(SiteClass.fromJson({ ...site.toJson(), name, model: 'hAP ax³ C53UiG+5HPaxD2HPaxD' }))
  }, longName)
  await page.evaluate(() => window.lumenoDebug!.nav!.setTab(1))
  const longCard = page.getByRole('button', { name: new RegExp(longName) })
  await visible(longCard)
  expect(await cutTexts(longCard)).toEqual([])
  found.push(...await audit(page, 'routers'))
  await screenshot(page, `a11y-${lang}-routers`)
  await page.evaluate(() => window.lumenoDebug!.nav!.setTab(3))
  await visible(page.getByRole('radio', { name: 'English' }))
  found.push(...await audit(page, 'settings'))
  await screenshot(page, `a11y-${lang}-settings`)
  await page.evaluate(() => window.lumenoDebug!.nav!.setTab(0))

  // A router's five tabs.
  await reach(page, shellDepth + 1, () => page.evaluate(() => window.lumenoDebug!.nav!.enterSite(window.lumenoDebug!.store!.sites[0]!.id)))
  const routerDepth = shellDepth + 1
  for (const [tab, name] of [[0, 'router home'], [1, 'plans'], [2, 'tickets'], [3, 'batches'], [4, 'reports']] as const) {
    await page.evaluate((tab) => window.lumenoDebug!.nav!.setRouterTab(tab), tab)
    await expect.poll(() => page.getByRole('navigation').getByRole('button').nth(tab).getAttribute('aria-current')).toBe('page')
    found.push(...await audit(page, name))
    await screenshot(page, `a11y-${lang}-${name.replace(' ', '-')}`)
    if (name === 'tickets') {
      // A ticket card is read with its code, status, plan and date, as it shows them.
      const shown = await page.evaluate(() => {
        const code = document.querySelector('[data-screen="tickets"] [class*="ticketCode"]')!.textContent!
        const store = window.lumenoDebug!.store!
        const ticket = store.tickets.find((one) => one.code === code)!
        return { code, plan: store.planOf(ticket.planId).name }
      })
      const card = page.getByRole('button', { name: new RegExp(`${shown.code}.+${literally(shown.plan)}.+\\d`) })
      expect(await card.count()).toBe(1)
    }
  }
  await page.evaluate(() => window.lumenoDebug!.nav!.setRouterTab(0))

  // The sheets of the router.
  const sheetsOf: [string, () => void][] = [
    ['generation', () => window.lumenoDebug!.sheets!.openGenerate()],
    ['ticket sheet', () => window.lumenoDebug!.sheets!.openTicket(window.lumenoDebug!.store!.tickets[0]!)],
    ['batch sheet', () => window.lumenoDebug!.sheets!.openBatch(window.lumenoDebug!.store!.batches[0]!)],
    ['site switcher', () => window.lumenoDebug!.sheets!.openSiteSwitcher()],
    ['quick sale', () => window.lumenoDebug!.sheets!.openSell()],
    ['activations', () => window.lumenoDebug!.sheets!.openNotifications()],
    ['ticket filters', () => window.lumenoDebug!.sheets!.openTicketFilters()],
    ['send sheet', () => window.lumenoDebug!.sheets!.openSendTickets(window.lumenoDebug!.store!.tickets.slice(0, 2))],
    ['router form', () => window.lumenoDebug!.sheets!.openSiteForm({ site: window.lumenoDebug!.store!.site })],
    ['plan form', () => window.lumenoDebug!.sheets!.openPlanForm({ plan: window.lumenoDebug!.store!.plans[0]! })],
  ]
  for (const [name, open] of sheetsOf) {
    await reach(page, routerDepth + 1, () => page.evaluate(open))
    found.push(...await audit(page, name))
    await screenshot(page, `a11y-${lang}-${name.replace(' ', '-')}`)
    await back(page, routerDepth)
  }

  // The print sheet, and the printer setup from its thermal format, both links.
  await reach(page, routerDepth + 1, () => page.evaluate(() => {
    const store = window.lumenoDebug!.store!
    window.lumenoDebug!.sheets!.openPrint(store.tickets.slice(0, 4), '4 tickets · ' + store.site.name)
  }))
  await visible(page.getByRole('dialog'))
  found.push(...await audit(page, 'print sheet'))
  await page.getByRole('dialog').getByRole('radiogroup').nth(1).getByRole('radio').last().click()
  await reach(page, routerDepth + 2, () => page.getByRole('dialog').locator('button', { hasText: { fr: 'Choisir', en: 'Choose', ha: 'Zaɓa' }[lang] }).first().click())
  const setup = page.getByRole('dialog').last()
  found.push(...await audit(page, 'printer setup'))
  await setup.getByRole('radio').nth(1).click()
  await settled(page)
  expect(await cutTexts(setup)).toEqual([])
  found.push(...await audit(page, 'printer setup, network'))
  await screenshot(page, `a11y-${lang}-printer-setup`)
  await back(page, routerDepth)

  // The router's pages: settings menu, cash desk, resellers and one reseller.
  // (An opened page's promise settles when it closes: not waited for.)
  const pages: [string, () => void][] = [
    ['cash desk', () => { void window.lumenoDebug!.reports!.openCash() }],
    ['resellers', () => { void window.lumenoDebug!.resellers!.openSellers() }],
    ['reseller', () => { void window.lumenoDebug!.resellers!.openSeller(window.lumenoDebug!.store!.sellers[0]!.id) }],
  ]
  for (const [name, open] of pages) {
    await reach(page, routerDepth + 1, () => page.evaluate(open))
    found.push(...await audit(page, name))
    await screenshot(page, `a11y-${lang}-${name.replace(' ', '-')}`)
    await back(page, routerDepth)
  }
  // The router's settings menu and every page it opens.
  await reach(page, routerDepth + 1, () => page.getByRole('button', { name: say(lang, 'Paramètres du routeur') }).click())
  found.push(...await audit(page, 'router settings'))
  for (const row of menuRows) {
    await reach(page, routerDepth + 2, () => page.getByRole('button', { name: say(lang, row) }).last().click())
    found.push(...await audit(page, row))
    await back(page, routerDepth + 1)
  }

  expect(found).toEqual([])
  await page.context().close()
})

/** Presses Tab until the target has the focus; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, max = 80): Promise<void> {
  await visible(target)
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    if (await target.evaluate((element) => element === document.activeElement)) return
  }
  throw new Error(`${max} presses of Tab never reached ${String(target)}`)
}

/** Whether the focused element draws a ring: an outline, a shadow, or one on its first child. */
const focusShown = (page: Page) => page.evaluate(() => {
  const focused = document.activeElement as HTMLElement
  return [focused, focused.firstElementChild].some((element) => {
    if (!(element instanceof HTMLElement)) return false
    const style = getComputedStyle(element)
    return (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none'
  })
})

test('sign-in, a router\'s tab and a settings switch with Tab, Enter and Space alone', async () => {
  const page = await phonePage(browser, inject('appUrl'))
  await tabTo(page, page.locator('#login-email'))
  await page.keyboard.type('client@lumeno.demo')
  await tabTo(page, page.locator('#login-password'))
  await page.keyboard.type('sila5867')
  await tabTo(page, page.getByRole('button', { name: 'Se connecter' }))
  expect(await focusShown(page)).toBe(true)
  await page.keyboard.press('Enter')
  await expect.poll(() => page.evaluate(() => window.lumenoDebug!.store?.loaded === true), { timeout: 15_000 }).toBe(true)
  await settled(page)

  // A router's tile (a pressable card) with Enter, then its tickets tab with Space.
  const site = await page.evaluate(() => window.lumenoDebug!.store!.sites[0]!.name)
  await tabTo(page, page.getByRole('button', { name: new RegExp(site) }).first())
  expect(await focusShown(page)).toBe(true)
  await page.keyboard.press('Enter')
  await expect.poll(() => page.evaluate(() => window.lumenoDebug!.nav!.routerDepth)).toBe(1)
  await settled(page)
  const tickets = page.getByRole('navigation').getByRole('button', { name: 'Tickets' })
  await tabTo(page, tickets)
  expect(await focusShown(page)).toBe(true)
  await screenshot(page, 'keyboard-router-tab-focus')
  await page.keyboard.press(' ')
  await expect.poll(() => tickets.getAttribute('aria-current')).toBe('page')
  expect(await page.evaluate(() => window.lumenoDebug!.nav!.routerTab)).toBe(2)
  await screenshot(page, 'keyboard-router-tab')

  // Back to the shell from the router's home, the settings tab, one switch with Space.
  await tabTo(page, page.getByRole('navigation').getByRole('button', { name: 'Accueil' }))
  await page.keyboard.press('Enter')
  await tabTo(page, page.getByRole('button', { name: 'Mes routeurs' }))
  await page.keyboard.press('Enter')
  await expect.poll(() => page.evaluate(() => window.lumenoDebug!.nav!.routerDepth)).toBe(0)
  await settled(page)
  await tabTo(page, page.getByRole('navigation').getByRole('button', { name: 'Réglages' }))
  await page.keyboard.press('Enter')
  const toggle = page.getByRole('switch', { name: 'Routeurs hors ligne' })
  await tabTo(page, toggle)
  expect(await focusShown(page)).toBe(true)
  const before = await toggle.getAttribute('aria-checked')
  await page.keyboard.press(' ')
  await expect.poll(() => toggle.getAttribute('aria-checked')).toBe(before === 'true' ? 'false' : 'true')
  await screenshot(page, 'keyboard-settings-switch')
  await page.context().close()
})
