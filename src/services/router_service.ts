// The app's single road to a router. Per site it chooses the route, and with it the link that the
// router operations use (a RouterOS client, or script jobs through the relay); it refreshes the
// router (live sessions, facts, tickets seen in use) and keeps the run-time state that screens show.
// A demo site gets the demo link, so screens call the same operations for every site.
// None of that state is persisted: what must last goes into the store. The operations live in
// router_service_operations.ts, the passwords in router_service_passwords.ts.
import { failureText } from '../errors'
import { logError } from '../log'
import type { Plan, Site, Ticket, Time } from '../models'
import { Notifier } from '../notifier'
import { clock, type TimerHandle } from '../platform/clock'
import { platform } from '../platform/index'
import type { ByteStream } from '../platform/ports'
import { store, type Patch } from '../store'
import { trKey } from '../i18n'
import { relay } from './relay'
import type { RelayState } from './relay_answers'
import type { Outcome, RemoteLink, RouterLink } from './router_link'
import { DemoLink, demoOnlyMessage } from './router_link_demo'
import { DirectLink } from './router_link_direct'
import { RelayLink, RelayRemote, type RelayRunOptions } from './router_link_relay'
import { RouterOperations, type PushOptions } from './router_service_operations'
import { RouterChecks } from './router_service_checks'
import { RouterPasswords } from './router_service_passwords'
import { RouterSharing, sharingDefaultLine } from './router_service_sharing'
import { parseRosDuration, RouterOsClient, RouterOsException, rosInt, textOf, type RosRow } from './routeros'
import { cloudWorkAllowed } from './vault'

export { pendingCommandMessage, pendingTicketsMessage, type PushOptions } from './router_service_operations'
export type { RelayRunOptions } from './router_link_relay'

/** A router address: host and port. */
export interface Address {
  readonly host: string
  readonly port: number
}

/** One active hotspot session of a router. Durations are whole seconds. */
export class LiveSession {
  constructor(
    /** The router's ".id" of the active entry, or "u:" + user when read through the relay. */
    readonly id: string,
    /** The hotspot user name, that is the ticket code. */
    readonly user: string,
    readonly macAddress: string,
    readonly address: string,
    readonly uptime: number,
    readonly sessionTimeLeft: number | null,
    readonly hostName: string,
    /** Bytes the router sent to the client. */
    readonly bytesOut: number,
    /** Bytes the router received from the client. */
    readonly bytesIn: number,
  ) {
    Object.freeze(this)
  }
}

/** Facts read from a router, or built from a relay report. `uptime` is in seconds since boot. */
export interface RouterInfo {
  model: string
  board: string
  serial: string
  version: string
  ssid: string
  band: string
  cpu: number
  mem: number
  uptime: number
}

export const unknownPasswordMessage =
  trKey('Mot de passe du routeur inconnu de ce compte. Touchez ici, puis « Modifier les accès » pour le saisir une fois : tous vos téléphones l\'auront ensuite.')

const minute = 60_000
const cacheMs = minute
const addressTestMs = 5000
const routeTestMs = 2500
// Stamped this far ahead, a relay route is trusted for 60 s more: 300 s in all.
const relayHoldMs = 240_000
const ordersTickMs = minute
const relaySessionPrefix = 'u:'

function sameAddress(a: Address, b: Address): boolean {
  return a.host === b.host && a.port === b.port
}

export class RouterService extends Notifier {
  /** Live hotspot sessions of each refreshed site. */
  readonly sessions = new Map<string, LiveSession[]>()
  /** Local time of the last successful refresh. */
  readonly lastRefresh = new Map<string, Time>()
  /** Sites whose refresh is running now. */
  readonly refreshing = new Set<string>()
  /** The message shown for a site: last refresh failure, relay silence, pending tickets. */
  readonly errors = new Map<string, string>()
  /** Last cloud read of a site's password that found nothing. */
  readonly passwordMisses = new Map<string, Time>()
  /** Set once the whole vault was copied to the phone. */
  vaultMerged = false
  readonly addressCache = new Map<string, { address: Address; at: Time }>()
  readonly routeCache = new Map<string, { viaRelay: boolean; at: Time }>()
  /** Id of the last sale the relay reported for a site. */
  readonly relayCursor = new Map<string, number>()
  readonly relayStates = new Map<string, RelayState>()
  /** Online-shop orders still pending. */
  readonly pendingOrders = new Map<string, number>()
  /** Tickets of pushes and removals that did not end cleanly, read back at the site's next direct refresh. */
  readonly checks = new RouterChecks()

  private readonly ordersTimer: TimerHandle
  private readonly passwords = new RouterPasswords(this)
  private readonly sharing = new RouterSharing({
    relayStates: this.relayStates,
    viaRelay: (site) => this.viaRelay(site),
    clientFor: (site) => this.clientFor(site),
    relayRun: (site, script) => this._relayRun(site, script),
  })
  private readonly operations = new RouterOperations({
    errors: this.errors,
    checks: this.checks,
    linkFor: (site) => this.linkFor(site),
    linkOf: (site, viaRelay) => this.linkOf(site, viaRelay),
    sessionUser: (siteId, sessionId) => this.sessions.get(siteId)?.find((session) => session.id === sessionId)?.user ?? '',
    dropSession: (site, sessionId) => this.dropSession(site, sessionId),
    notifyListeners: () => this.notifyListeners(),
  })

  constructor() {
    super()
    this.ordersTimer = clock.setInterval(() => this.ordersTick(), ordersTickMs)
  }

  /** Stops the order timer (tests; the app's service lives as long as the process). */
  dispose(): void {
    clock.clearInterval(this.ordersTimer)
  }

  private ordersTick(): void {
    if (!store.hasSite) return
    const site = store.site
    if (site.shopOn) void this.refreshOrders(site)
  }

  // ── Routes ──────────────────────────────────────────────────────────────────────────────────

  /** The local address, then the tunnel address when there is a different one. */
  static addressesOf(site: Site): Address[] {
    const local: Address = { host: site.ip, port: site.port }
    const list = [local]
    if (site.remoteIp !== '' && site.remotePort > 0) {
      const tunnel: Address = { host: site.remoteIp, port: site.remotePort }
      if (!sameAddress(tunnel, local)) list.push(tunnel)
    }
    return list
  }

  /** Connects and closes at once: whether the address accepts a TCP connection in time. */
  private static _reachable(address: Address, options: { timeout?: number } = {}): Promise<boolean> {
    const timeoutMs = options.timeout ?? addressTestMs
    return new Promise((resolve) => {
      let done = false
      const finish = (reachable: boolean): void => {
        if (done) return
        done = true
        clock.clearTimeout(timer)
        resolve(reachable)
      }
      const timer = clock.setTimeout(() => finish(false), timeoutMs)
      let connecting: Promise<ByteStream>
      try {
        connecting = platform.sockets.connect({ host: address.host, port: address.port, timeoutMs })
      } catch {
        finish(false)
        return
      }
      connecting.then(
        (stream) => { stream.close(); finish(true) },
        () => finish(false),
      )
    })
  }

  /**
   * The address to use: the first one, in order (`prefer` first when the site still lists it), that
   * accepts a connection within 5 s. Only ever one of the site's own addresses.
   */
  static async pickAddress(site: Site, options: { prefer?: Address | null } = {}): Promise<Address> {
    const list = RouterService.addressesOf(site)
    if (list.length === 1) return list[0]!
    const given = options.prefer
    const prefer = given ? list.find((a) => sameAddress(a, given)) : undefined
    const order = prefer ? [prefer, ...list.filter((a) => a !== prefer)] : list
    const tests = order.map((address) => RouterService._reachable(address, { timeout: addressTestMs }))
    for (let i = 0; i < order.length; i++) if (await tests[i]) return order[i]!
    return prefer ?? list[list.length - 1]!
  }

  private async _addressFor(site: Site): Promise<Address> {
    const list = RouterService.addressesOf(site)
    if (list.length === 1) return list[0]!
    const cached = this.addressCache.get(site.id)
    const known = cached && list.some((a) => sameAddress(a, cached.address)) ? cached : undefined
    if (known && clock.now() - known.at < cacheMs) return known.address
    const address = await RouterService.pickAddress(site, { prefer: known?.address })
    this.addressCache.set(site.id, { address, at: clock.now() })
    return address
  }

  /** A new client with the site's password and chosen address, for one operation. */
  clientFor(site: Site): Promise<RouterOsClient> {
    return this._client(site)
  }

  private async _client(site: Site): Promise<RouterOsClient> {
    const password = await this.password(site.id)
    if (password === null) throw new RouterOsException(unknownPasswordMessage)
    const address = await this._addressFor(site)
    const tunnel = !sameAddress(address, { host: site.ip, port: site.port })
    return RouterOsClient({ api: site.api, host: address.host, port: address.port, https: site.https, user: site.user, password, tunnel })
  }

  /** Whether operations on the site go through relay jobs. */
  async viaRelay(site: Site): Promise<boolean> {
    if (site.relayToken === '') return false
    const cached = this.routeCache.get(site.id)
    if (cached && clock.now() - cached.at < cacheMs) return cached.viaRelay
    let through: boolean
    if ((await this.password(site.id)) === null) {
      through = true
    } else {
      through = !(await this.anyReachable(RouterService.addressesOf(site), routeTestMs))
    }
    this.routeCache.set(site.id, { viaRelay: through, at: clock.now() })
    return through
  }

  private anyReachable(addresses: Address[], timeoutMs: number): Promise<boolean> {
    return new Promise((resolve) => {
      let left = addresses.length
      for (const address of addresses) {
        void RouterService._reachable(address, { timeout: timeoutMs }).then((reachable) => {
          left -= 1
          if (reachable) resolve(true)
          else if (left === 0) resolve(false)
        })
      }
    })
  }

  /** After a failed direct refresh: the relay route for the next 300 s, when the site has one. */
  private _fallbackToRelay(site: Site): boolean {
    if (site.relayToken === '') return false
    if (this.routeCache.get(site.id)?.viaRelay === true) return false
    this.routeCache.set(site.id, { viaRelay: true, at: clock.now() + relayHoldMs })
    return true
  }

  resetRoute(site: Site): void {
    this.routeCache.delete(site.id)
    this.addressCache.delete(site.id)
  }

  /** Queues the script as one relay job and says how far it went within the wait. */
  private _relayRun(site: Site, script: string, options: RelayRunOptions = {}): Promise<Outcome> {
    return new RelayLink(site.id).run(script, options)
  }

  /** Whether the site is a demo site: its router is simulated on the phone and never contacted. */
  simulated(site: Site): boolean {
    return !site.live
  }

  /** The link the site's operations take: the demo link, else the one of its route. */
  async linkFor(site: Site): Promise<RouterLink> {
    if (this.simulated(site)) return new DemoLink(site)
    return this.linkOf(site, await this.viaRelay(site))
  }

  /** The link of the given route: relay jobs, or a new client for every call; a demo site's own link whatever the route. */
  linkOf(site: Site, viaRelay: boolean): RouterLink {
    if (this.simulated(site)) return new DemoLink(site)
    return viaRelay ? new RelayLink(site.id) : new DirectLink(() => this._client(site))
  }

  /** The site's remote access through the relay; simulated for a demo site. */
  remoteOf(site: Site): RemoteLink {
    return this.simulated(site) ? new DemoLink(site) : new RelayRemote(site.id)
  }

  /** Whether the Winbox access can be asked for: a demo site always, a real one once remote access is on. */
  winboxAvailable(site: Site): boolean {
    return this.simulated(site) || site.relayToken !== ''
  }

  /** The router password the Winbox access shows: the demo password for a demo site. */
  accessPassword(site: Site): Promise<string | null> {
    return this.simulated(site) ? new DemoLink(site).password() : this.password(site.id)
  }

  /** Settles when the site's router can take a batch: at once, or for a demo router after its answer delay. */
  async ready(site: Site): Promise<void> {
    if (this.simulated(site)) await new DemoLink(site).ready()
  }

  /** Tries the router again: a refresh, or for a demo site the simulated answer after its delay. */
  async retry(site: Site): Promise<void> {
    if (this.simulated(site)) await new DemoLink(site).retry()
    else await this.refresh(site)
  }

  // ── Refresh ─────────────────────────────────────────────────────────────────────────────────

  /** Reads the router's sessions, facts and ticket use over its route; never fails. */
  async refresh(site: Site): Promise<void> {
    void this.refreshOrders(site)
    if (this.simulated(site)) return
    if (this.refreshing.has(site.id)) return
    this.refreshing.add(site.id)
    this.notifyListeners()
    try {
      try {
        if (await this.viaRelay(site)) await this._refreshRelay(site)
        else await this.refreshDirect(site)
      } catch (failure) {
        if (this._fallbackToRelay(site)) {
          try {
            await this._refreshRelay(site)
            return
          } catch {
            // The direct failure is the one recorded.
          }
        }
        store.update(site, { online: false })
        this.errors.set(site.id, failureText(failure))
      }
    } catch (error) {
      logError('Actualisation du routeur', error)
    } finally {
      this.refreshing.delete(site.id)
      this.notifyListeners()
    }
  }

  private async refreshDirect(site: Site): Promise<void> {
    const client = await this._client(site)
    const active = await client.list('ip/hotspot/active')
    const hostNames = new Map<string, string>()
    if (active.length > 0) {
      try {
        const leases = await client.list('ip/dhcp-server/lease', { query: { '.proplist': 'mac-address,host-name' } })
        for (const lease of leases) {
          const name = textOf(lease['host-name']).trim()
          if (name !== '') hostNames.set(textOf(lease['mac-address']).toUpperCase(), name)
        }
      } catch {
        // Host names are a nicety.
      }
    }
    site = this._setSessions(site, active, hostNames)
    this.notifyListeners()

    site = store.update(site, RouterService.infoPatch(site, await RouterService.probe(client)))

    const users = await client.list('ip/hotspot/user', { query: { '.proplist': 'name,uptime,bytes-in,bytes-out' } })
    const used = new Set<string>()
    for (const user of users) if (parseRosDuration(textOf(user['uptime'])) > 0) used.add(textOf(user['name']))
    const macOf = new Map<string, string>()
    for (const row of active) macOf.set(textOf(row['user']), textOf(row['mac-address']))
    const now = clock.now()
    const siteId = site.id
    store.updateEach('tickets', (ticket) => {
      if (ticket.siteId !== siteId || ticket.activatedAt != null || !used.has(ticket.code)) return null
      return { activatedAt: now, mac: macOf.get(ticket.code) ?? '' }
    })
    this.lastRefresh.set(site.id, now)
    this.errors.delete(site.id)
    this._purgeExpired(site, false)
    await this.operations.checkNoted(site, new DirectLink(async () => client)).catch((error: unknown) => logError('Relecture des tickets du routeur', error))
  }

  /** The relay route's refresh, from the agent's state report. */
  private async _refreshRelay(refreshed: Site): Promise<void> {
    let site = refreshed
    const state = await relay.state(site.id, this.relayCursor.get(site.id) ?? 0)
    this.relayStates.set(site.id, state)
    const now = clock.now()

    const resource = state.resource
    if (resource && resource.length > 6) {
      const total = rosInt(resource[5])
      const free = rosInt(resource[4])
      site = store.update(site, RouterService.infoPatch(site, {
        model: resource[1]!,
        board: resource[1]!,
        serial: '',
        version: resource[0]!.split(' ')[0]!,
        ssid: '',
        band: '',
        cpu: rosInt(resource[3]),
        mem: total === 0 ? 0 : Math.trunc(((total - free) * 100) / total),
        uptime: parseRosDuration(resource[2]!),
      }))
    }
    const silence = state.silence
    site = store.update(site, silence !== null ? { online: state.online, lastSeen: now - silence * 1000 } : { online: state.online })

    const macOf = new Map<string, string>()
    for (const fields of state.active) {
      if (fields.length === 0 || (fields.length === 1 && fields[0] === '')) continue
      macOf.set(fields[0]!, fields[1] ?? '')
    }
    const soldAt = new Map<string, Time>()
    const sold = state.sold
    for (const sale of sold) soldAt.set(sale.name, sale.at.getTime())
    if (sold.length > 0) this.relayCursor.set(site.id, sold[sold.length - 1]!.id)

    const siteId = site.id
    store.updateEach('tickets', (ticket) => {
      if (ticket.siteId !== siteId || ticket.activatedAt != null) return null
      const at = soldAt.get(ticket.code) ?? (macOf.has(ticket.code) ? now : null)
      return at === null ? null : { activatedAt: at, mac: macOf.get(ticket.code) ?? '' }
    })

    const sessions: LiveSession[] = []
    for (const f of state.active) {
      if (f.length < 6) continue
      const timeLeft = f.length > 6 && f[6] !== '' ? parseRosDuration(f[6]!) : null
      sessions.push(new LiveSession(relaySessionPrefix + f[0], f[0]!, f[1]!, f[2]!, parseRosDuration(f[3]!), timeLeft, f.length > 7 ? f[7]! : '', rosInt(f[5]), rosInt(f[4])))
    }
    this.sessions.set(site.id, sessions)
    site = store.update(site, { lastActive: sessions.length })
    this.lastRefresh.set(site.id, now)

    if (site.online) this._purgeExpired(site, true)

    if (state.lastSeen === null) {
      this.errors.set(site.id, 'Accès à distance activé, mais le routeur ne s\'est pas encore manifesté. Vérifiez qu\'il a internet.')
    } else if (site.online) {
      this.errors.delete(site.id)
    } else {
      this.errors.set(site.id, 'Routeur hors ligne depuis ' + RouterService._ago(silence ?? 0) + ' (dernier contact par le relais).')
    }
  }

  /** Keeps the router's live sessions; returns the site with their count. */
  private _setSessions(site: Site, rows: readonly RosRow[], hostNames: ReadonlyMap<string, string>): Site {
    const sessions = rows.map((row) => {
      const mac = textOf(row['mac-address'])
      const timeLeft = row['session-time-left']
      return new LiveSession(
        textOf(row['.id']),
        textOf(row['user']),
        mac,
        textOf(row['address']),
        parseRosDuration(textOf(row['uptime'])),
        timeLeft === undefined || timeLeft === null ? null : parseRosDuration(textOf(timeLeft)),
        hostNames.get(mac.toUpperCase()) ?? '',
        rosInt(row['bytes-out']),
        rosInt(row['bytes-in']),
      )
    })
    this.sessions.set(site.id, sessions)
    return store.update(site, { lastActive: sessions.length })
  }

  /** Reads the router's facts; only a failing "system/resource" fails it. */
  static async probe(client: RouterOsClient): Promise<RouterInfo> {
    const resource = await client.get('system/resource')
    let serial = ''
    let boardModel = ''
    try {
      const board = await client.get('system/routerboard')
      serial = textOf(board['serial-number'])
      boardModel = textOf(board['model'])
    } catch {
      // A router without a routerboard menu.
    }
    let ssid = ''
    let band = ''
    for (const menu of ['interface/wifi', 'interface/wireless']) {
      let rows: RosRow[]
      try {
        rows = await client.list(menu)
      } catch {
        continue
      }
      const first = rows[0]
      if (!first) continue
      const rowSsid = firstText(first, ['configuration.ssid', 'ssid'])
      band = firstText(first, ['configuration.band', 'band', 'channel.band'])
      if (rowSsid !== '') {
        ssid = rowSsid
        break
      }
    }
    const total = rosInt(resource['total-memory'])
    const free = rosInt(resource['free-memory'])
    const boardName = textOf(resource['board-name'])
    return {
      model: boardModel !== '' ? boardModel : boardName,
      board: boardName,
      serial,
      version: textOf(resource['version']).replaceAll(' (stable)', ''),
      ssid,
      band,
      cpu: rosInt(resource['cpu-load']),
      mem: total === 0 ? 0 : Math.round(((total - free) * 100) / total),
      uptime: parseRosDuration(textOf(resource['uptime'])),
    }
  }

  /** The router's facts as a change of its site (the model excepted; what the router did not give stays). */
  static infoPatch(site: Site, info: RouterInfo): Patch<Site> {
    const now = clock.now()
    return {
      online: true,
      lastSeen: now,
      cpu: info.cpu,
      mem: info.mem,
      boot: now - info.uptime * 1000,
      version: info.version,
      serial: info.serial !== '' ? info.serial : site.serial,
      board: info.board !== '' ? info.board : site.board,
      ssid: info.ssid !== '' ? info.ssid : site.ssid,
      band: info.band !== '' ? info.band : site.band,
    }
  }

  /** "119 s", "2 min", "47 h", "2 jours". */
  private static _ago(seconds: number): string {
    if (seconds < 120) return seconds + ' s'
    if (seconds < 7200) return Math.trunc(seconds / 60) + ' min'
    if (seconds >= 172800) return Math.trunc(seconds / 86400) + ' jours'
    return Math.trunc(seconds / 3600) + ' h'
  }

  /** User names of the site's live sessions; null when the site was never read. */
  liveUsersOf(siteId: string): ReadonlySet<string> | null {
    const sessions = this.sessions.get(siteId)
    return sessions ? new Set(sessions.map((s) => s.user)) : null
  }

  /** Counts the site's pending online orders; never fails. */
  async refreshOrders(site: Site): Promise<void> {
    if (site.shopId === '') return
    try {
      const orders = await relay.orders(site.id)
      const count = orders.filter((order) => order.pending).length
      if (this.pendingOrders.get(site.id) !== count) {
        this.pendingOrders.set(site.id, count)
        this.notifyListeners()
      }
    } catch {
      // The previous count stays.
    }
  }

  // ── Passwords ───────────────────────────────────────────────────────────────────────────────

  /** The site's router password: from the phone, else from the vault (at most 3 s). */
  password(siteId: string): Promise<string | null> {
    return this.passwords.password(siteId)
  }

  savePassword(siteId: string, password: string): Promise<void> {
    return this.passwords.savePassword(siteId, password)
  }

  forgetPassword(siteId: string): Promise<void> {
    return this.passwords.forgetPassword(siteId)
  }

  /** Removes the phone's passwords of these sites, one after the other; the cloud copies stay. */
  forgetLocalPasswords(siteIds: readonly string[]): Promise<void> {
    return this.passwords.forgetLocalPasswords(siteIds)
  }

  /** After sign-in: the phone learns the cloud's passwords and the cloud those only the phone had. */
  shareSavedPasswords(): Promise<void> {
    return this.passwords.shareSavedPasswords()
  }

  /** When a site is deleted: the relay drops it, and its routes and relay state are forgotten. */
  forgetRelay(site: Site): void {
    if (!cloudWorkAllowed()) return
    relay.siteDelete(site.id).catch((error: unknown) => logError("Retrait de l'accès à distance", error))
    this.routeCache.delete(site.id)
    this.addressCache.delete(site.id)
    this.relayStates.delete(site.id)
  }

  // ── Router operations ───────────────────────────────────────────────────────────────────────

  /** The plan's user profile and router scripts, created or brought up to date. */
  ensureProfile(site: Site, plan: Plan): Promise<void> {
    return this.operations.ensureProfile(site, plan)
  }

  /** Puts the tickets with plain codes on the router as hotspot users of the plan; gives how many were sent. */
  pushTickets(site: Site, plan: Plan, tickets: readonly Ticket[], options: PushOptions = {}): Promise<number> {
    return this.operations.pushTickets(site, plan, tickets, options)
  }

  /** Removes the hotspot users with these names; over the relay, queued without waiting. */
  deleteTickets(site: Site, names: Iterable<string>): Promise<void> {
    return this.operations.deleteTickets(site, names)
  }

  /** Starts the removal of the site's expired tickets from the router; returns at once. */
  private _purgeExpired(site: Site, viaRelay: boolean): void {
    this.operations.purgeExpired(site, viaRelay)
  }

  // ── Maintenance ─────────────────────────────────────────────────────────────────────────────

  /** Frees a device-locked ticket: the next device that logs in with it becomes its device. */
  unlockTicketDevice(site: Site, code: string): Promise<Outcome> {
    return this.operations.unlockTicketDevice(site, code)
  }

  /** Cuts one live session; the ticket stays valid, so the device may log in again. */
  disconnect(site: Site, sessionId: string): Promise<Outcome> {
    return this.operations.disconnect(site, sessionId)
  }

  private dropSession(site: Site, sessionId: string): void {
    const sessions = this.sessions.get(site.id)
    if (sessions) this.sessions.set(site.id, sessions.filter((session) => session.id !== sessionId))
    this.notifyListeners()
  }

  /** Restarts the router and marks the site offline until the next refresh. */
  reboot(site: Site): Promise<Outcome> {
    return this.operations.reboot(site)
  }

  /** Sets the router's clock to the phone's local date and time. */
  syncClock(site: Site): Promise<Outcome> {
    return this.operations.syncClock(site)
  }

  /** Renames the Wi-Fi access points (stations keep the network they join). */
  setSsid(site: Site, ssid: string): Promise<Outcome> {
    return this.operations.setSsid(site, ssid)
  }

  // ── Anti-sharing ────────────────────────────────────────────────────────────────────────────

  /** Whether the router keeps clients from sharing their connection. */
  sharingBlocked(site: Site): Promise<boolean> {
    if (this.simulated(site)) return Promise.reject(new RouterOsException(demoOnlyMessage))
    return this.sharing.sharingBlocked(site)
  }

  setSharingBlocked(site: Site, blocked: boolean): Promise<Outcome> {
    if (this.simulated(site)) return Promise.reject(new RouterOsException(demoOnlyMessage))
    return this.sharing.setSharingBlocked(site, blocked)
  }

  /** Blocks sharing on a new router that has a hotspot and no rule of ours yet; never fails. */
  applySharingDefault(site: Site): Promise<void> {
    return this.sharing.applySharingDefault(site)
  }

  /** The default rule as one script line (the hotspot setup includes it). */
  static sharingDefaultLine(): string {
    return sharingDefaultLine()
  }
}

function firstText(row: RosRow, keys: readonly string[]): string {
  for (const key of keys) {
    const value = textOf(row[key])
    if (value !== '') return value
  }
  return ''
}

export const routers = new RouterService()
