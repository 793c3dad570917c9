import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { startRelayStandIn, type RelayStandIn, type StandInAccount } from '../../../peers/relay/relay_standin'
import { Site } from '../../models'
import { nav, StackNavigator } from '../../nav'
import { installPlatform } from '../../platform/index'
import { MemoryPrefs } from '../../platform/memory/memory'
import { installNodePlatform } from '../../platform/node/install'
import { AuthService, AuthStatus, auth, installAuth } from '../../services/auth'
import { startupServices } from '../../services/auth_gate'
import { AppConfig, AppUser, LocalBackend, demoAccounts, demoPassword, type Backend } from '../../services/backend'
import { config } from '../../config'
import { relay } from '../../services/relay'
import { store } from '../../store'
import { messengerKey } from '../../toast'
import { deleteAccountFlow, showDeletionNotice, signOutNow } from './sign_out'

let standIn: RelayStandIn
let operator: StandInAccount
let prefs: MemoryPrefs
let secure: MemoryPrefs
let calls: string[]
let toasts: string[]
let navigator: StackNavigator

class RecordingBackend implements Backend {
  async signIn(email: string) { calls.push('backend signIn'); return new AppUser(operator.uid, 'Awa', email) }
  async signUp(): Promise<AppUser> { throw new Error('unused') }
  async signOut() { calls.push('auth signOut') }
  async sendPasswordReset() {}
  async changePassword() {}
  async restoreSession() { return null }
  sessionUid() { return null }
  async getCatalog() { return AppConfig.defaults }
  async saveCatalog() {}
  async listAccounts() { return [] }
  async signInToken() { return operator.token }
}

beforeAll(async () => {
  installNodePlatform()
  standIn = await startRelayStandIn({ offlineKey: config.offlineRelayKey })
  relay.baseUrl = standIn.url
})

afterAll(async () => {
  await standIn.close()
})

// The order matters: the backend reads `operator` during sign-in, and the prefs must be installed
// before the store loads its document from them.
beforeEach(async () => {
  operator = standIn.handle.addAccount()
  prefs = new MemoryPrefs()
  secure = new MemoryPrefs()
  installPlatform({ prefs, secure })
  calls = []
  toasts = []
  messengerKey.current = { show: (text) => toasts.push(text) }
  navigator = new StackNavigator('shell')
  nav.navigatorKey.current = navigator
  installAuth(new AuthService(new RecordingBackend()))
  await auth.signIn(operator.email, 'secret')
  await store.load(operator.uid, 'Awa')
  // Drops the 'backend signIn' entry logged just above, so a test sees only its own calls.
  calls = []
})

// A hook left in `startupServices` would change the path of the next test: a remaining
// `forgetCloudCache`, for example, sends the deletion through the stored notice instead of the
// direct toast.
afterEach(() => {
  Object.assign(startupServices, { sync: null, push: null, sellerSync: null, forgetCloudCache: null })
  messengerKey.current = null
  nav.navigatorKey.current = null
})

/** Answers the confirmation sheet on top of the navigator. */
async function answer(yes: boolean): Promise<void> {
  // The sheet opens some time after the flow starts, so this waits for a modal route on top.
  // Removing that route with `yes` as its result is what lets the pending `confirmSheet` continue.
  await vi.waitFor(() => expect(navigator.top.modal).toBe(true))
  navigator.remove(navigator.top, yes)
}

/**
 * Each pass appends to the list the previous pass left. Tests that need the document already in
 * prefs await `store.flush()` afterwards.
 */
function addSites(...ids: string[]): void {
  for (const id of ids) store.replaceLists({ sites: [...store.sites, new Site({ id, name: 'Routeur ' + id, model: 'hAP', boot: 0 })] })
  store.save()
}

describe('signOutNow', () => {
  test('writes the pending save and cloud push, then stops the services in order and empties the store last', async () => {
    // These two model a delayed cloud push: a save sets `pushWaiting`, a flush copies the site
    // names and clears it, and a stop discards it. Stopping before flushing would leave
    // `cloudCopy` empty.
    let cloudCopy = ''
    let pushWaiting = false
    startupServices.push = { start: async () => {}, stop: async () => { calls.push('push stop') } }
    startupServices.sellerSync = { start: () => {}, stop: () => { calls.push('seller stop') }, flush: async () => { calls.push('seller flush') } }
    startupServices.sync = {
      start: async () => {},
      flush: async () => {
        calls.push('sync flush')
        if (pushWaiting) cloudCopy = JSON.stringify(store.sites.map((site) => site.name))
        pushWaiting = false
      },
      stop: async () => { calls.push('sync stop'); pushWaiting = false },
    }
    store.onSaved = () => { pushWaiting = true }
    // Puts a page and a sheet above the first route, so the sign-out has two routes to pop.
    // Neither promise is awaited, since nothing answers these routes before the sign-out.
    void navigator.push('router page')
    void navigator.push('sheet', { modal: true })
    // Starting away from the home tab gives `setTab(0)` a real change to report; it is done before
    // listening so that 'tab 3' is not logged.
    nav.setTab(3)
    const stopNav = nav.listen(() => calls.push('tab ' + nav.tab))
    const stopPages = navigator.listen(() => calls.push('pages ' + navigator.routes.length))
    const stopStore = store.listen(() => { if (store.accountUid === null) calls.push('store emptied') })

    addSites('r1')
    await signOutNow()
    stopNav()
    stopPages()
    stopStore()

    // Keeps the first occurrence of each entry, because a listener may fire more than once: 'tab
    // 0', 'tab 0' counts as one 'tab 0'. The order of first occurrences is what is checked.
    expect(calls.filter((call, i) => calls.indexOf(call) === i)).toEqual([
      'sync flush', 'seller flush', 'push stop', 'seller stop', 'pages 1', 'tab 0', 'sync stop', 'auth signOut', 'store emptied',
    ])
    expect(cloudCopy).toBe('["Routeur r1"]')
    // The document must survive the emptying of the store. The `{}` fallback turns a missing
    // document into a failed comparison below instead of a parse error.
    const saved = JSON.parse(prefs.values.get('kestrova.v3.' + operator.uid) ?? '{}') as { sites?: { name: string }[] }
    expect(saved.sites?.map((site) => site.name)).toEqual(['Routeur r1'])
    expect(auth.status).toBe(AuthStatus.signedOut)
    expect(store.loaded).toBe(false)
  })

  test('the demo signs out without the backend or the relay service', async () => {
    await auth.startDemo()
    await store.load('u-demo', 'Visiteur')
    calls = []
    const requests = standIn.handle.requests.length
    await signOutNow()
    expect(calls).toEqual([])
    expect(standIn.handle.requests.length).toBe(requests)
    expect(auth.status).toBe(AuthStatus.signedOut)
    expect(store.accountUid).toBeNull()
  })
})

describe('deleteAccountFlow', () => {
  test('a refusal of the relay service shows its message and changes nothing on the phone', async () => {
    addSites('r1')
    await store.flush()
    await secure.set('router.r1', 'pw')
    // The failure reaches the flow as an `AppError`, which shows a toast and returns before any
    // password, document or session is touched.
    standIn.handle.failNext({ action: 'account_delete', status: 503, body: '{"error":"Service en maintenance."}', contentType: 'application/json' })
    const flow = deleteAccountFlow(() => true)
    await answer(true)
    await answer(true)
    await flow
    expect(toasts).toHaveLength(1)
    expect(auth.status).toBe(AuthStatus.signedIn)
    expect(store.loaded).toBe(true)
    expect(secure.values.get('router.r1')).toBe('pw')
    expect(prefs.values.has('kestrova.v3.' + operator.uid)).toBe(true)
    expect(standIn.handle.accountOf(operator.uid)).toBeDefined()
  })

  test('deletes the account, forgets every router password, the stored document and the cloud cache, then signs out', async () => {
    addSites('r1', 'r2')
    await store.flush()
    await secure.set('router.r1', 'a')
    await secure.set('router.r2', 'b')
    // No site in the store has the id 'other', so this password is outside the ids the flow
    // collects and must remain.
    await secure.set('router.other', 'c')
    startupServices.forgetCloudCache = async (uid) => {
      calls.push('forget cache ' + uid)
      // False means the page does not restart, so the flow itself calls `showDeletionNotice`,
      // which removes the stored flag and shows the message.
      return false
    }
    const flow = deleteAccountFlow(() => true)
    await answer(true)
    await answer(true)
    await flow
    expect(standIn.handle.accountOf(operator.uid)).toBeUndefined()
    expect([...secure.values.keys()]).toEqual(['router.other'])
    // The flow removes the document after `signOutNow`, whose flush could otherwise write it back.
    expect(prefs.values.has('kestrova.v3.' + operator.uid)).toBe(false)
    expect(calls).toContain('forget cache ' + operator.uid)
    expect(auth.status).toBe(AuthStatus.signedOut)
    expect(toasts).toEqual(['Votre compte Lumeno a été supprimé'])
    // The flag was already consumed inside the flow, so this call returns early and the toast
    // count stays at 1.
    await showDeletionNotice()
    expect(toasts).toHaveLength(1)
  })

  test('when forgetting the cloud cache restarts the page, the next start confirms the deletion once', async () => {
    addSites('r1')
    await store.flush()
    // True makes the flow return with the flag still in prefs, leaving the message to the next
    // start.
    startupServices.forgetCloudCache = async () => true
    const flow = deleteAccountFlow(() => true)
    await answer(true)
    await answer(true)
    await flow
    // The page is going away: nothing is said on it.
    expect(toasts).toEqual([])
    // The next start, whose message area mounts after the notice was read.
    messengerKey.current = null
    // Reads and removes the flag while no message area exists; the text is held until
    // `messengerKey.current` is assigned, and that assignment alone makes it appear.
    await showDeletionNotice()
    expect(toasts).toEqual([])
    messengerKey.current = { show: (text) => toasts.push(text) }
    expect(toasts).toEqual(['Votre compte Lumeno a été supprimé'])
    await showDeletionNotice()
    expect(toasts).toHaveLength(1)
  })

  // Each list holds one answer per sheet expected: `[false]` ends the flow at the first, so no
  // second sheet is waited for, while `[true, false]` reaches the second.
  test.each([
    ['cancelled on the first sheet', [false]],
    ['confirmed on the first sheet and cancelled on the second', [true, false]],
  ])('%s: no request is sent', async (_case, answers) => {
    const requests = standIn.handle.requestsOf('account_delete').length
    const flow = deleteAccountFlow(() => true)
    for (const yes of answers) await answer(yes)
    await flow
    expect(standIn.handle.requestsOf('account_delete').length).toBe(requests)
    expect(auth.status).toBe(AuthStatus.signedIn)
  })

  test('leaving the screen while a sheet is open ends the flow', async () => {
    let shown = true
    const flow = deleteAccountFlow(() => shown)
    // The flow calls the check again after each sheet, so it sees this change even though the
    // answer is yes. The single remaining route shows that no second sheet was opened.
    shown = false
    await answer(true)
    await flow
    expect(navigator.routes).toHaveLength(1)
    expect(auth.status).toBe(AuthStatus.signedIn)
  })
})

describe('deleteAccountFlow on the offline backend', () => {
  // Runs after the outer setup, which has already signed the operator in; that session is ended
  // before the service is replaced by one on the offline backend.
  beforeEach(async () => {
    await auth.signOut()
    installAuth(new AuthService(new LocalBackend()))
  })

  test('a built-in account says it cannot be deleted, asks nothing and sends nothing', async () => {
    await auth.signIn(demoAccounts.client.email, demoPassword('client'))
    const requests = standIn.handle.requests.length
    // Awaited directly, because the refusal returns before the first sheet and there is nothing to
    // answer.
    await deleteAccountFlow(() => true)
    expect(toasts).toEqual(["Ce compte d'essai intégré ne peut pas être supprimé."])
    expect(navigator.routes).toHaveLength(1)
    expect(standIn.handle.requests.length).toBe(requests)
    expect(auth.status).toBe(AuthStatus.signedIn)
  })

  test('an account made on the phone is deleted on the relay and on the phone: its e-mail and password no longer sign in', async () => {
    await auth.signUp('awa@example.ne', 'Awa', 'secret 1', '+22796000000')
    const user = auth.user!
    // Loads the store under the new user, so the uid whose document is removed is this account's
    // and not the operator's from the outer setup.
    await store.load(user.uid, 'Awa')
    const flow = deleteAccountFlow(() => true)
    await answer(true)
    await answer(true)
    await flow
    // `forgetCloudCache` is null here, so the message comes from the last line of the flow and no
    // notice is stored.
    expect(toasts).toEqual(['Votre compte Lumeno a été supprimé'])
    expect(standIn.handle.accountOf(user.uid)).toBeUndefined()
    expect(auth.status).toBe(AuthStatus.signedOut)
    // The same credentials worked at sign-up; they fail now because the flow called the backend's
    // `forgetAccount` before signing out.
    await expect(auth.signIn('awa@example.ne', 'secret 1')).rejects.toThrow('E-mail ou mot de passe incorrect.')
  })
})
