import { cssColor } from '../theme'
import { Palette } from '../theme'
import styles from './splash.module.css'

/** The plain page shown while the app starts or an account's data loads. */
export function SplashScreen({ palette = Palette.dark }: { palette?: Palette }) {
  return (
    <div className={styles.page} role="status" aria-label="Lumeno">
      <img className={styles.logo} src="./assets/icon/logo.png" alt="" width={96} height={96} />
      <h1 className={styles.title}>Lumeno</h1>
      <span className={styles.spinner} style={{ borderTopColor: cssColor(palette.muted) }} />
    </div>
  )
}
