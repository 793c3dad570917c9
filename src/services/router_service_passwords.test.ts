// The password operations of the router service over the phone's secure store and the vault.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { installLogSink } from '../log'
import { Site } from '../models'
import { installCloudDocs } from '../platform/cloud_docs'
import { MemoryCloud, type MemoryCloudDocs } from '../platform/memory/memory_cloud'
import { installPlatform } from '../platform/index'
import { MemoryPrefs } from '../platform/memory/memory'
import { store } from '../store'
import { AuthService, auth, installAuth } from './auth'
import { AppUser, LocalBackend, type Backend } from './backend'
import { RouterService } from './router_service'
import { vault } from './vault'

/**
 * Runs the password methods of `RouterService` against an in-memory secure store and an in-memory
 * cloud, on fake timers so that the 3 s wait and the 10 minute memory of a miss can be stepped
 * exactly. Each test starts with an empty server, one phone of it, an empty secure store, a
 * signed-in account and a new service. The tests then compare both ends: `secure.values` for the
 * phone, the vault or `server.docs` for the cloud, `phone.calls` for the requests made and `lines`
 * for the log. Platform, cloud, account and store are global to the process, which is why
 * `original` is kept and put back.
 */
const original = auth
let server: MemoryCloud
let phone: MemoryCloudDocs
let secure: MemoryPrefs
let service: RouterService
let lines: string[]

/**
 * Replaces the whole account, so a test can call it again to override the one from `beforeEach`.
 * The online backend is an empty object: calling a backend method on it would throw, so these
 * tests only suit paths that need the user and the flags.
 */
function signIn(options: { demo?: boolean; offline?: boolean } = {}): void {
  const account = new AuthService(options.offline ? new LocalBackend() : ({} as unknown as Backend))
  account.user = new AppUser('acct-1', 'Awa')
  account.demo = options.demo ?? false
  installAuth(account)
}

function site(id: string): Site {
  return new Site({ id, name: 'Routeur ' + id, model: 'hAP', boot: 0, live: true })
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') })
  server = new MemoryCloud()
  phone = server.phone()
  installCloudDocs(phone)
  secure = new MemoryPrefs()
  installPlatform({ secure })
  lines = []
  installLogSink((line) => lines.push(line))
  signIn()
  service = new RouterService()
  store.replaceLists({ sites: [] })
})

afterEach(() => {
  service.dispose()
  installAuth(original)
  installCloudDocs(null)
  installLogSink(null)
  store.replaceLists({ sites: [] })
  vi.useRealTimers()
})

describe('a router password', () => {
  test('saved on one phone is found on another phone of the account and kept there', async () => {
    await service.savePassword('r1', 'motdepasse')
    expect(secure.values.get('router.r1')).toBe('motdepasse')

    // The second phone shares only the server and the account. It gets a new service as well,
    // because remembered misses and `vaultMerged` live in the service and not in the cloud.
    const other = new MemoryPrefs()
    installPlatform({ secure: other })
    installCloudDocs(server.phone())
    const second = new RouterService()
    expect(await second.password('r1')).toBe('motdepasse')
    expect(other.values.get('router.r1')).toBe('motdepasse')
    second.dispose()
    // The log may be written to on the way, but not with the password itself.
    expect(lines.join('\n')).not.toContain('motdepasse')
  })

  test('the phone answers first, without asking the cloud', async () => {
    secure.values.set('router.r1', 'local')
    await vault.put('r1', 'cloud')
    // The `put` above was recorded too. Emptying the array leaves only what `password` asks for.
    phone.calls.length = 0
    expect(await service.password('r1')).toBe('local')
    expect(phone.calls).toEqual([])
  })

  test('a miss in the cloud is remembered for 10 minutes; savePassword clears it', async () => {
    expect(await service.password('r1')).toBeNull()
    expect(await service.password('r1')).toBeNull()
    // Two questions, one request: the second was answered from the remembered miss.
    expect(phone.calls).toEqual(['get users/acct-1/secrets/r1'])
    // Written straight to the vault, because `savePassword` would clear the miss that is being
    // timed.
    await vault.put('r1', 'later')
    // The miss holds while its age is below 600,000 ms: at 599,999 the vault is not asked, and 1
    // ms later it is.
    vi.advanceTimersByTime(599_999)
    expect(await service.password('r1')).toBeNull()
    vi.advanceTimersByTime(1)
    expect(await service.password('r1')).toBe('later')
    expect(service.passwordMisses.has('r1')).toBe(false)

    expect(await service.password('r2')).toBeNull()
    await service.savePassword('r2', 'typed')
    // With the phone's copy gone, the answer has to come from the vault, which is asked only if
    // `savePassword` cleared the miss of r2.
    secure.values.delete('router.r2')
    expect(await service.password('r2')).toBe('typed')
  })

  test('a cloud read slower than 3 s counts as nothing, and its late answer is dropped', async () => {
    await vault.put('r1', 'slow')
    // Set after the `put`, so only the read is slow: it answers at 4000 ms, 1000 ms after the
    // service gave up.
    phone.latencyMs = 4000
    // Not awaited here: fake time moves only on the next line, so awaiting first would hang.
    const asked = service.password('r1')
    await vi.advanceTimersByTimeAsync(3000)
    expect(await asked).toBeNull()
    // A timeout is noted like an empty answer, dated when the wait ended and not when it began.
    expect(service.passwordMisses.get('r1')).toBe(Date.now())
    // Brings the total to 4000 ms, when the cloud answers; the value must not reach the secure
    // store any more.
    await vi.advanceTimersByTimeAsync(1000)
    expect(secure.values.has('router.r1')).toBe(false)
  })

  test('once the whole vault was merged, a missing password is not fetched again', async () => {
    // An empty vault also counts as merged: what matters is that the listing succeeded.
    await service.shareSavedPasswords()
    expect(service.vaultMerged).toBe(true)
    await vault.put('r1', 'new')
    phone.calls.length = 0
    expect(await service.password('r1')).toBeNull()
    expect(phone.calls).toEqual([])
  })

  test('forgetPassword removes both copies; forgetLocalPasswords only the phone\'s, skipping failures', async () => {
    await service.savePassword('r1', 'a')
    await service.savePassword('r2', 'b')
    await service.savePassword('r3', 'c')
    await service.forgetPassword('r1')
    expect([secure.values.has('router.r1'), server.docs.has('users/acct-1/secrets/r1')]).toEqual([false, false])

    const removed: string[] = []
    // r2 fails and comes before r3, so r3 is removed only if the loop goes on after an error. A
    // key is noted after the throw, so `removed` holds no failed one.
    installPlatform({
      secure: {
        get: (key) => secure.get(key),
        set: (key, value) => secure.set(key, value),
        remove: async (key) => {
          if (key === 'router.r2') throw new Error('keystore locked')
          removed.push(key)
          await secure.remove(key)
        },
      },
    })
    await service.forgetLocalPasswords(['r2', 'r3'])
    expect(removed).toEqual(['router.r3'])
    expect(server.docs.has('users/acct-1/secrets/r2') && server.docs.has('users/acct-1/secrets/r3')).toBe(true)
    installPlatform({ secure })
  })
})

describe('sharing the saved passwords after sign-in', () => {
  test('the phone learns the cloud\'s passwords, the cloud those only the phone had, and neither side is overwritten', async () => {
    await vault.put('r1', 'cloud-only')
    await vault.put('r3', 'cloud-value')
    secure.values.set('router.r2', 'phone-only')
    secure.values.set('router.r3', 'phone-value')
    secure.values.set('router.r4', 'no-site')
    // r1 is only in the cloud, r2 only on the phone, r3 on both with different values, and r5 on
    // neither. r4 has a phone password but no site.
    store.replaceLists({ sites: [site('r1'), site('r2'), site('r3'), site('r5')] })
    await service.shareSavedPasswords()
    expect(Object.fromEntries(secure.values)).toEqual({
      'router.r1': 'cloud-only', 'router.r2': 'phone-only', 'router.r3': 'phone-value', 'router.r4': 'no-site',
    })
    // r4 is absent because uploads go through the store's sites, not through the phone's keys. r3
    // keeps a different value on each side.
    expect(await vault.getAll()).toEqual(new Map([['r1', 'cloud-only'], ['r2', 'phone-only'], ['r3', 'cloud-value']]))
    expect(service.vaultMerged).toBe(true)
  })

  test('when the vault cannot be read, a phone password goes up only where no copy exists', async () => {
    await vault.put('r1', 'cloud')
    secure.values.set('router.r1', 'phone-1')
    secure.values.set('router.r2', 'phone-2')
    store.replaceLists({ sites: [site('r1'), site('r2')] })
    const real = phone.getDocs.bind(phone)
    // Only the listing fails; single reads and writes still work, so each phone password can be
    // checked and sent one by one.
    phone.getDocs = async () => { throw new Error('listing refused') }
    await service.shareSavedPasswords()
    phone.getDocs = real
    expect(service.vaultMerged).toBe(false)
    expect(await vault.getAll()).toEqual(new Map([['r1', 'cloud'], ['r2', 'phone-2']]))
    // One line, from the vault: the failed listing comes back as null instead of an exception,
    // which would have ended the sharing before r2 went up.
    expect(lines).toEqual(['Coffre (lecture groupée) : listing refused'])
  })

  test.each([
    ['the offline backend', { offline: true }],
    ['demo mode', { demo: true }],
  ])('with %s nothing is read or written in the cloud', async (_name, options) => {
    signIn(options)
    secure.values.set('router.r1', 'phone')
    store.replaceLists({ sites: [site('r1')] })
    await service.shareSavedPasswords()
    // Not even a listing is tried, so `vaultMerged` stays false and a later sign-in can still
    // merge.
    expect(phone.calls).toEqual([])
    expect(server.docs.size).toBe(0)
    expect(service.vaultMerged).toBe(false)
  })
})
