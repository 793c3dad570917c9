// The CloudDocs port over Cloud Firestore: cache and server reads, batched commits, collection
// listeners with their changes and the pending-writes flag. Server times read as epoch
// milliseconds (null while the write that asked for one is still on this phone).
import {
  collection, doc, getDoc, getDocFromCache, getDocFromServer, getDocs, getDocsFromCache, getDocsFromServer,
  deleteField, onSnapshot, serverTimestamp, Timestamp, writeBatch, type DocumentData, type DocumentSnapshot, type Firestore, type QuerySnapshot,
} from 'firebase/firestore'
import {
  CloudError, maxBatchWrites, ServerTime, type CloudChange, type CloudData, type CloudDoc, type CloudDocs, type CloudErrorCode, type CloudValue,
  type CloudWrite, type CollectionSnapshot, type ListenOptions, type ReadSource,
} from '../cloud_docs'

const knownCodes: readonly CloudErrorCode[] = ['unavailable', 'invalid-argument', 'permission-denied']

/** A Firestore failure as the port's CloudError. */
export function toCloudError(error: unknown): CloudError {
  if (error instanceof CloudError) return error
  const code = typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : ''
  const message = error instanceof Error ? error.message : String(error)
  return new CloudError((knownCodes as readonly string[]).includes(code) ? (code as CloudErrorCode) : 'other', message || code)
}

function fromCloud(value: unknown): CloudValue {
  if (value === null || value === undefined) return null
  if (value instanceof Timestamp) return value.toMillis()
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value
  if (Array.isArray(value)) return value.map(fromCloud)
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, CloudValue> = {}
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) out[key] = fromCloud(item)
    return out
  }
  // References, points and bytes are never written by the app.
  return null
}

function toCloud(value: CloudValue): unknown {
  if (value instanceof ServerTime) return serverTimestamp()
  if (value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((item: CloudValue) => toCloud(item))
  const out: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value as Record<string, CloudValue>)) out[key] = toCloud(item)
  return out
}

function docOf(snapshot: DocumentSnapshot<DocumentData>): CloudDoc {
  return { id: snapshot.id, path: snapshot.ref.path, data: fromCloud(snapshot.data({ serverTimestamps: 'none' }) ?? {}) as CloudData }
}

/** A snapshot as the port gives it; the documents are read only when asked for (a listener mostly needs the changes). */
class FirestoreSnapshot implements CollectionSnapshot {
  private list: CloudDoc[] | null = null
  readonly changes: readonly CloudChange[]
  readonly hasPendingWrites: boolean
  readonly fromCache: boolean

  constructor(private readonly snapshot: QuerySnapshot<DocumentData>) {
    this.changes = snapshot.docChanges().map((change) => ({ type: change.type, doc: docOf(change.doc), hasPendingWrites: change.doc.metadata.hasPendingWrites }))
    this.hasPendingWrites = snapshot.metadata.hasPendingWrites
    this.fromCache = snapshot.metadata.fromCache
  }

  get docs(): readonly CloudDoc[] {
    this.list ??= this.snapshot.docs.map(docOf)
    return this.list
  }
}

function snapshotOf(snapshot: QuerySnapshot<DocumentData>): CollectionSnapshot {
  return new FirestoreSnapshot(snapshot)
}

export class FirestoreDocs implements CloudDocs {
  constructor(readonly db: Firestore) {}

  async getDoc(path: string, source: ReadSource = 'default'): Promise<CloudDoc | null> {
    const ref = doc(this.db, path)
    try {
      if (source === 'cache') {
        try {
          const snapshot = await getDocFromCache(ref)
          return snapshot.exists() ? docOf(snapshot) : null
        } catch (error) {
          // Not in the cache: unknown here, which the port answers as null.
          if (toCloudError(error).code === 'unavailable') return null
          throw error
        }
      }
      const snapshot = source === 'server' ? await getDocFromServer(ref) : await getDoc(ref)
      return snapshot.exists() ? docOf(snapshot) : null
    } catch (error) {
      throw toCloudError(error)
    }
  }

  async getDocs(collectionPath: string, source: ReadSource = 'default'): Promise<CloudDoc[]> {
    const ref = collection(this.db, collectionPath)
    try {
      const snapshot = source === 'cache' ? await getDocsFromCache(ref) : source === 'server' ? await getDocsFromServer(ref) : await getDocs(ref)
      return snapshot.docs.map(docOf)
    } catch (error) {
      throw toCloudError(error)
    }
  }

  async commit(writes: readonly CloudWrite[]): Promise<void> {
    if (writes.length > maxBatchWrites) throw new CloudError('invalid-argument', 'trop d’opérations dans un lot : ' + writes.length)
    try {
      const batch = writeBatch(this.db)
      for (const write of writes) {
        const ref = doc(this.db, write.path)
        if (write.type === 'set') batch.set(ref, toCloud(write.data) as DocumentData)
        else if (write.type === 'merge') {
          const data = toCloud(write.data) as DocumentData
          for (const key of write.remove) data[key] = deleteField()
          batch.set(ref, data, { merge: true })
        } else batch.delete(ref)
      }
      await batch.commit()
    } catch (error) {
      throw toCloudError(error)
    }
  }

  listen(collectionPath: string, onChange: (snapshot: CollectionSnapshot) => void, onError?: (error: unknown) => void, options: ListenOptions = {}): () => void {
    return onSnapshot(
      collection(this.db, collectionPath),
      { includeMetadataChanges: options.includeMetadataChanges === true },
      (snapshot) => onChange(snapshotOf(snapshot)),
      (error) => onError?.(toCloudError(error)),
    )
  }
}
