// The generated login page in Chromium, served by a stand-in for the router's hotspot (its $(…)
// variables filled, its login form recorded), with the shop talking to the relay stand-in over
// HTTP from another origin. The page's clock is faked; payments are decided by the test.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { startLoginPageServer, type LoginPageServer } from '../peers/hotspot/login_page_server'
import { startRelayStandIn, type RelayStandIn, type StandInOrder } from '../peers/relay/relay_standin'
import { defaultsFor, PortalBlock, PortalDesign, type BlockType } from '../src/portal_models'
import type { JsonMap } from '../src/canonical_json'
import { buildDesignHtml } from '../src/services/portal_builder'
import { launchBrowser, screenshot } from './browser'

/**
 * The shop, the scripted payments and the orders read back are all tied to this one site id.
 */
const siteId = 'r-page'
const waiting = "Paiement reçu par le gérant ? Vérification en cours… Votre code s'affichera ici."
let browser: Browser
let relay: RelayStandIn
let router: LoginPageServer

/**
 * The settings are spread after the defaults and win over them: the text block below gets size 22
 * and keeps the other defaults of its type.
 */
function block(type: BlockType, settings: JsonMap = {}): PortalBlock {
  return new PortalBlock(type, type, { ...defaultsFor(type), ...settings })
}

// The order matters: the relay must be listening and the shop open before the page is built,
// because the page's HTML carries the relay's address and the shop's id. The login server then
// serves that finished HTML.
beforeAll(async () => {
  relay = await startRelayStandIn()
  const owner = relay.handle.addAccount()
  const shopId = relay.handle.openShop(siteId, owner.uid, [
    { id: 'p1', name: '1 jour', sub: '1 jour', label: '200 FCFA', price: 200 },
    { id: 'p2', name: '1 semaine', sub: '7 jours · 10 Go', label: '1 000 FCFA', price: 1000 },
  ], 'Envoyez le montant par Mobile Money au 90 00 00 00.\nNotez la référence du paiement.')
  const design = new PortalDesign({
    id: 'd1',
    name: 'Wi-Fi Chez Ali',
    blocks: [
      block('text', { text: 'Bienvenue chez Ali\nTapez $(if x) si besoin', size: 22 }),
      block('login'),
      block('shop'),
      block('prices'),
      block('contact', { phone: '+227 90 12 34 56' }),
      block('credit'),
    ],
  })
  // The durations are in minutes: 1440 is one day and 10080 is 7 × 1440. The 10240 MB are the 10
  // Go named in the shop's list.
  const plans = [{ name: '1 jour', minutes: 1440, dataMb: 0, price: 200 }, { name: '1 semaine', minutes: 10080, dataMb: 10240, price: 1000 }]
  router = await startLoginPageServer(buildDesignHtml(design, 'FCFA', plans, { shopUrl: relay.endpoint + '?s=' + shopId }))
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await router?.close()
  await relay?.close()
})

/**
 * The login page at phone size with a paused fake clock; `kqTimers` counts, per delay, the timers
 * the page has set, so that the test moves the clock only once the page has set its timer, and
 * `kqSubmits` the login forms it has submitted.
 */
async function openLoginPage(storage: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, hasTouch: true, locale: 'fr-FR' })
  // The clock is set up on the context before any page exists, so the page's scripts meet the fake
  // one from the start. The pause is aimed one second ahead, because it can only move the clock
  // forward.
  await context.clock.install({ time: Date.now() })
  await context.clock.pauseAt(Date.now() + 1000)
  // An init script runs at each load, before the page's own scripts, so a reload sets the counters
  // back to zero. The function runs in the page and cannot see the test's variables, which is why
  // the storage choice is passed as an argument.
  await context.addInitScript((storage) => {
    const w = window as unknown as { kqTimers: Record<number, number>; kqSubmits: number }
    w.kqTimers = {}
    w.kqSubmits = 0
    // A script's call to submit() goes through this method, while a press on a submit button does
    // not, so only submissions made by the page's code are counted.
    const submit = HTMLFormElement.prototype.submit
    HTMLFormElement.prototype.submit = function (this: HTMLFormElement) {
      w.kqSubmits += 1
      submit.call(this)
    }
    const fake = window.setTimeout
    // The call is counted under its delay, or under 0 when none is given, and then handed on with
    // its arguments, so the timer behaves as before.
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
      w.kqTimers[delay ?? 0] = (w.kqTimers[delay ?? 0] ?? 0) + 1
      return fake(handler, delay, ...rest)
    }) as typeof window.setTimeout
    // A captive-portal browser without storage.
    if (!storage) Object.defineProperty(window, 'localStorage', { get: () => { throw new DOMException('Stockage indisponible', 'SecurityError') } })
  }, storage)
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('page error: ' + error.message))
  await page.goto(router.url + '/login.html')
  return page
}

/**
 * Gives 0 for a delay the page has not used since its last load, so it can be polled before the
 * first timer is set.
 */
function timersOf(page: Page, delay: number): Promise<number> {
  return page.evaluate((delay) => (window as unknown as { kqTimers: Record<number, number> }).kqTimers[delay] ?? 0, delay)
}

const message = (page: Page) => page.locator('#qvmsg')
const latestOrder = (): StandInOrder | undefined => relay.handle.site(siteId).orders[0]
/**
 * The count covers the requests since the relay started, so a test compares it with a reading of
 * its own and not with 0.
 */
const orderRequests = () => relay.handle.shopRequests.filter((r) => r.action === 'order').length

async function openShop(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Acheter un ticket' }).click()
  // The text of an entry is its name, detail and price label run together without a separator,
  // hence « 1 jour1 jour200 FCFA ».
  await expect.poll(() => page.locator('#qvplans .qvp').allTextContents()).toEqual(['1 jour1 jour200 FCFA', '1 semaine7 jours · 10 Go1 000 FCFA'])
  expect(await page.locator('#qvpay').textContent()).toBe('Envoyez le montant par Mobile Money au 90 00 00 00.\nNotez la référence du paiement.')
  // The button that opens the shop has to be hidden while the shop is open.
  expect(await page.locator('#qvbtn').isVisible()).toBe(false)
}

async function order(page: Page, plan: string): Promise<void> {
  // The plan is found by part of its text. « 1 jour » picks only the first entry, since the second
  // says « 7 jours ».
  await page.locator('#qvplans .qvp', { hasText: plan }).click()
  await page.locator('#qvphone').fill('90112233')
  await page.locator('#qvmethod').fill('Mobile Money')
  await page.locator('#qvref').fill('TX-4471')
  await page.getByRole('button', { name: "J'ai payé, recevoir mon code" }).click()
}

/** Moves the clock past the page's next check, once the page has set it. */
async function nextCheck(page: Page, checks: number): Promise<void> {
  // The number is the total of 4-second timers set since the page loaded, not the number still
  // waiting. Moving the clock before the timer exists would have no effect on it, and the check
  // would then never fire.
  await expect.poll(() => timersOf(page, 4000)).toBe(checks)
  await page.clock.runFor(4000)
}

/**
 * Follows the end of a sale: the code is shown, the login form is filled in, and the form is sent
 * by itself 1500 ms later. The caller must not have moved the clock since the code appeared, or
 * the 1499 ms step would overshoot.
 */
async function expectLoginAfterCode(page: Page, code: string, password: string): Promise<void> {
  await expect.poll(() => message(page).innerHTML()).toBe('Votre code : <b class="qvcode">' + code + '</b><br>Connexion…')
  expect(await page.locator('#tq').inputValue()).toBe(code)
  expect(await page.locator('#kq').inputValue()).toBe(password)
  // The login server is shared by the tests, so the new login is counted from the number already
  // recorded.
  const logins = router.logins.length
  await page.clock.runFor(1499)
  // The page's own counter is read here, because a login sent too early could still be on its way
  // to the server and would not show in its list yet.
  expect(await page.evaluate(() => (window as unknown as { kqSubmits: number }).kqSubmits)).toBe(0)
  await page.clock.runFor(1)
  await expect.poll(() => router.logins.length).toBe(logins + 1)
  // The form's other fields, dst and popup, must reach the router along with the code and
  // password.
  expect(router.logins.at(-1)?.fields).toEqual({ dst: 'http://example.com/', popup: 'true', username: code, password })
}

describe('the shop of the login page', () => {
  test.each([
    ['in a browser with local storage', true],
    ['in a browser without local storage', false],
  ])('lists the plans, asks for a plan, then logs in with the code of an order paid after two checks, %s', async (_name, storage) => {
    const page = await openLoginPage(storage)
    // Makes sure that the browser really is in the state this case is about: without storage, the
    // mere access throws and gives « none ».
    expect(await page.evaluate(() => { try { return typeof localStorage.getItem } catch { return 'none' } })).toBe(storage ? 'function' : 'none')
    // The text typed by the operator looks like a hotspot variable; it must reach the reader as
    // written and not be interpreted by the router.
    expect(await page.locator('.tx').innerText()).toBe('Bienvenue chez Ali\nTapez $(if x) si besoin')
    await openShop(page)
    if (storage) await screenshot(page, 'portal_shop_plans')

    const before = orderRequests()
    await page.getByRole('button', { name: "J'ai payé, recevoir mon code" }).click()
    await expect(message(page).textContent()).resolves.toBe('Choisissez un forfait.')
    // An unchanged count shows that the page stopped by itself and sent no order without a plan.
    expect(orderRequests()).toBe(before)

    // Two checks find the payment still waiting and the third brings the code. The first comes
    // without the clock being moved, the other two after 4 seconds each.
    relay.handle.scriptPayments(siteId, { outcome: 'paid', code: 'K7Q2M', password: '', afterPolls: 2 })
    await order(page, '1 semaine')
    await expect.poll(() => message(page).textContent()).toBe(waiting)
    expect(await page.locator('#qvform').isVisible()).toBe(false)
    expect(latestOrder()).toMatchObject({ plan: 'p2', phone: '90112233', method: 'Mobile Money', reference: 'TX-4471' })
    // The page keeps the order's id and key, what it needs to ask about the order again after a
    // reload.
    if (storage) expect(JSON.parse((await page.evaluate(() => localStorage.getItem('qvOrder'))) ?? 'null')).toEqual({ o: latestOrder()?.id, k: latestOrder()?.key })

    await nextCheck(page, 1)
    // One 4-second step is enough to reach 2, since the first check was made right after the
    // order.
    await expect.poll(() => latestOrder()?.statusPolls).toBe(2)
    expect(await message(page).textContent()).toBe(waiting)
    await nextCheck(page, 2)
    await expect.poll(() => message(page).textContent()).toBe('Votre code : K7Q2MConnexion…')
    if (storage) {
      await screenshot(page, 'portal_shop_code')
      // Once the code is there, the kept order is removed, so a later load does not reopen it.
      expect(await page.evaluate(() => localStorage.getItem('qvOrder'))).toBeNull()
    }
    await expectLoginAfterCode(page, 'K7Q2M', 'K7Q2M')
    await page.context().close()
  })

  test('a refused payment says so, with the note when there is one, and gives the form back', async () => {
    const page = await openLoginPage(true)
    await openShop(page)
    // The outcomes are used in turn: the first order is refused at its first check, the second
    // only after one check that finds it waiting.
    relay.handle.scriptPayments(siteId, { outcome: 'refused' }, { outcome: 'refused', note: 'Montant incomplet', afterPolls: 1 })
    await order(page, '1 jour')
    await expect.poll(() => message(page).textContent()).toBe('Paiement refusé.')
    expect(await page.locator('#qvform').isVisible()).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('qvOrder'))).toBeNull()

    // Pressed again without filling anything in: the plan and the fields must have kept their
    // values for this order to be accepted.
    await page.getByRole('button', { name: "J'ai payé, recevoir mon code" }).click()
    await expect.poll(() => message(page).textContent()).toBe(waiting)
    // The count is still 1 because the first order was refused before the page set any 4-second
    // timer.
    await nextCheck(page, 1)
    await expect.poll(() => message(page).textContent()).toBe('Paiement refusé : Montant incomplet.')
    expect(await page.locator('#qvform').isVisible()).toBe(true)
    await page.context().close()
  })

  test('an error of the shop shows as it is worded and the order is not kept', async () => {
    const page = await openLoginPage(true)
    await openShop(page)
    // A plan is chosen but the phone number is left out, so the message must be about the number
    // and not about the plan.
    await page.locator('#qvplans .qvp', { hasText: '1 jour' }).click()
    await page.getByRole('button', { name: "J'ai payé, recevoir mon code" }).click()
    await expect.poll(() => message(page).textContent()).toBe('Indiquez votre numéro de téléphone.')
    expect(await page.evaluate(() => localStorage.getItem('qvOrder'))).toBeNull()
    await page.context().close()
  })

  test('a reload while an order waits reopens it after 300 ms, and the code comes once paid', async () => {
    const page = await openLoginPage(true)
    await openShop(page)
    // This order stays undecided until the test settles it, which leaves time for the reload in
    // between.
    relay.handle.scriptPayments(siteId, { outcome: 'pending' })
    await order(page, '1 jour')
    await expect.poll(() => message(page).textContent()).toBe(waiting)
    // Read before the reload, since its id is needed to settle the payment afterwards.
    const pending = latestOrder()!

    await page.reload()
    await expect.poll(() => timersOf(page, 300)).toBe(1)
    // 299 ms and then 1 ms: the shop must still be closed just before the delay ends, and open
    // once it does.
    await page.clock.runFor(299)
    expect(await page.locator('#qv').isVisible()).toBe(false)
    expect(await page.locator('#qvbtn').isVisible()).toBe(true)
    await page.clock.runFor(1)
    await expect.poll(() => message(page).textContent()).toBe(waiting)
    expect(await page.locator('#qv').isVisible()).toBe(true)
    expect(await page.locator('#qvform').isVisible()).toBe(false)
    expect(await page.locator('#qvbtn').isVisible()).toBe(false)

    // The password differs from the code here, so the login check would notice a page that put the
    // code in both fields.
    relay.handle.settle(siteId, pending.id, { outcome: 'paid', code: 'AB12CD', password: 'x9y8' })
    // The count starts at 1 again because the reload has reset the page's counters.
    await nextCheck(page, 1)
    await expectLoginAfterCode(page, 'AB12CD', 'x9y8')
    await page.context().close()
  })
})

test('the WhatsApp button shows its label centred, as the designer\'s preview draws it', async () => {
  const page = await openLoginPage(true)
  const button = page.locator('a.wa')
  await expect.poll(() => button.isVisible()).toBe(true)
  expect(await button.evaluate((el) => getComputedStyle(el).textAlign)).toBe('center')
  await page.context().close()
})

test('a check that fails on the network is tried again 6 s later, and the code still comes', async () => {
  const page = await openLoginPage(true)
  await openShop(page)
  relay.handle.scriptPayments(siteId, { outcome: 'pending' })
  // Only the status checks are cut. The order itself gets through, so the relay holds it while
  // having seen no check.
  const cut = (url: URL) => url.searchParams.get('a') === 'status'
  await page.route(cut, (route) => route.abort('internetdisconnected'))
  await order(page, '1 jour')
  // The longer timer appears only after the failed check, so its presence also shows that the
  // failure has been handled.
  await expect.poll(() => timersOf(page, 6000)).toBe(1)
  expect(await message(page).textContent()).toBe(waiting)
  const pending = latestOrder()!
  expect(pending.statusPolls).toBe(0)

  // Removed by the same function it was added with, before the clock moves, so that the next check
  // reaches the relay.
  await page.unroute(cut)
  relay.handle.settle(siteId, pending.id, { outcome: 'paid', code: 'RT6S9', password: '' })
  // The failed check never reached the relay, so its count stays at 0 up to 5999 ms; the last
  // millisecond triggers the new check.
  await page.clock.runFor(5999)
  expect(latestOrder()!.statusPolls).toBe(0)
  await page.clock.runFor(1)
  await expect.poll(() => message(page).textContent()).toBe('Votre code : RT6S9Connexion…')
  await page.context().close()
})
