// Cards and boxes: the plain card, the icon box, the selectable card and the banner.
import { type CSSProperties, type ReactNode } from 'react'
import { cssColor, withOpacity } from '../theme'
import { checkCircleIcon, chevronRightIcon } from './shell_icons'
import { type IconNode, Icon } from './icon'
import { soft } from './palette'
import { selectionClick, Pressable, activateOnKeys } from './pressable'
import { vars, px, join } from './style_helpers'
import styles from './cards.module.css'

export function AppCard({ children, padding = 16, onTap, radius = 20, borderColor, className }: {
  children?: ReactNode
  /** Pixels on every side, or a CSS padding. */
  padding?: number | string
  onTap?: () => void
  radius?: number
  borderColor?: number
  className?: string
}) {
  return (
    <Pressable
      onTap={onTap}
      scale={0.985}
      className={join(styles.card, className)}
      style={vars({
        '--radius': px(radius),
        '--padding': typeof padding === 'number' ? px(padding) : padding,
        '--card-border': borderColor === undefined ? undefined : cssColor(borderColor),
      })}
    >
      {children}
    </Pressable>
  )
}

export function IconBox({ icon, color, size = 40, iconSize = 20, solid = false }: {
  icon: IconNode; color: number; size?: number; iconSize?: number; solid?: boolean
}) {
  return (
    <span
      className={styles.iconBox}
      style={vars({ '--size': px(size), '--fill': cssColor(solid ? color : soft(color)), '--ink': solid ? '#fff' : cssColor(color) })}
    >
      <Icon icon={icon} size={iconSize} />
    </span>
  )
}

export function ChoiceCard({ title, subtitle, selected, onTap, subtitleStyle }: {
  title: string; subtitle?: string; selected: boolean; onTap?: () => void; subtitleStyle?: CSSProperties
}) {
  const tap = () => { selectionClick(); onTap?.() }
  return (
    <div
      role="radio"
      aria-checked={selected}
      tabIndex={0}
      className={join(styles.choiceCard, selected && styles.choiceSelected)}
      onClick={tap}
      onKeyDown={activateOnKeys(tap)}
    >
      <div className={styles.choiceTexts}>
        <span className={styles.choiceTitle}>{title}</span>
        {subtitle !== undefined && <span className={subtitleStyle ? undefined : styles.choiceSubtitle} style={subtitleStyle}>{subtitle}</span>}
      </div>
      {selected && <span className={styles.choiceCheck}><Icon icon={checkCircleIcon} size={18} /></span>}
    </div>
  )
}

export function InfoBanner({ icon, title, message, color, onTap, action }: {
  icon: IconNode; title: string; message?: string; color: number; onTap?: () => void; action?: ReactNode
}) {
  return (
    <Pressable
      onTap={onTap}
      scale={0.985}
      className={styles.banner}
      style={vars({ '--banner-fill': cssColor(withOpacity(color, 0.14)), '--banner-border': cssColor(withOpacity(color, 0.32)) })}
    >
      <IconBox icon={icon} color={color} size={40} iconSize={20} solid />
      <div className={styles.bannerTexts}>
        <span className={styles.bannerTitle}>{title}</span>
        {message !== undefined && <span className={styles.bannerMessage}>{message}</span>}
      </div>
      {action !== undefined
        ? <div className={styles.bannerAction}>{action}</div>
        : onTap !== undefined && <span className={styles.bannerChevron}><Icon icon={chevronRightIcon} size={20} /></span>}
    </Pressable>
  )
}
