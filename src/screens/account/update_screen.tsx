// Getting the newest version: the blocking screen of a required build, the download sheet with its
// store and direct-link roads, and the administrator's sheet that requires a build.
import { useState } from 'react'
import { config } from '../../config'
import { tr } from '../../i18n'
import { logError } from '../../log'
import { platform } from '../../platform/index'
import { appConfig, auth } from '../../services/auth'
import { builtInApkUrl } from '../../services/updates'
import { accent } from '../../theme'
import { appBuild, appVersion } from '../../version'
import { AppLogo } from '../../widgets/app_logo'
import { saveCatalog } from '../../widgets/account_form'
import { GradientButton, SoftButton } from '../../widgets/buttons'
import { InfoBanner } from '../../widgets/cards'
import { FormField } from '../../widgets/form_field'
import { toast } from '../../toast'
import { openAppSheet, showAppSheet } from '../../widgets/sheets'
import { useListen } from '../../widgets/use_listen'
import { useShown, type ShownCheck } from '../../widgets/use_shown'
import { lockClockIcon, lockOpenIcon, shopIcon, updateIcon } from '../../widgets/shell_icons'
import styles from './update_screen.module.css'

/**
 * Default for callers that have no screen to watch: the copy and its toast are then never held
 * back.
 */
const alwaysShown: ShownCheck = () => true

const packageId = 'com.kestrova.kestrova'
const storeAddress = 'market://details?id=' + packageId

function storeWebPage(): string {
  return config.storeWebHost.replace(/\/+$/, '') + '/store/apps/details?id=' + packageId
}

/** The configured download link, or the built-in one; only web links are opened. */
function downloadLink(): string {
  // Read at each call, so a configuration reloaded while the app runs applies to the next
  // download.
  const configured = appConfig.apkUrl.trim()
  return /^https?:\/\//i.test(configured) ? configured : builtInApkUrl()
}

/** Opens the store page of the app, or the store's web page when the store app does not open. */
export async function openPlayStore(): Promise<void> {
  let opened = false
  try {
    opened = await platform.links.open(storeAddress)
  } catch {
    opened = false
  }
  // Reached both when the opener answers false and when it throws, since the catch turns a throw
  // into false.
  if (!opened) await platform.links.open(storeWebPage())
}

/** Opens the package link; when nothing opens it, copies it for the browser. */
export async function _downloadApk(isShown: ShownCheck = alwaysShown): Promise<void> {
  // Worked out once, before the first wait, so the address copied is the one that was tried even
  // if the configuration changes in between.
  const link = downloadLink()
  let opened = false
  try {
    opened = await platform.links.open(link)
  } catch {
    opened = false
  }
  // The user may have left while the link was being opened. Stopping here avoids replacing their
  // clipboard from a screen they no longer see.
  if (opened || !isShown()) return
  try {
    await platform.clipboard.copy(link)
  } catch (error) {
    logError('Copie du lien', error)
    // Leaves before the toast, which would otherwise announce a copy that failed.
    return
  }
  // Checked again because copying is also a wait. A screen left during it gets no toast, though
  // the link is already on the clipboard.
  if (isShown()) toast(tr('Lien copié : ouvrez-le dans votre navigateur'))
}

/**
 * `opener` is the check of whoever opened the sheet, not of the sheet itself, because the link
 * road goes on after the sheet has closed.
 */
function DownloadSheet({ close, opener }: { close: () => void; opener: ShownCheck }) {
  // The order matters: each step's number on screen is its position here plus one.
  const steps = [
    tr('Désinstallez cette version de Lumeno (Paramètres → Applications → Lumeno → Désinstaller, ou « Désinstaller pour tous les utilisateurs »).'),
    tr('Installez Lumeno depuis le Play Store.'),
    tr('Connectez-vous : votre compte, vos routeurs et vos tickets sont retrouvés.'),
  ]
  return (
    <div className={styles.sheet}>
      <p className={styles.lead}>{tr('Les mises à jour de Lumeno passent désormais par le Play Store : elles arrivent toutes seules, sans rien télécharger.')}</p>
      <ol className={styles.steps}>
        {steps.map((step, i) => (
          <li key={i} className={styles.step}>
            <span className={styles.stepNumber}>{i + 1}</span>
            <span>{step}</span>
          </li>
        ))}
      </ol>
      <GradientButton label={tr('Ouvrir le Play Store')} icon={shopIcon} onTap={() => { void openPlayStore() }} />
      <button
        type="button"
        className={styles.textButton}
        onClick={() => {
          // Closing comes first, so the toast of the link road appears over the opener. A check
          // tied to this sheet would no longer fit at that point, hence `opener` in the next call.
          close()
          void _downloadApk(opener)
        }}
      >
        {tr('Télécharger plutôt par le lien')}
      </button>
    </div>
  )
}

/** The sheet that leads to the newest version; completes when it closes. */
export async function openDownload(isShown: ShownCheck = alwaysShown): Promise<void> {
  await showAppSheet<void>((sheet) => <DownloadSheet close={() => sheet.close()} opener={isShown} />, tr('Installez Lumeno depuis le Play Store'))
}

/** Shown instead of everything while the configuration requires a newer build. */
export function UpdateRequiredScreen() {
  // This check follows the blocking screen and is handed down through the download sheet. If the
  // requirement is lifted and this screen goes away, a download still in progress neither copies
  // nor toasts.
  const isShown = useShown()
  return (
    <div className={styles.blocking}>
      <div className={styles.blockingTop}>
        <AppLogo size={88} />
        <h1 className={styles.blockingTitle}>{tr('Mise à jour obligatoire')}</h1>
        <p className={styles.blockingText}>
          Une nouvelle version de Lumeno est disponible. Installez-la pour continuer à utiliser l'application : vos routeurs, tickets et ventes sont conservés.
        </p>
        <p className={styles.installed}>{tr('Version installée : {0}', appVersion)}</p>
      </div>
      <div className={styles.blockingBottom}>
        <GradientButton label={tr('Mettre à jour')} icon={updateIcon} onTap={() => { void openDownload(isShown) }} />
        <p className={styles.note}>{tr('Désinstallez cette version, puis installez Lumeno depuis le Play Store : votre compte et vos routeurs sont retrouvés à la connexion.')}</p>
        <button type="button" className={styles.textButton} onClick={() => { void auth.reloadCatalog() }}>{tr('Vérifier à nouveau')}</button>
      </div>
    </div>
  )
}

function UpdatePolicySheet({ close }: { close: () => void }) {
  // `appConfig` is a module variable, not React state, so the sheet listens to the service in
  // order to render again with the current required build.
  useListen(auth)
  const isShown = useShown()
  // The initializer runs on the first render only, so a configuration that changes later does not
  // overwrite what the administrator is typing.
  const [link, setLink] = useState(() => appConfig.apkUrl === '' ? builtInApkUrl() : appConfig.apkUrl)
  const [busy, setBusy] = useState(false)
  const minBuild = appConfig.minBuild

  // Shared by both buttons: `build` is this phone's build to require it, or 0 to lift the
  // requirement. The link in the field is saved in either case.
  const save = async (build: number, message: string) => {
    setBusy(true)
    // Working on a copy keeps the other fields, such as the contact, and leaves the shared
    // configuration untouched if the save is refused.
    const next = appConfig.copy()
    next.minBuild = build
    next.apkUrl = link.trim()
    try {
      // Closes only on a true result. Otherwise the sheet stays open with the typed link, ready
      // for another try.
      if (await saveCatalog(isShown, next, message)) close()
    } finally {
      // In `finally`, so the buttons answer again after a refusal or a throw; skipped once the
      // sheet is gone, as there is no state left to update.
      if (isShown()) setBusy(false)
    }
  }

  // With a required build of 72 the banner names it and the lifting button appears; with 0 the
  // banner says nothing is required and that button is absent. While a save runs the lifting
  // button gets no `onTap`, so it cannot start a second one.
  return (
    <div className={styles.sheet}>
      <InfoBanner
        icon={updateIcon}
        color={accent}
        title={tr('Version de ce téléphone : {0} (n° {1})', appVersion, appBuild)}
        message={minBuild < 1
          ? "Aucune mise à jour n'est exigée pour l'instant."
          : 'Actuellement exigé : n° ' + minBuild + ' minimum. Les versions plus anciennes sont bloquées.'}
      />
      <FormField label={tr('Lien de téléchargement de la nouvelle version')} id="update-policy-link" keyboard="url" value={link} onChange={setLink} />
      <p className={styles.note}>
        Installez d'abord la nouvelle version sur ce téléphone, puis exigez-la : tous les utilisateurs qui ont une version plus ancienne devront la télécharger avant de continuer.
      </p>
      <GradientButton
        label={tr('Exiger la version de ce téléphone')}
        icon={lockClockIcon}
        busy={busy}
        onTap={() => { void save(appBuild, tr('Mise à jour exigée pour tous les utilisateurs')) }}
      />
      {minBuild > 0 && (
        <SoftButton
          label={tr('Ne plus exiger de mise à jour')}
          icon={lockOpenIcon}
          onTap={busy ? undefined : () => { void save(0, tr('Mise à jour obligatoire désactivée')) }}
        />
      )}
    </div>
  )
}

/** The administrator's sheet that requires this phone's build from everybody, or nothing; returns at once. */
export function openUpdatePolicySheet(): void {
  openAppSheet((sheet) => <UpdatePolicySheet close={() => sheet.close()} />, tr('Mise à jour obligatoire'))
}
