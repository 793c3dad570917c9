// The settings (a stand-in until the settings come).
import { tr } from '../../i18n'
import { store } from '../../store'
import { ComingSoonPage } from '../../widgets/coming_soon'
import { useListen } from '../../widgets/use_listen'

/** A shell tab when inShell; the current router's ticket look when ticketMode. */
export function SettingsScreen({ ticketMode = false, inShell = false }: { ticketMode?: boolean; inShell?: boolean }) {
  useListen(store)
  if (ticketMode) return <ComingSoonPage title={tr('Paramètres du ticket')} subtitle={store.site.name} back={!inShell} />
  return <ComingSoonPage title={tr('Réglages')} back={!inShell} bottomPadding={inShell ? 120 : 32} />
}
