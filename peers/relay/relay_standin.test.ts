/*
 * Runs the app's relay client against an in-process HTTP relay and checks both what the client
 * returns and what the relay recorded. Calls made through relay carry the token held in signedIn,
 * while the shop page, reseller visits and malformed bodies are sent with plain fetch. The handle
 * plays the other parties, such as the router's agent or a buyer, and exposes the stored state.
 * One relay lives for the whole file, so the describe blocks keep to separate site ids.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { installNodePlatform } from '../../src/platform/node/install'
import { afterAllSales, relay } from '../../src/services/relay'
import { startRelayStandIn, type RelayStandIn, type StandInAccount } from './relay_standin'

let standIn: RelayStandIn
let operator: StandInAccount
/**
 * The token source installed in beforeAll reads this variable at call time, so assigning it
 * switches the account for the calls that follow.
 */
let signedIn: string | null = null

beforeAll(async () => {
  installNodePlatform()
  standIn = await startRelayStandIn()
  operator = standIn.handle.addAccount({ uid: 'u-op' })
  relay.baseUrl = standIn.url
  relay.tokens = { idToken: async () => signedIn }
})

afterAll(async () => {
  await standIn.close()
})

// Some tests leave signedIn on an administrator or on a deleted account; without this reset the
// next test would act as that account.
beforeEach(() => {
  signedIn = operator.token
})

/**
 * Keeps the HTTP status beside the body because the two protocols report errors differently: a
 * reseller refusal has an error status, while a shop error arrives as 200 with an error field.
 */
async function getJson(url: string, init?: RequestInit): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(url, init)
  return { status: response.status, body: (await response.json()) as Record<string, unknown> }
}

describe('router state', () => {
  test('the report comes from the simulated agent, and sales after the cursor only', async () => {
    // The first action on a site creates it for the signed-in account. The handle calls below
    // throw for a site that does not exist yet.
    await relay.register('r-state')
    const before = await relay.state('r-state', 0)
    expect(before.lastSeen).toBeNull()
    expect(before.report).toBe('')

    standIn.handle.contact('r-state', 1_700_000_000)
    // A user name not yet sold on this site also records a sale, so the two sessions give the two
    // sales expected below.
    standIn.handle.addSession('r-state', { user: 'K7Q2M', mac: 'AA:BB:CC:00:11:22', address: '10.5.50.3', uptime: '12m', bytesIn: 10, bytesOut: 20, timeLeft: '48m', hostName: 'phone' })
    standIn.handle.addSession('r-state', { user: 'P9X3T', mac: 'AA:BB:CC:00:11:23', address: '10.5.50.4', uptime: '1m', bytesIn: 1, bytesOut: 2 })
    standIn.handle.agent('r-state').sharingRules = 1

    const state = await relay.state('r-state', 0)
    expect(state.lastSeen).toBe(1_700_000_000)
    // The second session has neither timeLeft nor hostName, hence 6 fields instead of 8.
    expect(state.active.map((fields) => fields.length)).toEqual([8, 6])
    expect(state.resource?.length).toBeGreaterThanOrEqual(7)
    expect(state.sharingBlocked).toBe(true)
    expect(state.serverVerified).toBe(true)
    expect(state.sold.map((sale) => sale.name)).toEqual(['K7Q2M', 'P9X3T'])

    // The cursor is exclusive: only sales with a greater id come back, so passing the first sale's
    // id leaves just P9X3T.
    const firstId = state.sold[0]!.id
    expect((await relay.state('r-state', firstId)).sold.map((sale) => sale.name)).toEqual(['P9X3T'])
    expect((await relay.state('r-state', afterAllSales)).sold).toEqual([])
  })

  test('queued jobs count as waiting until the agent takes them', async () => {
    // Delivery has to be held back before enqueue. Under the default, now, the agent takes a job
    // while it is being queued and nothing would be left waiting.
    standIn.handle.claimSite('r-wait', operator.uid).delivery = 'never'
    await relay.enqueue('r-wait', ':put 1')
    await relay.enqueue('r-wait', ':put 2')
    expect((await relay.state('r-wait', afterAllSales)).waiting).toBe(2)
    // Changing the delivery moves no job by itself; the waiting ones go at the agent's next
    // contact.
    standIn.handle.setDelivery('r-wait', 'now')
    standIn.handle.contact('r-wait')
    expect((await relay.state('r-wait', afterAllSales)).waiting).toBe(0)
  })

  test('a cancelled job is never delivered', async () => {
    standIn.handle.claimSite('r-cancel', operator.uid).delivery = 'never'
    const job = await relay.enqueue('r-cancel', ':put 1')
    await relay.cancelJob('r-cancel', job)
    standIn.handle.setDelivery('r-cancel', 'now')
    standIn.handle.contact('r-cancel')
    expect(standIn.handle.jobsOf('r-cancel')[0]).toMatchObject({ cancelled: true, taken: 0 })
    // jobstatus skips cancelled jobs and answers as for an unknown id, so total is 0 although the
    // job has one part.
    expect(await relay['_call']({ a: 'jobstatus', site: 'r-cancel', job })).toMatchObject({ total: 0, waiting: 0 })
  })

  test('register keeps the token, serves the install script and unregister ends remote access', async () => {
    const first = await relay.register('r-reg')
    expect(await relay.register('r-reg')).toEqual(first)
    expect(first.install).toBe(standIn.url + '/relay/install/' + first.token + '.rsc')
    const script = await (await fetch(first.install)).text()
    expect(script).toContain('name="kq-poll"')
    expect(script).toContain(first.token)
    // Registering again keeps an existing token, but unregister clears it, so the last register
    // has to draw a new one.
    await relay.unregister('r-reg')
    expect(standIn.handle.site('r-reg').relayToken).toBeNull()
    expect((await relay.register('r-reg')).token).not.toBe(first.token)
  })
})

describe('Winbox VPN', () => {
  test('needs remote access first', async () => {
    await expect(relay.vpnEnable('r-novpn')).rejects.toThrow("Activez d'abord l'accès à distance Lumeno.")
  })

  test('enable queues the configuration; once delivered the router is reachable; open and close set the time', async () => {
    await relay.register('r-vpn')
    // Held back to observe the state between request and delivery. Otherwise the job's effect
    // would run inside vpnEnable and its answer would already say ready.
    standIn.handle.setDelivery('r-vpn', 'never')
    const { job, status } = await relay.vpnEnable('r-vpn')
    expect([status.enabled, status.ready, status.webPort]).toEqual([true, false, null])
    // take ignores the delivery setting. It hands over all the remaining parts, and completing the
    // job runs the effect that fills in host, ports and version.
    standIn.handle.take(standIn.handle.jobsOf('r-vpn').find((j) => j.id === job)!)
    const ready = await relay.vpnStatus('r-vpn')
    expect([ready.ready, ready.online, ready.ros, ready.host]).toEqual([true, true, 7, 'vpn.lumeno.test'])
    // Ports are 20000 plus a slot number that starts at 1, so the first router gets 20001.
    expect(ready.port).toBeGreaterThan(20000)

    const open = await relay.vpnOpen('r-vpn', 30, false)
    // 30 minutes times 60 gives 1800 seconds, measured against the relay's clock in the same
    // answer.
    expect(open.openUntil - open.now).toBe(1800)
    expect(open.always).toBe(false)
    // Zero minutes is accepted only together with always; a timed opening needs at least 1.
    expect((await relay.vpnOpen('r-vpn', 0, true)).always).toBe(true)
    expect((await relay.vpnClose('r-vpn')).openUntil).toBe(0)
    expect((await relay.vpnDisable('r-vpn')).enabled).toBe(false)
  })
})

describe('online shop', () => {
  const plans = [{ id: 'p1', name: '1 jour', sub: '1 j · Illimité', price: 200, label: '200\u00a0FCFA' }]

  test('the page lists the plans, takes an order, and shows the ticket once delivered', async () => {
    const shopId = await relay.openShop('r-shop', true, 'Chez Ali', 'Payez au 90 00 00 00', plans)
    const shopUrl = standIn.endpoint + '?s=' + shopId
    const list = await getJson(shopUrl)
    // The public list leaves out the price; buyers see only the label.
    expect(list.body).toEqual({ plans: [{ id: 'p1', name: '1 jour', sub: '1 j · Illimité', label: '200\u00a0FCFA' }], pay: 'Payez au 90 00 00 00' })

    const placed = await getJson(shopUrl + '&a=order', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ plan: 'p1', phone: '90112233', method: 'Airtel', reference: 'TX9' }),
    })
    const { order, key } = placed.body as { order: string; key: string }
    const statusUrl = shopUrl + '&a=status&o=' + order + '&k=' + key
    expect((await getJson(statusUrl)).body).toEqual({ status: 'pending' })
    // A wrong key gets the same answer as an unknown order, and does not count as a check of the
    // real one.
    expect((await getJson(shopUrl + '&a=status&o=' + order + '&k=wrong')).body).toEqual({ error: 'Commande introuvable.' })

    const [waiting] = await relay.orders('r-shop')
    expect([waiting?.pending, waiting?.phone, waiting?.planName, waiting?.planId, waiting?.method, waiting?.reference, waiting?.data.price]).toEqual([true, '90112233', '1 jour', 'p1', 'Airtel', 'TX9', 200])
    // The key is what lets the buyer read the order's status, so the operator's list must not
    // carry it.
    expect(waiting?.data).not.toHaveProperty('key')

    await relay.deliverOrder('r-shop', order, 'K7Q2M', 'K7Q2M')
    expect((await getJson(statusUrl)).body).toEqual({ status: 'ok', code: 'K7Q2M', password: 'K7Q2M' })
    expect((await relay.orders('r-shop'))[0]?.status).toBe('ok')
    // Delivering and rejecting both require a pending order, so the first decision stands.
    await expect(relay.rejectOrder('r-shop', order, 'trop tard')).rejects.toThrow('Commande déjà traitée.')
  })

  test('a refused order carries its note; a closed shop answers an error', async () => {
    const shopId = await relay.openShop('r-shop2', true, 'B', '', plans)
    const order = standIn.handle.addOrder('r-shop2', { plan: 'p1' })
    await relay.rejectOrder('r-shop2', order.id, 'Paiement non reçu')
    const statusUrl = standIn.endpoint + '?s=' + shopId + '&a=status&o=' + order.id + '&k=' + order.key
    expect((await getJson(statusUrl)).body).toEqual({ status: 'refused', note: 'Paiement non reçu' })
    // Closing keeps the shop's id, so an address already given out works again when the shop
    // reopens.
    expect(await relay.openShop('r-shop2', false, 'B', '', [])).toBe(shopId)
    expect((await getJson(standIn.endpoint + '?s=' + shopId)).body).toHaveProperty('error')
  })

  test('the shop page may call from the router login page', async () => {
    const shopId = await relay.openShop('r-cors', true, 'C', '', plans)
    // Node's fetch does not enforce cross-origin rules as a browser does, so the header itself has
    // to be checked.
    const response = await fetch(standIn.endpoint + '?s=' + shopId, { headers: { origin: 'http://10.5.50.1' } })
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
  })
})

describe('reseller access', () => {
  const resellerGet = (code: string) => getJson(standIn.endpoint + '?r=' + encodeURIComponent(code) + '&a=get')

  test('a code opens the last snapshot without a token and records the visit; revoked or unknown codes say so', async () => {
    const code = await relay.sellerAccess('r-sell', 'v1', 'Awa')
    await relay['_call']({ a: 'seller_push', site: 'r-sell', seller: 'v1', snapshot: { brand: 'Chez Ali', tickets: [{ id: 't1' }] } })
    // Pushing a snapshot is not a visit; seen is set only when the reseller's code is used.
    expect((await relay.sellerHanded('r-sell', 'v1')).seen).toBeNull()

    const seen = await resellerGet(code)
    expect(seen).toEqual({ status: 200, body: { name: 'Awa', snapshot: { brand: 'Chez Ali', tickets: [{ id: 't1' }] } } })
    expect(typeof (await relay.sellerHanded('r-sell', 'v1')).seen).toBe('number')

    // Issuing a new code withdraws the previous one. Withdrawn codes are remembered, which is how
    // the relay tells a disabled code from an unknown one.
    const renewed = await relay.sellerAccess('r-sell', 'v1', 'Awa')
    expect(renewed).not.toBe(code)
    expect((await resellerGet(code)).body.error).toContain('désactivé')
    await relay.sellerRevoke('r-sell', 'v1')
    const revoked = await resellerGet(renewed)
    expect(revoked.status).toBeGreaterThan(399)
    expect(revoked.body.error).toContain('désactivé')
    // Generated codes contain no 0 or 1, so this one can never have been issued.
    const unknown = await resellerGet('RV-0000-000000')
    expect(unknown.status).toBeGreaterThan(399)
    expect(unknown.body.error).toContain('inconnu')
  })

  test('a code with &, + and / reaches the endpoint when URI-encoded', async () => {
    const code = await relay.sellerAccess('r-sell2', 'v1', 'Idi')
    // Generated codes hold only letters, digits and hyphens, so this one is planted by hand.
    // Unencoded, the & would end the parameter and the + would be read as a space.
    standIn.handle.sellers.get('r-sell2|v1')!.code = 'A&B+C/D'
    expect((await resellerGet('A&B+C/D')).status).toBe(200)
    expect((await resellerGet(code)).status).toBeGreaterThan(399)
  })
})

describe('hosting', () => {
  test('a login page and a picture are served at the addresses given back', async () => {
    const pageUrl = await relay.uploadPage('r-host', '<!doctype html><p>Bienvenue</p>')
    const page = await fetch(pageUrl)
    expect(page.headers.get('content-type')).toContain('text/html')
    expect(await page.text()).toBe('<!doctype html><p>Bienvenue</p>')
    // A site has one page, replaced in place, so the second upload must give the same address.
    expect(await relay.uploadPage('r-host', '<p>v2</p>')).toBe(pageUrl)
    expect(await (await fetch(pageUrl)).text()).toBe('<p>v2</p>')

    // The values include 0 and 255, which is not valid UTF-8, so handling the picture as text
    // anywhere on the way would change it.
    const bytes = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 1, 2, 255])
    const imageUrl = await relay.uploadAsset(bytes, 'png')
    const image = await fetch(imageUrl)
    expect(image.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(bytes)
  })

  test('a picture with a strange extension is refused', async () => {
    // The relay accepts an extension of 1 to 8 letters or digits, so the dots and the slash are
    // refused.
    await expect(relay.uploadAsset(new Uint8Array([1]), '../x')).rejects.toThrow("Type d'image refusé.")
  })
})

describe('account', () => {
  test('push registration is kept per token; deleting the account removes its sites and its token', async () => {
    // A separate account, because deleting the operator would leave the later tests without a
    // valid token.
    const account = standIn.handle.addAccount({ uid: 'u-gone' })
    signedIn = account.token
    await relay.pushRegister('fcm-9', { 'r-gone': 'Gone' }, { sales: true })
    expect(standIn.handle.pushTokens.get('fcm-9')).toEqual({ uid: 'u-gone', sites: { 'r-gone': 'Gone' }, prefs: { sales: true } })
    await relay.register('r-gone')
    const code = await relay.sellerAccess('r-gone', 'v1', 'Awa')
    await relay.accountDelete()
    expect(standIn.handle.sites.has('r-gone')).toBe(false)
    expect(standIn.handle.pushTokens.has('fcm-9')).toBe(false)
    // Deleting the account deletes its sites, which withdraws their reseller codes: hence 403 for
    // a disabled code rather than 404.
    expect((await getJson(standIn.endpoint + '?r=' + code + '&a=get')).status).toBe(403)
    await expect(relay.me()).rejects.toThrow('Session expirée')
  })

  test('forgetting a site frees it', async () => {
    await relay.register('r-del')
    // Ownership goes with the site, so the next account to use this id would become its owner.
    await relay.siteDelete('r-del')
    expect(standIn.handle.sites.has('r-del')).toBe(false)
  })
})

describe('administration', () => {
  test('the administrator lists every router with remote access and acts on them', async () => {
    await relay.register('r-adm')
    standIn.handle.contact('r-adm', 1_700_000_000)
    const admin = standIn.handle.addAccount({ admin: true })
    signedIn = admin.token
    const answer = await relay.adminRouters()
    const routers = answer.routers as Record<string, unknown>[]
    expect(typeof answer.now).toBe('number')
    expect(routers.find((r) => r.site === 'r-adm')).toMatchObject({ uid: 'u-op', lastSeen: 1_700_000_000, report: expect.stringContaining('V|') })

    await relay.adminAction('admin_suspend', 'u-op', 'r-adm', { reason: 'fraude' })
    expect((await relay.adminRouters()).routers).toContainEqual(expect.objectContaining({ site: 'r-adm', suspended: expect.objectContaining({ reason: 'fraude' }) }))
    // Owner and router must match; a wrong owner is answered like an unknown router and no reboot
    // is queued.
    await expect(relay.adminAction('admin_reboot', 'u-someone-else', 'r-adm')).rejects.toThrow('Routeur introuvable.')

    // The suspension blocks the owner's own jobs, so the operator has to be the one asking here.
    signedIn = operator.token
    await expect(relay.enqueue('r-adm', ':put 1')).rejects.toThrow('Accès à distance suspendu par Lumeno : fraude.')

    signedIn = admin.token
    await relay.adminAction('admin_unsuspend', 'u-op', 'r-adm')
    await relay.adminAction('admin_reboot', 'u-op', 'r-adm')
    expect(standIn.handle.jobsOf('r-adm').at(-1)?.script).toBe('/system reboot')
    await relay.adminAction('admin_remove', 'u-op', 'r-adm', { reason: 'infraction' })
    expect(standIn.handle.site('r-adm').relayToken).toBeNull()
  })
})

describe('malformed requests', () => {
  // These bodies are sent raw to reach the relay's own checks. A job given as "1" is refused
  // rather than converted, sub is a reserved name and not a router, and [1] parses as JSON but is
  // not an object.
  test.each([
    ['{"a":"job","site":"r1"}', 'Requête incomplète : « script » manquant.'],
    ['{"a":"jobstatus","site":"r1","job":"1"}', 'Requête incomplète : « job » doit être un nombre entier.'],
    ['{"a":"nope","site":"r1"}', 'Action inconnue : nope'],
    ['{"a":"state","site":"sub","after":0}', 'Routeur invalide.'],
    ['{"a":"me","site":"r1"}', 'Requête invalide pour cette action.'],
    ['[1]', 'Requête illisible.'],
  ])('%s is refused with %j', async (body, message) => {
    // The token is checked before the body, so without a valid one each row would get 401 instead
    // of its message.
    const response = await fetch(standIn.endpoint, { method: 'POST', headers: { authorization: 'Bearer ' + operator.token }, body })
    expect(response.status).toBe(400)
    expect(((await response.json()) as { error: string }).error).toBe(message)
  })
})
