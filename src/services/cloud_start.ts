// Start-up with cloud options: the cloud services, the account service over the cloud backend,
// the cloud document store for the vault and the sync, and the one sync service.
import type { CloudEmulators, CloudOptions } from '../config'
import { forgetLocalCache, openCloud } from '../platform/cloud/firebase_app'
import { FirestoreDocs } from '../platform/cloud/firestore_docs'
import { installCloudDocs } from '../platform/cloud_docs'
import { AuthService, installAuth } from './auth'
import { startupServices } from './auth_gate'
import { FirebaseBackend } from './firebase_backend'
import { installSyncService, SyncService } from './sync'

export async function startCloud(options: CloudOptions, emulators: CloudEmulators | null = null): Promise<void> {
  const services = openCloud(options, emulators)
  // The session kept on the phone is read before anyone asks who is signed in.
  await services.auth.authStateReady()
  const docs = new FirestoreDocs(services.db)
  installCloudDocs(docs)
  installAuth(new AuthService(new FirebaseBackend(services)))
  const sync = new SyncService(docs)
  installSyncService(sync)
  startupServices.sync = sync
  // Only a deleted account's documents are left in the cache when this runs.
  startupServices.forgetCloudCache = () => forgetLocalCache(services)
}
