// The administrator's console against the relay stand-in and an in-memory cloud: the routers of
// two accounts merged and sorted, the refusal of a non-administrator, the states and the actions.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { startRelayStandIn, type RelayStandIn, type StandInAccount } from '../../../peers/relay/relay_standin'
import { config } from '../../config'
import { Site, type SiteInit } from '../../models'
import { CloudError, cloud } from '../../platform/cloud_docs'
import { MemoryCloud } from '../../platform/memory/memory_cloud'
import { installNodePlatform } from '../../platform/node/install'
import { AuthException, AppUser } from '../../services/backend'
import { relay } from '../../services/relay'
import type { RelayAnswer } from '../../services/relay_answers'
import { RouterOsException } from '../../services/routeros'
import { AdminRouters, _AdminRouter, appSources, countOf, filtered, loadError, loadRouters, ownerChatLink, phoneDigits, type ConsoleSources } from './admin_routers'

let standIn: RelayStandIn
let admin: StandInAccount
let aicha: StandInAccount
let moussa: StandInAccount
let server: MemoryCloud
let users: AppUser[]

beforeAll(async () => {
  standIn = await startRelayStandIn()
  installNodePlatform()
  relay.baseUrl = standIn.url
})

afterAll(() => standIn.close())

/**
 * Later relay calls carry this account's token, so a test can change who is asking between two
 * loads of the same page.
 */
function signIn(account: StandInAccount): void {
  relay.tokens = { idToken: async () => account.token }
}

/**
 * `init` is spread last and overrides the defaults. The document path matters as much as its
 * content: the console takes the owner from the segment before `sites`.
 */
function cloudSite(owner: string, init: Partial<SiteInit>): void {
  const site = new Site({ id: 'x', name: 'Routeur', model: 'hAP ac²', boot: 0, ip: '192.168.88.1', port: 8728, ...init })
  server.put('users/' + owner + '/sites/' + site.id, site.toJson() as never)
}

/** A site of the account registered with the relay; its agent last heard `silence` seconds ago (null: never). */
function relaySite(owner: StandInAccount, id: string, silence: number | null): void {
  const site = standIn.handle.claimSite(id, owner.uid)
  site.relayToken = 'jeton-' + id
  site.agent.lastSeen = silence === null ? null : standIn.handle.now() - silence
}

/**
 * The cloud and the accounts are in memory, but the relay list goes through the real client, so
 * its refusals are tested too.
 */
function sources(): ConsoleSources {
  const phone = server.phone()
  return { sites: () => phone.getCollectionGroup('sites'), accounts: async () => users, relayRouters: () => relay.adminRouters() }
}

beforeEach(() => {
  standIn.handle.sites.clear()
  standIn.handle.accounts.clear()
  admin = standIn.handle.addAccount({ uid: 'u-admin', admin: true })
  aicha = standIn.handle.addAccount({ uid: 'u-aicha' })
  moussa = standIn.handle.addAccount({ uid: 'u-moussa' })
  server = new MemoryCloud()
  // One e-mail is in capitals and one phone is empty. `u-gone`, added to the relay below, is left
  // out here on purpose for the list: its router must appear with no owner.
  users = [new AppUser('u-aicha', 'Aïcha', 'aicha@exemple.ne', '+227 90 12-34-56'), new AppUser('u-moussa', 'Moussa', 'MOUSSA@exemple.ne', '')]
  cloudSite('u-aicha', { id: 'r-a1', name: 'Marché', location: 'Niamey' })
  cloudSite('u-aicha', { id: 'r-a2', name: 'Boutique' })
  cloudSite('u-moussa', { id: 'r-m1', name: 'Kiosque' })
  // A document that cannot be read as a site, its name being a number. It must still be listed,
  // under its id.
  server.put('users/u-moussa/sites/r-bad', { name: 12 })
  relaySite(aicha, 'r-a1', 10)
  relaySite(moussa, 'r-m1', 3600)
  relaySite(moussa, 'r-m9', null)
  relaySite(standIn.handle.addAccount({ uid: 'u-gone' }), 'r-g1', 5)
  signIn(admin)
})

describe('loading the routers of every account', () => {
  test('merges the cloud copies of two accounts with the relay list: each router once, online first, then by name', async () => {
    const routers = await loadRouters(sources())
    // Online routers come first; the other states share one group, which is why local and offline
    // are mixed. Names compare by character code, so capitals precede small letters: `Marché`
    // before `r-g1`, `Kiosque` before `r-bad`.
    expect(routers.map((r) => [r.uid, r.site, r.displayName, r.state])).toEqual([
      ['u-aicha', 'r-a1', 'Marché', 'online'],
      ['u-gone', 'r-g1', 'r-g1', 'online'],
      ['u-aicha', 'r-a2', 'Boutique', 'local'],
      ['u-moussa', 'r-m1', 'Kiosque', 'offline'],
      ['u-moussa', 'r-bad', 'r-bad', 'local'],
      ['u-moussa', 'r-m9', 'r-m9', 'offline'],
    ])
    const [marche, gone] = routers
    expect(marche!.siteRecord?.location).toBe('Niamey')
    expect(marche!.relayRecord).not.toBeNull()
    expect(marche!.owner?.name).toBe('Aïcha')
    expect(gone!.siteRecord).toBeNull()
    expect(gone!.owner).toBeNull()
  })

  // The accounts are given as functions because the table is built before `beforeEach` creates
  // them.
  test.each([
    ['an operator', () => aicha],
    ['an operator whose phone flipped its cached admin flag', () => moussa],
  ])('%s is refused by the relay (403) and sees no router', async (_name, account) => {
    signIn(account())
    const page = new AdminRouters(sources())
    page.start()
    await page._load()
    // The cloud and the profiles did answer, but the three reads are awaited together, so one
    // refusal fails the whole load and no partial list is shown.
    expect(page.routers).toBeNull()
    expect(page.error).toBe('Action réservée aux administrateurs.')
    expect(standIn.handle.runAction('Bearer ' + account().token, { a: 'admin_routers', site: 'admin' }).status).toBe(403)
  })

  test('a later failed load keeps the list and shows the error; a good one clears it', async () => {
    const page = new AdminRouters(sources())
    page.start()
    await page._load()
    signIn(aicha)
    await page._load()
    // A failed load changes the error alone, so the six routers of the first load remain.
    expect(page.routers).toHaveLength(6)
    expect(page.error).toBe('Action réservée aux administrateurs.')
    signIn(admin)
    await page._load()
    expect(page.error).toBeNull()
  })
})

describe('states, search and chips', () => {
  // A router reduced to its relay record, with the clock fixed at 10 000 so that the silences
  // below are exact.
  const at = (record: RelayAnswer | null, now = 10_000) => new _AdminRouter('u', 's', null, null, record, now)

  // The limit is strict: 10 000 − 9 926 = 74 is under 75 and online, while 75 is not. Suspension
  // is looked at before the contact time, so it wins even at zero silence.
  test.each([
    ['74 s of silence is online', { lastSeen: 10_000 - 74 }, 'online'],
    ['75 s is offline', { lastSeen: 10_000 - 75 }, 'offline'],
    ['never seen is offline', { lastSeen: null }, 'offline'],
    ['suspended wins over a fresh contact', { lastSeen: 10_000, suspended: { at: 1, reason: 'x' } }, 'suspended'],
    ['no relay record is local', null, 'local'],
  ])('%s', (_name, record, state) => {
    expect(at(record as RelayAnswer | null).state).toBe(state)
  })

  // The tag is not counted among the fields: the first `V` line gives 6, and 7 with `arm`. Clients
  // are the number of `A` lines, and `AB|x` is not one of them. Without a `C` line the link is
  // null, meaning unknown, which differs from the false of `C|0`.
  test.each([
    ['V|7.14|hAP|1d|4|1|2', 6, 0, null],
    ['V|7.14|hAP|1d|4|1|2|arm\nA|u1|m|a|1s|1|2\nA|u2|m|a|1s|1|2\nC|1', 7, 2, true],
    ['C|0\nAB|x', null, 0, false],
  ])('report %j: resource fields %s, clients %i, link %s', (report, fields, clients, verified) => {
    const router = at({ report, lastSeen: 10_000 })
    expect(router.resource?.length ?? null).toBe(fields)
    expect(router.clients).toBe(clients)
    expect(router.verified).toBe(verified)
  })

  // Eight digits is the lowest count accepted: `90 12 34 56` has exactly eight, `901 23 45` has
  // seven and gives null.
  test.each([
    ['+227 90 12-34-56', '22790123456'],
    ['90 12 34 56', '90123456'],
    ['901 23 45', null],
    ['', null],
    [undefined, null],
  ])('phone %j gives the contact digits %j', (phone, digits) => {
    expect(phoneDigits(phone)).toBe(digits)
  })

  test("the owner's WhatsApp chat follows the deployment's click-to-chat address", () => {
    const before = config.whatsAppChatBase
    try {
      config.whatsAppChatBase = 'https://chat.example.test/'
      expect(ownerChatLink('22790123456')).toBe('https://chat.example.test/22790123456')
    } finally {
      // `config` is shared by the whole module, so the address is put back even when the
      // expectation fails.
      config.whatsAppChatBase = before
    }
  })

  test('a search in capitals with a trailing space finds an owner by e-mail; chip counts stay those of the whole list', async () => {
    const routers = await loadRouters(sources())
    // The query becomes `aicha@` once trimmed and lowercased. It matches the e-mail; the name
    // `Aïcha` would not match, because accents are not folded.
    expect(filtered(routers, 'all', 'AICHA@ ').map((r) => r.site)).toEqual(['r-a1', 'r-a2'])
    expect(filtered(routers, 'local', 'aicha').map((r) => r.site)).toEqual(['r-a2'])
    expect(filtered(routers, 'all', 'niamey').map((r) => r.site)).toEqual(['r-a1'])
    // The counts ignore the search and the chip in use. Each router has one state, so 2 online, 2
    // offline, 2 local and 0 suspended add up to the 6 of the first chip.
    expect(['all', 'online', 'offline', 'local', 'suspended'].map((key) => countOf(routers, key))).toEqual([6, 2, 2, 2, 0])
  })
})

describe('actions', () => {
  test('suspending with a reason, then reactivating, reloads the list each time', async () => {
    const page = new AdminRouters(sources())
    const said: [string, boolean][] = []
    page.start()
    await page._load()
    // Belongs to the first load. Each reload builds new router objects, so the checks below look
    // the router up again; this one still serves for the actions, which use just its account and
    // site ids.
    const kiosque = page.routers!.find((r) => r.site === 'r-m1')!
    await page._run('admin_suspend', kiosque, 'revente de tickets', 'Routeur suspendu', (text, error = false) => said.push([text, error]))
    expect(standIn.handle.site('r-m1').suspended?.reason).toBe('revente de tickets')
    expect(page.routers!.find((r) => r.site === 'r-m1')!.state).toBe('suspended')
    await page._run('admin_unsuspend', kiosque, '', 'Routeur réactivé', (text, error = false) => said.push([text, error]))
    // Back to offline rather than online: lifting the suspension does not change the last contact,
    // still an hour old.
    expect(page.routers!.find((r) => r.site === 'r-m1')!.state).toBe('offline')
    expect(said).toEqual([['Routeur suspendu', false], ['Routeur réactivé', false]])
    expect(standIn.handle.requestsOf('admin_unsuspend').at(-1)!.body).toMatchObject({ owner: 'u-moussa', target: 'r-m1', reason: '' })
  })

  test('a refused action shows the relay message and does not reload', async () => {
    const page = new AdminRouters(sources())
    const said: [string, boolean][] = []
    page.start()
    await page._load()
    const before = standIn.handle.requestsOf('admin_routers').length
    // A router the relay does not know, so the action is refused there.
    const ghost = new _AdminRouter('u-aicha', 'r-inconnu', null, null, {}, 0)
    await page._run('admin_reboot', ghost, '', 'Redémarrage envoyé au routeur', (text, error = false) => said.push([text, error]))
    expect(said).toEqual([['Routeur introuvable.', true]])
    // The same number of list requests as before the action: the refusal returns before the
    // reload.
    expect(standIn.handle.requestsOf('admin_routers').length).toBe(before)
  })
})

// A cloud error shows its code and not its message, the app's own errors show their text as it is,
// and anything else gets the `Erreur : ` prefix.
test.each([
  [new CloudError('permission-denied', 'x'), 'Lecture impossible (permission-denied).'],
  [new RouterOsException('Session expirée.'), 'Session expirée.'],
  [new AuthException('Opération refusée par le serveur.'), 'Opération refusée par le serveur.'],
  [new TypeError('boom'), 'Erreur : boom'],
])('a load failing with %s shows %j', (error, text) => {
  expect(loadError(error)).toBe(text)
})

test('without a cloud store the console says it needs the cloud account instead of a failed read', async () => {
  // Confirms the condition the test depends on: the platform installed for this file provides no
  // cloud store.
  expect(cloud.docs).toBeNull()
  const page = new AdminRouters(appSources)
  page.start()
  // Signed in as the administrator so that a refusal by the relay cannot be the error shown.
  signIn(admin)
  await page._load()
  expect(page.error).toBe("La console d'administration lit les routeurs de tous les comptes dans le cloud : cette version fonctionne sans compte cloud.")
})
