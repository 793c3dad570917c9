/*
 * Checks the CSV export from a filled store to the finished text, bytes and file name. The shop
 * helper builds a store with one plan, one seller and three tickets, and csvOf fixes the clock
 * before computing the week's report from it. Expected lines are written out in full, so column
 * order, quoting, ticket order and fallback names are compared together. Real timers come back
 * after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { Batch, Plan, Seller, Site, Ticket } from '../../models'
import { ReportFilter } from '../../nav'
import { computeReport } from '../../reports'
import { AppStore } from '../../store'
import { reportCsvBytes, reportCsvName, reportCsvText, safeText } from './report_csv'

afterEach(() => { vi.useRealTimers() })

/**
 * Local time, 5 March 2026 at 15:20, as months count from 0. The tickets of shop are activated on
 * 4 March: inside the week's report, outside today's.
 */
const NOW = new Date(2026, 2, 5, 15, 20).getTime()

function shop(planName: string, extra: { sellerName?: string; mac?: string; operator?: string } = {}): AppStore {
  const store = new AppStore()
  store.replaceLists({ sites: [...store.sites, new Site({ id: 'r1', name: 'Un', model: 'hAP', boot: 0 })] })
  store.replaceLists({}, store.settings.with({ current: 'r1' }))
  store.replaceLists({ plans: [...store.allPlans, new Plan({
    id: 'p', site: 'r1', name: planName, minutes: 60, dataMb: 0, down: 1, up: 1, shared: 1, price: 1500, color: 0,
    pause: false, lockMac: false, imp: false,
  })] })
  // The seller lives on another site: names are looked up among all sites.
  store.replaceLists({ sellers: [...store.allSellers, new Seller({ id: 'v1', site: 'r2', name: extra.sellerName ?? 'Awa', color: 0, created: 0 })] })
  store.replaceLists({ batches: [...store.allBatches, new Batch({ id: 'b', siteId: 'r1', planId: 'p', createdAt: 0, operatorName: 'Admin', sellerId: null }),
    new Batch({ id: 'held', siteId: 'r1', planId: 'p', createdAt: 0, operatorName: 'Admin', sellerId: 'v1' }),] })
  const at = (h: number, m: number) => new Date(2026, 2, 4, h, m).getTime()
  const ticket = (code: string, activatedAt: number, batchId: string, planId = 'p') => new Ticket({
    id: 't' + code, code, password: '', planId, siteId: 'r1', batchId, createdAt: 0, activatedAt,
    mac: extra.mac ?? 'AA:BB:CC:DD:EE:FF', operatorName: extra.operator ?? 'Admin', kickedAt: null, removedAt: null,
  })
  // The tickets go in out of time order, B2 before A1, so the expected text proves the sort. B2's
  // batch has a seller and A1's has none; C3 names a batch and a plan that the store does not
  // hold, which gives a direct sale, the deleted-plan name and a price of 0.
  store.replaceLists({ tickets: [...store.allTickets, ticket('B2', at(9, 5), 'held'), ticket('A1', at(8, 0), 'b'), ticket('C3', at(10, 30), 'nobatch', 'gone')] })
  store.invalidate()
  return store
}

function csvOf(store: AppStore): string {
  // The clock must be fixed before computeReport, which is given a period name and no date.
  vi.useFakeTimers({ now: NOW })
  return reportCsvText(computeReport('week', store, new ReportFilter()), store)
}

describe('the CSV export', () => {
  test('header order, ";" between quoted cells, CR LF, oldest first, no final break', () => {
    expect(csvOf(shop('Pass "Nuit"'))).toBe([
      '"Code";"Forfait";"Prix";"Vendu par";"Activé le";"MAC";"Opérateur"',
      '"A1";"Pass ""Nuit""";"1500";"Vente directe";"04/03/2026 08:00";"AA:BB:CC:DD:EE:FF";"Admin"',
      '"B2";"Pass ""Nuit""";"1500";"Awa";"04/03/2026 09:05";"AA:BB:CC:DD:EE:FF";"Admin"',
      '"C3";"Forfait supprimé";"0";"Vente directe";"04/03/2026 10:30";"AA:BB:CC:DD:EE:FF";"Admin"',
    ].join('\r\n'))
  })

  test('the file begins with the UTF-8 byte-order mark and a period without sales is the header alone', () => {
    vi.useFakeTimers({ now: NOW })
    const store = shop('Jour')
    const bytes = reportCsvBytes(computeReport('today', store, new ReportFilter()), store)
    // The mark is compared as raw bytes because TextDecoder drops a leading one by default.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    expect(new TextDecoder().decode(bytes.slice(3))).toBe('"Code";"Forfait";"Prix";"Vendu par";"Activé le";"MAC";"Opérateur"')
  })

  test.each([
    ['=HYPERLINK("x")', `'=HYPERLINK(""x"")`],
    ['+33 1', "'+33 1"],
    ['-1+2', "'-1+2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['\rcmd', "'\rcmd"],
    ['\uff1dcmd', "'\uff1dcmd"],
    ['\uff0b1', "'\uff0b1"],
    ['\uff0d1', "'\uff0d1"],
    ['\uff20x', "'\uff20x"],
    [' =1', "' =1"],
    ['\u00a0=1', "'\u00a0=1"],
    ['\u3000+1', "'\u3000+1"],
    ['\ufeff@x', "'\ufeff@x"],
    ['Jour = 24 h', 'Jour = 24 h'],
    ['  Jour', '  Jour'],
    ['', ''],
  ])('a free-text cell %j is written %j', (hostile, written) => {
    // The table holds cells as they stand in the file, with quotes doubled. Doubling is the
    // quoting step's work, not safeText's, so pairs are folded back for this comparison.
    expect(safeText(hostile.replaceAll('""', '"'))).toBe(written.replaceAll('""', '"'))
    for (const store of [shop(hostile), shop('Jour', { sellerName: hostile, mac: hostile, operator: hostile })]) {
      expect(csvOf(store)).toContain('"' + written + '"')
    }
  })

  test('numbers and dates are never prefixed', () => {
    // Index 0 is the header, so index 3 is C3, the latest ticket, whose plan is gone and whose
    // price is 0.
    const line = csvOf(shop('Jour')).split('\r\n')[3]!
    expect(line).toContain('"0";"Vente directe";"04/03/2026 10:30"')
  })
})

test.each([
  ['Bar Le Relais', new Date(2026, 2, 5), 'ventes-bar-le-relais-05-03-2026.csv'],
  ['Café Étoile', new Date(2026, 11, 31), 'ventes-caf-toile-31-12-2026.csv'],
  [' Kiosque 2 ', new Date(2026, 0, 9), 'ventes--kiosque-2--09-01-2026.csv'],
])('the file name of %j on %s is %s', (name, today, file) => {
  // A whole run of other characters becomes one hyphen, so "é É" leaves caf-toile. Blanks at the
  // ends count too, hence the double hyphens around kiosque-2.
  expect(reportCsvName(name, today)).toBe(file)
})
