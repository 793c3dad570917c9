import { afterAll, beforeAll, expect, inject, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, phonePage, screenshot } from './browser'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

test('the app opens in the dark theme with its title', async () => {
  const page = await phonePage(browser, inject('appUrl'))
  await expect.poll(() => page.getByRole('heading', { name: 'Lumeno' }).isVisible()).toBe(true)
  const background = await page.evaluate(() => getComputedStyle(document.querySelector('.app-root')!.firstElementChild!).backgroundColor)
  expect(background).toBe('rgb(7, 26, 56)')
  await screenshot(page, 'first-screen')
})
