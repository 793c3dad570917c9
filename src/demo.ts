// The sample business of the demo accounts: four sample routers (never contacted), their plans,
// resellers, a month of batches with activations, payments and cash closings. Every value that
// varies comes from one generator with a fixed seed, so each seeding gives the same figures
// relative to its moment; ids come from the store and differ. The store calls seedDemo: this
// file knows only the parts of the store it fills and reads.
import { seededGenerator } from './codes'
import { Batch, Closing, Payment, Plan, Seller, Settings, Site, Ticket, type TicketTemplate } from './models'
import { clock } from './platform/clock'
import type { StoreChanges } from './store_changes'
import { dayStart } from './store_money'
import { roundHalfAway } from './store_views'

/** What seeding fills and reads: the lists, ids, codes and the figures that payments and closings follow. */
export type DemoTarget = Pick<StoreChanges,
  'settings' | 'sites' | 'allPlans' | 'allSellers' | 'replaceLists' | 'uid' | 'generateCodes' | 'sellers' |
  'sellerStats' | 'cashOfDay' | 'allPayments' | 'allClosings'>

export const demoSeed = 20261113
export const demoAccounts: ReadonlySet<string> = new Set(['u-demo', 'u-admin'])

const hourMs = 3_600_000
const dayMs = 86_400_000
const minuteMs = 60_000

interface DemoSite {
  id: string
  name: string
  owner: string
  ssid: string
  serial: string
  whatsapp?: string
  model: string
  board: string
  version: string
  cpu?: number
  mem?: number
  /** Uptime at the moment of seeding. */
  upMs: number
  location: string
  band?: string
  ticketColor: number
  template?: TicketTemplate
  remote?: boolean
  /** Offline since this long before the seeding. */
  silentMs?: number
  plans: [name: string, minutes: number, dataMb: number, speed: number, price: number][]
}

const demoSites: DemoSite[] = [
  {
    id: 'r1', name: 'Sahel Connect Wi-Fi', owner: 'Sahel Connect SARL', ssid: 'SAHEL-CONNECT', serial: 'HG72KQ4M9PX',
    whatsapp: '+22790112233', model: 'hAP ax³', board: 'C53UiG+5HPaxD2HPaxD', version: '7.25.1', cpu: 14, mem: 38,
    upMs: 12 * dayMs + 5 * hourMs, location: 'Avenue de la République', band: '2,4 + 5 GHz', ticketColor: 0xff0d9488,
    plans: [
      ['1 heure', 60, 500, 5, 50], ['24 heures', 1440, 2048, 20, 100], ['2 jours', 2880, 6144, 50, 200],
      ['7 jours', 10080, 0, 20, 500], ['30 jours', 43200, 0, 20, 1500],
    ],
  },
  {
    id: 'r2', name: 'Marché Wi-Fi', owner: 'Aïcha', ssid: 'MARCHE-EST', serial: '7F3B9C2D1EA', whatsapp: '+22796445566',
    model: 'RB951Ui-2HnD', board: 'RB951Ui-2HnD', version: '7.25.1', cpu: 37, mem: 61, upMs: 3 * dayMs + 9 * hourMs,
    location: 'Grand marché, porte Est', ticketColor: 0xff0284c7, template: 'classic',
    plans: [['3 heures', 180, 1024, 10, 100], ['24 heures', 1440, 3072, 10, 200], ['Semaine', 10080, 0, 10, 1000]],
  },
  {
    id: 'r3', name: 'Campus Net', owner: 'Association des étudiants', ssid: 'CAMPUS-NET', serial: 'HH5M8R2T6KZ',
    model: 'L009UiGS-2HaxD', board: 'L009UiGS-2HaxD', version: '7.24.5', cpu: 22, mem: 47, upMs: 27 * dayMs,
    location: 'Cité universitaire, bloc C', band: '2,4 GHz (ax)', ticketColor: 0xff7c3aed, remote: false,
    plans: [['Nuit (12 h)', 720, 2048, 20, 100], ['24 heures', 1440, 4096, 20, 150], ['Mois étudiant', 43200, 0, 20, 2500]],
  },
  {
    id: 'r4', name: 'Gare Express', owner: 'Transports Garba', ssid: 'GARE-EXPRESS', serial: 'D52G8K1N4QW',
    model: 'hAP ac²', board: 'RBD52G-5HacD2HnD', version: '7.23.1', upMs: 9 * dayMs, location: 'Gare routière nord',
    band: '2,4 + 5 GHz', ticketColor: 0xfff97316, template: 'minimal', silentMs: 36 * hourMs,
    plans: [['1 heure', 60, 300, 5, 50], ['24 heures', 1440, 1024, 10, 100], ['3 jours', 4320, 4096, 10, 250]],
  },
]

const demoSellers = [
  { id: 'v1', site: 'r1', commission: 10, color: 0xff14b8a6, ageDays: 40, place: 'Kiosque de la poste', name: 'Moussa Abdou', phone: '+22790001122' },
  { id: 'v2', site: 'r1', commission: 10, color: 0xffec4899, ageDays: 30, place: 'Boutique Mariama', name: 'Mariama Issoufou', phone: '+22791223344' },
  { id: 'v3', site: 'r2', commission: 12, color: 0xfff97316, ageDays: 35, place: 'Étal tissus, allée 3', name: 'Halima Souley', phone: '+22796334455' },
  { id: 'v4', site: 'r3', commission: 8, color: 0xff8b5cf6, ageDays: 20, place: 'Cyber campus', name: 'Ibrahim Sani', phone: '+22797556677' },
]

const planPalette = [0xff14b8a6, 0xff0284c7, 0xff38bdf8, 0xff22c55e, 0xfff97316, 0xfff43f5e, 0xff8b5cf6, 0xffec4899]
const closingDifferences = [0, 0, 0, -50, 0, -100, 50]

/** Replaces the store's data by the sample business (in memory only; the next save writes it). */
export function seedDemo(store: DemoTarget): void {
  const rnd = seededGenerator(demoSeed)
  const now = clock.now()
  const midnight = dayStart(now)

  const sites = demoSites.map((s) => new Site({
    id: s.id, name: s.name, model: s.model, boot: now - s.upMs, board: s.board, serial: s.serial, version: s.version,
    cpu: s.cpu, mem: s.mem, location: s.location, band: s.band, ticketColor: s.ticketColor, template: s.template,
    remote: s.remote, owner: s.owner, ssid: s.ssid, whatsapp: s.whatsapp, online: s.silentMs == null,
    lastSeen: s.silentMs == null ? null : now - s.silentMs,
  }))
  const plans = demoSites.flatMap((s) => s.plans.map(([name, minutes, dataMb, speed, price], i) => new Plan({
    id: s.id + '-p' + (i + 1), site: s.id, name, minutes, dataMb, down: speed, up: speed, shared: minutes < 10080 ? 1 : 2,
    price, color: planPalette[(3 * i + 1) % 8]!, pause: false, lockMac: false, imp: false,
  })))
  const sellers = demoSellers.map((v) => new Seller({
    id: v.id, site: v.site, name: v.name, color: v.color, created: now - v.ageDays * dayMs, phone: v.phone, place: v.place,
    commission: v.commission,
  }))
  const settings = new Settings({ seenAt: now - 3 * hourMs })
  store.replaceLists({ sites, plans, sellers, tickets: [], batches: [], payments: [], closings: [], designs: [] }, settings)

  // Batches and tickets: one batch every three days per site, the oldest first.
  const used = new Set<string>()
  const batches: Batch[] = []
  const tickets: Ticket[] = []
  for (const site of store.sites) {
    const plans = store.allPlans.filter((plan) => plan.site === site.id)
    const sellers = store.allSellers.filter((seller) => seller.site === site.id)
    for (let n = 30; n >= 0; n -= 3) {
      const batchTime = now - (rnd.nextInt(5) + 2) * hourMs - n * dayMs
      const m = rnd.nextDouble()
      const plan = m < 0.25 ? plans[0]! : m < 0.8 ? plans[1]! : plans[1 + rnd.nextInt(plans.length - 1)]!
      const size = rnd.nextInt(16) + 10
      let sellerId: string | null = null
      if (sellers.length > 0 && rnd.nextDouble() < 0.45) sellerId = sellers[rnd.nextInt(sellers.length)]!.id
      const batch = new Batch({ id: store.uid('b'), siteId: site.id, planId: plan.id, createdAt: batchTime, operatorName: 'Admin', sellerId })
      batches.push(batch)
      const codes = store.generateCodes(size, 'digits', 6, { rnd, used })
      const chance = n >= 6 ? 0.92 : n === 3 ? 0.72 : 0.5
      const window = Math.min(now - batchTime, 432_000_000)
      for (const generated of codes) {
        let activatedAt: number | null = null
        if (rnd.nextDouble() < chance) {
          activatedAt = batchTime + roundHalfAway(rnd.nextDouble() ** 1.5 * window)
          if (site.lastSeen != null && activatedAt > site.lastSeen) activatedAt = null
        }
        const mac = activatedAt == null
          ? ''
          : Array.from({ length: 6 }, () => rnd.nextInt(256).toString(16).toUpperCase().padStart(2, '0')).join(':')
        tickets.push(new Ticket({
          id: store.uid('t'), code: generated.code, password: '', planId: plan.id, siteId: site.id, batchId: batch.id,
          createdAt: batchTime, activatedAt, mac, operatorName: 'Admin', kickedAt: null, removedAt: null,
        }))
      }
    }
  }
  store.replaceLists({ batches, tickets })

  // Payments and closings, site by site, each figure read after what was appended before it.
  for (const site of store.sites) {
    store.replaceLists({}, store.settings.with({ current: site.id }))
    for (const seller of [...store.sellers]) {
      const net = store.sellerStats(seller).net
      const step = roundHalfAway((net * 0.16) / 50) * 50
      let total = 0
      for (let o = 27; o > 0;) {
        if (step <= 0) break
        total += step
        if (total > 0.85 * net) break
        const date = dayStart(now, -o) + 17 * hourMs + rnd.nextInt(50) * minuteMs
        store.replaceLists({ payments: [...store.allPayments, new Payment({ id: store.uid('pay'), sellerId: seller.id, amount: step, date, note: '' })] })
        o -= rnd.nextInt(3) + 4
      }
    }
    for (let d = 6; d >= 1; d--) {
      const day = dayStart(midnight, -d)
      const expected = store.cashOfDay(day).expected
      const difference = closingDifferences[rnd.nextInt(7)]!
      store.replaceLists({ closings: [...store.allClosings, new Closing({
        id: store.uid('c'), site: site.id, day, expected, counted: expected + difference, closedAt: day + 22 * hourMs,
        note: difference < 0 ? 'Écart à vérifier' : '', operatorName: 'Admin',
      })] })
    }
  }
  store.replaceLists({}, store.settings.with({ current: 'r1' }))
}
