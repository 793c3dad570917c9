// The features wired to each other: the sheets the core names (`sheets`), the pages and flows one
// feature opens in another (`pages`) and the router's page. The entry point installs them; so do
// the screen tests that draw a shell.
import { logError } from './log'
import { nav } from './nav'
import { installSheets, type SheetOpeners } from './sheets'
import { deleteAccountFlow, signOutEverywhere } from './screens/account/sign_out'
import { openDownload, openUpdatePolicySheet } from './screens/account/update_screen'
import { AdminScreen } from './screens/admin/admin_screen'
import { DesignsScreen } from './screens/designs/designs_screen'
import { openPlanForm } from './screens/plans/plan_form_sheet'
import { PlansScreen } from './screens/plans/plans_screen'
import { CashScreen } from './screens/reports/cash_screen'
import { ReportsScreen } from './screens/reports/reports_screen'
import { openResellerLogin } from './screens/resellers/reseller_login'
import { SellersScreen } from './screens/resellers/sellers_screen'
import { RouterShell } from './screens/routers/router_shell'
import { openSiteForm } from './screens/routers/site_form_sheet'
import { SitesScreen } from './screens/routers/sites_screen'
import { SettingsScreen } from './screens/settings/settings_screen'
import { BatchesScreen } from './screens/tickets/batches_screen'
import { SessionsScreen } from './screens/tickets/sessions_screen'
import { ticketOpeners } from './screens/tickets/ticket_openers'
import { prepareTicketsScreen, TicketsScreen } from './screens/tickets/tickets_screen'
import { installPages, type FeaturePages } from './widgets/feature_pages'

export const featurePages: FeaturePages = {
  sitesPage: () => <SitesScreen />,
  designsPage: ({ embedded }) => <DesignsScreen embedded={embedded} />,
  settingsPage: ({ ticketMode, inShell }) => <SettingsScreen ticketMode={ticketMode} inShell={inShell} />,
  plansPage: () => <PlansScreen />,
  ticketsPage: () => <TicketsScreen />,
  prepareTicketsPage: prepareTicketsScreen,
  batchesPage: () => <BatchesScreen />,
  reportsPage: () => <ReportsScreen />,
  sessionsPage: () => <SessionsScreen />,
  cashPage: () => <CashScreen />,
  sellersPage: () => <SellersScreen />,
  adminPage: () => <AdminScreen />,
  openResellerLogin, openDownload, openUpdatePolicySheet, signOutEverywhere, deleteAccountFlow,
}

export const featureSheets: SheetOpeners = {
  openSiteForm, openPlanForm, ...ticketOpeners,
  // Loaded on first use, with the PDF writer.
  openPrint: (tickets, subtitle) => {
    void import('./screens/printing/print_sheet')
      .then((module) => module.openPrintSheet(tickets, subtitle))
      .catch((error: unknown) => logError('Impression', error))
  },
}

/** Installs the features' sheets and pages and the router's page. */
export function installFeatures(): void {
  nav.routerPage = () => <RouterShell />
  installSheets(featureSheets)
  installPages(featurePages)
}
