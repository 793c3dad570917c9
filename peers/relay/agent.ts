// The relay agent of one router as the stand-in simulates it: what it last reported and when.

export interface AgentSession {
  user: string
  mac: string
  address: string
  uptime: string
  bytesIn: number
  bytesOut: number
  /** Session time left (duration text); written only when set. */
  timeLeft?: string
  hostName?: string
}

export class SimulatedAgent {
  /** Epoch seconds of the agent's last contact; null until it first calls in. */
  lastSeen: number | null = null
  version = '7.14.3 (stable)'
  board = 'hAP ac2'
  uptime = '2d03:14:07'
  cpuLoad = 4
  freeMemory = 88_604_672
  totalMemory = 134_217_728
  architecture = 'arm'
  sessions: AgentSession[] = []
  /** Anti-sharing rules on the router. */
  sharingRules = 0
  /** Whether the agent verified the relay's certificate; null leaves the C line out. */
  verified: boolean | null = true
  /** A report to give as it stands instead of the one built from the fields above. */
  rawReport: string | null = null

  /** The state report: V, then one A line per session, then S and C. */
  report(): string {
    if (this.rawReport !== null) return this.rawReport
    if (this.lastSeen === null) return ''
    const lines = [
      ['V', this.version, this.board, this.uptime, this.cpuLoad, this.freeMemory, this.totalMemory, this.architecture].join('|'),
    ]
    for (const s of this.sessions) {
      const fields: (string | number)[] = ['A', s.user, s.mac, s.address, s.uptime, s.bytesIn, s.bytesOut]
      if (s.timeLeft !== undefined || s.hostName !== undefined) fields.push(s.timeLeft ?? '')
      if (s.hostName !== undefined) fields.push(s.hostName)
      lines.push(fields.join('|'))
    }
    lines.push('S|' + this.sharingRules)
    if (this.verified !== null) lines.push('C|' + (this.verified ? '1' : '0'))
    return lines.join('\n')
  }

  /** The RouterOS major version, as the VPN status reports it. */
  get majorVersion(): number {
    const major = Number.parseInt(this.version, 10)
    return Number.isFinite(major) ? major : 0
  }
}
