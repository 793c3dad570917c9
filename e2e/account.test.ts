// The account screens in Chromium on the offline backend: sign up, sign out, sign in again, a
// wrong password, and the visitor entry with its way out to the registration.
import { afterAll, beforeAll, expect, inject, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, screenshot } from './browser'

/**
 * One browser serves both tests; each opens its own context through `phonePage`, so an account or
 * session kept by the first page cannot reach the second. The context's default locale is fr-FR,
 * which is why the texts looked up are French.
 */
let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
// When the launch fails, `browser` is still undefined here, and the `?.` keeps the clean-up from
// adding a second error to the first.
afterAll(async () => { await browser?.close() })

/**
 * Resolves only once the sign-in button shows, with 15 seconds for the app's first load. The
 * caller owns the page and closes its context.
 */
async function openLogin(): Promise<Page> {
  const page = await phonePage(browser, inject('appUrl'))
  await expect.poll(() => page.getByRole('button', { name: 'Se connecter' }).isVisible(), { timeout: 15_000 }).toBe(true)
  return page
}

/**
 * `fill` replaces what a field holds, so a second attempt needs no clearing after a refused one.
 * It returns right after the click without waiting for the outcome: the caller polls for the
 * greeting or the error.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('#login-email').fill(email)
  await page.locator('#login-password').fill(password)
  await page.getByRole('button', { name: 'Se connecter' }).click()
}

/**
 * Returns a locator, not a result: each poll looks the heading up again, so it can be built before
 * the greeting exists.
 */
function welcome(page: Page, name: string) {
  return page.getByRole('heading', { name: 'Bienvenue, ' + name })
}

test('sign up a new account, sign out, and sign in again with it; a wrong password is refused', async () => {
  const page = await openLogin()
  await page.getByRole('button', { name: 'Créer un compte' }).click()
  await expect.poll(() => page.getByRole('heading', { name: 'Créer un compte' }).isVisible()).toBe(true)
  // The login screen stays under the registration page: fields are found by their own ids.
  await page.locator('#register-name').fill('Mariama Sani')
  await page.locator('#register-phone').fill('+227 90 12 34 56')
  await page.locator('#register-email').fill('mariama@exemple.ne')
  await page.locator('#register-password').fill('Sahel2026!')
  await page.locator('#register-confirmation').fill('Sahel2026!')
  await page.getByRole('checkbox').check()
  await page.getByRole('button', { name: 'Créer mon compte' }).click()
  await expect.poll(() => welcome(page, 'Mariama Sani').isVisible(), { timeout: 10_000 }).toBe(true)
  // A new account has no router yet.
  expect(await page.getByText('Ajoutez votre premier routeur MikroTik pour commencer.').isVisible()).toBe(true)
  await screenshot(page, 'account-signed-up')

  await page.evaluate(() => window.lumenoDebug!.signOutNow!())
  await expect.poll(() => page.getByRole('button', { name: 'Se connecter' }).isVisible()).toBe(true)

  // The address is the one just registered, so the refusal comes from the password and not from an
  // unknown account.
  await signIn(page, 'mariama@exemple.ne', 'wrong-password')
  await expect.poll(() => page.getByText('E-mail ou mot de passe incorrect.').isVisible(), { timeout: 10_000 }).toBe(true)
  await screenshot(page, 'account-wrong-password')

  // The same address with other capitals than at registration: signing in must find the account
  // whatever the case.
  await signIn(page, 'Mariama@Exemple.ne', 'Sahel2026!')
  await expect.poll(() => welcome(page, 'Mariama Sani').isVisible(), { timeout: 10_000 }).toBe(true)
  await page.context().close()
})

test('the visitor entry signs in to the demo; its banner signs out and opens the registration', async () => {
  const page = await openLogin()
  await page.getByRole('button', { name: 'Essayer la démo, sans compte' }).click()
  await expect.poll(() => welcome(page, 'Visiteur').isVisible(), { timeout: 10_000 }).toBe(true)
  expect(await page.evaluate(() => window.lumenoDebug!.store!.accountUid)).toBe('u-demo')
  await page.getByText('Mode démonstration').click()
  await expect.poll(() => page.getByRole('heading', { name: 'Créer un compte' }).isVisible(), { timeout: 10_000 }).toBe(true)
  // Read once, without polling: the sign-out must have emptied the store by the time the
  // registration heading shows. The heading alone would not prove that the demo session ended.
  expect(await page.evaluate(() => window.lumenoDebug!.store!.accountUid)).toBeNull()
  await screenshot(page, 'account-demo-to-registration')
  // Back from the registration reaches the login screen.
  await page.goBack()
  await expect.poll(() => page.getByRole('button', { name: 'Se connecter' }).isVisible()).toBe(true)
  await page.context().close()
})
