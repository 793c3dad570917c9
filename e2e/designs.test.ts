// The login-page designer in Chromium: a library design copied, a block's text and colour edited,
// a logo uploaded from a file to the relay stand-in, the preview followed, and the page published
// to the simulated router through the local bridge; the preview in French and English.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { startRouterSim, type RouterSim } from '../peers/routeros/router_sim'
import { screenshot } from './browser'
import { addSimSite, openDemo } from './demo'
import { browserWithRelay, pointRelayAt } from './relay_peer'

const password = 'mot-de-passe-page'
// A 2 × 2 red PNG.
const logo = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4z8DAwMDAwMDAAAAe/wP9ZDN5IgAAAABJRU5ErkJggg==', 'base64')
const peers = browserWithRelay()
let sim: RouterSim
let page: Page

beforeAll(async () => {
  sim = await startRouterSim({ accounts: [{ name: 'admin', password }] })
  sim.device.menu('ip/hotspot/profile').insert({ name: 'hsprof1', 'html-directory': 'flash/hotspot', 'login-by': 'cookie,http-chap' })
})

afterAll(async () => {
  await sim?.close()
})

/** The visitor's shell with the simulator's router added as a live site and the relay pointed at the stand-in. */
async function openDesigner(): Promise<Page> {
  const opened = await openDemo(peers.browser)
  await expect.poll(() => opened.evaluate(() => window.lumenoDebug!.store!.loaded)).toBe(true)
  const account = peers.standIn.handle.addAccount()
  peers.standIn.handle.claimSite('r-sim', account.uid)
  await pointRelayAt(opened, peers.standIn, account.token)
  await addSimSite(opened, sim.ports.api, password)
  await opened.getByRole('navigation').getByRole('button', { name: 'Modèles' }).click()
  await expect.poll(() => opened.getByRole('heading', { name: "Modèles de points d'accès" }).isVisible()).toBe(true)
  return opened
}

const dialog = (name: string) => page.getByRole('dialog', { name })

test('copy a library design, edit a block, upload a logo, preview it and publish it on the simulated router', async () => {
  page = await openDesigner()
  await expect.poll(() => page.getByText('Aucun design').isVisible()).toBe(true)
  await page.getByRole('radio', { name: 'Bibliothèque' }).click()
  await page.getByRole('button', { name: 'Utiliser ce modèle' }).first().click()
  await expect.poll(() => page.getByRole('heading', { name: 'Orange moderne' }).isVisible()).toBe(true)
  expect(await page.evaluate(() => window.lumenoDebug!.store!.designs.map((d) => d.name))).toEqual(['Orange moderne'])

  // The welcome text and its colour.
  await page.locator('[class*=blockSummary]', { hasText: 'Bienvenue sur notre Wi-Fi' }).click()
  await dialog('Texte').getByLabel('Texte', { exact: true }).fill('Bienvenue chez Awa')
  await dialog('Texte').getByRole('button', { name: 'Couleur du texte' }).click()
  await dialog('Couleur').getByRole('button', { name: 'rgb(234, 179, 8)' }).click()
  await expect.poll(() => dialog('Couleur').count()).toBe(0)
  await screenshot(page, 'designs-block-editor')
  await dialog('Texte').getByRole('button', { name: 'Terminé' }).click()
  await expect.poll(() => page.locator('[class*=blockSummary]', { hasText: 'Bienvenue chez Awa' }).isVisible()).toBe(true)

  // A logo from a file, uploaded to the relay.
  await page.getByRole('button', { name: 'Ajouter un bloc' }).last().click()
  await dialog('Ajouter un bloc').getByText('Image', { exact: true }).click()
  const chooser = page.waitForEvent('filechooser')
  await dialog('Image').getByRole('button', { name: 'Choisir une image' }).click()
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logo })
  await expect.poll(() => dialog('Image').getByRole('button', { name: "Changer l'image" }).isVisible()).toBe(true)
  expect([...peers.standIn.handle.assets.values()].map((a) => [a.type, a.bytes.equals(logo)])).toEqual([['image/png', true]])
  await dialog('Image').getByRole('button', { name: 'Terminé' }).click()

  // The preview follows.
  await page.getByRole('navigation').getByRole('button', { name: 'Aperçu' }).click()
  // The last preview is the editor's; the list's thumbnails lie under the page.
  const preview = page.getByTestId('design-preview').last()
  await expect.poll(() => preview.getByText('Bienvenue chez Awa').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(234, 179, 8)')
  await expect.poll(() => preview.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(2)
  expect(await preview.locator('img').getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/relay\/a\/[\w-]+\.png$/)
  await screenshot(page, 'designs-preview-fr')

  // Published directly on the router: the page lands in both html directories.
  await page.getByRole('navigation').getByRole('button', { name: 'Publier' }).click()
  await page.getByRole('checkbox', { name: /Routeur du test/ }).check()
  await page.getByText('Publier sur 1 routeur').click()
  await expect.poll(() => page.getByText('Page publiée ✓').isVisible(), { timeout: 15_000 }).toBe(true)
  const files = sim.device.items('file')
  expect(files.map((f) => f['name'])).toEqual(['hotspot/login.html', 'flash/hotspot/login.html'])
  expect(files[0]!['contents']).toContain('Bienvenue chez Awa')
  expect(sim.device.items('ip/hotspot/profile').map((p) => p['login-by'])).toEqual(['cookie,http-chap,http-pap', 'cookie,http-chap,http-pap'])
  await screenshot(page, 'designs-published')

  // English (the app is rebuilt): the app's own texts change, the page's content stays as written.
  await page.evaluate(() => window.lumenoDebug!.i18n!.setLanguage('en'))
  await page.getByRole('navigation').getByRole('button', { name: 'Templates' }).click()
  await expect.poll(() => page.getByRole('heading', { name: 'Hotspot templates' }).isVisible()).toBe(true)
  await page.getByRole('button', { name: 'Edit', exact: true }).click()
  await page.getByRole('navigation').getByRole('button', { name: 'Preview' }).click()
  await expect.poll(() => page.getByTestId('design-preview').last().getByText('Bienvenue chez Awa').isVisible()).toBe(true)
  await screenshot(page, 'designs-preview-en')
})

test('the library in the light theme; the cards\' own controls are 44 px at least', async () => {
  const light = await openDemo(peers.browser, { theme: 'light' })
  await light.getByRole('navigation').getByRole('button', { name: 'Modèles' }).click()
  await light.getByRole('radio', { name: 'Bibliothèque' }).click()
  await expect.poll(() => light.getByText('Néon cyber').isVisible()).toBe(true)
  // The shared header button and segments are drawn by the shared widgets.
  const small = await light.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-design] [role=button], [data-design] button')]
    .filter((el) => el.offsetParent !== null && el.closest('[aria-hidden=true]') === null)
    .map((el) => [el.getAttribute('aria-label') ?? el.textContent, el.getBoundingClientRect()] as const)
    .filter(([, box]) => box.width > 0 && (box.width < 44 || box.height < 44)).map(([name, box]) => name + ' ' + box.width + '×' + box.height))
  expect(small).toEqual([])
  await screenshot(light, 'designs-library-light')
})
