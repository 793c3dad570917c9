// The guided hotspot setup of the current router: the login page's address, the Wi-Fi name and an
// open Wi-Fi, then one script that builds the clients' network and the hotspot; and the way back.
import { useEffect, useState } from 'react'
import { config } from '../../config'
import { failureText } from '../../errors'
import { tr } from '../../i18n'
import { HotspotSetup, existingHotspots, localIpNear, restoreBeforeHotspot, setupHotspot } from '../../services/hotspot_setup'
import { store } from '../../store'
import { accents } from '../../theme'
import { toast } from '../../toast'
import { GradientButton, SoftButton } from '../../widgets/buttons'
import { InfoBanner } from '../../widgets/cards'
import { TopBar } from '../../widgets/headers'
import { checkIcon } from '../../widgets/icon'
import { FormField } from '../../widgets/form_field'
import { home } from '../../widgets/navigator'
import { confirmSheet } from '../../widgets/sheets'
import { infoIcon } from '../../widgets/remote_icons'
import { routerIcon, webIcon } from '../../widgets/shell_icons'
import { SwitchRow } from '../../widgets/switch_row'
import { useShown } from '../../widgets/use_shown'
import { DesignsScreen } from '../designs/designs_screen'
import { useExclusiveRun } from '../../widgets/use_exclusive_run'
import styles from './router_screens.module.css'

const glyph = (path: string) => <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d={path} /></svg>
const restoreIcon = glyph('M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42A8.95 8.95 0 0 0 13 21a9 9 0 0 0 0-18zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8H12z')

/** What no step above expected still reaches the operator. */
function unexpected(error: unknown): void {
  toast(failureText(error), { error: true })
}

const pagePattern = /^[a-z0-9-]+(\.[a-z0-9-]+)+$/

export function HotspotSetupScreen() {
  const site = store.site
  const [page, setPage] = useState(config.hotspot.pageAddress)
  const [ssid, setSsid] = useState(site.name)
  const [openWifi, setOpenWifi] = useState(true)
  const [busy, setBusy] = useState(false)
  const [done, setDone] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [existing, setExisting] = useState<string[] | null>(null)
  const isShown = useShown()
  const { run: exclusive, running } = useExclusiveRun(isShown, setBusy, setError)

  useEffect(() => {
    existingHotspots(site).then((list) => { if (isShown()) setExisting(list) }, () => {})
    // Asked once, for the site the page opened on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const _go = async () => {
    if (running()) return
    const address = page.trim().toLowerCase()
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
    if (!confirmed || !isShown()) return
    await exclusive(async () => {
      setError(null)
      const setup = new HotspotSetup(await localIpNear(site.ip), address, ssid.trim(), openWifi)
      await setupHotspot(site, setup)
      if (isShown()) setDone(true)
    })
  }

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
      await restoreBeforeHotspot(site)
      if (isShown()) toast(tr('Le routeur redémarre avec son ancienne configuration'))
    })
  }

  return (
    <div className={styles.page} data-screen="hotspot-setup">
      <TopBar title={tr('Configurer le hotspot')} subtitle={site.name} back />
      <div className={styles.list} data-list>
        {done ? (
          <>
            <InfoBanner
              icon={checkIcon}
              color={accents.green}
              title={tr('Hotspot configuré')}
              message={tr('Les clients qui se connectent au réseau de ce routeur arrivent sur la page de connexion. Dernière étape : publiez votre page de connexion Lumeno, puis créez vos forfaits et vos tickets.')}
            />
            {error !== null && <p className={styles.error} role="alert">{error}</p>}
            <GradientButton label={tr('Publier la page de connexion')} icon={webIcon} onTap={() => { void home.push(<DesignsScreen embedded={false} />) }} />
            <SoftButton label={tr("Revenir à la configuration d'avant")} icon={restoreIcon} color={accents.red} onTap={busy ? undefined : () => { void _restore().catch(unexpected) }} />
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
            {error !== null && <p className={styles.error} role="alert">{error}</p>}
            <GradientButton label={tr('Configurer le hotspot')} icon={routerIcon} busy={busy} onTap={() => { void _go().catch(unexpected) }} />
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
