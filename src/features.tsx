// The features wired to each other: the sheets the core names (`sheets`), the pages and flows one
// feature opens in another (`pages`) and the router's page. The entry point installs them; so do
// the screen tests that draw a shell. Each page and sheet is fetched on first use (its own chunk),
// so that the first screen loads only what it shows.
import { nav } from './nav'
import { installSheets, type SheetOpeners } from './sheets'
import { installPages, type FeaturePages } from './widgets/feature_pages'
import { whenIdle } from './widgets/idle_work'
import { flowWithModule, lazyComponent, loadOnce, withModule } from './widgets/lazy_part'
import type { ShownCheck } from './widgets/use_shown'

const SitesScreen = lazyComponent(() => import('./screens/routers/sites_screen').then((m) => m.SitesScreen))
const DesignsScreen = lazyComponent(() => import('./screens/designs/designs_screen').then((m) => m.DesignsScreen))
const SettingsScreen = lazyComponent(() => import('./screens/settings/settings_screen').then((m) => m.SettingsScreen))
const PlansScreen = lazyComponent(() => import('./screens/plans/plans_screen').then((m) => m.PlansScreen))
const ticketsScreen = loadOnce(() => import('./screens/tickets/tickets_screen'))
const TicketsScreen = lazyComponent(() => ticketsScreen().then((m) => m.TicketsScreen))
const BatchesScreen = lazyComponent(() => import('./screens/tickets/batches_screen').then((m) => m.BatchesScreen))
const ReportsScreen = lazyComponent(() => import('./screens/reports/reports_screen').then((m) => m.ReportsScreen))
const SessionsScreen = lazyComponent(() => import('./screens/tickets/sessions_screen').then((m) => m.SessionsScreen))
const CashScreen = lazyComponent(() => import('./screens/reports/cash_screen').then((m) => m.CashScreen))
const SellersScreen = lazyComponent(() => import('./screens/resellers/sellers_screen').then((m) => m.SellersScreen))
const AdminScreen = lazyComponent(() => import('./screens/admin/admin_screen').then((m) => m.AdminScreen))

const signOut = loadOnce(() => import('./screens/account/sign_out'))
const updateScreen = loadOnce(() => import('./screens/account/update_screen'))
const resellerLogin = loadOnce(() => import('./screens/resellers/reseller_login'))
const siteForm = loadOnce(() => import('./screens/routers/site_form_sheet'))
const planForm = loadOnce(() => import('./screens/plans/plan_form_sheet'))
const printSheet = loadOnce(() => import('./screens/printing/print_sheet'))

export const featurePages: FeaturePages = {
  sitesPage: () => <SitesScreen />,
  designsPage: ({ embedded }) => <DesignsScreen embedded={embedded} />,
  settingsPage: ({ ticketMode, inShell }) => <SettingsScreen ticketMode={ticketMode} inShell={inShell} />,
  plansPage: () => <PlansScreen />,
  ticketsPage: () => <TicketsScreen />,
  // Quietly: a tab whose code cannot be fetched says so when it opens.
  prepareTicketsPage: () => { void ticketsScreen().then((m) => m.prepareTicketsScreen(), () => {}) },
  batchesPage: () => <BatchesScreen />,
  reportsPage: () => <ReportsScreen />,
  sessionsPage: () => <SessionsScreen />,
  cashPage: () => <CashScreen />,
  sellersPage: () => <SellersScreen />,
  adminPage: () => <AdminScreen />,
  openResellerLogin: () => withModule(resellerLogin, (m) => m.openResellerLogin()),
  openDownload: (isShown: ShownCheck) => flowWithModule(updateScreen, (m) => m.openDownload(isShown)),
  openUpdatePolicySheet: () => withModule(updateScreen, (m) => m.openUpdatePolicySheet()),
  signOutEverywhere: () => flowWithModule(signOut, (m) => m.signOutEverywhere()),
  deleteAccountFlow: (isShown: ShownCheck) => flowWithModule(signOut, (m) => m.deleteAccountFlow(isShown)),
}

/** The ticket feature's sheets; the router's page fetches them with itself. */
const loadTicketSheets = loadOnce(() => import('./screens/tickets/ticket_openers').then((m) => m.ticketOpeners))

/** The ticket sheets that answer at once, once fetched; asking before that is a wiring fault. */
function ticketSheetsNow(name: string): NonNullable<ReturnType<typeof loadTicketSheets.now>> {
  const openers = loadTicketSheets.now()
  if (openers === null) throw new Error(`The sheet "${name}" was asked for before the ticket sheets loaded`)
  return openers
}

export const featureSheets: SheetOpeners = {
  openSiteForm: (options) => withModule(siteForm, (m) => m.openSiteForm(options)),
  openPlanForm: (options) => withModule(planForm, (m) => m.openPlanForm(options)),
  openGenerate: (options) => withModule(loadTicketSheets, (m) => m.openGenerate(options)),
  openSell: () => withModule(loadTicketSheets, (m) => m.openSell()),
  openTicket: (ticket) => withModule(loadTicketSheets, (m) => m.openTicket(ticket)),
  openBatch: (batch) => withModule(loadTicketSheets, (m) => m.openBatch(batch)),
  openTicketFilters: () => withModule(loadTicketSheets, (m) => m.openTicketFilters()),
  openSendTickets: (tickets) => withModule(loadTicketSheets, (m) => m.openSendTickets(tickets)),
  openSiteSwitcher: () => withModule(loadTicketSheets, (m) => m.openSiteSwitcher()),
  openNotifications: () => withModule(loadTicketSheets, (m) => m.openNotifications()),
  shareText: (text, subject) => flowWithModule(loadTicketSheets, (m) => m.shareText(text, subject)),
  ticketShareText: (ticket) => ticketSheetsNow('ticketShareText').ticketShareText(ticket),
  sellerDropdown: (initialValue, onChanged) => ticketSheetsNow('sellerDropdown').sellerDropdown(initialValue, onChanged),
  // Fetched with the PDF writer.
  openPrint: (tickets, subtitle) => withModule(printSheet, (m) => m.openPrintSheet(tickets, subtitle)),
}

/** Fetches these pages while the screen idles, one after another, so that a first tap on a tab does not wait. */
function preloadWhenIdle(parts: readonly { preload(): Promise<void> }[]): void {
  const [first, ...rest] = parts
  if (first) whenIdle('Chargement', 0, () => { void first.preload().then(() => preloadWhenIdle(rest)) })
}

/** The other tabs of the operator's shell, fetched once its first tab shows. */
export function preloadShellTabs(): void {
  preloadWhenIdle([SitesScreen, SettingsScreen, DesignsScreen])
}

const RouterShell = lazyComponent(async () => {
  const [shell] = await Promise.all([import('./screens/routers/router_shell'), loadTicketSheets()])
  preloadWhenIdle([TicketsScreen, BatchesScreen, ReportsScreen, PlansScreen])
  return shell.RouterShell
})

/** Fetches every page and sheet but the print sheet now (the screen tests, which draw them at once). */
export async function preloadFeatures(): Promise<void> {
  const pages = [SitesScreen, DesignsScreen, SettingsScreen, PlansScreen, TicketsScreen, BatchesScreen, ReportsScreen, SessionsScreen, CashScreen, SellersScreen, AdminScreen, RouterShell]
  await Promise.all([...pages.map((page) => page.preload()), ...[signOut, updateScreen, resellerLogin, siteForm, planForm, loadTicketSheets].map((load) => load())])
}

/** Installs the features' sheets and pages and the router's page. */
export function installFeatures(): void {
  nav.routerPage = () => <RouterShell />
  installSheets(featureSheets)
  installPages(featurePages)
}
