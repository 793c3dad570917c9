// The floating bottom navigation bar of the two shells.
import { type IconNode, Icon } from './icon'
import { selectionClick, useRipples } from './pressable'
import { join } from './style_helpers'
import styles from './bottom_bar.module.css'

export interface BottomBarItem {
  icon: IconNode
  selectedIcon: IconNode
  label: string
}

function BottomSlot({ item, selected, onTap }: { item: BottomBarItem; selected: boolean; onTap: () => void }) {
  const { ripples, start } = useRipples(true)
  return (
    <button
      type="button"
      aria-current={selected ? 'page' : undefined}
      className={join(styles.bottomSlot, selected && styles.bottomSlotSelected)}
      onPointerDown={start}
      onClick={() => { selectionClick(); onTap() }}
    >
      {ripples}
      <span className={styles.bottomPill}><Icon icon={selected ? item.selectedIcon : item.icon} size={23} /></span>
      <span className={styles.bottomLabel}>{item.label}</span>
    </button>
  )
}

/** The floating bar of the two shells; a tap reports the slot, also the one already selected. */
export function BottomBar({ index, onTap, items }: { index: number; onTap: (index: number) => void; items: readonly BottomBarItem[] }) {
  return (
    <nav className={styles.bottomBar}>
      {items.map((item, i) => <BottomSlot key={i} item={item} selected={i === index} onTap={() => onTap(i)} />)}
    </nav>
  )
}
