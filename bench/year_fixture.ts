// A year of a busy operator as a store document: 10 routers with 5 plans and 5 resellers each
// (2,600 payments, one a week per reseller), and the tickets of a year of sales, half of them on
// the first router, all in batches of 50. Repeatable: the same count gives the same document.
import { Batch, Payment, Plan, Seller, Site, Ticket } from '../src/models'
import { installPlatform } from '../src/platform/index'
import { memoryPlatform, MemoryPrefs } from '../src/platform/memory/memory'
import { AppStore } from '../src/store'

const day = 86_400_000
const siteCount = 10
const perBatch = 50
const codeLetters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A small seeded generator (LCG), so that two runs build the same account. */
function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

/** Fills a store with the year; the first router "Routeur 1" is the current one. */
export function fillYear(store: AppStore, now: number, tickets: number): void {
  const random = seeded(tickets)
  // Built as plain lists, then put in the store at once.
  const sites: Site[] = []
  const plans: Plan[] = []
  const sellers: Seller[] = []
  const payments: Payment[] = []
  const batchList: Batch[] = []
  const ticketList: Ticket[] = []
  for (let s = 1; s <= siteCount; s++) {
    const siteId = 'r' + s
    sites.push(new Site({ id: siteId, name: 'Routeur ' + s, model: 'hAP ax²', boot: now - 9 * day, online: true, live: false }))
    for (let p = 1; p <= 5; p++) {
      plans.push(new Plan({
        id: siteId + '-p' + p, site: siteId, name: ['1 heure', '1 jour', '3 jours', '1 semaine', '1 mois'][p - 1]!,
        minutes: [60, 1440, 4320, 10_080, 43_200][p - 1]!, dataMb: 0, down: 10, up: 5, shared: 1, price: [100, 200, 500, 1000, 3000][p - 1]!,
        color: 0xff14b8a6, pause: false, lockMac: false, imp: false,
      }))
      const sellerId = siteId + '-v' + p
      sellers.push(new Seller({ id: sellerId, site: siteId, name: 'Revendeur ' + s + '.' + p, color: 0xffec4899, created: now - 370 * day, commission: 10 }))
      for (let week = 0; week < 52; week++) {
        payments.push(new Payment({ id: 'pay-' + sellerId + '-' + week, sellerId, amount: 5000 + 500 * (week % 7), date: now - (week * 7 + 1) * day, note: '' }))
      }
    }
  }
  const used = new Set<string>()
  const code = (): string => {
    for (;;) {
      let text = ''
      for (let i = 0; i < 8; i++) text += codeLetters[Math.floor(random() * codeLetters.length)]
      if (!used.has(text)) {
        used.add(text)
        return text
      }
    }
  }
  // Half on the first router, the other half shared by the nine others.
  const perSite = [tickets / 2, ...Array.from({ length: siteCount - 1 }, () => tickets / 2 / (siteCount - 1))]
  let n = 0
  for (let s = 1; s <= siteCount; s++) {
    const siteId = 'r' + s
    const batches = Math.max(1, Math.round(perSite[s - 1]! / perBatch))
    for (let b = 0; b < batches; b++) {
      const batchId = 'b' + s + '-' + b
      const planId = siteId + '-p' + (1 + (b % 5))
      const plan = plans.find((p) => p.id === planId)!
      // Batches spread over the year, the newest a day old; each one sells over about ten days.
      const created = now - 365 * day + Math.floor(b * (364 * day) / batches)
      const sellerId = b % 3 === 0 ? siteId + '-v' + (1 + (b % 5)) : null
      batchList.push(new Batch({ id: batchId, siteId, planId, createdAt: created, operatorName: 'Admin', sellerId }))
      for (let t = 0; t < perBatch; t++) {
        n++
        const sellAt = created + Math.floor(random() * 10 * day)
        const activated = sellAt < now - 60_000 ? sellAt : null
        ticketList.push(new Ticket({
          id: 't' + n.toString(36), code: code(), password: '', planId, siteId, batchId, createdAt: created, activatedAt: activated,
          mac: activated == null ? '' : 'AA:BB:CC:' + (n % 256).toString(16).toUpperCase().padStart(2, '0') + ':' + ((n >> 8) % 256).toString(16).toUpperCase().padStart(2, '0') + ':11',
          operatorName: 'Admin', kickedAt: activated != null && plan.pause ? activated : null, removedAt: null,
        }))
      }
    }
  }
  store.replaceLists({ sites, plans, sellers, payments, batches: batchList, tickets: ticketList }, store.settings.with({ current: 'r1', operatorName: 'Aïcha' }))
  store.invalidate()
}

/** The store document text of a year with that many tickets. */
export function yearDocument(now: number, tickets: number): string {
  const store = new AppStore()
  fillYear(store, now, tickets)
  return JSON.stringify(store.exportJson())
}

/**
 * The stored entries of a year with that many tickets as the app keeps them on the phone (its
 * document under `key`, a large one as a head and parts), after one save.
 */
export async function yearStorage(now: number, tickets: number, uid: string): Promise<[string, string][]> {
  const prefs = new MemoryPrefs()
  installPlatform({ ...memoryPlatform(), prefs })
  const store = new AppStore()
  await store.load(uid, 'Aïcha')
  fillYear(store, now, tickets)
  store.save()
  await store.flush()
  store.unload()
  return [...prefs.values]
}

