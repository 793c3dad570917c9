// The sales, cash and reseller figures over the 50,000-ticket store, against one plain loop over its tickets.
import { AppStore, dayStart } from '../src/store'
import { compare, fillStore, report, ticketCount } from './store_fixture'

const now = Date.now()
const store = new AppStore()
fillStore(store, now)
const seller = store.sellers[0]!
const otherSiteSeller = store.allSellers.find((s) => s.site !== store.siteId)!
const weekAgo = dayStart(now, -7)

let sink = 0
/** The baseline: one pass over every ticket, reading one field. */
function plainLoop(): void {
  let count = 0
  for (const ticket of store.allTickets) if (ticket.activatedAt != null) count++
  sink += count
}

/** Each timed sample runs the body 20 times: one run is well under a millisecond. */
const twenty = (body: () => void) => (): void => { for (let i = 0; i < 20; i++) body() }

// Warm: the per-site views are built once per change, and screens read them many times.
const [salesBase, sales] = await compare(30, twenty(plainLoop), twenty(() => { sink += store.sales(weekAgo, now).revenue }))
const [cashBase, cash] = await compare(30, twenty(plainLoop), twenty(() => { sink += store.cashOfDay(now - 86_400_000).expected }))
const [sellerBase, stats] = await compare(30, twenty(plainLoop), twenty(() => { sink += store.sellerStats(seller).due }))
const [otherBase, other] = await compare(30, twenty(plainLoop), twenty(() => { sink += store.sellerStats(otherSiteSeller).due }))

console.log(`store of ${ticketCount} tickets over ${store.sites.length} sites`)
report('plain loop ×20 (baseline)', salesBase, salesBase, 1)
report('sales over a week ×20', sales, salesBase, 3)
report('cashOfDay ×20', cash, cashBase, 3)
report('sellerStats ×20', stats, sellerBase, 3)
report('sellerStats, other site ×20', other, otherBase, 3)
if (sink === 0.5) console.log(sink)
