// Tab 3 of the router shell: the router's ticket batches (a stand-in until it comes).
import { tr } from '../../i18n'
import { ComingSoonPage } from '../../widgets/coming_soon'

export function BatchesScreen() {
  return <ComingSoonPage title={tr('Lots')} bottomPadding={120} />
}
