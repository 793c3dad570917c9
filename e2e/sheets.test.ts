import { afterAll, beforeAll, expect, inject, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, screenshot, settled } from './browser'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

interface Answers { answers?: unknown[] }

async function openApp(): Promise<Page> {
  const page = await phonePage(browser, inject('appUrl'))
  await expect.poll(() => page.getByRole('heading', { name: 'Lumeno' }).isVisible()).toBe(true)
  return page
}

/** The answers the page's sheets gave so far, oldest first. */
function answers(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (globalThis as Answers).answers ?? [])
}

test('a sheet closes with the browser back button and answers null, then a toast shows', async () => {
  const page = await openApp()
  await page.evaluate(() => {
    const record = (globalThis as Answers).answers = [] as unknown[]
    void window.lumenoDebug!.showAppSheet!(() => 'Contenu de la feuille', 'Feuille de test').then((result) => record.push(result))
  })
  const sheet = page.getByRole('dialog', { name: 'Feuille de test' })
  await expect.poll(() => sheet.isVisible()).toBe(true)
  // Focus moved into the sheet.
  expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog')
  await screenshot(page, 'sheet-open')

  await page.goBack()
  await expect.poll(() => sheet.count()).toBe(0)
  expect(await answers(page)).toEqual([null])

  await page.evaluate(() => window.lumenoDebug!.toast!('Ticket vendu'))
  const message = page.getByRole('status').filter({ hasText: 'Ticket vendu' })
  await expect.poll(() => message.isVisible()).toBe(true)
  await screenshot(page, 'toast')
})

test('a page opens after its loading state; back closes a sheet over it first, then the page', async () => {
  const page = await openApp()
  await page.evaluate(() => { void window.lumenoDebug!.home!.push('Caisse du jour') })
  await expect.poll(() => page.getByText('Caisse du jour').isVisible()).toBe(true)
  await page.evaluate(() => { void window.lumenoDebug!.showAppSheet!(() => 'Clôture', 'Clôturer la journée') })
  const sheet = page.getByRole('dialog', { name: 'Clôturer la journée' })
  await expect.poll(() => sheet.isVisible()).toBe(true)

  await page.goBack()
  await expect.poll(() => sheet.count()).toBe(0)
  expect(await page.getByText('Caisse du jour').isVisible()).toBe(true)
  await page.goBack()
  await expect.poll(() => page.getByText('Caisse du jour').count()).toBe(0)
  // With nothing above the first page, back leaves it in place (once the app has seen the back).
  await page.evaluate(() => {
    const counts = globalThis as { backs?: number }
    counts.backs = 0
    globalThis.addEventListener('popstate', () => { counts.backs = (counts.backs ?? 0) + 1 })
  })
  await page.goBack()
  await expect.poll(() => page.evaluate(() => (globalThis as { backs?: number }).backs)).toBe(1)
  await settled(page)
  expect(await page.evaluate(() => window.lumenoDebug!.nav!.navigatorKey.current!.routes.length)).toBe(1)
  expect(await page.getByRole('heading', { name: 'Lumeno' }).isVisible()).toBe(true)
})

test('confirmation answers true on its button; Escape, the close button and a drag down answer no', async () => {
  const page = await openApp()
  const ask = (danger: boolean) => page.evaluate((danger) => {
    const record = (globalThis as Answers).answers ??= []
    void window.lumenoDebug!.confirmSheet!({ icon: null, confirmLabel: 'Supprimer', message: 'Supprimer ce routeur ?', title: 'Confirmer', danger })
      .then((answer) => record.push(answer))
  }, danger)
  const sheet = page.getByRole('dialog', { name: 'Confirmer' })

  await ask(true)
  await expect.poll(() => sheet.isVisible()).toBe(true)
  await screenshot(page, 'confirm-danger')
  await sheet.getByRole('button', { name: 'Supprimer' }).click()
  await expect.poll(() => sheet.count()).toBe(0)

  await ask(false)
  await expect.poll(() => sheet.isVisible()).toBe(true)
  await page.keyboard.press('Escape')
  await expect.poll(() => sheet.count()).toBe(0)

  await ask(false)
  await expect.poll(() => sheet.isVisible()).toBe(true)
  await sheet.getByRole('button', { name: 'Fermer' }).click()
  await expect.poll(() => sheet.count()).toBe(0)

  await ask(false)
  await expect.poll(() => sheet.isVisible()).toBe(true)
  await settled(page)
  const title = await sheet.getByRole('heading', { name: 'Confirmer' }).boundingBox()
  await page.mouse.move(title!.x + 20, title!.y + 5)
  await page.mouse.down()
  await page.mouse.move(title!.x + 20, title!.y + 150, { steps: 6 })
  await page.mouse.move(title!.x + 20, title!.y + 400, { steps: 6 })
  await page.mouse.up()
  await expect.poll(() => sheet.count()).toBe(0)

  expect(await answers(page)).toEqual([true, false, false, false])
})
