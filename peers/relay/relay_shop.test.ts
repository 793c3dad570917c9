/*
 * Plays the buyer's side of a shop purchase over plain HTTP and checks when a scripted payment
 * shows. One relay and one shop serve the whole file, so orders pile up from test to test.
 * placeOrder returns a status address holding the order's id and key, and statuses polls that
 * address in sequence. A payment is attached either before the order, with scriptPayments, or
 * after it, with settle.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startRelayStandIn, type RelayStandIn, type ShopPayment } from './relay_standin'

let standIn: RelayStandIn
let shopUrl: string
const siteId = 'r-pay'

beforeAll(async () => {
  standIn = await startRelayStandIn()
  const owner = standIn.handle.addAccount()
  shopUrl = standIn.endpoint + '?s=' + standIn.handle.openShop(siteId, owner.uid, [{ id: 'p1', name: '1 jour', sub: '', label: '200F', price: 200 }])
})

afterAll(async () => {
  await standIn.close()
})

async function placeOrder(): Promise<string> {
  const response = await fetch(shopUrl + '&a=order', {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: 'http://10.5.50.1' },
    body: JSON.stringify({ plan: 'p1', phone: '90112233', method: 'Airtel', reference: 'TX1' }),
  })
  expect(response.headers.get('access-control-allow-origin')).toBe('*')
  const { order, key } = (await response.json()) as { order: string; key: string }
  return shopUrl + '&a=status&o=' + encodeURIComponent(order) + '&k=' + encodeURIComponent(key)
}

async function statuses(url: string, count: number): Promise<unknown[]> {
  const answers: unknown[] = []
  for (let i = 0; i < count; i++) answers.push(await (await fetch(url)).json())
  return answers
}

test.each<[string, ShopPayment, unknown]>([
  ['paid after two checks', { outcome: 'paid', code: 'K7Q2M', password: '', afterPolls: 2 }, { status: 'ok', code: 'K7Q2M', password: '' }],
  ['refused at once, without note', { outcome: 'refused' }, { status: 'refused' }],
  ['refused after one check, with its note', { outcome: 'refused', note: 'Montant incomplet', afterPolls: 1 }, { status: 'refused', note: 'Montant incomplet' }],
  ['left pending', { outcome: 'pending' }, { status: 'pending' }],
])('a scripted payment %s answers the shop page\'s checks in turn', async (_name, payment, settled) => {
  // Must come before placeOrder: an order takes its payment from the site's queue when it is
  // created.
  standIn.handle.scriptPayments(siteId, payment)
  const url = await placeOrder()
  // With afterPolls 2, checks 1 and 2 answer pending and check 3 settles, so waits + 1 answers are
  // read.
  const waits = payment.outcome === 'pending' ? 3 : payment.afterPolls ?? 0
  expect(await statuses(url, waits + 1)).toEqual([...Array<unknown>(waits).fill({ status: 'pending' }), settled])
  expect(standIn.handle.shopRequests.filter((r) => r.action === 'status').length).toBeGreaterThan(0)
})

test('a test settles a waiting order; its checks count from then on', async () => {
  const url = await placeOrder()
  const order = standIn.handle.site(siteId).orders[0]!
  expect(await statuses(url, 2)).toEqual([{ status: 'pending' }, { status: 'pending' }])
  standIn.handle.settle(siteId, order.id, { outcome: 'paid', code: 'AB12', password: 'pw', afterPolls: 1 })
  // settle put the check count back to 0, so check 1 still waits and check 2 gives the ticket,
  // which later checks repeat.
  expect(await statuses(url, 3)).toEqual([{ status: 'pending' }, { status: 'ok', code: 'AB12', password: 'pw' }, { status: 'ok', code: 'AB12', password: 'pw' }])
})
