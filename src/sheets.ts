// The sheets that the shell and the router screens open. Returns at once; each sheet runs on its own.
// The features' screens hold the sheets; the entry point installs them here (`installSheets`), so
// that the core names them without importing the screens.
import { log } from './log'
import type { Batch, Plan, Site, Ticket } from './models'

export interface SheetOpeners {
  /** The router form: a new router when `site` is null. */
  openSiteForm(options: { site: Site | null }): void
  /** The ticket generation sheet of the current router. */
  openGenerate(options: { planId?: string | null; sellerId?: string | null }): void
  /** The quick-sale sheet of the current router. */
  openSell(): void
  /** The detail sheet of one ticket. */
  openTicket(ticket: Ticket): void
  /** The sheet of one batch: print, view, entrust, delete its stock. */
  openBatch(batch: Batch): void
  /** The plan and reseller filter of the tickets tab. */
  openTicketFilters(): void
  /** The print sheet of these tickets, in print order. */
  openPrint(tickets: readonly Ticket[], subtitle: string): void
  /** The plan form: a new plan of the current router when `plan` is null. */
  openPlanForm(options: { plan: Plan | null }): void
  /** The send sheet (WhatsApp, SMS, another app) of one or more tickets, above what is open. */
  openSendTickets(tickets: readonly Ticket[]): void
  /** The message of one ticket for its customer. */
  ticketShareText(ticket: Ticket): string
  /** Hands a text to the share sheet; copies it to the clipboard when that fails. */
  shareText(text: string, subject: string): Promise<void>
  /** The reseller chooser of the ticket sheets (a React element; null = direct sale). */
  sellerDropdown(initialValue: string | null, onChanged: (sellerId: string | null) => void): unknown
  /** Every router, to switch to another one or add one. */
  openSiteSwitcher(): void
  /** The current router's activations of the last 24 hours; marks them seen. */
  openNotifications(): void
}

let openers: SheetOpeners | null = null

/** Called by the entry point (and by tests) with the features' sheets. */
export function installSheets(given: SheetOpeners): void {
  openers = given
}

/** The installed sheets; a call before the entry point installed them is logged, not dropped silently. */
function installed(name: keyof SheetOpeners): SheetOpeners | null {
  if (openers === null) log('Feuilles : ' + name + ' appelée avant installSheets')
  return openers
}

export const sheets = {
  openSiteForm({ site = null }: { site?: Site | null } = {}): void {
    installed('openSiteForm')?.openSiteForm({ site })
  },

  openGenerate(options: { planId?: string | null; sellerId?: string | null } = {}): void {
    installed('openGenerate')?.openGenerate(options)
  },

  openSell(): void {
    installed('openSell')?.openSell()
  },

  openTicket(ticket: Ticket): void {
    installed('openTicket')?.openTicket(ticket)
  },

  openBatch(batch: Batch): void {
    installed('openBatch')?.openBatch(batch)
  },

  openTicketFilters(): void {
    installed('openTicketFilters')?.openTicketFilters()
  },

  openPrint(tickets: readonly Ticket[], subtitle: string): void {
    installed('openPrint')?.openPrint(tickets, subtitle)
  },

  openPlanForm({ plan = null }: { plan?: Plan | null } = {}): void {
    installed('openPlanForm')?.openPlanForm({ plan })
  },

  openSendTickets(tickets: readonly Ticket[]): void {
    installed('openSendTickets')?.openSendTickets(tickets)
  },

  ticketShareText(ticket: Ticket): string {
    return installed('ticketShareText')?.ticketShareText(ticket) ?? ticket.code
  },

  shareText(text: string, subject: string): Promise<void> {
    return installed('shareText')?.shareText(text, subject) ?? Promise.resolve()
  },

  sellerDropdown(initialValue: string | null, onChanged: (sellerId: string | null) => void): unknown {
    return installed('sellerDropdown')?.sellerDropdown(initialValue, onChanged) ?? null
  },

  openSiteSwitcher(): void {
    installed('openSiteSwitcher')?.openSiteSwitcher()
  },

  openNotifications(): void {
    installed('openNotifications')?.openNotifications()
  },
}
