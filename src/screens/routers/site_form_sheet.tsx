// The router form's sheet (a stand-in until the form comes).
import { tr } from '../../i18n'
import type { Site } from '../../models'
import { openComingSoonSheet } from '../../widgets/coming_soon'

export function openSiteForm({ site }: { site: Site | null }): void {
  void openComingSoonSheet(site === null ? tr('Ajouter un routeur') : tr('Modifier le routeur'))
}
