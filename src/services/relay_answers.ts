// The relay's answers read into typed values: the JSON body checked, its numbers and texts, a
// job's outcome, the agent's state report, the Winbox VPN state and the online shop's orders.

/** An answer of the relay service. */
export type RelayAnswer = Record<string, unknown>

/**
 * What the relay tells of one job: still queued; taken by the router's agent with its result
 * unknown ("sent"); run by the router ("done"); or run and failed with the router's error.
 */
export type JobOutcome = { kind: 'waiting' } | { kind: 'sent' } | { kind: 'done' } | { kind: 'failed'; error: string }

/** The result of a taken job, as far as the relay's answer tells it. */
export function jobResultOf(answer: RelayAnswer): JobOutcome {
  const error = answer.error == null ? '' : textOf(answer.error).trim()
  if (error !== '') return { kind: 'failed', error }
  return answer.done === true ? { kind: 'done' } : { kind: 'sent' }
}

// ---- Reading of the answers ----

/** An answer's body as a JSON object; null when it is not UTF-8, not JSON or not an object. */
export function answerObject(body: Uint8Array): RelayAnswer | null {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body))
    return isObject(value) ? value : null
  } catch {
    return null
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A whole number of an answer, or the fallback. */
export function intOf(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback
}

function intOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null
}

/** A value of an answer as text; the fallback when absent. */
export function textOf(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback
  if (typeof value === 'string') return value
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

function dateOfSeconds(value: unknown): Date {
  return new Date(intOf(value, 0) * 1000)
}

// ---- Records of the answers ----

/** The "|"-separated fields of every report line tagged `tag`, tag left out, in report order. */
export function reportLines(report: string, tag: string): string[][] {
  const lines: string[][] = []
  for (const line of report.split('\n')) {
    if (line.startsWith(tag + '|')) lines.push(line.split('|').slice(1))
  }
  return lines
}

/** One ticket activation recorded by the relay. */
export interface RelaySale {
  at: Date
  id: number
  name: string
}

/** The state of one router's agent, with its state report. */
export class RelayState {
  constructor(readonly data: RelayAnswer) {}

  get report(): string {
    return typeof this.data.report === 'string' ? this.data.report : ''
  }

  private _lines(tag: string): string[][] {
    return reportLines(this.report, tag)
  }

  /** Epoch seconds of the agent's last contact; null when it never came. */
  get lastSeen(): number | null {
    return intOrNull(this.data.lastSeen)
  }

  /** The relay's clock, epoch seconds. */
  get now(): number {
    return intOf(this.data.now, 0)
  }

  /** Seconds since the agent's last contact; null when it never came. */
  get silence(): number | null {
    const seen = this.lastSeen
    return seen === null ? null : this.now - seen
  }

  get online(): boolean {
    const silence = this.silence
    return silence !== null && silence < 75
  }

  get waiting(): number {
    return intOf(this.data.waiting, 0)
  }

  /** One field list per active hotspot session. */
  get active(): string[][] {
    return this._lines('A')
  }

  /** The first V line: version, board, uptime, CPU load, free and total memory, more. */
  get resource(): string[] | null {
    return this._lines('V')[0] ?? null
  }

  get sharingBlocked(): boolean {
    const field = this._lines('S')[0]?.[0]
    if (field === undefined || !/^\s*[+-]?\d+\s*$/.test(field)) return false
    return Number.parseInt(field, 10) >= 1
  }

  /** Whether the agent verified the relay's certificate; null when the report does not say. */
  get serverVerified(): boolean | null {
    const field = this._lines('C')[0]?.[0]
    return field === undefined ? null : field === '1'
  }

  get sold(): RelaySale[] {
    const list = Array.isArray(this.data.sold) ? (this.data.sold as unknown[]) : []
    return list.filter(isObject).map((entry) => ({ at: dateOfSeconds(entry.at), id: intOf(entry.id, 0), name: textOf(entry.name) }))
  }
}

/** The Winbox VPN state of one router. */
export class VpnStatus {
  constructor(readonly data: RelayAnswer) {}

  get enabled(): boolean {
    return this.data.enabled === true
  }

  get ready(): boolean {
    return this.data.ready === true
  }

  get online(): boolean {
    return this.data.online === true
  }

  get always(): boolean {
    return this.data.always === true
  }

  /** RouterOS major version; 0 when the relay does not know it. */
  get ros(): number {
    return intOf(this.data.ros, 0)
  }

  get host(): string {
    return textOf(this.data.host)
  }

  get port(): number {
    return intOf(this.data.port, 0)
  }

  /** WebFig port; null = not yet prepared, 0 or less = the router's www service is off. */
  get webPort(): number | null {
    return intOrNull(this.data.webPort)
  }

  /** SSH port; null = not yet prepared, 0 or less = the router's ssh service is off. */
  get sshPort(): number | null {
    return intOrNull(this.data.sshPort)
  }

  /** Epoch seconds when the open access closes; 0 when closed. */
  get openUntil(): number {
    return intOf(this.data.openUntil, 0)
  }

  get now(): number {
    return intOf(this.data.now, 0)
  }
}

/** One order of the online ticket shop; `data` is the relay's map. */
export class ShopOrder {
  constructor(readonly data: RelayAnswer) {}

  get status(): string {
    return textOf(this.data.status, 'pending')
  }

  get pending(): boolean {
    return this.status === 'pending'
  }

  get created(): Date {
    return dateOfSeconds(this.data.created)
  }

  get phone(): string {
    return textOf(this.data.phone)
  }

  get planName(): string {
    return textOf(this.data.plan_name)
  }

  get planId(): string {
    return textOf(this.data.plan)
  }

  get method(): string {
    return textOf(this.data.method)
  }

  get reference(): string {
    return textOf(this.data.reference)
  }
}
