// The CSV export of a sales report: one line per sold ticket, oldest first, ";" between quoted
// cells, CR LF between lines, UTF-8 with a byte-order mark so that spreadsheets read the accents.
import { fmtDate, fmtDateTime } from '../../format'
import type { ReportData } from '../../reports'
import type { AppStore } from '../../store'

const header = ['Code', 'Forfait', 'Prix', 'Vendu par', 'Activé le', 'MAC', 'Opérateur']

/** A cell in double quotes, its own double quotes doubled. */
function quoted(text: string): string {
  return '"' + text.replaceAll('"', '""') + '"'
}

/**
 * Free text that a spreadsheet would run as a formula gets an apostrophe in front. Full-width signs
 * and leading blanks (spaces, NBSP, ideographic space, byte-order mark) are seen through.
 */
export function safeText(text: string): string {
  const probe = text.normalize('NFKC').replace(/^[\s\ufeff]+/u, '')
  return /^[\t\r]/.test(text) || /^[=+\-@]/.test(probe) ? "'" + text : text
}

/** The lines of the report's tickets, as text (without the byte-order mark). */
export function reportCsvText(report: ReportData, store: AppStore): string {
  const lines = [header.map(quoted).join(';')]
  const tickets = [...report.tickets].sort((a, b) => (a.activatedAt ?? 0) - (b.activatedAt ?? 0))
  for (const ticket of tickets) {
    const plan = store.planOf(ticket.planId)
    const seller = store.sellerOf(store.sellerIdOf(ticket))
    lines.push([
      ticket.code,
      safeText(plan.name),
      String(plan.price),
      safeText(seller ? seller.name : 'Vente directe'),
      fmtDateTime(ticket.activatedAt),
      safeText(ticket.mac),
      safeText(ticket.operatorName),
    ].map(quoted).join(';'))
  }
  return lines.join('\r\n')
}

/** The file's bytes: EF BB BF, then the UTF-8 text. */
export function reportCsvBytes(report: ReportData, store: AppStore): Uint8Array {
  return new TextEncoder().encode('\ufeff' + reportCsvText(report, store))
}

/** "ventes-<slug of the site name>-dd-mm-yyyy.csv" */
export function reportCsvName(siteName: string, today: Date | number): string {
  const slug = siteName.replace(/[^A-Za-z0-9]+/g, '-').toLowerCase()
  return 'ventes-' + slug + '-' + fmtDate(today).replaceAll('/', '-') + '.csv'
}
