import { describe, expect, test } from 'vitest'
import type { JsonMap } from './canonical_json'
import { canonicalJson } from './canonical_json'
import {
  Batch, Closing, defaultHotspotDns, enumText, Payment, Plan, RecordReadError, Seller, Settings, Site, Ticket,
} from './models'
import { libraryDesigns } from './portal_models'
import { canonicalRecordText, cloudBodyText, cloudRecordBody } from './record_fields'

const fullSite = (): Site => new Site({
  id: 'r1', name: 'Sahel', model: 'hAP ax³', boot: 1_700_000_000_000, location: 'Place', board: 'B', serial: 'S',
  ip: '10.0.0.1', port: 8729, user: 'ops', version: '7.20', online: false, cpu: 5, mem: 6, lastSeen: 1_700_000_100_000,
  ssid: 'NET', band: '5 GHz', remote: false, owner: 'Moi', brand: 'Marque', dns: 'hot.spot', ticketColor: 0xff112233,
  footer: 'Pied', showQr: false, whatsapp: '+22790', logoB64: 'AAAA', template: 'minimal', live: true, https: true,
  api: true, remoteIp: '10.8.0.2', remotePort: 18728, relayToken: 'tok', lastActive: 4, shopId: 'sh', shopOn: true,
  shopPay: 'Orange Money', shopPlans: ['p1', 'p2'], portalTemplate: 2, portalTitle: 'T', portalMessage: 'M',
  portalShowPlans: false, portalPublishedAt: 1_700_000_200_000,
})

const plan = (over: Partial<ConstructorParameters<typeof Plan>[0]> = {}): Plan => new Plan({
  id: 'p1', site: 'r1', name: '1 heure', minutes: 60, dataMb: 500, down: 5, up: 4, shared: 2, price: 50,
  color: 0xff0284c7, pause: true, lockMac: true, imp: true, ...over,
})

const ticket = (over: Partial<ConstructorParameters<typeof Ticket>[0]> = {}): Ticket => new Ticket({
  id: 't1', code: '123456', password: 'pw', planId: 'p1', siteId: 'r1', batchId: 'b1', createdAt: 1000,
  activatedAt: 2000, mac: 'AA:BB:CC:DD:EE:FF', operatorName: 'Awa', kickedAt: 3000, removedAt: 4000, ...over,
})

const settings = (): Settings => {
  const s = new Settings()
  Object.assign(s, {
    operatorName: 'Awa', currency: 'XOF', theme: 'light', charset: 'mixed', codeLength: 8, pairMode: true,
    prefix: 'WF', seenAt: 5000, current: 'r2', synced: true,
  })
  return s
}

type AnyRecord = { toJson(): JsonMap }

const records: [string, () => AnyRecord, (m: JsonMap) => AnyRecord, string[]][] = [
  ['Site', fullSite, Site.fromJson, [
    'id', 'name', 'location', 'model', 'board', 'serial', 'ip', 'port', 'user', 'version', 'online', 'cpu', 'mem',
    'boot', 'lastSeen', 'ssid', 'band', 'remote', 'owner', 'brand', 'dns', 'ticketColor', 'footer', 'showQr',
    'whatsapp', 'logo', 'template', 'live', 'https', 'api', 'rIp', 'rPort', 'relay', 'lAct', 'shop', 'shopOn',
    'shopPay', 'shopPlans', 'pTpl', 'pTitle', 'pMsg', 'pPlans', 'pPub',
  ]],
  ['Plan', plan, Plan.fromJson,
    ['id', 'site', 'name', 'minutes', 'dataMb', 'down', 'up', 'shared', 'price', 'color', 'pause', 'lockMac', 'imp']],
  ['Ticket', ticket, Ticket.fromJson, ['id', 'c', 'pw', 'p', 's', 'b', 'cr', 'a', 'm', 'o', 'k', 'rm']],
  ['Batch', () => new Batch({ id: 'b1', siteId: 'r1', planId: 'p1', createdAt: 7, operatorName: 'Awa', sellerId: 'v1', shopOrder: 'o7' }),
    Batch.fromJson, ['id', 's', 'p', 'cr', 'o', 'v', 'sh']],
  ['Seller', () => new Seller({
    id: 'v1', site: 'r1', name: 'Moussa', color: 0xffec4899, created: 9, phone: '+227', place: 'Kiosque',
    commission: 12, accessCode: 'ACC',
  }), Seller.fromJson, ['id', 'site', 'name', 'phone', 'place', 'commission', 'color', 'created', 'access']],
  ['Payment', () => new Payment({ id: 'pay1', sellerId: 'v1', amount: 300, date: 11, note: 'n' }), Payment.fromJson,
    ['id', 's', 'a', 'd', 'n']],
  ['Closing', () => new Closing({
    id: 'c1', site: 'r1', day: 12, expected: 600, counted: 550, closedAt: 13, note: 'Écart', operatorName: 'Awa',
  }), Closing.fromJson, ['id', 'site', 'day', 'e', 'c', 'at', 'n', 'o']],
  ['Settings', settings, Settings.fromJson,
    ['operator', 'currency', 'theme', 'charset', 'codeLength', 'pairMode', 'prefix', 'seenAt', 'current', 'synced']],
]

describe('records keep their values and exact keys through JSON', () => {
  test.each(records)('%s', (_name, make, read, keys) => {
    const json = make().toJson()
    expect(Object.keys(json)).toEqual(keys)
    // Through real JSON text, as the store writes it.
    const back = read(JSON.parse(JSON.stringify(json)) as JsonMap)
    expect(back.toJson()).toEqual(json)
    expect(canonicalJson(back.toJson())).toBe(canonicalJson(json))
  })

  /** The canonical text in one pass, and for a record of flat values its cloud body and that body's text, against the long way. */
  function expectOnePassForms(record: { toJson(): JsonMap }): void {
    const clean: JsonMap = {}
    for (const [key, value] of Object.entries(record.toJson())) if (value != null) clean[key] = value
    expect(canonicalRecordText(record)).toBe(canonicalJson(clean))
    const body = cloudRecordBody(record)
    if (body === null) {
      expect(Object.values(clean).some((value) => typeof value === 'object')).toBe(true)
      return
    }
    expect(body.data).toEqual(clean)
    expect(Object.keys(body.data)).toEqual(Object.keys(clean))
    expect(cloudBodyText(record, body.data)).toBe(canonicalJson(clean))
  }

  test.each(records)('%s: its canonical text and cloud body in one pass equal the long way', (_name, make) => {
    for (const record of [make(), make()]) expectOnePassForms(record)
  })

  test('the forms in one pass leave nulls out and hold nested blocks and escapes as canonicalJson writes them', () => {
    const withNulls = [ticket({ activatedAt: null, kickedAt: null, removedAt: null, password: 'é"\\\u0001' }), new Batch({ id: 'b', siteId: 's', planId: 'p', createdAt: 1.5, operatorName: 'A', sellerId: null })]
    for (const record of [...libraryDesigns(), ...withNulls]) expectOnePassForms(record)
  })

  test('enumerations are stored as member indexes', () => {
    expect(fullSite().toJson().template).toBe(2)
    expect(settings().toJson().charset).toBe(2)
    expect(enumText('TicketStatus', 'stock')).toBe('TicketStatus.stock')
  })
})

describe('reading fails on a missing required key or a wrong type', () => {
  const siteMap = (): JsonMap => ({ id: 'r1', name: 'Sahel' })
  const ticketMap = (): JsonMap => ({ id: 't1', c: '1', p: 'p1', s: 'r1', b: 'b1', cr: 0 })
  test.each<[string, () => unknown]>([
    ['site without name', () => Site.fromJson({ id: 'r1' })],
    ['site name null', () => Site.fromJson({ id: 'r1', name: null })],
    ['port as a string', () => Site.fromJson({ ...siteMap(), port: '8728' })],
    ['port with a fraction', () => Site.fromJson({ ...siteMap(), port: 8728.5 })],
    ['online as a string', () => Site.fromJson({ ...siteMap(), online: 'true' })],
    ['template index 3', () => Site.fromJson({ ...siteMap(), template: 3 })],
    ['template index -1', () => Site.fromJson({ ...siteMap(), template: -1 })],
    ['shopPlans with a number', () => Site.fromJson({ ...siteMap(), shopPlans: ['p1', 2] })],
    ['shopPlans as a text', () => Site.fromJson({ ...siteMap(), shopPlans: 'p1' })],
    ['plan without minutes', () => Plan.fromJson({ id: 'p', name: 'n' })],
    ['ticket without code', () => Ticket.fromJson({ ...ticketMap(), c: undefined as never })],
    ['ticket creation as text', () => Ticket.fromJson({ ...ticketMap(), cr: '0' })],
    ['ticket activation with a fraction', () => Ticket.fromJson({ ...ticketMap(), a: 1.5 })],
    ['batch seller as a number', () => Batch.fromJson({ id: 'b', s: 'r', p: 'p', cr: 0, v: 3 })],
    ['payment amount missing', () => Payment.fromJson({ id: 'x', s: 'v', d: 0 })],
    ['closing counted missing', () => Closing.fromJson({ id: 'c', day: 0, e: 0, at: 0 })],
    ['seller commission as text', () => Seller.fromJson({ id: 'v', name: 'n', commission: '10' })],
    ['settings charset 3', () => Settings.fromJson({ charset: 3 })],
    ['settings pairMode as text', () => Settings.fromJson({ pairMode: 'yes' })],
  ])('%s', (_name, read) => {
    expect(read).toThrow(RecordReadError)
  })
})

describe('defaults of a stored site differ from those of a new one', () => {
  test('a stored site without the optional keys reads as offline with empty texts', () => {
    const site = Site.fromJson({ id: 'r1', name: 'Sahel' })
    expect(site).toMatchObject({
      online: false, model: '', ip: '', version: '', band: '', footer: '', port: 8728, user: 'admin', boot: 0,
      remote: true, showQr: true, template: 'color', brand: 'Sahel', dns: defaultHotspotDns, lastSeen: null,
      portalMessage: 'Saisissez votre code pour vous connecter', portalShowPlans: true, shopPlans: [],
    })
    expect(Site.fromJson({ id: 'r1', name: 'Sahel', brand: null }).brand).toBe('Sahel')
  })

  test('a site built in the app starts online on the factory address', () => {
    const site = new Site({ id: 'r1', name: 'Sahel', model: 'hAP', boot: 0 })
    expect(site).toMatchObject({
      online: true, ip: '192.168.88.1', version: '7.25.1', band: '2,4 GHz', brand: 'Sahel', live: false,
      footer: 'Connectez-vous au Wi-Fi puis saisissez votre code.', dns: defaultHotspotDns,
    })
    expect(site.toJson().lastSeen).toBeNull()
    expect(site.toJson().pPub).toBeNull()
  })

  test.each<[unknown, boolean, boolean]>([
    // value, read as "only true", read as "true unless false"
    [true, true, true],
    [false, false, false],
    ['true', false, true],
    [1, false, true],
    [null, false, true],
    [undefined, false, true],
  ])('boolean %j reads as only-true %s and true-unless-false %s', (value, onlyTrue, unlessFalse) => {
    const m: JsonMap = { id: 'r1', name: 'S' }
    if (value !== undefined) m.live = m.https = m.api = m.shopOn = m.pPlans = value as never
    const site = Site.fromJson(m)
    expect([site.live, site.https, site.api, site.shopOn]).toEqual([onlyTrue, onlyTrue, onlyTrue, onlyTrue])
    expect(site.portalShowPlans).toBe(unlessFalse)
    const p = Plan.fromJson({ id: 'p', name: 'n', minutes: 1, pause: value as never, lockMac: value as never, imp: value as never })
    expect([p.pause, p.lockMac, p.imp]).toEqual([onlyTrue, onlyTrue, onlyTrue])
  })
})

describe('tickets', () => {
  test('a ticket neither kicked nor removed writes no "k" or "rm" but always "a"', () => {
    const json = ticket({ activatedAt: null, kickedAt: null, removedAt: null }).toJson()
    expect(Object.keys(json)).toEqual(['id', 'c', 'pw', 'p', 's', 'b', 'cr', 'a', 'm', 'o'])
    expect(json.a).toBeNull()
  })

  test('missing optional keys take their defaults', () => {
    const t = Ticket.fromJson({ id: 't1', c: '1', p: 'p1', s: 'r1', b: 'b1', cr: 0 })
    expect(t).toMatchObject({ password: '', activatedAt: null, mac: '', operatorName: 'Admin', kickedAt: null, removedAt: null })
  })

  test.each([
    [-0.001, -1],
    [-1.5, -2],
    [1.999, 1],
    [0, 0],
  ])('a time of %s ms is written as %s (towards minus infinity)', (time, written) => {
    expect(ticket({ createdAt: time }).toJson().cr).toBe(written)
  })
})

describe('Plan.isForeignProfile', () => {
  test.each([
    ['uprof12', true],
    ['uprof', false],
    ['uprof1a', false],
    ['1uprof1', false],
    ['profile_', true],
    ['profile_1h', true],
    ['Profile_1h', false],
    ['x-se:1h-co:5', true],
    ['-co:x-se:y', false],
    ['a-se:b c-co:', true],
    ['1 heure', false],
  ])('%s → %s', (name, foreign) => {
    expect(Plan.isForeignProfile(name)).toBe(foreign)
    expect(plan({ name, imp: false }).managed).toBe(!foreign)
  })

  test('an imported plan is not managed', () => {
    expect(plan({ name: '1 heure', imp: true }).managed).toBe(false)
  })
})

describe('other records', () => {
  test('Settings.fromJson({}) equals new Settings()', () => {
    expect(Settings.fromJson({})).toEqual(new Settings())
    expect(Settings.fromJson({ operator: null, synced: 'true' })).toEqual(new Settings())
  })

  test('a seller, a closing and a batch take their defaults', () => {
    expect(Seller.fromJson({ id: 'v', name: 'Moussa' })).toMatchObject({
      site: '', phone: '', place: '', commission: 10, accessCode: '', color: 0xff14b8a6, created: 0,
    })
    expect(Closing.fromJson({ id: 'c', day: 1, e: 2, c: 3, at: 4 })).toMatchObject({ site: '', note: '', operatorName: 'Admin' })
    // A batch of an older document was never delivered for a shop order.
    expect(Batch.fromJson({ id: 'b', s: 'r', p: 'p', cr: 0 })).toMatchObject({ operatorName: 'Admin', sellerId: null, shopOrder: null })
    expect(new Seller({ id: 'v', site: 'r', name: 'n', color: 1, created: 2 })).toMatchObject({ commission: 10, phone: '' })
  })

  test('unknown keys are ignored', () => {
    expect(Payment.fromJson({ id: 'x', s: 'v', a: 1, d: 2, extra: [1] }).toJson()).toEqual({ id: 'x', s: 'v', a: 1, d: 2, n: '' })
  })
})
