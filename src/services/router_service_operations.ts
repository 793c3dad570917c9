// Every change the app makes on a router, written once against the site's `RouterLink`: plans as
// user profiles, tickets as hotspot users, the purge of expired tickets, and the maintenance
// commands. The route choice of the router service decides which link a site gets.
import { logError } from '../log'
import { TicketStatus, type Plan, type Site, type Ticket } from '../models'
import { clock } from '../platform/clock'
import { store } from '../store'
import { trKey } from '../i18n'
import type { Created, Outcome, Progress, RouterLink } from './router_link'
import { isPlainCode } from './router_scripts'
import { RouterOsException } from './routeros'

export const pendingTicketsMessage = trKey('Tickets en attente : le routeur les créera dès son prochain contact avec le relais.')
export const pendingCommandMessage = trKey('Commande en attente : le routeur la recevra dès son prochain contact.')

// Expired tickets taken off a router per refresh.
const purgeBatch = 100
const relaySessionPrefix = 'u:'

export interface PushOptions {
  /** Told (tickets sent, tickets to send) as the push goes. */
  onProgress?: Progress
  /**
   * Told of each ticket that is on the router: directly, as its id comes back; over the relay, as the
   * job's progress covers it. When the push fails, exactly these tickets exist there.
   */
  onCreated?: Created
  /** Told once, before anything is sent, of the tickets left out because their code is not plain letters and digits. */
  onSkipped?: (tickets: readonly Ticket[]) => void
}

/** What the operations need of the router service. */
export interface OperationsHost {
  readonly errors: Map<string, string>
  /** The link of the site's route. */
  linkFor(site: Site): Promise<RouterLink>
  /** The link of the given route, whatever the route choice says. */
  linkOf(site: Site, viaRelay: boolean): RouterLink
  /** The user of one of the site's live sessions; empty when it is not known. */
  sessionUser(siteId: string, sessionId: string): string
  /** Forgets one live session of the site and notifies. */
  dropSession(site: Site, sessionId: string): void
  notifyListeners(): void
}

export class RouterOperations {
  constructor(private readonly host: OperationsHost) {}

  /** The plan's user profile and router scripts, created or brought up to date. */
  async ensureProfile(site: Site, plan: Plan): Promise<void> {
    // An undelivered job runs at the agent's next contact.
    await (await this.host.linkFor(site)).ensureProfile(plan)
  }

  /**
   * Puts the tickets on the router as hotspot users of the plan; gives how many were sent. A code
   * that is not plain letters and digits never reaches the router: its ticket is told to `onSkipped`.
   * Directly, the first refused user ends the push: those the router created stay, as `onCreated` says.
   */
  async pushTickets(site: Site, plan: Plan, tickets: readonly Ticket[], options: PushOptions = {}): Promise<number> {
    const sendable = tickets.filter((ticket) => isPlainCode(ticket.code))
    if (sendable.length < tickets.length) options.onSkipped?.(tickets.filter((ticket) => !isPlainCode(ticket.code)))
    const link = await this.host.linkFor(site)
    if ((await link.addUsers(plan, sendable, options.onProgress, options.onCreated)) === 'pending') {
      this.host.errors.set(site.id, pendingTicketsMessage)
      this.host.notifyListeners()
    }
    return sendable.length
  }

  /** Removes the hotspot users with these names; over the relay, queued without waiting. */
  async deleteTickets(site: Site, names: Iterable<string>): Promise<void> {
    const list = [...names]
    await (await this.host.linkFor(site)).removeUsers(list)
  }

  /** Starts the removal of the site's expired tickets from the router; returns at once. */
  purgeExpired(site: Site, viaRelay: boolean): void {
    const candidates: Ticket[] = []
    for (const ticket of store.allTickets) {
      if (ticket.siteId !== site.id || ticket.activatedAt == null || ticket.removedAt != null) continue
      if (store.status(ticket) !== TicketStatus.expired) continue
      candidates.push(ticket)
      if (candidates.length === purgeBatch) break
    }
    if (candidates.length === 0) return
    void this.purge(this.host.linkOf(site, viaRelay), candidates)
  }

  private async purge(link: RouterLink, candidates: readonly Ticket[]): Promise<void> {
    try {
      await link.removeExpired(candidates.map((ticket) => ticket.code))
      const now = clock.now()
      const removed = new Set(candidates.map((ticket) => ticket.id))
      store.updateEach('tickets', (ticket) => (removed.has(ticket.id) ? { removedAt: now } : null))
    } catch (error) {
      logError('Suppression des tickets expirés', error)
    }
  }

  /** Frees a device-locked ticket: the next device that logs in with it becomes its device. */
  async unlockTicketDevice(site: Site, code: string): Promise<Outcome> {
    const outcome = await (await this.host.linkFor(site)).freeDevice(code)
    if (outcome === 'pending') throw new RouterOsException(pendingCommandMessage)
    return outcome
  }

  /**
   * Cuts one live session; the ticket stays valid, so the device may log in again. A session read
   * through the relay is cut through the relay, whatever the route is now. Says how far the cut
   * went: a job still queued runs at the agent's next contact.
   */
  async disconnect(site: Site, sessionId: string): Promise<Outcome> {
    const fromRelay = sessionId.startsWith(relaySessionPrefix)
    const link = fromRelay ? this.host.linkOf(site, true) : await this.host.linkFor(site)
    const user = fromRelay ? sessionId.slice(relaySessionPrefix.length) : this.host.sessionUser(site.id, sessionId)
    const outcome = await link.cutSession(sessionId, user)
    this.host.dropSession(site, sessionId)
    return outcome
  }

  /**
   * Restarts the router and marks the site offline until the next refresh (a demo site's is back at
   * once). Says how far the command went: over the relay it may still wait for the agent.
   */
  async reboot(site: Site): Promise<Outcome> {
    const link = await this.host.linkFor(site)
    const outcome = await link.reboot()
    // A simulated router is back at once and is never refreshed.
    if (link.simulated) return outcome
    store.update(site, { online: false })
    return outcome
  }

  /** Sets the router's clock to the phone's local date and time; "done" or "sent", else the pending failure. */
  async syncClock(site: Site): Promise<Outcome> {
    const outcome = await (await this.host.linkFor(site)).setClock()
    if (outcome === 'pending') throw new RouterOsException(pendingCommandMessage)
    return outcome
  }

  /** Renames the Wi-Fi access points; "done" or "sent", else the pending failure. */
  async setSsid(site: Site, ssid: string): Promise<Outcome> {
    const outcome = await (await this.host.linkFor(site)).setSsid(ssid)
    if (outcome === 'pending') throw new RouterOsException(pendingCommandMessage)
    return outcome
  }
}
