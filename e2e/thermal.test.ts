// The print sheet's thermal road in Chromium: a network printer set up to the receipt-printer peer,
// reached through the local bridge, prints the tickets whose codes the peer decodes.
import { join } from 'node:path'
import jsQR from 'jsqr'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { startThermalPrinter, type ThermalPrinterPeer } from '../peers/thermal/thermal_printer_peer'
import { artifactsDir, launchBrowser, screenshot } from './browser'
import { openDemoPrintSheet } from './print_sheet_page'

let browser: Browser
let printer: ThermalPrinterPeer
beforeAll(async () => {
  browser = await launchBrowser()
  printer = await startThermalPrinter({ pngDir: join(artifactsDir, 'thermal') })
})
afterAll(async () => {
  await browser?.close()
  await printer?.close()
})

const texts = {
  fr: {
    demo: 'Essayer la démo, sans compte', title: 'Impression', thermal: /Imprimante thermique \(58/, choose: "Choisir l'imprimante",
    setup: 'Imprimante thermique', network: 'Réseau (TCP/IP)', ip: "Adresse IP de l'imprimante", port: 'Port', save: 'Enregistrer',
    print: "Imprimer 3 tickets sur l'imprimante", done: '3 tickets imprimés', bluetoothMissing: /pas disponible dans le navigateur/,
  },
  en: {
    demo: 'Try the demo, no account', title: 'Printing', thermal: /Thermal printer \(58/, choose: 'Choose the printer',
    setup: 'Thermal printer', network: 'Network (TCP/IP)', ip: 'Printer IP address', port: 'Port', save: 'Save',
    print: 'Print 3 tickets on the printer', done: '3 tickets printed', bluetoothMissing: /not available in the browser/,
  },
}

const openPrintSheet = (lang: 'fr' | 'en', theme: 'dark' | 'light') => openDemoPrintSheet(browser, lang, theme, 3)

test.each([
  ['fr', 'dark', true],
  ['en', 'light', true],
  ['fr', 'light', false],
] as const)('in %s, %s: a network printer set up on the sheet prints the tickets through the bridge (answers its status: %s)', async (lang, theme, answers) => {
  const t = texts[lang]
  printer.behaviour.answers = answers
  const page = await openPrintSheet(lang, theme)
  await page.getByRole('radio', { name: t.thermal }).click()
  await page.getByRole('button', { name: t.choose }).click()
  const setup = page.getByRole('dialog', { name: t.setup })
  await expect.poll(() => setup.isVisible()).toBe(true)
  // The browser has no Bluetooth: the Bluetooth side says so.
  await expect.poll(() => setup.getByText(t.bluetoothMissing).isVisible(), { timeout: 10_000 }).toBe(true)
  await screenshot(page, `printer-setup-${lang}-${theme}-bluetooth`)
  await setup.getByRole('radio', { name: t.network }).click()
  await setup.getByLabel(t.ip).fill('127.0.0.1')
  await setup.getByLabel(t.port, { exact: true }).fill(String(printer.port))
  await screenshot(page, `printer-setup-${lang}-${theme}-network${answers ? '' : '-silent'}`)
  const save = setup.getByRole('button', { name: t.save })
  expect((await save.boundingBox())!.height).toBeGreaterThanOrEqual(44)
  await save.click()

  const dialog = page.getByRole('dialog', { name: t.title })
  await expect.poll(() => dialog.getByText(`127.0.0.1:${printer.port} · 58 mm`).isVisible(), { timeout: 10_000 }).toBe(true)
  const job = printer.nextJob()
  const print = dialog.getByRole('button', { name: t.print })
  await print.scrollIntoViewIfNeeded()
  await print.click()
  await expect.poll(() => page.getByText(t.done).isVisible(), { timeout: 30_000 }).toBe(true)
  await screenshot(page, `print-sheet-${lang}-${theme}-thermal-printed${answers ? '' : '-silent'}`)
  const printed = await job
  // A printer that answers is asked again after the chunk; one that does not is fed as fast as it reads.
  expect(printed.commands).toEqual(answers ? ['status', 'init', 'raster', 'feed 4', 'cut', 'status'] : ['status', 'init', 'raster', 'feed 4', 'cut'])
  const [image] = printed.images
  expect(image!.width).toBe(384)
  // The first ticket's QR code is its login address.
  const codes = await page.evaluate(() => {
    const store = window.lumenoDebug!.store!
    return store.tickets.slice(0, 3).map((ticket) => store.loginUrl(ticket))
  })
  const top = image!.rgba.slice(0, image!.width * Math.floor(image!.height / 3) * 4)
  expect(jsQR(top, image!.width, Math.floor(image!.height / 3))?.data).toBe(codes[0])
  await page.close()
})
