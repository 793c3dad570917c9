// The guided hotspot setup of the current router: the login page's address, the Wi-Fi name and an
// open Wi-Fi, then one script that builds the clients' network and the hotspot; and the way back.
import { useEffect, useState } from 'react'
import { config } from '../../config'
import { failureText } from '../../errors'
import { tr } from '../../i18n'
import {
  HotspotSetup, backupExists, existingHotspots, localIpNear, restoreBeforeHotspot, setupHotspot, type SetupResult, type SetupStep,
} from '../../services/hotspot_setup'
import { store } from '../../store'
import { accents } from '../../theme'
import { toast } from '../../toast'
import { GradientButton, SoftButton } from '../../widgets/buttons'
import { InfoBanner } from '../../widgets/cards'
import { TopBar } from '../../widgets/headers'
import { checkIcon } from '../../widgets/icon'
import { FormField } from '../../widgets/form_field'
import { pages } from '../../widgets/feature_pages'
import { home } from '../../widgets/navigator'
import { confirmSheet } from '../../widgets/sheets'
import { infoIcon } from '../../widgets/remote_icons'
import { routerIcon, webIcon } from '../../widgets/shell_icons'
import { SwitchRow } from '../../widgets/switch_row'
import { useShown } from '../../widgets/use_shown'
import { useExclusiveRun } from '../../widgets/use_exclusive_run'
import styles from './router_screens.module.css'

/**
 * Keeps the whole flow in local state: `done` chooses between the form and the result view, and
 * `error`, `step`, `existing` and `backup` decide which notes appear. `_go` checks the address,
 * asks for confirmation and runs the setup; `_restore` asks, sends the restore and brings the form
 * back. Both share one exclusive run, so a setup and a restore can't overlap. Since the operator
 * may leave during a long call, state that depends on an answer is written only while the page is
 * shown.
 */
const glyph = (path: string) => <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d={path} /></svg>
const restoreIcon = glyph('M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42A8.95 8.95 0 0 0 13 21a9 9 0 0 0 0-18zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8H12z')

/** Which configuration a restore gives back once a backup is on the router. */
function keptNote(): string {
  return tr("Ce routeur garde la sauvegarde faite avant la première configuration du hotspot : « Revenir à la configuration d'avant » remet cette configuration-là.")
}

/** What no step above expected still reaches the operator. */
function unexpected(error: unknown): void {
  toast(failureText(error), { error: true })
}

const pagePattern = /^[a-z0-9-]+(\.[a-z0-9-]+)+$/

/**
 * Any stage other than 'running' is shown as the check, with its count: 12 seconds of 120 gives
 * "12 s sur 120".
 */
function stepText(step: SetupStep): string {
  return step.stage === 'running'
    ? tr('Configuration en cours sur le routeur…')
    : tr('Vérification sur le routeur : {0} s sur {1}…', step.seconds, step.of)
}

export function HotspotSetupScreen() {
  const site = store.site
  const [page, setPage] = useState(config.hotspot.pageAddress)
  // Only a starting value: the operator can change or empty it, and a later render doesn't put the
  // site's name back.
  const [ssid, setSsid] = useState(site.name)
  const [openWifi, setOpenWifi] = useState(true)
  const [busy, setBusy] = useState(false)
  // Null shows the form, a result shows the closing view; its `outcome` then separates a confirmed
  // setup from one sent through the relay whose result isn't known yet.
  const [done, setDone] = useState<SetupResult | null>(null)
  const [error, setError] = useState<string | null>(null)
  // Null until the router has answered, and still null if the question failed; the banner needs a
  // list with at least one entry.
  const [existing, setExisting] = useState<string[] | null>(null)
  const [step, setStep] = useState<string | null>(null)
  // Whether the router holds the backup of before the first setup (null: not known).
  const [backup, setBackup] = useState<boolean | null>(null)
  const isShown = useShown()
  // Handlers ask `running()` and not `busy`, because the `busy` they see is the value of the
  // render that created them and may be out of date on a quick second tap.
  const { run: exclusive, running } = useExclusiveRun(isShown, setBusy, setError)

  useEffect(() => {
    // The two questions are independent and their failures are swallowed: an unreachable router
    // leaves the value null, which hides a banner or a note but keeps the form usable.
    existingHotspots(site).then((list) => { if (isShown()) setExisting(list) }, () => {})
    backupExists(site).then((found) => { if (isShown()) setBackup(found) }, () => {})
    // Asked once, for the site the page opened on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const _go = async () => {
    if (running()) return
    // Normalised before the check, and this same value is sent: " Net.Kiosque " becomes
    // "net.kiosque".
    const address = page.trim().toLowerCase()
    // Refused before the sheet opens, so the operator isn't asked to confirm a setup that can't
    // start.
    if (!pagePattern.test(address)) {
      setError(tr('Adresse de la page invalide (exemple : {0}).', config.hotspot.pageAddress))
      return
    }
    const confirmed = await confirmSheet({
      title: tr('Configurer le hotspot ?'),
      message: tr("Lumeno va configurer ce routeur : réseau des clients, distribution des adresses, partage d'Internet et page de connexion. Ce qui existe déjà est gardé, et la configuration actuelle est sauvegardée sur le routeur avant tout changement."),
      confirmLabel: tr('Configurer'),
      icon: routerIcon,
    })
    // The sheet may stay open for a long time; a refusal, or a page that is gone by then, ends
    // here with nothing sent to the router.
    if (!confirmed || !isShown()) return
    await exclusive(async () => {
      setError(null)
      // Built inside the exclusive run because looking up the phone's address is itself awaited.
      // It stands before the `try`, so a failure here ends the run without asking about a backup.
      // The Wi-Fi name is trimmed, and an empty one means the router's name is left alone.
      const setup = new HotspotSetup(await localIpNear(site.ip), address, ssid.trim(), openWifi)
      try {
        // Progress may still arrive after the page was left, hence the check inside the callback.
        const result = await setupHotspot(site, setup, undefined, (next) => { if (isShown()) setStep(stepText(next)) })
        if (isShown()) setDone(result)
      } catch (failure) {
        // A failed run leaves the way back when the router holds the backup.
        backupExists(site).then((found) => { if (isShown()) setBackup(found) }, () => {})
        // Thrown again so the exclusive run sees the failure and can report it; swallowing it
        // would make a refused setup end like a successful one. The backup question above isn't
        // awaited, so it doesn't delay the message.
        throw failure
      } finally {
        // Runs after success and failure alike; otherwise the last "s sur 120" line would remain
        // under the form beside the error.
        if (isShown()) setStep(null)
      }
    })
  }

  // Reached from both views. If the restore fails, `done` is untouched, so the operator stays on
  // the view where the button was pressed and can try again.
  const _restore = async () => {
    if (running()) return
    const confirmed = await confirmSheet({
      title: tr("Revenir à la configuration d'avant ?"),
      message: tr('Le routeur reprend la configuration sauvegardée juste avant la configuration du hotspot, puis redémarre (environ 1 minute).'),
      confirmLabel: tr('Revenir en arrière'),
      icon: restoreIcon,
      danger: true,
    })
    if (!confirmed || !isShown()) return
    await exclusive(async () => {
      setError(null)
      // 'done' means the restart is under way; the other outcome means the order went through the
      // relay, so the toast promises a restart only if the backup is found.
      const outcome = await restoreBeforeHotspot(site)
      if (!isShown()) return
      // The router goes back to before the setup: the form again, with no hotspot known until it is read.
      setDone(null)
      // The opening questions aren't asked again, as their effect runs once per mount. Keeping the
      // old list would announce a hotspot that the restore may have removed.
      setExisting(null)
      toast(outcome === 'done'
        ? tr('Le routeur redémarre avec son ancienne configuration')
        : tr("Retour en arrière envoyé au routeur par le relais : il redémarre avec son ancienne configuration s'il trouve la sauvegarde."))
    })
  }

  // One element for both views: the result view always shows it, the form only with an error and a
  // known backup. While busy it has no tap handler.
  const restoreButton = (
    <SoftButton label={tr("Revenir à la configuration d'avant")} icon={restoreIcon} color={accents.red} onTap={busy ? undefined : () => { void _restore().catch(unexpected) }} />
  )

  return (
    <div className={styles.page} data-screen="hotspot-setup">
      <TopBar title={tr('Configurer le hotspot')} subtitle={site.name} back />
      <div className={styles.list} data-list>
        {done !== null ? (
          <>
            {done.outcome === 'done' ? (
              <InfoBanner
                icon={checkIcon}
                color={accents.green}
                title={tr('Hotspot configuré')}
                message={tr('Les clients qui se connectent au réseau de ce routeur arrivent sur la page de connexion. Dernière étape : publiez votre page de connexion Lumeno, puis créez vos forfaits et vos tickets.')}
              />
            ) : (
              <InfoBanner
                icon={routerIcon}
                color={accents.amber}
                title={tr('Configuration envoyée')}
                message={tr("Le routeur a reçu la configuration par le relais, mais son résultat n'est pas encore connu. Dans une minute, vérifiez que les clients arrivent sur la page de connexion, puis publiez votre page de connexion Lumeno.")}
              />
            )}
            {done.backupKept === true && <p className={styles.note}>{keptNote()}</p>}
            {error !== null && <p className={styles.error} role="alert">{error}</p>}
            <GradientButton label={tr('Publier la page de connexion')} icon={webIcon} onTap={() => { void home.push(pages.designsPage({ embedded: false })) }} />
            {restoreButton}
          </>
        ) : (
          <>
            <InfoBanner
              icon={routerIcon}
              color={accents.orange}
              title={tr('Configuration automatique')}
              message={tr("Sans Winbox : Lumeno prépare le réseau des clients (port Internet détecté tout seul, pont LAN, adresses, DNS, partage d'Internet), crée le serveur hotspot et règle le Wi-Fi.")}
            />
            {existing !== null && existing.length > 0 && (
              <InfoBanner
                icon={infoIcon}
                color={accents.amber}
                title={tr('Hotspot déjà présent')}
                message={tr('Ce routeur a déjà un hotspot : {0}. Lumeno le garde et complète seulement ce qui manque.', existing.join(', '))}
              />
            )}
            <FormField label={tr('Adresse de la page de connexion')} id="hotspot-page" keyboard="url" hint={config.hotspot.pageAddress} value={page} onChange={setPage} />
            <FormField label={tr('Nom du Wi-Fi')} id="hotspot-ssid" hint={tr('Laisser vide pour ne pas changer')} value={ssid} onChange={setSsid} />
            <SwitchRow title={tr('Wi-Fi ouvert (sans mot de passe)')} subtitle={tr("Recommandé : ce sont les tickets qui protègent l'accès.")} value={openWifi} onChanged={setOpenWifi} />
            {backup === true && <p className={styles.note}>{keptNote()}</p>}
            {error !== null && <p className={styles.error} role="alert">{error}</p>}
            <GradientButton label={tr('Configurer le hotspot')} icon={routerIcon} busy={busy} onTap={() => { void _go().catch(unexpected) }} />
            {step !== null && <p className={styles.note} role="status">{step}</p>}
            {error !== null && backup === true && restoreButton}
            <p className={styles.note}>{tr('Le téléphone utilisé reste connecté sans ticket. Comptez environ une minute.')}</p>
          </>
        )}
      </div>
    </div>
  )
}

/** Opens the hotspot setup of the current router. */
export function openHotspotSetup(): void {
  void home.push(<HotspotSetupScreen />)
}
