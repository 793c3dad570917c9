// The router's resellers (a stand-in until it comes).
import { tr } from '../../i18n'
import { ComingSoonPage } from '../../widgets/coming_soon'

export function SellersScreen() {
  return <ComingSoonPage title={tr('Revendeurs')} back />
}
