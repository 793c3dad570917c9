// The ticket road in Chromium over the demo data: "Créer des tickets" on the account home, the
// generation and its result, the quick sale through the stock, the site switcher, the activations.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, screenshot } from './browser'
import { openDemo } from './demo'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const texts = {
  fr: {
    create: 'Créer des tickets', which: 'Pour quel routeur ?', generateTitle: 'Générer des tickets',
    quick: 'Vente rapide', other: 'Autre ticket', routers: 'Mes routeurs', activations: 'Activations (24 h)', view: 'Voir le lot',
  },
  en: {
    create: 'Create tickets', which: 'For which router?', generateTitle: 'Generate tickets',
    quick: 'Quick sale', other: 'Another ticket', routers: 'My routers', activations: 'Activations (24 h)', view: 'View the batch',
  },
}

test.each([['fr', 'dark'], ['en', 'light']] as const)('in %s, %s: generate, sell through the stock, switch site, see the activations', async (lang, theme) => {
  const t = texts[lang]
  const page = await openDemo(browser, { lang, theme })
  await page.getByRole('button', { name: t.create }).click()
  await page.getByRole('dialog', { name: t.which }).getByText('Marché Wi-Fi').click()
  const sheet = page.getByRole('dialog', { name: t.generateTitle })
  await expect.poll(() => sheet.isVisible(), { timeout: 10_000 }).toBe(true)
  await sheet.getByLabel(lang === 'fr' ? 'Préfixe (facultatif)' : 'Prefix (optional)').fill('nz')
  await sheet.getByRole('button', { name: '10', exact: true }).click()
  await screenshot(page, `generate-${lang}-${theme}`)
  const before = await page.evaluate(() => window.lumenoDebug!.store!.tickets.length)
  for (const box of [await sheet.getByRole('button', { name: '10', exact: true }).boundingBox(), await sheet.getByRole('button', { name: '+' }).boundingBox()]) {
    expect(box!.height).toBeGreaterThanOrEqual(44)
    expect(box!.width).toBeGreaterThanOrEqual(44)
  }
  await sheet.getByText('Générer 10 tickets').click()
  await expect.poll(() => sheet.getByText(t.view).isVisible(), { timeout: 10_000 }).toBe(true)
  const made = await page.evaluate(() => window.lumenoDebug!.store!.tickets.slice(-10).map((ticket) => ticket.code))
  expect(made.every((code) => /^NZ\d{6}$/.test(code))).toBe(true)
  expect(await page.evaluate(() => window.lumenoDebug!.store!.tickets.length)).toBe(before + 10)
  expect(await page.evaluate(() => window.lumenoDebug!.store!.settings.prefix)).toBe('NZ')
  await screenshot(page, `generate-result-${lang}-${theme}`)
  await sheet.getByRole('button', { name: 'Fermer' }).click()
  await expect.poll(() => sheet.count()).toBe(0)

  // The quick sale: the oldest unused ticket of the plan, then the next ones.
  const stock = await page.evaluate(() => {
    const store = window.lumenoDebug!.store!
    const planId = store.plans[1]!.id
    return store.tickets.filter((ticket) => ticket.activatedAt == null && ticket.planId === planId)
      .sort((a, b) => a.createdAt - b.createdAt).map((ticket) => ticket.id)
  })
  expect(stock.length).toBeGreaterThan(1)
  await page.evaluate(() => window.lumenoDebug!.sheets!.openSell())
  const sell = page.getByRole('dialog', { name: t.quick })
  await expect.poll(() => sell.isVisible()).toBe(true)
  const shown = () => sell.getByTestId('voucher').getAttribute('data-ticket')
  await expect.poll(shown).toBe(stock[0])
  await screenshot(page, `sell-${lang}-${theme}`)
  for (let k = 1; k <= Math.min(3, stock.length); k++) {
    await sell.getByRole('button', { name: t.other }).click()
    await expect.poll(shown).toBe(stock[k % stock.length])
  }
  await sell.getByRole('button', { name: 'Fermer' }).click()
  await expect.poll(() => sell.count()).toBe(0)

  // The switcher enters another router.
  await page.evaluate(() => window.lumenoDebug!.sheets!.openSiteSwitcher())
  const switcher = page.getByRole('dialog', { name: t.routers })
  await expect.poll(() => switcher.isVisible()).toBe(true)
  expect(await switcher.getByTestId('current-site').count()).toBe(1)
  await screenshot(page, `switcher-${lang}-${theme}`)
  await switcher.getByText('Campus Net').click()
  await expect.poll(() => page.evaluate(() => window.lumenoDebug!.store!.site.name)).toBe('Campus Net')

  await page.evaluate(() => window.lumenoDebug!.sheets!.openNotifications())
  const activations = page.getByRole('dialog', { name: t.activations })
  await expect.poll(() => activations.isVisible()).toBe(true)
  expect(await page.evaluate(() => window.lumenoDebug!.store!.unseenCount)).toBe(0)
  await screenshot(page, `activations-${lang}-${theme}`)
})

test('the send sheet: the message wrapped in its box, and "Autre application…" copies it where the page has no share sheet', async () => {
  const page = await openDemo(browser)
  await expect.poll(() => page.evaluate(() => window.lumenoDebug!.store!.loaded)).toBe(true)
  await page.evaluate(() => {
    const store = window.lumenoDebug!.store!
    store.update(store.site, { footer: 'Merci de votre visite ! Pour toute question appelez-nous au 90 00 00 00, nous répondons tous les jours de 8 h à 22 h.' })
    window.lumenoDebug!.sheets!.openSendTickets([store.tickets[0]!])
  })
  const box = page.getByTestId('send-message')
  await expect.poll(() => box.isVisible()).toBe(true)
  const fits = await box.evaluate((element) => element.scrollWidth <= element.clientWidth && element.getBoundingClientRect().right <= window.innerWidth)
  expect(fits).toBe(true)
  const message = await box.textContent()
  await screenshot(page, 'send-sheet')
  await page.getByRole('button', { name: 'Autre application…' }).click()
  await expect.poll(() => page.getByText('Copié dans le presse-papiers').isVisible()).toBe(true)
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(message)
  await page.close()
})
