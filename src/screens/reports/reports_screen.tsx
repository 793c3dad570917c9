// Tab 4 of the router shell: the router's sales reports (a stand-in until it comes).
import { tr } from '../../i18n'
import { ComingSoonPage } from '../../widgets/coming_soon'

export function ReportsScreen() {
  return <ComingSoonPage title={tr('Rapports')} bottomPadding={120} />
}
