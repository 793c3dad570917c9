import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { startRelayStandIn, type RelayStandIn, type StandInAccount } from '../../peers/relay/relay_standin'
import { installLogSink } from '../log'
import { Plan, Site, Ticket } from '../models'
import { installPlatform } from '../platform/index'
import { MemoryMessaging, MemoryPrefs, RecordingNotifications } from '../platform/memory/memory'
import { installNodePlatform } from '../platform/node/install'
import { AppStore } from '../store'
import { dayKey, lowStockBody, PushService, type PushRelay } from './push'
import { relay } from './relay'

let prefs: MemoryPrefs
let notifications: RecordingNotifications
let messaging: MemoryMessaging
let logs: string[]

beforeEach(() => {
  prefs = new MemoryPrefs()
  notifications = new RecordingNotifications()
  messaging = new MemoryMessaging()
  installPlatform({ prefs, notifications, messaging })
  logs = []
  installLogSink((line) => logs.push(line))
})

// Runs even when a test fails midway, so fake time never leaks into the next test, some of which
// wait on real timers.
afterEach(() => {
  installLogSink(null)
  vi.useRealTimers()
})

class RecordingRelay implements PushRelay {
  readonly calls: unknown[][] = []
  async pushRegister(token: string, sites: Record<string, string>, prefs: Record<string, boolean>) { this.calls.push(['register', token, sites, prefs]) }
  async pushUnregister(token: string) { this.calls.push(['unregister', token]) }
}

/** A loaded store with one site per entry: [name, live, plans, unsold tickets]. */
async function storeWith(sites: [string, boolean, number, number][]): Promise<AppStore> {
  const data = new AppStore()
  await data.load('u-push', 'Awa')
  sites.forEach(([name, live, plans, stock], i) => {
    // Ids follow the position in the list: the first site is r0, the third r2. Tests rely on this
    // when they look up stored markers and registered sites.
    const id = 'r' + i
    data.replaceLists({ sites: [...data.sites, new Site({ id, name, model: 'hAP', boot: 0, live })] })
    for (let p = 0; p < plans; p++) data.replaceLists({ plans: [...data.allPlans, Plan.fromJson({ id: id + 'p' + p, site: id, name: '1 h', minutes: 60 })] })
    // Tickets all belong to the site's first plan, so an entry with stock needs at least one plan.
    for (let t = 0; t < stock; t++) data.replaceLists({ tickets: [...data.allTickets, Ticket.fromJson({ id: id + 't' + t, s: id, p: id + 'p0', c: id + 'c' + t, b: 'b', cr: 1 })] })
  })
  // No service listens to this store yet, so this save starts no stock check.
  data.save()
  return data
}

describe('the low-stock notice', () => {
  const march5 = new Date(2026, 2, 5, 9, 0, 0)

  // A start ends by arming the 5000 ms stock timer, so advancing by exactly that much fires one
  // check. The async variant also lets the check's awaited prefs and notification calls proceed.
  async function checkedOnce(data: AppStore, service: PushService): Promise<void> {
    await service.start()
    await vi.advanceTimersByTimeAsync(5000)
  }

  // The cases sit on the limits: 10 is above the maximum of 9 and gives nothing, 9 is the first to
  // warn, and the plural "s" starts at 2, so 1 and 0 stay singular.
  test.each([
    [10, null],
    [9, 'Kiosque : plus que 9 tickets à vendre. Pensez à en générer.'],
    [2, 'Kiosque : plus que 2 tickets à vendre. Pensez à en générer.'],
    [1, 'Kiosque : plus que 1 ticket à vendre. Pensez à en générer.'],
    [0, 'Kiosque : plus que 0 ticket à vendre. Pensez à en générer.'],
  ])('a live site with %i unsold tickets: %s', async (stock, body) => {
    vi.useFakeTimers({ now: march5 })
    const data = await storeWith([['Kiosque', true, 1, stock]])
    await checkedOnce(data, new PushService(data, new RecordingRelay()))
    expect(notifications.shown.map((n) => n.body)).toEqual(body === null ? [] : [body])
    if (body !== null) expect(notifications.shown[0]).toMatchObject({ title: 'Stock de tickets bas', channelId: 'lumeno', smallIcon: '@drawable/ic_stat_lumeno', color: 0xfff97316 })
  })

  // The first two sites have no stock at all, so only the missing plan and the live flag keep them
  // out.
  test('only live sites with plans get one, in store order', async () => {
    vi.useFakeTimers({ now: march5 })
    const data = await storeWith([['Sans forfait', true, 0, 0], ['Démo', false, 1, 0], ['Marché', true, 1, 3], ['Gare', true, 2, 5]])
    await checkedOnce(data, new PushService(data, new RecordingRelay()))
    expect(notifications.shown.map((n) => n.body)).toEqual([lowStockBody('Marché', 3), lowStockBody('Gare', 5)])
    expect(prefs.values.get('lumeno.lowstock.r2')).toBe('2026-03-05')
  })

  test('one per site and day; the next day again while the stock stays low', async () => {
    vi.useFakeTimers({ now: march5 })
    const data = await storeWith([['Kiosque', true, 1, 4]])
    const service = new PushService(data, new RecordingRelay())
    await checkedOnce(data, service)
    data.save()
    await vi.advanceTimersByTimeAsync(5000)
    expect(notifications.shown).toHaveLength(1)
    // Moving the clock fires no timer by itself; the save below arms the next check. That check
    // compares 2026-03-06 with the stored 2026-03-05 and warns again.
    vi.setSystemTime(new Date(2026, 2, 6, 8, 0, 0))
    data.save()
    await vi.advanceTimersByTimeAsync(5000)
    expect(notifications.shown).toHaveLength(2)
  })

  test('a burst of store changes gives one check 5 s after the last one', async () => {
    vi.useFakeTimers({ now: march5 })
    const data = await storeWith([['Kiosque', true, 1, 4]])
    const service = new PushService(data, new RecordingRelay())
    await service.start()
    await vi.advanceTimersByTimeAsync(4000)
    // This save restarts the wait at 4000 ms. The first timer would have fired at 5000, yet
    // nothing shows at 8999 and the notice comes at 9000.
    data.save()
    await vi.advanceTimersByTimeAsync(4999)
    expect(notifications.shown).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(notifications.shown).toHaveLength(1)
  })

  test('the "stock" switch off, or a stop, gives none', async () => {
    vi.useFakeTimers({ now: march5 })
    const data = await storeWith([['Kiosque', true, 1, 4]])
    const off = new PushService(data, new RecordingRelay())
    // The switch must reach the prefs, not just memory: start reloads the switches, and a category
    // with no stored "false" comes back on.
    await off.setEnabled('stock', false)
    await checkedOnce(data, off)
    await off.stop()
    const stopped = new PushService(data, new RecordingRelay())
    await stopped.start()
    await stopped.stop()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(notifications.shown).toEqual([])
  })

  test('the marker date is written with four-digit year and two-digit month and day', () => {
    // One minute before local midnight: in a time zone behind UTC, a UTC date would already read 6
    // March.
    expect(dayKey(new Date(2026, 2, 5, 23, 59).getTime())).toBe('2026-03-05')
  })
})

describe('notices', () => {
  test('a cloud message without a title shows as "Lumeno"; one without a notification part shows nothing', async () => {
    const data = await storeWith([])
    const service = new PushService(data, new RecordingRelay())
    await service.start()
    messaging.receive({ notification: { title: null, body: 'Ticket K7Q2M activé' } })
    messaging.receive({ notification: null })
    messaging.receive({ notification: { title: 'Commande', body: null } })
    // Receiving a message returns before its notice is shown, so the test waits for the two
    // expected notices out of three messages.
    await vi.waitFor(() => expect(notifications.shown).toHaveLength(2))
    expect(notifications.shown.map((n) => [n.title, n.body])).toEqual([['Lumeno', 'Ticket K7Q2M activé'], ['Commande', '']])
    await service.stop()
  })

  test('ids run 1, 2, 3 and go on after a restart of the app', async () => {
    const first = new PushService(await storeWith([]), new RecordingRelay())
    await first.show('a', '1')
    await first.show('b', '2')
    // The new service has no counter in memory and reads the stored one. The first service used 1
    // and 2 and left 3 there as the next id.
    const afterRestart = new PushService(await storeWith([]), new RecordingRelay())
    await afterRestart.show('c', '3')
    expect(notifications.shown.map((n) => n.id)).toEqual([1, 2, 3])
  })

  test('the channel is created once, and a failed initialisation is tried again', async () => {
    const service = new PushService(await storeWith([]), new RecordingRelay())
    // Initialisation is marked done only after its last step, so the refused attempt leaves the
    // second show to try again. The third finds it done, which keeps the count at 1.
    notifications.failInit = true
    await expect(service.show('a', '1')).rejects.toThrow('init refused')
    await service.show('a', '1')
    await service.show('b', '2')
    expect(notifications.inits).toBe(1)
    expect(notifications.channels).toEqual([{ id: 'lumeno', name: 'Lumeno', description: 'Routeurs, ventes, paiements' }])
  })

  test('after stop, messages and token refreshes of the previous account do nothing', async () => {
    messaging.tokenValue = 'tok-1'
    const relayCalls = new RecordingRelay()
    const service = new PushService(await storeWith([]), relayCalls)
    await service.start()
    await service.stop()
    expect(messaging.listenerCount).toBe(0)
    messaging.receive({ notification: { title: 'Vente', body: 'x' } })
    messaging.refresh('tok-2')
    // Nothing is expected to happen, so there is no condition to wait for; the short real delay
    // gives a stray notice or registration time to appear.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(notifications.shown).toEqual([])
    // A token refresh that still got through would add a second "register" after the "unregister".
    expect(relayCalls.calls.map((call) => call[0])).toEqual(['register', 'unregister'])
  })

  test('a failing start is logged and shows nothing', async () => {
    // Replaces the method on this test's own messaging object, so nothing needs restoring. The
    // service catches the rejection inside start, which therefore still resolves.
    messaging.token = async () => { throw new Error('pas de service') }
    await new PushService(await storeWith([]), new RecordingRelay()).start()
    expect(logs).toEqual(['Notifications : pas de service'])
  })
})

describe('registration with the relay service', () => {
  let standIn: RelayStandIn
  let operator: StandInAccount

  beforeAll(async () => {
    installNodePlatform()
    standIn = await startRelayStandIn()
    operator = standIn.handle.addAccount({ uid: 'u-push' })
    relay.baseUrl = standIn.url
    relay.tokens = { idToken: async () => operator.token }
  })

  afterAll(async () => {
    await standIn.close()
  })

  beforeEach(() => {
    installNodePlatform()
  })

  test('the token goes with every site and the four switches, unset ones on; stop unregisters it', async () => {
    messaging.tokenValue = 'tok-A'
    // Written before start, which reads it while loading the switches. The other three have no
    // stored value and count as on.
    await prefs.set('lumeno.notif.orders', 'false')
    const service = new PushService(await storeWith([['Kiosque', true, 0, 0], ['Gare', false, 0, 0]]))
    await service.start()
    // Gare is registered although it is not live: the live flag matters for stock notices, not for
    // registration.
    expect(standIn.handle.pushTokens.get('tok-A')).toEqual({
      uid: 'u-push',
      sites: { r0: 'Kiosque', r1: 'Gare' },
      prefs: { sales: true, routers: true, orders: false, stock: true },
    })
    // While a token is held, a switch change registers it again with the full set of switches, and
    // the await covers that request.
    await service.setEnabled('sales', false)
    expect(standIn.handle.pushTokens.get('tok-A')?.prefs).toMatchObject({ sales: false })
    await service.stop()
    expect(standIn.handle.pushTokens.has('tok-A')).toBe(false)
  })

  test('switching a category while no token is held stores it and sends nothing', async () => {
    const before = standIn.handle.requestsOf('push_register').length
    const service = new PushService(await storeWith([]))
    await service.start()
    await service.setEnabled('routers', false)
    expect(prefs.values.get('lumeno.notif.routers')).toBe('false')
    expect(standIn.handle.requestsOf('push_register').length).toBe(before)
    await service.stop()
  })

  test('a refused registration is only logged; a refused unregistration is swallowed', async () => {
    messaging.tokenValue = 'tok-B'
    standIn.handle.failNext({ action: 'push_register', status: 500, body: '{"error":"Panne."}', contentType: 'application/json' })
    const service = new PushService(await storeWith([]))
    // The service keeps the token before it registers it, so a refusal does not lose it and the
    // stop below still sends an unregistration, which is refused in turn.
    await service.start()
    expect(logs.some((line) => line.startsWith('Inscription aux notifications : '))).toBe(true)
    standIn.handle.failNext({ action: 'push_unregister', status: 500, body: '{"error":"Panne."}', contentType: 'application/json' })
    await expect(service.stop()).resolves.toBeUndefined()
  })
})
