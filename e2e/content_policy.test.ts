// The app under its Content-Security-Policy (scripts from its own files only, no eval): the page
// and its header carry it, an inline script is refused, and the main road runs without one
// refusal or console error: sign-in, a router, a batch, a quick sale.
import { afterAll, beforeAll, expect, inject, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { contentSecurityPolicy } from '../src/content_policy'
import { launchBrowser, phonePage, screenshot, settled } from './browser'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

interface Watched { errors: string[]; refusals: () => Promise<string[]> }

/** Every console error, page error and refusal of the policy on the page. */
async function watch(page: Page): Promise<Watched> {
  const errors: string[] = []
  page.on('console', (message) => { if (message.type() === 'error') errors.push(message.text()) })
  page.on('pageerror', (error) => errors.push(String(error)))
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { refused: string[] }).refused = seen
    document.addEventListener('securitypolicyviolation', (event) => seen.push(event.violatedDirective + ' ' + event.blockedURI))
  })
  return { errors, refusals: () => page.evaluate(() => (window as unknown as { refused: string[] }).refused) }
}

test('the page and the server state the policy, and an inline script does not run', async () => {
  const response = await fetch(inject('appUrl'))
  expect(response.headers.get('content-security-policy')).toBe(contentSecurityPolicy)
  expect(await response.text()).toContain('<meta http-equiv="Content-Security-Policy" content="' + contentSecurityPolicy + '"')
  const page = await phonePage(browser, inject('appUrl'))
  const watched = await watch(page)
  await page.reload()
  await expect.poll(() => page.locator('#login-email').isVisible(), { timeout: 15_000 }).toBe(true)
  const ran = await page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'document.body.dataset.inline = "ran"'
    document.head.append(script)
    return document.body.dataset.inline ?? 'refused'
  })
  expect(ran).toBe('refused')
  // The header's policy and the page's own each refuse it.
  await expect.poll(async () => (await watched.refusals()).length).toBeGreaterThan(0)
  expect((await watched.refusals()).every((refusal) => refusal.startsWith('script-src'))).toBe(true)
  await page.close()
})

test('sign-in, a router, a batch and a quick sale under the policy: no refusal, no console error', async () => {
  const page = await phonePage(browser, inject('appUrl'))
  const watched = await watch(page)
  await page.reload()
  await expect.poll(() => page.locator('#login-email').isVisible(), { timeout: 15_000 }).toBe(true)
  await page.locator('#login-email').fill('client@lumeno.demo')
  await page.locator('#login-password').fill('sila5867')
  await page.getByRole('button', { name: 'Se connecter' }).click()
  await expect.poll(() => page.evaluate(() => window.lumenoDebug!.store!.loaded), { timeout: 10_000 }).toBe(true)
  await settled(page)

  // A batch of ten from the account home.
  await page.getByRole('button', { name: 'Créer des tickets' }).click()
  await page.getByRole('dialog', { name: 'Pour quel routeur ?' }).getByText('Marché Wi-Fi').click()
  const sheet = page.getByRole('dialog', { name: 'Générer des tickets' })
  await expect.poll(() => sheet.isVisible(), { timeout: 10_000 }).toBe(true)
  await sheet.getByRole('button', { name: '10', exact: true }).click()
  const before = await page.evaluate(() => window.lumenoDebug!.store!.allTickets.length)
  await sheet.getByText('Générer 10 tickets').click()
  await expect.poll(() => sheet.getByText('Voir le lot').isVisible(), { timeout: 10_000 }).toBe(true)
  expect(await page.evaluate(() => window.lumenoDebug!.store!.allTickets.length)).toBe(before + 10)
  await sheet.getByRole('button', { name: 'Fermer' }).click()
  await expect.poll(() => sheet.count()).toBe(0)

  // The batch leads into its router's own home, whose quick sale hands over a ticket of the stock.
  await expect.poll(() => page.getByText('Recettes aujourd\'hui').isVisible()).toBe(true)
  await page.getByRole('button', { name: 'Vendre' }).filter({ visible: true }).first().click()
  const sell = page.getByRole('dialog', { name: 'Vente rapide' })
  await expect.poll(() => sell.getByTestId('voucher').getAttribute('data-ticket')).not.toBeNull()
  await screenshot(page, 'content-policy-sale')
  expect(await watched.refusals()).toEqual([])
  expect(watched.errors).toEqual([])
  await page.close()
})
