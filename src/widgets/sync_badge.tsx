// The cloud button of the account home: the state of the mirror, explained in a sheet.
import type { CSSProperties, ReactNode } from 'react'
import { fmtDateTime } from '../format'
import { tr } from '../i18n'
import { SyncState, syncService, type SyncService } from '../services/sync'
import { cssColor } from '../theme'
import { Icon, IconBox, KeyValueRow, Pressable, soft, usePalette, type IconNode } from './common'
import { showAppSheet } from './sheets'
import { useListen } from './use_listen'
import styles from './sync_badge.module.css'

const cloudPath = 'M19.35 10.04C18.67 6.59 15.64 4 12 4 9.11 4 6.6 5.64 5.35 8.04 2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96z'
const cloudOutlinePath = cloudPath + 'M19 18H6c-2.21 0-4-1.79-4-4s1.79-4 4-4h.71C7.37 7.69 9.48 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3s-1.34 3-3 3z'
const checkPath = 'M10 17l-3.5-3.5 1.41-1.41L10 14.17 15.18 9l1.41 1.41L10 17z'
const cloudOffPath = 'M19.35 10.04C18.67 6.59 15.64 4 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46C10.21 6.23 11.08 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 18.16 24 16.68 24 15c0-2.64-2.05-4.78-4.65-4.96zM3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4 3 5.27zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4h1.73z'
const syncArrowsPath = 'M12 4V1L8 5l4 4V6c3.31 0 6 2.69 6 6 0 1.01-.25 1.97-.7 2.8l1.46 1.46C19.54 15.03 20 13.57 20 12c0-4.42-3.58-8-8-8zm0 14c-3.31 0-6-2.69-6-6 0-1.01.25-1.97.7-2.8L5.24 7.74C4.46 8.97 4 10.43 4 12c0 4.42 3.58 8 8 8v3l4-4-4-4v3z'

function svg(children: ReactNode): IconNode {
  return <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">{children}</svg>
}

const cloudDoneIcon = svg(<><path d={cloudPath} fillOpacity={0.35} /><path d={checkPath} /></>)
const cloudSyncIcon = svg(<><path d={cloudOutlinePath} fillRule="evenodd" /><path d={syncArrowsPath} transform="translate(7.2 7.6) scale(0.4)" /></>)
const cloudOffIcon = svg(<path d={cloudOffPath} />)
const cloudIcon = svg(<path d={cloudOutlinePath} fillRule="evenodd" />)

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

/** The badge's look for a state; writes that wait for the connection are said to wait. */
export function badgeLook(state: SyncState, waiting = false): BadgeLook {
  switch (state) {
    case SyncState.synced: return { icon: 'done', color: green, label: 'Synchronisé', offline: false }
    case SyncState.syncing:
    case SyncState.pending:
      return waiting
        ? { icon: 'off', color: yellow, label: 'En attente de connexion', offline: true }
        : { icon: 'sync', color: blue, label: 'Synchronisation…', offline: false }
    case SyncState.error: return { icon: 'off', color: yellow, label: 'Hors ligne', offline: true }
    default: return { icon: 'cloud', color: null, label: 'Non connecté', offline: false }
  }
}

const icons = { done: cloudDoneIcon, sync: cloudSyncIcon, off: cloudOffIcon, cloud: cloudIcon }

const collectionNames: Record<string, string> = {
  sites: 'Routeur', plans: 'Forfait', tickets: 'Ticket', batches: 'Lot', sellers: 'Revendeur',
  payments: 'Paiement', designs: 'Modèle', closings: 'Clôture', meta: 'Réglages',
}

function useLook(service: SyncService | null): { look: BadgeLook; color: number } {
  const palette = usePalette()
  const look = service ? badgeLook(service.state, service.waiting) : badgeLook(SyncState.off)
  return { look, color: look.color ?? palette.muted }
}

function SyncSheetBody({ service }: { service: SyncService | null }) {
  useListen(service)
  const { look, color } = useLook(service)
  const tooLarge = service?.tooLarge ?? []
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
  return showAppSheet<null>(() => <SyncSheetBody service={service} />, tr('Synchronisation'))
}

export function SyncBadge({ service = syncService }: { service?: SyncService | null }) {
  useListen(service)
  const { look, color } = useLook(service)
  return (
    <Pressable onTap={() => { void openSyncSheet(service) }} scale={0.97} label={look.label} tooltip={look.label} className={styles.hit}>
      <span className={styles.badge} style={{ '--fill': cssColor(soft(color, 0.14)), '--ink': cssColor(color) } as CSSProperties}>
        <Icon icon={icons[look.icon]} size={21} />
      </span>
    </Pressable>
  )
}
