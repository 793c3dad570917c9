// The generation rules, and the run against the RouterOS simulator over real sockets: a live site
// gets its hotspot users, a failed push leaves the store and the router agreeing.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { i18n } from '../../i18n'
import { Plan, Site } from '../../models'
import { installPlatform } from '../../platform/index'
import { MemoryHaptics, MemoryPrefs } from '../../platform/memory/memory'
import { RouterService, routers } from '../../services/router_service'
import { checksKey } from '../../services/router_service_checks'
import type { ReplyFault } from '../../../peers/routeros/model'
import { realDelay } from '../../../peers/routeros/api_server'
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
let prefs: MemoryPrefs

function useSite(live: boolean): Site {
  const site = new Site({ id: 'g1', name: 'Marché', model: 'hAP', boot: 0, live, online: true, ip: bed.sim.host, port: bed.sim.ports.api, api: true })
  store.replaceLists({ sites: [site] })
  store.replaceLists({}, store.settings.with({ current: site.id }))
  store.replaceLists({ plans: [plan('p1', site.id), plan('p2', site.id)] })
  store.replaceLists({ tickets: [] })
  store.replaceLists({ batches: [] })
  store.replaceLists({ sellers: [] })
  store.replaceLists({}, store.settings.with({ prefix: '' }))
  store.invalidate()
  return site
}

function inputs(change: Partial<GenerationInputs> = {}): GenerationInputs {
  return { planId: 'p1', qty: 50, charset: 'digits', length: 6, prefix: '', pair: false, sellerId: null, ...change }
}

const users = () => bed.sim.device.items('ip/hotspot/user').map((row) => row['name']).sort()
/** The simulator's users of the batch, by name. */
const usersOf = (batchId: string) => bed.sim.device.items('ip/hotspot/user').filter((row) => row['comment'] === 'Kestrova ' + batchId).map((row) => row['name']).sort()
/** The store's tickets of the batch, by code. */
const ticketsOf = (batchId: string) => store.allTickets.filter((ticket) => ticket.batchId === batchId).map((ticket) => ticket.code).sort()

/** Lets fake time run beside the sockets' real time until the work settles. */
async function settled<T>(work: Promise<T>): Promise<T> {
  let done = false
  void work.finally(() => { done = true }).catch(() => {})
  while (!done) {
    await vi.advanceTimersByTimeAsync(500)
    await realDelay(5)
  }
  return work
}

beforeEach(async () => {
  haptics = new MemoryHaptics()
  prefs = new MemoryPrefs()
  installPlatform({ haptics, prefs })
  routers.checks.reset()
  await bed.secure.set('router.g1', password)
  Object.assign(bed.sim.faults, { trapOn: {}, trapNth: {}, replyFault: null, cutReplyOn: null })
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

  test('an add refused in the middle of a window keeps exactly the tickets the router created, on both sides; the warning is one French sentence in English too', async () => {
    useSite(true)
    i18n.appLang.value = 'en'
    bed.sim.faults.trapNth['/ip/hotspot/user/add'] = { nth: 13, message: 'not enough permissions' }
    const outcome = await runGeneration({ inputs: () => inputs() }).finally(() => { i18n.appLang.value = 'fr' })
    // The 50 adds were in flight together: only the 13th is missing, not all after it.
    expect(outcome.result!.tickets).toHaveLength(49)
    expect(outcome.error).toBe('49 tickets créés sur 50. Le routeur a refusé : not enough permissions')
    expect(store.allBatches).toEqual([outcome.result!.batch])
    expect(store.allTickets.map((ticket) => ticket.code).sort()).toEqual(users())
    expect(users()).toHaveLength(49)
  })

  test.each<[string, ReplyFault]>([
    ['a reply without its tag', 'no-tag'],
    ['a reply with a tag never sent', 'foreign-tag'],
    ['a reply sent twice', 'twice'],
    ['the connection cut in the middle of a reply', 'cut'],
    ['replies that stop', 'stop'],
  ])('after %s in a push of 40, the store holds exactly the batch\'s users the router has, and says how many', async (_fault, kind) => {
    useSite(true)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    bed.sim.faults.replyFault = { command: '/ip/hotspot/user/add', nth: 4, kind }
    let confirmed = 0
    const outcome = await settled(runGeneration({ inputs: () => inputs({ qty: 40 }), onProgress: (done) => { confirmed = done } }))
    const batchId = store.allBatches[0]!.id
    // Every add reached the router, though at most three replies came back whole.
    expect([usersOf(batchId).length, confirmed <= 4]).toEqual([40, true])
    expect(ticketsOf(batchId)).toEqual(usersOf(batchId))
    expect(outcome.result!.tickets.map((ticket) => ticket.code).sort()).toEqual(usersOf(batchId))
    expect(outcome.error).toMatch(/^40 tickets créés sur 40\. \S/)
    expect(await prefs.get(checksKey)).toBeNull()
  })

  test('a router that cannot be read back keeps what it confirmed; the batch is checked at its next refresh, after a restart too', async () => {
    const site = useSite(true)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    bed.sim.faults.replyFault = { command: '/ip/hotspot/user/add', nth: 4, kind: 'cut' }
    bed.sim.faults.cutReplyOn = '/ip/hotspot/user/print'
    const outcome = await settled(runGeneration({ inputs: () => inputs({ qty: 40 }) }))
    const batchId = outcome.result!.batch.id
    expect(outcome.error).toMatch(/^Le routeur n'a pas pu être relu : 3 ticket\(s\) confirmés sur 40, les autres seront vérifiés à sa prochaine actualisation\. La connexion/)
    expect([ticketsOf(batchId).length, usersOf(batchId).length]).toEqual([3, 40])
    expect(await prefs.get(checksKey)).toContain(batchId)

    bed.sim.faults.cutReplyOn = null
    const later = new RouterService()
    try {
      later.vaultMerged = true
      await settled(later.refresh(site))
    } finally {
      later.dispose()
    }
    expect(ticketsOf(batchId)).toEqual(usersOf(batchId))
    expect(ticketsOf(batchId)).toHaveLength(40)
    expect(await prefs.get(checksKey)).toBeNull()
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
