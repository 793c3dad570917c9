// Badges and the status dot: a coloured pill, a ticket's state, online or offline.
import { type ReactNode } from 'react'
import { accents, cssColor } from '../theme'
import { TicketStatus } from '../models'
import { usePalette, soft } from './palette'
import { vars, px } from './style_helpers'
import styles from './badges.module.css'

export function Badge2({ text, color, dot = false }: { text: string; color: number; dot?: boolean }) {
  return (
    <span className={styles.badge} style={vars({ '--fill': cssColor(soft(color)), '--ink': cssColor(color) })}>
      {dot && <span className={styles.badgeDot} />}
      {text}
    </span>
  )
}

function StatusBadge({ status }: { status: TicketStatus }) {
  const palette = usePalette()
  if (status === TicketStatus.stock) return <Badge2 text="Disponible" color={accents.sky} dot />
  if (status === TicketStatus.active) return <Badge2 text="Actif" color={accents.green} dot />
  return <Badge2 text="Expiré" color={palette.muted} dot />
}

/** The dotted badge of a ticket's state; its three labels stay French in every language. */
export function statusBadge(status: TicketStatus): ReactNode {
  return <StatusBadge status={status} />
}

/** A status dot, green with a pulsing ring when online, plain red otherwise. */
export function PulseDot({ online, size = 10 }: { online: boolean; size?: number }) {
  const color = cssColor(online ? accents.green : accents.red)
  return (
    <span className={styles.pulse} style={vars({ '--size': px(size), '--ink': color })} data-online={online}>
      {online && <span className={styles.pulseRing} />}
      <span className={styles.pulseDot} />
    </span>
  )
}
