// A row of colour swatches to choose one from (the plan and reseller forms).
import { cssColor } from '../theme'
import { selectionClick } from './pressable'
import styles from './color_swatches.module.css'

/** The swatches under `label` (already translated); the chosen one has a 3-pixel border. */
export function ColorSwatches({ colors, value, label, onChanged }: {
  colors: readonly number[]; value: number; label: string; onChanged: (color: number) => void
}) {
  return (
    <div className={styles.swatches} role="radiogroup" aria-label={label}>
      {colors.map((color) => (
        <button
          key={color}
          type="button"
          role="radio"
          aria-checked={color === value}
          aria-label={cssColor(color)}
          className={styles.swatchButton}
          onClick={() => { selectionClick(); onChanged(color) }}
        >
          <span className={color === value ? styles.swatchSelected : styles.swatch} style={{ background: cssColor(color) }} />
        </button>
      ))}
    </div>
  )
}
