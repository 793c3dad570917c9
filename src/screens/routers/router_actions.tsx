// The router actions that the router home and the router's details page share: setting the
// router's clock from the phone and renaming its Wi-Fi (each sends one command however fast the
// taps come), and the clock and Wi-Fi cards that start them.
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { failureText } from '../../errors'
import { fmtDate, fmtTime } from '../../format'
import { tr } from '../../i18n'
import { logError } from '../../log'
import type { Site } from '../../models'
import { routers } from '../../services/router_service'
import { store } from '../../store'
import { accent, accents } from '../../theme'
import { toast } from '../../toast'
import { GradientButton, RoundIconButton, SoftButton } from '../../widgets/buttons'
import { AppCard, IconBox } from '../../widgets/cards'
import { Icon, checkIcon } from '../../widgets/icon'
import { FormField } from '../../widgets/form_field'
import { outcomeText, routerCall } from '../../widgets/router_call'
import { calendarIcon, editIcon, syncIcon } from '../../widgets/router_icons'
import { showAppSheet, type SheetHandle } from '../../widgets/sheets'
import { clockIcon, wifiIcon } from '../../widgets/shell_icons'
import { useMounted } from '../../widgets/use_mounted'
import styles from './router_home.module.css'

const running = new Set<string>()

/**
 * Runs the action unless the same one is still running, so a double tap sends one command. A
 * failure that is not the router's own (those are shown by the action) shows "Erreur inattendue".
 */
export async function runOnce(key: string, action: () => Promise<void>): Promise<void> {
  if (running.has(key)) return
  running.add(key)
  try {
    await action()
  } catch (error) {
    logError('Action sur le routeur', error)
    toast(failureText(error), { error: true })
  } finally {
    running.delete(key)
  }
}

/** Sets the router's clock from the phone. */
export function syncRouterClock(site: Site, mounted: () => boolean = () => true): Promise<void> {
  return runOnce('clock:' + site.id, async () => {
    const result = await routerCall(() => routers.syncClock(site), mounted)
    if (result === null || !mounted()) return
    toast(outcomeText(result.value, tr('Heure du routeur synchronisée avec le téléphone'), tr("Réglage de l'heure envoyé au routeur par le relais")))
  })
}

/** What a Wi-Fi network name can hold: 32 bytes in UTF-8. */
export const ssidMaxBytes = 32

export function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length
}

/** The name to save, or the French reason it is refused. */
export function checkSsid(text: string): { name: string } | { error: string } {
  const name = text.trim()
  if (name === '') return { error: tr('Le nom ne peut pas être vide') }
  if (utf8Length(name) > ssidMaxBytes) return { error: tr('Le nom est trop long : 32 octets au plus (une lettre accentuée en compte deux)') }
  return { name }
}

function SsidSheet({ sheet, site }: { sheet: SheetHandle<void>; site: Site }) {
  const [text, setText] = useState(site.ssid)
  const [busy, setBusy] = useState(false)
  const mounted = useMounted()
  const field = useRef<HTMLInputElement>(null)
  // After the sheet frame has taken the focus, the field takes it.
  useEffect(() => { field.current?.focus() }, [])
  const save = () => runOnce('ssid:' + site.id, async () => {
    const checked = checkSsid(text)
    if ('error' in checked) {
      toast(checked.error, { error: true })
      return
    }
    setBusy(true)
    try {
      const result = await routerCall(() => routers.setSsid(site, checked.name), () => mounted.current)
      if (result === null) return
      // Over the relay the name is the router's once a refresh reads it back.
      if (result.value === 'done') store.update(site, { ssid: checked.name })
      if (mounted.current) sheet.close()
      toast(outcomeText(result.value, tr('Nom du Wi-Fi mis à jour'), tr('Nouveau nom du Wi-Fi envoyé au routeur par le relais')))
    } finally {
      if (mounted.current) setBusy(false)
    }
  })
  return (
    <div className={styles.ssidSheet}>
      <FormField
        label={tr('Nom du réseau (SSID)')}
        id="ssid-field"
        inputRef={field}
        plain
        inputClassName={styles.field}
        value={text}
        maxLength={32}
        enterKeyHint="done"
        onChange={setText}
        onKeyDown={(event) => { if (event.key === 'Enter') void save() }}
      />
      <p className={styles.help}>{tr('Les clients verront ce nom dans la liste des réseaux Wi-Fi.')}</p>
      <GradientButton label={tr('Enregistrer')} icon={checkIcon} busy={busy} onTap={() => { void save() }} />
    </div>
  )
}

const ssidSheetsOpen = new Set<string>()

/** Opens the Wi-Fi name sheet of the site (once, however fast the taps); returns at once. */
export function editSsid(site: Site): void {
  if (ssidSheetsOpen.has(site.id)) return
  ssidSheetsOpen.add(site.id)
  void showAppSheet<void>((sheet) => <SsidSheet sheet={sheet} site={site} />, tr('Réseau Wi-Fi'))
    .catch((error: unknown) => logError('Feuille « Réseau Wi-Fi »', error))
    .finally(() => ssidSheetsOpen.delete(site.id))
}

export function Caption({ children }: { children: ReactNode }) {
  return <span className={styles.caption}>{children}</span>
}

/**
 * The phone's date and time at this build, and the button that sets the router's clock from it:
 * round on the home, labelled (`syncLabel`) on the details page.
 */
export function ClockCard({ site, caption, now, syncLabel }: { site: Site; caption: string; now: number; syncLabel?: string }) {
  const mounted = useMounted()
  const sync = () => { void syncRouterClock(site, () => mounted.current) }
  return (
    <AppCard>
      <div className={styles.cardRow}>
        <div className={styles.cardTexts}>
          <Caption>{caption}</Caption>
          {syncLabel === undefined
            ? (
              <span className={styles.clockLine}>
                <Icon icon={calendarIcon} size={18} />{fmtDate(now)}
                <Icon icon={clockIcon} size={18} />{fmtTime(now)}
              </span>
            )
            : <span className={styles.clockText}>{fmtDate(now) + ' · ' + fmtTime(now)}</span>}
        </div>
        {syncLabel === undefined
          ? <RoundIconButton icon={syncIcon} tooltip={tr("Synchroniser l'heure")} onTap={sync} />
          : <span className={styles.syncButton}><SoftButton label={syncLabel} icon={syncIcon} color={accent} height={44} onTap={sync} /></span>}
      </div>
    </AppCard>
  )
}

/** The Wi-Fi name and band, with the button that renames the network. */
export function WifiCard({ site, caption }: { site: Site; caption: string }) {
  return (
    <AppCard>
      <div className={styles.cardRow}>
        <IconBox icon={wifiIcon} color={accents.sky} />
        <div className={styles.cardTexts}>
          <Caption>{caption}</Caption>
          <span className={styles.ssid}>{site.ssid}</span>
          <span className={styles.band}>{site.band}</span>
        </div>
        <RoundIconButton icon={editIcon} tooltip={tr('Modifier le Wi-Fi')} onTap={() => editSsid(site)} />
      </div>
    </AppCard>
  )
}
