// The read-back of a push or a removal that did not end cleanly: the store is made to hold exactly
// those of the tickets that the router holds. Before such work starts, its tickets (and their
// batches) are noted in a preference of their own, so that a restart, or a router that could not be
// read, leaves them to be checked at the site's next direct refresh. A preference rather than a
// field on the records: the note belongs to this phone's unfinished work, not to the synced data.
import { isJsonMap, type JsonMap } from '../canonical_json'
import { logError } from '../log'
import { Batch, Ticket, type Site } from '../models'
import { platform } from '../platform/index'
import { store } from '../store'

export const checksKey = 'lumeno.checks'

/** The tickets of one site waiting for a reading of its router, with the batches they belong to. */
interface SiteMark {
  tickets: Map<string, Ticket>
  batches: Map<string, Batch>
}

type Marks = Map<string, SiteMark>

export class RouterChecks {
  private marks: Marks | null = null
  private queue: Promise<unknown> = Promise.resolve()
  /** Ids of the tickets of work still running: a refresh meanwhile leaves them alone. */
  private readonly working = new Set<string>()

  /**
   * Notes the tickets before the work on them starts, until `clear`; `release` when the work ends,
   * either way. A preference that cannot be written is logged.
   */
  mark(siteId: string, tickets: readonly Ticket[]): Promise<void> {
    if (tickets.length === 0) return Promise.resolve()
    for (const ticket of tickets) this.working.add(ticket.id)
    return this.change((marks) => {
      let mark = marks.get(siteId)
      if (mark === undefined) marks.set(siteId, (mark = { tickets: new Map(), batches: new Map() }))
      for (const ticket of tickets) {
        mark.tickets.set(ticket.id, ticket)
        const batch = store.allBatches.find((one) => one.id === ticket.batchId)
        if (batch !== undefined) mark.batches.set(batch.id, batch)
      }
    })
  }

  /** Forgets the note of these tickets: the router was read, or the work ended cleanly. */
  clear(siteId: string, tickets: readonly Ticket[]): Promise<void> {
    if (tickets.length === 0) return Promise.resolve()
    return this.change((marks) => {
      const mark = marks.get(siteId)
      if (mark === undefined) return
      for (const ticket of tickets) mark.tickets.delete(ticket.id)
      if (mark.tickets.size === 0) marks.delete(siteId)
    })
  }

  /** The work on these tickets ended. */
  release(tickets: readonly Ticket[]): void {
    for (const ticket of tickets) this.working.delete(ticket.id)
  }

  /** The site's tickets waiting for a reading of its router, bar those of work still running. */
  async marked(siteId: string): Promise<Ticket[]> {
    const marks = await this.serial(() => this.load())
    return [...(marks.get(siteId)?.tickets.values() ?? [])].filter((ticket) => !this.working.has(ticket.id))
  }

  /**
   * Makes the store hold exactly those of the tickets whose codes the router holds: the others leave
   * it (a ticket sold or used meanwhile stays), those missing from it come back with their batch.
   * Gives the tickets the router holds.
   */
  async settle(site: Site, tickets: readonly Ticket[], held: ReadonlySet<string>): Promise<Ticket[]> {
    const marks = await this.serial(() => this.load())
    const batches = marks.get(site.id)?.batches ?? new Map<string, Batch>()
    const kept = tickets.filter((ticket) => held.has(ticket.code))
    const gone = new Set(tickets.filter((ticket) => !held.has(ticket.code)).map((ticket) => ticket.id))
    const batchOf = (ticket: Ticket) => batches.get(ticket.batchId) ?? store.allBatches.find((batch) => batch.id === ticket.batchId)
    store.settleTickets(kept, kept.map(batchOf).filter((batch) => batch !== undefined), gone)
    return kept
  }

  /** Reads the marks once: a note that cannot be read is logged and dropped. */
  private async load(): Promise<Marks> {
    if (this.marks !== null) return this.marks
    const marks: Marks = new Map()
    try {
      const text = await platform.prefs.get(checksKey)
      const stored: unknown = text === null ? {} : JSON.parse(text)
      if (isJsonMap(stored)) {
        for (const [siteId, value] of Object.entries(stored)) {
          if (!isJsonMap(value)) continue
          const list = (key: string) => { const items = value[key]; return Array.isArray(items) ? items.filter(isJsonMap) : [] }
          const tickets = new Map(list('tickets').map((item) => Ticket.fromJson(item)).map((ticket): [string, Ticket] => [ticket.id, ticket]))
          const batches = new Map(list('batches').map((item) => Batch.fromJson(item)).map((batch): [string, Batch] => [batch.id, batch]))
          if (tickets.size > 0) marks.set(siteId, { tickets, batches })
        }
      }
    } catch (error) {
      logError('Tickets à vérifier', error)
    }
    this.marks ??= marks
    return this.marks
  }

  private change(edit: (marks: Marks) => void): Promise<void> {
    return this.serial(async () => {
      const marks = await this.load()
      edit(marks)
      const out: JsonMap = {}
      for (const [siteId, mark] of marks) {
        const used = new Set([...mark.tickets.values()].map((ticket) => ticket.batchId))
        const batches = [...mark.batches.values()].filter((batch) => used.has(batch.id))
        out[siteId] = { tickets: [...mark.tickets.values()].map((ticket) => ticket.toJson()), batches: batches.map((batch) => batch.toJson()) }
      }
      try {
        if (marks.size === 0) await platform.prefs.remove(checksKey)
        else await platform.prefs.set(checksKey, JSON.stringify(out))
      } catch (error) {
        logError('Tickets à vérifier', error)
      }
    })
  }

  /** Runs the steps one after another, so that notes written together never lose one another. */
  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step)
    this.queue = run.catch(() => {})
    return run
  }

  /** Forgets what was read (tests: a new start). */
  reset(): void {
    this.marks = null
  }
}
