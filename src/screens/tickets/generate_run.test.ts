// The generation rules, and the run against the RouterOS simulator over real sockets: a live site
// gets its hotspot users, a failed push leaves the store and the router agreeing.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { Plan, Site } from '../../models'
import { installPlatform } from '../../platform/index'
import { MemoryHaptics } from '../../platform/memory/memory'
import { routers } from '../../services/router_service'
import { routerTestBed } from '../../../test_support/router_test_support'
import { store } from '../../store'
import {
  defaultPlanId, prefixInput, qtyDown, qtyUp, runGeneration, simulatedPushMs, typedQty, type GenerationInputs,
} from './generate_run'

function plan(id: string, site: string): Plan {
  return new Plan({ id, site, name: 'Plan ' + id, minutes: 60, dataMb: 0, down: 2, up: 1, shared: 1, price: 200, color: 0xff38bdf8, pause: false, lockMac: false, imp: false })
}

describe('the quantity stepper', () => {
  test.each([
    ['plus', 45, 50], ['plus', 50, 60], ['minus', 50, 45], ['minus', 60, 50], ['minus', 3, 1], ['plus', 500, 500], ['minus', 1, 1], ['plus', 495, 500],
  ] as const)('%s from %i gives %i', (button, from, to) => {
    expect(button === 'plus' ? qtyUp(from) : qtyDown(from)).toBe(to)
  })

  test.each([['999', 500], ['', 1], ['0', 1], ['25', 25], ['7', 7]])('typing %j counts %i', (text, qty) => {
    expect(typedQty(text)).toBe(qty)
  })

  test('the prefix field keeps letters and digits, at most four', () => {
    expect(prefixInput('n-z 12x9')).toBe('nz12')
  })
})

describe('the preselected plan', () => {
  const three = [plan('a', 's'), plan('b', 's'), plan('c', 's')]
  test.each([
    ['one plan: that plan', [plan('a', 's')], null, 'a'],
    ['three plans, none asked: the second', three, null, 'b'],
    ['a plan of the site asked: that plan', three, 'c', 'c'],
    ["another site's plan asked: ignored", three, 'elsewhere', 'b'],
    ['no plan', [], null, ''],
  ])('%s', (_rule, plans, wanted, expected) => {
    expect(defaultPlanId(plans, wanted)).toBe(expected)
  })
})

const password = 'gen-pw-7'
const bed = routerTestBed(password, { shared: true, menus: ['ip/hotspot/user'] })
let haptics: MemoryHaptics

function useSite(live: boolean): Site {
  const site = new Site({ id: 'g1', name: 'Marché', model: 'hAP', boot: 0, live, online: true, ip: bed.sim.host, port: bed.sim.ports.api, api: true })
  store.sites = [site]
  store.settings.current = site.id
  store.allPlans = [plan('p1', site.id), plan('p2', site.id)]
  store.allTickets = []
  store.allBatches = []
  store.allSellers = []
  store.settings.prefix = ''
  store.invalidate()
  return site
}

function inputs(change: Partial<GenerationInputs> = {}): GenerationInputs {
  return { planId: 'p1', qty: 50, charset: 'digits', length: 6, prefix: '', pair: false, sellerId: null, ...change }
}

const users = () => bed.sim.device.items('ip/hotspot/user').map((row) => row['name']).sort()

beforeEach(async () => {
  haptics = new MemoryHaptics()
  installPlatform({ haptics })
  await bed.secure.set('router.g1', password)
  bed.sim.faults.trapOn = {}
  bed.sim.faults.trapNth = {}
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a site that is not live', () => {
  test('waits 650 ms, then records the batch without any router call', async () => {
    useSite(false)
    vi.useFakeTimers()
    const connections = Object.values(bed.sim.counters.connections).reduce((a, b) => a + b, 0)
    let read = 0
    const run = runGeneration({ inputs: () => { read++; return inputs({ qty: 20 }) } })
    await vi.advanceTimersByTimeAsync(simulatedPushMs - 1)
    expect([read, store.allBatches.length]).toEqual([0, 0])
    await vi.advanceTimersByTimeAsync(1)
    const outcome = await run
    expect(outcome.error).toBeNull()
    expect(outcome.result!.tickets).toHaveLength(20)
    expect(store.allTickets).toHaveLength(20)
    expect(Object.values(bed.sim.counters.connections).reduce((a, b) => a + b, 0)).toBe(connections)
    expect(haptics.given).toEqual(['heavy'])
  })

  test('a prefix typed "nz" makes codes of NZ and six digits, and is remembered in capitals', async () => {
    useSite(false)
    vi.useFakeTimers()
    const run = runGeneration({ inputs: () => inputs({ qty: 5, prefix: ' nz' }) })
    await vi.advanceTimersByTimeAsync(simulatedPushMs)
    const { result } = await run
    expect(result!.tickets.every((ticket) => /^NZ\d{6}$/.test(ticket.code))).toBe(true)
    expect(store.settings.prefix).toBe('NZ')
  })
})

describe('a live site, against the RouterOS simulator', () => {
  test('50 tickets become 50 hotspot users, with progress up to 50 / 50', async () => {
    useSite(true)
    const progress: string[] = []
    const outcome = await runGeneration({ inputs: () => inputs(), onProgress: (done, total) => progress.push(done + ' / ' + total) })
    expect(outcome.error).toBeNull()
    expect(outcome.result!.tickets).toHaveLength(50)
    expect(users()).toEqual(store.allTickets.map((ticket) => ticket.code).sort())
    expect(users()).toHaveLength(50)
    expect(progress.at(-1)).toBe('50 / 50')
  })

  test('an add refused in the middle of a window keeps exactly the tickets the router created, on both sides', async () => {
    useSite(true)
    bed.sim.faults.trapNth['/ip/hotspot/user/add'] = { nth: 13, message: 'not enough permissions' }
    const outcome = await runGeneration({ inputs: () => inputs() })
    // The 50 adds were in flight together: only the 13th is missing, not all after it.
    expect(outcome.result!.tickets).toHaveLength(49)
    expect(outcome.error).toBe('49 tickets créés sur 50. Le routeur a refusé : not enough permissions')
    expect(store.allBatches).toEqual([outcome.result!.batch])
    expect(store.allTickets.map((ticket) => ticket.code).sort()).toEqual(users())
    expect(users()).toHaveLength(49)
  })

  test('a push refused at the first ticket leaves no batch and no ticket', async () => {
    useSite(true)
    bed.sim.faults.trapOn['/ip/hotspot/user/add'] = 'not enough permissions'
    const outcome = await runGeneration({ inputs: () => inputs() })
    expect(outcome).toEqual({ result: null, error: 'Le routeur a refusé : not enough permissions' })
    expect([store.allBatches.length, store.allTickets.length, users().length]).toEqual([0, 0, 0])
    expect(haptics.given).toEqual([])
  })

  test('an error that is not the router\'s reads "Erreur inattendue : "', async () => {
    useSite(true)
    vi.spyOn(routers, 'pushTickets').mockRejectedValue(new TypeError('boom'))
    const outcome = await runGeneration({ inputs: () => inputs() })
    expect(outcome).toEqual({ result: null, error: 'Erreur inattendue : boom' })
    expect(store.allTickets).toHaveLength(0)
  })
})
