// The shared fixture of the store benchmarks: 50,000 tickets over 4 sites (or as many as asked), and a timer.
import { performance } from 'node:perf_hooks'
import { Batch, Payment, Plan, Seller, Site, Ticket } from '../src/models'
import type { AppStore } from '../src/store'

export const ticketCount = 50_000
const siteCount = 4
const perBatch = 25

/** Fills the store with a month of business: 4 sites, 5 plans and 3 sellers each, batches of 25. */
export function fillStore(store: AppStore, now: number, tickets = ticketCount): void {
  const day = 86_400_000
  let n = 0
  for (let s = 1; s <= siteCount; s++) {
    const siteId = 'r' + s
    store.replaceLists({ sites: [...store.sites, new Site({ id: siteId, name: 'Site ' + s, model: 'hAP ax³', boot: now - 9 * day, live: false })] })
    for (let p = 1; p <= 5; p++) {
      store.replaceLists({ plans: [...store.allPlans, new Plan({
        id: siteId + '-p' + p, site: siteId, name: p + ' jours', minutes: 1440 * p, dataMb: 1024 * p, down: 10, up: 10,
        shared: 1, price: 100 * p + 5, color: 0xff14b8a6, pause: p === 5, lockMac: false, imp: false,
      })] })
    }
    for (let v = 1; v <= 3; v++) {
      store.replaceLists({ sellers: [...store.allSellers, new Seller({ id: siteId + '-v' + v, site: siteId, name: 'Revendeur ' + v, color: 0xffec4899, created: now - 40 * day, commission: 10 })] })
      for (let k = 0; k < 20; k++) {
        store.replaceLists({ payments: [...store.allPayments, new Payment({ id: 'pay' + s + v + k, sellerId: siteId + '-v' + v, amount: 500, date: now - k * day, note: '' })] })
      }
    }
  }
  const perSite = tickets / siteCount
  for (let s = 1; s <= siteCount; s++) {
    const siteId = 'r' + s
    for (let b = 0; b < perSite / perBatch; b++) {
      const batchId = 'b' + s + '-' + b
      const planId = siteId + '-p' + (1 + (b % 5))
      const created = now - 30 * day + b * (30 * day / (perSite / perBatch))
      const sellerId = b % 3 === 0 ? siteId + '-v' + (1 + (b % 9) / 3) : null
      store.replaceLists({ batches: [...store.allBatches, new Batch({ id: batchId, siteId, planId, createdAt: created, operatorName: 'Admin', sellerId })] })
      for (let t = 0; t < perBatch; t++) {
        n++
        const activated = n % 5 === 0 ? null : created + (n % 97) * 3_600_000
        store.replaceLists({ tickets: [...store.allTickets, new Ticket({
          id: 't' + n.toString(36) + 'x4k2', code: String(100000 + n), password: n % 2 ? '' : 'pw' + (n % 1000),
          planId, siteId, batchId, createdAt: created, activatedAt: activated,
          mac: activated == null ? '' : 'AA:BB:CC:' + (n % 256).toString(16).toUpperCase().padStart(2, '0') + ':00:11',
          operatorName: 'Admin', kickedAt: n % 41 === 0 ? activated : null, removedAt: null,
        })] })
      }
    }
  }
  store.replaceLists({}, store.settings.with({ current: 'r1' }))
  store.invalidate()
}

async function timed(body: () => unknown): Promise<number> {
  const start = performance.now()
  await body()
  return performance.now() - start
}

function middle(times: number[]): number {
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]!
}

/**
 * Median times in milliseconds of a baseline and a measured body, run in turns after two warm-up
 * rounds, so that both see the same state of the heap.
 */
export async function compare(runs: number, baseline: () => unknown, measured: () => unknown): Promise<[number, number]> {
  const base: number[] = []
  const times: number[] = []
  for (let i = 0; i < runs + 2; i++) {
    const b = await timed(baseline)
    const m = await timed(measured)
    if (i >= 2) { base.push(b); times.push(m) }
  }
  return [middle(base), middle(times)]
}

export function report(label: string, measured: number, baseline: number, target: number): boolean {
  const ratio = measured / baseline
  const ok = ratio <= target
  console.log(`${label.padEnd(34)} ${measured.toFixed(2).padStart(8)} ms  ${ratio.toFixed(2)}× (target ≤ ${target}×) ${ok ? 'ok' : 'MISSED'}`)
  // npm run bench fails when any line misses its target.
  if (!ok) process.exitCode = 1
  return ok
}

/** One site "Wifi Plus" with the one plan p1, and `count` tickets of it from `firstCode` on: the printing benchmarks' data. */
export function fillPrintStore(store: AppStore, count: number, firstCode: number): Ticket[] {
  store.replaceLists({ sites: [new Site({ id: 's1', model: 'hAP', name: 'Wifi Plus', boot: 0, online: true, whatsapp: '+227 90 11 22 33' })] })
  store.replaceLists({}, store.settings.with({ current: 's1' }))
  store.replaceLists({ plans: [new Plan({ id: 'p1', site: 's1', name: 'Journée', minutes: 1440, dataMb: 2048, down: 2, up: 2, shared: 1, price: 500, color: 0, pause: false, lockMac: false, imp: false })] })
  store.invalidate()
  return Array.from({ length: count }, (_, i) => new Ticket({
    id: 't' + i, code: String(firstCode + i), password: '', planId: 'p1', siteId: 's1', batchId: 'b', createdAt: 0, activatedAt: null,
    mac: '', operatorName: 'Admin', kickedAt: null, removedAt: null,
  }))
}
