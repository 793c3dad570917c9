import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { installLogSink } from '../log'
import { installPlatform } from '../platform/index'
import { MemoryPrefs } from '../platform/memory/memory'
import { AuthService, AuthStatus, appConfig, auth, installAuth } from './auth'
import { AppConfig, AppUser, AuthException, LocalBackend, demoAccounts, type Backend } from './backend'
import { relay } from './relay'

/** A promise settled from outside. */
function pending<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

const never = <T,>() => new Promise<T>(() => {})

/** A backend whose every answer the test chooses; it records the calls it gets. */
class ScriptedBackend implements Backend {
  calls: string[] = []
  uid: string | null = null
  session: () => Promise<AppUser | null> = async () => null
  catalog: () => Promise<AppConfig | null> = async () => null
  signInAnswer: () => Promise<AppUser> = async () => new AppUser('u-1', 'Awa', 'awa@x.ne')

  async signIn(email: string, password: string) { this.calls.push('signIn ' + email + ' ' + password); return this.signInAnswer() }
  async signUp(email: string, name: string, _password: string, phone: string) {
    this.calls.push('signUp ' + email + ' ' + name + ' ' + phone)
    return new AppUser('u-new', name.trim(), email.trim(), phone.trim())
  }
  async signOut() { this.calls.push('signOut') }
  async sendPasswordReset(email: string) { this.calls.push('reset ' + email) }
  async changePassword(email: string, current: string, next: string) { this.calls.push('change [' + email + '] ' + current + ' ' + next) }
  restoreSession() { this.calls.push('restoreSession'); return this.session() }
  sessionUid() { return this.uid }
  getCatalog() { this.calls.push('getCatalog'); return this.catalog() }
  async saveCatalog() { this.calls.push('saveCatalog') }
  async listAccounts() { return [] }
  async signInToken(): Promise<string | null> { return 'token-1' }
}

const cached = (user: AppUser, cat: AppConfig | null = null) => JSON.stringify({ user: user.toJson(), cat: cat?.toJson() ?? null })
const flush = () => new Promise((resolve) => setImmediate(resolve))

let prefs: MemoryPrefs
let lines: string[]

beforeEach(() => {
  prefs = new MemoryPrefs()
  installPlatform({ prefs })
  lines = []
  installLogSink((line) => lines.push(line))
})

afterEach(() => {
  vi.useRealTimers()
  installLogSink(null)
})

describe('start-up', () => {
  test('a cached session opens without waiting for the backend', async () => {
    const backend = new ScriptedBackend()
    backend.uid = 'u-1'
    backend.session = never
    backend.catalog = never
    prefs.values.set('lumeno.session.cache', cached(new AppUser('u-1', 'Awa'), new AppConfig(5, '', '22790')))
    const service = new AuthService(backend)
    await service.init()
    expect(service.status).toBe(AuthStatus.signedIn)
    expect(service.user).toMatchObject({ uid: 'u-1', name: 'Awa' })
    expect(appConfig).toEqual(new AppConfig(5, '', '22790'))
  })

  test.each([
    ['another account', cached(new AppUser('u-2', 'Autre')), null],
    ['unreadable JSON', '{"user":', 'Copie du compte illisible : '],
    ['a wrongly typed record', JSON.stringify({ user: { uid: 'u-1', admin: 'oui' } }), 'Copie du compte illisible : '],
  ])('a cache holding %s is ignored and the backend session restored', async (_case, text, line) => {
    const backend = new ScriptedBackend()
    backend.uid = 'u-1'
    backend.session = async () => new AppUser('u-1', 'Awa du serveur')
    prefs.values.set('lumeno.session.cache', text)
    const service = new AuthService(backend)
    await service.init()
    expect(service.user?.name).toBe('Awa du serveur')
    expect(service.status).toBe(AuthStatus.signedIn)
    if (line) expect(lines.some((l) => l.startsWith(line))).toBe(true)
    // The restored session rewrote the cache.
    await flush()
    expect(JSON.parse(prefs.values.get('lumeno.session.cache')!).user.name).toBe('Awa du serveur')
  })

  test('signed out with an unreachable configuration keeps the defaults, so nothing blocks the app', async () => {
    const backend = new ScriptedBackend()
    backend.catalog = async () => { throw new Error('hors ligne') }
    const service = new AuthService(backend)
    const notified = vi.fn()
    service.listen(notified)
    await service.init()
    expect(service.status).toBe(AuthStatus.signedOut)
    expect(appConfig).toEqual(AppConfig.defaults)
    expect(lines).toContain('Catalogue : hors ligne')
    expect(notified).toHaveBeenCalled()
  })

  test('a failing session restore ends signed out with one log line', async () => {
    const backend = new ScriptedBackend()
    backend.session = async () => { throw new Error('panne') }
    const service = new AuthService(backend)
    await service.init()
    expect(service.status).toBe(AuthStatus.signedOut)
    expect(lines).toContain('Session : panne')
  })

  test('offline after a start from the cache: the backend still holds the session, so the operator stays', async () => {
    const backend = new ScriptedBackend()
    backend.uid = 'u-1'
    backend.session = async () => null
    prefs.values.set('lumeno.session.cache', cached(new AppUser('u-1', 'Awa')))
    const service = new AuthService(backend)
    await service.init()
    await flush()
    expect(service.status).toBe(AuthStatus.signedIn)
    expect(prefs.values.has('lumeno.session.cache')).toBe(true)
  })

  test('a removed account: no profile and no backend session signs out, clears the cache and notifies', async () => {
    const backend = new ScriptedBackend()
    backend.uid = 'u-1'
    const check = pending<AppUser | null>()
    backend.session = () => check.promise
    prefs.values.set('lumeno.session.cache', cached(new AppUser('u-1', 'Awa')))
    const service = new AuthService(backend)
    await service.init()
    const notified = vi.fn()
    service.listen(notified)
    backend.uid = null
    check.resolve(null)
    await flush()
    expect(service.status).toBe(AuthStatus.signedOut)
    expect(service.user).toBeNull()
    expect(prefs.values.has('lumeno.session.cache')).toBe(false)
    expect(notified).toHaveBeenCalled()
  })

  test('a late background check does not override the visitor session opened meanwhile', async () => {
    const backend = new ScriptedBackend()
    backend.uid = 'u-1'
    const check = pending<AppUser | null>()
    backend.session = () => check.promise
    prefs.values.set('lumeno.session.cache', cached(new AppUser('u-1', 'Awa')))
    const service = new AuthService(backend)
    await service.init()
    await service.signOut()
    await service.startDemo()
    check.resolve(new AppUser('u-1', 'Awa'))
    await flush()
    expect(service.user?.uid).toBe('u-demo')
    expect(prefs.values.has('lumeno.session.cache')).toBe(false)
  })
})

describe('sign-in', () => {
  test('signs in, logs its steps without the password, and caches user and configuration', async () => {
    const backend = new ScriptedBackend()
    backend.catalog = async () => new AppConfig(0, '', '22711')
    const service = new AuthService(backend)
    await service.signIn(' awa@x.ne ', 's3cret-pass')
    expect(backend.calls[0]).toBe('signIn  awa@x.ne  s3cret-pass')
    expect(service.status).toBe(AuthStatus.signedIn)
    expect(appConfig.contact).toBe('22711')
    expect(lines.filter((l) => l.startsWith('[connexion] '))).toEqual([
      expect.stringMatching(/^\[connexion\] \d+ ms : début$/),
      expect.stringMatching(/^\[connexion\] \d+ ms : profil reçu$/),
    ])
    expect(lines.join('\n')).not.toContain('s3cret-pass')
    await flush()
    expect(JSON.parse(prefs.values.get('lumeno.session.cache')!)).toEqual({
      user: new AppUser('u-1', 'Awa', 'awa@x.ne').toJson(),
      cat: { minBuild: 0, apkUrl: '', contact: '22711' },
    })
  })

  test("a refused sign-in raises the backend's French message unchanged and changes nothing", async () => {
    const service = new AuthService(new LocalBackend())
    await service.init()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const attempt = service.signIn(demoAccounts.admin.email, 'mauvais')
    const caught = attempt.catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(700)
    const error = await caught
    expect(error).toBeInstanceOf(AuthException)
    expect((error as AuthException).message).toBe('E-mail ou mot de passe incorrect.')
    expect(service.status).toBe(AuthStatus.signedOut)
    expect(service.user).toBeNull()
  })

  test('waits at most 4 s for the configuration; a later answer is still applied and notified', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const backend = new ScriptedBackend()
    const late = pending<AppConfig | null>()
    backend.catalog = () => late.promise
    const service = new AuthService(backend)
    let done = false
    const signIn = service.signIn('awa@x.ne', 'abcdef').then(() => { done = true })
    await vi.advanceTimersByTimeAsync(3999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await signIn
    expect(service.status).toBe(AuthStatus.signedIn)
    const notified = vi.fn()
    service.listen(notified)
    late.resolve(new AppConfig(73))
    await vi.advanceTimersByTimeAsync(0)
    expect(appConfig.minBuild).toBe(73)
    expect(notified).toHaveBeenCalledTimes(1)
  })

  test('sign-up forwards the four texts and signs the new account in', async () => {
    const backend = new ScriptedBackend()
    const service = new AuthService(backend)
    await service.signUp(' n@x.ne', ' Nana ', 'abcdef', '')
    expect(backend.calls[0]).toBe('signUp  n@x.ne  Nana  ')
    expect(service.user).toMatchObject({ uid: 'u-new', name: 'Nana', phone: '' })
    expect(service.status).toBe(AuthStatus.signedIn)
  })
})

describe('the visitor entry', () => {
  test('removes the stored demo document and signs in "u-demo" / "Visiteur" without any backend', async () => {
    const backend = new ScriptedBackend()
    prefs.values.set('kestrova.v3.u-demo', '{"v":3}')
    prefs.values.set('kestrova.v3.u-1', '{"v":3}')
    const service = new AuthService(backend)
    await service.init()
    backend.calls = []
    await service.startDemo()
    expect(prefs.values.has('kestrova.v3.u-demo')).toBe(false)
    expect(prefs.values.has('kestrova.v3.u-1')).toBe(true)
    expect(service).toMatchObject({ demo: true, status: AuthStatus.signedIn, user: { uid: 'u-demo', name: 'Visiteur', phone: '', admin: false } })
    await service.refresh()
    await expect(service.signInToken()).resolves.toBeNull()
    await service.signOut()
    expect(backend.calls).toEqual([])
    expect(prefs.values.has('lumeno.session.cache')).toBe(false)
    expect(service).toMatchObject({ demo: false, user: null, status: AuthStatus.signedOut })
  })
})

describe('the other operations', () => {
  test('sign-out ends the backend session and forgets the cache', async () => {
    const backend = new ScriptedBackend()
    const service = new AuthService(backend)
    await service.signIn('awa@x.ne', 'abcdef')
    await flush()
    expect(prefs.values.has('lumeno.session.cache')).toBe(true)
    await service.signOut()
    expect(backend.calls).toContain('signOut')
    expect(prefs.values.has('lumeno.session.cache')).toBe(false)
    expect(service.status).toBe(AuthStatus.signedOut)
  })

  test('password operations pass the e-mail through; with nobody signed in the change gets the empty text', async () => {
    const backend = new ScriptedBackend()
    const service = new AuthService(backend)
    await service.sendPasswordReset('awa@x.ne')
    await service.changePassword('old', 'newpass')
    expect(backend.calls).toEqual(['reset awa@x.ne', 'change [] old newpass'])
  })

  test('refresh does nothing when signed out; reloadCatalog runs in every state and keeps the configuration on null', async () => {
    const backend = new ScriptedBackend()
    const service = new AuthService(backend)
    await service.refresh()
    expect(backend.calls).toEqual([])
    backend.catalog = async () => new AppConfig(1, 'https://x.ne/a.apk')
    await service.reloadCatalog()
    expect(appConfig.apkUrl).toBe('https://x.ne/a.apk')
    backend.catalog = async () => null
    await service.reloadCatalog()
    expect(appConfig.apkUrl).toBe('https://x.ne/a.apk')
  })

  test('saveCatalog applies the configuration only once the backend took it', async () => {
    const backend = new ScriptedBackend()
    const service = new AuthService(backend)
    backend.saveCatalog = async () => { throw new AuthException('Opération refusée par le serveur.') }
    const before = appConfig
    await expect(service.saveCatalog(new AppConfig(99))).rejects.toThrow('Opération refusée par le serveur.')
    expect(appConfig).toBe(before)
    backend.saveCatalog = async () => {}
    await service.saveCatalog(new AppConfig(0, '', '22799'))
    expect(appConfig.contact).toBe('22799')
  })

  test('the relay gets the token of the cloud account signed in on the phone, already during the sign-in, never in the demo', async () => {
    const original = auth
    const backend = new ScriptedBackend()
    let cloudSignedIn = false
    backend.signInToken = async () => (cloudSignedIn ? 'token-1' : null)
    // The cloud account is signed in before the profile is read through the relay.
    let tokenDuringSignIn: string | null = null
    backend.signInAnswer = async () => {
      cloudSignedIn = true
      tokenDuringSignIn = await relay.tokens.idToken()
      return new AppUser('u-1', 'Awa', 'awa@x.ne')
    }
    backend.signOut = async () => { cloudSignedIn = false }
    const service = new AuthService(backend)
    installAuth(service)
    try {
      await expect(relay.tokens.idToken()).resolves.toBeNull()
      await service.signIn('awa@x.ne', 'abcdef')
      expect(tokenDuringSignIn).toBe('token-1')
      await expect(relay.tokens.idToken()).resolves.toBe('token-1')
      await service.signOut()
      await service.startDemo()
      await expect(relay.tokens.idToken()).resolves.toBeNull()
      installAuth(new AuthService(new LocalBackend()))
      await expect(relay.tokens.idToken()).resolves.toBeNull()
    } finally {
      installAuth(original)
    }
  })
})
