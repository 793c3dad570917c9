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
import type { RouterChecks } from './router_service_checks'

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
  /**
   * Told when the push did not end cleanly, once the router's users were read back and the store
   * holds exactly the tickets the router holds: those tickets. Null when the router could not be read:
   * the store keeps those `onCreated` told of, and the others wait, noted, for the next refresh.
   */
  onReadBack?: (held: readonly Ticket[] | null) => void
}

/** What the operations need of the router service. */
export interface OperationsHost {
  readonly errors: Map<string, string>
  /** The tickets of unfinished work, to be read back from the router. */
  readonly checks: RouterChecks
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
   * Directly, the first refused user ends the push. A push that fails is read back (`onReadBack`)
   * before its failure is thrown.
   */
  async pushTickets(site: Site, plan: Plan, tickets: readonly Ticket[], options: PushOptions = {}): Promise<number> {
    const sendable = tickets.filter((ticket) => isPlainCode(ticket.code))
    if (sendable.length < tickets.length) options.onSkipped?.(tickets.filter((ticket) => !isPlainCode(ticket.code)))
    const link = await this.host.linkFor(site)
    const created = new Set<string>()
    const onCreated = (ticket: Ticket): void => {
      created.add(ticket.code)
      options.onCreated?.(ticket)
    }
    await this.host.checks.mark(site.id, sendable)
    let outcome: Outcome
    try {
      outcome = await link.addUsers(plan, sendable, options.onProgress, onCreated)
      await this.host.checks.clear(site.id, sendable)
    } catch (error) {
      options.onReadBack?.(await this.readBack(site, link, sendable, created))
      throw error
    } finally {
      this.host.checks.release(sendable)
    }
    if (outcome === 'pending') {
      this.host.errors.set(site.id, pendingTicketsMessage)
      this.host.notifyListeners()
    }
    return sendable.length
  }

  /**
   * Removes the hotspot users with these names; over the relay, queued without waiting. A removal
   * that fails is read back: the store keeps only the site's tickets of these names that the router
   * still holds, before the failure is thrown.
   */
  async deleteTickets(site: Site, names: Iterable<string>): Promise<void> {
    const list = [...names]
    const wanted = new Set(list)
    const tickets = store.allTickets.filter((ticket) => ticket.siteId === site.id && wanted.has(ticket.code))
    const link = await this.host.linkFor(site)
    await this.host.checks.mark(site.id, tickets)
    try {
      await link.removeUsers(list)
      await this.host.checks.clear(site.id, tickets)
    } catch (error) {
      await this.readBack(site, link, tickets, null)
      throw error
    } finally {
      this.host.checks.release(tickets)
    }
  }

  /**
   * After work that did not end cleanly: reads which of the tickets the router holds and settles the
   * store on it; gives those tickets. When the router cannot be read, the store keeps the tickets of
   * `known` (codes known to be on the router; null: the store is left as it is) and all stay noted.
   */
  private async readBack(site: Site, link: RouterLink, tickets: readonly Ticket[], known: ReadonlySet<string> | null): Promise<Ticket[] | null> {
    let held: ReadonlySet<string> | null
    try {
      held = await link.heldUsers(tickets.map((ticket) => ticket.code))
    } catch (error) {
      logError('Relecture des tickets du routeur', error)
      held = null
    }
    if (held === null) {
      if (known !== null) await this.host.checks.settle(site, tickets, known)
      return null
    }
    const kept = await this.host.checks.settle(site, tickets, held)
    await this.host.checks.clear(site.id, tickets)
    return kept
  }

  /** Reads back the site's noted tickets over a direct link, at its refresh; what cannot be read stays noted. */
  async checkNoted(site: Site, link: RouterLink): Promise<void> {
    const tickets = await this.host.checks.marked(site.id)
    if (tickets.length === 0) return
    const held = await link.heldUsers(tickets.map((ticket) => ticket.code))
    if (held === null) return
    await this.host.checks.settle(site, tickets, held)
    await this.host.checks.clear(site.id, tickets)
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

  /** A purge cut midway is read back: the tickets whose users are gone are marked removed all the same. */
  private async purge(link: RouterLink, candidates: readonly Ticket[]): Promise<void> {
    const codes = candidates.map((ticket) => ticket.code)
    let held: ReadonlySet<string> | null = new Set()
    try {
      await link.removeExpired(codes)
    } catch (error) {
      logError('Suppression des tickets expirés', error)
      held = await link.heldUsers(codes).catch((readError: unknown) => { logError('Relecture des tickets du routeur', readError); return null })
    }
    if (held === null) return
    const now = clock.now()
    const removed = new Set(candidates.filter((ticket) => !held.has(ticket.code)).map((ticket) => ticket.id))
    if (removed.size > 0) store.updateEach('tickets', (ticket) => (removed.has(ticket.id) ? { removedAt: now } : null))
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
