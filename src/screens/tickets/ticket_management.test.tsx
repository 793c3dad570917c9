// @vitest-environment jsdom
// The batch, ticket and filter sheets, the tickets list's rules and the live sessions' forms, on
// sample sites (nothing reaches a router here; the simulator tests are beside).
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { money } from '../../format'
import { Batch, Plan, Seller, Site, Ticket, TicketStatus, type PlanInit, type TicketInit } from '../../models'
import { nav } from '../../nav'
import { installPlatform } from '../../platform/index'
import { MemoryClipboard, MemoryHaptics } from '../../platform/memory/memory'
import { installSheets } from '../../sheets'
import { store } from '../../store'
import { RootNavigator } from '../../widgets/navigator'
import { ToastHost } from '../../widgets/sheets'
import { openBatch } from './batch_sheet'
import { BatchesScreen } from './batches_screen'
import { demoDeviceName, gaugeColor, SessionsScreen } from './sessions_screen'
import { ticketOpeners } from './ticket_openers'
import { openTicketFilters } from './ticket_filters_sheet'
import { _dur, forgetListings, listTickets, nextExpiry } from './ticket_list'
import { openTicket } from './ticket_sheets'
import { TicketsScreen } from './tickets_screen'

/**
 * Built in local time, with month index 2 meaning March, because the sheets show local dates. The
 * expected texts follow from it: 1000 minutes before 10/03/2026 15:00 is 09/03/2026 22:20.
 */
const now = new Date(2026, 2, 10, 15, 0).getTime()
const minute = 60_000
let printed: { codes: string[]; subtitle: string }[]
let clipboard: MemoryClipboard

/**
 * The defaults carry the arithmetic of the tests: 60 minutes and a price of 200, without pause. A
 * ticket activated 30 minutes ago is therefore active and one activated 90 minutes ago is expired.
 * Fields in init win because they are spread last.
 */
function plan(id: string, init: Partial<PlanInit> = {}): Plan {
  return new Plan({ id, site: 's1', name: 'Plan ' + id, minutes: 60, dataMb: 0, down: 4, up: 1, shared: 1, price: 200, color: 0xff38bdf8, pause: false, lockMac: false, imp: false, ...init })
}

/**
 * The code is the id behind a C, so ticket('1') is C1. By default the ticket is unused, has no
 * device and points to batch b1, whether or not the test puts such a batch in the store.
 */
function ticket(id: string, init: Partial<TicketInit> = {}): Ticket {
  return new Ticket({ id, code: 'C' + id, password: '', planId: 'p1', siteId: 's1', batchId: 'b1', createdAt: now - 1000 * minute, activatedAt: null, mac: '', operatorName: 'Admin', kickedAt: null, removedAt: null, ...init })
}

function batch(id: string, init: Partial<ConstructorParameters<typeof Batch>[0]> = {}): Batch {
  return new Batch({ id, siteId: 's1', planId: 'p1', createdAt: now - 1000 * minute, operatorName: 'Awa', sellerId: null, ...init })
}

/** A batch of `size` tickets of which the first `used` were activated an hour ago. */
function batchOf(id: string, size: number, used: number): Batch {
  const b = batch(id)
  store.replaceLists({ batches: [...store.allBatches, b] })
  // The list is read again on each round, so tickets are appended in index order with the used
  // ones first. Later assertions count on this when they take the stock with slice(used).
  for (let i = 0; i < size; i++) store.replaceLists({ tickets: [...store.allTickets, ticket(id + '-' + i, { batchId: id, activatedAt: i < used ? now - 30 * minute : null })] })
  store.invalidate()
  return b
}

beforeEach(() => {
  // The clock stands still at now unless a test moves it, which makes statuses, expiry times and
  // displayed dates exact.
  vi.useFakeTimers({ now })
  printed = []
  clipboard = new MemoryClipboard()
  installPlatform({ haptics: new MemoryHaptics(), clipboard })
  // The ticket and batch sheets are the real ones from ticketOpeners. The site and plan forms do
  // nothing, and printing only records the codes and the subtitle it was given.
  installSheets({
    openSiteForm: () => {}, ...ticketOpeners, openPlanForm: () => {},
    openPrint: (tickets, subtitle) => { printed.push({ codes: tickets.map((t) => t.code), subtitle }) },
  })
  // The store and nav are shared by the tests in this file, so the lists used here and the ticket
  // filter are set again each time. The plans p1 and p2 belong to s1, which is made the current
  // site.
  store.replaceLists({ sites: [new Site({ id: 's1', name: 'Marché', model: 'hAP', boot: 0, online: true })] })
  store.replaceLists({}, store.settings.with({ current: 's1' }))
  store.replaceLists({ plans: [plan('p1'), plan('p2', { name: 'Nuit', pause: true })] })
  store.replaceLists({ tickets: [] })
  store.replaceLists({ batches: [] })
  store.replaceLists({ sellers: [] })
  store.invalidate()
  nav.ticketFilter.reset()
  // The sheets open through the navigator held by nav.navigatorKey, so it must be mounted before
  // any opener is called. ToastHost is there for the messages that tests read by the roles status
  // and alert.
  render(<div className="app-root"><RootNavigator navigatorKey={nav.navigatorKey} home={<div />} /><ToastHost /></div>)
})
afterEach(() => {
  // Unmounting comes first, while the fake timers are still installed, so components clean up
  // against the same timers they started with.
  cleanup()
  vi.useRealTimers()
})

/** The open sheet of that title (not one still sliding away). */
const dialog = (name: string) => {
  // An element outside any data-sheet ancestor yields an empty class and is kept. The length check
  // then fails if two open sheets share the title, so a sheet that should have closed does not go
  // unnoticed.
  const open = screen.getAllByRole('dialog', { name }).filter((element) => !/Leave/.test(element.closest('[data-sheet]')?.className ?? ''))
  expect(open).toHaveLength(1)
  return open[0]!
}
/**
 * Takes the text of the label's parent and cuts the label off the front, so the label has to come
 * first in its row. For Tickets, "Tickets20 (15 en stock)" becomes "20 (15 en stock)".
 */
const row = (sheet: HTMLElement, label: string) => within(sheet).getByText(label).parentElement!.textContent!.slice(label.length)
/**
 * Advancing by 0 ms runs what is already due and lets pending promises continue, inside act so
 * React applies the updates. The clock does not move, so times compared with now stay exact.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0))

describe('the batch sheet', () => {
  test.each([
    ['20 with 5 used', 20, 5, '20 (15 en stock)', 'Imprimer 15 tickets en stock', '15 tickets non utilisés de ce lot seront supprimés du routeur.'],
    ['4 all used', 4, 4, '4 (0 en stock)', 'Imprimer 0 ticket en stock', null],
  ])('a batch of %s shows its figures', async (_name, size, used, tickets, printLabel, deleteMessage) => {
    const b = batchOf('b1', size, used)
    act(() => openBatch(b))
    const sheet = dialog('Lot « Plan p1 »')
    // Only used tickets earn money: 5 used at 200 give 1000, and the 15 in stock add nothing. The
    // batch has no seller, hence the direct sale text.
    expect([row(sheet, 'Tickets'), row(sheet, 'Recettes réalisées'), row(sheet, 'Confié à'), row(sheet, 'Créé le')])
      .toEqual([tickets, money(used * 200), 'Vente directe', '09/03/2026 22:20 · Awa'])
    const print = within(sheet).queryByRole('button', { name: printLabel })
    const remove = within(sheet).queryByRole('button', { name: 'Supprimer les tickets en stock' })
    // With no stock left, both buttons must be absent rather than disabled. The queries return
    // null instead of throwing, which is what lets this case be compared.
    if (deleteMessage == null) {
      expect([print, remove]).toEqual([null, null])
      return
    }
    fireEvent.click(print!)
    expect(printed).toEqual([{ codes: store.tickets.slice(used).map((t) => t.code), subtitle: '15 tickets « Plan p1 »' }])
    // Opened a second time because printing closes the sheet. Had the first one stayed open,
    // dialog would find two with this title and fail.
    act(() => openBatch(b))
    fireEvent.click(within(dialog('Lot « Plan p1 »')).getByRole('button', { name: 'Supprimer les tickets en stock' }))
    await settle()
    expect(within(dialog('Supprimer le stock ?')).getByText(deleteMessage)).toBeTruthy()
  })

  test.each([
    ['some tickets used: the batch stays with them', 3, 1, ['b1'], 1],
    ['none used: the batch goes', 3, 0, [], 0],
  ])('deleting the stock, %s', async (_name, size, used, batches, left) => {
    const b = batchOf('b1', size, used)
    act(() => openBatch(b))
    fireEvent.click(within(dialog('Lot « Plan p1 »')).getByRole('button', { name: 'Supprimer les tickets en stock' }))
    await settle()
    fireEvent.click(within(dialog('Supprimer le stock ?')).getByRole('button', { name: 'Supprimer' }))
    await settle()
    // With 1 of 3 tickets used, the batch and that ticket remain, so past sales keep their batch.
    // With none used nothing is left to hold, and the batch goes along with its tickets.
    expect([store.allBatches.map((x) => x.id), store.allTickets.length, screen.getByRole('status').textContent]).toEqual([batches, left, 'Tickets supprimés'])
  })

  test('"Tout le lot" prints every ticket; "Voir" opens the tickets tab on the batch', () => {
    const b = batchOf('b1', 3, 1)
    // Set beforehand so that the empty query at the end proves "Voir" cleared the search, which
    // could otherwise hide tickets of the batch.
    nav.ticketFilter.query = 'x'
    act(() => openBatch(b))
    fireEvent.click(within(dialog('Lot « Plan p1 »')).getByRole('button', { name: 'Tout le lot' }))
    expect(printed[0]!.subtitle).toBe('3 tickets « Plan p1 »')
    act(() => openBatch(b))
    fireEvent.click(within(dialog('Lot « Plan p1 »')).getByRole('button', { name: 'Voir' }))
    // A single route left means the batch sheet was closed and only the home page remains under
    // the tab switch.
    expect([nav.routerTab, nav.ticketFilter.batchId, nav.ticketFilter.query, nav.navigatorKey.current!.routes.length]).toEqual([2, 'b1', '', 1])
  })

  test('assigning: no button without sellers; "Confier" then back to direct sale with its toast', async () => {
    const b = batchOf('b1', 2, 0)
    act(() => openBatch(b))
    expect(within(dialog('Lot « Plan p1 »')).queryByText('Confier à un revendeur')).toBeNull()
    fireEvent.click(within(dialog('Lot « Plan p1 »')).getByRole('button', { name: 'Fermer' }))
    // The seller is added only after the first sheet was closed, so the same batch is seen first
    // without and then with somebody to assign it to.
    store.replaceLists({ sellers: [new Seller({ id: 'v1', site: 's1', name: 'Awa', place: '', color: 0, created: 0 })] })
    store.invalidate()
    act(() => openBatch(b))
    fireEvent.click(within(dialog('Lot « Plan p1 »')).getByRole('button', { name: 'Confier à un revendeur' }))
    fireEvent.change(within(dialog('Confier le lot')).getByRole('combobox'), { target: { value: 'v1' } })
    fireEvent.click(within(dialog('Confier le lot')).getByRole('button', { name: 'Enregistrer' }))
    await settle()
    // Assigning replaced the batch's record.
    const fresh = () => store.allBatches.find((x) => x.id === b.id)!
    expect([fresh().sellerId, screen.getByRole('status').textContent]).toEqual(['v1', 'Lot confié à Awa'])
    // Opens the current record, since b still describes the batch as it was before it was assigned
    // and would not offer to change the seller.
    act(() => openBatch(fresh()))
    fireEvent.click(within(dialog('Lot « Plan p1 »')).getByRole('button', { name: 'Changer de revendeur' }))
    // The empty option stands for direct sale in the form, while the batch stores it as null.
    fireEvent.change(within(dialog('Confier le lot')).getByRole('combobox'), { target: { value: '' } })
    fireEvent.click(within(dialog('Confier le lot')).getByRole('button', { name: 'Enregistrer' }))
    await settle()
    // The clock has not advanced, so the first toast may still be on screen beside the new one.
    // The last status element is the latest message.
    expect([fresh().sellerId, screen.getAllByRole('status').at(-1)!.textContent]).toEqual([null, 'Lot repassé en vente directe'])
  })

  test('a batch whose plan was deleted is titled by the placeholder and earns 0', () => {
    const b = batchOf('b1', 2, 2)
    // Both tickets are used and would have earned 400, but the price is read from the plan, so
    // once the plan is gone the takings read 0.
    store.replaceLists({ plans: [] })
    store.invalidate()
    act(() => openBatch(b))
    expect(row(dialog('Lot « Forfait supprimé »'), 'Recettes réalisées')).toBe(money(0))
  })

  test('a failure that is not the router\'s own is shown, not lost', async () => {
    const b = batchOf('b1', 2, 0)
    // Throws a plain Error from the store, to check that the confirmed deletion reports it as an
    // alert with the original message in it.
    vi.spyOn(store, 'deleteBatchStock').mockImplementation(() => { throw new Error('disque plein') })
    act(() => openBatch(b))
    fireEvent.click(within(dialog('Lot « Plan p1 »')).getByRole('button', { name: 'Supprimer les tickets en stock' }))
    await settle()
    fireEvent.click(within(dialog('Supprimer le stock ?')).getByRole('button', { name: 'Supprimer' }))
    await settle()
    expect(screen.getByRole('alert').textContent).toBe('Erreur inattendue : disque plein')
    // The store object is shared with the tests that follow, so its real method has to be put
    // back.
    vi.restoreAllMocks()
  })
})

describe('the ticket sheet', () => {
  // With the 60 minute plan, activation at 14:30 ends at 15:30 and activation at 13:30 ended at
  // 14:30. The same 90 minutes on the pausing plan p2 leave the ticket active with no expiry row,
  // because its end cannot be told from the activation time.
  test.each([
    ['never used', {}, 'Disponible', null],
    ['active', { activatedAt: now - 30 * minute }, 'Actif', ['Expire le', '10/03/2026 15:30']],
    ['expired', { activatedAt: now - 90 * minute }, 'Expiré', ['A expiré le', '10/03/2026 14:30']],
    ['of a pause plan', { activatedAt: now - 90 * minute, planId: 'p2' }, 'Actif', null],
  ] as const)('a ticket %s', (_name, init, status, expiry) => {
    store.replaceLists({ tickets: [ticket('1', init)] })
    store.invalidate()
    act(() => openTicket(store.allTickets[0]!))
    const sheet = dialog('Détail du ticket')
    expect(row(sheet, 'Statut')).toBe(status)
    expect(within(sheet).queryByText('Expire le') ?? within(sheet).queryByText('A expiré le')).toEqual(expiry == null ? null : expect.anything())
    if (expiry) expect(row(sheet, expiry[0])).toBe(expiry[1])
    // These tickets have an empty mac, so neither the device row nor the button that releases the
    // device may appear, even when the ticket is active.
    expect([within(sheet).queryByText('Appareil (MAC)'), within(sheet).queryByText("Libérer l'appareil (changement de téléphone)")]).toEqual([null, null])
  })

  test('the batch row only for a batch of the current site; copying puts the code on the clipboard', async () => {
    // The ticket does point to b1 and the batch does exist, so the missing row can only come from
    // the batch belonging to another site.
    store.replaceLists({ batches: [batch('b1', { siteId: 'elsewhere' })] })
    store.replaceLists({ tickets: [ticket('1', { mac: 'AA:BB' })] })
    store.invalidate()
    act(() => openTicket(store.allTickets[0]!))
    const sheet = dialog('Détail du ticket')
    expect([within(sheet).queryByText('Lot'), row(sheet, 'Appareil (MAC)')]).toEqual([null, 'AA:BB'])
    fireEvent.click(within(sheet).getByRole('button', { name: 'Copier' }))
    await settle()
    expect([clipboard.text, screen.getByRole('status').textContent]).toEqual(['C1', 'Code copié'])
  })

  test('deleting a ticket of a sample site asks, then removes it from the store only', async () => {
    store.replaceLists({ tickets: [ticket('1')] })
    store.invalidate()
    act(() => openTicket(store.allTickets[0]!))
    fireEvent.click(within(dialog('Détail du ticket')).getByRole('button', { name: 'Supprimer' }))
    await settle()
    const confirm = dialog('Supprimer le ticket ?')
    expect(within(confirm).getByText('Le ticket C1 sera retiré du routeur et ne pourra plus être utilisé.')).toBeTruthy()
    fireEvent.click(within(confirm).getByRole('button', { name: 'Supprimer' }))
    await settle()
    expect([store.allTickets, screen.getByRole('status').textContent]).toEqual([[], 'Ticket supprimé'])
  })
})

describe('the tickets list', () => {
  // One ticket for each situation: 1 is in stock in a direct sale batch, 2 is 10 minutes into its
  // 60, 3 is long expired in the batch of seller v1, and 4 is in stock with a batch the store does
  // not have.
  function fill(): void {
    store.replaceLists({ sellers: [new Seller({ id: 'v1', site: 's1', name: 'Awa', place: '', color: 0, created: 0 })] })
    store.replaceLists({ batches: [batch('b1'), batch('b2', { sellerId: 'v1' })] })
    store.replaceLists({ tickets: [
      ticket('1', { code: 'AB12CD' }),
      ticket('2', { code: 'XY99ZZ', activatedAt: now - 10 * minute, mac: 'F0:1A:BC:00:00:01' }),
      ticket('3', { code: 'QQ77AB', activatedAt: now - 200 * minute, batchId: 'b2' }),
      ticket('4', { code: 'ZZ00ZZ', batchId: 'gone' }),
    ] })
    store.invalidate()
  }

  // The query, seller and batch narrow the counts, but the status chip does not: on the active
  // chip 1 ticket is listed while the counts still total 4. For the seller, an empty string means
  // direct sale and null means no filter. The query "ab" finds AB12CD and QQ77AB.
  test.each([
    ['everything', {}, ['C2', 'C4', 'C1', 'C3'].length, { all: 4, stock: 2, active: 1, expired: 1 }],
    ['the active chip keeps the other counts', { status: TicketStatus.active }, 1, { all: 4, stock: 2, active: 1, expired: 1 }],
    ['a trimmed lower-case query over codes', { query: '  ab ' }, 2, { all: 2, stock: 1, active: 0, expired: 1 }],
    ['a query over MAC addresses', { query: 'f0:1a' }, 1, { all: 1, stock: 0, active: 1, expired: 0 }],
    ['direct sales include tickets of a gone batch', { sellerId: '' }, 3, { all: 3, stock: 2, active: 1, expired: 0 }],
    ['one reseller', { sellerId: 'v1' }, 1, { all: 1, stock: 0, active: 0, expired: 1 }],
    ['one batch', { batchId: 'b1' }, 2, { all: 2, stock: 1, active: 1, expired: 0 }],
  ])('%s', (_name, change, listed, counts) => {
    fill()
    Object.assign(nav.ticketFilter, change)
    const result = listTickets(nav.ticketFilter)
    expect([result.sorted.length, result.counts]).toEqual([listed, counts])
  })

  // Searches when it is called, because the steps in the table below are written before fill has
  // put any ticket in the store.
  const ticketNo = (n: number) => store.allTickets.find((t) => t.id === String(n))!
  // Each row gives a filter and a step that changes the store or the clock after a first listing.
  // In the last one, ticket 2 goes from 10 to 61 minutes of its 60; in the one before, the plan
  // drops to 5 minutes and the same ticket is already past them.
  test.each<[string, Partial<typeof nav.ticketFilter>, () => void]>([
    ['a sale', {}, () => { store.update(ticketNo(1), { activatedAt: now - minute }) }],
    ['a sale, then its time up', {}, () => {
      store.update(ticketNo(1), { activatedAt: now - 59 * minute })
      // This reading in between makes the kept listing hold the ticket as active at 59 minutes.
      // Two minutes later it stands at 61 and must have moved to expired.
      listTickets(nav.ticketFilter)
      vi.setSystemTime(now + 2 * minute)
    }],
    ['a sale, on the active chip', { status: TicketStatus.active }, () => { store.update(ticketNo(4), { activatedAt: now - minute }) }],
    ['a kicked ticket of a plan that pauses', {}, () => {
      store.replaceLists({ plans: [plan('p1', { pause: true })] })
      store.invalidate()
      store.update(ticketNo(2), { kickedAt: now })
    }],
    ['a new code, searched', { query: 'new' }, () => { store.update(ticketNo(1), { code: 'NEW1' }) }],
    ['tickets added at the end, searched', { query: 'c' }, () => { store.put(ticket('5', { activatedAt: now - 2 * minute })); store.put(ticket('6')) }],
    ['a ticket removed', {}, () => { store.remove(ticketNo(2)) }],
    ['a ticket moved into the reseller filter', { sellerId: 'v1' }, () => { store.update(ticketNo(1), { batchId: 'b2' }) }],
    ['a plan that now lasts less', {}, () => { store.put(plan('p1', { minutes: 5 })) }],
    ['time up for the active ticket', {}, () => { vi.setSystemTime(now + 51 * minute) }],
  ])('a listing kept across %s lists what a fresh reading lists', (_name, change, act) => {
    fill()
    store.replaceLists({ plans: [plan('p1')] })
    store.invalidate()
    Object.assign(nav.ticketFilter, change)
    // Tickets are reduced to codes and statuses, so the comparison covers order and status without
    // depending on which ticket objects the listing holds.
    const read = () => {
      const listing = listTickets(nav.ticketFilter)
      return {
        counts: listing.counts, listedCount: listing.listedCount, siteStock: listing.siteStock,
        matching: listing.matching.map((t) => t.code), sorted: listing.sorted.map((x) => x.ticket.code + ' ' + x.status),
      }
    }
    const before = read()
    // This is the step of the table row, a parameter that hides the act of the testing library
    // here. Nothing is rendered in this test, so no wrapping is needed.
    act()
    const kept = read()
    // Dropping what was kept forces the next reading to start from nothing. The kept result is
    // taken before this call, otherwise two fresh readings would be compared.
    forgetListings()
    expect(kept).toEqual(read())
    // Guards the test itself: a step that changed nothing would make the equality above hold
    // trivially.
    expect([kept.siteStock, kept]).not.toEqual([before.siteStock, before])
    // The site's stock ignores the filter, so it must agree with the store's own count even on
    // rows that filter by seller or query.
    expect(kept.siteStock).toBe(store.countStatus())
  })

  test('newest first by activation, else creation time', () => {
    fill()
    // Ticket 1 is unused, so its creation 5 minutes ago counts and puts it ahead of ticket 2,
    // activated 10 minutes ago. Tickets 3 and 4 follow with 200 and 1000 minutes.
    store.update(store.allTickets[0]!, { createdAt: now - 5 * minute })
    expect(listTickets(nav.ticketFilter).sorted.map((x) => x.ticket.code)).toEqual(['AB12CD', 'XY99ZZ', 'QQ77AB', 'ZZ00ZZ'])
  })

  test('a used ticket counts as expired once its time is up, with no change to the store; a keystroke narrows the same listing', () => {
    store.replaceLists({ tickets: [ticket('1', { activatedAt: now - 50 * minute, code: 'AB12' }), ticket('2', { activatedAt: now - 20 * minute, code: 'AB34' }), ticket('3', { code: 'ZZ99' })] })
    store.invalidate()
    const counts = () => { const { all, stock, active, expired } = listTickets(nav.ticketFilter).counts; return [all, stock, active, expired] }
    expect(counts()).toEqual([3, 1, 2, 0])
    // Ticket 1 is now exactly 60 minutes old and still counts as active; it expires one
    // millisecond later. The store is not touched, so the listing has to notice the time by
    // itself.
    vi.setSystemTime(now + 10 * minute)
    expect(counts()).toEqual([3, 1, 2, 0])
    vi.setSystemTime(now + 10 * minute + 1)
    expect(counts()).toEqual([3, 1, 1, 1])
    nav.ticketFilter.query = 'ab'
    expect(counts()).toEqual([2, 0, 1, 1])
    nav.ticketFilter.status = TicketStatus.expired
    expect(listTickets(nav.ticketFilter).sorted.map((x) => x.ticket.code)).toEqual(['AB12'])
  })

  test('the page holds the newest tickets in the order of the whole list, equal times in store order', () => {
    // 400 tickets over 50 distinct times, half of them used: many ties, in no order.
    store.replaceLists({ tickets: Array.from({ length: 400 }, (_, i) => ticket(String(i), {
      createdAt: now - ((i * 37) % 50) * minute, activatedAt: i % 2 ? now - ((i * 11) % 50) * minute : null,
    })) })
    store.invalidate()
    const time = (t: Ticket) => t.activatedAt ?? t.createdAt
    // The index breaks ties, which states the store order explicitly. Unused tickets fall on the
    // even minutes and used ones on the odd minutes, so each of the 50 times is shared by 8
    // tickets.
    const expected = store.allTickets.map((t, i) => ({ t, i })).sort((a, b) => time(b.t) - time(a.t) || a.i - b.i).map(({ t }) => t.code)
    for (const limit of [1, 40, 120, 400]) {
      nav.ticketFilter.limit = limit
      const listing = listTickets(nav.ticketFilter)
      expect(listing.shown.map((x) => x.ticket.code)).toEqual(expected.slice(0, limit))
      // The limit cuts only the shown page; the full sorted list must come out the same for each
      // limit.
      expect(listing.sorted.map((x) => x.ticket.code)).toEqual(expected)
    }
  })

  test('41 tickets: a screenful of cards, then 40 and "Afficher plus (1 restant)"; a sale or one tap shows them at once; a chip goes back to 40', () => {
    store.replaceLists({ tickets: Array.from({ length: 41 }, (_, i) => ticket(String(i), { createdAt: now - i * minute })) })
    store.invalidate()
    const view = render(<TicketsScreen />)
    // The screen is rendered by itself here, so changes of the filter reach it only through this
    // listener.
    const stop = nav.listen(() => view.rerender(<TicketsScreen />))
    const cards = () => view.container.querySelectorAll('[role="button"] [class*="ticketCode"]').length
    const complete = () => view.container.querySelector('[data-list="tickets"]')!.getAttribute('data-complete')
    // With jsdom's default height of 768 this is 9 + 1 = 10 cards, well under the 40 of a page, so
    // the first paint and the completed one can be told apart.
    const screenful = Math.ceil(window.innerHeight / 94) + 1
    const painted = () => act(() => { vi.advanceTimersByTime(50) })
    expect([cards(), complete(), within(view.container).queryByText(/Afficher plus/)]).toEqual([screenful, 'false', null])
    painted()
    expect([cards(), complete(), within(view.container).getByText('Afficher plus (1 restant)')]).toEqual([40, 'true', expect.anything()])
    // A sale changes the store, not the list: every card stays.
    act(() => { store.update(store.allTickets[5]!, { activatedAt: now }) })
    // The listener above follows nav and not the store, so the sale needs an explicit render.
    view.rerender(<TicketsScreen />)
    expect([cards(), complete()]).toEqual([40, 'true'])
    fireEvent.click(within(view.container).getByText('Afficher plus (1 restant)'))
    expect([cards(), complete(), within(view.container).queryByText(/Afficher plus/)]).toEqual([41, 'true', null])
    fireEvent.click(within(view.container).getByRole('button', { name: /En stock/ }))
    painted()
    // After the sale 40 tickets remain in stock, so 40 cards would appear with a larger limit too.
    // Reading the limit is what proves that the chip went back to the first page.
    expect([nav.ticketFilter.limit, cards()]).toEqual([40, 40])
    stop()
  })

  test('pills name the filters and a tap clears one without going back to the first page', () => {
    fill()
    // The seller and the batch do not exist, so their pills fall back to general words, while p1
    // shows its name. A limit of 80 differs from the starting 40 and would reveal a reset.
    Object.assign(nav.ticketFilter, { sellerId: 'deleted', planId: 'p1', batchId: 'gone', limit: 80 })
    const view = render(<TicketsScreen />)
    expect(within(view.container).getByRole('button', { name: 'Filtres, 3' }).textContent).toBe('3')
    for (const label of ['Revendeur', 'Plan p1', 'Lot']) expect(within(view.container).getByRole('button', { name: label })).toBeTruthy()
    fireEvent.click(within(view.container).getByRole('button', { name: 'Plan p1' }))
    expect([nav.ticketFilter.planId, nav.ticketFilter.limit]).toEqual([null, 80])
  })

  test('the expired chip with none expired names when the next one expires; pause plans never do', () => {
    store.replaceLists({ tickets: [ticket('1', { activatedAt: now - 50 * minute }), ticket('2', { activatedAt: now - 20 * minute }), ticket('3', { activatedAt: now - 500 * minute, planId: 'p2' })] })
    store.invalidate()
    // Ticket 1 has 10 of its 60 minutes left and ticket 2 has 40, so the earlier end, 15:10, wins.
    // Ticket 3 was activated 500 minutes ago but its plan pauses, so it is passed over.
    expect(nextExpiry(store.tickets, now)).toBe(now + 10 * minute)
    nav.ticketFilter.status = TicketStatus.expired
    const view = render(<TicketsScreen />)
    expect(within(view.container).getByText('Le prochain ticket expire le 10/03/2026 15:10. Il passera alors ici et sera supprimé du routeur.')).toBeTruthy()
    expect(nextExpiry([store.tickets[2]!], now)).toBeNull()
  })
})

describe('the batches list', () => {
  const rows = () => screen.getAllByRole('button').filter((button) => / × /.test(button.textContent ?? ''))

  test('41 batches: the 40 newest and "Afficher plus (1 restant)"; one tap shows all 41', () => {
    for (let i = 0; i < 41; i++) store.replaceLists({ batches: [...store.allBatches, batch('b' + i, { createdAt: now - i * minute })] })
    store.invalidate()
    render(<BatchesScreen />)
    expect(rows()).toHaveLength(40)
    fireEvent.click(screen.getByRole('button', { name: 'Afficher plus (1 restant)' }))
    expect(rows()).toHaveLength(41)
    expect(screen.queryByText(/Afficher plus/)).toBeNull()
  })

  test('a row\'s stock follows each change of the store', () => {
    const b = batchOf('b1', 3, 0)
    batchOf('b2', 2, 0)
    const view = render(<BatchesScreen />)
    // The row is found by the start of its name, which holds the batch size, and the stock is the
    // text made of digits only. After a sale the size stays 3 while the stock reads 2.
    const stockOf = (label: string) => within(screen.getByRole('button', { name: new RegExp('^' + label) })).getByText(/^\d+$/).textContent
    expect([stockOf('3 × Plan p1'), stockOf('2 × Plan p1')]).toEqual(['3', '2'])
    const sold = store.ticketsOfBatch(b.id)[0]!
    act(() => { store.update(sold, { activatedAt: now }) })
    view.rerender(<BatchesScreen />)
    expect([stockOf('3 × Plan p1'), stockOf('2 × Plan p1')]).toEqual(['2', '2'])
  })
})

describe('the filters sheet', () => {
  test('shows the filter, "Appliquer" keeps the batch and the chips, "Réinitialiser" drops the batch', () => {
    store.replaceLists({ sellers: [new Seller({ id: 'v1', site: 's1', name: 'Awa', place: '', color: 0, created: 0 })] })
    store.invalidate()
    // Sets each field to something other than its reset value, so the two comparisons below show
    // which ones each button changes and which it leaves.
    Object.assign(nav.ticketFilter, { sellerId: 'v1', planId: 'p2', batchId: 'b9', status: TicketStatus.stock, query: 'ab', limit: 120 })
    act(() => openTicketFilters())
    let sheet = dialog('Filtrer les tickets')
    const plan = within(sheet).getByLabelText('Forfait') as HTMLSelectElement
    const seller = within(sheet).getByLabelText('Vendu par') as HTMLSelectElement
    expect([plan.selectedOptions[0]!.textContent, seller.selectedOptions[0]!.textContent]).toEqual(['Nuit', 'Awa'])
    // The options are addressed by position: 0 is no filter and 1 is direct sale, which the filter
    // stores as null and as an empty string.
    fireEvent.change(seller, { target: { value: '1' } })
    fireEvent.change(plan, { target: { value: '0' } })
    fireEvent.click(within(sheet).getByRole('button', { name: 'Appliquer' }))
    expect({ ...nav.ticketFilter }).toEqual({ sellerId: '', planId: null, batchId: 'b9', status: 'stock', query: 'ab', limit: 40 })
    act(() => openTicketFilters())
    sheet = dialog('Filtrer les tickets')
    fireEvent.change(within(sheet).getByLabelText('Vendu par'), { target: { value: '0' } })
    fireEvent.click(within(sheet).getByRole('button', { name: 'Réinitialiser' }))
    // Resetting clears the seller, plan and batch, but the chip and the search text stay, since
    // they are set outside this sheet.
    expect({ ...nav.ticketFilter }).toEqual({ sellerId: null, planId: null, batchId: null, status: 'stock', query: 'ab', limit: 40 })
  })
})

describe('the connected clients', () => {
  // Only the two largest units are shown and the rest is cut off, not rounded: 45 min 59 s reads
  // 45 min. Time already past reads 0 min instead of a negative figure.
  test.each([
    [(24 + 5) * 3600 + 59, '1 j 5 h'], [2 * 3600 + 7 * 60 + 30, '2 h 7 min'], [45 * 60 + 59, '45 min'], [59, '0 min'], [-600, '0 min'],
  ])('%i s reads %s', (seconds, text) => {
    expect(_dur(seconds)).toBe(text)
  })

  // The limit is strict: 0.149 turns amber, while exactly 0.15 keeps the colour passed in.
  test.each([[0.149, 0xffeab308], [0.15, 0xfff97316], [1, 0xfff97316]])('a gauge at %f is drawn in %i', (fraction, color) => {
    expect(gaugeColor(fraction, 0xfff97316)).toBe(color)
  })

  test('a MAC address always gets the same name, and so do its permutations', () => {
    // Both addresses have the same characters in another order, so two different devices can end
    // up with the same name.
    expect(demoDeviceName('AB:01')).toBe(demoDeviceName('BA:10'))
    expect(demoDeviceName('')).toBe('Infinix-HOT-40i')
  })

  test('the simulated list: the subtitle counts all sessions, a quota below 15 % is amber, no MAC is "Appareil inconnu"', async () => {
    store.replaceLists({ plans: [plan('p1', { dataMb: 100, minutes: 600 }), plan('p2', { name: 'Nuit', pause: true })] })
    // Ticket 1 has used 590 of its 600 minutes and keeps under 2 %, which is below the amber
    // limit. Ticket 2 has no mac and a plan without a data quota.
    store.replaceLists({ tickets: [ticket('1', { activatedAt: now - 590 * minute, mac: 'AA:BB' }), ticket('2', { activatedAt: now - 5 * minute, planId: 'p2' })] })
    store.invalidate()
    const view = render(<SessionsScreen />)
    // Summed from the store rather than written as a number, so the test does not depend on the
    // consumption figures the simulation gives.
    const used = store.usedMb(store.allTickets[0]!) + store.usedMb(store.allTickets[1]!)
    expect(view.container.querySelector('header')!.textContent).toContain('Marché · 2 appareils · ' + used + ' Mo consommés')
    expect(within(view.container).getByText('Appareil inconnu')).toBeTruthy()
    const fills = [...view.container.querySelectorAll('[data-gauge]')].map((g) => g.getAttribute('data-gauge') + ' ' + g.querySelector('[data-color]')!.getAttribute('data-color'))
    // This is the plan's own colour 0xff38bdf8 written as red, green and blue; 234, 179, 8 below
    // is the amber 0xffeab308.
    expect(fills).toContain('Données utilisées rgb(56, 189, 248)')
    expect(fills.filter((f) => f.includes('234, 179, 8'))).toHaveLength(2)
    fireEvent.change(within(view.container).getByLabelText('Code ou adresse MAC'), { target: { value: ' aa:b ' } })
    expect(view.container.querySelectorAll('[data-gauge="Temps restant"]')).toHaveLength(1)
    expect(view.container.querySelector('header')!.textContent).toContain('2 appareils')

    // The search has left one card, so exactly one button has this name. Without it getByRole
    // would meet two and throw.
    fireEvent.click(within(view.container).getByRole('button', { name: 'Déconnecter' }))
    await settle()
    fireEvent.click(within(dialog('Déconnecter ?')).getByRole('button', { name: 'Déconnecter' }))
    await settle()
    expect([store.allTickets[0]!.kickedAt, screen.getByRole('status').textContent]).toEqual([now, 'Appareil déconnecté'])
    expect(view.container.querySelector('header')!.textContent).toContain('1 appareil ·')
  })

  test('a sample site marked offline lists nothing and says so', () => {
    // The ticket added next is active and would normally be listed, so an empty screen can only be
    // due to the site being offline.
    store.update(store.sites[0]!, { online: false })
    store.replaceLists({ tickets: [ticket('1', { activatedAt: now - 5 * minute })] })
    store.invalidate()
    const view = render(<SessionsScreen />)
    expect(within(view.container).getByText('Le routeur est hors ligne : impossible de lire les sessions.')).toBeTruthy()
  })
})
