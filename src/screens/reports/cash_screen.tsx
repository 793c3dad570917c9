// The cash of the day (a stand-in until it comes).
import { tr } from '../../i18n'
import { ComingSoonPage } from '../../widgets/coming_soon'

export function CashScreen() {
  return <ComingSoonPage title={tr('Caisse')} back />
}
