// The app built for the end-to-end tests, pointed at the cloud emulators: an operator signs up,
// adds a router and a plan, and a second browser (another phone) signed in to the same account
// receives them through the cloud mirror.
import { afterAll, beforeAll, expect, inject, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, screenshot } from './browser'

/**
 * Read while the module loads, because skipIf below needs the value when the test is declared. A
 * falsy value skips the test, and the warning gives the reason.
 */
const emulators = inject('cloudEmulators')
if (!emulators) console.warn('cloud end-to-end test skipped: ' + inject('cloudMissing'))

const options = { apiKey: 'fake-api-key-for-the-emulators-000000000', appId: '1:1:web:1', messagingSenderId: '1', projectId: 'demo-lumeno', storageBucket: '' }

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
// The optional call covers a launch that failed and left browser unassigned.
afterAll(async () => { await browser?.close() })

/** A phone-sized page whose app uses the emulators. */
async function cloudPhone(): Promise<Page> {
  // Each call makes its own context with separate storage, so two pages share no session and can
  // stand for two phones.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, colorScheme: 'dark', locale: 'fr-FR', hasTouch: true })
  const setting = JSON.stringify({ options, emulators: { auth: emulators!.auth, firestore: emulators!.firestore } })
  // The callback runs inside the page and cannot see Node variables, so the setting travels as a
  // string argument. It has to be registered before goto to be in localStorage when the app's
  // scripts start.
  await context.addInitScript((value) => { localStorage.setItem('lumeno.e2e.cloud', value) }, setting)
  const page = await context.newPage()
  // A page error is only logged here; it does not fail the test by itself.
  page.on('pageerror', (error) => console.error('page error: ' + error.message))
  await page.goto(inject('appUrl'))
  await expect.poll(() => page.getByRole('button', { name: 'Se connecter' }).isVisible(), { timeout: 20_000 }).toBe(true)
  return page
}

test.skipIf(!emulators)('a router and a plan made on one phone arrive on another phone of the account', async () => {
  // The time in base 36 (1000 would give "rs") makes a new address for each run, so accounts left
  // in the emulators by an earlier run do not collide.
  const email = 'cloud-' + Date.now().toString(36) + '@exemple.ne'
  const first = await cloudPhone()
  await first.getByRole('button', { name: 'Créer un compte' }).click()
  await first.locator('#register-name').fill('Ibrahim Moussa')
  await first.locator('#register-phone').fill('+227 91 00 00 00')
  await first.locator('#register-email').fill(email)
  await first.locator('#register-password').fill('Sahel2026!')
  await first.locator('#register-confirmation').fill('Sahel2026!')
  await first.getByRole('checkbox').check()
  await first.getByRole('button', { name: 'Créer mon compte' }).click()
  await expect.poll(() => first.getByRole('heading', { name: 'Bienvenue, Ibrahim Moussa' }).isVisible(), { timeout: 20_000 }).toBe(true)
  await expect.poll(() => first.getByRole('button', { name: 'Synchronisé' }).isVisible(), { timeout: 20_000 }).toBe(true)

  await first.evaluate(() => {
    const store = window.lumenoDebug!.store!
    // The two lists come after the spread, so they replace the exported ones while the other keys
    // stay. The plan's site must match the router's id.
    store.importJson({
      ...store.exportJson(),
      sites: [{ id: 'r-e2e', name: 'Kiosque du marché' }],
      plans: [{ id: 'p-e2e', site: 'r-e2e', name: '1 heure', minutes: 60, price: 200 }],
    })
    store.save()
  })
  await expect.poll(() => first.getByText('Kiosque du marché').first().isVisible()).toBe(true)
  await expect.poll(() => first.getByRole('button', { name: 'Synchronisé' }).isVisible(), { timeout: 20_000 }).toBe(true)
  await first.getByRole('button', { name: 'Synchronisé' }).click()
  // The sheet has slid up once its last row is inside the screen.
  await expect.poll(async () => {
    // The box is null while the row is not rendered. On the 915 px screen, a row at y 870 and 20
    // px high ends at 890 and passes; at y 890 it ends at 910 and polling goes on.
    const box = await first.getByText('Dernière synchronisation').boundingBox()
    return box !== null && box.y + box.height < 900
  }).toBe(true)
  await screenshot(first, 'cloud-sync-sheet')

  const second = await cloudPhone()
  await second.locator('#login-email').fill(email)
  await second.locator('#login-password').fill('Sahel2026!')
  await second.getByRole('button', { name: 'Se connecter' }).click()
  await expect.poll(() => second.getByRole('heading', { name: 'Bienvenue, Ibrahim Moussa' }).isVisible(), { timeout: 20_000 }).toBe(true)
  await expect.poll(() => second.getByText('Kiosque du marché').first().isVisible(), { timeout: 20_000 }).toBe(true)
  // Compares the whole list, so a missing, extra or duplicated plan fails.
  expect(await second.evaluate(() => window.lumenoDebug!.store!.allPlans.map((plan) => plan.name + ' ' + plan.price))).toEqual(['1 heure 200'])
  await screenshot(second, 'cloud-second-phone')
  // If an assertion throws earlier, these closes are skipped and afterAll's browser close ends
  // both contexts.
  await first.context().close()
  await second.context().close()
})
