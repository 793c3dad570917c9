// Store documents kept aside, for the recovery tests in Node and in Chromium: an account of two
// routers ("Kiosque" with three tickets on port 8729, "Gare" with two) and its settings.
import type { JsonMap } from '../src/canonical_json'
import { Batch, Plan, Settings, Site, Ticket } from '../src/models'

const ticket = (id: string, siteId: string): JsonMap => new Ticket({
  id, code: 'C' + id, password: '', planId: 'p1', siteId, batchId: 'b1', createdAt: 0,
  activatedAt: null, mac: '', operatorName: 'Awa', kickedAt: null, removedAt: null,
}).toJson()

export const keptSettings = { operatorName: 'Gérant Awa', currency: 'NGN', prefix: 'KS' }

export function accountDocument(): JsonMap {
  return {
    v: 3,
    settings: new Settings({ ...keptSettings, codeLength: 8, current: 'r2' }).toJson(),
    sites: [
      new Site({ id: 'r1', name: 'Kiosque', model: 'hAP', boot: 0, port: 8729 }).toJson(),
      new Site({ id: 'r2', name: 'Gare', model: 'hAP', boot: 0 }).toJson(),
    ],
    plans: [new Plan({ id: 'p1', site: 'r1', name: '1 heure', minutes: 60, dataMb: 0, down: 10, up: 10, shared: 1, price: 200, color: 0, pause: false, lockMac: false, imp: false }).toJson()],
    tickets: [ticket('t1', 'r1'), ticket('t2', 'r1'), ticket('t3', 'r1'), ticket('t4', 'r2'), ticket('t5', 'r2')],
    batches: [new Batch({ id: 'b1', siteId: 'r1', planId: 'p1', createdAt: 0, operatorName: 'Awa', sellerId: null }).toJson()],
  }
}

/** The account's document text with a change. */
export function changedDocument(change: (document: JsonMap) => void): string {
  const copy = accountDocument()
  change(copy)
  return JSON.stringify(copy)
}

/** The document's text cut in the middle of its fourth ticket. */
export function cutInFourthTicket(): string {
  const text = JSON.stringify(accountDocument())
  return text.slice(0, text.indexOf('"id":"t4"') + 12)
}

/** One unreadable ticket: the document no longer loads, everything else reads. */
export const oneBadTicket = (document: JsonMap): void => { (document.tickets as JsonMap[]).push({ id: 't9', c: '999' }) }
/** The first router's port is not a number. */
export const badPort = (document: JsonMap): void => { (document.sites as JsonMap[])[0]!.port = 'x' }
