// The login-page designs (a stand-in until the designer comes).
import { tr } from '../../i18n'
import { ComingSoonPage } from '../../widgets/coming_soon'

/** A shell tab when embedded, else a page with its back button. */
export function DesignsScreen({ embedded = false }: { embedded?: boolean }) {
  return <ComingSoonPage title={tr("Modèles de points d'accès")} back={!embedded} bottomPadding={embedded ? 120 : 32} />
}
