// The router's settings menu (a stand-in until it comes).
import { tr } from '../../i18n'
import { ComingSoonPage } from '../../widgets/coming_soon'

export function RouterSettingsScreen() {
  return <ComingSoonPage title={tr('Paramètres du routeur')} back />
}
