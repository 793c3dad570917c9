// The sales report of a month over the 50,000-ticket store, against one plain loop summing the
// prices of the same month's tickets.
import { ReportFilter } from '../src/nav'
import { computeReport } from '../src/reports'
import { AppStore, dayStart } from '../src/store'
import { compare, fillStore, report, ticketCount } from './store_fixture'

const now = Date.now()
const store = new AppStore()
fillStore(store, now)
const filter = new ReportFilter()
const monthStart = dayStart(now, -29)
const month = store.sales(monthStart, now + 1000).tickets

let sink = 0
/** The baseline: one pass over the month's tickets, summing their plans' prices. */
function plainLoop(): void {
  let sum = 0
  for (const ticket of month) sum += store.planOf(ticket.planId).price
  sink += sum
}

const twenty = (body: () => void) => (): void => { for (let i = 0; i < 20; i++) body() }

const [base, computed] = await compare(30, twenty(plainLoop), twenty(() => { sink += computeReport('month', store, filter).total }))
console.log(`store of ${ticketCount} tickets, ${month.length} sold this month on the current site`)
report('plain loop ×20 (baseline)', base, base, 1)
report('computeReport(month) ×20', computed, base, 3)
if (sink === 0.5) console.log(sink)
