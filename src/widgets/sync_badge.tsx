// The cloud button of the account home: the state of the mirror, explained in a sheet.
import type { CSSProperties, ReactNode } from 'react'
import { fmtDateTime } from '../format'
import { tr } from '../i18n'
import { syncService, type SyncService, type SyncStatus } from '../services/sync'
import { cssColor } from '../theme'
import { IconBox } from './cards'
import { Icon, type IconNode } from './icon'
import { KeyValueRow } from './lists'
import { soft, usePalette } from './palette'
import { Pressable } from './pressable'
import { showAppSheet } from './sheets'
import { cloudCheckPath, cloudOffPath, cloudPath, cloudSyncPath } from './remote_icons'
import { useListen } from './use_listen'
import styles from './sync_badge.module.css'

/**
 * Adds an inner contour to the cloud. Drawn with the even-odd rule, the area enclosed by both
 * contours stays empty and leaves an outline; icons using this path must therefore set fillRule to
 * "evenodd".
 */
const cloudOutlinePath = cloudPath + 'M19 18H6c-2.21 0-4-1.79-4-4s1.79-4 4-4h.71C7.37 7.69 9.48 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3s-1.34 3-3 3z'

/**
 * The drawing is hidden from assistive technology, since the button takes its name from the label
 * given to Pressable.
 */
function svg(children: ReactNode): IconNode {
  return <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">{children}</svg>
}

/**
 * The cloud is drawn first at 35% opacity, so that the check painted over it stands out although
 * both share one colour.
 */
const cloudDoneIcon = svg(<><path d={cloudPath} fillOpacity={0.35} /><path d={cloudCheckPath} /></>)
/**
 * The scale applies before the shift: a 24-unit drawing shrinks to 9.6 units and spans 7.2 to 16.8
 * across, centred on 12 inside the cloud.
 */
const cloudSyncIcon = svg(<><path d={cloudOutlinePath} fillRule="evenodd" /><path d={cloudSyncPath} transform="translate(7.2 7.6) scale(0.4)" /></>)
const cloudOffIcon = svg(<path d={cloudOffPath} />)
const cloudIcon = svg(<path d={cloudOutlinePath} fillRule="evenodd" />)

/**
 * Written as ARGB: the leading ff is full opacity, so 0xff22c55e is the opaque form of #22c55e.
 */
const green = 0xff22c55e
const blue = 0xff38bdf8
const yellow = 0xffeab308

export interface BadgeLook {
  icon: 'done' | 'sync' | 'off' | 'cloud'
  /** ARGB; null is the theme's muted text colour. */
  color: number | null
  label: string
  /** Changes are kept on this phone until the connection returns. */
  offline: boolean
}

/**
 * The badge's look for what the mirror says: synced only when connected and caught up; the cloud
 * out of reach (or a failed push) is "Hors ligne", its changes kept on the phone; a listener
 * waiting to be attached again waits for the connection.
 */
export function badgeLook(status: SyncStatus): BadgeLook {
  // Waiting and offline share icon and colour and differ only in label; both set the offline flag,
  // which picks the sheet's explanation.
  switch (status) {
    case 'synced': return { icon: 'done', color: green, label: 'Synchronisé', offline: false }
    case 'syncing': return { icon: 'sync', color: blue, label: 'Synchronisation…', offline: false }
    case 'waiting': return { icon: 'off', color: yellow, label: 'En attente de connexion', offline: true }
    case 'offline': return { icon: 'off', color: yellow, label: 'Hors ligne', offline: true }
    // Takes "off" and any status without a case above. The null colour is replaced by the
    // palette's muted one in useLook, since this function is no hook and cannot read the theme.
    default: return { icon: 'cloud', color: null, label: 'Non connecté', offline: false }
  }
}

/**
 * Keyed by the icon names of BadgeLook: a name added there needs an entry here, or the lookups by
 * look.icon stop type-checking.
 */
const icons = { done: cloudDoneIcon, sync: cloudSyncIcon, off: cloudOffIcon, cloud: cloudIcon }

/**
 * Names for the rows of items too large to send. A collection absent from this table is shown
 * under its raw key.
 */
const collectionNames: Record<string, string> = {
  sites: 'Routeur', plans: 'Forfait', tickets: 'Ticket', batches: 'Lot', sellers: 'Revendeur',
  payments: 'Paiement', designs: 'Modèle', closings: 'Clôture', meta: 'Réglages',
}

/**
 * Reads the status without subscribing to it, so a caller must also call useListen on the same
 * service or its look goes stale. A null service reads as "off".
 */
function useLook(service: SyncService | null): { look: BadgeLook; color: number } {
  const palette = usePalette()
  const look = badgeLook(service ? service.status : 'off')
  return { look, color: look.color ?? palette.muted }
}

/**
 * Listens for itself rather than relying on the badge, so an open sheet changes with the service.
 */
function SyncSheetBody({ service }: { service: SyncService | null }) {
  useListen(service)
  const { look, color } = useLook(service)
  const tooLarge = service?.tooLarge ?? []
  // The rows box is left out when there is neither a last sync time nor an oversized item, so no
  // empty box is drawn. Row keys join collection and id, because two collections may hold the same
  // id.
  return (
    <div className={styles.sheet}>
      <IconBox icon={icons[look.icon]} color={color} size={64} iconSize={32} />
      <div className={styles.label}>{look.label}</div>
      <div className={styles.explain}>
        {look.offline
          ? "Vos modifications sont gardées sur ce téléphone et seront envoyées dès le retour d'Internet."
          : 'Vos routeurs, forfaits, tickets, revendeurs et ventes sont sauvegardés en ligne et disponibles sur tout téléphone connecté à ce compte.'}
      </div>
      {(service?.lastSync || tooLarge.length > 0) && (
        <div className={styles.rows}>
          {service?.lastSync && <KeyValueRow label="Dernière synchronisation" value={fmtDateTime(service.lastSync)} />}
          {tooLarge.map((item) => (
            <KeyValueRow key={item.collection + '/' + item.id} label="Trop volumineux, resté sur ce téléphone"
              value={(collectionNames[item.collection] ?? item.collection) + ' ' + item.id} />
          ))}
        </div>
      )}
    </div>
  )
}

/** Opens the sync sheet. */
export function openSyncSheet(service: SyncService | null = syncService): Promise<null> {
  // The service is fixed when the sheet opens; the sheet follows that one until it closes.
  return showAppSheet<null>(() => <SyncSheetBody service={service} />, tr('Synchronisation'))
}

/**
 * The default applies only when the prop is left out; an explicit null stays null and shows "Non
 * connecté".
 */
export function SyncBadge({ service = syncService }: { service?: SyncService | null }) {
  useListen(service)
  const { look, color } = useLook(service)
  // The colour reaches the stylesheet as two custom properties, a fill softened with 0.14 and the
  // full ink. The cast is needed because CSSProperties does not declare such names.
  return (
    <Pressable onTap={() => { void openSyncSheet(service) }} scale={0.97} label={look.label} tooltip={look.label} className={styles.hit}>
      <span className={styles.badge} style={{ '--fill': cssColor(soft(color, 0.14)), '--ink': cssColor(color) } as CSSProperties}>
        <Icon icon={icons[look.icon]} size={21} />
      </span>
    </Pressable>
  )
}
