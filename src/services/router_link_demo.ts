// The demo link: the route of a demo site, whose router exists only on the phone. Nothing is sent
// anywhere; every call answers as a router would, after the delays a real one takes, and the few
// that change the router's state change the site's record instead.
import type { Plan, Site, Ticket } from '../models'
import { clock, delay } from '../platform/clock'
import { store } from '../store'
import type { PageInstall } from './page_install'
import { RelayState, VpnStatus } from './relay_answers'
import type { Outcome, Progress, RemoteLink, RouterLink, StepProgress } from './router_link'

/** A demo router takes this long to take a batch of tickets. */
export const simulatedPushMs = 650
/** A demo router answers a new connection attempt after this long. */
export const demoRetryMs = 1200
/** A demo router's VPN access answers after this long. */
export const demoVpnMs = 700
/** Epoch seconds of 2100-01-01 00:00 UTC: "open until" of a demo site opened for good. */
export const alwaysUntil = 4102444800
/** The router password of the demo sites. */
export const demoRouterPassword = 'lamp-7183'
/** What a demo site answers where only a real router can serve. */
export const demoOnlyMessage = 'Routeur de démonstration : connectez un vrai routeur pour utiliser cette fonction.'

// A documentation address (TEST-NET-3): demo sites never point anywhere real.
const demoHost = '203.0.113.27'
const answeredUptimeMs = 1_200_000

/** The VPN status a demo site shows: installed and connected, open until the given epoch second. */
export function _demoStatus(openUntil: number, { always = false }: { always?: boolean } = {}): VpnStatus {
  return new VpnStatus({
    enabled: true, ready: true, online: true, ros: 7, host: demoHost, port: 20002, webPort: 50002, sshPort: 35002,
    openUntil, always, now: Math.floor(clock.now() / 1000),
  })
}

/** The VPN status of a demo site whose access was removed. */
export function demoDisabledStatus(): VpnStatus {
  return new VpnStatus({ enabled: false, now: Math.floor(clock.now() / 1000) })
}

/** The relay state of a demo site: its agent heard just now, its link verified. */
export function demoRelayState(): RelayState {
  const now = Math.floor(clock.now() / 1000)
  return new RelayState({ report: 'C|1', lastSeen: now - 12, now, waiting: 0 })
}

export class DemoLink implements RouterLink, RemoteLink {
  readonly simulated = true

  constructor(private readonly site: Site) {}

  /** Settles when the router can take a batch of tickets. */
  ready(): Promise<void> {
    return delay(simulatedPushMs)
  }

  async ensureProfile(_plan: Plan): Promise<Outcome> {
    return 'done'
  }

  async addUsers(_plan: Plan, _tickets: readonly Ticket[], _onProgress?: Progress): Promise<Outcome> {
    return 'done'
  }

  /** A simulated router holds what it was sent. */
  async heldUsers(names: readonly string[]): Promise<ReadonlySet<string>> {
    return new Set(names)
  }

  async removeUsers(_names: readonly string[]): Promise<void> {}

  async removeExpired(_codes: readonly string[]): Promise<void> {}

  async freeDevice(_code: string): Promise<Outcome> {
    return 'done'
  }

  async cutSession(_sessionId: string, _user: string): Promise<Outcome> {
    return 'done'
  }

  /** Back at once: the record's boot time is now. */
  async reboot(): Promise<Outcome> {
    store.update(this.site, { boot: clock.now() })
    return 'done'
  }

  async setClock(): Promise<Outcome> {
    return 'done'
  }

  async setSsid(_ssid: string): Promise<Outcome> {
    return 'done'
  }

  async installPage(_install: PageInstall): Promise<Outcome> {
    return 'done'
  }

  /** Brings the site back online as if its router answered: 11 % CPU, 36 % memory, up 20 min. */
  async retry(): Promise<void> {
    await delay(demoRetryMs)
    store.update(this.site, { online: true, cpu: 11, mem: 36, boot: clock.now() - answeredUptimeMs, lastSeen: null })
  }

  /** The router password the Winbox access shows. */
  async password(): Promise<string> {
    return demoRouterPassword
  }

  async state(_after: number | bigint): Promise<RelayState> {
    return demoRelayState()
  }

  async vpnStatus(): Promise<VpnStatus> {
    return _demoStatus(0)
  }

  async vpnEnable(_screen: StepProgress): Promise<VpnStatus> {
    await delay(demoVpnMs)
    return _demoStatus(0)
  }

  /** Open from the moment asked, for the minutes given, or for good. */
  async vpnOpen(minutes: number, always: boolean): Promise<VpnStatus> {
    const from = Math.floor(clock.now() / 1000)
    await delay(demoVpnMs)
    return always ? _demoStatus(alwaysUntil, { always: true }) : _demoStatus(from + minutes * 60)
  }

  async vpnClose(): Promise<VpnStatus> {
    return _demoStatus(0)
  }

  async vpnDisable(): Promise<VpnStatus> {
    return demoDisabledStatus()
  }
}
