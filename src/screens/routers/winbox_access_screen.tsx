// Winbox, WebFig and SSH on a router from anywhere, through the relay's VPN: install the access,
// open it for a while or for good, close or remove it, and copy what the operator needs.
import type { ReactNode } from 'react'
import { config } from '../../config'
import { tr, trKey } from '../../i18n'
import { platform } from '../../platform/index'
import { routers } from '../../services/router_service'
import { store } from '../../store'
import { accent, accents, cssColor } from '../../theme'
import { toast } from '../../toast'
import { GradientButton, SoftButton } from '../../widgets/buttons'
import { AppCard, IconBox, InfoBanner } from '../../widgets/cards'
import { Segmented } from '../../widgets/choices'
import { TopBar } from '../../widgets/headers'
import { Icon } from '../../widgets/icon'
import { usePalette } from '../../widgets/palette'
import { Spinner } from '../../widgets/progress'
import { home } from '../../widgets/navigator'
import {
  cloudOffIcon, copyIcon, desktopIcon, eyeIcon, eyeOffIcon, globeIcon, lockIcon, openInNewIcon, shieldIcon, terminalIcon, unlinkIcon, vpnLockIcon,
} from '../../widgets/remote_icons'
import { lockOpenIcon } from '../../widgets/shell_icons'
import { confirmSheet } from '../../widgets/sheets'
import { useScreenState } from '../../widgets/use_screen_state'
import {
  _fmt, _launch, connected, copySecret, installed, mikrotikPackage, openingChoices, sshCommand, tooOld, webFigAddress, WinboxAccess, type Confirm,
} from './winbox_access'
import styles from './remote.module.css'

/**
 * Everything that changes lives in WinboxAccess; this component draws it and passes taps on to its
 * actions. The helpers below are plain functions called during the render, not components, so they
 * hold no state and see the values read in this render.
 */
export function WinboxAccessScreen({ siteId }: { siteId?: string }) {
  // state.site looks the router up in the store at every use, so the store is handed over along
  // with the state. The translator is passed in because the state turns step texts into shown ones
  // without importing tr itself.
  const state = useScreenState(() => new WinboxAccess(siteId, (text) => tr(text)), store)
  const palette = usePalette()
  // Asked at the moment of the call, not at render time, since its uses come after an await during
  // which the operator may have left.
  const shown = () => state.isShown()

  // Gives the state a yes or no without letting it know about sheets. _open asks 'always' only
  // when the choice is 0, and _disable asks every time; both do nothing on a no.
  const confirm: Confirm = (question) => confirmSheet(question === 'always'
    ? {
      icon: lockOpenIcon,
      title: tr('Laisser toujours ouvert ?'),
      message: tr("Winbox, WebFig et SSH resteront joignables depuis Internet en permanence, jusqu'à ce que vous fermiez l'accès. N'importe qui pourra alors essayer de deviner le mot de passe du routeur : utilisez un mot de passe long et unique."),
      confirmLabel: tr('Toujours ouvert'),
    }
    : {
      icon: unlinkIcon,
      danger: true,
      title: tr("Désactiver l'accès Winbox ?"),
      message: tr('Le tunnel Lumeno sera retiré du routeur. Vous pourrez le réactiver plus tard.'),
      confirmLabel: tr('Désactiver'),
    })

  // A secret goes through copySecret, which takes it off the clipboard again after 60 s if it is
  // still there; other values simply stay. The await inside the try is what brings a refused copy
  // to the catch.
  const copy = async (value: string, name: string, secret = false) => {
    try {
      await (secret ? copySecret(value) : platform.clipboard.copy(value))
    } catch {
      // A toast after the screen has left would appear over another one, so it is skipped; the
      // return keeps the success text below from following a failure.
      if (shown()) toast(tr('Copie impossible'), { error: true })
      return
    }
    if (shown()) toast(tr('{0} copié', name))
  }

  // With a fallback, _launch is false only if the fallback could not be parsed or its opening
  // threw; without one, a refusal of the address itself is enough.
  const launch = async (url: string, fallback?: string) => {
    if (!(await _launch(url, fallback)) && shown()) toast(tr("Impossible d'ouvrir le lien"), { error: true })
  }

  const s = state.site
  const { status, busy, error, progress } = state
  // Worked out from the clock at each render, and the state's 1 s ticker asks for those renders,
  // so the countdown moves without a request. An answer with openUntil 1600 and now 1000, loaded
  // 2999 ms ago, gives 598, shown as "9 min 58 s".
  const left = state.left
  // Follows left, so when a timed opening reaches 0 the card turns to closed and the sections go
  // away at the next tick, before any new answer from the relay.
  const opened = state.open

  // The name serves twice: it tells several copy buttons apart for a screen reader, and it fills
  // the toast once the copy is done.
  const copyButton = (value: string, name: string, secret = false) => (
    <button type="button" className={styles.iconButton} title={tr('Copier')} aria-label={tr('Copier') + ' : ' + name} onClick={() => { void copy(value, name, secret) }}>
      <Icon icon={copyIcon} size={19} />
    </button>
  )

  // Copies exactly the value it shows, and as a plain copy that stays on the clipboard. The
  // password therefore has its own row in credentials, where the shown text may be dots and the
  // copy is marked secret.
  const field = (label: string, value: string, copyName: string) => (
    <div className={styles.field}>
      <div className={styles.fieldTexts}>
        <span className={styles.fieldLabel}>{label}</span>
        <span className={styles.fieldValue}>{value}</span>
      </div>
      {copyButton(value, copyName)}
    </div>
  )

  // Used in up to three sections at once, all reading the same reveal flag, so showing the
  // password in one shows it in the others. While the password is null, because it has not arrived
  // or its request failed, the row says unknown and has no buttons. The mask has eight dots
  // whatever the real length.
  const credentials = () => {
    const password = state.password
    return (
      <div className={styles.credentials}>
        {field(tr('Utilisateur'), s.user, tr('Utilisateur'))}
        <div className={styles.field}>
          <div className={styles.fieldTexts}>
            <span className={styles.fieldLabel}>{tr('Mot de passe')}</span>
            <span className={styles.fieldValue + ' ' + styles.secret}>{password === null ? tr('Inconnu') : state.reveal ? password : '••••••••'}</span>
          </div>
          {password !== null && (
            <>
              <button
                type="button"
                className={styles.iconButton}
                title={state.reveal ? tr('Masquer') : tr('Afficher')}
                aria-label={state.reveal ? tr('Masquer') : tr('Afficher')}
                onClick={() => state.toggleReveal()}
              >
                <Icon icon={state.reveal ? eyeOffIcon : eyeIcon} size={19} />
              </button>
              {copyButton(password, tr('Mot de passe'), true)}
            </>
          )}
        </div>
      </div>
    )
  }

  const section = (title: string, icon: ReactNode, content: ReactNode) => (
    <div className={styles.stack}>
      <h2 className={styles.sectionTitle}><span><Icon icon={icon} size={20} /></span>{title}</h2>
      <div className={styles.sectionCard}>{content}</div>
    </div>
  )

  // A null port means the router has not reported it yet, so the text speaks of preparation; the
  // other value that gets here is a port below 1, which stands for a service switched off. The off
  // text arrives as a key marked with trKey and is translated only here.
  const unavailable = (port: number | null, off: string) => <p className={styles.unavailable}>{port === null ? tr('Préparation sur le routeur…') : tr(off)}</p>

  // Drawn while the router is not connected, which includes a null status after a failed first
  // load. The status! reads are still sound: they come after on or tooOld, and both are false for
  // null.
  const statusCard = () => {
    const on = installed(status)
    const title = on ? (status!.ready ? tr('Routeur pas encore relié') : tr('En attente du routeur')) : tr('Désactivé')
    return (
      <AppCard>
        <div className={styles.card}>
          <div className={styles.cardHead}>
            <IconBox icon={vpnLockIcon} color={on ? accents.amber : palette.muted} />
            <h2 className={styles.cardTitle}>{title}</h2>
          </div>
          <p className={styles.text}>{tr("Ouvrez ce routeur dans Winbox, WebFig ou SSH depuis n'importe où, même derrière une box 4G : il se relie au serveur VPN Lumeno, et Lumeno vous donne les adresses à utiliser. RouterOS 7 requis.")}</p>
          {tooOld(status) && (
            <p className={styles.tinted} style={{ color: cssColor(accents.amber) }}>
              {tr('Ce routeur est en RouterOS {0} : mettez-le à jour en RouterOS 7 pour utiliser l\'accès Winbox.', status!.ros)}
            </p>
          )}
          {on && status!.ready && !status!.online && (
            <p className={styles.tinted} style={{ color: cssColor(accents.amber) }}>
              {tr('Le routeur a reçu sa configuration mais ne joint pas encore le serveur. Vérifiez sa connexion Internet, puis réessayez.')}
            </p>
          )}
        </div>
      </AppCard>
    )
  }

  // Called only once connected, so status is set. The closed side starts from the state's choice
  // of 60 minutes; of the labels just the one for 0 is a word, hence the only one passed to tr.
  // The close button loses its tap while an action runs, so a second request cannot start from it.
  const openCard = () => (opened
    ? (
      <AppCard borderColor={accents.green}>
        <div className={styles.card}>
          <div className={styles.openLine} style={{ color: cssColor(accents.green) }}>
            <Icon icon={lockOpenIcon} size={22} />
            <span>{status!.always ? tr('Toujours ouvert') : tr('Ouvert · se referme dans {0}', _fmt(left))}</span>
          </div>
          <SoftButton label={tr('Fermer les accès')} icon={lockIcon} onTap={busy ? undefined : () => { void state.close() }} />
        </div>
      </AppCard>
    )
    : (
      <AppCard>
        <div className={styles.card}>
          <div className={styles.openLine}><Icon icon={lockIcon} size={22} /><span>{tr('Accès fermés')}</span></div>
          <span className={styles.label}>{tr('Ouvrir pendant')}</span>
          <Segmented
            items={openingChoices.map((choice) => ({ value: choice.value, label: choice.value === 0 ? tr(choice.label) : choice.label }))}
            value={state.minutes}
            onChanged={(minutes) => state.choose(minutes)}
          />
          <GradientButton label={tr('Ouvrir les accès')} icon={lockOpenIcon} busy={busy} onTap={() => { void state._open(confirm) }} />
        </div>
      </AppCard>
    ))

  const sections = () => {
    const st = status!
    return (
      <>
        {section(tr('Winbox / App'), desktopIcon, (
          <>
            {field(tr('Connecté à'), st.host + ':' + st.port, tr('Adresse'))}
            {credentials()}
            <GradientButton
              label={tr("Ouvrir l'app MikroTik")}
              icon={openInNewIcon}
              onTap={() => { void launch('market://details?id=' + mikrotikPackage, config.storeWebHost.replace(/\/+$/, '') + '/store/apps/details?id=' + mikrotikPackage) }}
            />
          </>
        ))}
        {section(tr('WebFig (navigateur)'), globeIcon, st.webPort !== null && st.webPort >= 1
          ? (
            <>
              {field(tr("URL d'accès"), webFigAddress(st), tr('Adresse'))}
              {credentials()}
              <SoftButton label={tr('Accéder à WebFig')} icon={globeIcon} onTap={() => { void launch(webFigAddress(st)) }} />
            </>
          )
          : unavailable(st.webPort, trKey('WebFig est désactivé sur ce routeur (IP → Services → www).')))}
        {section(tr('Terminal SSH'), terminalIcon, st.sshPort !== null && st.sshPort >= 1
          ? (
            <>
              {field(tr('Commande rapide'), sshCommand(s.user, st), tr('Commande'))}
              {credentials()}
            </>
          )
          : unavailable(st.sshPort, trKey('SSH est désactivé sur ce routeur (IP → Services → ssh).')))}
      </>
    )
  }

  // The order of the cases matters. Without remote access _load returns before asking anything, so
  // status and error both stay null; tested second, such a router would show the spinner for good
  // instead of the hint.
  let content: ReactNode
  if (!routers.winboxAvailable(s)) {
    content = (
      <InfoBanner
        icon={cloudOffIcon}
        color={accents.amber}
        title={tr("Activez d'abord l'accès à distance Lumeno")}
        message={tr("L'accès Winbox passe par l'accès à distance Lumeno : activez-le dans les paramètres du routeur.")}
      />
    )
  } else if (status === null && error === null) {
    // Seen only before the first result. Quiet reloads and actions leave the old status in place,
    // so the page does not fall back to the spinner while they run.
    content = <div className={styles.centre}><Spinner size={30} stroke={3} color={cssColor(accent)} /></div>
  } else {
    // Connected means installed and online. A status that is still null, after a failed first
    // load, gets here too: the error is shown, and neither the enable nor the disable button
    // appears, as nothing is known about the router. Installed but offline offers both a new
    // install and the removal; connected leaves only the removal. An old RouterOS takes the tap
    // off the enable button.
    const isConnected = connected(status)
    content = (
      <>
        {!isConnected && statusCard()}
        {isConnected && openCard()}
        {isConnected && opened && sections()}
        <InfoBanner
          icon={shieldIcon}
          color={accent}
          title={tr('Sécurité')}
          message={tr("Les accès ne sont ouverts sur Internet que pendant la durée choisie, puis se referment tout seuls. Utilisez un mot de passe solide pour le compte admin du routeur.")}
        />
        {error !== null && <p className={styles.error} role="alert">{error}</p>}
        {progress !== null && <p className={styles.progress}>{progress}</p>}
        {status !== null && !isConnected && (
          <GradientButton
            label={installed(status) ? tr('Réinstaller sur le routeur') : tr("Activer l'accès Winbox")}
            icon={vpnLockIcon}
            busy={busy}
            onTap={tooOld(status) ? undefined : () => { void state._enable() }}
          />
        )}
        {installed(status) && <SoftButton label={tr('Désactiver')} icon={unlinkIcon} color={accents.red} onTap={busy ? undefined : () => { void state._disable(confirm) }} />}
      </>
    )
  }

  return (
    <div className={styles.page}>
      <TopBar title={tr('Winbox · WebFig · SSH')} subtitle={s.name} back />
      <div className={styles.list}>{content}</div>
    </div>
  )
}

/** Opens the Winbox access of the router with that id, or of the current router without one. */
export function openWinboxAccess(siteId?: string): void {
  // The push is not awaited, as nothing here depends on the screen closing. Without an id the
  // screen follows the store's current router, even if that changes while it is open; an id that
  // matches no router ends up there as well.
  void home.push(<WinboxAccessScreen siteId={siteId} />)
}
