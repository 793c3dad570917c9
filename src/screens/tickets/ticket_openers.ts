// The ticket feature's sheets, as the entry point installs them into `sheets`.
import { openBatch } from './batch_sheet'
import { openGenerate } from './generate_sheet'
import { openSell } from './sell_sheet'
import { openSendTickets, shareText, ticketShareText } from './send_tickets'
import { openNotifications, openSiteSwitcher } from './site_switcher'
import { sellerDropdown } from './ticket_pickers'
import { openTicketFilters } from './ticket_filters_sheet'
import { openTicket } from './ticket_sheets'

/**
 * Gathers functions from the ticket modules into one object to be spread into installSheets. The
 * property names are the keys callers use on `sheets`, so renaming an import here also changes
 * what they must call.
 */
export const ticketOpeners = {
  openGenerate, openSell, openTicket, openBatch, openTicketFilters, openSendTickets, ticketShareText, shareText, sellerDropdown, openSiteSwitcher, openNotifications,
}
