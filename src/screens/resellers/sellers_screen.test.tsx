// @vitest-environment jsdom
// The resellers list, the reseller form and the deposit sheet in the DOM, on a store filled here.
// (Testing Library reads no-break spaces as plain ones.)
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { Batch, Payment, Plan, Seller, Site, Ticket } from '../../models'
import { nav } from '../../nav'
import { installPlatform } from '../../platform/index'
import { MemoryPrefs, MemoryShare } from '../../platform/memory/memory'
import { featureSheets } from '../../features'
import { installSheets } from '../../sheets'
import { SellerDetailScreen } from './seller_detail_screen'
import { store } from '../../store'
import { messengerKey } from '../../toast'
import { RootNavigator } from '../../widgets/navigator'
import { openPaymentSheet } from './payment_sheet'
import { openSellerForm } from './seller_form_sheet'
import { SellersScreen } from './sellers_screen'

/**
 * For `textContent` and the recorded toasts, which are compared raw and do not go through Testing
 * Library's text matching.
 */
const nbsp = '\u00a0'
/**
 * Each toast as its text and its error flag, in the order shown; emptied before each test.
 */
let toasts: [string, boolean][]

/**
 * The commission is 0 by default, so the net equals the gross and a due is simply sales minus
 * deposits. Site r1 is the one made current before each test.
 */
function seller(id: string, name: string, over: Partial<ConstructorParameters<typeof Seller>[0]> = {}): Seller {
  return new Seller({ id, site: 'r1', name, commission: 0, color: 0xff14b8a6, created: 0, ...over })
}

/** Batch b-<id> of `sold` tickets at 1000 activated and `stock` unused, held by the seller. */
function holding(sellerId: string, sold: number, stock: number): void {
  // `replaceLists` is given the whole list, so the existing batches are spread in first. The batch
  // id derives from the reseller's, so call this once per reseller.
  store.replaceLists({ batches: [...store.allBatches, new Batch({ id: 'b-' + sellerId, siteId: 'r1', planId: 'p1', createdAt: 0, operatorName: 'Admin', sellerId })] })
  // The first `sold` tickets get an activation time and the others null, which is what separates
  // sales from stock. At the plan's price of 1000, `holding('v1', 5, 1)` makes sales of 5000 and
  // one ticket in stock.
  for (let i = 0; i < sold + stock; i++) {
    store.replaceLists({ tickets: [...store.allTickets, new Ticket({
      id: sellerId + '-' + i, code: sellerId + i, password: '', planId: 'p1', siteId: 'r1', batchId: 'b-' + sellerId, createdAt: 0,
      activatedAt: i < sold ? 1000 : null, mac: '', operatorName: 'Admin', kickedAt: null, removedAt: null,
    })] })
  }
}

// The store is one object shared by all the tests, so each list is emptied or refilled here. The
// platform comes first, with fresh preferences in memory, and `invalidate` last, once the lists
// are in place; tests that fill the store themselves call it again before rendering.
beforeEach(() => {
  installPlatform({ prefs: new MemoryPrefs() })
  toasts = []
  // Stands in for the app's messenger, so a toast ends up in the array instead of on the page.
  messengerKey.current = { show: (text, error) => { toasts.push([text, error]) } }
  store.replaceLists({ sites: [new Site({ id: 'r1', name: 'Kiosque', model: 'hAP', boot: 0 })] })
  store.replaceLists({}, store.settings.with({ current: 'r1' }))
  store.replaceLists({}, store.settings.with({ currency: 'FCFA' }))
  store.replaceLists({ plans: [new Plan({ id: 'p1', site: 'r1', name: 'Jour', minutes: 1440, dataMb: 0, down: 10, up: 10, shared: 1, price: 1000, color: 1, pause: false, lockMac: false, imp: false })] })
  store.replaceLists({ tickets: [] })
  store.replaceLists({ batches: [] })
  store.replaceLists({ sellers: [] })
  store.replaceLists({ payments: [] })
  store.invalidate()
})

// Unmounts the page before the messenger is detached, so the next test starts from an empty
// document.
afterEach(() => {
  cleanup()
  messengerKey.current = null
})

/**
 * The navigator gets the app's shared key because sheets are opened by plain functions, outside
 * any component, and need a mounted navigator to appear in.
 */
const showScreen = () => render(<RootNavigator navigatorKey={nav.navigatorKey} home={<SellersScreen />} />)
/**
 * The same navigator over an empty page, for tests that open a sheet directly: what the queries
 * find then comes from the sheet.
 */
const showNothing = () => render(<RootNavigator navigatorKey={nav.navigatorKey} home={<div />} />)
/**
 * Sets the field's whole value in one change event, not key by key, so it replaces what was
 * pre-filled.
 */
const type = (form: HTMLElement, label: string, text: string) => fireEvent.change(within(form).getByLabelText(label), { target: { value: text } })
const press = (form: HTMLElement, name: string) => fireEvent.click(within(form).getByRole('button', { name }))

describe('the list', () => {
  // The dues are 12 × 1000 = 12,000, 5 × 1000 = 5000, 0, and 1000 - 4000 = -3000. The header
  // therefore shows 17,000 and not 14,000, and the reseller without a sale comes before the
  // overpaid one.
  test('sorted by due, the header sums positive dues only; an overpaid reseller is up to date at 100 %', () => {
    store.replaceLists({ sellers: [seller('v1', 'Petit Dû'), seller('v2', 'Grand Dû'), seller('v3', 'Trop Payé'), seller('v4', 'Sans Vente')] })
    holding('v1', 5, 1)
    holding('v2', 12, 2)
    holding('v3', 1, 0)
    holding('v4', 0, 3)
    store.replaceLists({ payments: [new Payment({ id: 'pay1', sellerId: 'v3', amount: 4000, date: 0, note: '' })] })
    store.invalidate()
    showScreen()
    // The matches come in document order, so this array is the order of the rows. The pattern is
    // limited to the four names given above.
    const names = screen.getAllByText(/ Dû$|Trop Payé|Sans Vente/).map((element) => element.textContent)
    expect(names).toEqual(['Grand Dû', 'Petit Dû', 'Sans Vente', 'Trop Payé'])
    expect(screen.getByTestId('due-total').textContent).toBe(`17${nbsp}000`)
    expect(screen.getByText('4 points de vente')).toBeTruthy()
    // `getByText` throws on a second match, so this also states that a single row carries these
    // figures.
    expect(screen.getByText('1 en stock · 5 vendus')).toBeTruthy()
    // Overpaid and no sale yet: 0 in green, up to date, 100 % collected.
    expect(screen.getAllByText('à jour')).toHaveLength(2)
    expect(screen.getAllByText('100% encaissé')).toHaveLength(2)
    expect(screen.getAllByText('0 FCFA')).toHaveLength(2)
  })

  // Goes through the whole path: the button opens the form, saving stores the reseller, and the
  // list behind it redraws with the new count, without being rendered again by the test.
  test('without resellers: the empty state, and "1 point de vente" once one is added', async () => {
    showScreen()
    expect(screen.getByText('Aucun revendeur')).toBeTruthy()
    expect(screen.getByText('0 point de vente')).toBeTruthy()
    // The first match is taken because the query would accept several buttons of that name on the
    // empty page.
    fireEvent.click(screen.getAllByRole('button', { name: 'Nouveau revendeur' })[0]!)
    const form = await screen.findByRole('dialog', { name: 'Nouveau revendeur' })
    type(form, 'Nom', '  Awa  ')
    press(form, 'Enregistrer')
    await waitFor(() => expect(screen.getByText('1 point de vente')).toBeTruthy())
  })
})

describe('the form', () => {
  // The same limits as in the rules' tests, here through the real field, which also filters what
  // is typed. The spaces around the name and the phone are trimmed, while those inside the phone
  // stay.
  test.each([['95', 90], ['', 10], ['7', 7]])('a commission typed as %j is stored as %i, the name trimmed', async (typed, stored) => {
    showNothing()
    openSellerForm()
    const form = await screen.findByRole('dialog', { name: 'Nouveau revendeur' })
    type(form, 'Nom', ' Awa Issa ')
    type(form, 'Téléphone', ' 90 11 22 33 ')
    type(form, 'Commission %', typed)
    press(form, 'Enregistrer')
    // A closed sheet is the sign of an accepted save: `_save` stores the reseller before closing,
    // so the store can be read right after.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    // A partial match, since the id and the creation time differ from run to run. The colour is
    // the first one because the site had no reseller yet.
    expect(store.allSellers[0]).toMatchObject({ name: 'Awa Issa', phone: '90 11 22 33', commission: stored, site: 'r1', accessCode: '', color: 0xff14b8a6 })
    expect(store.allSellers[0]!.id).toMatch(/^v/)
    expect(toasts).toEqual([['Revendeur ajouté', false]])
  })

  // With eight resellers, 8 % 8 selects colour 0 again: 0xff14b8a6, whose parts 0x14, 0xb8 and
  // 0xa6 are the 20, 184 and 166 of the label.
  test('a name of spaces only is refused and nothing is stored; a ninth reseller gets the first colour', async () => {
    store.replaceLists({ sellers: Array.from({ length: 8 }, (_, i) => seller('v' + i, 'S' + i)) })
    store.invalidate()
    showNothing()
    openSellerForm()
    const form = await screen.findByRole('dialog', { name: 'Nouveau revendeur' })
    expect(within(form).getByRole('radio', { checked: true }).getAttribute('aria-label')).toBe('rgb(20, 184, 166)')
    type(form, 'Nom', '   ')
    press(form, 'Enregistrer')
    // No waiting here: the refusal happens within the click, before anything is stored or closed.
    expect(toasts).toEqual([['Indiquez le nom du revendeur', true]])
    expect(store.allSellers).toHaveLength(8)
    expect(screen.getByRole('dialog')).toBeTruthy()
  })

  // One field is changed and the whole record compared, so the id, the colour, the creation time
  // and the access code must all survive. The commission of 12 goes through the form as text and
  // must come back as the number 12.
  test('editing replaces the record of the same id, keeping what was not changed', async () => {
    const awa = seller('v1', 'Awa', { commission: 12, place: 'Marché' })
    store.replaceLists({ sellers: [awa] })
    store.invalidate()
    showNothing()
    openSellerForm({ seller: awa })
    const form = await screen.findByRole('dialog', { name: 'Modifier le revendeur' })
    expect((within(form).getByLabelText('Commission %') as HTMLInputElement).value).toBe('12')
    type(form, 'Point de vente', 'Gare')
    press(form, 'Enregistrer')
    await waitFor(() => expect(toasts).toEqual([['Revendeur mis à jour', false]]))
    expect(store.allSellers).toEqual([awa.with({ place: 'Gare' })])
  })
})

describe('the deposit sheet', () => {
  // The due is an argument of the sheet, so 2500 needs no sale in the store. The amount is left as
  // pre-filled and saved, which checks that the suggested value can be confirmed directly.
  test('pre-filled with the due, greets by the first word, and confirms the amount', async () => {
    const awa = seller('v1', 'Awa Issa Moussa')
    store.replaceLists({ sellers: [awa] })
    store.invalidate()
    showNothing()
    openPaymentSheet(awa, 2500)
    const form = await screen.findByRole('dialog', { name: 'Versement de Awa' })
    // Plain spaces match here because the library normalises the text, whereas the toast further
    // down needs the no-break ones.
    expect(within(form).getByText('Reste dû : 2 500 FCFA')).toBeTruthy()
    expect((within(form).getByLabelText('Montant reçu (FCFA)') as HTMLInputElement).value).toBe('2500')
    type(form, 'Note (facultatif)', '  Orange Money ')
    press(form, 'Enregistrer le versement')
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(store.allPayments[0]).toMatchObject({ sellerId: 'v1', amount: 2500, note: 'Orange Money' })
    expect(toasts).toEqual([[`2${nbsp}500${nbsp}FCFA encaissés`, false]])
  })

  // A negative due of -300 must not be offered as an amount: the label reads 0 and the field stays
  // empty. Saving it as it stands gives an error and leaves the store without a payment.
  test('an overpaid reseller gets an empty amount and a due of 0; an empty amount is refused', async () => {
    const awa = seller('v1', 'Awa')
    showNothing()
    openPaymentSheet(awa, -300)
    const form = await screen.findByRole('dialog', { name: 'Versement de Awa' })
    expect(within(form).getByText('Reste dû : 0 FCFA')).toBeTruthy()
    expect((within(form).getByLabelText('Montant reçu (FCFA)') as HTMLInputElement).value).toBe('')
    press(form, 'Enregistrer le versement')
    expect(toasts).toEqual([['Saisissez un montant', true]])
    expect(store.allPayments).toHaveLength(0)
  })
})

describe('the statement', () => {
  // Two outcomes of the share action: a text really shared needs no message, while one that ended
  // up in the clipboard is announced, or the user would not know where it went.
  test.each([
    ['shared', []],
    ['copied', [['Copié dans le presse-papiers', false]]],
  ] as const)('"Relevé" hands the statement over; a platform that %s it shows %j', async (outcome, shown) => {
    // The outcome is set before the button is pressed, and the same object is kept to read what
    // was handed over.
    const share = new MemoryShare()
    share.outcome = outcome
    // Replaces the platform installed before the test, this time with a share that records its
    // texts.
    installPlatform({ prefs: new MemoryPrefs(), share })
    // The page reaches the share action through the shared `sheets`, so they must be installed
    // before the click. The three openers given as empty functions are not used by this test.
    installSheets({ ...featureSheets, openSiteForm: () => {}, openPrint: () => {}, openPlanForm: () => {} })
    store.replaceLists({ sellers: [seller('v1', 'Awa')] })
    holding('v1', 2, 1)
    store.invalidate()
    render(<RootNavigator navigatorKey={nav.navigatorKey} home={<SellerDetailScreen sellerId="v1" />} />)
    fireEvent.click(await screen.findByRole('button', { name: 'Relevé' }))
    // The click starts an asynchronous share, so the recorded text is awaited before its subject
    // and content are read.
    await waitFor(() => expect(share.texts).toHaveLength(1))
    expect(share.texts[0]!.subject).toBe('Relevé Awa')
    expect(share.texts[0]!.text).toContain('Awa')
    await waitFor(() => expect(toasts).toEqual(shown))
  })
})
