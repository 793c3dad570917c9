// Route and address choice with their probes and caches, on scripted sockets and fake timers.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { Site, type SiteInit } from '../models'
import { clock } from '../platform/clock'
import { installPlatform } from '../platform/index'
import { MemoryPrefs } from '../platform/memory/memory'
import { NetError, type ByteStream, type ConnectOptions, type Sockets } from '../platform/ports'
import { store } from '../store'
import { RouterService } from './router_service'

/**
 * Checks how `RouterService` picks a router's address and decides between direct access and the
 * relay, then its order count timer and its text for elapsed time. Each test scripts a behaviour
 * per "host:port"; the service's probes look it up at every connect, and an address without a
 * script is refused. Connects are recorded with the fake time and their timeout, which shows
 * whether probes started together and whether a cached choice avoided them. Nothing that waits can
 * finish until a test advances the fake timers, either by hand to reach the exact edge of a cache,
 * or through `timed` when the duration counts.
 */
type Behaviour = 'open' | 'refused' | 'silent' | { openAfterMs: number }

/** Sockets whose every address answers as scripted; connects are recorded with their time. */
class ScriptedSockets implements Sockets {
  readonly behaviours = new Map<string, Behaviour>()
  readonly connects: { address: string; at: number; timeoutMs: number }[] = []
  closed = 0

  connect(options: ConnectOptions): Promise<ByteStream> {
    const address = options.host + ':' + options.port
    this.connects.push({ address, at: clock.now(), timeoutMs: options.timeoutMs })
    const behaviour = this.behaviours.get(address) ?? 'refused'
    // Carries no data; it only counts closes, which is enough for probes that connect and hang up.
    const stream: ByteStream = { write() {}, drained: async () => true, close: () => { this.closed += 1 }, onData() {}, onClose() {} }
    if (behaviour === 'open') return Promise.resolve(stream)
    if (behaviour === 'refused') return Promise.reject(new NetError('refused', 'refused'))
    return new Promise((resolve, reject) => {
      // An address opens only if its delay is strictly below the caller's timeout: 4900 opens
      // under 5000, while a delay equal to the timeout ends as a timeout. A silent address rejects
      // at exactly `timeoutMs`.
      if (behaviour !== 'silent' && behaviour.openAfterMs < options.timeoutMs) clock.setTimeout(() => resolve(stream), behaviour.openAfterMs)
      else clock.setTimeout(() => reject(new NetError('timeout', 'timeout')), options.timeoutMs)
    })
  }

  get addresses(): string[] {
    return this.connects.map((c) => c.address)
  }
}

let sockets: ScriptedSockets
let secure: MemoryPrefs
let service: RouterService

/**
 * The id r1 matches the key `router.r1` under which the tests store a password. By default there
 * is neither a tunnel nor a relay token; `init` comes last and overrides.
 */
function site(init: Partial<SiteInit> = {}): Site {
  return new Site({ id: 'r1', name: 'Kiosque', model: 'hAP', boot: 0, live: true, ip: '10.0.0.1', port: 8728, ...init })
}

const twoAddresses = { remoteIp: 'vpn.example', remotePort: 18728 }

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') })
  sockets = new ScriptedSockets()
  secure = new MemoryPrefs()
  installPlatform({ sockets, secure })
  service = new RouterService()
  service.vaultMerged = true // no cloud lookups in these tests
})

afterEach(() => {
  service.dispose()
  store.replaceLists({ sites: [] })
  vi.useRealTimers()
})

/** Runs the promise while fake time passes; gives its value and the milliseconds it took. */
async function timed<T>(promise: Promise<T>): Promise<[T, number]> {
  // Time moves in steps of 100 ms, so the result is rounded up and even an immediate answer costs
  // one step; callers allow 200 ms above the expected time. Meant for promises that resolve, since
  // only a value sets `done`.
  const start = clock.now()
  let done = false
  let value: T | undefined
  void promise.then((v) => { done = true; value = v })
  while (!done) await vi.advanceTimersByTimeAsync(100)
  return [value as T, clock.now() - start]
}

describe('the addresses of a site', () => {
  // The local address comes first. The tunnel is added only with a nonzero port and when host and
  // port together differ from the local pair, so the same host on port 8729 counts as a second
  // address.
  test.each([
    ['no tunnel address', {}, ['10.0.0.1:8728']],
    ['a tunnel port of 0', { remoteIp: 'vpn.example', remotePort: 0 }, ['10.0.0.1:8728']],
    ['a tunnel equal to the local address', { remoteIp: '10.0.0.1', remotePort: 8728 }, ['10.0.0.1:8728']],
    ['a tunnel on another port of the same host', { remoteIp: '10.0.0.1', remotePort: 8729 }, ['10.0.0.1:8728', '10.0.0.1:8729']],
    ['a tunnel address', twoAddresses, ['10.0.0.1:8728', 'vpn.example:18728']],
  ])('%s', async (_name, init, expected) => {
    const s = site(init)
    expect(RouterService.addressesOf(s).map((a) => a.host + ':' + a.port)).toEqual(expected)
    // With one address there is nothing to choose, so the answer comes without a probe and without
    // moving fake time.
    if (expected.length === 1) {
      expect(await RouterService.pickAddress(s)).toEqual({ host: '10.0.0.1', port: 8728 })
      expect(sockets.connects).toEqual([]) // a single address is never tested
    }
  })
})

describe('choosing an address', () => {
  // Columns: local behaviour, tunnel behaviour, preferred address, expected host, expected
  // milliseconds. The first address in order wins if it opens at all, so a silent local address
  // delays an open tunnel by the full 5000 ms. When both fail, the preferred address is returned
  // if the site lists it, otherwise the tunnel.
  test.each<[string, Behaviour, Behaviour, { host: string; port: number } | null, string, number]>([
    ['both open: the local one', 'open', 'open', null, '10.0.0.1', 0],
    ['tunnel silent: the local one without waiting for it', 'open', 'silent', null, '10.0.0.1', 0],
    ['local refused: the tunnel at once', 'refused', 'open', null, 'vpn.example', 0],
    ['local silent: the tunnel once the local test gave up', 'silent', 'open', null, 'vpn.example', 5000],
    ['local slow but in time: still the local one', { openAfterMs: 4900 }, 'open', null, '10.0.0.1', 4900],
    ['both fail within 5 s: the tunnel', 'silent', 'refused', null, 'vpn.example', 5000],
    ['the preferred tunnel first when both are open', 'open', 'open', { host: 'vpn.example', port: 18728 }, 'vpn.example', 0],
    ['both fail with the local one preferred: the local one', 'refused', 'refused', { host: '10.0.0.1', port: 8728 }, '10.0.0.1', 0],
    ['a preferred address the site no longer lists is never used', 'refused', 'refused', { host: '10.9.9.9', port: 8728 }, 'vpn.example', 0],
  ])('%s', async (_name, local, tunnel, prefer, expected, ms) => {
    sockets.behaviours.set('10.0.0.1:8728', local)
    sockets.behaviours.set('vpn.example:18728', tunnel)
    const [address, took] = await timed(RouterService.pickAddress(site(twoAddresses), { prefer }))
    expect(address.host).toBe(expected)
    expect(took).toBeGreaterThanOrEqual(ms)
    expect(took).toBeLessThan(ms + 200)
    // Both probes start at the same instant with 5 s each; run one after the other, two silent
    // addresses would take 10 s.
    expect(sockets.connects.every((c) => c.timeoutMs === 5000 && c.at === sockets.connects[0]!.at)).toBe(true)
    // The preference only reorders the site's own addresses; it does not add one to probe.
    expect(sockets.addresses).not.toContain('10.9.9.9:8728')
  })

  test('a probe that connects closes its connection at once', async () => {
    sockets.behaviours.set('10.0.0.1:8728', 'open')
    expect(await RouterService['_reachable']({ host: '10.0.0.1', port: 8728 })).toBe(true)
    expect(sockets.closed).toBe(1)
  })

  test('the chosen address is kept 60 s, then chosen again with it preferred', async () => {
    sockets.behaviours.set('10.0.0.1:8728', 'refused')
    sockets.behaviours.set('vpn.example:18728', 'open')
    const s = site(twoAddresses)
    expect((await service['_addressFor'](s)).host).toBe('vpn.example')
    // One round of probes, one connect per address. The count stays at 2 as long as the cached
    // choice is used.
    expect(sockets.connects).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(59_999)
    expect((await service['_addressFor'](s)).host).toBe('vpn.example')
    expect(sockets.connects).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    // Now both addresses open, and without a preference the local one would win. Getting the
    // tunnel again, probed first, shows that the expired choice is still passed on as preferred.
    sockets.behaviours.set('10.0.0.1:8728', 'open')
    expect((await service['_addressFor'](s)).host).toBe('vpn.example')
    expect(sockets.addresses.slice(2)).toEqual(['vpn.example:18728', '10.0.0.1:8728'])
  })

  test('a cached address that the operator removed from the site is dropped', async () => {
    sockets.behaviours.set('vpn.example:18728', 'open')
    sockets.behaviours.set('vpn2.example:18728', 'refused')
    const s = site(twoAddresses)
    expect((await service['_addressFor'](s)).host).toBe('vpn.example')
    // Asked at once, so the entry is far from its 60 s limit; it is dropped because the site no
    // longer lists that host. Both new probes are refused, and the choice falls back to the
    // tunnel.
    const [address] = await timed(service['_addressFor'](s.with({ remoteIp: 'vpn2.example' })))
    expect(address).toEqual({ host: 'vpn2.example', port: 18728 })
    expect(sockets.addresses.slice(2).sort()).toEqual(['10.0.0.1:8728', 'vpn2.example:18728'])
  })

  // The secure store is empty and `vaultMerged` is set, so the password lookup ends at once with
  // null.
  test('a client needs a known password', async () => {
    await expect(service.clientFor(site())).rejects.toThrow('Mot de passe du routeur inconnu de ce compte.')
  })
})

describe('the client of the address chosen', () => {
  test.each([
    ['the local address answers: not through the tunnel', 'open', false],
    ['only the tunnel answers: through the tunnel', 'refused', true],
  ] as const)('%s', async (_rule, local, tunnel) => {
    const s = site({ ...twoAddresses, api: false })
    await secure.set('router.r1', 'pw')
    sockets.behaviours.set('10.0.0.1:8728', local)
    // The tunnel is open in both rows, so only the local address decides the result.
    sockets.behaviours.set('vpn.example:18728', 'open')
    const [client] = await timed(service.clientFor(s))
    expect((client as unknown as { tunnel: boolean }).tunnel).toBe(tunnel)
  })
})

describe('choosing the route', () => {
  test('a site without relay token goes direct without any test', async () => {
    expect(await service.viaRelay(site())).toBe(false)
    // No probe, and no cache entry either: without a token there is no choice to remember.
    expect([sockets.connects.length, service.routeCache.size]).toEqual([0, 0])
  })

  test('a site with a relay token and no password goes through the relay without a test, for 60 s', async () => {
    const s = site({ relayToken: 'tok', ...twoAddresses })
    expect(await service.viaRelay(s)).toBe(true)
    // Written to the store directly, so the service is not told. The cached relay choice therefore
    // holds until its 60 s are over, and only then does the password count.
    await secure.set('router.r1', 'pw')
    await vi.advanceTimersByTimeAsync(59_999)
    expect(await service.viaRelay(s)).toBe(true)
    expect(sockets.connects).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    sockets.behaviours.set('vpn.example:18728', 'open')
    expect(await service.viaRelay(s)).toBe(false)
    // Two probes, one per address, with 2500 ms each instead of the 5000 ms used for choosing an
    // address.
    expect(sockets.connects.map((c) => c.timeoutMs)).toEqual([2500, 2500])
  })

  // Any address that accepts settles the route, whatever its order: a silent local address with an
  // open tunnel gives direct at 0 ms, where the choice of an address would wait 5000 ms. Only when
  // all have failed is the relay taken, at 2500 ms here. The 2400 ms row opens just inside that
  // limit.
  test.each<[string, Behaviour, Behaviour, boolean, number]>([
    ['the tunnel answers', 'silent', 'open', false, 0],
    ['no address answers within 2.5 s', 'silent', 'silent', true, 2500],
    ['an address answers after 2.4 s', { openAfterMs: 2400 }, 'refused', false, 2400],
  ])('with a password, the relay is used unless an address accepts a connection: %s', async (_name, local, tunnel, relayed, ms) => {
    await secure.set('router.r1', 'pw')
    sockets.behaviours.set('10.0.0.1:8728', local)
    sockets.behaviours.set('vpn.example:18728', tunnel)
    const [through, took] = await timed(service.viaRelay(site({ relayToken: 'tok', ...twoAddresses })))
    expect(through).toBe(relayed)
    expect(took).toBeGreaterThanOrEqual(ms)
    expect(took).toBeLessThan(ms + 200)
  })

  test('after a failed direct refresh the relay is held for 300 s, then the addresses are tested again', async () => {
    await secure.set('router.r1', 'pw')
    sockets.behaviours.set('10.0.0.1:8728', 'open')
    const s = site({ relayToken: 'tok' })
    expect(service['_fallbackToRelay'](site())).toBe(false) // no relay token
    // The result tells whether the route changed, so the second call for the same site gives
    // false.
    expect(service['_fallbackToRelay'](s)).toBe(true)
    expect(service['_fallbackToRelay'](s)).toBe(false) // already on the relay
    await vi.advanceTimersByTimeAsync(299_999)
    // The local address would accept, but it is not even probed while the relay is held. The hold
    // lasts 300 s, five times as long as an ordinary route choice.
    expect(await service.viaRelay(s)).toBe(true)
    expect(sockets.connects).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await service.viaRelay(s)).toBe(false)
  })

  test('resetRoute forgets the route and the address', async () => {
    const s = site({ relayToken: 'tok', ...twoAddresses })
    // The two calls below fill one cache each, so the zeros at the end mean something. `viaRelay`
    // needs no probe, as no password is stored; `_addressFor` finds the local address open.
    sockets.behaviours.set('10.0.0.1:8728', 'open')
    await service.viaRelay(s)
    await service['_addressFor'](s)
    service.resetRoute(s)
    expect([service.routeCache.size, service.addressCache.size]).toEqual([0, 0])
  })
})

describe('the order count timer', () => {
  test('every 60 s it counts the current site\'s orders when its shop is open', async () => {
    // Replaced by a spy, so that only the timer's decision to count is tested and no orders are
    // fetched.
    const counted = vi.spyOn(service, 'refreshOrders').mockResolvedValue()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(counted).not.toHaveBeenCalled() // no site at all
    const shop = site({ shopOn: true, shopId: 's1' })
    // The shop is second in the list, so it is counted only if the timer follows
    // `settings.current` and not the first site.
    store.replaceLists({ sites: [site({ id: 'r0' }), shop] })
    store.replaceLists({}, store.settings.with({ current: 'r1' }))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(counted).toHaveBeenCalledExactlyOnceWith(shop)
    store.update(shop, { shopOn: false })
    await vi.advanceTimersByTimeAsync(60_000)
    // Still the one call from before: with the shop closed, this tick adds none.
    expect(counted).toHaveBeenCalledOnce()
    // `afterEach` empties the sites but leaves the settings, so the current site is reset here.
    store.replaceLists({}, store.settings.with({ current: '' }))
  })
})

describe('how long ago the relay last heard a router', () => {
  // Each unit is kept until two of the next are reached, and fractions are cut off: 7199 s is 119
  // min, 7200 s is 2 h, and 172799 s is 47 h. Days therefore start at 2, which is why the plural
  // always fits.
  test.each([
    [0, '0 s'], [119, '119 s'], [120, '2 min'], [7199, '119 min'], [7200, '2 h'], [172799, '47 h'], [172800, '2 jours'],
  ])('%i seconds give %s', (seconds, text) => {
    expect(RouterService['_ago'](seconds)).toBe(text)
  })
})
