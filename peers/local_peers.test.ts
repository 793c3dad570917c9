// The peers of `npm run peers` as one: the offline accounts on the relay stand-in, the agent on the
// test router calling in and running the relay's jobs, and hotspot clients logged in with tickets.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { config } from '../src/config'
import { installNodePlatform } from '../src/platform/node/install'
import { offlineRelayToken } from '../src/services/backend'
import { relay } from '../src/services/relay'
import { startLocalPeers, type LocalPeers } from './local_peers'
import { offlineMac } from './relay/relay_standin'

const freePorts = { relay: 0, api: 0, apiTls: 0, http: 0, https: 0, hotspot: 0 }
let peers: LocalPeers
let token: string | null = null

beforeAll(async () => {
  installNodePlatform()
  peers = await startLocalPeers(freePorts)
  relay.baseUrl = peers.standIn.url
  relay.tokens = { idToken: async () => token }
})

afterAll(async () => {
  await peers.close()
})

beforeEach(async () => {
  token = await offlineRelayToken('u-demo', config.offlineRelayKey)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('offline accounts on the relay stand-in', () => {
  test('the app and the stand-in derive the same token from the uid and the key', async () => {
    expect(await offlineRelayToken('u-17x', 'k')).toBe('lo1.u-17x.' + offlineMac('k', 'u-17x'))
    expect(await offlineRelayToken('u-17x', 'k')).not.toBe(await offlineRelayToken('u-17x', 'other key'))
  })

  test('the built-in administrator has administrator rights, the client account has not', async () => {
    await expect(relay.adminRouters()).rejects.toThrow('Action réservée aux administrateurs.')
    token = await offlineRelayToken('u-admin', config.offlineRelayKey)
    expect(await relay.adminRouters()).toMatchObject({ routers: expect.any(Array) })
  })

  test('an account made offline is known at its first call, never as an administrator', async () => {
    token = await offlineRelayToken('u-made-here', config.offlineRelayKey)
    expect((await relay.register('r-made')).token).not.toBe('')
    expect(peers.standIn.handle.site('r-made').owner).toBe('u-made-here')
    await expect(relay.adminRouters()).rejects.toThrow('Action réservée aux administrateurs.')
  })

  test.each([
    ['a token made with another key', async () => offlineRelayToken('u-other', 'not the key')],
    ['a built-in uid with a token of another key', async () => offlineRelayToken('u-admin', 'not the key')],
    ['a token without its mark', async () => 'lo1.u-bare.'],
  ])('%s is refused', async (_what, made) => {
    token = await made()
    await expect(relay.register('r-refused')).rejects.toThrow('Session expirée : reconnectez-vous à Lumeno.')
  })
})

describe('the test router', () => {
  test('installs the agent from its http install address, calls the relay in without claiming a checked certificate, and runs the jobs delivered to it', async () => {
    const { install } = await relay.register('r-agent')
    expect(install.startsWith(peers.standIn.url + '/relay/install/')).toBe(true)
    const device = peers.router.device
    expect((await device.runAsync('/tool/fetch', { url: install, 'dst-path': 'kq-install.rsc', 'check-certificate': 'yes' })).traps).toEqual([])
    expect(device.run('/import', { 'file-name': 'kq-install.rsc' }).traps).toEqual([])
    await vi.waitFor(() => expect(peers.standIn.handle.agent('r-agent').lastSeen).not.toBeNull())
    expect((await relay.state('r-agent', 0)).report).toContain('C|0')
    await relay.enqueue('r-agent', '/system identity set name="Par le relais"')
    expect(peers.router.device.items('system/identity')[0]!['name']).toBe('Par le relais')
    // Winbox access: the VPN job puts its interface and rule on the router.
    await relay.vpnEnable('r-agent')
    expect(device.items('interface/wireguard').map((row) => row['name'])).toEqual(['wg-lumeno'])
    expect(device.items('ip/firewall/filter').map((row) => row['comment'])).toContain('Lumeno Winbox')
  })

  test.each([
    ['the account is deleted', () => relay.accountDelete()],
    ['the site is deleted', () => relay.siteDelete('r-leaving')],
  ])('when %s, the agent removes itself from the test router at its next contact', async (_what, leave) => {
    token = await offlineRelayToken('u-leaving', config.offlineRelayKey)
    const device = peers.router.device
    // One agent on the router: this site's.
    for (const path of ['system/script', 'system/scheduler']) device.menu(path).clear()
    const { install } = await relay.register('r-leaving')
    await device.runAsync('/tool/fetch', { url: install, 'dst-path': 'kq-install.rsc' })
    device.run('/import', { 'file-name': 'kq-install.rsc' })
    const agentItems = () => ['system/script', 'system/scheduler'].map((path) => device.items(path).filter((row) => row['name']?.startsWith('kq-')).length)
    expect(agentItems()).toEqual([1, 1])
    const relayToken = peers.standIn.handle.site('r-leaving').relayToken!
    await leave()
    expect(agentItems()).toEqual([1, 1])
    // The agent's next call.
    await fetch(peers.standIn.url + '/relay/kq.php?agent=' + encodeURIComponent(relayToken))
    expect(agentItems()).toEqual([0, 0])
    expect((await fetch(peers.standIn.url + '/relay/kq.php?agent=' + encodeURIComponent(relayToken))).status).toBe(403)
  })
})

describe('hotspot clients at the hotspot address of the test router', () => {
  const device = () => peers.router.device
  const post = (path: string, form: Record<string, string>) =>
    fetch(peers.hotspot.url + path, { method: 'POST', body: new URLSearchParams(form) }).then(async (r) => ({ status: r.status, text: await r.text() }))

  beforeEach(() => {
    device().menu('ip/hotspot/user').clear()
    device().menu('ip/hotspot/active').clear()
    device().menu('ip/hotspot/user').add({ name: 'K7Q2M', password: 'p4ss' })
    device().menu('ip/hotspot/user').add({ name: 'SPENT', password: 'x', 'limit-uptime': '1h', uptime: '1h' })
  })

  test('a login with the ticket opens a session whose uptime and bytes grow, and marks the ticket used', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    expect((await post('/login', { username: 'K7Q2M', password: 'p4ss' })).status).toBe(200)
    const [session] = device().items('ip/hotspot/active')
    expect(session).toMatchObject({ user: 'K7Q2M', uptime: '0s', 'bytes-in': '0' })
    expect(device().items('ip/hotspot/user').find((u) => u['name'] === 'K7Q2M')!['uptime']).not.toBe('0s')
    vi.setSystemTime(Date.now() + 90_000)
    const later = device().items('ip/hotspot/active')[0]!
    expect(later['uptime']).toBe('1m30s')
    expect(Number(later['bytes-in'])).toBeGreaterThan(0)
    expect(Number(later['bytes-out'])).toBeGreaterThan(0)
  })

  test.each([
    [{ username: 'K7Q2M', password: 'wrong' }, 'Nom d’utilisateur ou mot de passe invalide'],
    [{ username: 'NOBODY', password: 'p4ss' }, 'Nom d’utilisateur ou mot de passe invalide'],
    [{ username: 'SPENT', password: 'x' }, 'Temps de connexion épuisé'],
  ])('a login with %j is refused: %s', async (form, refusal) => {
    const answer = await post('/login', form)
    expect(answer.status).toBe(403)
    expect(answer.text).toContain(refusal)
    expect(device().items('ip/hotspot/active')).toEqual([])
  })

  test('a logout ends the session and adds its time to the ticket', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await post('/login', { username: 'K7Q2M', password: 'p4ss' })
    vi.setSystemTime(Date.now() + 600_000)
    expect((await post('/logout', { username: 'K7Q2M' })).status).toBe(200)
    expect(device().items('ip/hotspot/active')).toEqual([])
    expect(device().items('ip/hotspot/user').find((u) => u['name'] === 'K7Q2M')!['uptime']).toBe('10m1s')
    expect((await post('/logout', { username: 'K7Q2M' })).status).toBe(404)
  })

  test('what a client typed is shown as text, never as markup', async () => {
    const answer = await post('/logout', { username: '<img src=x onerror=alert(1)>' })
    expect(answer.text).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(answer.text).not.toContain('<img')
  })
})
