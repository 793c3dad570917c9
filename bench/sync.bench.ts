// The first push of an account with 5,000 tickets to the in-memory cloud (pull of the nine empty
// collections, canonical texts, batches of 450 awaited in turn), as a ratio to committing the
// same documents in batches of 450 directly in the same run. Target: at most 1.5 times the floor.
import { installLogSink } from '../src/log'
import { Plan, Site, Ticket } from '../src/models'
import type { CloudWrite } from '../src/platform/cloud_docs'
import { MemoryCloud } from '../src/platform/memory/memory_cloud'
import { installNodeTarget } from '../src/platform/node/install'
import { SyncService, SyncState } from '../src/services/sync'
import { _clean } from '../src/services/sync_collections'
import { AppStore } from '../src/store'
import { createUserWithEmailAndPassword } from 'firebase/auth'
import { doc, writeBatch } from 'firebase/firestore'
import { missingEmulators, startEmulators } from '../peers/cloud/emulators'
import { openCloud, type CloudServices } from '../src/platform/cloud/firebase_app'
import { FirestoreDocs } from '../src/platform/cloud/firestore_docs'
import { report, rounds, timed } from './routeros_floor'

installNodeTarget()
installLogSink(() => {})
const count = 5000
const roundCount = 31
const uid = 'u-bench'

const site = Site.fromJson({ id: 'r-bench', name: 'Banc' })
const plan = Plan.fromJson({ id: 'p-bench', site: site.id, name: '1 jour', minutes: 1500, price: 500 })
const tickets = Array.from({ length: count }, (_, i) => new Ticket({
  id: 't' + String(i).padStart(5, '0'), code: 'k' + String(i).padStart(5, '0'), password: i % 2 ? 'pw' + i : '', planId: plan.id, siteId: site.id,
  batchId: 'b' + (i % 37), createdAt: 1_700_000_000_000 + i, activatedAt: i % 3 ? null : 1_700_000_100_000, mac: '', operatorName: 'Admin', kickedAt: null, removedAt: null,
}))

function phoneStore(): AppStore {
  const store = new AppStore()
  store.replaceLists({ sites: [site] })
  store.replaceLists({ plans: [plan] })
  store.replaceLists({ tickets: tickets.slice() })
  return store
}

const floorWrites: CloudWrite[] = [site, plan, ...tickets].map((record) => {
  const kind = record instanceof Site ? 'sites' : record instanceof Plan ? 'plans' : 'tickets'
  return { type: 'set', path: 'users/' + uid + '/' + kind + '/' + record.id, data: _clean(record.toJson()) }
})

async function mirror(): Promise<number> {
  const server = new MemoryCloud()
  const sync = new SyncService(server.phone(), phoneStore())
  const time = await timed(() => sync.start(uid))
  if (sync.state !== SyncState.synced || server.docs.size !== count + 3) throw new Error('the mirror wrote ' + server.docs.size + ' documents')
  await sync.stop()
  return time
}

async function floor(): Promise<number> {
  const server = new MemoryCloud()
  const docs = server.phone()
  return timed(async () => {
    for (let i = 0; i < floorWrites.length; i += 450) await docs.commit(floorWrites.slice(i, i + 450))
  })
}

const times = await rounds(roundCount, mirror, floor)
report(`first push of ${count} tickets`, times, 1, 1.5)

// The same first push to the Firestore emulator through the app's adapter, against the cloud SDK's
// own batched writes of the same documents (every batch committed at once), each round on a fresh
// account of the same emulator.
const missing = missingEmulators()
if (missing !== null) console.log(`first push of ${count} tickets to the Firestore emulator: skipped, ${missing}`)
else {
  const emulators = await startEmulators()
  const options = { apiKey: 'fake-api-key-for-the-emulators-000000000', appId: '1:1:web:1', messagingSenderId: '1', projectId: emulators.projectId, storageBucket: '' }
  let accounts = 0
  const account = async (): Promise<{ services: CloudServices; uid: string }> => {
    const services = openCloud(options, emulators, 'bench-' + ++accounts)
    const credential = await createUserWithEmailAndPassword(services.auth, 'bench' + accounts + '-' + Date.now().toString(36) + '@exemple.ne', 'secret123')
    return { services, uid: credential.user.uid }
  }
  const sdkFloor = async (): Promise<number> => {
    const { services, uid: owner } = await account()
    const writes = floorWrites.map((write) => ({ ...write, path: write.path.replace('users/' + uid + '/', 'users/' + owner + '/') }))
    const time = await timed(async () => {
      const commits: Promise<void>[] = []
      for (let i = 0; i < writes.length; i += 450) {
        const batch = writeBatch(services.db)
        for (const write of writes.slice(i, i + 450)) if (write.type === 'set') batch.set(doc(services.db, write.path), write.data)
        commits.push(batch.commit())
      }
      await Promise.all(commits)
    })
    await services.close()
    return time
  }
  const appPush = async (): Promise<number> => {
    const { services, uid: owner } = await account()
    const store = phoneStore()
    const sync = new SyncService(new FirestoreDocs(services.db), store)
    const time = await timed(async () => {
      await sync.start(owner)
      while (sync.status !== 'synced') await new Promise((resolve) => setTimeout(resolve, 20))
    })
    await sync.stop()
    await services.close()
    return time
  }
  try {
    const emulatorTimes = await rounds(3, appPush, sdkFloor)
    report(`first push of ${count} tickets to the Firestore emulator vs the SDK's own batched writes of the same documents`, emulatorTimes, 1, 1.5)
  } finally {
    await emulators.stop()
  }
}
// Ends even with sockets or timers left; the code is 1 when a line missed its target.
process.exit()
