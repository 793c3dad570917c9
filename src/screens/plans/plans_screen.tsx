// Tab 1 of the router shell: the router's plans (a stand-in until it comes).
import { tr } from '../../i18n'
import { ComingSoonPage } from '../../widgets/coming_soon'

export function PlansScreen() {
  return <ComingSoonPage title={tr('Forfaits')} bottomPadding={120} />
}
