// Tab 1 of the operator shell: the routers list (a stand-in until the list comes).
import { tr } from '../../i18n'
import { ComingSoonPage } from '../../widgets/coming_soon'

export function SitesScreen() {
  return <ComingSoonPage title={tr('Routeurs')} bottomPadding={120} />
}
