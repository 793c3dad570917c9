// What the print sheet needs of the thermal printer. Until the printer's own output and setup
// exist, no printer is saved and choosing one opens the "coming soon" sheet.
import { tr } from '../../i18n'
import type { Ticket, TicketTemplate } from '../../models'
import { openComingSoonSheet } from '../../widgets/coming_soon'

export interface SavedPrinter {
  label: string
  /** Paper width in millimetres. */
  width: number
  network: boolean
}

export const thermalPrinter = {
  async load(): Promise<SavedPrinter | null> {
    return null
  },
  async save(_printer: SavedPrinter): Promise<void> {},
  /** Opens the printer setup with the current printer; null when it was dismissed. */
  async choose(_current: SavedPrinter | null): Promise<SavedPrinter | null> {
    await openComingSoonSheet(tr('Imprimante thermique'))
    return null
  },
  async printTickets(
    _printer: SavedPrinter, _tickets: readonly Ticket[], _onProgress: (done: number, total: number) => void, _template: TicketTemplate, _qr: boolean,
  ): Promise<void> {
    throw new Error(tr('Bientôt disponible'))
  },
}
