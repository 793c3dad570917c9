// The sheets that the shell and the router screens open. Returns at once; each sheet runs on its own.
import { tr } from './i18n'
import type { Site, Ticket } from './models'
import { logError } from './log'
import { openComingSoonSheet } from './screens/coming_soon'

export const sheets = {
  /** The router form: a new router without `site`. */
  openSiteForm({ site = null }: { site?: Site | null } = {}): void {
    void openComingSoonSheet(site === null ? tr('Ajouter un routeur') : tr('Modifier le routeur'))
  },

  /** The ticket generation sheet of the current router. */
  openGenerate(_options: { planId?: string | null; sellerId?: string | null } = {}): void {
    void openComingSoonSheet(tr('Générer des tickets'))
  },

  /** The quick-sale sheet of the current router. */
  openSell(): void {
    void openComingSoonSheet(tr('Vente rapide'))
  },

  /** The detail sheet of one ticket. */
  openTicket(_ticket: Ticket): void {
    void openComingSoonSheet(tr('Détail du ticket'))
  },

  /** The print sheet of these tickets, in print order; loaded on first use with the PDF writer. */
  openPrint(tickets: readonly Ticket[], subtitle: string): void {
    void import('./screens/printing/print_sheet')
      .then((module) => module.openPrintSheet(tickets, subtitle))
      .catch((error: unknown) => logError('Impression', error))
  },
}
