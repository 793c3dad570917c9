// The resellers in Chromium at phone size, on the demo data with the relay stand-in: add a reseller,
// entrust a batch (through the store: the batch sheet comes later), record a deposit, share the
// statement, give the access code, read the snapshot with it, and take it away again.
import { expect, test } from 'vitest'
import { screenshot, smallTargets, settled } from './browser'
import { openDemo } from './demo'
import { browserWithRelay, pointRelayAt } from './relay_peer'

const peers = browserWithRelay({ freshEachTest: true })

const words = {
  fr: {
    title: 'Revendeurs', add: 'Nouveau revendeur', name: 'Nom', place: 'Point de vente', phone: 'Téléphone', commission: 'Commission %',
    added: 'Revendeur ajouté', deposit: 'Encaisser un versement', amount: 'Montant reçu (FCFA)', paid: '1\u00a0500\u00a0FCFA encaissés',
    statement: 'Relevé', give: 'Donner un accès revendeur', given: 'Accès revendeur créé', cut: "Couper l'accès",
    hint: "Aucun ticket confié pour l'instant", save: 'Enregistrer', saveDeposit: 'Enregistrer le versement',
  },
  en: {
    title: 'Resellers', add: 'New reseller', name: 'Name', place: 'Point of sale', phone: 'Phone', commission: 'Commission %',
    added: 'Revendeur ajouté', deposit: 'Record a deposit', amount: 'Amount received (FCFA)', paid: '1\u00a0500\u00a0FCFA collected',
    statement: 'Statement', give: 'Give reseller access', given: 'Reseller access created', cut: 'Cut access',
    hint: 'No tickets entrusted yet', save: 'Save', saveDeposit: 'Save the deposit',
  },
}

/**
 * Asks the relay for an account as a reseller's phone would, but straight from the test process.
 * fetch does not reject on an HTTP error, so a refusal comes back as a status with its JSON
 * message, which the callers check.
 */
async function resellerGet(code: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(peers.standIn.endpoint + '?r=' + encodeURIComponent(code) + '&a=get')
  return { status: response.status, body: await response.json() as Record<string, unknown> }
}

test.each([
  { lang: 'fr', theme: 'dark' },
  { lang: 'en', theme: 'dark' },
  { lang: 'fr', theme: 'light' },
] as const)('resellers in $lang, $theme: add, entrust, deposit, statement, give and cut the access', async ({ lang, theme }) => {
  const account = peers.standIn.handle.addAccount()
  const texts = words[lang]
  const page = await openDemo(peers.browser, { lang, theme })
  await expect.poll(() => page.evaluate(() => window.lumenoDebug!.store!.loaded), { timeout: 15_000 }).toBe(true)
  await pointRelayAt(page, peers.standIn, account.token)
  await page.evaluate(() => {
    const debug = window.lumenoDebug!
    const captured: { text: string; subject?: string }[] = []
    Object.assign(window, { sharedTexts: captured })
    // Replaces only shareText, so no system share sheet opens and the other sharing functions are
    // carried over. The text lands in the same array that window.sharedTexts points to, and the
    // answer 'shared' lets the app go on as after a completed share.
    debug.platform.share = { ...debug.platform.share, shareText: async (text, subject) => { captured.push({ text, subject }); return 'shared' as const } }
    void debug.resellers!.openSellers()
  })

  await expect.poll(() => page.getByRole('heading', { name: texts.title }).isVisible(), { timeout: 10_000 }).toBe(true)
  await settled(page)
  expect(await smallTargets(page, { skipHeader: true })).toEqual([])
  await screenshot(page, `resellers-${lang}-${theme}-list`)

  // A new reseller: the commission typed as 95 is stored as 90.
  await page.getByRole('button', { name: texts.add }).first().click()
  const form = page.getByRole('dialog')
  await form.getByLabel(texts.name, { exact: true }).fill('Zeinab Harouna')
  await form.getByLabel(texts.place).fill('Kiosque de la gare')
  await form.getByLabel(texts.phone).fill('90 11 22 33')
  await form.getByLabel(texts.commission).fill('95')
  await screenshot(page, `resellers-${lang}-${theme}-form`)
  await form.getByText(texts.save, { exact: true }).click()
  await expect.poll(() => page.getByText(texts.added).isVisible()).toBe(true)
  // The new reseller is found by name, so no reseller of the demo data may have the same one. The
  // id is needed later to entrust the batch.
  const seller = await page.evaluate(() => {
    const found = window.lumenoDebug!.store!.allSellers.find((s) => s.name === 'Zeinab Harouna')!
    return { id: found.id, commission: found.commission, site: found.site }
  })
  // The stored value is checked, not the field: 95 was typed, and the upper limit of 90 applies.
  // The snapshot below must carry the same 90.
  expect(seller.commission).toBe(90)

  await page.getByText('Zeinab Harouna').click()
  await expect.poll(() => page.getByRole('heading', { name: 'Zeinab Harouna' }).isVisible(), { timeout: 10_000 }).toBe(true)

  // Give the access: the code shows, with the hint that no batch is entrusted yet.
  await page.getByText(texts.give, { exact: true }).click()
  await expect.poll(() => page.getByText(texts.given).isVisible(), { timeout: 10_000 }).toBe(true)
  // A missing text becomes an empty string, so the pattern below reports it clearly.
  const code = (await page.getByTestId('access-code').textContent()) ?? ''
  // The code is RV, then four and six characters taken from capital letters and the digits 2 to 9,
  // as in RV-AB2C-D3E4F5; 0 and 1 do not occur.
  expect(code).toMatch(/^RV-[A-Z2-9]{4}-[A-Z2-9]{6}$/)
  expect(await page.getByText(texts.hint).isVisible()).toBe(true)
  // The snapshot went up before the operator was told.
  const first = await resellerGet(code)
  expect(first.status).toBe(200)
  // Other fields are ignored by toMatchObject, but an array must match in full, so the empty list
  // means that no ticket has been sent yet.
  expect(first.body).toMatchObject({ name: 'Zeinab Harouna', snapshot: { commission: 90, tickets: [] } })

  // Entrust a direct batch of the current router, through the store.
  const given = await page.evaluate((id) => {
    const store = window.lumenoDebug!.store!
    const batch = store.batches.find((b) => b.sellerId === null)!
    store.assignBatch(batch, id)
    return store.tickets.filter((t) => t.batchId === batch.id).length
  }, seller.id)
  // The batch was assigned behind the screen's back, so the hint has to disappear through the
  // page's own redraw.
  await expect.poll(() => page.getByText(texts.hint).count()).toBe(0)
  await page.getByText(texts.deposit, { exact: true }).click()
  const sheet = page.getByRole('dialog')
  await sheet.getByLabel(texts.amount).fill('1500')
  await sheet.getByText(texts.saveDeposit, { exact: true }).click()
  await expect.poll(() => page.getByText(texts.paid).isVisible()).toBe(true)
  // "Déjà versé" and the new row of "Versements".
  await expect.poll(() => page.getByText('1\u00a0500 FCFA', { exact: true }).count()).toBe(2)

  // The statement goes to the share sheet.
  await page.getByText(texts.statement, { exact: true }).click()
  // The array is fetched afresh on each call, since evaluate returns a copy that later shares
  // would not reach. The cast is needed because the window type does not know this field.
  const sharedTexts = () => page.evaluate(() => (window as unknown as { sharedTexts: { text: string; subject?: string }[] }).sharedTexts)
  // Exactly one share is expected; a tap that shared twice would give 2.
  await expect.poll(async () => (await sharedTexts()).length).toBe(1)
  const shared = await sharedTexts()
  expect(shared[0]!.subject).toBe('Relevé Zeinab Harouna')
  const lines = shared[0]!.text.split('\n')
  expect(lines).toHaveLength(10)
  expect(lines[0]).toMatch(/^Relevé \u2014 /)
  // The eighth of the ten lines. Unlike a text locator, toBe compares each character, so the two
  // non-breaking spaces count. The wording is French in all the runs.
  expect(lines[7]).toBe('Déjà versé : 1\u00a0500\u00a0FCFA')

  // The push of the change, run now rather than 8 s later, reaches the relay.
  await page.evaluate(() => window.lumenoDebug!.resellers!.sellerSync.pushAll())
  const second = await resellerGet(code)
  expect((second.body.snapshot as { tickets: unknown[]; stats: { paid: number } }).tickets).toHaveLength(given)
  // The snapshot holds the deposit as a plain number, while the screen and the statement show it
  // formatted.
  expect((second.body.snapshot as { stats: { paid: number } }).stats.paid).toBe(1500)

  await settled(page)
  expect(await smallTargets(page, { skipHeader: true })).toEqual([])
  await screenshot(page, `resellers-${lang}-${theme}-detail`)
  await page.getByText(texts.cut, { exact: true }).scrollIntoViewIfNeeded()
  await screenshot(page, `resellers-${lang}-${theme}-access`)

  // Cut the access: the card offers a new one, the old code is refused.
  await page.getByText(texts.cut, { exact: true }).click()
  // The confirmation repeats the words of the card's button, so the second click is limited to the
  // dialog.
  await page.getByRole('dialog').getByText(texts.cut, { exact: true }).click()
  // The offer of a new access marks the end of the cut; only then is the old code tried.
  await expect.poll(() => page.getByText(texts.give, { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true)
  const refused = await resellerGet(code)
  expect(refused.status).toBe(403)
  expect(String(refused.body.error)).toContain('désactivé')
  await page.close()
}, 90_000)

test('deleting a reseller who holds a code withdraws it first: the code is refused afterwards', async () => {
  const account = peers.standIn.handle.addAccount()
  const page = await openDemo(peers.browser, { lang: 'fr', theme: 'dark' })
  await expect.poll(() => page.evaluate(() => window.lumenoDebug!.store!.loaded), { timeout: 15_000 }).toBe(true)
  await pointRelayAt(page, peers.standIn, account.token)
  const sellerId = await page.evaluate(() => {
    const debug = window.lumenoDebug!
    const id = debug.store!.sellers[0]!.id
    void debug.resellers!.openSeller(id)
    return id
  })
  await page.getByText('Donner un accès revendeur', { exact: true }).click()
  await expect.poll(() => page.getByText('Accès revendeur créé').isVisible(), { timeout: 10_000 }).toBe(true)
  const code = (await page.getByTestId('access-code').textContent()) ?? ''
  // The code has to work at this point, or the refusal at the end would prove nothing about the
  // deletion.
  expect((await resellerGet(code)).status).toBe(200)

  await page.getByRole('button', { name: 'Modifier' }).click()
  await page.getByRole('dialog').getByText('Supprimer le revendeur', { exact: true }).click()
  // The exact match tells the confirmation from "Supprimer le revendeur", which contains the same
  // word.
  await page.getByRole('dialog').getByText('Supprimer', { exact: true }).click()
  await expect.poll(() => page.getByText('Revendeur supprimé').isVisible(), { timeout: 10_000 }).toBe(true)
  expect(await page.evaluate((id) => window.lumenoDebug!.store!.sellerOf(id), sellerId)).toBeNull()
  const refused = await resellerGet(code)
  // Not polled: by the time the deletion is announced, the code must already be refused.
  expect(refused.status).toBe(403)
  await page.close()
}, 60_000)
