// How a screen runs a router call: a failure in the app's own words is shown as a toast while the
// screen is still there, and a change's toast says whether the router has it or it was only sent.
import { AppError } from '../errors'
import { tr } from '../i18n'
import type { Outcome } from '../services/router_link'
import { pendingCommandMessage } from '../services/router_service_operations'
import { toast } from '../toast'

/**
 * Runs a router call and gives its result; a failure in the app's own words (router or relay) is
 * shown while still on screen and gives null.
 */
export async function routerCall<T>(call: () => Promise<T>, mounted: () => boolean): Promise<{ value: T } | null> {
  try {
    return { value: await call() }
  } catch (error) {
    if (!(error instanceof AppError)) throw error
    if (mounted()) toast(error.shownText(), { error: true })
    return null
  }
}

/** What a change's toast says: done when the router has it, sent when the relay only handed it over. */
export function outcomeText(outcome: Outcome, done: string, sent: string): string {
  return outcome === 'done' ? done : outcome === 'sent' ? sent : tr(pendingCommandMessage)
}
