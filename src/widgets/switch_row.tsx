// A row with a title, a line under it and an on/off switch at the right.
import styles from './switch_row.module.css'

export function SwitchRow({ title, subtitle, value, onChanged }: { title: string; subtitle?: string; value: boolean; onChanged: (value: boolean) => void }) {
  return (
    <label className={styles.row}>
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        {subtitle !== undefined && <span className={styles.subtitle}>{subtitle}</span>}
      </span>
      <button type="button" role="switch" aria-checked={value} aria-label={title} className={styles.switch} onClick={() => onChanged(!value)} />
    </label>
  )
}
