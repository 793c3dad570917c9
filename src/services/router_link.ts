// The seam between a router operation and the route to the router. An operation is written once
// against `RouterLink`; the route choice gives a site the direct link (a RouterOS client per call),
// the relay link (RouterOS script text queued as relay jobs) or, for a demo site, the demo link
// (simulated answers, no router). `RemoteLink` is the same seam for the relay's remote access.
import type { Plan, Ticket } from '../models'
import type { PageInstall } from './page_install'
import type { RelayState, VpnStatus } from './relay'

/** Told (done, total) as work goes. */
export type Progress = (done: number, total: number) => void

/** Told of each ticket the router is known to have as a user now. */
export type Created = (ticket: Ticket) => void

/**
 * The route to one router. The calls that answer a boolean say whether the router has the change
 * now: always true directly; over the relay, false while the job still waits for the router's agent
 * (it runs at the agent's next contact).
 */
export interface RouterLink {
  /** True for a demo site's link: nothing reaches a router, and the site never goes offline for it. */
  readonly simulated: boolean
  /** The plan's scripts and user profile, created or brought up to date. */
  ensureProfile(plan: Plan): Promise<boolean>
  /**
   * The plan's profile, then the tickets as its hotspot users, in order; progress in tickets, and
   * each ticket created told to `onCreated` (directly, those whose id came back; over the relay, those
   * the job's progress covers). On a failure, the tickets told are the ones that exist.
   */
  addUsers(plan: Plan, tickets: readonly Ticket[], onProgress?: Progress, onCreated?: Created): Promise<boolean>
  /** Removes the hotspot users with these names; over the relay, queued without waiting. */
  removeUsers(names: readonly string[]): Promise<void>
  /** Takes the app's own users with these names off the router, with their sessions; queued over the relay. */
  removeExpired(codes: readonly string[]): Promise<void>
  /** Frees the device bound to the user with this name. */
  freeDevice(code: string): Promise<boolean>
  /** Cuts a live session: the router's entry `sessionId` directly, the sessions of `user` over the relay. */
  cutSession(sessionId: string, user: string): Promise<boolean>
  /** Restarts the router. */
  reboot(): Promise<boolean>
  /** Sets the router's clock to the phone's local time. */
  setClock(): Promise<boolean>
  /** Renames the Wi-Fi network. */
  setSsid(ssid: string): Promise<boolean>
  /** Lets the page's host through, adds the login methods and downloads the hosted page on every hotspot profile. */
  installPage(install: PageInstall): Promise<boolean>
}

/** Told the step text of a long operation as it goes. */
export interface StepProgress {
  /** Sets the step text, while the screen is shown. */
  progress(text: string): void
  shown(): boolean
}

/** A site's remote access: its agent's state report and the Winbox VPN. */
export interface RemoteLink {
  /** The agent's state; `after` is the sale cursor. */
  state(after: number | bigint): Promise<RelayState>
  vpnStatus(): Promise<VpnStatus>
  /** Installs the VPN access and gives the last status read. */
  vpnEnable(screen: StepProgress): Promise<VpnStatus>
  vpnOpen(minutes: number, always: boolean): Promise<VpnStatus>
  vpnClose(): Promise<VpnStatus>
  vpnDisable(): Promise<VpnStatus>
}
