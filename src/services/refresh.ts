// The app-wide pull-to-refresh: the current router and the account are read again, and screens
// whose data does not come from the store reload on the bus.
import { logError } from '../log'
import { ValueNotifier } from '../notifier'
import { clock, delay } from '../platform/clock'
import { store } from '../store'
import { auth } from './auth'
import { routers } from './router_service'

/** Counts the app-wide refreshes; screens with data of their own listen to it and reload. */
export const refreshBus = new ValueNotifier(0)

const shortestMs = 700

/** Runs for at least 700 ms, so the indicator never just flickers. */
export async function refreshApp(): Promise<void> {
  const startedAt = clock.now()
  const tasks: Promise<void>[] = []
  if (store.hasSite && store.site.live) {
    tasks.push(routers.refresh(store.site).catch((error: unknown) => logError('Actualisation du routeur', error)))
  }
  tasks.push(auth.refresh().catch((error: unknown) => logError('Actualisation', error)))
  refreshBus.value = refreshBus.value + 1
  await Promise.all(tasks)
  const elapsed = clock.now() - startedAt
  if (elapsed < shortestMs) await delay(shortestMs - elapsed)
  store.remoteChanged()
}
