// Against the Auth and Firestore emulators (started by the test set-up, loaded with firestore.rules).
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth'
import { disableNetwork, doc, enableNetwork, getDoc, setDoc, terminate, updateDoc } from 'firebase/firestore'
import { afterAll, describe, expect, inject, test } from 'vitest'
import { applyEdit, cloudContents, mirrorScenario, storeContents } from '../../peers/cloud/mirror_scenario'
import type { JsonMap, JsonValue } from '../canonical_json'
import { installLogSink } from '../log'
import { Plan, Site } from '../models'
import { openCloud, type CloudServices } from '../platform/cloud/firebase_app'
import { FirestoreDocs } from '../platform/cloud/firestore_docs'
import { AppStore } from '../store'
import { startTcpProxy } from '../../test_support/tcp_proxy'
import { AppConfig } from './backend'
import { FirebaseBackend } from './firebase_backend'
import { SyncService, SyncState } from './sync'
import { RouterVault } from './vault'

/**
 * Null when the test set-up provides no emulators; cloudMissing then holds the reason for the
 * warning. The helpers below use emulators! because they run only inside the suites that skip
 * guards.
 */
const emulators = inject('cloudEmulators')
const skip = emulators === null
if (skip) console.warn('cloud tests skipped: ' + inject('cloudMissing'))

/**
 * The project id also stands in the REST addresses of makeAdmin and ownerDocs. If it changes here
 * alone, they read and write another project than the phones.
 */
const options = { apiKey: 'fake-api-key-for-the-emulators-000000000', appId: '1:1:web:1', messagingSenderId: '1', projectId: 'demo-lumeno', storageBucket: '' }
/**
 * Each opened client is kept here so that afterAll can close it, also after a failed test.
 */
const opened: CloudServices[] = []
let appCount = 0

installLogSink(() => {})

/**
 * Every call opens an app under a new name, so two phones in one test have separate sessions and
 * clients. The process id tells apart names from processes that run at the same time.
 */
function phone(): CloudServices {
  const services = openCloud(options, emulators, 'phone-' + ++appCount + '-' + process.pid)
  opened.push(services)
  return services
}

function backendOn(services: CloudServices): FirebaseBackend {
  // The second argument always rejects, so no backend in these tests gets an answer from a relay.
  return new FirebaseBackend(services, () => Promise.reject(new Error('relais absent')))
}

// Now and then the emulator writes one reply of a listen stream into the middle of another (a
// target's acknowledgement between the length prefix and the body of a change sent at the same
// time, when targets are added or removed while changes flow, as after enableNetwork), and the
// client refuses the stream ("Received message larger than max"). The cloud client opens it again
// after its longest back-off (30 to 90 s), and the phones catch up: waits allow for that.
const reconnectMs = 150_000

let emailCount = 0
/**
 * Accounts stay in the emulator from one test to the next, so each address must be new. The
 * counter separates calls within the same millisecond, the time separates runs.
 */
function newEmail(): string {
  return 'op' + ++emailCount + '-' + Date.now().toString(36) + '@exemple.ne'
}

/**
 * Makes an account administrator from outside the app, as the security rules forbid a client to do
 * it. The emulator accepts the "owner" bearer as full rights, and the update mask limits the write
 * to the admin field; without it the rest of the profile would be erased.
 */
async function makeAdmin(uid: string): Promise<void> {
  const url = 'http://' + emulators!.firestore + '/v1/projects/demo-lumeno/databases/(default)/documents/users/' + uid + '?updateMask.fieldPaths=admin'
  const response = await fetch(url, {
    method: 'PATCH',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({ fields: { admin: { booleanValue: true } } }),
  })
  expect(response.ok).toBe(true)
}

/**
 * A value in Firestore's REST form: the field that is present names the type. Integers arrive as
 * text, because a JSON number cannot hold every 64-bit value.
 */
interface RestValue {
  stringValue?: string; integerValue?: string; doubleValue?: number; booleanValue?: boolean; nullValue?: null
  mapValue?: { fields?: Record<string, RestValue> }; arrayValue?: { values?: RestValue[] }
}

/**
 * Turns a REST value into plain JSON. Scalars are compared with undefined, so that an empty text,
 * 0 and false are kept: { integerValue: "200" } gives 200 and { booleanValue: false } gives false.
 * A null value matches no branch and ends in the last return.
 */
function fromRest(value: RestValue): JsonValue {
  if (value.stringValue !== undefined) return value.stringValue
  if (value.integerValue !== undefined) return Number(value.integerValue)
  if (value.doubleValue !== undefined) return value.doubleValue
  if (value.booleanValue !== undefined) return value.booleanValue
  if (value.mapValue) return fieldsOf(value.mapValue.fields)
  // An empty array comes without its values field.
  if (value.arrayValue) return (value.arrayValue.values ?? []).map(fromRest)
  return null
}

/**
 * An empty map or document comes without fields, hence the default.
 */
function fieldsOf(fields: Record<string, RestValue> = {}): JsonMap {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, fromRest(value)]))
}

/** The account's mirrored documents as the server holds them, read with the emulator's owner rights. */
async function ownerDocs(uid: string): Promise<{ coll: string; id: string; data: JsonMap }[]> {
  const found: { coll: string; id: string; data: JsonMap }[] = []
  // Only these collections are compared with the phones; a mirrored collection missing here would
  // make the comparison fail or go unchecked.
  for (const coll of ['sites', 'plans', 'tickets', 'batches', 'sellers', 'payments', 'designs', 'closings', 'meta']) {
    // One request brings at most 1000 documents, so the loop follows the page token until none is
    // returned; 5,000 tickets take at least five requests. Stopping after the first page would
    // make the counts below too low.
    let page = ''
    do {
      const url = 'http://' + emulators!.firestore + '/v1/projects/demo-lumeno/databases/(default)/documents/users/' + uid + '/' + coll + '?pageSize=1000' + (page ? '&pageToken=' + encodeURIComponent(page) : '')
      const response = await fetch(url, { headers: { authorization: 'Bearer owner' } })
      expect(response.ok).toBe(true)
      const body = await response.json() as { documents?: { name: string; fields?: Record<string, RestValue> }[]; nextPageToken?: string }
      // The REST name is the full path of the document; its last segment is the id. An empty
      // collection has no documents field.
      for (const entry of body.documents ?? []) found.push({ coll, id: entry.name.slice(entry.name.lastIndexOf('/') + 1), data: fieldsOf(entry.fields) })
      page = body.nextPageToken ?? ''
    } while (page !== '')
  }
  return found
}

/**
 * Polls every 50 ms and throws when the time is over. The check has to be synchronous, which is
 * why the three-phone test has a loop of its own. A condition met during the last pause still
 * passes, so the wait can exceed ms slightly.
 */
async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached in ' + ms + ' ms')
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

afterAll(async () => {
  // Some tests have already terminated their client, so a failed close is ignored and the others
  // are still closed.
  for (const services of opened) await services.close().catch(() => {})
})

describe.skipIf(skip)('the cloud account', () => {
  test('sign-up creates the account and its user document; sign-in reads it back', async () => {
    const backend = backendOn(phone())
    const email = newEmail()
    // The outer spaces must go from all three texts, while the spaces inside the phone number
    // stay.
    const created = await backend.signUp('  ' + email + ' ', ' Awa ', 'secret123', ' 90 00 00 00 ')
    expect([created.email, created.name, created.phone, created.admin]).toEqual([email, 'Awa', '90 00 00 00', false])
    await backend.signOut()
    expect(backend.sessionUid()).toBeNull()
    const user = await backend.signIn(email, 'secret123')
    expect([user.uid, user.name, user.phone, user.admin]).toEqual([created.uid, 'Awa', '90 00 00 00', false])
    expect(user.createdAt).toBeGreaterThan(0)
    expect(backend.sessionUid()).toBe(created.uid)
    // The session is read back on the same client, so the profile must come without another
    // sign-in.
    expect((await backend.restoreSession())?.uid).toBe(created.uid)
  })

  // Three different causes give one text, so the message does not reveal whether the address has
  // an account.
  test.each([
    ['a wrong password', 'wrong', 'E-mail ou mot de passe incorrect.'],
    ['an unknown address', 'unknown', 'E-mail ou mot de passe incorrect.'],
    ['a malformed address', 'malformed', 'E-mail ou mot de passe incorrect.'],
  ])('sign-in with %s fails with the French message', async (_name, kind, message) => {
    const services = phone()
    const backend = backendOn(services)
    const email = newEmail()
    // The account is made in each case, so "unknown" and "malformed" fail because of the address
    // they use and not because the emulator is empty.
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
    // A new address is used here, so the three-character password is the only thing wrong.
    await expect(backend.signUp(newEmail(), 'Bis', '123', '')).rejects.toThrow('Mot de passe trop faible (6 caractères minimum).')
  })

  test('password reset never tells whether an account exists; a wrong current password is named', async () => {
    const backend = backendOn(phone())
    await expect(backend.sendPasswordReset(newEmail())).resolves.toBeUndefined()
    // Even a malformed address resolves, so the caller cannot tell it from an address that has an
    // account.
    await expect(backend.sendPasswordReset('pas-une-adresse')).resolves.toBeUndefined()
    const email = newEmail()
    await backend.signUp(email, 'Awa', 'secret123', '')
    // The empty address does no harm: the password that is checked belongs to the signed-in
    // account. The next call passes "ignored" for the same reason.
    await expect(backend.changePassword('', 'mauvais1', 'nouveau123')).rejects.toThrow('Mot de passe actuel incorrect.')
    await backend.changePassword('ignored', 'secret123', 'nouveau123')
    await backend.signOut()
    await expect(backend.signIn(email, 'nouveau123')).resolves.toBeTruthy()
    await backend.signOut()
    // With nobody signed in there is no account to check the password against, so the message asks
    // to sign in again instead of naming a wrong password.
    await expect(backend.changePassword('', 'a', 'b')).rejects.toThrow('Reconnectez-vous pour changer le mot de passe.')
  })

  test('signing in to an account without a user document creates it, never as administrator', async () => {
    const services = phone()
    const email = newEmail()
    // The account is created through the Auth client directly, which skips the user document that
    // signUp would write.
    const { user } = await createUserWithEmailAndPassword(services.auth, email, 'secret123')
    const profile = await backendOn(services).signIn(email, 'secret123')
    // Without a document the name is the part of the address before the @, and the phone is empty.
    expect([profile.uid, profile.name, profile.phone, profile.admin]).toEqual([user.uid, email.slice(0, email.indexOf('@')), '', false])
    // Reads the document itself, to show that sign-in stored the profile and did not just return
    // it.
    const stored = (await getDoc(doc(services.db, 'users', user.uid))).data()!
    expect([stored.name, stored.admin]).toEqual([email.slice(0, email.indexOf('@')), false])
  })
})

describe.skipIf(skip)('the security rules', () => {
  test('a second account can neither read nor write the first one\'s documents', async () => {
    const first = phone()
    const firstUser = await backendOn(first).signUp(newEmail(), 'Un', 'secret123', '')
    const firstDocs = new FirestoreDocs(first.db)
    // The first account's own write succeeds, so the refusals below concern a document that exists
    // and a path that its owner may use.
    await firstDocs.commit([{ type: 'set', path: 'users/' + firstUser.uid + '/sites/s1', data: { id: 's1', name: 'Kiosque' } }])
    const second = phone()
    await backendOn(second).signUp(newEmail(), 'Deux', 'secret123', '')
    const secondDocs = new FirestoreDocs(second.db)
    // Asking the server keeps the phone's cache from answering in place of the rules.
    await expect(secondDocs.getDoc('users/' + firstUser.uid + '/sites/s1', 'server')).rejects.toMatchObject({ code: 'permission-denied' })
    await expect(secondDocs.getDocs('users/' + firstUser.uid + '/sites', 'server')).rejects.toMatchObject({ code: 'permission-denied' })
    await expect(secondDocs.getDoc('users/' + firstUser.uid, 'server')).rejects.toMatchObject({ code: 'permission-denied' })
    await expect(secondDocs.commit([{ type: 'set', path: 'users/' + firstUser.uid + '/sites/s2', data: { id: 's2' } }])).rejects.toMatchObject({ code: 'permission-denied' })
    // Through the backend the same refusal becomes the French text for permission-denied.
    await expect(backendOn(second).listAccounts()).rejects.toThrow('Opération refusée par le serveur.')
  })

  test('a client cannot make itself administrator nor write the configuration', async () => {
    const services = phone()
    const backend = backendOn(services)
    const user = await backend.signUp(newEmail(), 'Awa', 'secret123', '')
    const ref = doc(services.db, 'users', user.uid)
    // The admin field is tried as a change of one field and then as a replacement of the whole
    // document, since the rules must refuse both.
    await expect(updateDoc(ref, { admin: true })).rejects.toMatchObject({ code: 'permission-denied' })
    await expect(setDoc(ref, { name: 'Awa', email: user.email, phone: '', admin: true })).rejects.toMatchObject({ code: 'permission-denied' })
    // An ordinary field can still be changed, which shows that the refusals come from the admin
    // field and not from a document closed to its owner.
    await updateDoc(ref, { phone: '91 00 00 00' })
    await expect(backend.saveCatalog(new AppConfig(80, '', ''))).rejects.toThrow('Opération refusée par le serveur.')
    const other = phone()
    // This account has no user document yet, so the next write is a creation, which the rules
    // judge separately from an update.
    const { user: fresh } = await createUserWithEmailAndPassword(other.auth, newEmail(), 'secret123')
    await expect(setDoc(doc(other.db, 'users', fresh.uid), { name: 'X', admin: true })).rejects.toMatchObject({ code: 'permission-denied' })
  })

  test('an administrator, set from outside the app, writes the configuration and lists the accounts', async () => {
    const services = phone()
    const backend = backendOn(services)
    const user = await backend.signUp(newEmail(), 'Chef', 'secret123', '')
    // The right is given after sign-up, so the operations that follow must work with the value on
    // the server and not with the profile signUp returned.
    await makeAdmin(user.uid)
    await backend.saveCatalog(new AppConfig(80, 'https://exemple.ne/app.apk', '22790000001'))
    // This phone never signs in, so the configuration must be readable without an account.
    const reader = backendOn(phone())
    expect((await reader.getCatalog())?.toJson()).toEqual({ minBuild: 80, apkUrl: 'https://exemple.ne/app.apk', contact: '22790000001' })
    const accounts = await backend.listAccounts()
    // The list also holds accounts left by other tests, so the test looks for its own one and does
    // not compare the whole list.
    expect(accounts.some((account) => account.uid === user.uid && account.admin)).toBe(true)
    const profile = await backend.restoreSession()
    expect(profile?.admin).toBe(true)
  })
})

describe.skipIf(skip)('the mirror between two phones', () => {
  test('two phones of one account converge, and the vault copy round-trips', { timeout: 2 * reconnectMs + 20_000 }, async () => {
    const a = phone()
    const email = newEmail()
    const user = await backendOn(a).signUp(email, 'Awa', 'secret123', '')
    const b = phone()
    // Signing in through the Auth client is enough here: the mirror needs the session and the uid,
    // not the profile.
    await signInWithEmailAndPassword(b.auth, email, 'secret123')
    const storeA = new AppStore()
    // Only A's store has the site. B starts empty, so a site in B can only have come through the
    // cloud.
    storeA.replaceLists({ sites: [Site.fromJson({ id: 's1', name: 'Kiosque' })] })
    const storeB = new AppStore()
    const syncA = new SyncService(new FirestoreDocs(a.db), storeA)
    const syncB = new SyncService(new FirestoreDocs(b.db), storeB)
    await syncA.start(user.uid)
    // A must have pushed its site before B starts; B's first synchronisation then already finds it
    // there.
    await until(() => syncA.state === SyncState.synced)
    await syncB.start(user.uid)
    await until(() => syncB.state === SyncState.synced && storeB.sites.length === 1)
    storeB.replaceLists({ plans: [...storeB.allPlans, Plan.fromJson({ id: 'p1', site: 's1', name: '1 heure', minutes: 60, price: 200 })] })
    storeB.save()
    // One change goes from B to A and the next from A to B. Each wait allows for one reopened
    // stream, and so the test's timeout counts reconnectMs twice.
    await until(() => storeA.allPlans.some((plan) => plan.id === 'p1'), reconnectMs)
    storeA.update(storeA.sites.find((site) => site.id === 's1')!, { name: 'Marché' })
    await until(() => storeB.sites.find((site) => site.id === 's1')?.name === 'Marché', reconnectMs)
    expect(storeA.allPlans.find((plan) => plan.id === 'p1')!.price).toBe(200)

    // Each vault uses its own phone's documents, so B can only read the password if A's copy
    // reached the cloud and can be opened with what the account alone provides.
    const vaultA = new RouterVault({ account: () => user.uid, docs: () => new FirestoreDocs(a.db) })
    const vaultB = new RouterVault({ account: () => user.uid, docs: () => new FirestoreDocs(b.db) })
    await vaultA.put('s1', 'motdepasse-routeur')
    expect(await vaultB.get('s1')).toBe('motdepasse-routeur')
    expect([...(await vaultB.getAll())!]).toEqual([['s1', 'motdepasse-routeur']])
    await syncA.stop()
    await syncB.stop()
  })
})

describe.skipIf(skip)('the mirror between three phones', () => {
  // Each phone is its own app with its own cloud client, network switch and listen stream.
  test.each([11, 12, 13])('random interleaved edits with offline spells end with every phone holding the cloud copy (seed %i)', { timeout: reconnectMs + 50_000 }, async (seed) => {
    const first = phone()
    const email = newEmail()
    const user = await backendOn(first).signUp(email, 'Awa', 'secret123', '')
    const others = [phone(), phone()]
    for (const services of others) await signInWithEmailAndPassword(services.auth, email, 'secret123')
    // Only the first phone has a site at the start; the other two must receive it.
    const phones = [first, ...others].map((services, i) => {
      const store = new AppStore()
      if (i === 0) store.replaceLists({ sites: [Site.fromJson({ id: 's0', name: 'Kiosque' })] })
      return { services, store, sync: new SyncService(new FirestoreDocs(services.db), store) }
    })
    // The phones start one after the other, each waiting to be synced, so the random edits begin
    // from a common state.
    for (const p of phones) {
      await p.sync.start(user.uid)
      await until(() => p.sync.state === SyncState.synced)
    }
    const steps = mirrorScenario(seed, 36, 3, 800)
    // Guards the seeds: a scenario without an offline spell would pass without testing what the
    // name promises.
    expect(steps.filter((step) => step.kind === 'offline').length).toBeGreaterThan(0)
    for (const step of steps) {
      if (step.kind === 'pause') await new Promise((resolve) => setTimeout(resolve, step.ms))
      else if (step.kind === 'offline') await disableNetwork(phones[step.phone]!.services.db)
      else if (step.kind === 'online') await enableNetwork(phones[step.phone]!.services.db)
      else applyEdit(phones[step.phone]!.store, step)
      // A short gap after every step lets pushes and listens run between the edits, so they really
      // interleave.
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    let cloud: string[] = []
    const settled = async (): Promise<boolean> => {
      // The cheap local check comes first, as ownerDocs sends at least one request for each
      // collection. A phone that is still reattaching its listeners may show synced with old
      // contents, so it does not count as settled.
      if (!phones.every((p) => p.sync.state === SyncState.synced && !p.sync.reattaching)) return false
      cloud = cloudContents(await ownerDocs(user.uid))
      // Each phone is compared with the server's documents and not with the other phones, which
      // could agree on the same wrong contents.
      return phones.every((p) => storeContents(p.store).join('\n') === cloud.join('\n'))
    }
    const end = Date.now() + reconnectMs
    // When the time is over the loop ends without throwing, so the comparison below fails with the
    // documents that differ.
    while (!(await settled()) && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 250))
    // Without this, empty phones and an empty cloud would count as equal.
    expect(cloud.length).toBeGreaterThan(3)
    for (const p of phones) expect(storeContents(p.store)).toEqual(cloud)
    for (const p of phones) await p.sync.stop()
  })
})

describe.skipIf(skip)('what a phone saved is never lost, and the badge tells the truth', () => {
  /** A phone of the account whose store is loaded from the phone's storage (the same after a restart). */
  async function signedIn(email: string, services = phone()): Promise<{ services: CloudServices; store: AppStore; sync: SyncService; uid: string }> {
    const credential = await signInWithEmailAndPassword(services.auth, email, 'secret123')
    const store = new AppStore()
    await store.load(credential.user.uid, 'Awa')
    const sync = new SyncService(new FirestoreDocs(services.db), store)
    // Not awaited, so a caller gets the phone back while it is still synchronising and can wait
    // for the status it needs.
    void sync.start(credential.user.uid)
    return { services, store, sync, uid: credential.user.uid }
  }

  // The account is created on a phone of its own; the test's phones then sign in to it as existing
  // users.
  async function account(): Promise<string> {
    const email = newEmail()
    await backendOn(phone()).signUp(email, 'Awa', 'secret123', '')
    return email
  }

  // The site and the plan are added only if missing, so repeated calls pile up tickets under the
  // same plan: 20 and then 1000 make 1020, in two batches.
  function sell(store: AppStore, count: number): void {
    if (!store.sites.some((site) => site.id === 's1')) store.upsertSite(Site.fromJson({ id: 's1', name: 'Kiosque' }))
    if (!store.allPlans.some((plan) => plan.id === 'p1')) store.upsertPlan(Plan.fromJson({ id: 'p1', site: 's1', name: '1 heure', minutes: 60, price: 200 }))
    store.createBatch('digits', 6, false, 'p1', '', count)
  }

  // Reads all the account's collections and filters afterwards, so it is slow on large accounts
  // and is called only once a phone is synced.
  async function cloudCount(uid: string, coll: string): Promise<number> {
    return (await ownerDocs(uid)).filter((doc) => doc.coll === coll).length
  }

  test.each([300, 1000, 2000])('a page closed %i ms into the push of a plan, a batch and 1,000 tickets holds and sends them all at its next start', { timeout: 120_000 }, async (closedAfter) => {
    const email = await account()
    const first = await signedIn(email)
    await until(() => first.sync.status === 'synced', 20_000)
    sell(first.store, 1000)
    // The tickets must be in the phone's storage before the client is terminated; the second start
    // has no other source for those that were not sent.
    await first.store.flush()
    // The push is taken to begin 1200 ms after the sale, and closedAfter counts from there: 300
    // closes the page after 1500 ms, 2000 after 3200 ms.
    await new Promise((resolve) => setTimeout(resolve, 1200 + closedAfter))
    // The client goes without warning: what it had not sent is gone with it, and so does the page.
    void terminate(first.services.db)
    // Stopping over a terminated client may fail, and that failure must not end the test.
    void first.sync.stop().catch(() => {})
    await first.store.flush()
    // A new client and a new store on the same storage, which is what a restarted page finds.
    const again = await signedIn(email)
    await until(() => again.sync.status === 'synced' && again.store.allTickets.length === 1000, 90_000)
    // The set of ids shows that tickets pushed before the close were not created a second time
    // under other ids.
    expect([again.store.allPlans.length, again.store.allBatches.length, new Set(again.store.allTickets.map((t) => t.id)).size]).toEqual([1, 1, 1000])
    expect([await cloudCount(again.uid, 'tickets'), await cloudCount(again.uid, 'plans'), await cloudCount(again.uid, 'batches')]).toEqual([1000, 1, 1])
    await again.sync.stop()
  })

  test('1,000 tickets made offline, the page closed, then opened online: all kept and in the cloud', { timeout: 120_000 }, async () => {
    const email = await account()
    const first = await signedIn(email)
    await until(() => first.sync.status === 'synced', 20_000)
    sell(first.store, 20)
    // Waiting for an empty outbox makes sure the first 20 are in the cloud, so the 1000 that
    // follow are the only ones at risk.
    await until(() => first.sync.status === 'synced' && first.store.outbox.size === 0, 20_000)
    await disableNetwork(first.services.db)
    sell(first.store, 1000)
    await first.store.flush()
    // The network was cut before the second sale, so none of those tickets has left the phone at
    // this point; they survive only through the flush above.
    void terminate(first.services.db)
    void first.sync.stop().catch(() => {})
    const again = await signedIn(email)
    await until(() => again.sync.status === 'synced' && again.store.allTickets.length === 1020, 90_000)
    expect(await cloudCount(again.uid, 'tickets')).toBe(1020)
    await again.sync.stop()
  })

  test('A changes a plan\'s name while B, offline, changes its price: after B returns every phone has both', { timeout: reconnectMs + 30_000 }, async () => {
    const email = await account()
    const a = await signedIn(email)
    await until(() => a.sync.status === 'synced', 20_000)
    sell(a.store, 1)
    await until(() => a.sync.status === 'synced' && a.store.outbox.size === 0, 20_000)
    const bServices = phone()
    const credential = await signInWithEmailAndPassword(bServices.auth, email, 'secret123')
    const bStore = new AppStore()
    // B's store is not loaded from the storage, which in this process is also the one A saves to.
    // It begins empty and gets the plan from the cloud, like a second phone.
    const b = { services: bServices, store: bStore, sync: new SyncService(new FirestoreDocs(bServices.db), bStore) }
    await b.sync.start(credential.user.uid)
    await until(() => b.sync.status === 'synced' && b.store.allPlans.length === 1, 20_000)
    await disableNetwork(b.services.db)
    b.store.update(b.store.allPlans[0]!, { price: 350 })
    // Gives B time to record its change while offline, before A changes the same plan.
    await new Promise((resolve) => setTimeout(resolve, 2000))
    a.store.update(a.store.allPlans[0]!, { name: '1 heure (nuit)' })
    // A's name must be on the server before B returns; B then sends its price to a document that
    // has changed in the meantime.
    await until(() => a.sync.status === 'synced' && a.store.outbox.size === 0, 20_000)
    await enableNetwork(b.services.db)
    // Both fields must survive. If B sent its whole plan, its old name would overwrite A's; if it
    // took the cloud copy as it is, the price of 350 would be lost.
    const both = (store: AppStore) => store.allPlans[0]?.name === '1 heure (nuit)' && store.allPlans[0]?.price === 350
    // On a timeout the error also carries both plans, both statuses and B's outbox, which shows on
    // which side the change is stuck.
    await until(() => both(a.store) && both(b.store), reconnectMs).catch((error: unknown) => {
      throw new Error(String(error) + ': ' + JSON.stringify([a.store.allPlans[0]?.toJson(), b.store.allPlans[0]?.toJson(), a.sync.status, b.sync.status, b.store.outbox.toJson()]))
    })
    const plan = (await ownerDocs(a.uid)).find((doc) => doc.coll === 'plans')!
    expect([plan.data.name, plan.data.price]).toEqual(['1 heure (nuit)', 350])
    await a.sync.stop()
    await b.sync.stop()
  })

  test('cut from the emulator with nothing to send it says "Hors ligne" within 5 s, and "Synchronisé" only once it holds the sale made meanwhile', { timeout: reconnectMs + 30_000 }, async () => {
    const email = await account()
    // The last colon separates host and port, so an address that contains colons itself is still
    // split correctly.
    const at = emulators!.firestore.lastIndexOf(':')
    const proxy = await startTcpProxy(emulators!.firestore.slice(0, at), Number(emulators!.firestore.slice(at + 1)))
    try {
      // Only this phone's Firestore traffic passes through the proxy. Its sign-in and the whole of
      // phone B reach the emulators directly, so the cut isolates A alone.
      const cut = openCloud(options, { ...emulators!, firestore: '127.0.0.1:' + proxy.port }, 'phone-' + ++appCount + '-' + process.pid)
      opened.push(cut)
      const a = await signedIn(email, cut)
      await until(() => a.sync.status === 'synced', 20_000)
      sell(a.store, 5)
      // The outbox must be empty before the cut: with nothing to send, no failing write can tell
      // the phone that it is offline.
      await until(() => a.sync.status === 'synced' && a.store.outbox.size === 0, 20_000)
      const b = await signedIn(email)
      await until(() => b.sync.status === 'synced' && b.store.allTickets.length === 5, 20_000)
      proxy.cut()
      const cutAt = Date.now()
      await until(() => a.sync.status === 'offline', 5000)
      // The wait above can overrun by one pause of its polling, so the limit of 5 s is checked
      // exactly here.
      expect(Date.now() - cutAt).toBeLessThanOrEqual(5000)
      const sold = b.store.allTickets[0]!
      b.store.update(sold, { activatedAt: Date.now() })
      await until(() => b.sync.status === 'synced' && b.store.outbox.size === 0, 20_000)
      // B's sale has reached the cloud by now, and A must not have gone back to synced without a
      // connection.
      expect(a.sync.status).toBe('offline')
      const seen: [string, boolean][] = []
      // Every notification records the status together with whether A holds the sale at that
      // moment. Looking only at the end would miss a short, premature "synced".
      a.sync.listen(() => seen.push([a.sync.status, a.store.allTickets.find((t) => t.id === sold.id)?.activatedAt != null]))
      proxy.restore()
      await until(() => a.sync.status === 'synced', reconnectMs)
      expect(seen.filter(([status, hasSale]) => status === 'synced' && !hasSale)).toEqual([])
      await a.sync.stop()
      await b.sync.stop()
    } finally {
      // Closed even when an assertion fails, so the proxy does not keep its port and connections
      // open.
      await proxy.close()
    }
  })

  test('a 5,000-ticket first push never says the phone waits for the connection', { timeout: 180_000 }, async () => {
    const email = await account()
    const services = phone()
    const credential = await signInWithEmailAndPassword(services.auth, email, 'secret123')
    const store = new AppStore()
    await store.load(credential.user.uid, 'Awa')
    // The tickets are made before the sync service exists, so all 5,000 wait for the first push.
    sell(store, 5000)
    const sync = new SyncService(new FirestoreDocs(services.db), store)
    const seen = new Set<string>()
    // The listener is added before the start, so that statuses shown early in the push are
    // collected too.
    sync.listen(() => seen.add(sync.status))
    await sync.start(credential.user.uid)
    await until(() => sync.status === 'synced', 150_000)
    expect(await cloudCount(credential.user.uid, 'tickets')).toBe(5000)
    // Only "synced" and "syncing" may appear. A slow push on a working connection must not be
    // shown as "offline" or any other status.
    expect([...seen].filter((status) => status !== 'synced' && status !== 'syncing')).toEqual([])
    await sync.stop()
  })
})
