// Random, repeatable edits of several phones of one account, each now and then offline, for the
// cloud mirror's convergence tests (in memory and on the emulator), and the contents they compare.
import type { JsonMap } from '../../src/canonical_json'
import { Plan, Site, Ticket } from '../../src/models'
import { _canon, _clean, _colls, type SyncStore } from '../../src/services/sync_collections'
import type { AppStore } from '../../src/store'

export type EditedCollection = 'sites' | 'plans' | 'tickets'

export interface EditStep {
  kind: 'edit'
  phone: number
  action: 'add' | 'change' | 'delete'
  coll: EditedCollection
  /** Which existing record a change or deletion takes (modulo the list's length). */
  pick: number
  /** The id of an added record. */
  id: string
  value: number
}

export type Step = EditStep | { kind: 'offline'; phone: number } | { kind: 'online'; phone: number } | { kind: 'pause'; ms: number }

/** A small seeded generator (mulberry32): the same seed gives the same scenario. */
function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** `length` steps of interleaved adds, changes, deletions, pauses and offline spells; every phone ends online. */
export function mirrorScenario(seed: number, length: number, phones = 3, longestPauseMs = 2000): Step[] {
  const random = seeded(seed)
  const offline = new Set<number>()
  const steps: Step[] = []
  const colls: EditedCollection[] = ['sites', 'plans', 'tickets']
  for (let i = 0; i < length; i++) {
    const roll = random()
    const phone = Math.floor(random() * phones)
    if (roll < 0.12) {
      if (offline.delete(phone)) steps.push({ kind: 'online', phone })
      else {
        offline.add(phone)
        steps.push({ kind: 'offline', phone })
      }
    } else if (roll < 0.25) {
      steps.push({ kind: 'pause', ms: 100 + Math.floor(random() * (longestPauseMs - 100)) })
    } else {
      const kind = random()
      steps.push({
        kind: 'edit', phone, action: kind < 0.45 ? 'add' : kind < 0.8 ? 'change' : 'delete',
        coll: colls[Math.floor(random() * colls.length)]!, pick: Math.floor(random() * 1_000_000),
        id: 'abc'[phone % 3]! + i, value: Math.floor(random() * 1000),
      })
    }
  }
  for (const phone of offline) steps.push({ kind: 'online', phone })
  return steps
}

/** Applies one edit to a phone's store and saves it (a change or deletion of an empty list adds). */
export function applyEdit(store: AppStore, step: EditStep): void {
  const name = step.coll === 'sites' ? 'sites' : step.coll === 'plans' ? 'plans' : 'tickets'
  const list: readonly { id: string }[] = store.listOf(name)
  if (step.action === 'add' || list.length === 0) {
    if (step.coll === 'sites') store.put(Site.fromJson({ id: step.id, name: 'Site ' + step.value }))
    else if (step.coll === 'plans') store.put(Plan.fromJson({ id: step.id, site: 's0', name: 'Forfait ' + step.value, minutes: 60, price: step.value }))
    else store.put(Ticket.fromJson({ id: step.id, c: 'C' + step.id, p: 'p0', s: 's0', b: 'b0', cr: 1_700_000_000_000 }))
    return
  }
  const at = step.pick % list.length
  const id = list[at]!.id
  if (step.action === 'delete') store.removeWhere(name, (record) => record.id === id)
  else if (step.coll === 'sites') store.update(store.sites[at]!, { name: 'Site ' + step.value })
  else if (step.coll === 'plans') store.update(store.allPlans[at]!, { price: step.value })
  else store.update(store.allTickets[at]!, { mac: 'AA:BB:CC:00:0' + (step.value % 10) + ':' + String(step.value % 100).padStart(2, '0') })
}

/** Every mirrored record of a store, one sorted line each: "collection/id canonical-text". */
export function storeContents(store: SyncStore): string[] {
  const lines: string[] = []
  for (const coll of _colls()) for (const [id, json] of coll.read(store)) lines.push(coll.name + '/' + id + ' ' + _canon(_clean(json)))
  return lines.sort()
}

/** The same lines for the account's cloud documents, given by collection and id, read as the store reads them. */
export function cloudContents(docs: Iterable<{ coll: string; id: string; data: JsonMap }>): string[] {
  const byName = new Map(_colls().map((coll) => [coll.name, coll]))
  const lines: string[] = []
  for (const doc of docs) {
    const coll = byName.get(doc.coll)
    const normal = coll?.normal(doc.data)
    if (coll && normal) lines.push(coll.name + '/' + doc.id + ' ' + _canon(_clean(normal)))
  }
  return lines.sort()
}
