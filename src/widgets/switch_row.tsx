// A row with a title, a line under it and an on/off switch at the right, and that switch alone.
import styles from './switch_row.module.css'

export function SwitchRow({ title, subtitle, value, onChanged }: { title: string; subtitle?: string; value: boolean; onChanged: (value: boolean) => void }) {
  return (
    <label className={styles.row}>
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        {subtitle !== undefined && <span className={styles.subtitle}>{subtitle}</span>}
      </span>
      <Switch value={value} label={title} onChanged={onChanged} />
    </label>
  )
}

/** The on/off switch alone, for a row that draws its own texts; a tap stays off the row under it. */
export function Switch({ value, label, onChanged }: { value: boolean; label: string; onChanged: (value: boolean) => void }) {
  return (
    <button type="button" role="switch" aria-checked={value} aria-label={label} className={styles.switch}
      onClick={(event) => { event.stopPropagation(); onChanged(!value) }} />
  )
}
