// The ticket sheets: generation, quick sale, one ticket's detail, the activations and the router
// switcher (stand-ins until they come).
import { tr } from '../../i18n'
import type { Ticket } from '../../models'
import { openComingSoonSheet } from '../../widgets/coming_soon'

export function openGenerate(_options: { planId?: string | null; sellerId?: string | null }): void {
  void openComingSoonSheet(tr('Générer des tickets'))
}

export function openSell(): void {
  void openComingSoonSheet(tr('Vente rapide'))
}

export function openTicket(_ticket: Ticket): void {
  void openComingSoonSheet(tr('Détail du ticket'))
}

export function openNotifications(): void {
  void openComingSoonSheet(tr('Activations'))
}

export function openSiteSwitcher(): void {
  void openComingSoonSheet(tr('Changer de routeur'))
}
