// The relay link: every call becomes RouterOS script text queued as one relay job for the router's
// agent. Changes the operator waits for are queued and waited for (45 s by default); deletions and
// purges are only queued. A job not delivered in time still runs at the agent's next contact.
import { trKey } from '../i18n'
import type { Plan, Ticket } from '../models'
import { clock, delay } from '../platform/clock'
import { relay, type WaitOptions } from './relay'
import type { RelayState, VpnStatus } from './relay_answers'
import { pageInstallScript, type PageInstall } from './page_install'
import type { Created, Outcome, Progress, RemoteLink, RouterLink, StepProgress } from './router_link'
import { clockScript, disconnectLine, profileScript, purgeLines, rebootLine, ssidLines, unlockLine, userAddLine, userRemoveLine } from './router_scripts'
import { RouterOsException } from './routeros'

// A relay job reaches the router about this much later.
const relayDeliveryMs = 5000
const vpnDeliveryWaitMs = 60_000
const vpnStatusPolls = 12
const vpnStatusEveryMs = 5000

export interface RelayRunOptions {
  onProgress?: Progress
}

/** The router's own error for a relay job that the relay reports failed. */
export const jobFailedMessage = trKey('Le routeur a signalé une erreur : {0}')

/** Waits for a queued job and says how far it went; a job the relay reports failed throws the router's error. */
export async function jobOutcome(siteId: string, job: number, options: WaitOptions = {}): Promise<Outcome> {
  const outcome = await relay.waitJob(siteId, job, options)
  switch (outcome.kind) {
    case 'waiting':
      return 'pending'
    case 'failed':
      throw new RouterOsException(jobFailedMessage, outcome.error)
    default:
      return outcome.kind
  }
}

export class RelayLink implements RouterLink {
  readonly simulated = false

  constructor(private readonly siteId: string) {}

  /** Queues the script as one job and says how far it went within the wait. */
  async run(script: string, options: RelayRunOptions = {}): Promise<Outcome> {
    const job = await relay.enqueue(this.siteId, script)
    return jobOutcome(this.siteId, job, { onProgress: options.onProgress })
  }

  /** Queues the script as one job without waiting for it. */
  private async queue(script: string): Promise<void> {
    await relay.enqueue(this.siteId, script)
  }

  ensureProfile(plan: Plan): Promise<Outcome> {
    return this.run(profileScript(plan))
  }

  /** One job for the profile and every user; the job's progress is told in tickets. */
  async addUsers(plan: Plan, tickets: readonly Ticket[], onProgress?: Progress, onCreated?: Created): Promise<Outcome> {
    const total = tickets.length
    const lines = [profileScript(plan), ...tickets.map((ticket) => userAddLine(plan, ticket))]
    let told = 0
    const progress = (done: number): void => {
      for (; told < Math.min(done, total); told++) onCreated?.(tickets[told]!)
      onProgress?.(done, total)
    }
    const outcome = await this.run(lines.join('\n'), {
      onProgress: onProgress || onCreated ? (done, parts) => progress(parts === 0 ? 0 : Math.trunc((done * total) / parts)) : undefined,
    })
    progress(total)
    return outcome
  }

  /** A relay job gives back no listing. */
  async heldUsers(_names: readonly string[]): Promise<null> {
    return null
  }

  async removeUsers(names: readonly string[]): Promise<void> {
    if (names.length > 0) await this.queue(names.map(userRemoveLine).join('\n'))
  }

  async removeExpired(codes: readonly string[]): Promise<void> {
    await this.queue(codes.flatMap(purgeLines).join('\n'))
  }

  freeDevice(code: string): Promise<Outcome> {
    return this.run(unlockLine(code))
  }

  cutSession(_sessionId: string, user: string): Promise<Outcome> {
    return this.run(disconnectLine(user))
  }

  reboot(): Promise<Outcome> {
    return this.run(rebootLine)
  }

  /** Set as it will be when the job reaches the router. */
  setClock(): Promise<Outcome> {
    return this.run(clockScript(new Date(clock.now() + relayDeliveryMs)))
  }

  setSsid(ssid: string): Promise<Outcome> {
    return this.run(ssidLines(ssid))
  }

  installPage(install: PageInstall): Promise<Outcome> {
    return this.run(pageInstallScript(install))
  }
}

/**
 * Installs the VPN access: queues it, waits up to 60 s for the agent to take the job, then reads
 * the status up to 12 times 5 s apart until the router is online. Gives the last status.
 */
export async function enableSequence(siteId: string, screen: StepProgress): Promise<VpnStatus> {
  const { job, status: first } = await relay.vpnEnable(siteId)
  if (screen.shown()) screen.progress(trKey('Installation sur le routeur…'))
  await relay.waitDelivered(siteId, job, { timeout: vpnDeliveryWaitMs })
  let result = first
  for (let i = 0; i < vpnStatusPolls; i++) {
    await delay(vpnStatusEveryMs)
    result = await relay.vpnStatus(siteId)
    if (result.online) break
    if (screen.shown()) screen.progress(result.ready ? trKey('Liaison avec le serveur Lumeno…') : trKey('En attente de la réponse du routeur…'))
  }
  return result
}

/** A real site's remote access: every call is one relay request. */
export class RelayRemote implements RemoteLink {
  constructor(private readonly siteId: string) {}

  state(after: number | bigint): Promise<RelayState> {
    return relay.state(this.siteId, after)
  }

  vpnStatus(): Promise<VpnStatus> {
    return relay.vpnStatus(this.siteId)
  }

  vpnEnable(screen: StepProgress): Promise<VpnStatus> {
    return enableSequence(this.siteId, screen)
  }

  vpnOpen(minutes: number, always: boolean): Promise<VpnStatus> {
    return relay.vpnOpen(this.siteId, minutes, always)
  }

  vpnClose(): Promise<VpnStatus> {
    return relay.vpnClose(this.siteId)
  }

  vpnDisable(): Promise<VpnStatus> {
    return relay.vpnDisable(this.siteId)
  }
}
