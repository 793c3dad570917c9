// @vitest-environment jsdom
// The hotspot setup page against the simulated router that runs scripts (real API sockets): the
// existing hotspot banner, a refused run shown in the page, a setup and a restore.
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, expect, test } from 'vitest'
import { Site } from '../../models'
import { nav } from '../../nav'
import { installPlatform } from '../../platform/index'
import { runScriptSource } from '../../../peers/routeros/script_runner'
import { installClock, restoreClock } from '../../platform/clock'
import { MemoryNetInfo } from '../../platform/memory/memory'
import { routerTestBed } from '../../../test_support/router_test_support'
import { store } from '../../store'
import { RootNavigator } from '../../widgets/navigator'
import { ToastHost } from '../../widgets/sheets'
import { HotspotSetupScreen } from './hotspot_setup_screen'

/**
 * Drives the page as an operator would, through labels, buttons and the confirmation sheet, then
 * compares what the page says with what the simulated router holds. Each test gets its own site,
 * but the simulator is shared, so faults and the script runner are put back between tests. Faults
 * are set before the button is pressed, because the setup script runs as soon as the sheet is
 * confirmed.
 */
const password = 'setup-pw'
const bed = routerTestBed(password, {
  scripts: true, shared: true, menus: ['ip/hotspot', 'interface/bridge', 'interface/bridge/port', 'ip/address', 'ip/dhcp-server', 'ip/pool', 'file', 'system/script'],
})

let count = 0
beforeEach(async () => {
  installPlatform({ netInfo: new MemoryNetInfo() })
  // A new id per test (hs1, hs2 and so on) keeps the stored password and the site's records apart
  // from those of the tests before.
  const site = new Site({ id: 'hs' + ++count, name: 'Kiosque', model: 'hAP', boot: 0, live: true, ip: bed.sim.host, port: bed.sim.ports.api, api: true, online: true })
  await bed.secure.set('router.' + site.id, password)
  store.replaceLists({ sites: [site] })
  // Selected only after the site is in the list, since the page reads `store.site` when it
  // renders.
  store.replaceLists({}, store.settings.with({ current: site.id }))
  store.save()
  // The first test traps the script run and a later one cuts its reply; both faults live on the
  // shared simulator and would otherwise reach the next test.
  bed.sim.faults.trapOn = {}
  bed.sim.faults.cutReplyOn = null
})
afterEach(() => {
  cleanup()
  restoreClock()
  // The last test sets the runner to null. Without this line a test placed after it would find a
  // router that no longer executes scripts.
  bed.sim.device.runSource = (source) => runScriptSource(bed.sim.device, source)
})

/**
 * The navigator hosts the page and its sheets, and the toast host is needed because the restore
 * reports its result as a toast.
 */
function mount() {
  render(<div className="app-root"><RootNavigator navigatorKey={nav.navigatorKey} home={<HotspotSetupScreen />} /><ToastHost /></div>)
}

/**
 * Presses a button of the page, then confirms. The second search is limited to the dialog, so a
 * similar text on the page behind can't be clicked by mistake.
 */
async function run(label: string, confirm: string) {
  fireEvent.click(screen.getByRole('button', { name: label }))
  const sheet = await screen.findByRole('dialog')
  fireEvent.click(within(sheet).getByText(confirm))
}

test('a router with a hotspot says so; a refused run shows the router\'s message and stays on the form', async () => {
  bed.sim.device.menu('ip/hotspot').insert({ name: 'hotspot1', interface: 'ether3' })
  // The router answers the script run with this trap, and the same text must come back inside the
  // page's alert.
  bed.sim.faults.trapOn['/system/script/run'] = 'failure: not enough permissions'
  mount()
  expect(await screen.findByText('Ce routeur a déjà un hotspot : hotspot1 (ether3). Lumeno le garde et complète seulement ce qui manque.')).toBeTruthy()
  await run('Configurer le hotspot', 'Configurer')
  expect((await screen.findByRole('alert', {}, { timeout: 5000 })).textContent).toBe('Le routeur a refusé la configuration du hotspot. Sa réponse : « failure: not enough permissions ».')
  expect(screen.queryByText('Hotspot configuré')).toBeNull()
})

test('a page address without a dot is refused before anything is sent', async () => {
  mount()
  fireEvent.change(await screen.findByLabelText('Adresse de la page de connexion'), { target: { value: 'wifi' } })
  fireEvent.click(screen.getByRole('button', { name: 'Configurer le hotspot' }))
  expect((await screen.findByRole('alert')).textContent).toBe('Adresse de la page invalide (exemple : wifi.lumeno).')
  // No sheet and no script on the router: the address check comes before the confirmation, so
  // nothing has been started.
  expect([screen.queryByRole('dialog'), bed.sim.device.items('system/script')]).toEqual([null, []])
})

test('the setup ends on the done view with the hotspot on the router; going back restores the router, says it restarts and shows the form at once; a new setup takes', async () => {
  mount()
  // Typed with outer spaces and capitals on purpose; the router's profile must end up with
  // "net.kiosque".
  fireEvent.change(await screen.findByLabelText('Adresse de la page de connexion'), { target: { value: ' Net.Kiosque ' } })
  await run('Configurer le hotspot', 'Configurer')
  expect(await screen.findByText('Hotspot configuré', {}, { timeout: 5000 })).toBeTruthy()
  expect(bed.sim.device.items('ip/hotspot/profile').find((row) => row['name'] === 'lumeno')!['dns-name']).toBe('net.kiosque')
  expect(bed.sim.device.items('ip/hotspot').map((row) => row['name'])).toEqual(['lumeno'])

  await run("Revenir à la configuration d'avant", 'Revenir en arrière')
  expect(await screen.findByText('Le routeur redémarre avec son ancienne configuration', {}, { timeout: 5000 })).toBeTruthy()
  // The toast can come before the simulated router has gone back to its old state, so the empty
  // hotspot list is waited for instead of read once.
  await waitFor(() => expect(bed.sim.device.items('ip/hotspot')).toEqual([]))
  // Both belong to the result view; their absence shows that the form is back without waiting for
  // the restart.
  expect([screen.queryByText('Hotspot configuré'), screen.queryByRole('button', { name: 'Publier la page de connexion' })]).toEqual([null, null])

  await run('Configurer le hotspot', 'Configurer')
  expect(await screen.findByText('Hotspot configuré', {}, { timeout: 5000 })).toBeTruthy()
  expect(bed.sim.device.items('ip/hotspot').map((row) => row['name'])).toEqual(['lumeno'])
})

test('a run whose reply is cut ends on the done view once the router shows the hotspot', async () => {
  // The script is executed but its answer never arrives, so success can only be learned by looking
  // at the router afterwards.
  bed.sim.faults.cutReplyOn = '/system/script/run'
  mount()
  await run('Configurer le hotspot', 'Configurer')
  expect(await screen.findByText('Hotspot configuré', {}, { timeout: 5000 })).toBeTruthy()
  expect(bed.sim.device.items('ip/hotspot').map((row) => row['name'])).toEqual(['lumeno'])
})

test('a run that changes nothing stays on the form with what the router holds, and offers the way back to the kept backup', async () => {
  // A backup from an earlier run; the app's time runs 50 times faster, so the two-minute check is short.
  bed.sim.device.run('/system/backup/save', { name: 'lumeno-avant-hotspot', 'dont-encrypt': 'yes' })
  const start = Date.now()
  // Time reads 50 times faster and timers fire 50 times sooner: the 120 s check lasts about 2.4 s,
  // and a 1000 ms wait becomes 20 ms. Both halves are needed, or the elapsed seconds and the
  // polling would drift apart.
  installClock({ now: () => start + (Date.now() - start) * 50, setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms / 50) })
  // With no runner the script has no effect, so the router keeps only the backup made above.
  bed.sim.device.runSource = null
  mount()
  expect(await screen.findByText(/Ce routeur garde la sauvegarde faite avant la première configuration du hotspot/)).toBeTruthy()
  // A known backup alone doesn't bring the button to the form; it appears there only once an error
  // is shown as well.
  expect(screen.queryByRole('button', { name: "Revenir à la configuration d'avant" })).toBeNull()
  await run('Configurer le hotspot', 'Configurer')
  // Any count of seconds is accepted, since the accelerated clock makes the exact one
  // unpredictable.
  expect(await screen.findByText(/Vérification sur le routeur : \d+ s sur 120…/)).toBeTruthy()
  const alert = await screen.findByRole('alert', {}, { timeout: 8000 })
  expect(alert.textContent).toBe('Le routeur ne montre pas le nouveau hotspot. Trouvé sur le routeur : hotspot —, pont —, adresse du pont —, serveur DHCP —, sauvegarde lumeno-avant-hotspot.')
  expect(screen.queryByText('Hotspot configuré')).toBeNull()
  await run("Revenir à la configuration d'avant", 'Revenir en arrière')
  expect(await screen.findByText('Le routeur redémarre avec son ancienne configuration', {}, { timeout: 5000 })).toBeTruthy()
}, 15_000)
