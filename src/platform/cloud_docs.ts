// The cloud document store as the app uses it: documents addressed by slash paths
// ("users/{uid}/secrets/{siteId}"), reads from the server or the phone's cache, batched writes,
// and collection listeners that say whether a snapshot still holds this phone's unsent writes.
// Start-up installs the cloud adapter; tests use MemoryCloud (memory/memory_cloud.ts), one server
// shared by several phones.
/** Marks a field that the server fills with its own time when it applies the write. */
export class ServerTime {
  static readonly value = new ServerTime()
  private constructor() {}
}

export type CloudValue = null | boolean | number | string | ServerTime | readonly CloudValue[] | { readonly [key: string]: CloudValue }
export type CloudData = Record<string, CloudValue>

/**
 * A document as read. A server time reads as epoch milliseconds, or null while the write that
 * asked for it has not reached the server.
 */
export interface CloudDoc {
  readonly id: string
  readonly path: string
  readonly data: CloudData
}

export type CloudWrite =
  | { readonly type: 'set'; readonly path: string; readonly data: CloudData }
  /** Sets these fields and removes those named, leaving the document's other fields as they are. */
  | { readonly type: 'merge'; readonly path: string; readonly data: CloudData; readonly remove: readonly string[] }
  | { readonly type: 'delete'; readonly path: string }

/** 'default' asks the server and falls back to the cache when offline; 'cache' never goes out. */
export type ReadSource = 'default' | 'server' | 'cache'

export interface CloudChange {
  readonly type: 'added' | 'modified' | 'removed'
  readonly doc: CloudDoc
  /** The document holds a write of this phone that the server has not confirmed yet. */
  readonly hasPendingWrites: boolean
}

export interface CollectionSnapshot {
  /** Every document of the collection, ordered by id. */
  readonly docs: readonly CloudDoc[]
  /** What changed since the previous snapshot of this listener (everything is added in the first). */
  readonly changes: readonly CloudChange[]
  /** The snapshot includes writes of this phone that the server has not confirmed yet. */
  readonly hasPendingWrites: boolean
  readonly fromCache: boolean
}

export interface ListenOptions {
  /** Also deliver snapshots whose only change is the pending-writes flag. */
  includeMetadataChanges?: boolean
}

/** The most operations one commit may carry. */
export const maxBatchWrites = 500

export type CloudErrorCode = 'unavailable' | 'invalid-argument' | 'permission-denied' | 'other'

/** A failure of the cloud store; its message is technical, never shown as is. */
export class CloudError extends Error {
  constructor(readonly code: CloudErrorCode, message: string) {
    super(message)
    this.name = 'CloudError'
  }
}

export interface CloudDocs {
  /**
   * One document, or null when it does not exist (from the cache: or is not known there). Offline,
   * a default read of a document the cache does not know fails as unavailable.
   */
  getDoc(path: string, source?: ReadSource): Promise<CloudDoc | null>
  /** Every document of a collection, ordered by id. */
  getDocs(collectionPath: string, source?: ReadSource): Promise<CloudDoc[]>
  /** Applies every write or none; a set replaces the whole document, a merge only its fields. */
  commit(writes: readonly CloudWrite[]): Promise<void>
  /**
   * Every document of every collection with this id, wherever it lies (the sites of all accounts,
   * for the administrator's console); the server's rules decide who may read them.
   */
  getCollectionGroup?(collectionId: string): Promise<CloudDoc[]>
  /** Calls onSnapshot with the collection now and after each change; returns the remover. */
  listen(collectionPath: string, onSnapshot: (snapshot: CollectionSnapshot) => void, onError?: (error: unknown) => void, options?: ListenOptions): () => void
}

/** Joins path segments, refusing any that could reach another path. */
export function docPath(...segments: string[]): string {
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || segment.includes('/')) {
      throw new CloudError('invalid-argument', 'segment de chemin invalide')
    }
  }
  return segments.join('/')
}

/** The installed cloud store; null where the app has none (no cloud options, or not yet started). */
export const cloud: { docs: CloudDocs | null } = { docs: null }

export function installCloudDocs(docs: CloudDocs | null): void {
  cloud.docs = docs
}
