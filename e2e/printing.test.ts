// The print sheet in Chromium over the demo data: the preview follows the look and the QR switch,
// "Partager le PDF" hands over a real PDF (a download where the browser cannot share files).
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { readPdf } from '../test_support/pdf_test_support'
import { launchBrowser, screenshot } from './browser'
import { openDemoPrintSheet } from './print_sheet_page'

/**
 * Stays undefined if the launch fails, which is why the closing hook uses `?.`: the launch error
 * is then reported without a second one on top.
 */
let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

/**
 * The `print` label carries the ticket count, so its 6 must stay equal to the count passed to
 * `openDemoPrintSheet` just below.
 */
const texts = {
  fr: { title: 'Impression', share: 'Partager le PDF (WhatsApp, e-mail…)', print: 'Imprimer 6 tickets', qr: 'Inclure le QR code' },
  en: { title: 'Printing', share: 'Share the PDF (WhatsApp, email…)', print: 'Print 6 tickets', qr: 'Include the QR code' },
}

const openPrintSheet = (lang: 'fr' | 'en', theme: 'dark' | 'light') => openDemoPrintSheet(browser, lang, theme, 6)

/**
 * Waits until the preview holds exactly one image, then gives its `src`. The tests compare this
 * string before and after a change to tell that the picture was drawn again.
 */
async function previewSource(page: Page): Promise<string> {
  const image = page.locator('[data-preview-key] img')
  await expect.poll(() => image.count(), { timeout: 15_000 }).toBe(1)
  return (await image.getAttribute('src'))!
}

test.each([
  ['fr', 'dark'],
  ['en', 'light'],
] as const)('the print sheet in %s, %s: preview, look and QR switch, the shared PDF', async (lang, theme) => {
  const page = await openPrintSheet(lang, theme)
  const dialog = page.getByRole('dialog', { name: texts[lang].title })
  const first = await previewSource(page)
  // Reads the attribute afresh at each call, so it can serve both as a single reading and as the
  // body of a poll.
  const key = async () => page.locator('[data-preview-key]').getAttribute('data-preview-key')
  const firstKey = await key()
  // The preview is a real rendered picture, not a broken image.
  await expect.poll(() => page.locator('[data-preview-key] img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100)
  await screenshot(page, `print-sheet-${lang}-${theme}`)

  await dialog.getByRole('radio', { name: 'Minimal' }).click()
  // The new picture is awaited first; the key is then compared once, without polling. Swapping the
  // two lines could read the key before the sheet has reacted to the tap.
  await expect.poll(previewSource.bind(null, page)).not.toBe(first)
  expect(await key()).not.toBe(firstKey)
  const minimalKey = await key()
  await dialog.getByRole('switch', { name: texts[lang].qr }).click()
  // Here the key is the signal to wait for, and the following call then waits for the image to be
  // present again before the screenshot.
  await expect.poll(key).not.toBe(minimalKey)
  await previewSource(page)
  await dialog.getByRole('switch', { name: texts[lang].qr }).scrollIntoViewIfNeeded()
  await screenshot(page, `print-sheet-${lang}-${theme}-minimal-no-qr`)

  const share = dialog.getByRole('button', { name: texts[lang].share })
  await share.scrollIntoViewIfNeeded()
  expect(await dialog.getByRole('button', { name: texts[lang].print }).isVisible()).toBe(true)
  // `boundingBox` gives null for an element that is not visible, hence the scroll before it.
  const box = (await share.boundingBox())!
  expect(box.height).toBeGreaterThanOrEqual(44)
  // The wait for the download starts before the click, so an event fired at once is not missed.
  const [download] = await Promise.all([page.waitForEvent('download'), share.click()])
  expect(download.suggestedFilename()).toMatch(/^tickets-[a-z0-9-]+-\d\d-\d\d-\d{4}\.pdf$/)
  const bytes = readFileSync((await download.path())!)
  expect(bytes.subarray(0, 5).toString()).toBe('%PDF-')
  // The six tickets' codes come back from the file, on one A4 page.
  const codes = await page.evaluate(() => window.lumenoDebug!.store!.tickets.slice(0, 6).map((ticket) => ticket.code))
  const read = await readPdf(new Uint8Array(bytes))
  expect(read.pages).toHaveLength(1)
  // Each code must be a whole text item of the page: one split in two, or joined to a label, fails
  // here.
  expect(codes.every((code) => read.pages[0]!.texts.some((t) => t.str === code))).toBe(true)
})
