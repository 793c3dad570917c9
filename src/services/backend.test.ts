/*
 * Checks the phone-only account backend, the records it reads and writes, and the translation of
 * cloud errors into user messages. Each test gets an empty `MemoryPrefs`, and the state that must
 * outlive a restart passes through it: a second `LocalBackend` over the same prefs stands for the
 * app started again. Operations with a built-in wait go through `quickly`, which moves a fake
 * clock, while the timing tests move that clock themselves to find the exact millisecond. The last
 * tests need no backend and call `fromJson`, `toJson` and `toAuthException` directly.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { installPlatform } from '../platform/index'
import { MemoryPrefs } from '../platform/memory/memory'
import { installRandom } from '../platform/random'
import { AppConfig, AppUser, AuthException, LocalBackend, demoAccounts, offlineRelayToken, toAuthException } from './backend'
import { config } from '../config'

/**
 * Taken before any test fakes the timers; a pause built on the faked `setTimeout` would never end
 * by itself.
 */
const realTimeout = globalThis.setTimeout
const realPause = (ms: number) => new Promise((resolve) => realTimeout(resolve, ms))

let prefs: MemoryPrefs

beforeEach(() => {
  prefs = new MemoryPrefs()
  installPlatform({ prefs })
})

// Runs after a failed test too, so neither a fake clock nor a fixed random source leaks into the
// next one.
afterEach(() => {
  vi.useRealTimers()
  installRandom(null)
})

/** Runs an operation of the backend with the wait cut short. */
async function quickly<T>(run: () => Promise<T>): Promise<T> {
  // Only these two are faked, so the date and other asynchronous work go on as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  try {
    const result = run()
    // Marks an early rejection as handled while the loop still runs; the `await result` below
    // raises it to the caller all the same.
    result.catch(() => {})
    // One step of 700 ms covers the longest wait of 649 ms. The steps repeat because an operation
    // may set its timer only after other asynchronous work, which the real 1 ms pause lets
    // advance.
    for (let i = 0; i < 20; i++) {
      await vi.advanceTimersByTimeAsync(700)
      await realPause(1)
    }
    // The `await` matters: without it `finally` would restore the real timers before the result is
    // settled.
    return await result
  } finally {
    vi.useRealTimers()
  }
}

describe('LocalBackend', () => {
  test('the relay token is the signed-in account\'s, derived from its uid with the offline key; none when signed out', async () => {
    const backend = new LocalBackend()
    expect(await backend.signInToken()).toBeNull()
    await quickly(() => backend.signIn(demoAccounts.client.email, 'sila5867'))
    const token = await backend.signInToken()
    // The expected token is computed from the uid and the key alone, so the token depends on
    // nothing else, such as the time or a random value.
    expect(token).toBe(await offlineRelayToken('u-demo', config.offlineRelayKey))
    expect(token).toMatch(/^lo1\.u-demo\.[0-9a-f]{64}$/)
    await backend.signOut()
    expect(await backend.signInToken()).toBeNull()
  })

  test('a first use seeds the two accounts, and the administrator signs in before anything was saved', async () => {
    const backend = new LocalBackend()
    const accounts = await backend.listAccounts()
    expect(accounts.map((u) => [u.uid, u.admin]).sort()).toEqual([['u-admin', true], ['u-demo', false]])
    const admin = await quickly(() => backend.signIn(demoAccounts.admin.email, 'kanto908'))
    expect(admin).toMatchObject({ uid: 'u-admin', name: 'Admin', admin: true })
    // Listing and signing in leave the seeded accounts unsaved; only the session key is written,
    // holding the uid.
    expect(prefs.values.has('kestrova.server.v1')).toBe(false)
    expect(prefs.values.get('kestrova.session')).toBe('u-admin')
    await expect(quickly(() => backend.signIn(demoAccounts.client.email, 'sila5867'))).resolves.toMatchObject({ uid: 'u-demo' })
  })

  test('the stored hash is SHA-256 of the prefix, the lower-cased e-mail, a colon and the password', async () => {
    const backend = new LocalBackend()
    // The blanks around the e-mail, name and phone are trimmed, while the one inside the password
    // is kept.
    await quickly(() => backend.signUp('  Awa@Example.NE ', ' Awa Diallo ', 'secret 1', ' +227 96 ' ))
    const database = JSON.parse(prefs.values.get('kestrova.server.v1')!)
    // Found by name, because the uid is generated at sign-up.
    const record = Object.values(database.users as Record<string, Record<string, unknown>>).find((u) => u.name === 'Awa Diallo')!
    const expected = createHash('sha256').update('mirovale:awa@example.ne:secret 1', 'utf8').digest('hex')
    expect(record).toMatchObject({ email: 'Awa@Example.NE', phone: '+227 96', admin: false, pass: expected })
    expect(record.uid).toMatch(/^u-[0-9a-z]+$/)
    // The seeded accounts reached the phone with this first save.
    expect(Object.keys(database.users)).toEqual(expect.arrayContaining(['u-admin', 'u-demo']))
    expect(database.catalog).toEqual({ minBuild: 0, apkUrl: '', contact: expect.any(String) })
  })

  test('e-mails match without regard to case or surrounding blanks', async () => {
    const backend = new LocalBackend()
    await expect(quickly(() => backend.signIn('  ADMIN@Lumeno.Demo \n', 'kanto908'))).resolves.toMatchObject({ uid: 'u-admin' })
    await quickly(() => backend.signUp('Moussa@Example.ne', 'Moussa', 'abcdef', ''))
    await expect(quickly(() => backend.signIn('moussa@example.NE', 'abcdef'))).resolves.toMatchObject({ name: 'Moussa' })
    await expect(quickly(() => backend.signUp(' MOUSSA@example.ne', 'Autre', 'abcdef', ''))).rejects.toThrow(
      new AuthException('Un compte existe déjà avec cet e-mail.'),
    )
  })

  // The wrong password and the unknown address give the same text, so the message does not tell
  // whether an account exists. The last row shows that a password, unlike an e-mail, is not
  // trimmed.
  test.each([
    ['a wrong password', demoAccounts.admin.email, 'kanto909'],
    ['an unknown address', 'personne@lumeno.demo', 'kanto908'],
    ['a password with a blank the account does not have', demoAccounts.admin.email, ' kanto908'],
  ])('%s is refused with the one sign-in message', async (_case, email, password) => {
    const backend = new LocalBackend()
    await expect(quickly(() => backend.signIn(email, password))).rejects.toThrow(new AuthException('E-mail ou mot de passe incorrect.'))
    // A refused sign-in must leave no session behind, or a restart would open the account.
    expect(prefs.values.has('kestrova.session')).toBe(false)
  })

  test('a 5-character new password is refused and the old one stays valid', async () => {
    const backend = new LocalBackend()
    const email = demoAccounts.admin.email
    // The current password is right here, so only the length of 5 can cause the refusal; the next
    // call has a long enough password and a wrong current one.
    await expect(quickly(() => backend.changePassword(email, 'kanto908', 'abcde'))).rejects.toThrow(
      new AuthException('Mot de passe trop faible (6 caractères minimum).'),
    )
    await expect(quickly(() => backend.changePassword(email, 'wrong!', 'abcdefgh'))).rejects.toThrow(
      new AuthException('Mot de passe actuel incorrect.'),
    )
    // Signing in with the old password proves that neither refusal changed the stored hash.
    await expect(quickly(() => backend.signIn(email, 'kanto908'))).resolves.toMatchObject({ uid: 'u-admin' })
  })

  test('a new password of 6 characters is then the only one that signs in, also after a restart', async () => {
    // The address has a blank and a capital, so the new hash must be built on the normalised
    // e-mail for the sign-in below to match. The accented letters also take the password through
    // its UTF-8 encoding.
    await quickly(() => new LocalBackend().changePassword(' Admin@lumeno.demo', 'kanto908', 'éèàùç1'))
    const restarted = new LocalBackend()
    await expect(quickly(() => restarted.signIn(demoAccounts.admin.email, 'éèàùç1'))).resolves.toMatchObject({ uid: 'u-admin' })
    await expect(quickly(() => restarted.signIn(demoAccounts.admin.email, 'kanto908'))).rejects.toThrow('E-mail ou mot de passe incorrect.')
  })

  test('the session outlives a restart and ends with the sign-out', async () => {
    const first = new LocalBackend()
    const user = await quickly(() => first.signUp('fati@example.ne', 'Fati', 'motdepasse', ''))
    const restarted = new LocalBackend()
    // A new backend knows no session until `restoreSession` has read the saved uid.
    expect(restarted.sessionUid()).toBeNull()
    await expect(restarted.restoreSession()).resolves.toEqual(user)
    await restarted.signOut()
    await expect(restarted.restoreSession()).resolves.toBeNull()
    await expect(restarted.signInToken()).resolves.toBeNull()
  })

  test('accounts are listed newest first, and the configuration is kept', async () => {
    // Inserted with creation times 1, 3, 2, so neither insertion order nor its reverse gives the
    // expected 3, 2, 1. The missing fields take the defaults of `AppUser`.
    const users = Object.fromEntries([1, 3, 2].map((n) => ['u-' + n, { uid: 'u-' + n, name: 'N' + n, createdAt: n, pass: '' }]))
    // A saved database without a catalog is accepted, and the exact list below shows that the demo
    // accounts are not added to one that already has users.
    prefs.values.set('kestrova.server.v1', JSON.stringify({ users }))
    const backend = new LocalBackend()
    expect((await backend.listAccounts()).map((u) => u.uid)).toEqual(['u-3', 'u-2', 'u-1'])
    await quickly(() => backend.saveCatalog(new AppConfig(73, 'https://example.ne/app.apk', '22712345678')))
    await expect(new LocalBackend().getCatalog()).resolves.toEqual(new AppConfig(73, 'https://example.ne/app.apk', '22712345678'))
  })

  test('an unreadable database is raised as it is', async () => {
    // Valid JSON of the wrong shape: the `TypeError` must come through, not turn into an empty
    // database or an `AuthException`.
    prefs.values.set('kestrova.server.v1', '[1, 2]')
    await expect(new LocalBackend().restoreSession()).rejects.toThrow(TypeError)
  })

  describe('the waiting operations take 350 to 649 ms', () => {
    // Every operation here must succeed, as a rejection would fail the test. That includes the
    // password reset, which resolves although no account has this address.
    const operations: [string, (b: LocalBackend) => Promise<unknown>][] = [
      ['signIn', (b) => b.signIn(demoAccounts.admin.email, 'kanto908')],
      ['signUp', (b) => b.signUp('n@example.ne', 'Nana', 'abcdef', '')],
      ['sendPasswordReset', (b) => b.sendPasswordReset('n@example.ne')],
      ['changePassword', (b) => b.changePassword(demoAccounts.admin.email, 'kanto908', 'abcdefg')],
      ['saveCatalog', (b) => b.saveCatalog(AppConfig.defaults)],
    ]
    // The random word 0 draws 0 ms, 299 draws 299 ms and 300 wraps to 0 ms.
    const cases = operations.flatMap(([name, run]) => [[name, 0, 350, run], [name, 299, 649, run], [name, 300, 350, run]] as const)

    test.each(cases)('%s with the draw %i waits %i ms', async (_name, draw, wait, run) => {
      const backend = new LocalBackend()
      // Settles the first-use work before the random source and the clock are replaced.
      await backend.listAccounts()
      // Writes the draw as a big-endian 32-bit word: 299 becomes 0, 0, 1, 43. The slice keeps
      // `set` from throwing when fewer than four bytes are asked for.
      installRandom((bytes) => { bytes.set([0, 0, draw >> 8, draw & 0xff].slice(0, bytes.length)) })
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      let done = false
      const result = run(backend).then(() => { done = true })
      await vi.advanceTimersByTimeAsync(wait - 1)
      // Gives work outside the fake clock real time to finish, so `done` can only be held back by
      // the last millisecond of the wait.
      await realPause(20)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      await result
      expect(done).toBe(true)
    })

    test.each([
      ['restoreSession', (b: LocalBackend) => b.restoreSession()],
      ['getCatalog', (b: LocalBackend) => b.getCatalog()],
      ['listAccounts', (b: LocalBackend) => b.listAccounts()],
      ['signOut', (b: LocalBackend) => b.signOut()],
    ])('%s answers without the wait', async (_name, run) => {
      // The fake clock is never moved, so an operation that waited on a timer would hang until the
      // test times out.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await run(new LocalBackend())
    })
  })
})

describe('records', () => {
  // Missing input and an empty object both give the defaults, so a first start needs no saved
  // configuration.
  test.each([
    [undefined, new AppConfig()],
    [{}, new AppConfig()],
    [{ minBuild: 73, apkUrl: 'https://x.ne/a.apk', contact: '227' }, new AppConfig(73, 'https://x.ne/a.apk', '227')],
  ])('AppConfig reads %j', (json, expected) => {
    expect(AppConfig.fromJson(json)).toEqual(expected)
  })

  // A wrong type is refused, not converted: 72.5 is no whole build number and '73' is a string.
  // The last row passes the array `[1]` itself as the record.
  test.each([[{ minBuild: 72.5 }], [{ minBuild: '73' }], [{ apkUrl: 5 }], [{ contact: false }], [[1]]])(
    'AppConfig refuses %j',
    (json) => {
      expect(() => AppConfig.fromJson(json)).toThrow(TypeError)
    },
  )

  // The key order is checked as well as the names, so reordering `toJson` fails here.
  test('AppUser writes its six keys in order and reads them back with defaults', () => {
    const user = new AppUser('u-1', 'Awa', 'awa@x.ne', '+227', true, 1700000000000)
    expect(Object.keys(user.toJson())).toEqual(['uid', 'name', 'email', 'phone', 'admin', 'createdAt'])
    expect(AppUser.fromJson(user.toJson())).toEqual(user)
    expect(AppUser.fromJson({ uid: 'u-2' })).toEqual(new AppUser('u-2', '', '', '', false, 0))
  })

  // The first row is refused because `uid` is the one field without a default; the others have a
  // field of the wrong type.
  test.each([[{}], [{ uid: 7 }], [{ uid: 'u', admin: 'true' }], [{ uid: 'u', createdAt: '1' }], [{ uid: 'u', name: 3 }]])(
    'AppUser refuses %j',
    (json) => {
      expect(() => AppUser.fromJson(json)).toThrow(TypeError)
    },
  )
})

/**
 * Imitates an error of the Firebase SDK, an `Error` with its own name and a `code`, so the tests
 * need no SDK.
 */
function cloudError(code: string): Error {
  return Object.assign(new Error('Firebase: Error (' + code + ').'), { name: 'FirebaseError', code })
}

// An optional third value is the argument that fills `{0}`. Unlisted codes fall back by family:
// `auth/quota-exceeded` gives the connection text with its prefix removed, and
// `deadline-exceeded`, which has no such prefix, gives the server text.
test.each<[string, string, ...string[]]>([
  ['auth/invalid-credential', 'E-mail ou mot de passe incorrect.'],
  ['auth/wrong-password', 'E-mail ou mot de passe incorrect.'],
  ['auth/user-not-found', 'E-mail ou mot de passe incorrect.'],
  ['auth/invalid-email', 'E-mail ou mot de passe incorrect.'],
  ['auth/email-already-in-use', 'Un compte existe déjà avec cet e-mail.'],
  ['auth/weak-password', 'Mot de passe trop faible (6 caractères minimum).'],
  ['auth/too-many-requests', 'Trop de tentatives. Réessayez dans quelques minutes.'],
  ['auth/network-request-failed', 'Pas de connexion Internet.'],
  ['auth/user-disabled', 'Ce compte a été désactivé.'],
  ['auth/operation-not-allowed', "La connexion par e-mail n'est pas encore activée sur le serveur."],
  ['auth/quota-exceeded', 'Erreur de connexion ({0}).', 'quota-exceeded'],
  ['permission-denied', 'Opération refusée par le serveur.'],
  ['unavailable', 'Serveur injoignable. Vérifiez votre connexion Internet.'],
  ['deadline-exceeded', 'Erreur du serveur ({0}).', 'deadline-exceeded'],
])('the cloud code %s reads "%s"', (code, text, ...args) => {
  expect(toAuthException(cloudError(code))).toEqual(new AuthException(text, ...args))
})

test('an AuthException passes unchanged, anything else is unexpected', () => {
  const own = new AuthException('Mot de passe actuel incorrect.')
  // `toBe` asks for the same object, so an error already translated is not wrapped a second time.
  expect(toAuthException(own)).toBe(own)
  expect(toAuthException(new Error('profil absent')).message).toBe('Erreur inattendue : profil absent')
  // A matching `code` is not enough: this plain object is no `Error`, so it is turned into a
  // string and reported as unexpected.
  expect(toAuthException({ code: 'auth/wrong-password' }).message).toBe('Erreur inattendue : [object Object]')
})
