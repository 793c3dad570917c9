// Ending an operator's presence on the phone: the one sign-out sequence, the confirmed sign-out of
// the settings and the account deletion.
import { AppError } from '../../errors'
import { tr } from '../../i18n'
import { logError } from '../../log'
import { nav } from '../../nav'
import { platform } from '../../platform/index'
import { auth } from '../../services/auth'
import { startupServices } from '../../services/auth_gate'
import { relay } from '../../services/relay'
import { routers } from '../../services/router_service'
import { store } from '../../store'
import { messengerKey, toast, toastWhenShown } from '../../toast'
import { deleteForeverIcon, logoutIcon } from '../../widgets/shell_icons'
import { confirmSheet } from '../../widgets/sheets'
import type { ShownCheck } from '../../widgets/use_shown'


// Set when a deletion restarts the page: the next start says that the account was deleted.
const deletedNoticeKey = 'kestrova.accountDeleted'

async function quietly(subject: string, work: () => Promise<void>): Promise<void> {
  try {
    await work()
  } catch (error) {
    logError(subject, error)
  }
}

/**
 * The one sign-out sequence. What was saved before it is written first (the phone's document,
 * the cloud push waiting in its delay, the resellers' snapshots); then the operator's services
 * stop, the navigation returns to its first page and home tab, the account signs out, and the
 * store empties last.
 */
export async function signOutNow(): Promise<void> {
  const { push, sellerSync, sync } = startupServices
  await quietly('Sauvegarde impossible', () => store.flush())
  if (sync?.flush) await quietly('Synchronisation', () => sync.flush!())
  if (sellerSync?.flush) await quietly('Revendeurs', () => sellerSync.flush!())
  if (push) await push.stop()
  sellerSync?.stop()
  const navigator = nav.navigatorKey.current
  navigator?.popUntil((route) => route === navigator.first)
  nav.setTab(0)
  if (sync) await sync.stop()
  await auth.signOut()
  store.unload()
}

/** Asks, then signs out. */
export async function signOutEverywhere(): Promise<void> {
  const confirmed = await confirmSheet({
    icon: logoutIcon,
    title: tr('Se déconnecter ?'),
    message: tr('Vos données restent enregistrées et réapparaîtront à la prochaine connexion.'),
    confirmLabel: tr('Se déconnecter'),
  })
  if (confirmed) await signOutNow()
}

/**
 * Asks twice, has the relay service delete the account, then forgets on the phone the router
 * passwords, the account's stored document and its cloud cache, and signs out. A refusal of the
 * relay service changes nothing.
 */
export async function deleteAccountFlow(isShown: ShownCheck): Promise<void> {
  const signedIn = auth.user?.uid ?? null
  const refusal = signedIn === null ? null : (auth.backend.deletionRefusal?.(signedIn) ?? null)
  if (refusal !== null) {
    toast(tr(refusal), { error: true })
    return
  }
  const first = await confirmSheet({
    icon: deleteForeverIcon,
    title: tr('Supprimer votre compte ?'),
    message: tr("Votre compte Lumeno et toutes ses données (routeurs, forfaits, tickets, revendeurs, rapports) seront supprimés définitivement. L'accès à distance Lumeno sera retiré de vos routeurs. Les tickets déjà sur les routeurs continuent de fonctionner."),
    confirmLabel: tr('Continuer'),
    danger: true,
  })
  if (!first || !isShown()) return
  const second = await confirmSheet({
    icon: deleteForeverIcon,
    title: tr('Confirmer la suppression'),
    message: tr('Dernière confirmation : cette action est irréversible, rien ne pourra être récupéré.'),
    confirmLabel: tr('Supprimer définitivement'),
    danger: true,
  })
  if (!second || !isShown()) return
  const ids = store.sites.map((site) => site.id)
  const uid = store.accountUid ?? auth.user?.uid ?? null
  try {
    await relay.accountDelete()
  } catch (error) {
    if (!(error instanceof AppError)) throw error
    if (isShown()) toast(error.shownText(), { error: true })
    return
  }
  await routers.forgetLocalPasswords(ids)
  if (signedIn !== null && auth.backend.forgetAccount) await quietly('Compte hors ligne', () => auth.backend.forgetAccount!(signedIn))
  await signOutNow()
  const forgetCache = startupServices.forgetCloudCache
  if (uid !== null) {
    await store.removeDocument(uid)
    if (forgetCache) {
      await quietly('Suppression du compte', () => platform.prefs.set(deletedNoticeKey, '1'))
      let restarts = false
      await quietly('Cache du compte', async () => { restarts = await forgetCache(uid) })
      // The confirmation waits for the page that starts again; else it is shown now.
      if (restarts) return
      await showDeletionNotice()
      return
    }
  }
  if (messengerKey.current) toast(tr('Votre compte Lumeno a été supprimé'))
}

/** At start-up: once after an account deletion restarted the page, says that the account was deleted. */
export async function showDeletionNotice(): Promise<void> {
  let flag: string | null = null
  try {
    flag = await platform.prefs.get(deletedNoticeKey)
  } catch (error) {
    logError('Suppression du compte', error)
  }
  if (flag === null) return
  await quietly('Suppression du compte', () => platform.prefs.remove(deletedNoticeKey))
  toastWhenShown(tr('Votre compte Lumeno a été supprimé'))
}
