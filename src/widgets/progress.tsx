// Progress: the circular spinner and the bar meter.
import { tr } from '../i18n'
import { vars, px } from './style_helpers'
import styles from './progress.module.css'

/** A circular spinner of the given side, stroke and CSS colour, read as "Chargement…". */
export function Spinner({ size, stroke, color }: { size: number; stroke: number; color: string }) {
  return (
    <span role="progressbar" aria-busy="true" aria-label={tr('Chargement…')} className={styles.spinner}
      style={vars({ '--size': px(size), '--stroke': px(stroke), '--ink': color })} />
  )
}

/** A bar filled to `value` (0 to 1); `label` names what it measures for screen readers. */
export function Meter({ value, label, height = 8 }: { value: number; label: string; height?: number }) {
  const fraction = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0
  return (
    <div
      className={styles.meter}
      style={vars({ '--height': px(height) })}
      role="meter"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={fraction}
      aria-valuetext={Math.round(fraction * 100) + '\u00a0%'}
    >
      <div className={styles.meterFill} style={{ width: fraction * 100 + '%' }} />
    </div>
  )
}
