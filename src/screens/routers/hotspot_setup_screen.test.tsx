// @vitest-environment jsdom
// The hotspot setup page against the simulated router that runs scripts (real API sockets): the
// existing hotspot banner, a refused run shown in the page, a setup and a restore.
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, expect, test } from 'vitest'
import { Site } from '../../models'
import { nav } from '../../nav'
import { installPlatform } from '../../platform/index'
import { MemoryNetInfo } from '../../platform/memory/memory'
import { routerTestBed } from '../../../test_support/router_test_support'
import { store } from '../../store'
import { RootNavigator } from '../../widgets/navigator'
import { ToastHost } from '../../widgets/sheets'
import { HotspotSetupScreen } from './hotspot_setup_screen'

const password = 'setup-pw'
const bed = routerTestBed(password, {
  scripts: true, shared: true, menus: ['ip/hotspot', 'interface/bridge', 'interface/bridge/port', 'ip/address', 'ip/dhcp-server', 'ip/pool', 'file', 'system/script'],
})

let count = 0
beforeEach(async () => {
  installPlatform({ netInfo: new MemoryNetInfo() })
  const site = new Site({ id: 'hs' + ++count, name: 'Kiosque', model: 'hAP', boot: 0, live: true, ip: bed.sim.host, port: bed.sim.ports.api, api: true, online: true })
  await bed.secure.set('router.' + site.id, password)
  store.sites = [site]
  store.settings.current = site.id
  store.save()
  bed.sim.faults.trapOn = {}
})
afterEach(() => cleanup())

function mount() {
  render(<div className="app-root"><RootNavigator navigatorKey={nav.navigatorKey} home={<HotspotSetupScreen />} /><ToastHost /></div>)
}

async function run(label: string, confirm: string) {
  fireEvent.click(screen.getByRole('button', { name: label }))
  const sheet = await screen.findByRole('dialog')
  fireEvent.click(within(sheet).getByText(confirm))
}

test('a router with a hotspot says so; a refused run shows the router\'s message and stays on the form', async () => {
  bed.sim.device.menu('ip/hotspot').insert({ name: 'hotspot1', interface: 'ether3' })
  bed.sim.faults.trapOn['/system/script/run'] = 'failure: not enough permissions'
  mount()
  expect(await screen.findByText('Ce routeur a déjà un hotspot : hotspot1 (ether3). Lumeno le garde et complète seulement ce qui manque.')).toBeTruthy()
  await run('Configurer le hotspot', 'Configurer')
  expect((await screen.findByRole('alert')).textContent).toBe('Le routeur a refusé : failure: not enough permissions')
  expect(screen.queryByText('Hotspot configuré')).toBeNull()
})

test('a page address without a dot is refused before anything is sent', async () => {
  mount()
  fireEvent.change(await screen.findByLabelText('Adresse de la page de connexion'), { target: { value: 'wifi' } })
  fireEvent.click(screen.getByRole('button', { name: 'Configurer le hotspot' }))
  expect((await screen.findByRole('alert')).textContent).toBe('Adresse de la page invalide (exemple : wifi.lumeno).')
  expect([screen.queryByRole('dialog'), bed.sim.device.items('system/script')]).toEqual([null, []])
})

test('the setup ends on the done view with the hotspot on the router; going back restores the router and says it restarts', async () => {
  mount()
  fireEvent.change(await screen.findByLabelText('Adresse de la page de connexion'), { target: { value: ' Net.Kiosque ' } })
  await run('Configurer le hotspot', 'Configurer')
  expect(await screen.findByText('Hotspot configuré')).toBeTruthy()
  expect(bed.sim.device.items('ip/hotspot/profile').find((row) => row['name'] === 'lumeno')!['dns-name']).toBe('net.kiosque')
  expect(bed.sim.device.items('ip/hotspot').map((row) => row['name'])).toEqual(['lumeno'])

  await run("Revenir à la configuration d'avant", 'Revenir en arrière')
  expect(await screen.findByText('Le routeur redémarre avec son ancienne configuration')).toBeTruthy()
  await waitFor(() => expect(bed.sim.device.items('ip/hotspot')).toEqual([]))
  expect(screen.getByText('Hotspot configuré')).toBeTruthy()
})
