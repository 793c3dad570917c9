// The sheet of one ticket's detail (a stand-in until it comes).
import { tr } from '../../i18n'
import type { Ticket } from '../../models'
import { openComingSoonSheet } from '../../widgets/coming_soon'

export function openTicket(_ticket: Ticket): void {
  void openComingSoonSheet(tr('Détail du ticket'))
}
