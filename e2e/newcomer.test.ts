// A newcomer's road against the local peers as `npm run peers` starts them (on free ports here),
// with the screens only: an account made offline, the test router added and its hotspot set up,
// a plan and tickets pushed, a client logged in with a ticket and disconnected, a reseller given
// access, remote access, and a login page with the shop that sells a ticket. The app reaches the
// relay stand-in through the relay address setting, which the end-to-end build reads from the
// page's storage at start (as a build reads VITE_RELAY_URL).
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, screenshot } from './browser'
import { fillRegistration } from './demo'
import { routerUser, startLocalPeers, type LocalPeers } from '../peers/local_peers'

let browser: Browser
let peers: LocalPeers
let page: Page
/** The codes of the tickets generated on the way, as the screen shows them. */
let codes: string[] = []

const freePorts = { relay: 0, api: 0, apiTls: 0, http: 0, https: 0, hotspot: 0 }
const routerName = 'Routeur d’essai'

/** A phone of its own: the app, or any page, with the relay address setting pointing at the stand-in. */
async function phone(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, colorScheme: 'dark', locale: 'fr-FR', hasTouch: true })
  await context.addInitScript((url) => { localStorage.setItem('lumeno.e2e.relay', url) }, peers.standIn.url)
  return context
}

async function openApp(): Promise<Page> {
  const opened = await (await phone()).newPage()
  opened.on('pageerror', (error) => console.error('page error: ' + error.message))
  await opened.goto(inject('appUrl'))
  return opened
}

const visible = (text: string | RegExp, on: Page = page) => on.getByText(text).filter({ visible: true }).last()
// The pages under the top one stay in the document, and during a transition both show: the top
// page is the last one; a page that is leaving is inert.
const live = (on: Page) => on.locator(':not([inert] *)')
const tab = (name: string) => page.getByRole('navigation').getByRole('button', { name, exact: true }).and(live(page)).filter({ visible: true }).last()
const button = (name: string | RegExp, on: Page = page) => on.getByRole('button', { name, exact: typeof name === 'string' }).and(live(on)).filter({ visible: true }).last()
const toast = (text: string | RegExp) => page.getByRole('status').filter({ hasText: text })

async function shown(locator: { isVisible(): Promise<boolean> }, timeout = 15_000): Promise<void> {
  await expect.poll(() => locator.isVisible(), { timeout }).toBe(true)
}

/** Goes back one page, and waits for what the page under it shows. */
async function back(until: { isVisible(): Promise<boolean> }): Promise<void> {
  await button('Retour').click()
  await shown(until)
}

/** From anywhere in the router's shell, its settings page. */
async function routerSettings(): Promise<void> {
  await tab('Accueil').click()
  await button('Paramètres du routeur').click()
  await shown(page.getByRole('heading', { name: 'Paramètres', exact: true }))
}

/** Logs a client in (or out) at the test router's hotspot address, as a phone on its Wi-Fi would. */
async function hotspotForm(path: '/login' | '/logout', form: Record<string, string>): Promise<number> {
  const answer = await fetch(peers.hotspot.url + path, { method: 'POST', body: new URLSearchParams(form) })
  return answer.status
}

beforeAll(async () => {
  browser = await launchBrowser()
  peers = await startLocalPeers(freePorts)
  page = await openApp()
})

// A failed step leaves the screen it stopped on.
afterEach(async (context) => {
  if (context.task.result?.state === 'fail') await screenshot(page, 'newcomer-failed')
})

afterAll(async () => {
  await browser?.close()
  await peers?.close()
})

describe.sequential('a newcomer tries every feature against the local peers', () => {
  test('makes an account on the phone', async () => {
    await shown(button('Créer un compte'))
    await button('Créer un compte').click()
    await fillRegistration(page)
    await button('Créer mon compte').click()
    await shown(page.getByRole('heading', { name: 'Bienvenue, Mariama Sani' }))
  })

  test('adds the test router with its address, port and user', async () => {
    await button('Ajouter un routeur').click()
    await shown(page.locator('#site-name'))
    await page.locator('#site-name').fill(routerName)
    await page.getByRole('radio', { name: 'hAP ac²' }).click()
    await page.locator('#site-ip').fill(peers.router.host)
    await page.locator('#site-ip-port').fill(String(peers.router.ports.api))
    await page.locator('#site-user').fill(routerUser.name)
    await page.locator('#site-password').fill(routerUser.password)
    await button('Tester et ajouter').click()
    // The card shows what the router itself said: its board and RouterOS version.
    await shown(visible(/RBD52G-5HacD2HnD · 127\.0\.0\.1 · 7\.15\.3/))
    await visible(routerName).click()
    await shown(button('Paramètres du routeur'))
  })

  test('sets up the hotspot of the test router', async () => {
    await routerSettings()
    await button(/^Configurer le hotspot/).click()
    await shown(page.locator('#hotspot-page'))
    await button('Configurer le hotspot').click()
    const dialog = page.getByRole('dialog')
    await shown(dialog)
    await dialog.getByRole('button', { name: 'Configurer', exact: true }).click()
    await shown(visible('Hotspot configuré'), 30_000)
    // The scripts the app sent ran on the router: it has its hotspot now.
    expect(peers.router.device.items('ip/hotspot').length).toBe(1)
    await screenshot(page, 'newcomer-hotspot')
    await back(page.getByRole('heading', { name: 'Paramètres', exact: true }))
    await back(button('Paramètres du routeur'))
  })

  test('creates a plan, generates five tickets and finds them on the router', async () => {
    await tab('Forfaits').click()
    await button('Nouveau forfait').click()
    const form = page.getByRole('dialog', { name: 'Nouveau forfait' })
    await form.getByLabel('Nom du forfait').fill('1 heure')
    await form.getByLabel('Prix (FCFA)').fill('200')
    await form.getByLabel('Durée').fill('1')
    await form.getByRole('combobox').first().selectOption('h')
    await form.getByRole('button', { name: 'Enregistrer' }).click()
    await shown(toast('Forfait créé'))

    await tab('Accueil').click()
    await button('Générer').click()
    await page.locator('#generate-qty').fill('5')
    await button(/^Générer 5 tickets/).click()
    await shown(visible('5 tickets « 1 heure »'), 30_000)
    const sheet = page.getByRole('dialog', { name: 'Générer des tickets' })
    codes = (await sheet.innerText()).match(/\b\d{6}\b/g) ?? []
    expect(codes).toHaveLength(5)
    await expect.poll(() => peers.router.device.items('ip/hotspot/user').map((user) => user['name']).sort()).toEqual([...codes].sort())
    await screenshot(page, 'newcomer-tickets')
    await sheet.getByRole('button', { name: 'Fermer' }).click()
  })

  test('a client logs in with a ticket: the ticket is activated and the client shows live, then is disconnected', async () => {
    const code = codes[0]!
    expect(await hotspotForm('/login', { username: code, password: 'not its password' })).toBe(403)
    expect(await hotspotForm('/login', { username: code, password: code })).toBe(200)

    await button('Clients').click()
    await shown(page.getByRole('heading', { name: 'Clients connectés' }))
    await button('Lire le routeur').click()
    await shown(visible(new RegExp('Ticket ' + code + ' · 1 heure')))
    expect(await visible('02:00:00:00:00:01').isVisible()).toBe(true)
    await screenshot(page, 'newcomer-live')

    await button('Déconnecter').click()
    await page.getByRole('dialog', { name: 'Déconnecter ?' }).getByRole('button', { name: 'Déconnecter' }).click()
    await expect.poll(() => visible(new RegExp('Ticket ' + code)).count(), { timeout: 15_000 }).toBe(0)
    expect(peers.router.device.items('ip/hotspot/active')).toEqual([])
    await back(button('Paramètres du routeur'))

    // The login used the ticket: the app counts it active from the router's answer.
    await tab('Tickets').click()
    await shown(button(/^Actifs\s*1$/))
  })

  test('gives a reseller access, and the reseller signs in with the code on another phone', async () => {
    await tab('Accueil').click()
    await button(/Revendeurs$/).click()
    await button('Nouveau revendeur').click()
    const form = page.getByRole('dialog', { name: 'Nouveau revendeur' })
    await form.locator('input').first().fill('Aïssa Moussa')
    await form.getByRole('button', { name: 'Enregistrer' }).click()
    await visible('Aïssa Moussa').click()
    await button('Donner un accès revendeur').click()
    await shown(visible(/^RV-[A-Z0-9]{4}-[A-Z0-9]{6}$/))
    const code = await visible(/^RV-[A-Z0-9]{4}-[A-Z0-9]{6}$/).innerText()

    const reseller = await openApp()
    await shown(button('Je suis revendeur', reseller))
    await button('Je suis revendeur', reseller).click()
    await reseller.getByPlaceholder('RV-XXXX-XXXXXX').fill(code)
    await button('Entrer', reseller).click()
    await shown(visible('Revendeur · Aïssa Moussa', reseller))
    expect(await visible(routerName, reseller).isVisible()).toBe(true)
    await screenshot(reseller, 'newcomer-reseller')
    await reseller.context().close()
    await back(page.getByRole('heading', { name: 'Revendeurs', exact: true }))
    await back(button('Paramètres du routeur'))
  })

  test('enables remote access: the agent installs on the test router and calls the relay in', async () => {
    await routerSettings()
    await button(/^Accès à distance Lumeno/).click()
    await button("Activer l'accès à distance").click()
    await shown(page.getByRole('heading', { name: /^En ligne · il y a/ }), 30_000)
    expect(peers.router.device.items('system/script').map((script) => script['name'])).toContain('kq-poll')
    // Over plain http to the stand-in nothing checks the relay's certificate, and the screen does not claim it.
    expect(await visible('Liaison sécurisée : le routeur vérifie l\'identité du serveur Lumeno.').count()).toBe(0)
    await screenshot(page, 'newcomer-remote')
    await back(page.getByRole('heading', { name: 'Paramètres', exact: true }))
  })

  test('opens the online shop and publishes a login page with it on the router', async () => {
    await button(/^Vente en ligne/).click()
    await page.getByRole('switch', { name: 'Vendre des tickets en ligne' }).click()
    await page.locator('#shop-pay').fill('Payez par Moov au 90 00 00 00, puis donnez la référence.')
    await button('Enregistrer').click()
    await shown(toast('Vente en ligne ouverte'))
    await back(page.getByRole('heading', { name: 'Paramètres', exact: true }))
    await back(button('Mes routeurs'))
    await button('Mes routeurs').click()

    await tab('Modèles').click()
    await page.getByRole('radio', { name: 'Bibliothèque' }).click()
    // A design of the library without the shop's block: the newcomer adds it.
    await page.locator('[data-design]', { hasText: 'Néon cyber' }).getByRole('button', { name: 'Utiliser ce modèle' }).click()
    await shown(page.getByRole('heading', { name: 'Néon cyber' }))
    expect(await visible('Acheter un ticket en ligne').count()).toBe(0)
    await button('Ajouter un bloc').click()
    await page.getByRole('dialog', { name: 'Ajouter un bloc' }).getByText('Acheter un ticket en ligne', { exact: true }).click()
    await page.getByRole('dialog', { name: 'Acheter un ticket en ligne' }).getByRole('button', { name: 'Terminé' }).click()
    await shown(visible('Acheter un ticket en ligne'))
    await tab('Publier').click()
    await page.getByRole('checkbox', { name: new RegExp(routerName) }).check()
    await page.getByText('Publier sur 1 routeur').click()
    await shown(visible('Page publiée ✓'), 30_000)
  })

  test('a buyer on the hotspot orders a ticket in the shop; the operator validates it; the buyer gets the code and is logged in', async () => {
    const buyer = await (await phone()).newPage()
    await buyer.goto(peers.hotspot.url + '/login.html')
    await buyer.getByRole('button', { name: 'Acheter un ticket' }).click()
    await buyer.locator('#qvplans .qvp', { hasText: '1 heure' }).click()
    await buyer.locator('#qvphone').fill('90112233')
    await buyer.locator('#qvmethod').fill('Moov')
    await buyer.locator('#qvref').fill('MV-4471')
    await buyer.getByRole('button', { name: "J'ai payé, recevoir mon code" }).click()
    await expect.poll(() => buyer.locator('#qvmsg').textContent(), { timeout: 15_000 }).toMatch(/./)

    await back(tab('Routeurs'))
    await tab('Routeurs').click()
    await visible(routerName).click()
    await routerSettings()
    await button(/^Vente en ligne/).click()
    await shown(visible('À valider (1)'))
    await button('Valider').click()
    await page.getByRole('dialog').getByRole('button', { name: 'Valider et envoyer' }).click()
    await shown(toast(/^Ticket .+ envoyé au client$/))
    const sold = /^Ticket (.+) envoyé au client$/.exec(await toast(/^Ticket .+ envoyé au client$/).first().innerText())![1]!

    await expect.poll(() => buyer.locator('#qvmsg').textContent(), { timeout: 20_000 }).toContain('Votre code : ' + sold)
    await expect.poll(() => peers.router.device.items('ip/hotspot/active').map((session) => session['user']), { timeout: 20_000 }).toEqual([sold])
    await screenshot(buyer, 'newcomer-buyer')
    await buyer.context().close()
  })

  test.each([
    // One sentence, one language: the count and the router's reason stay French in every language.
    ['fr', /^40 tickets créés sur 40\. Réponse inattendue du routeur/],
    ['en', /^40 tickets créés sur 40\. Réponse inattendue du routeur/],
    ['ha', /^40 tickets créés sur 40\. Réponse inattendue du routeur/],
  ] as const)('in %s, a push of 40 whose reply comes twice is read back: the phone holds and counts every ticket the router has', async (lang, warning) => {
    await page.evaluate((code) => window.lumenoDebug!.i18n!.setLanguage(code), lang)
    await page.evaluate(() => window.lumenoDebug!.sheets!.openGenerate())
    const sheet = page.getByRole('dialog').last()
    await shown(sheet.locator('#generate-qty'))
    await sheet.locator('#generate-qty').fill('40')
    peers.router.faults.replyFault = { command: '/ip/hotspot/user/add', nth: 4, kind: 'twice' }
    await button(/^Générer 40 tickets/).click()
    await shown(visible(warning), 30_000)
    const batchId = await page.evaluate(() => window.lumenoDebug!.store!.tickets.at(-1)!.batchId)
    const onPhone = await page.evaluate((id) => window.lumenoDebug!.store!.tickets.filter((ticket) => ticket.batchId === id).map((ticket) => ticket.code).sort(), batchId)
    const onRouter = peers.router.device.items('ip/hotspot/user').filter((user) => user['comment'] === 'Kestrova ' + batchId).map((user) => user['name']).sort()
    expect([onPhone.length, onPhone]).toEqual([40, onRouter])
    await screenshot(page, 'newcomer-readback-' + lang)
    await sheet.getByRole('button', { name: 'Fermer' }).click()
    await page.evaluate(() => window.lumenoDebug!.i18n!.setLanguage('fr'))
  })
})
