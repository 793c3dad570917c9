// The seam between a router operation and the route to the router. An operation is written once
// against `RouterLink`; the route choice gives a site the direct link (a RouterOS client per call),
// the relay link (RouterOS script text queued as relay jobs) or, for a demo site, the demo link
// (simulated answers, no router). `RemoteLink` is the same seam for the relay's remote access.
import type { Plan, Ticket } from '../models'
import type { PageInstall } from './page_install'
import type { RelayState, VpnStatus } from './relay_answers'

/** Told (done, total) as work goes. */
export type Progress = (done: number, total: number) => void

/** Told of each ticket the router is known to have as a user now. */
export type Created = (ticket: Ticket) => void

/**
 * How far a change went: "done", the router has it (directly, on a demo site, or a relay job whose
 * run the relay reported); "sent", the router's agent took the relay job and its result is not
 * known; "pending", the job still waits on the relay and runs at the agent's next contact. A job the
 * relay reports failed ends the call with the router's error instead.
 */
export type Outcome = 'done' | 'sent' | 'pending'

/** The route to one router. The calls that answer an `Outcome` say how far the change went. */
export interface RouterLink {
  /** True for a demo site's link: nothing reaches a router, and the site never goes offline for it. */
  readonly simulated: boolean
  /** The plan's scripts and user profile, created or brought up to date. */
  ensureProfile(plan: Plan): Promise<Outcome>
  /**
   * The plan's profile, then the tickets as its hotspot users, in order; progress in tickets, and
   * each ticket created told to `onCreated` (directly, those whose id came back; over the relay, those
   * the job's progress covers). On a failure, the tickets told are the ones that exist.
   */
  addUsers(plan: Plan, tickets: readonly Ticket[], onProgress?: Progress, onCreated?: Created): Promise<Outcome>
  /**
   * Which of these names are the app's own hotspot users on the router now, read in one listing;
   * null when the route cannot read the router's users (the relay).
   */
  heldUsers(names: readonly string[]): Promise<ReadonlySet<string> | null>
  /** Removes the hotspot users with these names; over the relay, queued without waiting. */
  removeUsers(names: readonly string[]): Promise<void>
  /** Takes the app's own users with these names off the router, with their sessions; queued over the relay. */
  removeExpired(codes: readonly string[]): Promise<void>
  /** Frees the device bound to the user with this name. */
  freeDevice(code: string): Promise<Outcome>
  /** Cuts a live session: the router's entry `sessionId` directly, the sessions of `user` over the relay. */
  cutSession(sessionId: string, user: string): Promise<Outcome>
  /** Restarts the router. */
  reboot(): Promise<Outcome>
  /** Sets the router's clock to the phone's local time. */
  setClock(): Promise<Outcome>
  /** Renames the Wi-Fi network. */
  setSsid(ssid: string): Promise<Outcome>
  /** Lets the page's host through, adds the login methods and downloads the hosted page on every hotspot profile. */
  installPage(install: PageInstall): Promise<Outcome>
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
