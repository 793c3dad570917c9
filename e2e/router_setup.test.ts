// The hotspot setup and the online sales pages in Chromium at phone size, on a demo router: the
// setup's form and its done view, and the shop's orders served by the relay stand-in through the
// local bridge; in French and English, dark and light.
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot } from './browser'
import { openDemo } from './demo'
import { browserWithRelay, pointRelayAt } from './relay_peer'

const peers = browserWithRelay()

type Lang = 'fr' | 'en'

async function openLoadedDemo(lang: Lang, theme: 'dark' | 'light'): Promise<Page> {
  const page = await openDemo(peers.browser, { lang, theme })
  await expect.poll(() => page.evaluate(() => window.lumenoDebug!.store!.loaded), { timeout: 15_000 }).toBe(true)
  return page
}

/** Every visible button and switch of the page's list is at least 44 × 44 px. */
async function smallTargets(page: Page, screen: string): Promise<string[]> {
  // The selector covers only the list of the named screen, leaving out its header and any other
  // mounted screen. Callers wait for the screen first, because controls not yet drawn are not
  // measured.
  return page.evaluate((screen) => [...document.querySelectorAll<HTMLElement>(`[data-screen="${screen}"] [data-list] :is([role="button"], button, [role="switch"], input[type="checkbox"])`)]
    .filter((element) => element.offsetParent !== null)
    .map((element) => {
      const box = element.getBoundingClientRect()
      // A switch or checkbox is tapped through the label around it, so the larger of the two boxes
      // counts in each direction: a 40 × 24 switch in a 300 × 48 label measures 300 × 48 and
      // passes. Each such control must sit inside a label, or the lookup throws.
      const target = element.matches('[role="switch"], input[type="checkbox"]') ? element.closest('label')!.getBoundingClientRect() : box
      return { name: element.textContent || element.getAttribute('aria-label') || element.tagName, w: Math.max(box.width, target.width), h: Math.max(box.height, target.height) }
    })
    .filter((target) => target.w < 44 || target.h < 44)
    .map((target) => target.name + ' ' + Math.round(target.w) + 'x' + Math.round(target.h)), screen)
}

/**
 * The pattern for the sent message leaves the ticket's code open, since it is created during the
 * test. The 2 in the waiting title is the number of unvalidated orders the test adds.
 */
const texts = {
  fr: { title: 'Configurer le hotspot', confirm: 'Configurer', done: 'Hotspot configuré', sales: 'Vente en ligne', waiting: 'À valider (2)', validate: 'Valider', send: 'Valider et envoyer', sent: /^Ticket .+ envoyé au client$/ },
  en: { title: 'Set up the hotspot', confirm: 'Set up', done: 'Hotspot set up', sales: 'Online sales', waiting: 'To validate (2)', validate: 'Validate', send: 'Validate and send', sent: /^Ticket .+ sent to the client$/ },
} as const

test.each([
  { lang: 'fr', theme: 'dark' },
  { lang: 'en', theme: 'light' },
] as const)('the hotspot setup of a demo router in $lang, $theme: the form, the confirmation and the done view', async ({ lang, theme }) => {
  const t = texts[lang]
  const page = await openLoadedDemo(lang, theme)
  await page.evaluate(() => window.lumenoDebug!.routerScreens!.openHotspotSetup())
  await expect.poll(() => page.getByRole('heading', { name: t.title }).isVisible(), { timeout: 10_000 }).toBe(true)
  expect(await page.locator('#hotspot-page').inputValue()).toBe('wifi.lumeno')
  // A sample router has no hotspot to report.
  expect(await page.getByText(lang === 'fr' ? 'Hotspot déjà présent' : 'Hotspot already present').count()).toBe(0)
  expect(await smallTargets(page, 'hotspot-setup')).toEqual([])
  await screenshot(page, `hotspot-setup-${lang}-${theme}`)

  // This address is turned down: an alert naming wifi.lumeno must appear. The alert's own text is
  // read, so the same words elsewhere on the page do not satisfy the check.
  await page.locator('#hotspot-page').fill('Wifi')
  await page.getByRole('button', { name: t.title }).click()
  await expect.poll(() => page.getByRole('alert').innerText()).toContain('wifi.lumeno')

  // Capitals and surrounding spaces are accepted: the same button now leads to the confirmation.
  await page.locator('#hotspot-page').fill('  Net.Kiosque  ')
  await page.getByRole('button', { name: t.title }).click()
  const dialog = page.getByRole('dialog')
  await expect.poll(() => dialog.isVisible()).toBe(true)
  // Nothing is set up before this second button. Its label is also the start of the screen's
  // title, hence the exact match inside the dialog.
  await dialog.getByRole('button', { name: t.confirm, exact: true }).click()
  await expect.poll(() => page.getByText(t.done).isVisible(), { timeout: 10_000 }).toBe(true)
  await screenshot(page, `hotspot-setup-done-${lang}-${theme}`)
})

test.each([
  { lang: 'fr', theme: 'dark' },
  { lang: 'en', theme: 'light' },
] as const)('online sales of a demo router in $lang, $theme: waiting orders from the relay, one validated, the history', async ({ lang, theme }) => {
  const t = texts[lang]
  const page = await openLoadedDemo(lang, theme)
  const account = peers.standIn.handle.addAccount()
  const siteId = await page.evaluate(() => window.lumenoDebug!.store!.site.id)
  // The demo's ids repeat from one visit to the next: each test has the relay's site afresh.
  peers.standIn.handle.sites.delete(siteId)
  // The site must belong to the account whose token the page receives below, and the shop is
  // opened for the same pair.
  peers.standIn.handle.claimSite(siteId, account.uid)
  // The shop is given the demo's own plans with their ids, so that the orders below refer to plans
  // the store knows.
  const plans = await page.evaluate(() => window.lumenoDebug!.store!.plans.map((plan) => ({ id: plan.id, name: plan.name, sub: '', label: '', price: plan.price })))
  const shopId = peers.standIn.handle.openShop(siteId, account.uid, plans)
  const planIds = plans.map((plan) => plan.id)
  // This order is marked as delivered by hand, with its ticket code. It belongs to the history
  // from the start and is not counted among the two that wait.
  const done = peers.standIn.handle.addOrder(siteId, { plan: planIds[0]!, phone: '+227 90 00 00 09', method: 'Moov', reference: 'MV-0091' })
  done.status = 'ok'
  done.code = 'K7P2Q9'
  peers.standIn.handle.addOrder(siteId, { plan: planIds[1]!, phone: '+227 96 12 34 56', method: '', reference: 'ZM-2231' })
  peers.standIn.handle.addOrder(siteId, { plan: planIds[0]!, phone: '+227 90 11 22 33', method: 'Airtel Money', reference: 'AM-55120' })
  await pointRelayAt(page, peers.standIn, account.token)
  await page.evaluate((shopId) => {
    const hook = window.lumenoDebug!
    // The shop's id and its switch are stored before the page opens, so that it starts with a site
    // whose shop is already on.
    hook.store!.update(hook.store!.site, { shopId: shopId })
    hook.store!.update(hook.store!.site, { shopOn: true })
    hook.store!.save()
    hook.routerScreens!.openOnlineSales()
  }, shopId)

  await expect.poll(() => page.getByText(t.waiting).isVisible(), { timeout: 10_000 }).toBe(true)
  expect(await page.getByText(/ZM-2231/).innerText()).toContain('Paiement')
  expect(await smallTargets(page, 'online-sales')).toEqual([])
  await screenshot(page, `online-sales-${lang}-${theme}`)

  // Taken before validating, so the later count shows that one order creates exactly one ticket.
  const tickets = await page.evaluate(() => window.lumenoDebug!.store!.allTickets.length)
  // The first button belongs to AM-55120, the order added last, as the list of delivered
  // references below confirms.
  await page.getByRole('button', { name: t.validate, exact: true }).first().click()
  const dialog = page.getByRole('dialog')
  await expect.poll(() => dialog.isVisible()).toBe(true)
  await screenshot(page, `online-sales-confirm-${lang}-${theme}`)
  await dialog.getByRole('button', { name: t.send }).click()
  await expect.poll(() => page.getByText(t.sent).isVisible(), { timeout: 10_000 }).toBe(true)
  expect(await page.evaluate(() => window.lumenoDebug!.store!.allTickets.length)).toBe(tickets + 1)
  const delivered = peers.standIn.handle.site(siteId).orders.filter((order) => order.status === 'ok').map((order) => order.reference)
  // Sorted because the order of delivery does not matter here. MV-0091 was delivered beforehand
  // and AM-55120 just now, while ZM-2231 must still be waiting.
  expect(delivered.sort()).toEqual(['AM-55120', 'MV-0091'])
  // The code set by hand on the delivered order must end its line in the history.
  await expect.poll(() => page.getByText(/ · ticket K7P2Q9$/).isVisible()).toBe(true)
  // The browser limits the scroll to the end of the content, so any value beyond the page's height
  // shows the bottom, where the screenshot is taken.
  await page.evaluate(() => document.querySelector('[data-screen="online-sales"]')?.scrollTo(0, 10_000))
  await screenshot(page, `online-sales-history-${lang}-${theme}`)
})
