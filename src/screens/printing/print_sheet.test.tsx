// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { Plan, Site, Ticket } from '../../models'
import { installPlatform } from '../../platform/index'
import { MemoryPrinting, MemoryShare } from '../../platform/memory/memory'
import { PrintFailure } from '../../platform/ports'
import { nav } from '../../nav'
import { store } from '../../store'
import { a4, roll } from '../../tickets_pdf'
import { RootNavigator } from '../../widgets/navigator'
import { ToastHost } from '../../widgets/sheets'
import { _fileName, openPrintSheet } from './print_sheet'
import { previewKey, previewRaster, sampleTicket } from '../../widgets/ticket_preview'

/**
 * The number gives both the id and the code: ticket(1) has code 410001. Its plan and site ids
 * match those put in the store before each test.
 */
function ticket(i: number): Ticket {
  return new Ticket({
    id: 't' + i, code: String(410000 + i), password: '', planId: 's1-p1', siteId: 's1', batchId: 'b', createdAt: 0, activatedAt: null,
    mac: '', operatorName: 'Admin', kickedAt: null, removedAt: null,
  })
}

/**
 * Only the id and the name built from it vary, so tests that choose between plans can tell them
 * apart by id.
 */
const plan = (id: string) => new Plan({ id, site: 's1', name: 'Jour ' + id, minutes: 1440, dataMb: 0, down: 2, up: 2, shared: 1, price: 300, color: 0, pause: false, lockMac: false, imp: false })

/**
 * Set again before each test; the variable renders counts how often a preview was drawn.
 */
let printing: MemoryPrinting
let share: MemoryShare
let renders: number
beforeEach(() => {
  // New in-memory ports each time, so the lists of printed jobs and shared files start empty and
  // the tests can check exact lengths.
  printing = new MemoryPrinting()
  share = new MemoryShare()
  installPlatform({ printing, share })
  // The template and QR switch set here are what the first sheet test expects to find already
  // chosen.
  store.replaceLists({ sites: [new Site({ id: 's1', model: 'hAP', name: 'Wifi Plus', boot: 0, online: true, template: 'classic', showQr: true })] })
  store.replaceLists({}, store.settings.with({ current: 's1' }))
  store.replaceLists({ plans: [plan('s1-p1'), plan('p2')] })
  store.invalidate()
  renders = 0
  // Replaces the drawing with a fixed blob and counts the calls. The count rises before the
  // promise settles, so it measures renders started, not images shown.
  vi.spyOn(previewRaster, 'render').mockImplementation(async () => { renders++; return new Blob(['png'], { type: 'image/png' }) })
  // jsdom has no object URLs, so both functions are supplied here for the preview image.
  URL.createObjectURL = () => 'blob:preview-' + renders
  URL.revokeObjectURL = () => {}
})
// Unmounts the tree, then removes the spies, among them the fixed Date.now of the printing test,
// which would otherwise carry over into later tests.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

describe('the file name', () => {
  // The brand is lower-cased, and a run of characters other than plain letters and digits becomes
  // one hyphen. So *** gives a single hyphen, which with the separators on either side makes three
  // in a row. Hooked letters such as Ɓ are replaced too, not turned into a plain b.
  test.each([
    ['Wifi Plus', 'tickets-wifi-plus-05-03-2026.pdf'],
    ['***', 'tickets---05-03-2026.pdf'],
    ['Ɓaƙo Net!', 'tickets--a-o-net--05-03-2026.pdf'],
    ['CYBER_2000', 'tickets-cyber-2000-05-03-2026.pdf'],
  ])('%s gives %s', (brand, name) => {
    // Months count from 0 in the Date constructor, so 2 is March and the name reads day, month,
    // year.
    expect(_fileName(brand, new Date(2026, 2, 5, 14, 30).getTime())).toBe(name)
  })
})

describe('the preview key', () => {
  // A function rather than a constant, so each case starts from its own site; base is the key the
  // others are compared with.
  const site = () => new Site({ id: 's1', model: 'hAP', name: 'Wifi Plus', boot: 0, online: true })
  const base = previewKey(site(), 'p1', 'classic', true, 'a4Comfort')

  // Each case changes one site value that belongs to the ticket's look. Were one left out of the
  // key, changing it would not be seen as a different preview.
  test.each([
    ['ticket colour', { ticketColor: 0xff112233 }],
    ['logo', { logoB64: 'iVBORw0KGgo=' }],
    ['WhatsApp number', { whatsapp: '+227 90' }],
    ['brand', { brand: 'Autre' }],
    ['footer', { footer: 'Merci' }],
    ['DNS name', { dns: 'autre.wifi' }],
  ] as const)('changing the site %s changes the key', (_what, change) => {
    const changed = site().with(change)
    expect(previewKey(changed, 'p1', 'classic', true, 'a4Comfort')).not.toBe(base)
  })

  test('the look, the plan, the QR switch and the format are part of it; the name of the router is not', () => {
    expect(previewKey(site(), 'p1', 'color', true, 'a4Comfort')).not.toBe(base)
    expect(previewKey(site(), 'p2', 'classic', true, 'a4Comfort')).not.toBe(base)
    expect(previewKey(site(), 'p1', 'classic', false, 'a4Comfort')).not.toBe(base)
    expect(previewKey(site(), 'p1', 'classic', true, 'thermal58')).not.toBe(base)
    const renamed = site().with({ name: 'Routeur du marché' })
    expect(previewKey(renamed, 'p1', 'classic', true, 'a4Comfort')).toBe(base)
  })

  // The store lists s1-p1 before p2, so getting p2 for an absent or null plan shows that p2 is
  // preferred by id and not for its place in the list.
  test.each([
    ['s1-p1', 's1-p1'],
    ['absent', 'p2'],
    [null, 'p2'],
  ])('the sample ticket for plan %s uses plan %s', (asked, used) => {
    const sample = sampleTicket(asked)
    expect([sample.id, sample.code, sample.password, sample.planId, sample.operatorName]).toEqual(['apercu', '482913', '', used, 'Admin'])
  })

  // s1-p9 is deliberately placed ahead of s1-p1, so the result depends on list order and not on
  // the order of the ids.
  test('without plan p2 the sample takes the first plan, and no plan at all gives an empty plan id', () => {
    store.replaceLists({ plans: [plan('s1-p9'), plan('s1-p1')] })
    store.invalidate()
    expect(sampleTicket(null).planId).toBe('s1-p9')
    store.replaceLists({ plans: [] })
    store.invalidate()
    expect(sampleTicket(null).planId).toBe('')
  })
})

/**
 * The navigator and the toast host are mounted first, since the sheet and its error messages need
 * somewhere to appear. Opening inside act lets React apply the update before the test goes on.
 */
function mountAndOpen(tickets: Ticket[], subtitle = 'Lot de test') {
  render(<div className="app-root"><RootNavigator navigatorKey={nav.navigatorKey} home={<p>Accueil</p>} /><ToastHost /></div>)
  act(() => { openPrintSheet(tickets, subtitle) })
}

/**
 * Formats and looks are both radios. A string must match the whole accessible name, while a
 * pattern may match part of it, which suits the longer format labels.
 */
const card = (name: RegExp | string) => screen.getByRole('radio', { name })

describe('the print sheet', () => {
  test('opens on the compact A4 format with the site look and QR switch; one ticket is singular', async () => {
    mountAndOpen([ticket(1)], 'Ticket 410001')
    await screen.findByRole('dialog', { name: 'Impression' })
    expect(screen.getByText('Ticket 410001')).toBeTruthy()
    expect(card(/A4 · 45 tickets/).getAttribute('aria-checked')).toBe('true')
    expect(card('Classique').getAttribute('aria-checked')).toBe('true')
    expect(screen.getByRole('switch', { name: 'Inclure le QR code' }).getAttribute('aria-checked')).toBe('true')
    expect(screen.getByRole('button', { name: 'Imprimer 1 ticket' })).toBeTruthy()
    // The image appears only after the asynchronous render resolves, hence the wait; the checks
    // above need none once the dialog is open.
    await waitFor(() => expect(screen.getByRole('img', { name: 'Aperçu du ticket' })).toBeTruthy())
  })

  test('prints two tickets on A4, then on the roll page, under the file name', async () => {
    // Fixes the date in the file name. Only Date.now is replaced, so real timers still drive the
    // waits.
    vi.spyOn(Date, 'now').mockReturnValue(new Date(2026, 2, 5, 9).getTime())
    mountAndOpen([ticket(1), ticket(2)])
    fireEvent.click(await screen.findByRole('button', { name: 'Imprimer 2 tickets' }))
    await waitFor(() => expect(printing.printed).toHaveLength(1))
    expect(printing.printed[0]!.name).toBe('tickets-wifi-plus-05-03-2026.pdf')
    expect(printing.printed[0]!.page).toEqual({ width: a4.width, height: a4.height, margin: 0 })
    // A PDF file begins with these five characters, so this shows that a real document was built
    // and passed on, not just a name and a page size.
    expect(new TextDecoder().decode(printing.printed[0]!.bytes.subarray(0, 5))).toBe('%PDF-')

    // The job is recorded before the sheet is necessarily free again. Waiting for the button to be
    // enabled keeps the next tap from falling into the busy period.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Imprimer 2 tickets' }).getAttribute('aria-disabled')).not.toBe('true'))
    fireEvent.click(card(/Imprimante thermique/))
    // With no thermal printer set, the sheet offers to choose one and still allows printing
    // through the system; that second way is the one followed here.
    expect(screen.getByText('Aucune imprimante thermique réglée')).toBeTruthy()
    expect(screen.getByRole('button', { name: "Choisir l'imprimante" })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: "Imprimer avec le système d'Android" }))
    await waitFor(() => expect(printing.printed).toHaveLength(2))
    // A roll has no fixed page length, so the height is null, and it keeps its own margin where A4
    // was sent with 0.
    expect(printing.printed[1]!.page).toEqual({ width: roll.width, height: null, margin: roll.margin })
  })

  test('shares the PDF file; a failing share shows its error and frees the buttons', async () => {
    mountAndOpen([ticket(1)])
    fireEvent.click(await screen.findByRole('button', { name: 'Partager le PDF (WhatsApp, e-mail…)' }))
    await waitFor(() => expect(share.files).toHaveLength(1))
    const [file] = share.files[0]!.files
    expect(file!.mimeType).toBe('application/pdf')
    // The clock is real in this test, so only the shape of the date is checked.
    expect(file!.name).toMatch(/^tickets-wifi-plus-\d\d-\d\d-\d{4}\.pdf$/)
    expect(new TextDecoder().decode(file!.bytes.subarray(0, 5))).toBe('%PDF-')

    // Put in place after the first share has succeeded, so the same open sheet goes through a
    // success and then a failure.
    vi.spyOn(share, 'shareFiles').mockRejectedValue(new Error('partage annulé'))
    fireEvent.click(screen.getByRole('button', { name: 'Partager le PDF (WhatsApp, e-mail…)' }))
    await screen.findByText('Impression impossible : partage annulé')
    expect(screen.getByRole('button', { name: 'Imprimer 1 ticket' }).getAttribute('aria-disabled')).not.toBe('true')
  })

  test('a print the phone refuses shows the printer error in its own words, once', async () => {
    // The failure carries a kind and a technical detail. The message must come from the kind, with
    // the detail kept off the screen and the opening words not doubled.
    vi.spyOn(printing, 'printPdf').mockRejectedValue(new PrintFailure('refused', 'IllegalStateException: print service unavailable'))
    mountAndOpen([ticket(1)])
    fireEvent.click(await screen.findByRole('button', { name: 'Imprimer 1 ticket' }))
    await screen.findByText("Impression impossible : le service d'impression du téléphone a refusé le document ; partagez le PDF.")
    expect(screen.queryByText(/print service unavailable|Impression impossible : Impression/)).toBeNull()
  })

  // The count goes 1 on opening, 2 for the look, 3 for the QR switch, stays at 3 for a theme
  // change, and reaches 4 when the site's footer changes.
  test('the preview renders again when the look or the QR switch changes, not on other rebuilds', async () => {
    mountAndOpen([ticket(1)])
    await waitFor(() => expect(renders).toBe(1))
    fireEvent.click(card('Coloré'))
    await waitFor(() => expect(renders).toBe(2))
    fireEvent.click(screen.getByRole('switch', { name: 'Inclure le QR code' }))
    await waitFor(() => expect(renders).toBe(3))
    act(() => { store.replaceLists({}, store.settings.with({ theme: 'light' })); store.save() })
    // An absent render cannot be waited for, so the test allows 50 ms for one to happen before
    // checking that the count has not moved.
    await act(async () => { await new Promise((r) => setTimeout(r, 50)) })
    expect(renders).toBe(3)
    act(() => { store.update(store.site, { footer: 'Merci' }) })
    await waitFor(() => expect(renders).toBe(4))
  })

  test('a preview that cannot render says so', async () => {
    // Overrides the successful render set before each test; the rejection has to end as text in
    // the sheet.
    vi.spyOn(previewRaster, 'render').mockRejectedValue(new Error('pas de canevas'))
    mountAndOpen([ticket(1)])
    await screen.findByText('Aperçu indisponible')
  })
})
