// Anti-sharing on the current router: shows whether clients may pass their connection on to other
// devices, and blocks or allows it.
import { useEffect, useState, type ReactNode } from 'react'
import { tr } from '../../i18n'
import { routers } from '../../services/router_service'
import { failureText } from '../../services/routeros'
import { store } from '../../store'
import { accents, cssColor, withOpacity } from '../../theme'
import { toast } from '../../toast'
import { Badge2 } from '../../widgets/badges'
import { AppCard, InfoBanner } from '../../widgets/cards'
import { SectionHeader, TopBar } from '../../widgets/headers'
import { Icon, checkIcon } from '../../widgets/icon'
import { Spinner } from '../../widgets/progress'
import { home } from '../../widgets/navigator'
import { desktopIcon, infoIcon } from '../../widgets/remote_icons'
import { useShown } from '../../widgets/use_shown'
import screens from './router_screens.module.css'
import styles from './sharing.module.css'

/**
 * Hidden from screen readers because the label passed to _Device already names the picture.
 */
const smartphoneIcon = (
  <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path d="M16 1H8C6.34 1 5 2.34 5 4v16c0 1.66 1.34 3 3 3h8c1.66 0 3-1.34 3-3V4c0-1.66-1.34-3-3-3zm-2 20h-4v-1h4v1zm3.25-3H6.75V4h10.5v14z" />
  </svg>
)

/**
 * Keeps no state: the page passes both flags. The spinner is tested before the check mark, but the
 * page sets busy only on the card that is not selected, so during a change the spinner marks the
 * option being applied and the check mark stays on the one still in force.
 */
function _Choice({ selected, busy, title, subtitle, onTap }: { selected: boolean; busy: boolean; title: string; subtitle: string; onTap: () => void }) {
  return (
    <AppCard radius={20} onTap={onTap} borderColor={selected ? accents.green : undefined}>
      <div className={styles.choice} role="radio" aria-checked={selected} aria-label={title}>
        <span className={styles.mark}>
          {busy
            ? <Spinner size={20} stroke={2.4} color={cssColor(accents.green)} />
            : selected ? <Icon icon={checkIcon} size={24} color={cssColor(accents.green)} /> : <span className={styles.radio} />}
        </span>
        <span className={styles.choiceTexts}>
          <span className={styles.choiceTitle}>{title}</span>
          <span className={styles.choiceSubtitle}>{subtitle}</span>
        </span>
      </div>
    </AppCard>
  )
}

/**
 * Takes a finished CSS colour rather than an accent, so a variable such as var(--muted) fits as
 * well as a converted accent.
 */
function _Device({ icon, label, color }: { icon: ReactNode; label: string; color: string }) {
  return (
    <span className={styles.device}>
      <span className={styles.deviceCircle} style={{ color }}><Icon icon={icon} size={30} /></span>
      <span className={styles.deviceLabel}>{label}</span>
    </span>
  )
}

export function SharingScreen() {
  const site = store.site
  // null means that no answer has been read yet, which must stay distinct from false (sharing
  // allowed): the choices are drawn only once a real value is known.
  const [blocked, setBlocked] = useState<boolean | null>(null)
  const [busy, setBusy] = useState(false)
  // Set by the first read alone. A failed change goes to a toast instead, because a message here
  // replaces the choices on the page.
  const [error, setError] = useState<string | null>(null)
  const isShown = useShown()

  useEffect(() => {
    // An effect may return only a cleanup function, not a promise, so the async work sits in an
    // inner function that is started without waiting.
    const _load = async () => {
      try {
        const value = await routers.sharingBlocked(site)
        if (isShown()) setBlocked(value)
      } catch (failure) {
        // A failure that arrives after the page was left has nowhere to be shown and is dropped.
        if (!isShown()) return
        setError(failureText(failure))
      }
    }
    void _load()
    // Read once, for the site the page opened on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  // Sends the wanted state to the router and moves the selection only after the call resolves.
  // With blocked at true, a tap on the second card calls _set(false): that card spins, then
  // blocked turns false and the check mark moves to it. If the call fails, blocked was not touched
  // and the first card stays selected.
  const _set = async (value: boolean) => {
    // Ignores taps while a change is running, and a tap on the option already in force, which
    // would only repeat the same setting.
    if (busy || value === blocked) return
    setBusy(true)
    try {
      const outcome = await routers.setSharingBlocked(store.site, value)
      // Leaving here still runs the finally block, whose own check then skips the state change.
      if (!isShown()) return
      // The requested value is taken for both outcomes; only the toast tells a finished change
      // from one passed on through the relay.
      setBlocked(value)
      toast(outcome === 'done'
        ? (value ? 'Partage de connexion bloqué' : 'Partage de connexion autorisé')
        : tr('Réglage du partage envoyé au routeur par le relais'))
    } catch (failure) {
      if (isShown()) toast(failureText(failure), { error: true })
    } finally {
      if (isShown()) setBusy(false)
    }
  }

  // A null state gives amber too, but it is not seen, since the loading branch below is drawn in
  // that case.
  const stateColor = blocked ? accents.green : accents.amber
  // The error is tested before the null state for a reason: a failed read leaves blocked at null,
  // so the other order would show the loading spinner and hide the message.
  return (
    <div className={screens.page} data-screen="sharing">
      <TopBar title={tr("Partage d'internet")} subtitle={site.name} back />
      <div className={screens.list} data-list>
        {error !== null ? (
          <InfoBanner icon={infoIcon} color={accents.amber} title={tr('Indisponible')} message={error} />
        ) : blocked === null ? (
          <div className={styles.loading}><Spinner size={32} stroke={3} color={cssColor(accents.orange)} /></div>
        ) : (
          <>
            <AppCard borderColor={withOpacity(stateColor, 0.5)}>
              <div className={styles.figures}>
                <_Device icon={smartphoneIcon} label={tr('Client')} color={cssColor(accents.sky)} />
                <span className={styles.bar} style={{ background: cssColor(withOpacity(stateColor, 0.5)) }}>
                  <Badge2 text={blocked ? 'Bloqué' : 'Autorisé'} color={stateColor} />
                </span>
                <_Device icon={desktopIcon} label={tr('Autres')} color="var(--muted)" />
              </div>
              <p className={styles.state}>
                {blocked
                  ? "Vos clients NE PEUVENT PAS partager internet. L'utilisation est limitée à leur appareil."
                  : "Vos clients peuvent partager leur connexion avec d'autres appareils."}
              </p>
            </AppCard>
            <SectionHeader title={tr('Configuration')} />
            <div className={styles.choices} role="radiogroup" aria-label={tr('Configuration')}>
              <_Choice
                selected={blocked}
                busy={busy && !blocked}
                title={tr('Bloquer le partage internet')}
                subtitle={tr('Recommandé. Les clients ne peuvent pas partager internet par point d\'accès Wi-Fi ou Bluetooth.')}
                onTap={() => { void _set(true) }}
              />
              <_Choice
                selected={!blocked}
                busy={busy && blocked}
                title={tr('Autoriser le partage internet')}
                subtitle={tr("Les clients peuvent partager leur connexion avec d'autres appareils.")}
                onTap={() => { void _set(false) }}
              />
            </div>
            <p className={screens.note}>
              Fonctionnement : le routeur envoie les données aux clients avec une durée de vie (TTL) de 1. Le téléphone du client les reçoit, mais ne peut plus les transmettre à un autre appareil.
            </p>
          </>
        )}
      </div>
    </div>
  )
}

/** Opens the anti-sharing page of the current router. */
export function openSharing(): void {
  void home.push(<SharingScreen />)
}
