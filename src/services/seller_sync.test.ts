import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { startRelayStandIn, type RelayStandIn, type StandInAccount } from '../../peers/relay/relay_standin'
import { installLogSink } from '../log'
import { Batch, Payment, Plan, Seller, Site, Ticket } from '../models'
import { installPlatform } from '../platform/index'
import { MemoryPrefs } from '../platform/memory/memory'
import { installNodePlatform } from '../platform/node/install'
import { AppStore } from '../store'
import { relay } from './relay'
import { SellerSync, type SellerSnapshot } from './seller_sync'

const now = new Date(2026, 2, 10, 12, 0, 0).getTime()
const hour = 3_600_000

let logged: string[]

function plan(id: string, price: number, minutes = 60): Plan {
  return new Plan({ id, site: 's1', name: 'Forfait ' + id, minutes, dataMb: 500, down: 10, up: 10, shared: 1, price, color: 1, pause: false, lockMac: false, imp: false })
}

function ticket(id: string, planId: string, batchId: string, activatedAt: number | null): Ticket {
  return new Ticket({ id, code: 'C' + id, password: 'pw', planId, siteId: 's1', batchId, createdAt: 0, activatedAt, mac: '', operatorName: 'Admin', kickedAt: null, removedAt: null })
}

function seller(id: string, accessCode: string, name = 'Awa ' + id): Seller {
  return new Seller({ id, site: 's1', name, phone: '', place: '', commission: 10, color: 1, created: 0, accessCode })
}

/** The fixture's site and sellers under another site id. */
function moveTo(data: AppStore, siteId: string): void {
  // Batches and tickets keep site s1. The snapshot still finds them, because it selects batches by
  // seller id and not by site.
  data.replaceLists({
    sites: [data.sites[0]!.with({ id: siteId }), ...data.sites.slice(1)],
    sellers: data.allSellers.map((s) => s.with({ site: siteId })),
  })
}

/** A loaded store: one site, two plans, Awa (v1) holding b1, Idi (v2) holding b2, a direct batch b3. */
async function fixture(uid = 'u1'): Promise<AppStore> {
  const data = new AppStore()
  await data.load(uid, 'Admin')
  data.replaceLists({ sites: [new Site({ id: 's1', name: 'Chez Ali', model: 'hAP', boot: 0, brand: '', dns: 'wifi.ali', footer: 'Merci', whatsapp: '90112233' })] })
  data.replaceLists({}, data.settings.with({ current: 's1' }))
  data.replaceLists({ plans: [plan('p1', 200), plan('p2', 500, 24 * 60)] })
  data.replaceLists({ batches: [
    new Batch({ id: 'b1', siteId: 's1', planId: 'p1', createdAt: 0, operatorName: 'Admin', sellerId: 'v1' }),
    new Batch({ id: 'b2', siteId: 's1', planId: 'p2', createdAt: 0, operatorName: 'Admin', sellerId: 'v2' }),
    new Batch({ id: 'b3', siteId: 's1', planId: 'p1', createdAt: 0, operatorName: 'Admin', sellerId: null }),
  ] })
  // The fractions on t1 here and on pay1 below exist to be rounded down by the snapshot. t5
  // belongs to the direct batch and t4 to Idi, so neither may appear in Awa's account.
  data.replaceLists({ tickets: [
    ticket('t1', 'p1', 'b1', now - 30 * 60_000 + 0.25),
    ticket('t2', 'p1', 'b1', null),
    ticket('t3', 'p2', 'b1', now - 2 * hour),
    ticket('t4', 'p2', 'b2', null),
    ticket('t5', 'p1', 'b3', now - hour),
  ] })
  // v3 has an empty access code, which makes it the seller that a run must skip.
  data.replaceLists({ sellers: [seller('v1', 'RV-AAAA-111111'), seller('v2', 'RV-BBBB-222222'), seller('v3', '')] })
  data.replaceLists({ payments: [new Payment({ id: 'pay1', sellerId: 'v1', amount: 300, date: now - hour + 0.5, note: 'espèces' })] })
  data.save()
  return data
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now })
  installPlatform({ prefs: new MemoryPrefs() })
  logged = []
  installLogSink((line) => logged.push(line))
})

afterEach(() => {
  vi.useRealTimers()
  installLogSink(null)
})

describe('the snapshot', () => {
  test('keys in their order, stats as the account gives them, times rounded down, no ticket codes', async () => {
    const data = await fixture()
    const snapshot = new SellerSync({ store: data, push: async () => {} }).snapshotOf(data.allSellers[0]!)
    // toEqual ignores the order of object keys, so the order is checked on the key list, here and
    // again for stats below.
    expect(Object.keys(snapshot)).toEqual(['brand', 'site', 'currency', 'dns', 'footer', 'whatsapp', 'commission', 'stats', 'sales', 'payments', 'plans', 'tickets'])
    // Awa holds b1, so t1 to t3 count: three given, one unused, two sold. Gross is 200 + 500 =
    // 700, the 10 % commission is 70, net is 630, and the 300 already paid leaves 330 due.
    expect(snapshot).toEqual({
      brand: 'Chez Ali', site: 'Chez Ali', currency: 'FCFA', dns: 'wifi.ali', footer: 'Merci', whatsapp: '90112233', commission: 10,
      stats: { given: 3, stock: 1, sold: 2, gross: 700, commission: 70, net: 630, paid: 300, due: 330 },
      sales: [{ d: now - 30 * 60_000, a: 200 }, { d: now - 2 * hour, a: 500 }],
      payments: [{ d: now - hour, a: 300, n: 'espèces' }],
      plans: [{ id: 'p1', name: 'Forfait p1', price: 200, minutes: 60, data: 500 }, { id: 'p2', name: 'Forfait p2', price: 500, minutes: 1440, data: 500 }],
      tickets: [
        { id: 't1', plan: 'p1', status: 'active', act: now - 30 * 60_000 },
        { id: 't2', plan: 'p1', status: 'stock' },
        { id: 't3', plan: 'p2', status: 'active', act: now - 2 * hour },
      ],
    })
    expect(Object.keys((snapshot.stats as object))).toEqual(['given', 'stock', 'sold', 'gross', 'commission', 'net', 'paid', 'due'])
    // An unused ticket has no "act" key at all.
    expect('act' in (snapshot.tickets as object[])[1]!).toBe(false)
    // The ticket helper builds a code as "C" plus the id, so "Ct1" is the code of t1. Searching
    // the serialised text covers nested values too.
    expect(JSON.stringify(snapshot)).not.toContain('Ct1')
  })

  test('a plan deleted after its tickets were entrusted: the tickets keep its id, the plan is absent, its sales count 0', async () => {
    const data = await fixture()
    // Only the plan goes; t3 still refers to p2. The snapshot takes plan ids from the tickets and
    // filters the store's present plans by them, so p2 drops out of the plan list alone.
    data.replaceLists({ plans: data.allPlans.filter((p) => p.id !== 'p2') })
    data.save()
    const snapshot = new SellerSync({ store: data, push: async () => {} }).snapshotOf(data.allSellers[0]!)
    expect((snapshot.plans as { id: string }[]).map((p) => p.id)).toEqual(['p1'])
    expect((snapshot.tickets as { plan: string }[]).map((t) => t.plan)).toEqual(['p1', 'p1', 'p2'])
    // The sale of t3 keeps its date, but its amount is looked up from the plan at snapshot time,
    // so it falls from 500 to 0.
    expect(snapshot.sales).toEqual([{ d: now - 30 * 60_000, a: 200 }, { d: now - 2 * hour, a: 0 }])
  })

  test('an unknown site gives the placeholder site; a site brand wins over its name', async () => {
    const data = await fixture()
    const sync = new SellerSync({ store: data, push: async () => {} })
    // No batch names v9, hence the empty ticket list expected below.
    const lost = new Seller({ id: 'v9', site: 'gone', name: 'X', color: 1, created: 0 })
    expect(sync.snapshotOf(lost)).toMatchObject({ brand: 'Routeur supprimé', site: 'Routeur supprimé', tickets: [] })
    data.update(data.sites[0]!, { brand: 'Wifi Ali' })
    expect(sync.snapshotOf(data.allSellers[0]!)).toMatchObject({ brand: 'Wifi Ali', site: 'Chez Ali' })
  })
})

describe('the push', () => {
  // Builds a sync whose push records what went through. The attempt number starts at 1 and is
  // shared by the sellers, and it counts failed pushes too, while a failed push leaves no entry in
  // sent.
  function recording(data: AppStore, fail: (seller: string, attempt: number) => boolean = () => false) {
    const sent: { site: string; seller: string; snapshot: SellerSnapshot }[] = []
    let attempts = 0
    const sync = new SellerSync({
      store: data,
      push: async (site, sellerId, snapshot) => {
        attempts += 1
        if (fail(sellerId, attempts)) throw new Error('relais injoignable')
        sent.push({ site, seller: sellerId, snapshot })
      },
    })
    return { sync, sent }
  }

  test('sellers without a code are skipped; a second run without change sends nothing; an expiry sends once', async () => {
    const data = await fixture()
    const { sync, sent } = recording(data)
    // pushAll works without start: a run only needs a loaded store and an unchanged generation and
    // account.
    await sync.pushAll()
    expect(sent.map((s) => s.seller)).toEqual(['v1', 'v2'])
    await sync.pushAll()
    expect(sent).toHaveLength(2)
    // t1 (60 min, activated 30 min ago) expires.
    vi.setSystemTime(now + 31 * 60_000)
    // t1 is now 61 minutes past its activation on a 60-minute plan, so its status changes Awa's
    // snapshot text. Idi's only ticket is unused, so his text is the same as before and is not
    // sent.
    await sync.pushAll()
    expect(sent.map((s) => s.seller)).toEqual(['v1', 'v2', 'v1'])
    expect((sent[2]!.snapshot.tickets as { status: string }[])[0]!.status).toBe('expired')
  })

  test('a failure for the first reseller still pushes the second, and the first is sent again next run', async () => {
    const data = await fixture()
    // Sellers are pushed in list order, so attempt 1 is Awa's first push. Her retry in the second
    // run is attempt 3 and succeeds.
    const { sync, sent } = recording(data, (sellerId, attempt) => sellerId === 'v1' && attempt === 1)
    await sync.pushAll()
    expect(sent.map((s) => s.seller)).toEqual(['v2'])
    expect(logged).toEqual(['Tickets du revendeur Awa v1 : relais injoignable'])
    // Only a successful push stores its text in lastHash. Idi is therefore skipped as unchanged,
    // while Awa has nothing stored and is sent again.
    await sync.pushAll()
    expect(sent.map((s) => s.seller)).toEqual(['v2', 'v1'])
  })

  test('after a revocation nothing more is pushed for that reseller', async () => {
    const data = await fixture()
    const { sync, sent } = recording(data)
    await sync.pushAll()
    data.update(data.allSellers[0]!, { accessCode: '' })
    // The new payment changes what Awa's snapshot would hold. Without it, the unchanged text alone
    // would stop the push and the test would not prove that the empty code does.
    data.replaceLists({ payments: [...data.allPayments, new Payment({ id: 'pay2', sellerId: 'v1', amount: 10, date: now, note: '' })] })
    data.save()
    await sync.pushAll()
    expect(sent.map((s) => s.seller)).toEqual(['v1', 'v2'])
  })

  test('a store change pushes 8 s after the latest notification, never before', async () => {
    const data = await fixture()
    const { sync, sent } = recording(data)
    sync.start()
    // start armed the timer for 8000 ms. The save at 5000 moves the deadline to 13000, so the next
    // step, up to 12999, passes the first deadline without a push.
    await vi.advanceTimersByTimeAsync(5000)
    data.save()
    await vi.advanceTimersByTimeAsync(7999)
    expect(sent).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // The timer has fired by now, so flush starts nothing and only waits for the run under way.
    await sync.flush()
    expect(sent).toHaveLength(2)
    sync.stop()
  })

  test('start twice registers one listener; stop then start pushes every snapshot again', async () => {
    const data = await fixture()
    const { sync, sent } = recording(data)
    // The listener looks up _changed on the instance at each call, so a spy installed after
    // construction still sees the store's notifications.
    const calls = vi.spyOn(sync as unknown as { _changed(): void }, '_changed')
    sync.start()
    sync.start()
    // Each start calls _changed itself; those two calls are dropped so that only the store's
    // notification is counted.
    calls.mockClear()
    data.save()
    // The store tells its listeners once the task ends.
    await Promise.resolve()
    expect(calls).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(8000)
    await sync.flush()
    expect(sent).toHaveLength(2)
    sync.stop()
    expect(sync.timer.pending).toBe(false)
    data.save()
    await vi.advanceTimersByTimeAsync(10_000)
    // stop removed the listener, so the save armed no timer and ten seconds pass without a push.
    expect(sent).toHaveLength(2)
    sync.start()
    await vi.advanceTimersByTimeAsync(8000)
    await sync.flush()
    // The data sent is the same as before, yet both sellers go out again because stop emptied
    // lastHash.
    expect(sent).toHaveLength(4)
    sync.stop()
  })

  test('flush runs a pending push at once and waits for it', async () => {
    const data = await fixture()
    const { sync, sent } = recording(data)
    sync.start()
    // The clock is not advanced here: the push armed by start runs because flush cancels the timer
    // and calls pushAll itself.
    await sync.flush()
    expect(sent).toHaveLength(2)
    expect(sync.timer.pending).toBe(false)
    sync.stop()
  })
})

describe('against the relay stand-in', () => {
  let standIn: RelayStandIn
  let operator: StandInAccount
  let other: StandInAccount
  // The relay's token source reads this variable at each call, so a test switches account by
  // assigning it.
  let token: string | null = null

  beforeAll(async () => {
    installNodePlatform()
    standIn = await startRelayStandIn()
    operator = standIn.handle.addAccount({ uid: 'u1' })
    other = standIn.handle.addAccount({ uid: 'u2' })
    relay.baseUrl = standIn.url
    relay.tokens = { idToken: async () => token }
  })

  afterAll(async () => {
    await standIn.close()
  })

  beforeEach(() => {
    // The outer beforeEach has just installed memory preferences, so the Node platform is
    // installed again before each test of this group.
    installNodePlatform()
    token = operator.token
  })

  // Asks as the reseller's phone would, with the access code and no account token. A refusal is
  // returned with its status and body instead of throwing.
  async function resellerGet(code: string): Promise<{ status: number; body: Record<string, unknown> }> {
    const response = await fetch(standIn.endpoint + '?r=' + encodeURIComponent(code) + '&a=get')
    return { status: response.status, body: await response.json() as Record<string, unknown> }
  }

  test('give a code, push 8 s later, read it back by code, revoke it and see it refused', async () => {
    const data = await fixture()
    moveTo(data, 'r-sync-1')
    // A single seller without a code replaces the fixture's three, so exactly one push is expected
    // once the code is given.
    data.replaceLists({ sellers: [seller('v1', '').with({ site: 'r-sync-1' })] })
    const sync = new SellerSync({ store: data, push: (site, sellerId, snapshot) => relay.sellerPush(site, sellerId, snapshot) })
    sync.start()
    const first = data.allSellers[0]!
    const awa = data.update(first, { accessCode: await relay.sellerAccess(first.site, first.id, first.name) })
    expect(awa.accessCode).toMatch(/^RV-[A-Z2-9]{4}-[A-Z2-9]{6}$/)
    // The fake clock stood still during the real sellerAccess request, so the deadline is 8000 ms
    // from here whether or not the update re-armed the timer.
    await vi.advanceTimersByTimeAsync(7999)
    expect(standIn.handle.requestsOf('seller_push')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await sync.flush()
    expect(standIn.handle.requestsOf('seller_push')).toHaveLength(1)
    const got = await resellerGet(awa.accessCode)
    expect(got.status).toBe(200)
    expect(got.body.name).toBe('Awa v1')
    // The expected snapshot is rebuilt 8 s after the fixture's time. It still matches because t1
    // has almost half an hour left and no status has changed.
    expect(got.body.snapshot).toEqual(sync.snapshotOf(awa))
    // The request's keys travel in their order.
    expect(Object.keys(standIn.handle.requestsOf('seller_push')[0]!.body!)).toEqual(['a', 'site', 'seller', 'snapshot'])

    const code = awa.accessCode
    await relay.sellerRevoke(awa.site, awa.id)
    const refused = await resellerGet(code)
    expect(refused.status).toBeGreaterThan(399)
    expect(String(refused.body.error)).toContain('désactivé')
    sync.stop()
  })

  test("another account's token is refused, logged and offered again on the next run", async () => {
    const data = await fixture()
    standIn.handle.claimSite('r-sync-2', other.uid)
    moveTo(data, 'r-sync-2')
    const sync = new SellerSync({ store: data, push: (site, sellerId, snapshot) => relay.sellerPush(site, sellerId, snapshot) })
    await sync.pushAll()
    expect(logged).toEqual([
      'Tickets du revendeur Awa v1 : Ce routeur appartient à un autre compte.',
      'Tickets du revendeur Awa v2 : Ce routeur appartient à un autre compte.',
    ])
    // With no text stored after the refusals, the next run finds both sellers unsent and offers
    // them again.
    expect(sync.lastHash.size).toBe(0)
    expect(standIn.handle.sellers.has('r-sync-2|v1')).toBe(false)
  })

  test('a sign-out during a push sends nothing more, not even with the next account', async () => {
    const data = await fixture('u1')
    moveTo(data, 'r-sync-3')
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => { release = resolve })
    const sync = new SellerSync({
      store: data,
      push: async (site, sellerId, snapshot) => {
        const answer = await relay.sellerPush(site, sellerId, snapshot)
        await held
        return answer
      },
    })
    sync.start()
    const run = sync.pushAll()
    await vi.waitFor(() => expect(standIn.handle.requestsOf('seller_push').filter((r) => r.site === 'r-sync-3')).toHaveLength(1))
    // Sign-out: the sync stops, the store empties, another account signs in.
    sync.stop()
    data.unload()
    token = other.token
    await data.load('u2', 'Bala')
    // The held push now succeeds, but stop has changed the generation and the account is u2. The
    // run returns before storing Awa's text and before reaching Idi.
    release()
    await run
    // A run that carried on would have made a second request for Idi, this time with the other
    // account's token.
    expect(standIn.handle.requestsOf('seller_push').filter((r) => r.site === 'r-sync-3')).toHaveLength(1)
    expect(sync.lastHash.size).toBe(0)
  })
})
