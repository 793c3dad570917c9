// The three kinds of button: round icon, primary and secondary.
import { cssColor } from '../theme'
import { type IconNode, Icon } from './icon'
import { soft } from './palette'
import { Pressable } from './pressable'
import { Spinner } from './progress'
import { vars, px, join } from './style_helpers'
import styles from './buttons.module.css'

export function RoundIconButton({ icon, onTap, primary = false, tooltip, badge }: {
  icon: IconNode; onTap?: () => void; primary?: boolean; tooltip: string; badge?: string
}) {
  return (
    <Pressable
      onTap={onTap}
      scale={0.9}
      // The badge is read with the name, as it shows.
      label={badge === undefined ? tooltip : tooltip + ', ' + badge}
      tooltip={tooltip}
      className={join(styles.roundButton, primary && styles.roundButtonPrimary)}
    >
      <Icon icon={icon} size={21} />
      {badge !== undefined && <span className={styles.roundBadge}>{badge}</span>}
    </Pressable>
  )
}

export function GradientButton({ label, icon, onTap, busy = false, height = 52 }: {
  label: string; icon?: IconNode; onTap?: () => void; busy?: boolean; height?: number
}) {
  return (
    <Pressable
      // While busy the button keeps its look but ignores taps.
      onTap={busy ? undefined : onTap}
      scale={0.97}
      className={join(styles.gradientButton, onTap === undefined && styles.disabled)}
      style={vars({ '--height': px(height) })}
    >
      {busy ? <Spinner size={20} stroke={2.4} color="#fff" /> : icon !== undefined && <Icon icon={icon} size={21} />}
      <span className={join(styles.buttonLabel, styles.gradientLabel)} aria-busy={busy || undefined}>{label}</span>
    </Pressable>
  )
}

export function SoftButton({ label, icon, onTap, color, height = 50, outlined = false }: {
  label: string; icon?: IconNode; onTap?: () => void; color?: number; height?: number; outlined?: boolean
}) {
  const tall = height > 44
  return (
    <Pressable
      onTap={onTap}
      scale={0.97}
      className={join(styles.softButton, outlined && styles.softOutlined, onTap === undefined && styles.disabled)}
      style={vars({
        '--height': px(height),
        '--radius': tall ? '16px' : '12px',
        '--label-size': tall ? '14.5px' : '13.5px',
        '--fill': color === undefined ? 'var(--input-fill)' : cssColor(soft(color)),
        '--ink': color === undefined ? 'var(--text)' : cssColor(color),
      })}
    >
      {icon !== undefined && <Icon icon={icon} size={18} />}
      <span className={join(styles.buttonLabel, styles.softLabel)}>{label}</span>
    </Pressable>
  )
}
