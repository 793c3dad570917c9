// Opens the cloud services of one Firebase app: authentication kept across restarts and a
// document store with a persistent local cache where the platform has IndexedDB (in Node, both
// live in memory). Emulator hosts are for the tests only.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app'
import { connectAuthEmulator, indexedDBLocalPersistence, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth'
import {
  clearIndexedDbPersistence, connectFirestoreEmulator, initializeFirestore, memoryLocalCache, persistentLocalCache, persistentMultipleTabManager, terminate,
  type Firestore,
} from 'firebase/firestore'

export interface FirebaseOptions {
  apiKey: string
  appId: string
  messagingSenderId: string
  projectId: string
  storageBucket: string
}

/** "host:port" of each emulator. */
export interface CloudEmulators {
  auth: string
  firestore: string
}

export interface CloudServices {
  app: FirebaseApp
  auth: Auth
  db: Firestore
  close(): Promise<void>
}

function hasIndexedDb(): boolean {
  return typeof globalThis.indexedDB !== 'undefined'
}

/** The services of a Firebase app; name apps apart to run several phones in one process. */
export function openCloud(options: FirebaseOptions, emulators: CloudEmulators | null = null, name?: string): CloudServices {
  const app = name === undefined ? initializeApp(options) : initializeApp(options, name)
  const persistent = hasIndexedDb()
  const auth = initializeAuth(app, { persistence: persistent ? indexedDBLocalPersistence : inMemoryPersistence })
  const db = initializeFirestore(app, {
    localCache: persistent ? persistentLocalCache({ tabManager: persistentMultipleTabManager() }) : memoryLocalCache(),
  })
  if (emulators) {
    connectAuthEmulator(auth, 'http://' + emulators.auth, { disableWarnings: true })
    const at = emulators.firestore.lastIndexOf(':')
    connectFirestoreEmulator(db, emulators.firestore.slice(0, at), Number(emulators.firestore.slice(at + 1)))
  }
  return { app, auth, db, close: () => deleteApp(app) }
}

/**
 * Drops the cloud client's copy of the documents kept on this phone. The client cannot be used
 * afterwards: the page starts again (true) where there is one.
 */
export async function forgetLocalCache(services: CloudServices): Promise<boolean> {
  await terminate(services.db)
  await clearIndexedDbPersistence(services.db)
  if (typeof location === 'undefined') return false
  location.reload()
  return true
}
