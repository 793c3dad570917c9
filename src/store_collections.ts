// The store's collections, declared once: each one's key in the document (also the name of its
// cloud collection), its record class and the site its records belong to. Encoding, export,
// import, emptying, recovery, the cloud mirror and a site's removal all go through this table.
import type { JsonMap } from './canonical_json'
import { Batch, Closing, Payment, Plan, Seller, Site, Ticket } from './models'
import { PortalDesign } from './portal_models'

/** What the store knows of every record: its id and its JSON. */
export interface StoreRecord {
  readonly id: string
  toJson(): JsonMap
}

/** The records of one collection, in store order. */
export interface StoreLists {
  sites: readonly Site[]
  plans: readonly Plan[]
  tickets: readonly Ticket[]
  batches: readonly Batch[]
  sellers: readonly Seller[]
  payments: readonly Payment[]
  closings: readonly Closing[]
  designs: readonly PortalDesign[]
}

export type CollectionName = keyof StoreLists
export type RecordOf<N extends CollectionName> = StoreLists[N][number]

/** What a site's removal is told of the site: its id and its sellers. */
export interface SiteScope {
  readonly siteId: string
  readonly sellerIds: ReadonlySet<string>
}

export interface Collection<N extends CollectionName = CollectionName> {
  readonly name: N
  readonly type: abstract new (...args: never[]) => RecordOf<N>
  readonly read: (m: JsonMap) => RecordOf<N>
  /** Whether the record goes with a removed site; null: records of no site (they stay). */
  readonly ofSite: ((record: RecordOf<N>, scope: SiteScope) => boolean) | null
}

function collection<N extends CollectionName>(spec: Collection<N>): Collection<N> {
  return spec
}

/** The collections in document order. */
export const collections: readonly Collection[] = [
  collection({ name: 'sites', type: Site, read: Site.fromJson, ofSite: (site, scope) => site.id === scope.siteId }),
  collection({ name: 'plans', type: Plan, read: Plan.fromJson, ofSite: (plan, scope) => plan.site === scope.siteId }),
  collection({ name: 'tickets', type: Ticket, read: Ticket.fromJson, ofSite: (ticket, scope) => ticket.siteId === scope.siteId }),
  collection({ name: 'batches', type: Batch, read: Batch.fromJson, ofSite: (batch, scope) => batch.siteId === scope.siteId }),
  collection({ name: 'sellers', type: Seller, read: Seller.fromJson, ofSite: (seller, scope) => seller.site === scope.siteId }),
  // Payments carry no site: they go with their seller.
  collection({ name: 'payments', type: Payment, read: Payment.fromJson, ofSite: (payment, scope) => scope.sellerIds.has(payment.sellerId) }),
  collection({ name: 'closings', type: Closing, read: Closing.fromJson, ofSite: (closing, scope) => closing.site === scope.siteId }),
  collection({ name: 'designs', type: PortalDesign, read: PortalDesign.fromJson, ofSite: null }),
] as readonly Collection[]

const byType = new Map<unknown, Collection>(collections.map((one) => [one.type, one]))

/** The collection a record belongs to, by its class. */
export function collectionOf(record: object): Collection {
  const found = byType.get(record.constructor)
  if (found === undefined) throw new Error('Aucune collection pour ' + record.constructor.name)
  return found
}

export function emptyLists(): StoreLists {
  return { sites: [], plans: [], tickets: [], batches: [], sellers: [], payments: [], closings: [], designs: [] }
}
