// The router's connected clients (a stand-in until it comes).
import { tr } from '../../i18n'
import { ComingSoonPage } from '../../widgets/coming_soon'

export function SessionsScreen() {
  return <ComingSoonPage title={tr('Clients connectés')} back />
}
