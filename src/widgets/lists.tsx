// Lists and rows: the grouped list, its rows, detail lines and the empty state.
import { Children, type ReactNode } from 'react'
import { accent } from '../theme'
import { chevronRightIcon } from './shell_icons'
import { IconBox } from './cards'
import { type IconNode, Icon } from './icon'
import { useRipples, activateOnKeys } from './pressable'
import { join } from './style_helpers'
import { Switch } from './switch_row'
import styles from './lists.module.css'

export function EmptyState({ icon, title, message, action }: { icon: IconNode; title: string; message: string; action?: ReactNode }) {
  return (
    <div className={styles.emptyState}>
      <div className={styles.emptyBox}><Icon icon={icon} size={28} /></div>
      <p className={styles.emptyTitle}>{title}</p>
      <p className={styles.emptyMessage}>{message}</p>
      {action !== undefined && <div className={styles.emptyAction}>{action}</div>}
    </div>
  )
}

export function KeyValueRow({ label, value, valueWidget }: { label: string; value?: string; valueWidget?: ReactNode }) {
  return (
    <div className={styles.keyValue}>
      <span className={styles.keyLabel}>{label}</span>
      <div className={styles.keyValueEnd}>
        {valueWidget !== undefined ? valueWidget : <span className={styles.keyValueText}>{value ?? ''}</span>}
      </div>
    </div>
  )
}

export function ListRow({ icon, color, title, subtitle, trailing, onTap, leading }: {
  icon?: IconNode; color?: number; title: string; subtitle?: string; trailing?: ReactNode; onTap?: () => void; leading?: ReactNode
}) {
  const { ripples, start } = useRipples(false)
  const lead = leading !== undefined ? leading : <IconBox icon={icon} color={color ?? accent} />
  const end = trailing !== undefined ? trailing : onTap !== undefined ? <span className={styles.chevron}><Icon icon={chevronRightIcon} size={20} /></span> : null
  const body = (
    <>
      {lead}
      <div className={styles.listRowTexts}>
        <span className={styles.listRowTitle}>{title}</span>
        {subtitle !== undefined && <span className={styles.listRowSubtitle}>{subtitle}</span>}
      </div>
      {end}
      {ripples}
    </>
  )
  if (onTap === undefined) return <div className={styles.listRow}>{body}</div>
  return (
    <div
      role="button"
      tabIndex={0}
      className={join(styles.listRow, styles.listRowTappable)}
      onPointerDown={start}
      onClick={onTap}
      onKeyDown={activateOnKeys(onTap)}
    >
      {body}
    </div>
  )
}

/**
 * A row whose one control is its on/off switch: a tap anywhere on the row flips the switch (the
 * row is its label), and the keyboard reaches the switch alone.
 */
export function ListSwitchRow({ icon, color, title, subtitle, value, onChanged }: {
  icon: IconNode; color?: number; title: string; subtitle?: string; value: boolean; onChanged: (value: boolean) => void
}) {
  const { ripples, start } = useRipples(false)
  return (
    <label className={join(styles.listRow, styles.listRowTappable)} onPointerDown={start}>
      <IconBox icon={icon} color={color ?? accent} />
      <span className={styles.listRowTexts}>
        <span className={styles.listRowTitle}>{title}</span>
        {subtitle !== undefined && <span className={styles.listRowSubtitle}>{subtitle}</span>}
      </span>
      <Switch value={value} label={title} onChanged={onChanged} />
      {ripples}
    </label>
  )
}

/** A card of rows with a divider between each two; empty slots (null, false) are left out. */
export function GroupedList({ children }: { children?: ReactNode }) {
  const rows = Children.toArray(children)
  return (
    <div className={styles.groupedList}>
      {rows.map((row, i) => (
        <div key={i}>
          {i > 0 && <div className={styles.groupedDivider} />}
          {row}
        </div>
      ))}
    </div>
  )
}

/** Shows the scrolling list it is given, unchanged. */
export function Passthrough({ children }: { children?: ReactNode }) {
  return <>{children}</>
}
