// The remote-access page of the current router: whether the relay's agent is on it and heard,
// and switching remote access on, by hand, or off.
import { pluralMark } from '../../format'
import { tr } from '../../i18n'
import { platform } from '../../platform/index'
import { store } from '../../store'
import { accent, accents, cssColor } from '../../theme'
import { toast } from '../../toast'
import { GradientButton, SoftButton } from '../../widgets/buttons'
import { AppCard, IconBox, InfoBanner } from '../../widgets/cards'
import { TopBar } from '../../widgets/headers'
import { Icon } from '../../widgets/icon'
import { usePalette } from '../../widgets/palette'
import { home } from '../../widgets/navigator'
import { cloudDoneIcon, cloudIcon, cloudOffIcon, cloudSyncIcon, copyIcon, infoIcon, shieldIcon, terminalIcon } from '../../widgets/remote_icons'
import { confirmSheet } from '../../widgets/sheets'
import { useScreenState } from '../../widgets/use_screen_state'
import { _ago, RemoteAccess, type RemoteQuestions } from './remote_access'
import styles from './remote.module.css'

/**
 * Passed to both page._enable and page._disable, so RemoteAccess can stop and ask without knowing
 * about sheets. The texts are built inside the functions, so tr runs when a question is asked and
 * not when the module loads.
 */
const questions: RemoteQuestions = {
  duplicate: (other) => confirmSheet({
    icon: copyIcon,
    title: tr('Routeur déjà enregistré'),
    message: tr('Ce routeur (n° {0}) est déjà enregistré sous le nom « {1} ». Un routeur ne peut avoir qu\'un seul accès à distance : l\'activer ici le retire de « {1} ». Le mieux est de supprimer la fiche en double.', other.serial, other.name),
    confirmLabel: tr('Activer quand même'),
  }),
  disable: () => confirmSheet({
    icon: cloudOffIcon,
    danger: true,
    title: tr("Désactiver l'accès à distance ?"),
    message: tr("L'agent Lumeno sera retiré du routeur. Vous pourrez le réactiver plus tard."),
    confirmLabel: tr('Désactiver'),
  }),
}

/**
 * Drops toast's second argument: a message that RemoteAccess sends through say is a plain toast
 * and can't carry the error style.
 */
const say = (text: string) => toast(text)

/**
 * Draws what RemoteAccess holds and passes the taps on to it. The enable button shows while remote
 * access is off, and also when it is on but the router has not been heard once, where its label
 * becomes the reinstall one. The manual-command and disable buttons lose their onTap while busy.
 */
export function RemoteAccessScreen() {
  const page = useScreenState(() => new RemoteAccess(), store)
  const palette = usePalette()

  const site = page.site
  // state can still be null while this is true, so the code below tests both before it reads a
  // field of state.
  const enabled = page.enabled
  const { state, busy, error, manual, step } = page
  // Amber covers two cases: on with no state read yet, and on with an agent that is not online.
  // Green needs state.online.
  const iconColor = !enabled ? palette.muted : state === null ? accents.amber : state.online ? accents.green : accents.amber
  let statusLine: string
  // The order of the tests matters. A null state must be ruled out before its fields are read, and
  // a missing first contact before the last two branches, whose ! on silence relies on a contact
  // having happened. With lastSeen null the line therefore says it is waiting for the router, not
  // that the router is offline.
  if (!enabled) statusLine = 'Désactivé'
  else if (state === null) statusLine = 'Activé'
  else if (state.lastSeen === null) statusLine = 'Activé · en attente du routeur'
  else if (state.online) statusLine = 'En ligne · ' + _ago(state.silence!)
  else statusLine = 'Hors ligne · dernier contact ' + _ago(state.silence!)
  // Three values: null hides the security line, true draws it green, false amber. It is null
  // whenever the router is not online, so a serverVerified left from an earlier contact is not
  // shown as the current one.
  const verified = enabled && state !== null && state.online ? state.serverVerified : null
  // 0 hides the line, so remote access switched off and a state not read yet look the same as an
  // empty queue. With state.waiting at 2 it reads « 2 commandes en attente du routeur ».
  const waiting = enabled && state !== null ? state.waiting : 0

  // A failed copy is caught in here, which lets the button drop the promise with void.
  const copyCommand = async (command: string) => {
    try {
      await platform.clipboard.copy(command)
    } catch {
      // The copy is awaited, so the user may have left the page by now; the toast is skipped then,
      // as it is after a success.
      if (page.isShown()) toast(tr('Copie impossible'), { error: true })
      return
    }
    if (page.isShown()) toast(tr('Commande copiée'))
  }

  return (
    <div className={styles.page}>
      <TopBar title={tr('Accès à distance')} subtitle={site.name} back />
      <div className={styles.list}>
        <AppCard>
          <div className={styles.card}>
            <div className={styles.cardHead}>
              <IconBox icon={enabled ? cloudDoneIcon : cloudIcon} color={iconColor} />
              <h2 className={styles.cardTitle}>{statusLine}</h2>
            </div>
            <p className={styles.text}>
              Gérez ce routeur de n'importe où, sans tunnel ni adresse : le routeur vient chercher vos ordres sur le serveur Lumeno (toutes les 30 secondes au repos, toutes les 2 secondes quand vous agissez ; RouterOS 6.43+ et 7, même derrière une box 4G).
            </p>
            {verified !== null && (
              <div className={styles.line} style={{ color: cssColor(verified ? accents.green : accents.amber) }}>
                <span><Icon icon={shieldIcon} size={18} /></span>
                <span>{verified
                  ? tr("Liaison sécurisée : le routeur vérifie l'identité du serveur Lumeno.")
                  : tr('Liaison non vérifiée : ce routeur ne sait pas vérifier le certificat (version ou horloge).')}</span>
              </div>
            )}
            {waiting > 0 && (
              <p className={styles.tinted} style={{ color: cssColor(accents.amber) }}>
                {tr('{0} commande{1} en attente du routeur', waiting, pluralMark(waiting))}
              </p>
            )}
          </div>
        </AppCard>
        <InfoBanner
          icon={infoIcon}
          color={accent}
          title={tr('Bon à savoir')}
          message={tr('Les actions à distance prennent quelques secondes. Les ventes et les clients connectés sont mis à jour toutes les 30 secondes.')}
        />
        {error !== null && <p className={styles.error} role="alert">{error}</p>}
        {manual !== null && (
          <AppCard>
            <div className={styles.card}>
              <p className={styles.bold}>{tr('Installation à la main')}</p>
              <p className={styles.text}>{tr('Ouvrez Winbox ou WebFig → New Terminal, collez cette commande puis appuyez sur Entrée :')}</p>
              <p className={styles.command}>{manual}</p>
              <SoftButton label={tr('Copier la commande')} icon={copyIcon} onTap={() => { void copyCommand(manual) }} />
            </div>
          </AppCard>
        )}
        {step !== null && <p className={styles.progress}>{step}</p>}
        {(!enabled || (state !== null && state.lastSeen === null)) && (
          <GradientButton
            label={enabled ? 'Réinstaller sur le routeur' : "Activer l'accès à distance"}
            icon={cloudSyncIcon}
            busy={busy}
            onTap={() => { void page._enable(questions, say) }}
          />
        )}
        {enabled && (
          <>
            <SoftButton label={tr("Commande d'installation manuelle")} icon={terminalIcon} onTap={busy ? undefined : () => { void page._showManual() }} />
            <SoftButton label={tr('Désactiver')} icon={cloudOffIcon} color={accents.red} onTap={busy ? undefined : () => { void page._disable(questions, say) }} />
          </>
        )}
        <p className={styles.note}>
          Pour l'activation, le téléphone doit joindre le routeur une fois (sur place ou par un tunnel). Sinon, utilisez la commande d'installation manuelle.
        </p>
      </div>
    </div>
  )
}

/** Opens the remote-access page of the current router. */
export function openRemoteAccess(): void {
  // The result of push is dropped, so the caller carries on without waiting for it.
  void home.push(<RemoteAccessScreen />)
}
