// @vitest-environment jsdom
// The ticket sheet and the connected clients against the RouterOS simulator over the API (real
// sockets): freeing a device, deleting used and unused tickets, cutting a session, a dead router.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { realDelay } from '../../../peers/routeros/api_server'
import { Plan, Site, Ticket, type TicketInit } from '../../models'
import { nav } from '../../nav'
import { installPlatform } from '../../platform/index'
import { ManualLifecycle } from '../../platform/memory/memory'
import { installSheets } from '../../sheets'
import { routers } from '../../services/router_service'
import { routerTestBed } from '../../../test_support/router_test_support'
import { store } from '../../store'
import { RootNavigator } from '../../widgets/navigator'
import { ToastHost } from '../../widgets/sheets'
import { SessionsScreen } from './sessions_screen'
import { ticketOpeners } from './ticket_openers'
import { openTicket } from './ticket_sheets'

/**
 * Runs the ticket sheet and the sessions screen against a simulated router, checking both what the
 * user and the store see and what the simulator's menus hold. Setup points one site at the
 * simulator and mounts the navigator and toast host; tests add tickets through a helper that
 * writes the store and the router together. Answers arrive over real sockets, so tests poll for a
 * dialog, a toast or a store change before they assert on the outcome.
 */
const password = 'guichet-pw'
const bed = routerTestBed(password, { shared: true, menus: ['ip/hotspot/user', 'ip/hotspot/active'] })
let site: Site

beforeEach(async () => {
  installPlatform({ lifecycle: new ManualLifecycle() })
  installSheets({ openSiteForm: () => {}, ...ticketOpeners, openPrint: () => {}, openPlanForm: () => {} })
  // The router service outlives a test, so an error recorded by an earlier one would otherwise
  // carry over.
  routers.errors.clear()
  site = new Site({ id: 's' + Date.now(), name: 'Guichet', model: 'hAP', boot: 0, live: true, ip: bed.sim.host, port: bed.sim.ports.api, api: true, online: true })
  // The key is built from the site's id, so the site has to exist before its password is stored.
  await bed.secure.set('router.' + site.id, password)
  store.replaceLists({ sites: [site] })
  store.replaceLists({}, store.settings.with({ current: site.id }))
  store.replaceLists({ plans: [new Plan({ id: 'p1', site: site.id, name: 'Heure', minutes: 60, dataMb: 0, down: 4, up: 1, shared: 1, price: 200, color: 0xff38bdf8, pause: false, lockMac: true, imp: false })] })
  store.replaceLists({ tickets: [] })
  store.replaceLists({ batches: [] })
  store.invalidate()
  render(<div className="app-root"><RootNavigator navigatorKey={nav.navigatorKey} home={<div />} /><ToastHost /></div>)
})
afterEach(() => {
  // The tree is unmounted first, so no mounted screen has to render against the emptied site list.
  cleanup()
  store.replaceLists({ sites: [] })
  store.invalidate()
})

function ticket(code: string, init: Partial<TicketInit> = {}): Ticket {
  // `init` is spread last, so a test can override any default; without it the ticket is unused
  // stock, created a minute ago.
  const made = new Ticket({ id: 't' + code, code, password: '', planId: 'p1', siteId: site.id, batchId: 'b1', createdAt: Date.now() - 60_000, activatedAt: null, mac: '', operatorName: 'Admin', kickedAt: null, removedAt: null, ...init })
  store.replaceLists({ tickets: [...store.allTickets, made] })
  store.invalidate()
  // The router gets a user row of the same name, since router calls address a ticket by its code
  // and not by its store id.
  bed.sim.device.menu('ip/hotspot/user').insert({ name: code, 'mac-address': init.mac ?? '' })
  return made
}

async function waitFor(check: () => boolean): Promise<void> {
  // Polls up to 500 times, 10 ms apart, with each wait inside act so React applies the updates a
  // socket reply causes. The expect after the loop turns a timeout into a failure.
  for (let i = 0; i < 500 && !check(); i++) await act(() => realDelay(10))
  expect(check()).toBe(true)
}

/** The open sheet of that title (not one still sliding away). */
function openDialogs(name: string): HTMLElement[] {
  // A closing sheet stays in the DOM during its exit, recognisable by a class containing "Leave";
  // counting it would let a test click in a dialog on its way out.
  return screen.queryAllByRole('dialog', { name }).filter((element) => !/Leave/.test(element.closest('[data-sheet]')?.className ?? ''))
}

function dialog(name: string): HTMLElement {
  // Undefined when no such sheet is open, so wait on openDialogs first if the sheet opens
  // asynchronously.
  return openDialogs(name)[0]!
}

/**
 * Alerts are placed after statuses, so the last alert wins over any status; undefined when no
 * toast is showing.
 */
const toastText = () => screen.queryAllByRole('status').concat(screen.queryAllByRole('alert')).map((element) => element.textContent).at(-1)
/**
 * `from` is a log length noted earlier, which leaves out the commands logged before the step under
 * test.
 */
const routerCommands = (from: number) => bed.sim.device.log.slice(from).filter((line) => line.startsWith('in:/ip/hotspot'))

/**
 * Resolves once the confirmation is clicked, not once the ticket is gone; callers wait for the
 * outcome themselves. Both buttons are called "Supprimer", hence the search inside each dialog.
 */
async function deleteFromSheet(t: Ticket): Promise<void> {
  act(() => openTicket(t))
  fireEvent.click(within(dialog('Détail du ticket')).getByRole('button', { name: 'Supprimer' }))
  await waitFor(() => openDialogs('Supprimer le ticket ?').length > 0)
  fireEvent.click(within(dialog('Supprimer le ticket ?')).getByRole('button', { name: 'Supprimer' }))
}

describe('the ticket sheet on a live router', () => {
  test("freeing the device clears the MAC on the router and keeps the store's", async () => {
    const t = ticket('K7P2', { activatedAt: Date.now() - 60_000, mac: 'AA:BB:CC:00:11:22' })
    act(() => openTicket(t))
    fireEvent.click(within(dialog('Détail du ticket')).getByRole('button', { name: "Libérer l'appareil (changement de téléphone)" }))
    await waitFor(() => toastText() === 'Ticket libéré : le prochain appareil qui se connecte le réservera')
    // Only the router forgets the device: its row goes to the all-zero MAC while the store keeps
    // the address it knew.
    expect([bed.sim.device.items('ip/hotspot/user')[0]!['mac-address'], store.allTickets.find((x) => x.id === t.id)!.mac]).toEqual(['00:00:00:00:00:00', 'AA:BB:CC:00:11:22'])
  })

  test('deleting a used ticket asks nothing of the router; deleting a stock ticket removes its hotspot user', async () => {
    const used = ticket('USED1', { activatedAt: Date.now() - 60_000 })
    const stock = ticket('STOCK1')
    const logged = bed.sim.device.log.length
    await deleteFromSheet(used)
    await waitFor(() => toastText() === 'Ticket supprimé')
    expect([routerCommands(logged), store.allTickets.map((x) => x.code)]).toEqual([[], ['STOCK1']])

    await deleteFromSheet(stock)
    // Waits on the store because the toast of the first deletion has the same text and could still
    // be showing, which would end the wait too early.
    await waitFor(() => store.allTickets.length === 0)
    // USED1 is still a router user, because deleting an activated ticket touches the store alone.
    expect(bed.sim.device.items('ip/hotspot/user').map((row) => row['name'])).toEqual(['USED1'])
  })

  test("an unreachable router keeps the ticket and shows the router's message", async () => {
    // The port changes in the store too, because the deletion looks the site up there by its id.
    site = store.update(site, { port: bed.sim.ports.refused })
    // The ticket is unused, so its deletion has to go through the router; an activated one would
    // skip the call and succeed.
    const t = ticket('LOST1')
    await deleteFromSheet(t)
    await waitFor(() => screen.queryAllByRole('alert').length > 0)
    expect(screen.getByRole('alert').textContent).toMatch(/routeur/i)
    expect(store.allTickets).toEqual([t])
  })
})

describe('the connected clients of a live router', () => {
  test('the list shows what was read; disconnecting removes the session from the router', async () => {
    ticket('SES1', { activatedAt: Date.now() - 60_000 })
    bed.sim.device.menu('ip/hotspot/active').insert({ user: 'SES1', 'mac-address': 'F0:1A:BC:00:00:01', address: '10.5.50.7', uptime: '1d05:00:10', 'bytes-out': '2097152', 'bytes-in': '1024' })
    bed.sim.device.menu('ip/hotspot/active').insert({ user: 'AUTRE', 'mac-address': 'F0:1A:BC:00:00:02', address: '10.5.50.8', uptime: '45m', 'bytes-out': '0', 'bytes-in': '0' })
    // The read finishes before the screen is mounted, so the router's sessions are already known
    // at first render.
    await act(() => routers.refresh(site))
    const view = render(<SessionsScreen />)
    await waitFor(() => (view.container.querySelector('header')?.textContent ?? '').includes('Guichet · 2 appareils · lu à'))
    expect(within(view.container).getByText('Ticket SES1 · Heure · 10.5.50.7')).toBeTruthy()
    // 1d05:00:10 is shown as days and hours only; the other session, at 45m, must not match, hence
    // exactly one.
    expect(within(view.container).getAllByText('1 j 5 h')).toHaveLength(1)

    fireEvent.click(within(view.container).getAllByRole('button', { name: 'Déconnecter' })[0]!)
    await waitFor(() => openDialogs('Déconnecter ?').length > 0)
    // The MAC in the question proves that the first button belongs to SES1 before the session is
    // really cut.
    expect(within(dialog('Déconnecter ?')).getByText(/F0:1A:BC:00:00:01/)).toBeTruthy()
    fireEvent.click(within(dialog('Déconnecter ?')).getByRole('button', { name: 'Déconnecter' }))
    await waitFor(() => toastText() === 'Appareil déconnecté')
    expect(bed.sim.device.items('ip/hotspot/active').map((row) => row['user'])).toEqual(['AUTRE'])
    expect(view.container.querySelector('header')!.textContent).toContain('Guichet · 1 appareil · lu à')
  })

  test('a router that cannot be read shows the red banner', async () => {
    site = store.update(site, { port: bed.sim.ports.refused })
    // The refused connection must not make refresh reject, or the test would stop here; the
    // failure is read from the screen instead.
    await act(() => routers.refresh(site))
    const view = render(<SessionsScreen />)
    expect(within(view.container).getByText('Routeur injoignable')).toBeTruthy()
    expect(within(view.container).getByText('Aucun client connecté')).toBeTruthy()
  })
})
