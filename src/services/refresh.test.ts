import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { installLogSink } from '../log'
import { Site } from '../models'
import { clock, delay } from '../platform/clock'
import { store } from '../store'
import { auth } from './auth'
import { refreshApp, refreshBus } from './refresh'
import { routers } from './router_service'

let events: string[]
let unlisten: () => void
let logged: string[]

function site(id: string, live: boolean): Site {
  return new Site({ id, model: 'hAP ax²', name: 'Site ' + id, boot: clock.now(), online: true, live })
}

/** A task that notes its start and its end, taking the given time. */
function timed(name: string, ms: number, fail = false) {
  return async () => {
    events.push(name + ' start @' + clock.now())
    await delay(ms)
    events.push(name + ' end @' + clock.now())
    if (fail) throw new Error('hors ligne')
  }
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 })
  events = []
  logged = []
  installLogSink((line) => logged.push(line))
  store.replaceLists({ sites: [] })
  store.replaceLists({}, store.settings.with({ current: '' }))
  vi.spyOn(store, 'remoteChanged').mockImplementation(() => { events.push('remoteChanged @' + clock.now()) })
  unlisten = refreshBus.listen(() => events.push('bus ' + refreshBus.value))
})
afterEach(() => {
  unlisten()
  vi.restoreAllMocks()
  vi.useRealTimers()
  installLogSink(null)
})

async function run(): Promise<void> {
  const done = refreshApp()
  await vi.runAllTimersAsync()
  await done
}

describe('the app-wide refresh', () => {
  test.each([
    ['no site', [], false],
    ['a sample site', [site('r1', false)], false],
    ['a live site', [site('r1', true)], true],
  ])('with %s it lasts at least 700 ms and ends with remoteChanged', async (_name, sites, routerRefreshed) => {
    store.replaceLists({ sites: sites })
    const refreshRouter = vi.spyOn(routers, 'refresh').mockImplementation(timed('router', 100))
    vi.spyOn(auth, 'refresh').mockImplementation(timed('account', 200))
    await run()
    expect(refreshRouter).toHaveBeenCalledTimes(routerRefreshed ? 1 : 0)
    expect(events).toEqual([
      ...(routerRefreshed ? ['router start @1000000'] : []),
      'account start @1000000',
      // The bus ticks before the refreshes end.
      expect.stringMatching(/^bus \d+$/),
      ...(routerRefreshed ? ['router end @1000100'] : []),
      'account end @1000200',
      'remoteChanged @1000700',
    ])
  })

  test('a refresh longer than 700 ms adds no delay; the router and account run at the same time', async () => {
    store.replaceLists({ sites: [site('r1', true)] })
    vi.spyOn(routers, 'refresh').mockImplementation(timed('router', 900))
    vi.spyOn(auth, 'refresh').mockImplementation(timed('account', 800))
    await run()
    expect(events.filter((e) => !e.startsWith('bus'))).toEqual([
      'router start @1000000', 'account start @1000000', 'account end @1000800', 'router end @1000900', 'remoteChanged @1000900',
    ])
  })

  test('a failed account refresh is logged and the refresh still completes', async () => {
    vi.spyOn(auth, 'refresh').mockImplementation(timed('account', 50, true))
    const before = refreshBus.value
    await run()
    expect(logged).toContain('Actualisation : hors ligne')
    expect(events.at(-1)).toBe('remoteChanged @1000700')
    expect(refreshBus.value).toBe(before + 1)
  })
})
