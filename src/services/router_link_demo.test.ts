// The demo link, reached through the router service for a site that is not live: it answers as a
// demo router does, after its delays on the fake clock, and nothing leaves the phone.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { Plan, Site, Ticket } from '../models'
import { clock } from '../platform/clock'
import { installPlatform, platform } from '../platform/index'
import type { Http, Sockets } from '../platform/ports'
import { store } from '../store'
import { afterAllSales } from './relay'
import type { VpnStatus } from './relay_answers'
import { alwaysUntil, demoOnlyMessage, demoRetryMs, demoRouterPassword, demoVpnMs, simulatedPushMs } from './router_link_demo'
import { RouterService } from './router_service'
import { RouterOsException } from './routeros'

/**
 * Taken while the module loads, before any test swaps these two ports for stubs, so that afterEach
 * can put the same objects back.
 */
const saved = { sockets: platform.sockets, http: platform.http }
/**
 * Each stub notes its call here before it throws, so an attempt still shows when the code under
 * test catches the error.
 */
let outgoing: string[]
let service: RouterService
let site: Site

const plan = new Plan({ id: 'pd', site: 'demo1', name: 'Journée', minutes: 1440, dataMb: 0, down: 10, up: 5, shared: 1, price: 500, color: 0, pause: false, lockMac: false, imp: false })
const ticket = new Ticket({
  id: 'td', code: 'AB12CD', password: '', planId: 'pd', siteId: 'demo1', batchId: 'bd', createdAt: 0, activatedAt: null, mac: '', operatorName: 'Admin', kickedAt: null, removedAt: null,
})

// Date.UTC counts months from zero, so 5 is June. The start falls on a whole second, so the epoch
// seconds derived from it lose nothing to rounding.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 5, 1, 10, 0, 0) })
  outgoing = []
  const sockets: Sockets = { connect: async (options) => { outgoing.push('tcp ' + options.host); throw new Error('no router here') } }
  const http: Http = { request: async (request) => { outgoing.push('http ' + request.url); throw new Error('no network here') } }
  installPlatform({ sockets, http })
  service = new RouterService()
  // `live: false` gives this site the demo route. The other values differ from those a retry
  // writes (online, 11, 36, null), so a record that changed can be told from one left alone.
  site = new Site({
    id: 'demo1', name: 'Boutique', model: 'hAP', boot: 0, live: false, online: false, cpu: 80, mem: 90, lastSeen: 5,
    ip: '192.168.88.1', port: 8728, relayToken: 'demo-0011', remoteIp: '10.0.0.9', remotePort: 8728,
  })
  // The demo link writes its changes through the store and the tests read them back with `siteOf`,
  // so the record must be there before any call.
  store.replaceLists({ sites: [site] })
  store.invalidate()
})

afterEach(() => {
  service.dispose()
  installPlatform(saved)
  vi.useRealTimers()
})

// The rows hold functions because `service` and `site` are still unassigned when this table is
// built. The calls are awaited without moving the fake clock, so one that waited on a timer would
// hang; the delayed ones have their own tests below.
test.each([
  ['the plan profile', () => service.ensureProfile(site, plan)],
  ['a push of tickets', async () => expect(await service.pushTickets(site, plan, [ticket])).toBe(1)],
  ['a deletion of tickets', () => service.deleteTickets(site, ['AB12CD'])],
  ['freeing a device', () => service.unlockTicketDevice(site, 'AB12CD')],
  ['cutting a session', () => service.disconnect(site, '*1')],
  ['setting the clock', () => service.syncClock(site)],
  ['renaming the Wi-Fi', () => service.setSsid(site, 'Boutique-WiFi')],
  ['the relay state', async () => expect((await service.remoteOf(site).state(afterAllSales)).lastSeen).not.toBeNull()],
  ['the Winbox status', async () => expect((await service.remoteOf(site).vpnStatus()).online).toBe(true)],
])('%s succeeds on a demo site without reaching a router or the relay', async (_name, call) => {
  await call()
  expect(outgoing).toEqual([])
  expect(service.errors.has(site.id)).toBe(false)
})

test('a reboot of a demo site keeps it online with its boot time now', async () => {
  // The fixture starts offline; only from online can the test show that a reboot leaves that flag
  // alone.
  site = store.update(site, { online: true })
  await service.reboot(site)
  expect([store.siteOf(site.id).online, store.siteOf(site.id).boot]).toEqual([true, clock.now()])
  expect(outgoing).toEqual([])
})

test('a retry answers after 1200 ms: online, 11 % CPU, 36 % memory, up 20 min, no last-seen time', async () => {
  // Not awaited yet: the delay ends only when the test moves the clock, so awaiting here would
  // never return.
  const retry = service.retry(site)
  await vi.advanceTimersByTimeAsync(demoRetryMs - 1)
  expect(store.siteOf(site.id).online).toBe(false)
  await vi.advanceTimersByTimeAsync(1)
  await retry
  const after = store.siteOf(site.id)
  // The boot time is computed after the delay: asked at 10:00:00, answered at 10:00:01.2, hence a
  // boot at 09:40:01.2.
  expect([after.online, after.cpu, after.mem, after.boot, after.lastSeen]).toEqual([true, 11, 36, clock.now() - 1_200_000, null])
  expect(outgoing).toEqual([])
})

test('a demo router takes a batch after 650 ms; a real one at once', async () => {
  let done = false
  const ready = service.ready(site).then(() => { done = true })
  await vi.advanceTimersByTimeAsync(simulatedPushMs - 1)
  expect(done).toBe(false)
  await vi.advanceTimersByTimeAsync(1)
  await ready
  site = store.update(site, { live: true })
  let real = false
  void service.ready(site).then(() => { real = true })
  // Advancing by zero lets pending promises settle but passes no time, so any real wait would
  // leave `real` false.
  await vi.advanceTimersByTimeAsync(0)
  expect(real).toBe(true)
})

describe('the Winbox access of a demo site', () => {
  // A function, because the body of `describe` runs before beforeEach has set the fake clock.
  const t0 = () => Math.floor(clock.now() / 1000)

  // The end is computed from the start read inside the test: 30 minutes add 1800 seconds. Opened
  // for good, the minutes are ignored and the end is the fixed constant.
  test.each([
    ['30 min', 30, false, (start: number) => start + 1800],
    ['for good', 0, true, () => alwaysUntil],
  ])('opening %s answers after 700 ms, open from the moment asked', async (_name, minutes, always, until) => {
    const start = t0()
    let status: VpnStatus | null = null
    const opening = service.remoteOf(site).vpnOpen(minutes, always).then((answer) => { status = answer })
    await vi.advanceTimersByTimeAsync(demoVpnMs - 1)
    expect(status).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await opening
    expect([status!.openUntil, status!.always, status!.online]).toEqual([until(start), always, true])
  })

  test('enabling answers installed and closed after 700 ms, without a step text', async () => {
    const steps: string[] = []
    let enabled = false
    // `shown` answers true, so an empty `steps` cannot be put down to a hidden screen.
    const enabling = service.remoteOf(site).vpnEnable({ progress: (text) => steps.push(text), shown: () => true }).then((status) => {
      enabled = status.enabled && status.openUntil === 0
    })
    await vi.advanceTimersByTimeAsync(demoVpnMs - 1)
    expect(enabled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await enabling
    expect([enabled, steps]).toEqual([true, []])
  })

  test('closing answers closed at once and removing answers not installed at once', async () => {
    const remote = service.remoteOf(site)
    // Both may run together because the demo link keeps no VPN state: neither answer depends on
    // the other.
    const [closed, removed] = await Promise.all([remote.vpnClose(), remote.vpnDisable()])
    expect([closed.enabled, closed.openUntil, removed.enabled]).toEqual([true, 0, false])
    expect(outgoing).toEqual([])
  })

  test('shows the demo password and is available without remote access', async () => {
    site = store.update(site, { relayToken: '' })
    expect(service.winboxAvailable(site)).toBe(true)
    expect(await service.accessPassword(site)).toBe(demoRouterPassword)
  })
})

test.each([
  ['reading', () => service.sharingBlocked(site)],
  ['changing', () => service.setSharingBlocked(site, true)],
])('%s the anti-sharing rule of a demo site fails with the demo message', async (_name, call) => {
  // Turns a rejection into a value; a call that wrongly succeeds gives null and fails the next
  // check.
  const failure = await call().then(() => null, (error: unknown) => error)
  expect(failure).toBeInstanceOf(RouterOsException)
  expect((failure as RouterOsException).message).toBe(demoOnlyMessage)
  expect(outgoing).toEqual([])
})

test('a refresh of a demo site leaves its record as it is', async () => {
  await service.refresh(site)
  const after = store.siteOf(site.id)
  // Identity, so even an equal copy put in the store would fail; the values checked next catch a
  // change made in place.
  expect(after).toBe(site)
  expect([after.online, after.cpu, after.mem, after.lastSeen]).toEqual([false, 80, 90, 5])
  expect(service.errors.has(site.id)).toBe(false)
  expect(outgoing).toEqual([])
})
