/*
 * Drives `GateController` with a fake account, a store whose load the test controls, and recorded
 * services, then checks the screen, the load and the background starts. A typical case changes the
 * fake account, calls `build()` so the gate reads it and starts the store load, ends that load
 * with `finish()`, and awaits `settle()` before looking at what `afterLoad` did. `finish()` has to
 * come after a `build()`, because it does nothing while no load is pending. The later tests swap
 * in the real `AppStore` and `UpdateChecker` over an installed platform.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { GateController, type GateWorld, type ResellerSessionLike, type StartupServices } from './auth_gate'
import { installLogSink } from '../log'
import { Notifier } from '../notifier'
import { installPlatform, platform } from '../platform/index'
import { ManualLifecycle, MemoryPrefs } from '../platform/memory/memory'
import { AuthStatus } from './auth'
import { AppUser } from './backend'
import { UpdateChecker } from './updates'
import { AppStore } from '../store'

/**
 * The gate keeps no subscription to this account: it reads these fields at each `build()`, so a
 * change shows only at the next build.
 */
class FakeAuth extends Notifier {
  status: AuthStatus = AuthStatus.loading
  user: AppUser | null = null
  demo = false
  reloadCatalog = vi.fn(async () => {})

  signIn(uid: string, name: string, demo = false): void {
    this.status = AuthStatus.signedIn
    this.user = new AppUser(uid, name)
    this.demo = demo
    this.notifyListeners()
  }

  signOut(): void {
    this.status = AuthStatus.signedOut
    this.user = null
    this.demo = false
    this.notifyListeners()
  }
}

/**
 * The gate's rules look only at `code`, where null means no reseller session; `restore` is here to
 * satisfy the interface.
 */
class FakeReseller extends Notifier implements ResellerSessionLike {
  code: string | null = null
  async restore(): Promise<void> {}
}

/** A store whose load finishes when the test says so. */
class HeldStore {
  accountUid: string | null = null
  loaded = false
  loads: string[] = []
  /**
   * Resolvers of the unfinished loads, oldest first.
   */
  private finishers: (() => void)[] = []

  load(uid: string): Promise<void> {
    this.loads.push(uid)
    // The account id is set at the start of the load and `loaded` only at its end, so a test can
    // catch a gate that trusts the id alone.
    this.accountUid = uid
    this.loaded = false
    return new Promise((resolve) => {
      // `loaded` turns true before the promise resolves, because `afterLoad` checks it and would
      // otherwise start no service.
      this.finishers.push(() => { this.loaded = true; resolve() })
    })
  }

  finish(): void {
    this.finishers.shift()?.()
  }
}

/**
 * Each start writes its name as soon as it is called, so `calls` gives the order of the starts,
 * not of their completion. Every call of this function returns a new list.
 */
function services(): StartupServices & { calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    startCloud: null,
    reseller: null,
    sync: { start: async (uid) => { calls.push('sync ' + uid) }, stop: () => {} },
    push: { start: async () => { calls.push('push') }, stop: async () => {} },
    sellerSync: { start: () => { calls.push('sellerSync') }, stop: () => {} },
    forgetCloudCache: null,
    shareSavedPasswords: async () => { calls.push('passwords') },
  }
}

/**
 * Without `minBuild` the required build is 0, which keeps the update screen out of tests about
 * something else.
 */
function world(parts: { auth: FakeAuth; store: GateWorld['store']; minBuild?: () => number; services?: StartupServices }): GateWorld {
  return {
    auth: parts.auth,
    minBuild: parts.minBuild ?? (() => 0),
    services: parts.services ?? services(),
    store: parts.store,
    updates: { check: vi.fn(async () => {}) },
  }
}

/**
 * A zero timer fires after the pending promise callbacks, so the gate's load, catch and
 * `afterLoad` chain has run once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

let logged: string[]
beforeEach(() => {
  logged = []
  installLogSink((line) => logged.push(line))
})
afterEach(() => { installLogSink(null) })

describe('the gate rules, in order', () => {
  // The rows fix the priority of the rules and need an app build of 72: 73 demands an update, 72
  // does not. With signedOut, 73 and K7 the update wins over the reseller; with loading, 73 and K7
  // the update rule is skipped until the status is known, so the reseller screen shows.
  test.each([
    // status, minBuild, reseller code, store holds the account, expected
    ['loading', 73, null, false, 'splash'],
    ['loading', 73, 'K7', false, 'resellerHome'],
    ['signedOut', 73, null, false, 'updateRequired'],
    ['signedOut', 73, 'K7', false, 'updateRequired'],
    ['signedIn', 73, null, true, 'updateRequired'],
    ['signedOut', 72, null, false, 'login'],
    ['signedOut', 72, 'K7', false, 'resellerHome'],
    ['loading', 72, 'K7', false, 'resellerHome'],
    ['signedIn', 72, 'K7', true, 'shell'],
    ['signedIn', 72, null, true, 'shell'],
    ['signedIn', 72, null, false, 'splash'],
    ['loading', 0, null, false, 'splash'],
  ] as const)('%s, minBuild %s, reseller %s, loaded %s: %s', (status, minBuild, code, holds, expected) => {
    const account = new FakeAuth()
    account.status = AuthStatus[status]
    if (status === 'signedIn') account.user = new AppUser('u1', 'Awa')
    const reseller = new FakeReseller()
    reseller.code = code
    // This `load` resolves without filling the store, so the signed-in row without data stays on
    // the splash.
    const store = { accountUid: holds ? 'u1' : null, loaded: holds, load: async () => {} }
    const gate = new GateController(world({ auth: account, store, minBuild: () => minBuild, services: { ...services(), reseller } }))
    expect(gate.build()).toBe(expected)
  })

  test('the shell waits for the end of the load, and one load runs however often the gate rebuilds', async () => {
    const account = new FakeAuth()
    const store = new HeldStore()
    const gate = new GateController(world({ auth: account, store }))
    const rebuilt = vi.fn()
    gate.listen(rebuilt)
    account.signIn('u1', 'Awa')
    // The first build sets `loadingUid` to u1; the next two find it there and start no second
    // load.
    expect([gate.build(), gate.build(), gate.build()]).toEqual(['splash', 'splash', 'splash'])
    // The store already holds the account id while it reads: still the splash.
    expect(store.accountUid).toBe('u1')
    expect(store.loads).toEqual(['u1'])
    expect(gate.loadingUid).toBe('u1')
    store.finish()
    await settle()
    // The sign-in itself does not notify the gate's listeners; the one call comes from
    // `afterLoad`.
    expect(rebuilt).toHaveBeenCalledTimes(1)
    expect(gate.loadingUid).toBeNull()
    expect(gate.build()).toBe('shell')
    expect(logged.filter((line) => line.startsWith('[connexion]')).map((line) => line.replace(/\d+ ms/, 'N ms'))).toEqual([
      '[connexion] N ms : chargement des données du téléphone',
      '[connexion] N ms : données du téléphone chargées',
    ])
  })

  test('signing out clears the load in progress, so signing in again loads once more', async () => {
    const account = new FakeAuth()
    const store = new HeldStore()
    const gate = new GateController(world({ auth: account, store }))
    account.signIn('u1', 'Awa')
    gate.build()
    account.signOut()
    // This build is what clears `loadingUid`. Without a build between the two sign-ins, the gate
    // would still count u1 as loading and skip the second load.
    expect(gate.build()).toBe('login')
    expect(gate.loadingUid).toBeNull()
    account.signIn('u1', 'Awa')
    expect(gate.build()).toBe('splash')
    expect(store.loads).toEqual(['u1', 'u1'])
  })
})

describe('after the load', () => {
  test('an operator account starts the four background services in order, without waiting for them', async () => {
    const account = new FakeAuth()
    const store = new HeldStore()
    const started = services()
    // A sync that never ends: if the gate awaited it, the three later names would be missing from
    // `calls`.
    const never = new Promise<void>(() => {})
    started.sync = { start: (uid) => { started.calls.push('sync ' + uid); return never }, stop: () => {} }
    const gate = new GateController(world({ auth: account, store, services: started }))
    account.signIn('u1', 'Awa')
    gate.build()
    store.finish()
    await settle()
    expect(started.calls).toEqual(['sync u1', 'push', 'sellerSync', 'passwords'])
    expect(gate.build()).toBe('shell')
  })

  test('the demo account starts none of the background services', async () => {
    const account = new FakeAuth()
    const store = new HeldStore()
    const started = services()
    const gate = new GateController(world({ auth: account, store, services: started }))
    // The third argument marks the account as demo; `afterLoad` still notifies the gate, then
    // returns before the services.
    account.signIn('u-demo', 'Visiteur', true)
    gate.build()
    store.finish()
    await settle()
    expect(gate.build()).toBe('shell')
    expect(started.calls).toEqual([])
  })

  test('services that are not part of this build are skipped; a failing one is logged and the others start', async () => {
    const account = new FakeAuth()
    const store = new HeldStore()
    const started = services()
    started.sync = null
    // The two failures take different paths: this one is a rejected promise, the next a
    // synchronous throw. `startQuietly` has to catch both for the passwords to start.
    started.push = { start: () => Promise.reject(new Error('refusé')), stop: async () => {} }
    started.sellerSync = { start: () => { throw new Error('cassé') }, stop: () => {} }
    const gate = new GateController(world({ auth: account, store, services: started }))
    account.signIn('u1', 'Awa')
    gate.build()
    store.finish()
    await settle()
    expect(started.calls).toEqual(['passwords'])
    expect(logged).toContain('Notifications : refusé')
    expect(logged).toContain('Revendeurs : cassé')
  })

  test('a load overtaken by a sign-out starts nothing', async () => {
    const account = new FakeAuth()
    const store = new HeldStore()
    const started = services()
    const gate = new GateController(world({ auth: account, store, services: started }))
    account.signIn('u1', 'Awa')
    gate.build()
    // The fake store still ends up loaded for u1, so it is the missing user that stops
    // `afterLoad`.
    account.signOut()
    store.finish()
    await settle()
    expect(started.calls).toEqual([])
  })
})

describe('with the real store', () => {
  test('an unreadable store document still reaches the shell, with an empty store and the document kept aside', async () => {
    const prefs = new MemoryPrefs()
    installPlatform({ prefs })
    // Truncated JSON under the account's own key, which the load cannot parse.
    await prefs.set('kestrova.v3.u1', '{"sites": [oops')
    const store = new AppStore()
    const account = new FakeAuth()
    const gate = new GateController(world({ auth: account, store }))
    account.signIn('u1', 'Awa')
    expect(gate.build()).toBe('splash')
    // The real load takes an unknown number of turns, so the build is repeated until it changes;
    // `loadingUid` keeps these repeats from starting further loads.
    await vi.waitFor(() => expect(gate.build()).toBe('shell'))
    expect(store.sites).toEqual([])
    expect(store.settings.operatorName).toBe('Awa')
    expect(await platform.prefs.get('kestrova.v3.u1.bad')).toBe('{"sites": [oops')
    store.unload()
  })
})

test('returning twice within 600 s reloads the configuration twice and fetches the update feed once; a gone gate ignores returns', async () => {
  let fetched = 0
  const lifecycle = new ManualLifecycle()
  installPlatform({ lifecycle, http: { request: async () => { fetched++; return { status: 200, headers: {}, body: new TextEncoder().encode('{"build": 72}') } } } })
  const account = new FakeAuth()
  const checker = new UpdateChecker()
  // The real checker replaces the stub from `world`, since the limit on fetches is its own and not
  // the gate's.
  const gate = new GateController({ ...world({ auth: account, store: new HeldStore() }), updates: checker })
  const unmount = gate.mount()
  lifecycle.resume()
  // The first check has to be recorded before the second return, or there would be no earlier
  // check to hold the second one back.
  await vi.waitFor(() => expect(checker.lastCheck).not.toBeNull())
  lifecycle.resume()
  await settle()
  expect(account.reloadCatalog).toHaveBeenCalledTimes(2)
  expect(fetched).toBe(1)
  // The remover clears `mounted` and stops observing the lifecycle, so the third return no longer
  // reaches `resumed()`.
  unmount()
  lifecycle.resume()
  expect(account.reloadCatalog).toHaveBeenCalledTimes(2)
  expect(gate.mounted).toBe(false)
})
