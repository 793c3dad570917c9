// Choice controls: the segmented choice and the filter chip.
import { type IconNode, Icon } from './icon'
import { selectionClick } from './pressable'
import { join } from './style_helpers'
import styles from './choices.module.css'

/**
 * Draws two choice controls that keep no selection of their own: the caller passes in what is
 * selected and must pass a new value before the look changes. A tapped segment gives the selection
 * click and then reports its value, while a chip only calls its handler.
 */
export interface SegmentItem<T> {
  value: T
  label: string
  icon?: IconNode
}

/** A row of equal segments, the one whose value equals `value` raised. */
export function Segmented<T>({ items, value, onChanged }: { items: readonly SegmentItem<T>[]; value: T; onChanged: (value: T) => void }) {
  return (
    <div className={styles.segmented} role="radiogroup">
      {items.map((item, i) => {
        // Strict equality: object values match by identity, and two items with the same value are
        // both raised.
        const selected = item.value === value
        return (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={selected}
            className={join(styles.segment, selected && styles.segmentSelected)}
            onClick={() => { selectionClick(); onChanged(item.value) }}
          >
            {item.icon !== undefined && <Icon icon={item.icon} size={16} />}
            <span className={styles.buttonLabel}>{item.label}</span>
          </button>
        )
      })}
    </div>
  )
}

/**
 * The pill depends on count being undefined, so 0 and an empty string still get one.
 */
export function FilterChip2({ label, count, selected, onTap }: { label: string; count?: number | string; selected: boolean; onTap?: () => void }) {
  return (
    <button type="button" aria-pressed={selected} className={join(styles.chip, selected && styles.chipSelected)} onClick={onTap}>
      {label}
      {count !== undefined && <span className={styles.chipCount}>{String(count)}</span>}
    </button>
  )
}
