// The router's online ticket sales (a stand-in until it comes).
import { tr } from '../../i18n'
import { ComingSoonPage } from '../../widgets/coming_soon'

export function OnlineSalesScreen() {
  return <ComingSoonPage title={tr('Ventes en ligne')} back />
}
