// Against the Auth and Firestore emulators (started by the test set-up, loaded with firestore.rules).
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth'
import { doc, getDoc, setDoc, updateDoc } from 'firebase/firestore'
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest'
import { installLogSink } from '../log'
import { Plan, Site } from '../models'
import { openCloud, type CloudServices } from '../platform/cloud/firebase_app'
import { FirestoreDocs } from '../platform/cloud/firestore_docs'
import { AppStore } from '../store'
import { AppConfig } from './backend'
import { FirebaseBackend } from './firebase_backend'
import { SyncService, SyncState } from './sync'
import { RouterVault } from './vault'

const emulators = inject('cloudEmulators')
const skip = emulators === null
if (skip) console.warn('cloud tests skipped: ' + inject('cloudMissing'))

const options = { apiKey: 'fake-api-key-for-the-emulators-000000000', appId: '1:1:web:1', messagingSenderId: '1', projectId: 'demo-lumeno', storageBucket: '' }
const opened: CloudServices[] = []
let appCount = 0

installLogSink(() => {})

function phone(): CloudServices {
  const services = openCloud(options, emulators, 'phone-' + ++appCount + '-' + process.pid)
  opened.push(services)
  return services
}

function backendOn(services: CloudServices): FirebaseBackend {
  return new FirebaseBackend(services, () => Promise.reject(new Error('relais absent')))
}

let emailCount = 0
function newEmail(): string {
  return 'op' + ++emailCount + '-' + Date.now().toString(36) + '@exemple.ne'
}

async function makeAdmin(uid: string): Promise<void> {
  const url = 'http://' + emulators!.firestore + '/v1/projects/demo-lumeno/databases/(default)/documents/users/' + uid + '?updateMask.fieldPaths=admin'
  const response = await fetch(url, {
    method: 'PATCH',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({ fields: { admin: { booleanValue: true } } }),
  })
  expect(response.ok).toBe(true)
}

async function ownerWrite(path: string, fields: Record<string, unknown>): Promise<void> {
  const url = 'http://' + emulators!.firestore + '/v1/projects/demo-lumeno/databases/(default)/documents/' + path
  const response = await fetch(url, { method: 'PATCH', headers: { authorization: 'Bearer owner', 'content-type': 'application/json' }, body: JSON.stringify({ fields }) })
  expect(response.ok).toBe(true)
}

async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached in ' + ms + ' ms')
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

// A fresh emulator drops the first write to a listened document: one throwaway write first.
beforeAll(async () => {
  if (skip) return
  const services = phone()
  const user = await backendOn(services).signUp(newEmail(), 'Essai', 'secret123', '')
  const docs = new FirestoreDocs(services.db)
  let confirmed = false
  const stop = docs.listen('users/' + user.uid + '/warmup', (snapshot) => {
    if (snapshot.docs.length > 0 && !snapshot.hasPendingWrites) confirmed = true
  }, undefined, { includeMetadataChanges: true })
  await docs.commit([{ type: 'set', path: 'users/' + user.uid + '/warmup/first', data: { at: 1 } }]).catch(() => {})
  await until(() => confirmed, 5000).catch(() => {})
  stop()
})

afterAll(async () => {
  for (const services of opened) await services.close().catch(() => {})
})

describe.skipIf(skip)('the cloud account', () => {
  test('sign-up creates the account and its user document; sign-in reads it back', async () => {
    const backend = backendOn(phone())
    const email = newEmail()
    const created = await backend.signUp('  ' + email + ' ', ' Awa ', 'secret123', ' 90 00 00 00 ')
    expect([created.email, created.name, created.phone, created.admin]).toEqual([email, 'Awa', '90 00 00 00', false])
    await backend.signOut()
    expect(backend.sessionUid()).toBeNull()
    const user = await backend.signIn(email, 'secret123')
    expect([user.uid, user.name, user.phone, user.admin]).toEqual([created.uid, 'Awa', '90 00 00 00', false])
    expect(user.createdAt).toBeGreaterThan(0)
    expect(backend.sessionUid()).toBe(created.uid)
    expect((await backend.restoreSession())?.uid).toBe(created.uid)
  })

  test.each([
    ['a wrong password', 'wrong', 'E-mail ou mot de passe incorrect.'],
    ['an unknown address', 'unknown', 'E-mail ou mot de passe incorrect.'],
    ['a malformed address', 'malformed', 'E-mail ou mot de passe incorrect.'],
  ])('sign-in with %s fails with the French message', async (_name, kind, message) => {
    const services = phone()
    const backend = backendOn(services)
    const email = newEmail()
    await backend.signUp(email, 'Awa', 'secret123', '')
    await backend.signOut()
    const target = kind === 'unknown' ? newEmail() : kind === 'malformed' ? 'pas-une-adresse' : email
    await expect(backend.signIn(target, kind === 'wrong' ? 'autre123' : 'secret123')).rejects.toThrow(message)
  })

  test('sign-up errors: an address in use and a weak password', async () => {
    const backend = backendOn(phone())
    const email = newEmail()
    await backend.signUp(email, 'Awa', 'secret123', '')
    await expect(backend.signUp(email, 'Bis', 'secret123', '')).rejects.toThrow('Un compte existe déjà avec cet e-mail.')
    await expect(backend.signUp(newEmail(), 'Bis', '123', '')).rejects.toThrow('Mot de passe trop faible (6 caractères minimum).')
  })

  test('password reset never tells whether an account exists; a wrong current password is named', async () => {
    const backend = backendOn(phone())
    await expect(backend.sendPasswordReset(newEmail())).resolves.toBeUndefined()
    await expect(backend.sendPasswordReset('pas-une-adresse')).resolves.toBeUndefined()
    const email = newEmail()
    await backend.signUp(email, 'Awa', 'secret123', '')
    await expect(backend.changePassword('', 'mauvais1', 'nouveau123')).rejects.toThrow('Mot de passe actuel incorrect.')
    await backend.changePassword('ignored', 'secret123', 'nouveau123')
    await backend.signOut()
    await expect(backend.signIn(email, 'nouveau123')).resolves.toBeTruthy()
    await backend.signOut()
    await expect(backend.changePassword('', 'a', 'b')).rejects.toThrow('Reconnectez-vous pour changer le mot de passe.')
  })

  test('signing in to an account without a user document creates it, never as administrator', async () => {
    const services = phone()
    const email = newEmail()
    const { user } = await createUserWithEmailAndPassword(services.auth, email, 'secret123')
    const profile = await backendOn(services).signIn(email, 'secret123')
    expect([profile.uid, profile.name, profile.phone, profile.admin]).toEqual([user.uid, email.slice(0, email.indexOf('@')), '', false])
    const stored = (await getDoc(doc(services.db, 'users', user.uid))).data()!
    expect([stored.name, stored.admin]).toEqual([email.slice(0, email.indexOf('@')), false])
  })
})

describe.skipIf(skip)('the security rules', () => {
  test('a second account can neither read nor write the first one\'s documents', async () => {
    const first = phone()
    const firstUser = await backendOn(first).signUp(newEmail(), 'Un', 'secret123', '')
    const firstDocs = new FirestoreDocs(first.db)
    await firstDocs.commit([{ type: 'set', path: 'users/' + firstUser.uid + '/sites/s1', data: { id: 's1', name: 'Kiosque' } }])
    const second = phone()
    await backendOn(second).signUp(newEmail(), 'Deux', 'secret123', '')
    const secondDocs = new FirestoreDocs(second.db)
    await expect(secondDocs.getDoc('users/' + firstUser.uid + '/sites/s1', 'server')).rejects.toMatchObject({ code: 'permission-denied' })
    await expect(secondDocs.getDocs('users/' + firstUser.uid + '/sites', 'server')).rejects.toMatchObject({ code: 'permission-denied' })
    await expect(secondDocs.getDoc('users/' + firstUser.uid, 'server')).rejects.toMatchObject({ code: 'permission-denied' })
    await expect(secondDocs.commit([{ type: 'set', path: 'users/' + firstUser.uid + '/sites/s2', data: { id: 's2' } }])).rejects.toMatchObject({ code: 'permission-denied' })
    await expect(backendOn(second).listAccounts()).rejects.toThrow('Opération refusée par le serveur.')
  })

  test('a client cannot make itself administrator nor write the configuration', async () => {
    const services = phone()
    const backend = backendOn(services)
    const user = await backend.signUp(newEmail(), 'Awa', 'secret123', '')
    const ref = doc(services.db, 'users', user.uid)
    await expect(updateDoc(ref, { admin: true })).rejects.toMatchObject({ code: 'permission-denied' })
    await expect(setDoc(ref, { name: 'Awa', email: user.email, phone: '', admin: true })).rejects.toMatchObject({ code: 'permission-denied' })
    await updateDoc(ref, { phone: '91 00 00 00' })
    await expect(backend.saveCatalog(new AppConfig(80, '', ''))).rejects.toThrow('Opération refusée par le serveur.')
    const other = phone()
    const { user: fresh } = await createUserWithEmailAndPassword(other.auth, newEmail(), 'secret123')
    await expect(setDoc(doc(other.db, 'users', fresh.uid), { name: 'X', admin: true })).rejects.toMatchObject({ code: 'permission-denied' })
  })

  test('an administrator, set from outside the app, writes the configuration and lists the accounts', async () => {
    const services = phone()
    const backend = backendOn(services)
    const user = await backend.signUp(newEmail(), 'Chef', 'secret123', '')
    await makeAdmin(user.uid)
    await backend.saveCatalog(new AppConfig(80, 'https://exemple.ne/app.apk', '22790000001'))
    const reader = backendOn(phone())
    expect((await reader.getCatalog())?.toJson()).toEqual({ minBuild: 80, apkUrl: 'https://exemple.ne/app.apk', contact: '22790000001' })
    const accounts = await backend.listAccounts()
    expect(accounts.some((account) => account.uid === user.uid && account.admin)).toBe(true)
    const profile = await backend.restoreSession()
    expect(profile?.admin).toBe(true)
  })
})

describe.skipIf(skip)('the mirror between two phones', () => {
  // Now and then the Node client's gRPC listen stream to the emulator breaks ("RESOURCE_EXHAUSTED:
  // Received message larger than max"), which ends its listeners: a fault of that transport, so a retry.
  test('two phones of one account converge, and the vault copy round-trips', { retry: 2, timeout: 40_000 }, async () => {
    const a = phone()
    const email = newEmail()
    const user = await backendOn(a).signUp(email, 'Awa', 'secret123', '')
    const b = phone()
    await signInWithEmailAndPassword(b.auth, email, 'secret123')
    const storeA = new AppStore()
    storeA.sites = [Site.fromJson({ id: 's1', name: 'Kiosque' })]
    const storeB = new AppStore()
    const syncA = new SyncService(new FirestoreDocs(a.db), storeA)
    const syncB = new SyncService(new FirestoreDocs(b.db), storeB)
    await syncA.start(user.uid)
    await until(() => syncA.state === SyncState.synced)
    await syncB.start(user.uid)
    await until(() => syncB.state === SyncState.synced && storeB.sites.length === 1)
    // The emulator may drop the first write to a freshly listened collection: one throwaway write each.
    await ownerWrite('users/' + user.uid + '/plans/p0', { id: { stringValue: 'p0' }, name: { stringValue: 'essai' }, minutes: { integerValue: '1' }, price: { integerValue: '1' } })
    await ownerWrite('users/' + user.uid + '/sites/s0', { id: { stringValue: 's0' }, name: { stringValue: 'essai' } })
    await until(() => storeA.allPlans.some((plan) => plan.id === 'p0') && storeB.sites.some((site) => site.id === 's0'), 3000).catch(() => {})
    storeB.allPlans.push(Plan.fromJson({ id: 'p1', site: 's1', name: '1 heure', minutes: 60, price: 200 }))
    storeB.save()
    await until(() => storeA.allPlans.some((plan) => plan.id === 'p1'), 15_000)
    storeA.sites.find((site) => site.id === 's1')!.name = 'Marché'
    storeA.save()
    await until(() => storeB.sites.find((site) => site.id === 's1')?.name === 'Marché', 15_000)
    expect(storeA.allPlans.find((plan) => plan.id === 'p1')!.price).toBe(200)

    const vaultA = new RouterVault({ account: () => user.uid, docs: () => new FirestoreDocs(a.db) })
    const vaultB = new RouterVault({ account: () => user.uid, docs: () => new FirestoreDocs(b.db) })
    await vaultA.put('s1', 'motdepasse-routeur')
    expect(await vaultB.get('s1')).toBe('motdepasse-routeur')
    expect([...(await vaultB.getAll())!]).toEqual([['s1', 'motdepasse-routeur']])
    await syncA.stop()
    await syncB.stop()
  })
})
