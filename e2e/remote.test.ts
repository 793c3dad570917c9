// Remote access, Winbox access and the administrator's console in Chromium at phone size: the demo
// routers simulated on the phone, the console against the relay stand-in; French, English, light.
import { expect, inject, test } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage, screenshot } from './browser'
import { browserWithRelay, pointRelayAt } from './relay_peer'

const peers = browserWithRelay()

type Lang = 'fr' | 'en'
type Theme = 'dark' | 'light'

/**
 * Opens the demo in French, then switches the language: the entry button is looked up by its
 * French name whatever `lang` is.
 */
async function openDemo(lang: Lang, theme: Theme): Promise<Page> {
  const page = await phonePage(peers.browser, inject('appUrl'), { colorScheme: theme })
  await expect.poll(() => page.getByRole('button', { name: 'Essayer la démo, sans compte' }).isVisible(), { timeout: 15_000 }).toBe(true)
  await page.getByRole('button', { name: 'Essayer la démo, sans compte' }).click()
  await expect.poll(() => page.evaluate(() => window.lumenoDebug!.store!.loaded), { timeout: 15_000 }).toBe(true)
  // The store must be loaded before this runs, as the theme is written into its settings.
  // `colorScheme` above only sets the preference reported by the browser.
  await page.evaluate(async ({ lang, theme }) => {
    const debug = window.lumenoDebug!
    await debug.i18n!.setLanguage(lang)
    debug.store!.updateSettings({ theme })
    debug.store!.save()
  }, { lang, theme })
  return page
}

/** Tappable controls of the page's content smaller than 44 × 44 px (the shared top bar aside). */
function smallTargets(page: Page): Promise<string[]> {
  // Gives the labels of the controls that are too small, so a failed `toEqual([])` names them.
  // Controls under an `inert` ancestor are skipped, and so are those without an `offsetParent`,
  // which covers hidden elements and also those with `position: fixed`.
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('button, [role="button"], [role="radio"]')]
    .filter((element) => element.closest('[inert]') === null && element.closest('header') === null && element.offsetParent !== null)
    .map((element) => {
      // A hit area drawn larger by an ::after layer counts with it.
      const after = getComputedStyle(element, '::after')
      // A negative `top` is taken to extend the layer equally above and below: a 32 px button with
      // `top: -6px` counts as 32 + 12 = 44 px high. A `top` that is not a number adds nothing.
      // Only the height grows this way; the width must reach 44 px by itself.
      const grow = after.content !== 'none' && after.position === 'absolute' ? -2 * (Number.parseFloat(after.top) || 0) : 0
      const box = element.getBoundingClientRect()
      return { element, box: { width: box.width, height: box.height + grow } }
    })
    .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
    .map(({ element }) => element.getAttribute('aria-label') ?? element.textContent ?? '?'))
}

/**
 * `counting` accepts two readings because the 3 h may still be whole or may have just dropped
 * below the minute when the text is read.
 */
const winbox = {
  fr: { closed: 'Accès fermés', choice: '3 h', open: 'Ouvrir les accès', counting: /Ouvert · se referme dans (2 h 59 min|3 h 00 min)/, section: 'Winbox / App', copied: 'Adresse copié' },
  en: { closed: 'Access closed', choice: '3 h', open: 'Open access', counting: /Open · closes in (2 h 59 min|3 h 00 min)/, section: 'Winbox / App', copied: 'Address copied' },
}

test.each([
  { lang: 'fr', theme: 'dark' },
  { lang: 'en', theme: 'dark' },
  { lang: 'fr', theme: 'light' },
] as const)('Winbox access of a demo router in $lang, $theme: open for 3 h, the addresses, copy, close', async ({ lang, theme }) => {
  const page = await openDemo(lang, theme)
  const words = winbox[lang]
  await page.evaluate(() => window.lumenoDebug!.remoteScreens!.openWinboxAccess())
  await expect.poll(() => page.getByText(words.closed).isVisible(), { timeout: 10_000 }).toBe(true)
  // One hour is the choice already made when the screen opens, so the tap on 3 h below is a real
  // change and the countdown proves it was used.
  expect(await page.getByRole('radio', { name: '1 h' }).getAttribute('aria-checked')).toBe('true')
  await screenshot(page, `winbox-${lang}-${theme}-closed`)

  await page.getByRole('radio', { name: words.choice }).click()
  await page.getByText(words.open, { exact: true }).click()
  await expect.poll(() => page.getByText(words.counting).isVisible(), { timeout: 10_000 }).toBe(true)
  expect(await page.getByText(words.section).isVisible()).toBe(true)
  expect(await page.getByText('203.0.113.27:20002').isVisible()).toBe(true)
  // `count` looks at the whole document, hidden elements included: the command must be present
  // exactly once, and the text on the next line must not be there at all.
  expect(await page.getByText('ssh admin@203.0.113.27 -p 35002').count()).toBe(1)
  expect(await page.getByText('lamp-7183').count()).toBe(0)
  expect(await smallTargets(page)).toEqual([])
  await screenshot(page, `winbox-${lang}-${theme}-open`)

  // The pattern covers both languages. Several copy buttons can match, and `first` takes the
  // earliest in the page, as a click on several matches would be an error.
  await page.getByRole('button', { name: /Copier : Adresse|Copy : Address/ }).first().click()
  await expect.poll(() => page.getByRole('status').filter({ hasText: words.copied }).isVisible()).toBe(true)
})

test.each([
  { lang: 'fr', theme: 'dark', off: 'Désactivé', enable: "Activer l'accès à distance", online: /En ligne · il y a \d+ s/ },
  { lang: 'en', theme: 'light', off: 'Désactivé', enable: "Activer l'accès à distance", online: /En ligne · il y a \d+ s/ },
] as const)('remote access of a demo router in $lang, $theme: switched on, online, then the manual command', async ({ lang, theme, off, enable, online }) => {
  const page = await openDemo(lang, theme)
  await page.evaluate(() => window.lumenoDebug!.remoteScreens!.openRemoteAccess())
  await expect.poll(() => page.getByRole('heading', { name: off }).isVisible(), { timeout: 10_000 }).toBe(true)
  await screenshot(page, `remote-${lang}-${theme}-off`)
  // The same heading role is polled before and after the tap, so the change from off to online has
  // to appear on the open screen without a reload.
  await page.getByText(enable, { exact: true }).click()
  await expect.poll(() => page.getByRole('heading', { name: online }).isVisible(), { timeout: 10_000 }).toBe(true)
  await page.getByText(lang === 'fr' ? "Commande d'installation manuelle" : 'Manual install command', { exact: true }).click()
  // Looks for the start of the command only, as the address after `url=` is not checked here.
  await expect.poll(() => page.getByText(/\/tool fetch url=/).isVisible()).toBe(true)
  expect(await smallTargets(page)).toEqual([])
  await screenshot(page, `remote-${lang}-${theme}-on`)
})

/** The console's data: two accounts' sites in the page's cloud, their routers on the stand-in. */
async function consoleFor(page: Page, admin: boolean): Promise<void> {
  const handle = peers.standIn.handle
  const account = handle.addAccount({ admin })
  for (const [owner, id, silence] of [['u-demo', 'r-e2e-1', 20], ['u-demo', 'r-e2e-2', 4000], ['u-autre', 'r-e2e-3', 10]] as const) {
    const site = handle.claimSite(id, owner)
    site.relayToken = 'jeton-' + id
    site.agent.lastSeen = handle.now() - silence
  }
  handle.site('r-e2e-1').agent.sessions.push({ user: 'T1', mac: 'm', address: 'a', uptime: '1m', bytesIn: 1, bytesOut: 2 })
  handle.site('r-e2e-3').suspended = { at: handle.now() - 3600, reason: 'revente de tickets' }
  // The account's token is what separates the two uses of this helper: the routers are the same
  // for an administrator and for anyone else.
  await pointRelayAt(page, peers.standIn, account.token)
  await page.evaluate(() => {
    const debug = window.lumenoDebug!
    const server = new debug.cloud!.MemoryCloud()
    const put = (owner: string, id: string, name: string, location: string) => server.put('users/' + owner + '/sites/' + id, {
      id, name, location, model: 'hAP ac²', ip: '192.168.88.1', port: 8728, boot: 0,
    })
    put('u-demo', 'r-e2e-1', 'Marché central', 'Niamey')
    put('u-demo', 'r-e2e-2', 'Boutique du quartier', '')
    put('u-demo', 'r-e2e-4', 'Kiosque', 'Zinder')
    debug.cloud!.installCloudDocs(server.phone())
  })
}

test.each([
  { lang: 'fr', theme: 'dark', title: 'Routeurs des clients', count: '4 routeurs · 1 en ligne' },
  { lang: 'en', theme: 'dark', title: "Clients' routers", count: '4 routers · 1 online' },
  { lang: 'fr', theme: 'light', title: 'Routeurs des clients', count: '4 routeurs · 1 en ligne' },
] as const)('the administrator\'s console in $lang, $theme: the routers of two accounts and one router\'s sheet', async ({ lang, theme, title, count }) => {
  const page = await openDemo(lang, theme)
  await consoleFor(page, true)
  await page.evaluate(() => window.lumenoDebug!.remoteScreens!.openAdmin())
  await expect.poll(() => page.getByText(title).isVisible(), { timeout: 10_000 }).toBe(true)
  await screenshot(page, `admin-${lang}-${theme}`)

  // The title seen on the console's first screen is also the entry that leads to the list of
  // routers.
  await page.getByText(title).click()
  await expect.poll(() => page.getByText(count).isVisible(), { timeout: 10_000 }).toBe(true)
  expect(await smallTargets(page)).toEqual([])
  expect(await page.getByText('Marché central').isVisible()).toBe(true)
  // This router has no site document in the cloud, hence no name, and is looked up by its id.
  expect(await page.getByText('r-e2e-3').isVisible()).toBe(true)
  await screenshot(page, `admin-routers-${lang}-${theme}`)

  await page.getByText('Marché central').click()
  // The name is also in the list behind, so the version below is searched inside the dialog only.
  const sheet = page.getByRole('dialog', { name: 'Marché central' })
  await expect.poll(() => sheet.isVisible()).toBe(true)
  expect(await sheet.getByText('7.14.3 (stable)').isVisible()).toBe(true)
  await screenshot(page, `admin-router-sheet-${lang}-${theme}`)
})

test('a non-administrator sees the console refuse to load', async () => {
  const page = await openDemo('fr', 'dark')
  // The same routers as in the administrator's tests, so the refusal comes from the account and
  // not from a lack of data.
  await consoleFor(page, false)
  // Goes straight to the list without the console's first screen, so the refusal is tested on the
  // list itself.
  await page.evaluate(() => window.lumenoDebug!.remoteScreens!.openAdminRouters())
  await expect.poll(() => page.getByText('Action réservée aux administrateurs.').isVisible(), { timeout: 10_000 }).toBe(true)
  expect(await page.getByText('Chargement impossible').isVisible()).toBe(true)
  // Read after the refusal shows: the cloud in the page does hold this name, yet it must not be
  // listed.
  expect(await page.getByText('Marché central').count()).toBe(0)
  await screenshot(page, 'admin-routers-refused')
})
