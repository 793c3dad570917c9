// The search box of lists: one line, a search icon in front and the search key.
import { filled as svg } from './shell_icons'
import { Icon } from './icon'
import styles from './search_field.module.css'

/**
 * Built once when the module loads, so all search fields share the same icon value.
 */
const searchIcon = svg('M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z')

/**
 * The input keeps its own text: `initial` counts only at mount, and a later change to it leaves
 * the box as it is. `onChanged` gets the whole text at each edit, untrimmed, and '' once cleared.
 */
export function SearchField({ hint, onChanged, initial = '' }: { hint: string; onChanged: (text: string) => void; initial?: string }) {
  // The wrapping label makes a tap on the icon focus the input; it holds no text, so `hint` also
  // serves as the accessible name.
  return (
    <label className={styles.search}>
      <span className={styles.searchIcon}><Icon icon={searchIcon} size={20} /></span>
      <input
        className={styles.searchInput}
        type="text"
        enterKeyHint="search"
        inputMode="search"
        autoComplete="off"
        defaultValue={initial}
        placeholder={hint}
        aria-label={hint}
        onChange={(event) => onChanged(event.target.value)}
      />
    </label>
  )
}
