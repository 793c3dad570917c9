// @vitest-environment jsdom
// The router home and details page against the RouterOS simulator over the API (real sockets).
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { realDelay } from '../../../peers/routeros/api_server'
import { Site } from '../../models'
import { featurePages } from '../../features'
import { nav } from '../../nav'
import { installPlatform } from '../../platform/index'
import { ManualLifecycle } from '../../platform/memory/memory'
import { routers } from '../../services/router_service'
import { routerTestBed } from '../../../test_support/router_test_support'
import { store } from '../../store'
import { home, RootNavigator } from '../../widgets/navigator'
import { installPages } from '../../widgets/feature_pages'
import { ToastHost } from '../../widgets/sheets'
import { RouterShell } from './router_shell'
import { SiteDetailScreen } from './site_detail_screen'

/**
 * Drives the real router screens against a simulated RouterOS device over actual sockets, checking
 * both what the user sees and what reached the device. Before each test the shared simulator,
 * store and navigation are put back to a known state, one site pointing at the simulator is
 * entered, and a first refresh is awaited. Tests then tap through the rendered page, poll with
 * waitFor until the expected text appears, and compare the device's log or state with a baseline
 * taken just before the action.
 */
const password = 'kiosque-pw'
const bed = routerTestBed(password, { shared: true })
let site: Site

beforeEach(async () => {
  installPlatform({ lifecycle: new ManualLifecycle() })
  routers.errors.clear()
  // The tests share one bed, so whatever an earlier one changed must be undone here: the clock
  // test moves the offset, others fill trapOn and slowOn. The device's log and reboot count are
  // not reset, which is why tests measure them as differences.
  bed.sim.device.clockOffsetMs = 0
  Object.assign(bed.sim.faults, { trapOn: {}, slowOn: {} })
  bed.sim.device.menu('interface/wifi').clear()
  bed.sim.device.menu('interface/wifi').insert({ name: 'wifi1', 'configuration.ssid': 'ANCIEN', 'configuration.band': '2ghz-ax' })
  site = new Site({ id: 's' + Date.now(), name: 'Kiosque', model: 'hAP', boot: 0, live: true, ip: bed.sim.host, port: bed.sim.ports.api, api: true, online: false, ssid: 'ANCIEN' })
  // The password is stored under the site's id before the refresh below, which has to log in to
  // the simulator.
  await bed.secure.set('router.' + site.id, password)
  store.replaceLists({ sites: [site] })
  store.replaceLists({}, store.settings.with({ current: site.id }))
  store.replaceLists({ tickets: [] })
  store.replaceLists({ plans: [] })
  store.invalidate()
  nav.routerPage = () => <RouterShell />
  installPages(featurePages)
  // nav outlives a single test, so the tab is put back to the home, where the buttons used by most
  // tests are drawn.
  nav.routerTab = 0
  render(<div className="app-root"><RootNavigator navigatorKey={nav.navigatorKey} home={<div />} /><ToastHost /></div>)
  act(() => nav.enterSite(site.id))
  // Awaiting this refresh means every test starts with the router's answers already in the store,
  // not with the fixture's online: false.
  await act(() => routers.refresh(site))
})
afterEach(() => {
  // The screens are unmounted before the site list is emptied, so no mounted page redraws for a
  // current site that is gone.
  cleanup()
  store.replaceLists({ sites: [] })
  store.invalidate()
})

/** Waits on real time (at most 5 s) until the condition holds; React draws between the checks. */
async function waitFor(check: () => boolean): Promise<void> {
  // The check runs before the first pause, so a condition that already holds costs no wait. It
  // runs once more after the loop, which turns a timeout into a failed expectation; a check must
  // therefore be safe to repeat.
  for (let i = 0; i < 500 && !check(); i++) await act(() => realDelay(10))
  expect(check()).toBe(true)
}

function shown(text: string): boolean {
  // Several matches are fine here, where queryByText would throw. A string matches an element's
  // whole text, not a part of it.
  return screen.queryAllByText(text).length > 0
}

function clockSets(from: number): number {
  // Pass the log length read before the action as from; commands logged by setup or earlier tests
  // are then left out of the count.
  return bed.sim.device.log.slice(from).filter((line) => line === 'in:/system/clock/set').length
}

describe('a live router', () => {
  test("after a refresh the home shows the router's facts", async () => {
    // The fixture's model is only 'hAP', so this longer name can only come from the device's
    // answer.
    await waitFor(() => shown('hAP ac^2'))
    expect([shown('HEX4F2A9C31'), shown('RouterOS 7.15.3'), shown('Actif'), shown('ANCIEN')]).toEqual([true, true, true, true])
    expect(screen.queryByText('Routeur de démonstration')).toBeNull()
  })

  test("\"Synchroniser l'heure\" sets the simulator's clock; a second tap meanwhile sends nothing more", async () => {
    // 400 days of 86,400,000 ms each puts the device 34,560,000,000 ms behind, far outside the
    // 5000 ms tolerance checked at the end.
    bed.sim.device.clockOffsetMs = -86_400_000 * 400
    bed.sim.faults.slowOn['/system/clock/set'] = 300
    const logged = bed.sim.device.log.length
    const button = screen.getByRole('button', { name: "Synchroniser l'heure" })
    fireEvent.click(button)
    // Both clicks fire with no await between them, so the second lands while the slowed first
    // command is still unanswered.
    fireEvent.click(button)
    await waitFor(() => shown('Heure du routeur synchronisée avec le téléphone'))
    // The success text alone would not rule out a late second command; this pause gives one time
    // to reach the log before counting.
    await act(() => realDelay(50))
    expect(clockSets(logged)).toBe(1)
    expect(Math.abs(bed.sim.device.clockOffsetMs)).toBeLessThan(5000)
  })

  test("\"Modifier le Wi-Fi\" renames the simulator's network; an accented name over 32 bytes is refused before anything is sent", async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Modifier le Wi-Fi' }))
    await waitFor(() => screen.queryByRole('dialog', { name: 'Réseau Wi-Fi' }) !== null)
    const sheet = screen.getByRole('dialog', { name: 'Réseau Wi-Fi' })
    const field = within(sheet).getByLabelText('Nom du réseau (SSID)')
    const logged = bed.sim.device.log.length
    // 'Café' is 5 bytes and 27 more 'é' add 54, so the name is 59 bytes but only 31 characters. A
    // limit counted in characters would let it through.
    fireEvent.change(field, { target: { value: 'Café' + 'é'.repeat(27) } })
    fireEvent.click(within(sheet).getByText('Enregistrer'))
    await waitFor(() => shown('Le nom est trop long : 32 octets au plus (une lettre accentuée en compte deux)'))
    // Counts every incoming command, not just the rename, so even a read sent before the refusal
    // would fail the test.
    expect(bed.sim.device.log.slice(logged).filter((line) => line.startsWith('in:')).length).toBe(0)

    bed.sim.faults.slowOn['/interface/wifi/set'] = 200
    fireEvent.change(field, { target: { value: 'Marché Central' } })
    fireEvent.click(within(sheet).getByText('Enregistrer'))
    fireEvent.click(within(sheet).getByText('Enregistrer'))
    await waitFor(() => shown('Nom du Wi-Fi mis à jour'))
    // Comparing the whole list also proves that the existing row was changed and no second network
    // was added.
    expect(bed.sim.device.items('interface/wifi').map((row) => row['configuration.ssid'])).toEqual(['Marché Central'])
    expect(bed.sim.device.log.slice(logged).filter((line) => line === 'in:/interface/wifi/set')).toHaveLength(1)
    expect(store.siteOf(site.id).ssid).toBe('Marché Central')
    await waitFor(() => shown('Marché Central'))
  })

  test('a router that refuses the new name keeps the sheet open and the stored name', async () => {
    bed.sim.faults.trapOn['/interface/wifi/set'] = 'not enough permissions'
    fireEvent.click(screen.getByRole('button', { name: 'Modifier le Wi-Fi' }))
    await waitFor(() => screen.queryByRole('dialog', { name: 'Réseau Wi-Fi' }) !== null)
    const sheet = screen.getByRole('dialog', { name: 'Réseau Wi-Fi' })
    fireEvent.change(within(sheet).getByLabelText('Nom du réseau (SSID)'), { target: { value: 'Nouveau' } })
    fireEvent.click(within(sheet).getByText('Enregistrer'))
    await waitFor(() => screen.queryAllByRole('alert').length > 0)
    expect(screen.getByRole('alert').textContent).toContain('not enough permissions')
    expect([store.siteOf(site.id).ssid, screen.queryByRole('dialog', { name: 'Réseau Wi-Fi' }) !== null]).toEqual(['ANCIEN', true])
  })

  test('a reboot from the details page drops the link and the site shows offline; a second tap asks nothing more', async () => {
    // The braces and void keep push's result away from act, which would otherwise wait on a
    // returned promise.
    act(() => { void home.push(<SiteDetailScreen siteId={site.id} />) })
    await waitFor(() => shown('Redémarrer le routeur'))
    const reboots = bed.sim.device.reboots
    // The site was built offline, so this confirms that the refresh marked it online and that the
    // later false is a real change.
    expect(store.siteOf(site.id).online).toBe(true)
    fireEvent.click(screen.getByText('Redémarrer le routeur'))
    // The second tap comes before the confirmation has been waited for; exactly one dialog must
    // result from the two.
    fireEvent.click(screen.getByText('Redémarrer le routeur'))
    await waitFor(() => screen.queryByRole('dialog', { name: 'Redémarrer ?' }) !== null)
    expect(screen.getAllByRole('dialog', { name: 'Redémarrer ?' })).toHaveLength(1)
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Redémarrer ?' })).getByText('Redémarrer'))
    await waitFor(() => shown('Commande de redémarrage envoyée'))
    expect([bed.sim.device.reboots - reboots, store.siteOf(site.id).online]).toEqual([1, false])
    await waitFor(() => shown('Routeur injoignable'))
    expect(screen.getByText('Hors ligne')).toBeTruthy()
  })
})
