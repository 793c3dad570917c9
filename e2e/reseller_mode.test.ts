// The reseller mode end to end against the relay stand-in: the operator (the visitor's demo data)
// gives a reseller an access code; the reseller, in a second browser context, enters with it, sees
// the snapshot, refreshes after a sale, and is logged out once the operator cuts the access.
import { expect, inject, test } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage, screenshot, smallTargets, settled } from './browser'
import { openDemo } from './demo'
import { browserWithRelay, pointRelayAt } from './relay_peer'

const peers = browserWithRelay({ freshEachTest: true })

const words = {
  fr: { entry: 'Je suis revendeur', enter: 'Entrer', given: 'Confiés', sold: 'Vendus', stock: 'En stock', printed: 'Tickets imprimés', all: 'Tout', out: 'Se déconnecter', unknown: 'Code inconnu.', cut: 'Accès désactivé par le gérant.' },
  en: { entry: 'I am a reseller', enter: 'Enter', given: 'Entrusted', sold: 'Sold', stock: 'In stock', printed: 'Printed tickets', all: 'All', out: 'Sign out', unknown: 'Unknown code.', cut: 'Access turned off by the manager.' },
}

/** The number a tile shows above its label. */
function tile(page: Page, label: string): Promise<string> {
  return page.getByText(label, { exact: true }).locator('xpath=preceding-sibling::*[1]').textContent().then((text) => text ?? '')
}

/** A pull-to-refresh with the mouse, from the top of the list. */
async function pullDown(page: Page): Promise<void> {
  await page.mouse.move(206, 200)
  await page.mouse.down()
  await page.mouse.move(206, 260, { steps: 4 })
  await page.mouse.move(206, 420, { steps: 8 })
  await page.mouse.up()
}

test.each([
  { lang: 'fr', theme: 'dark' },
  { lang: 'en', theme: 'light' },
] as const)('a reseller in $lang, $theme follows their account with the code the operator gave, until it is cut', async ({ lang, theme }) => {
  const { browser, standIn } = peers
  const account = standIn.handle.addAccount()
  const texts = words[lang]

  // The operator gives the access to a reseller who holds stock.
  const operator = await openDemo(browser, { lang: 'fr', theme: 'dark' })
  await expect.poll(() => operator.evaluate(() => window.lumenoDebug!.store!.loaded), { timeout: 15_000 }).toBe(true)
  await pointRelayAt(operator, standIn, account.token)
  const seller = await operator.evaluate(() => {
    const debug = window.lumenoDebug!
    const store = debug.store!
    const found = store.sellers.find((s) => store.sellerStats(s).stock > 0 && store.sellerStats(s).sold > 0)!
    const stats = store.sellerStats(found)
    void debug.resellers!.openSeller(found.id)
    return { id: found.id, name: found.name, given: stats.given, sold: stats.sold }
  })
  await operator.getByText('Donner un accès revendeur', { exact: true }).click()
  await expect.poll(() => operator.getByText('Accès revendeur créé').isVisible(), { timeout: 10_000 }).toBe(true)
  const code = (await operator.getByTestId('access-code').textContent()) ?? ''
  expect(code).toMatch(/^RV-/)

  // The reseller's own phone: another browser context, nobody signed in.
  const phone = await phonePage(browser, inject('appUrl'), { colorScheme: theme })
  await expect.poll(() => phone.getByRole('button', { name: words.fr.entry }).isVisible(), { timeout: 15_000 }).toBe(true)
  await phone.evaluate(({ url, lang, theme }) => {
    const debug = window.lumenoDebug!
    debug.relay!.baseUrl = url
    if (theme === 'light') {
      debug.store!.updateSettings({ theme: 'light' })
      debug.store!.notifyListeners()
    }
    if (lang !== 'fr') return debug.i18n!.setLanguage(lang)
  }, { url: standIn.url, lang, theme })
  await phone.getByRole('button', { name: texts.entry }).click()
  const sheet = phone.getByRole('dialog')
  // A wrong code stays in the sheet with the relay's words.
  await sheet.getByRole('textbox').fill('RV-NOPE-000000')
  await sheet.getByRole('button', { name: texts.enter }).click()
  await expect.poll(() => sheet.getByText(texts.unknown).isVisible(), { timeout: 10_000 }).toBe(true)
  await screenshot(phone, `reseller-${lang}-${theme}-login`)
  await sheet.getByRole('textbox').fill('  ' + code + ' ')
  await sheet.getByRole('button', { name: texts.enter }).click()

  await expect.poll(() => phone.getByText(texts.printed, { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true)
  expect(await phone.getByRole('heading', { level: 1 }).textContent()).not.toBe('')
  expect(await tile(phone, texts.given)).toBe(String(seller.given))
  expect(await tile(phone, texts.sold)).toBe(String(seller.sold))
  expect(await tile(phone, texts.stock)).toBe(String(seller.given - seller.sold))
  expect(await phone.evaluate(() => window.lumenoDebug!.resellers!.session.code)).toBe(code)
  // No ticket code reaches the reseller's phone.
  const someCode = await operator.evaluate((id) => {
    const store = window.lumenoDebug!.store!
    return store.tickets.find((t) => store.sellerIdOf(t) === id)!.code
  }, seller.id)
  expect(await phone.evaluate((c) => document.body.innerText.includes(c), someCode)).toBe(false)
  await settled(phone)
  expect(await smallTargets(phone)).toEqual([])
  await screenshot(phone, `reseller-${lang}-${theme}-home`)
  await phone.getByRole('radio', { name: texts.all }).click()
  await phone.getByRole('radio', { name: texts.all }).scrollIntoViewIfNeeded()
  await screenshot(phone, `reseller-${lang}-${theme}-sales`)

  // A sale on the operator's side, pushed now rather than 8 s later, shows after a pull.
  await operator.evaluate(async (id) => {
    const debug = window.lumenoDebug!
    const store = debug.store!
    const ticket = store.tickets.find((t) => store.sellerIdOf(t) === id && t.activatedAt == null)!
    store.update(ticket, { activatedAt: Date.now() })
    await debug.resellers!.sellerSync.pushAll()
  }, seller.id)
  await phone.getByRole('radio', { name: texts.all }).evaluate((element) => element.closest('[class*="body"]')?.scrollTo(0, 0))
  await pullDown(phone)
  await expect.poll(() => tile(phone, texts.sold), { timeout: 10_000 }).toBe(String(seller.sold + 1))
  expect(await tile(phone, texts.stock)).toBe(String(seller.given - seller.sold - 1))
  // A plan's line turns red once none of its tickets is left in stock, and only then.
  const lines = await phone.evaluate((stockWord) => [...document.querySelectorAll('span')]
    .filter((span) => span.children.length === 0 && span.textContent!.endsWith(' ' + stockWord))
    .map((span) => ({ out: / 0 \S+ \S+$/.test(span.textContent!), color: getComputedStyle(span).color })), lang === 'fr' ? 'en stock' : 'in stock')
  expect(lines.length).toBeGreaterThan(0)
  for (const line of lines) expect(line.color === 'rgb(244, 63, 94)').toBe(line.out)

  // The operator cuts the access: the next refresh logs the reseller out.
  await operator.getByText("Couper l'accès", { exact: true }).click()
  await operator.getByRole('dialog').getByText("Couper l'accès", { exact: true }).click()
  await expect.poll(() => operator.getByText('Donner un accès revendeur', { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true)
  await pullDown(phone)
  await expect.poll(() => phone.getByRole('button', { name: texts.entry }).isVisible(), { timeout: 10_000 }).toBe(true)
  // The login screen says why the reseller is back there.
  expect(await phone.getByRole('alert').filter({ hasText: texts.cut }).isVisible()).toBe(true)
  expect(await phone.evaluate(() => window.lumenoDebug!.resellers!.session.code)).toBeNull()
  expect(await phone.evaluate(() => window.lumenoDebug!.platform.prefs.get('lumeno.reseller'))).toBeNull()
  await operator.close()
  await phone.close()
}, 120_000)
