// A large document in Chromium's own storage: read as it is, moved to a head and parts by its first
// save, then a sale writes one part and the head; the page opened again reads the same records.
import { afterAll, beforeAll, expect, inject, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage } from './browser'
import { largeDocument } from '../test_support/large_document'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const key = 'kestrova.v3.u-demo'

async function signIn(page: Page): Promise<void> {
  await page.locator('#login-email').fill('client@lumeno.demo')
  await page.locator('#login-password').fill('sila5867')
  await page.getByRole('button', { name: 'Se connecter' }).click()
  await expect.poll(() => page.evaluate(() => window.lumenoDebug?.store?.loaded === true), { timeout: 15_000 }).toBe(true)
}

/** What the page's storage holds for the account: whether its key holds a head, and its parts' keys. */
function stored(page: Page): Promise<{ head: boolean; parts: string[] }> {
  return page.evaluate(async (key) => {
    const prefs = window.lumenoDebug!.platform.prefs
    return { head: ((await prefs.get(key)) ?? '').startsWith('{"v":4,'), parts: (await prefs.keys(key + '.part.')).sort() }
  }, key)
}

test('a large document in the browser\'s storage goes to parts, a sale writes one of them, and the next start reads it back', async () => {
  const page = await phonePage(browser, inject('appUrl'))
  await expect.poll(() => page.getByRole('button', { name: 'Se connecter' }).isVisible(), { timeout: 15_000 }).toBe(true)
  await page.evaluate(([key, text]) => window.lumenoDebug!.platform.prefs.set(key!, text!), [key, largeDocument(3000)])
  await signIn(page)
  expect(await page.evaluate(() => window.lumenoDebug!.store!.allTickets.length)).toBe(3000)
  await page.evaluate(async () => {
    const store = window.lumenoDebug!.store!
    store.markSeen()
    await store.flush()
  })
  const before = await stored(page)
  expect(before.head).toBe(true)
  expect(before.parts.length).toBeGreaterThan(4)
  await page.evaluate(async () => {
    const store = window.lumenoDebug!.store!
    store.update(store.allTickets.find((one) => one.code === 'C0002500')!, { activatedAt: 123_456 })
    await store.flush()
  })
  const after = await stored(page)
  expect(after.parts.filter((one) => !before.parts.includes(one))).toHaveLength(1)
  expect(before.parts.filter((one) => !after.parts.includes(one))).toHaveLength(1)
  await page.reload()
  if (!(await page.evaluate(() => window.lumenoDebug?.store?.loaded === true))) {
    await expect.poll(async () => (await page.evaluate(() => window.lumenoDebug?.store?.loaded === true)) || page.locator('#login-email').isVisible(), { timeout: 15_000 }).toBe(true)
    if (await page.locator('#login-email').isVisible()) await signIn(page)
  }
  expect(await page.evaluate(() => {
    const store = window.lumenoDebug!.store!
    return [store.allTickets.length, store.allTickets.find((one) => one.code === 'C0002500')!.activatedAt]
  })).toEqual([3000, 123_456])
  await page.context().close()
})
