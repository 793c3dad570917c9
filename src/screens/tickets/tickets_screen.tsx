// Tab 2 of the router shell: the router's tickets (a stand-in until it comes).
import { tr } from '../../i18n'
import { ComingSoonPage } from '../../widgets/coming_soon'

export function TicketsScreen() {
  return <ComingSoonPage title={tr('Tickets')} bottomPadding={120} />
}
