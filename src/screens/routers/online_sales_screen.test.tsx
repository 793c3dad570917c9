// @vitest-environment jsdom
// The online sales page against the relay stand-in (real HTTP) and the simulated router (real API
// sockets): orders listed, validated (ticket on the router, order delivered, ticket in the store),
// refused, a delivery that fails during or after the push, a double tap, and the shop's settings.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { Plan, Site, type PlanInit } from '../../models'
import { nav } from '../../nav'
import { routers } from '../../services/router_service'
import { routerTestBed } from '../../../test_support/router_test_support'
import { store } from '../../store'
import { RootNavigator } from '../../widgets/navigator'
import { ToastHost } from '../../widgets/sheets'
import { OnlineSalesScreen } from './online_sales_screen'

/**
 * Plays an operator working through orders and shop settings, and checks each step in three
 * places: the app's store, the simulated router's users and the relay's own record of the order.
 * The rule under test is that these agree even when a step fails: a ticket the router holds stays
 * in the store, and one the router refused leaves no trace. Each test has a new site, while the
 * bed is shared, so relay requests are filtered by site and injected faults are undone by the test
 * that set them.
 */
const password = 'shop-pw'
const bed = routerTestBed(password, { shared: true, menus: ['ip/hotspot/user'] })

/**
 * Makes ids shop1, shop2 and so on, so that orders and requests recorded for an earlier test can't
 * be counted in a later one.
 */
let count = 0
let site: Site

/**
 * Defaults describe a one-day plan (1440 minutes) at 500, and `init` comes last so it wins. It
 * reads `site`, so it can be called only once the setup has assigned it.
 */
function plan(init: Partial<PlanInit>): Plan {
  return new Plan({ id: 'p1', site: site.id, name: '1 jour', minutes: 1440, dataMb: 0, down: 4, up: 2, shared: 1, price: 500, color: 0, pause: false, lockMac: true, imp: false, ...init })
}

beforeEach(async () => {
  site = new Site({ id: 'shop' + ++count, name: 'Kiosque', model: 'hAP', boot: 0, live: true, ip: bed.sim.host, port: bed.sim.ports.api, api: true, online: true })
  await bed.secure.set('router.' + site.id, password)
  store.replaceLists({ sites: [site] })
  store.replaceLists({}, store.settings.with({ current: site.id }))
  // Two plans that can be sold and two that can't: p0 has no price, and pi is imported although it
  // keeps the default price of 500. The settings test relies on both being left out. p2 lasts
  // 10080 minutes, which is 7 days.
  store.replaceLists({ plans: [plan({}), plan({ id: 'p2', name: '1 semaine', minutes: 10080, dataMb: 2048, price: 2000 }), plan({ id: 'p0', name: 'Gratuit', price: 0 }), plan({ id: 'pi', name: 'Importé', imp: true })] })
  store.replaceLists({ tickets: [] })
  store.replaceLists({ batches: [] })
  store.save()
  // The relay must know the site under this account before a shop can be opened with the same
  // account.
  bed.standIn.handle.claimSite(site.id, 'acct-1')
})
afterEach(() => cleanup())

/** A site whose shop is open on the relay, with orders placed on it (newest first). */
function openShop(...orders: { plan: string; phone: string; reference: string; method?: string }[]): void {
  const shopId = bed.standIn.handle.openShop(site.id, 'acct-1', [
    { id: 'p1', name: '1 jour', sub: '', label: '', price: 500 },
    { id: 'p2', name: '1 semaine', sub: '', label: '', price: 2000 },
  ])
  // The relay gives the shop its id, so the relay comes first and the store copies the id
  // afterwards. `site` is replaced by the updated record that `update` returns.
  site = store.update(site, { shopId, shopOn: true, shopPlans: ['p1', 'p2'] })
  for (const order of orders) bed.standIn.handle.addOrder(site.id, order)
}

function mount() {
  render(<div className="app-root"><RootNavigator navigatorKey={nav.navigatorKey} home={<OnlineSalesScreen />} /><ToastHost /></div>)
}

/**
 * Matches on the paragraph only: the text content of every ancestor also includes the reference,
 * and several matches would make `getByText` throw. From there it climbs to the element that holds
 * the order's buttons.
 */
const card = (reference: string) => screen.getByText((_text, element) => element?.tagName === 'P' && element.textContent?.includes('réf. ' + reference) === true).closest('[data-order]') as HTMLElement
/**
 * Reads the relay's record anew at each call, so an assertion sees the status after the last
 * request and not an earlier copy.
 */
const orderOf = (reference: string) => bed.standIn.handle.site(site.id).orders.find((order) => order.reference === reference)!

async function confirmSheetWith(label: string) {
  const sheet = await screen.findByRole('dialog')
  fireEvent.click(within(sheet).getByText(label))
}

describe('the orders of an open shop', () => {
  test('are listed; one validated puts its ticket on the router, delivers the order and keeps the ticket; one refused with its note', async () => {
    // Two orders, so that validating one can be seen to leave the other waiting.
    openShop({ plan: 'p1', phone: '+227 90 11 22 33', reference: 'REF-A', method: 'Airtel Money' }, { plan: 'p2', phone: '+227 96 00 00 01', reference: 'REF-B' })
    mount()
    expect(await screen.findByText('À valider (2)')).toBeTruthy()
    expect(card('REF-B').textContent).toContain('Paiement · réf. REF-B')
    // The count is also published outside the page, per site; it must follow the list, here 2 and
    // at the end 0.
    expect(routers.pendingOrders.get(site.id)).toBe(2)

    fireEvent.click(within(card('REF-A')).getByText('Valider'))
    await confirmSheetWith('Valider et envoyer')
    // The toast closes the whole delivery, so the store, the router and the relay can be read
    // without further waiting.
    await screen.findByText(/^Ticket .+ envoyé au client$/)

    const [ticket] = store.allTickets
    expect([store.allTickets.length, store.allBatches.length, ticket!.planId, ticket!.siteId]).toEqual([1, 1, 'p1', site.id])
    // Paid online: once used, the ticket is a sale but no cash in the drawer.
    expect(store.allBatches[0]!.shopOrder).toBe(orderOf('REF-A').id)
    // The user's name is the ticket's code and its profile the plan's name; exactly one user shows
    // that the push wasn't repeated.
    expect(bed.sim.device.items('ip/hotspot/user').map((user) => [user['name'], user['profile']])).toEqual([[ticket!.code, '1 jour']])
    // The customer receives the code through the relay, so it has to be the very code the router
    // accepts.
    expect([orderOf('REF-A').status, orderOf('REF-A').code]).toEqual(['ok', ticket!.code])
    // The heading is waited for because the list is refreshed after the delivery, not in the same
    // step.
    await waitFor(() => expect(screen.getByText('À valider (1)')).toBeTruthy())
    expect(screen.getByText('Historique')).toBeTruthy()
    expect(screen.getByText(new RegExp(' · ticket ' + ticket!.code + '$'))).toBeTruthy()

    fireEvent.click(within(card('REF-B')).getByText('Refuser'))
    const sheet = await screen.findByRole('dialog')
    // The spaces around the note are deliberate; the relay must receive it trimmed.
    fireEvent.change(within(sheet).getByLabelText('Motif (affiché au client)'), { target: { value: '  Montant incomplet ' } })
    fireEvent.click(within(sheet).getByText('Refuser', { selector: 'span' }))
    await waitFor(() => expect(orderOf('REF-B').status).toBe('refused'))
    expect(orderOf('REF-B').note).toBe('Montant incomplet')
    // With nothing left to validate the heading disappears altogether, it doesn't show a zero.
    await waitFor(() => expect(screen.queryByText(/^À valider/)).toBeNull())
    expect(routers.pendingOrders.get(site.id)).toBe(0)
  })

  test('a delivery the relay refuses after the push keeps the ticket that is on the router, and says so', async () => {
    openShop({ plan: 'p1', phone: '+227 90 11 22 33', reference: 'REF-C' })
    mount()
    await screen.findByText('À valider (1)')
    // Only the 'deliver' action fails, so the push to the router has already succeeded when the
    // relay refuses.
    bed.standIn.handle.failNext({ action: 'deliver', status: 503, body: JSON.stringify({ error: 'Relais en maintenance.' }) })
    fireEvent.click(within(card('REF-C')).getByText('Valider'))
    await confirmSheetWith('Valider et envoyer')
    // `waitFor` hands back what its callback returns, so the ticket is read at the moment the
    // store holds it.
    const [ticket] = await waitFor(() => {
      expect(store.allTickets).toHaveLength(1)
      return store.allTickets
    })
    // The relay's own message comes first, then the code, so the operator knows which ticket
    // remains usable.
    expect(await screen.findByText('Relais en maintenance. Le ticket ' + ticket!.code + ' est déjà sur le routeur : il reste dans vos tickets.')).toBeTruthy()
    expect([store.allBatches.length, bed.sim.device.items('ip/hotspot/user').map((user) => user['name'])]).toEqual([1, [ticket!.code]])
    // Still pending: the relay never recorded a delivery, so the order isn't lost with the
    // failure.
    expect(orderOf('REF-C').status).toBe('pending')
  })

  test('a push the router refuses removes the new ticket and its batch, and shows the router\'s message', async () => {
    openShop({ plan: 'p1', phone: '+227 90 11 22 33', reference: 'REF-D' })
    bed.sim.faults.trapOn['/ip/hotspot/user/add'] = 'failure: out of memory'
    try {
      mount()
      await screen.findByText('À valider (1)')
      fireEvent.click(within(card('REF-D')).getByText('Valider'))
      await confirmSheetWith('Valider et envoyer')
      expect(await screen.findByText('Le routeur a refusé : failure: out of memory')).toBeTruthy()
      // Nothing was created on the router, so the ticket and batch are taken back and the order
      // can be validated again.
      expect([store.allTickets.length, store.allBatches.length, orderOf('REF-D').status]).toEqual([0, 0, 'pending'])
    } finally {
      // Cleared even when an assertion fails, because the setup of this suite doesn't reset the
      // simulator's faults.
      bed.sim.faults.trapOn = {}
    }
  })

  // Each row gives the extra trap and the expected counts of tickets, batches and router users.
  // The three numbers move together: all 0 when the user could be removed, all 1 when removal was
  // refused, since the ticket must then stay for a user that still exists.
  test.each([
    ['takes the user off the router with the ticket', {}, [0, 0, 0]],
    ['keeps the ticket when the user cannot be taken off', { '/ip/hotspot/user/remove': 'failure: busy' }, [1, 1, 1]],
  ])('a push whose reply is cut after the router made the user %s: no voucher the app does not know', async (_name, traps, expected) => {
    openShop({ plan: 'p1', phone: '+227 90 11 22 33', reference: 'REF-G' })
    bed.sim.faults.cutReplyOn = '/ip/hotspot/user/add'
    // A copy, so that the row's own object isn't shared with the simulator.
    bed.sim.faults.trapOn = { ...traps }
    try {
      mount()
      await screen.findByText('À valider (1)')
      fireEvent.click(within(card('REF-G')).getByText('Valider'))
      await confirmSheetWith('Valider et envoyer')
      // The delivery ends with an error toast, once the rollback is done.
      expect(await screen.findByRole('alert', {}, { timeout: 10_000 })).toBeTruthy()
      // Proves that the add reached the router; without it, counts of 0 could also mean that
      // nothing was ever pushed.
      expect(bed.sim.device.log).toContain('in:/ip/hotspot/user/add')
      expect([store.allTickets.length, store.allBatches.length, bed.sim.device.items('ip/hotspot/user').length]).toEqual(expected)
      expect(orderOf('REF-G').status).toBe('pending')
    } finally {
      bed.sim.faults.cutReplyOn = null
      bed.sim.faults.trapOn = {}
    }
  })

  test('a second tap on Valider while its confirmation is open does nothing: one ticket, one delivery', async () => {
    openShop({ plan: 'p1', phone: '+227 90 11 22 33', reference: 'REF-E' })
    mount()
    await screen.findByText('À valider (1)')
    // Found once and clicked twice with no wait between, so the second tap lands before the test
    // has answered the sheet.
    const validate = within(card('REF-E')).getByText('Valider')
    fireEvent.click(validate)
    fireEvent.click(validate)
    await confirmSheetWith('Valider et envoyer')
    await screen.findByText(/^Ticket .+ envoyé au client$/)
    expect(screen.getAllByRole('dialog').length).toBeLessThanOrEqual(1)
    // Counts both sides: a second ticket could exist without a second delivery, and the reverse.
    expect([store.allTickets.length, bed.standIn.handle.requestsOf('deliver').filter((request) => request.site === site.id).length]).toEqual([1, 1])
  })

  test('an order for a plan that left the site stops with its message before anything is made', async () => {
    openShop({ plan: 'p2', phone: '+227 90 11 22 33', reference: 'REF-F' })
    // Removed after the shop was opened, so the relay still lists an order for a plan the app no
    // longer has.
    store.replaceLists({ plans: store.allPlans.filter((p) => p.id !== 'p2') })
    store.save()
    mount()
    await screen.findByText('À valider (1)')
    fireEvent.click(within(card('REF-F')).getByText('Valider'))
    expect(await screen.findByText("Ce forfait n'existe plus.")).toBeTruthy()
    // The plan is looked up before the confirmation, so no sheet is shown and no ticket is made.
    expect([screen.queryByRole('dialog'), store.allTickets.length]).toEqual([null, 0])
  })
})

describe('the shop settings', () => {
  test('a site without a shop lists its priced plans ticked; opening with none ticked is refused; saving sends the plan entries and keeps the shop id', async () => {
    mount()
    const boxes = await screen.findAllByRole('checkbox')
    // Each label's text is the name, the description and the price run together, with non-breaking
    // spaces in the price. The description adds a data limit only when there is one: 2048 MB reads
    // "2 Go", 0 adds nothing.
    expect(boxes.map((box) => [box.closest('label')!.textContent, (box as HTMLInputElement).checked])).toEqual([
      ['1 jour1 jour500\u00a0FCFA', true],
      ['1 semaine1 semaine · 2 Go2\u00a0000\u00a0FCFA', true],
    ])
    fireEvent.click(screen.getByRole('switch'))
    // Both boxes start ticked, so one click on each leaves none selected while the switch is
    // already on.
    for (const box of boxes) fireEvent.click(box)
    fireEvent.click(screen.getByText('Enregistrer'))
    expect(await screen.findByText('Choisissez au moins un forfait à vendre (avec un prix).')).toBeTruthy()
    // The refusal comes from the page itself: no request for this site has reached the relay.
    expect(bed.standIn.handle.requestsOf('shop').filter((request) => request.site === site.id)).toEqual([])

    // Ticks only the second plan again, so the saved list must hold p2 alone.
    fireEvent.click(boxes[1]!)
    fireEvent.click(screen.getByText('Enregistrer'))
    await screen.findByText('Vente en ligne ouverte')
    const shop = bed.standIn.handle.site(site.id).shop!
    expect([shop.enabled, shop.name, shop.pay.startsWith('Payez par Airtel Money'), shop.plans]).toEqual([
      true, 'Kiosque', true, [{ id: 'p2', name: '1 semaine', sub: '1 semaine · 2 Go', price: 2000, label: '2\u00a0000\u00a0FCFA' }],
    ])
    const saved = store.siteOf(site.id)
    // The id in the store must equal the relay's, since the site's later orders belong to that
    // shop.
    expect([saved.shopId, saved.shopOn, saved.shopPlans]).toEqual([shop.id, true, ['p2']])
    // The shop just opened: its orders are read at once.
    await waitFor(() => expect(bed.standIn.handle.requestsOf('orders').filter((request) => request.site === site.id)).toHaveLength(1))
    // Lets the updates caused by the orders' answer finish inside `act`, before the page is
    // unmounted.
    await act(async () => {})
  })
})
