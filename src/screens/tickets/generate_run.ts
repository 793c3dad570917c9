// The generation sheet's rules without its view: the quantity stepper, the plan preselection and
// the run that records a batch, puts it on the router and takes back what did not get there.
import type { CodeCharset, Plan, Ticket } from '../../models'
import { platform } from '../../platform/index'
import { routers } from '../../services/router_service'
import { frenchFailureText } from '../../errors'
import { failureText } from '../../services/routeros'
import { store, type NewBatch } from '../../store'
import { removeWhere } from '../../store_views'
import { tr } from '../../i18n'
import { pluralMark } from '../../format'

export const qtyMin = 1
export const qtyMax = 500
export { simulatedPushMs } from '../../services/router_link_demo'

export function clampQty(value: number): number {
  return Math.min(qtyMax, Math.max(qtyMin, Math.trunc(value)))
}

/** Minus: steps of 5 up to 50, then of 10. */
export function qtyDown(qty: number): number {
  return clampQty(qty <= 50 ? qty - 5 : qty - 10)
}

/** Plus: steps of 5 below 50, then of 10. */
export function qtyUp(qty: number): number {
  return clampQty(qty < 50 ? qty + 5 : qty + 10)
}

/** The quantity a typed text stands for: 1 when empty or unreadable. */
export function typedQty(text: string): number {
  const value = Number.parseInt(text, 10)
  return clampQty(Number.isFinite(value) ? value : qtyMin)
}

/** The wanted plan when the site has it, else the second plan of several, else the first. */
export function defaultPlanId(plans: readonly Plan[], wanted: string | null = null): string {
  if (wanted != null && plans.some((plan) => plan.id === wanted)) return wanted
  return (plans.length > 1 ? plans[1] : plans[0])?.id ?? ''
}

/** What the prefix field keeps of a typed text: letters and digits, at most 4. */
export function prefixInput(text: string): string {
  return text.replace(/[^a-zA-Z0-9]/g, '').slice(0, 4)
}

/** The prefix codes get: the field's text trimmed, in capitals. */
export function prefixOf(text: string): string {
  return text.trim().toUpperCase()
}

/** A ticket as one line: the code, or the code, " / " and the password. */
export function codeLine(ticket: { code: string; password: string }): string {
  return ticket.password === '' ? ticket.code : ticket.code + ' / ' + ticket.password
}

export interface GenerationInputs {
  planId: string
  qty: number
  charset: CodeCharset
  length: number
  /** The prefix field's text as typed. */
  prefix: string
  pair: boolean
  sellerId: string | null
}

export interface GenerationView {
  /** Read once the run starts its work (after the wait of a simulated router). */
  inputs(): GenerationInputs
  /** Told (sent, to send) as the push goes. */
  onProgress?(done: number, total: number): void
}

export interface GenerationOutcome {
  /** The batch and the tickets that exist on the router; null when none does. */
  result: NewBatch | null
  /** The failure text; with a result, the warning that only part of the batch got there. */
  error: string | null
}

/**
 * Records the batch and pushes it. A push that fails is read back from the router: the store keeps
 * exactly the batch's tickets the router holds (the batch goes when it holds none), and the view's
 * count comes from that reading; when the router cannot be read, the tickets confirmed stay and the
 * others are checked at the router's next refresh. Tickets the router service refused to send
 * leave the store. Completes whether or not the sheet is still shown.
 */
export async function runGeneration(view: GenerationView): Promise<GenerationOutcome> {
  const site = store.site
  await routers.ready(site)
  const inputs = view.inputs()
  const made = store.createBatch(
    inputs.charset, inputs.length, inputs.pair, inputs.planId, prefixOf(inputs.prefix), inputs.qty, { sellerId: inputs.sellerId },
  )
  let warning: string | null = null
  let refused = new Set<Ticket>()
  // Left undefined when the push failed before sending anything.
  let readBack: readonly Ticket[] | null | undefined
  try {
    await routers.pushTickets(site, store.planOf(inputs.planId), made.tickets, {
      onProgress: (d, total) => view.onProgress?.(d, total),
      onSkipped: (tickets) => { refused = new Set(tickets) },
      onReadBack: (held) => { readBack = held },
    })
    if (refused.size > 0) {
      warning = refused.size + ' ticket' + pluralMark(refused.size) + ' refusé' + pluralMark(refused.size) + ' par le routeur : ' + [...refused].map((ticket) => ticket.code).join(', ')
    }
  } catch (error) {
    const total = made.tickets.length
    const kept = new Set(readBack === undefined ? [] : store.ticketsOfBatch(made.batch.id))
    const held = made.tickets.filter((ticket) => kept.has(ticket) && !refused.has(ticket))
    // The count is French as written, its reason too: one sentence, one language.
    const count = readBack === null
      ? tr('Le routeur n\'a pas pu être relu : {0} ticket(s) confirmés sur {1}, les autres seront vérifiés à sa prochaine actualisation.', held.length, total) + ' ' + failureText(error)
      : held.length + ' ticket' + pluralMark(held.length) + ' créé' + pluralMark(held.length) + ' sur ' + total + '. ' + frenchFailureText(error)
    if (held.length === 0) {
      if (readBack === undefined) dropTickets(made, new Set(made.tickets))
      return { result: null, error: readBack === null ? count : failureText(error) }
    }
    warning = count
    refused = new Set(made.tickets.filter((ticket) => !held.includes(ticket)))
  }
  if (refused.size > 0) dropTickets(made, refused)
  platform.haptics.feedback('heavy').catch(() => {})
  return { result: made, error: warning }
}

/** Takes the tickets out of the store (with the batch when none is left) and out of the run's list. */
function dropTickets(made: NewBatch, tickets: ReadonlySet<Ticket>): void {
  const ids = new Set([...tickets].map((ticket) => ticket.id))
  store.settleTickets([], [], ids)
  removeWhere(made.tickets, (ticket) => ids.has(ticket.id))
}
