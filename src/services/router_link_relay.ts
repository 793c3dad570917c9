// The relay link: every call becomes RouterOS script text queued as one relay job for the router's
// agent. Changes the operator waits for are queued and waited for (45 s by default); deletions and
// purges are only queued. A job not delivered in time still runs at the agent's next contact.
import type { Plan, Ticket } from '../models'
import { clock } from '../platform/clock'
import { relay } from './relay'
import { pageInstallScript, type PageInstall } from './page_install'
import type { Created, Progress, RouterLink } from './router_link'
import { clockScript, disconnectLine, profileScript, purgeLines, rebootLine, ssidLines, unlockLine, userAddLine, userRemoveLine } from './router_scripts'

// A relay job reaches the router about this much later.
const relayDeliveryMs = 5000

export interface RelayRunOptions {
  onProgress?: Progress
}

export class RelayLink implements RouterLink {
  constructor(private readonly siteId: string) {}

  /** Queues the script as one job; true when the router's agent took it within the wait. */
  async run(script: string, options: RelayRunOptions = {}): Promise<boolean> {
    const job = await relay.enqueue(this.siteId, script)
    return relay.waitDelivered(this.siteId, job, { onProgress: options.onProgress })
  }

  /** Queues the script as one job without waiting for it. */
  private async queue(script: string): Promise<void> {
    await relay.enqueue(this.siteId, script)
  }

  ensureProfile(plan: Plan): Promise<boolean> {
    return this.run(profileScript(plan))
  }

  /** One job for the profile and every user; the job's progress is told in tickets. */
  async addUsers(plan: Plan, tickets: readonly Ticket[], onProgress?: Progress, onCreated?: Created): Promise<boolean> {
    const total = tickets.length
    const lines = [profileScript(plan), ...tickets.map((ticket) => userAddLine(plan, ticket))]
    let told = 0
    const progress = (done: number): void => {
      for (; told < Math.min(done, total); told++) onCreated?.(tickets[told]!)
      onProgress?.(done, total)
    }
    const delivered = await this.run(lines.join('\n'), {
      onProgress: onProgress || onCreated ? (done, parts) => progress(parts === 0 ? 0 : Math.trunc((done * total) / parts)) : undefined,
    })
    progress(total)
    return delivered
  }

  async removeUsers(names: readonly string[]): Promise<void> {
    if (names.length > 0) await this.queue(names.map(userRemoveLine).join('\n'))
  }

  async removeExpired(codes: readonly string[]): Promise<void> {
    await this.queue(codes.flatMap(purgeLines).join('\n'))
  }

  freeDevice(code: string): Promise<boolean> {
    return this.run(unlockLine(code))
  }

  cutSession(_sessionId: string, user: string): Promise<boolean> {
    return this.run(disconnectLine(user))
  }

  reboot(): Promise<boolean> {
    return this.run(rebootLine)
  }

  /** Set as it will be when the job reaches the router. */
  setClock(): Promise<boolean> {
    return this.run(clockScript(new Date(clock.now() + relayDeliveryMs)))
  }

  setSsid(ssid: string): Promise<boolean> {
    return this.run(ssidLines(ssid))
  }

  installPage(install: PageInstall): Promise<boolean> {
    return this.run(pageInstallScript(install))
  }
}
