// The pages and flows that one feature opens in another (the router home opens the cash page, the
// settings the administration, the sign-in the reseller's login). The features hold them; the
// entry point installs them here (`installPages`), so that no feature folder imports another.
import type { ReactNode } from 'react'
import type { ShownCheck } from './use_shown'

export interface FeaturePages {
  /** The routers tab of the operator's shell. */
  sitesPage(): ReactNode
  /** The login-page designs: a tab of the operator's shell when embedded, else a page of its own. */
  designsPage(options: { embedded: boolean }): ReactNode
  /** The settings: the shell's tab (`inShell`), or the ticket's settings of the current router (`ticketMode`). */
  settingsPage(options: { ticketMode: boolean; inShell: boolean }): ReactNode
  /** The plans, tickets, batches and reports tabs of the router shell. */
  plansPage(): ReactNode
  ticketsPage(): ReactNode
  /** Works out what the tickets tab shows first, so that its first build costs the drawing alone. */
  prepareTicketsPage(): void
  batchesPage(): ReactNode
  reportsPage(): ReactNode
  /** The current router's connected clients. */
  sessionsPage(): ReactNode
  /** The current router's cash day and closings. */
  cashPage(): ReactNode
  /** The current router's resellers. */
  sellersPage(): ReactNode
  /** The administration page. */
  adminPage(): ReactNode
  /** The reseller's sign-in sheet. */
  openResellerLogin(): void
  /** The sheet that leads to the newest version; completes when it closes. */
  openDownload(isShown: ShownCheck): Promise<void>
  /** The administrator's sheet that requires a build from everybody. */
  openUpdatePolicySheet(): void
  /** Signs this account out on every phone, after confirmation. */
  signOutEverywhere(): Promise<void>
  /** Deletes the account, after confirmation. */
  deleteAccountFlow(isShown: ShownCheck): Promise<void>
}

let installed: FeaturePages | null = null

/** Called by the entry point (and by tests) with the features' pages. */
export function installPages(given: FeaturePages): void {
  installed = given
}

/** The installed pages; asking before the entry point installed them is a wiring fault. */
function features(name: keyof FeaturePages): FeaturePages {
  if (installed === null) throw new Error(`The page "${name}" was asked for before installPages`)
  return installed
}

export const pages: FeaturePages = {
  sitesPage: () => features('sitesPage').sitesPage(),
  designsPage: (options) => features('designsPage').designsPage(options),
  settingsPage: (options) => features('settingsPage').settingsPage(options),
  plansPage: () => features('plansPage').plansPage(),
  ticketsPage: () => features('ticketsPage').ticketsPage(),
  prepareTicketsPage: () => features('prepareTicketsPage').prepareTicketsPage(),
  batchesPage: () => features('batchesPage').batchesPage(),
  reportsPage: () => features('reportsPage').reportsPage(),
  sessionsPage: () => features('sessionsPage').sessionsPage(),
  cashPage: () => features('cashPage').cashPage(),
  sellersPage: () => features('sellersPage').sellersPage(),
  adminPage: () => features('adminPage').adminPage(),
  openResellerLogin: () => features('openResellerLogin').openResellerLogin(),
  openDownload: (isShown) => features('openDownload').openDownload(isShown),
  openUpdatePolicySheet: () => features('openUpdatePolicySheet').openUpdatePolicySheet(),
  signOutEverywhere: () => features('signOutEverywhere').signOutEverywhere(),
  deleteAccountFlow: (isShown) => features('deleteAccountFlow').deleteAccountFlow(isShown),
}
