// An icon drawn at a given size and colour, and the two icons many screens use.
import { type ReactNode } from 'react'
import { filled as svg } from './shell_icons'
import styles from './icon.module.css'

/** An icon: any element, usually an SVG drawn in currentColor. */
export type IconNode = ReactNode

export const closeIcon = svg('M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z')

export const checkIcon = svg('M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z')

/** An icon drawn size × size in the given CSS colour (or the surrounding text colour). */
export function Icon({ icon, size, color }: { icon: IconNode; size: number; color?: string }) {
  return <span className={styles.icon} style={{ width: size, height: size, fontSize: size, color }}>{icon}</span>
}
