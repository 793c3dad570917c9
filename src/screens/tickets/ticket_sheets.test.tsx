// @vitest-environment jsdom
// The sheets and cards on screen: the generation form and result, the quick sale's rotation, the
// switcher, the activations and the two ticket faces.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { Batch, Plan, Seller, Site, Ticket, TicketStatus } from '../../models'
import { nav } from '../../nav'
import { installPlatform } from '../../platform/index'
import { MemoryHaptics, MemoryShare } from '../../platform/memory/memory'
import { featureSheets, preloadFeatures } from '../../features'
import { installSheets } from '../../sheets'
import { store } from '../../store'
import { RootNavigator } from '../../widgets/navigator'
import { ToastHost } from '../../widgets/sheets'
import { openGenerate } from './generate_sheet'
import { openSell } from './sell_sheet'
import { openNotifications, openSiteSwitcher } from './site_switcher'
import { dashesAcross, dashesDown, TicketCard, VoucherCard, _short } from './ticket_cards'

/**
 * Drives the generation, quick sale, switcher and activation sheets through the DOM, then renders
 * the ticket and voucher cards on their own. Before each test the clock is set to `now` and moves
 * only when a test advances it, the store is refilled with two sites and three plans, and the
 * navigator and toast host are mounted so that plain open calls have somewhere to show their
 * sheets. Tests that need tickets, sellers or batches replace those lists and invalidate the store
 * before opening or rendering anything.
 */
const now = new Date(2026, 2, 10, 15, 0).getTime()
/**
 * Replaced before each test, so texts[0] is the first share of the running test.
 */
let share: MemoryShare

function plan(id: string, init: Partial<ConstructorParameters<typeof Plan>[0]> = {}): Plan {
  // The name is derived from the id, which is how tests find a plan's radio by "Plan p2"; dataMb 0
  // is the unlimited case that the voucher shows as "Illimité".
  return new Plan({ id, site: 's1', name: 'Plan ' + id, minutes: 60, dataMb: 0, down: 4, up: 1, shared: 1, price: 200, color: 0xff38bdf8, pause: false, lockMac: false, imp: false, ...init })
}

function ticket(id: string, planId: string, createdAt: number, init: Partial<ConstructorParameters<typeof Ticket>[0]> = {}): Ticket {
  // The code is "C" plus the id, so ticket a0 reads "Ca0" on screen. All tickets share batch b1,
  // which exists in the store only when a test adds it.
  return new Ticket({ id, code: 'C' + id, password: '', planId, siteId: 's1', batchId: 'b1', createdAt, activatedAt: null, mac: '', operatorName: 'Admin', kickedAt: null, removedAt: null, ...init })
}

// The pages and sheets are fetched on first use: here they are all fetched before the first test.
beforeAll(() => preloadFeatures())

beforeEach(() => {
  // Installed before the store is filled and the tree is mounted, so dates and timers created from
  // here on follow the fake clock.
  vi.useFakeTimers({ now })
  share = new MemoryShare()
  installPlatform({ share, haptics: new MemoryHaptics() })
  installSheets({ ...featureSheets, openPrint: () => {}, openPlanForm: () => {} })
  store.replaceLists({ sites: [new Site({ id: 's1', name: 'Marché', model: 'hAP', boot: 0, online: true }), new Site({ id: 's2', name: 'Gare', model: 'hEX', boot: 0, online: false })] })
  // The current site decides which plans and sellers the sheets offer, so it has to be s1, the
  // site the fixtures belong to.
  store.replaceLists({}, store.settings.with({ current: 's1' }))
  store.replaceLists({ plans: [plan('p1'), plan('p2'), plan('p3')] })
  store.replaceLists({ tickets: [] })
  store.replaceLists({ batches: [] })
  store.replaceLists({ sellers: [] })
  // Prefix and pair mode are reset because they change the look of the codes, and a setting left
  // by another test would show in the example.
  store.replaceLists({}, store.settings.with({ prefix: '' }))
  store.replaceLists({}, store.settings.with({ pairMode: false }))
  store.invalidate()
  render(<div className="app-root"><RootNavigator navigatorKey={nav.navigatorKey} home={<div />} /><ToastHost /></div>)
})
afterEach(() => {
  // Unmounting comes before the real timers return, so components clear their timers on the same
  // fake clock that created them.
  cleanup()
  vi.useRealTimers()
})

/**
 * getByRole throws unless exactly one dialog has the name, so this also checks that the sheet
 * opened, and opened once.
 */
const dialog = (name: string) => screen.getByRole('dialog', { name })

/**
 * Fills in and submits the generation form, then returns the same sheet showing its result. The
 * quantity is also part of the button's label, so it must be within the accepted maximum for the
 * button to be found.
 */
async function generate(qty: string): Promise<HTMLElement> {
  act(() => openGenerate())
  const sheet = dialog('Générer des tickets')
  fireEvent.change(within(sheet).getByLabelText('Quantité'), { target: { value: qty } })
  fireEvent.click(within(sheet).getByText('Générer ' + qty + ' tickets'))
  expect(within(sheet).getByText('Envoi au routeur…')).toBeTruthy()
  // Moves the clock past the sending step; the async variant also lets promises settle between
  // timers, which the result needs before it can render.
  await act(() => vi.advanceTimersByTimeAsync(650))
  return sheet
}

describe('the generation sheet', () => {
  test('opens on the second of three plans, with 20 highlighted and no "Confier à" without sellers', () => {
    act(() => openGenerate())
    const sheet = dialog('Générer des tickets')
    expect(within(sheet).getByRole('radio', { name: /Plan p2/ }).getAttribute('aria-checked')).toBe('true')
    expect(within(sheet).getByRole('button', { name: '20' }).getAttribute('aria-pressed')).toBe('true')
    expect(within(sheet).queryByText('Confier à')).toBeNull()
    fireEvent.change(within(sheet).getByLabelText('Quantité'), { target: { value: '25' } })
    // 25 is not one of the preset quantities, so no preset stays pressed. The plan chips are
    // radios with aria-checked and do not count here.
    expect(within(sheet).queryAllByRole('button', { pressed: true })).toHaveLength(0)
    fireEvent.change(within(sheet).getByLabelText('Quantité'), { target: { value: '999' } })
    // The field keeps what was typed while the amount to generate is capped: 999 entered, 500 on
    // the button.
    expect((within(sheet).getByLabelText('Quantité') as HTMLInputElement).value).toBe('999')
    expect(within(sheet).getByText('Générer 500 tickets')).toBeTruthy()
  })

  test('a seller asked for is preselected; the pair mode shows the amber banner and a code / password example', () => {
    store.replaceLists({ sellers: [new Seller({ id: 'v1', site: 's1', name: 'Awa', place: 'Gare routière', color: 0, created: 0 })] })
    store.invalidate()
    act(() => openGenerate({ sellerId: 'v1' }))
    const sheet = dialog('Générer des tickets')
    expect((within(sheet).getByLabelText('Confier à') as HTMLSelectElement).value).toBe('v1')
    expect(within(sheet).getByText('Awa · Gare routière')).toBeTruthy()
    // Checked before the switch as well, to show that the banner comes from the pair mode and not
    // from the seller.
    expect(within(sheet).queryByText('Page de connexion à deux champs obligatoire')).toBeNull()
    fireEvent.click(within(sheet).getByText('Identifiant + mot de passe'))
    expect(within(sheet).getByText('Page de connexion à deux champs obligatoire')).toBeTruthy()
    // In pair mode the example is six digits, a slash, then four digits.
    expect(within(sheet).getByTestId('example-code').textContent).toMatch(/^\d{6} \/ \d{4}$/)
  })

  // The two rows sit on either side of the limit: up to 10 tickets are sent one by one from a
  // sheet, from 11 on they are shared as one text.
  test.each([['10', 'Envoyer'], ['11', 'Partager']])('%s tickets offer "%s"', async (qty, action) => {
    const sheet = await generate(qty)
    expect(within(sheet).getByText(qty + ' tickets « Plan p2 »')).toBeTruthy()
    expect(within(sheet).getByTestId('code-grid').children).toHaveLength(Number(qty))
    expect(within(sheet).getByText(action)).toBeTruthy()
    if (action === 'Partager') {
      fireEvent.click(within(sheet).getByText('Partager'))
      // No time needs to pass; advancing by 0 only lets the pending share promise run before its
      // text is read.
      await act(() => vi.advanceTimersByTimeAsync(0))
      expect(share.texts[0]!.subject).toBe('11 tickets Plan p2')
      // One line per ticket, so 11 tickets give 11 lines with no heading or trailing newline.
      expect(share.texts[0]!.text.split('\n')).toHaveLength(11)
    } else {
      fireEvent.click(within(sheet).getByText('Envoyer'))
      expect(dialog('Envoyer 10 tickets')).toBeTruthy()
    }
  })

  test('without any router: the toast and the router form', () => {
    store.replaceLists({ sites: [] })
    store.invalidate()
    act(() => openGenerate())
    // Both effects are expected from the one call: the toast gives the reason and the form lets
    // the user act on it.
    expect(screen.getByRole('alert').textContent).toBe("Ajoutez d'abord un routeur")
    expect(dialog('Ajouter un routeur')).toBeTruthy()
  })
})

describe('the quick sale', () => {
  test('shows the oldest ticket of the plan and "Autre ticket" turns through the stock', () => {
    // The list is out of order on purpose, so the sheet has to sort by creation. Ticket x is the
    // oldest at 500 but already activated, so it is not stock: the first shown is 1 and the count
    // is 3.
    store.replaceLists({ tickets: [ticket('3', 'p2', 3000), ticket('1', 'p2', 1000), ticket('2', 'p2', 2000), ticket('x', 'p2', 500, { activatedAt: now - 1 })] })
    store.invalidate()
    act(() => openSell())
    const sheet = dialog('Vente rapide')
    const shown = () => within(sheet).getByTestId('voucher').getAttribute('data-ticket')
    expect(shown()).toBe('1')
    expect(within(sheet).getByText('3 tickets en stock pour ce forfait')).toBeTruthy()
    const order = [1, 2, 3, 4].map(() => { fireEvent.click(within(sheet).getByText('Autre ticket')); return shown() })
    // Starting from 1, four clicks give 2, 3, then wrap round to 1 and on to 2.
    expect(order).toEqual(['2', '3', '1', '2'])
    fireEvent.click(within(sheet).getByRole('radio', { name: /Plan p1/ }))
    expect(within(sheet).getByText('Plus de ticket en stock')).toBeTruthy()
    fireEvent.click(within(sheet).getByRole('radio', { name: /Plan p2/ }))
    // Ticket 2 was showing before the plan changed, so seeing 1 again means that the rotation
    // restarts with each plan choice.
    expect(shown()).toBe('1')
  })

  test('one ticket in stock: no "s", and the empty plan leads to the generation sheet on that plan', () => {
    store.replaceLists({ tickets: [ticket('1', 'p2', 1000)] })
    store.invalidate()
    act(() => openSell())
    const sheet = dialog('Vente rapide')
    expect(within(sheet).getByText('1 ticket en stock pour ce forfait')).toBeTruthy()
    // p3 is neither the plan the sale opens on nor the default of the generation sheet (p2), so
    // finding it checked later proves the choice was passed along.
    fireEvent.click(within(sheet).getByRole('radio', { name: /Plan p3/ }))
    fireEvent.click(within(sheet).getByText('Générer des tickets'))
    const generation = dialog('Générer des tickets')
    expect(within(generation).getByRole('radio', { name: /Plan p3/ }).getAttribute('aria-checked')).toBe('true')
  })
})

describe('the switcher and the activations', () => {
  test('one row per router, the check on the current one only, "hors ligne" as written', () => {
    act(() => openSiteSwitcher())
    const sheet = dialog('Mes routeurs')
    expect(within(sheet).getAllByTestId('current-site')).toHaveLength(1)
    // This is the row of s2, the offline site; with no tickets in the store its takings for the
    // day are zero.
    expect(within(sheet).getByText("hEX · hors ligne · 0 FCFA aujourd'hui")).toBeTruthy()
    // Each row leads with its model's drawing and light.
    const drawings = [...sheet.querySelectorAll('svg[data-router-type]')]
    expect(drawings.map((svg) => [svg.getAttribute('width'), svg.getAttribute('data-online')])).toEqual(store.sites.map((site) => ['30', site.online ? 'true' : 'false']))
  })

  test('the activations of 24 hours, newest first and at most 50; opening marks them seen', () => {
    const hour = 3_600_000
    // Tickets a0 to a59 were activated 1 to 60 minutes ago, well inside the window and ten more
    // than the cap; the last one, at 25 hours, falls just outside it.
    store.replaceLists({ tickets: [
      ...Array.from({ length: 60 }, (_, i) => ticket('a' + i, 'p1', 0, { activatedAt: now - (i + 1) * 60_000 })),
      ticket('old', 'p1', 0, { activatedAt: now - 25 * hour }),
    ] })
    store.replaceLists({}, store.settings.with({ seenAt: 0 }))
    store.invalidate()
    // 61 and not 60: the unseen count goes by seenAt, here 0, and not by the 24-hour window of the
    // list.
    expect(store.unseenCount).toBe(61)
    act(() => openNotifications())
    expect(store.unseenCount).toBe(0)
    const rows = within(dialog('Activations (24 h)')).getAllByText(/^Ca\d+$/)
    // The cap cuts the 60 recent activations to 50, and a0, activated one minute ago, comes first.
    expect(rows).toHaveLength(50)
    expect(rows[0]!.textContent).toBe('Ca0')
  })

  test('no activation: the empty state, and still marked seen', () => {
    store.replaceLists({}, store.settings.with({ seenAt: 0 }))
    act(() => openNotifications())
    expect(within(dialog('Activations (24 h)')).getByText('Rien de nouveau')).toBeTruthy()
    // Equality with `now` is exact because the fake clock has not moved since setup.
    expect(store.settings.seenAt).toBe(now)
  })
})

describe('the ticket cards', () => {
  test('a ticket of a deleted plan shows the placeholder plan', () => {
    render(<TicketCard ticket={ticket('1', 'gone', now)} status={TicketStatus.stock} />)
    expect(screen.getByText('0 FCFA')).toBeTruthy()
    expect(screen.getByText('Forfait supprimé')).toBeTruthy()
  })

  test.each([
    ['expired', TicketStatus.expired, false, 'expiré le 10 mars 15:00'],
    ['active', TicketStatus.active, false, 'expire le 10 mars 15:00'],
    ['pausable', TicketStatus.active, true, null],
  ])('an activated %s ticket: expiry fact %j', (_kind, status, pause, fact) => {
    store.replaceLists({ plans: [plan('p1', { pause })] })
    store.invalidate()
    // Activated one hour before `now` on a 60-minute plan, so the end falls exactly on 15:00. The
    // status prop alone decides between "expiré" and "expire"; a pausable plan has no end to show.
    render(<TicketCard ticket={ticket('1', 'p1', 0, { activatedAt: now - 3_600_000 })} status={status} />)
    // The pattern matches both wordings, and a missing fact becomes null so that it can be
    // compared with the third row.
    expect(screen.queryByText(/expir/)?.textContent ?? null).toBe(fact)
  })

  test('a seller shows on the card; a direct sale and a vanished seller do not', () => {
    // The card reaches the seller through the batch: ticket to b1, b1 to v1, v1 to "Awa". The
    // ticket itself holds no seller.
    store.replaceLists({ batches: [new Batch({ id: 'b1', siteId: 's1', planId: 'p1', createdAt: 0, operatorName: 'Admin', sellerId: 'v1' })] })
    store.replaceLists({ sellers: [new Seller({ id: 'v1', site: 's1', name: 'Awa', color: 0, created: 0 })] })
    store.invalidate()
    const { unmount } = render(<TicketCard ticket={ticket('1', 'p1', 0)} status={TicketStatus.stock} />)
    expect(screen.queryByText('Awa')).toBeTruthy()
    // Removed before the second render, so the last query sees only the new card.
    unmount()
    // The batch still names v1, but the seller is gone; the card must leave the name out and not
    // fail.
    store.replaceLists({ sellers: [] })
    store.invalidate()
    render(<TicketCard ticket={ticket('1', 'p1', 0)} status={TicketStatus.stock} />)
    expect(screen.queryByText('Awa')).toBeNull()
  })

  // An empty password means the code alone gives access; a password changes the label and adds its
  // own line.
  test.each([['', "CODE D'ACCÈS", false], ['pw12', 'IDENTIFIANT', true]])('password %j: label %s', (password, label, line) => {
    render(<VoucherCard ticket={ticket('1', 'p1', 0, { password })} />)
    expect(screen.getByText(label)).toBeTruthy()
    expect(screen.queryByText('Mot de passe :', { exact: false }) !== null).toBe(line)
    expect(screen.getByText('Illimité')).toBeTruthy()
    expect(screen.getByTestId('voucher-qr').querySelector('path')!.getAttribute('d')).toMatch(/^M\d/)
  })

  test('the tear lines: no dash under 20 high, 4 every 8 from 10; across, 5 every 9, the last cut', () => {
    expect(dashesDown(20)).toEqual([])
    // Dashes stay 10 clear of both ends: at height 40 they run from 10 to 30, and a fourth,
    // starting at 34, would not fit. At height 20 nothing is left between the margins.
    expect(dashesDown(40)).toEqual([[10, 14], [18, 22], [26, 30]])
    // The third dash would run from 18 to 23 and is cut at the width, 20.
    expect(dashesAcross(20)).toEqual([[0, 5], [9, 14], [18, 20]])
    // The day has no leading zero, while hours and minutes are padded to two digits.
    expect(_short(new Date(2026, 2, 5, 9, 7).getTime())).toBe('5 mars 09:07')
  })
})
