// Screen operations on a demo site whose address and password would reach the RouterOS simulator
// and whose relay token would reach the relay stand-in: they answer, and neither peer hears a thing.
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import type { Site } from '../../models'
import { routerTestBed } from '../../../test_support/router_test_support'
import { store } from '../../store'
import { messengerKey } from '../../toast'
import { RemoteAccess } from './remote_access'
import { syncRouterClock } from './router_actions'
import { WinboxAccess } from './winbox_access'

/**
 * Runs three screen operations on a site with `live: false` and checks both their results and the
 * silence of the two peers. Before each test the site is made current and the traffic so far is
 * noted; `heard()` then gives only what was added since. The bed is shared between tests, which is
 * why a difference is asserted and not a total.
 */
const password = 'demo-ecran-3'
const bed = routerTestBed(password, { shared: true })
let site: Site
let toasts: string[]
let heard: () => number

beforeEach(async () => {
  site = bed.site({ live: false, relayToken: 'demo-77aa' })
  await bed.secure.set('router.' + site.id, password)
  bed.standIn.handle.claimSite(site.id, 'acct-1')
  store.replaceLists({}, store.settings.with({ current: site.id }))
  store.invalidate()
  toasts = []
  messengerKey.current = { show: (text) => toasts.push(text) }
  // Adds up the connections of every service the simulator counts, so contact through any of them
  // would show.
  const connections = () => Object.values(bed.sim.counters.connections).reduce((a, b) => a + b, 0)
  // Taken last in the setup: with 3 connections and 2 requests already counted, `before` is 5 and
  // `heard()` stays at 0 until a sixth contact.
  const before = connections() + bed.standIn.handle.requests.length
  heard = () => connections() + bed.standIn.handle.requests.length - before
})

afterEach(() => {
  messengerKey.current = null
  // The Winbox test installs fake timers; left in place, they would stall the `waitFor` of the
  // test after it.
  vi.useRealTimers()
})

test('syncing the clock of a demo site toasts the sync without any router work', async () => {
  await syncRouterClock(site)
  expect(toasts).toEqual(['Heure du routeur synchronisée avec le téléphone'])
  expect(heard()).toBe(0)
})

test('the Winbox access of a demo site shows the demo password and opens 1 h after 700 ms', async () => {
  vi.useFakeTimers({ now: Date.UTC(2026, 5, 1, 9, 0, 0), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  const page = new WinboxAccess(site.id)
  const stop = page.start()
  // Advancing by 0 ms lets pending promises and zero-delay timers finish, so the password and
  // status are loaded before they are read.
  await vi.advanceTimersByTimeAsync(0)
  expect([page.password, page.open, page.status?.enabled]).toEqual(['lamp-7183', false, true])
  const opening = page._open(async () => true)
  // Stopping at 699 ms and then adding 1 ms pins the delay from both sides: still busy just before
  // 700, open at 700 with 3600 seconds left.
  await vi.advanceTimersByTimeAsync(699)
  expect(page.busy).toBe(true)
  await vi.advanceTimersByTimeAsync(1)
  await opening
  expect([page.busy, page.open, page.left]).toEqual([false, true, 3600])
  stop()
  expect(heard()).toBe(0)
})

test('the remote-access page of a demo site reads a simulated agent heard just now', async () => {
  const page = new RemoteAccess()
  page.start()
  await vi.waitFor(() => expect(page.state).not.toBeNull())
  expect([page.error, page.state!.lastSeen !== null]).toEqual([null, true])
  expect(heard()).toBe(0)
})
