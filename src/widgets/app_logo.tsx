// The app's logo with its glow.
import { vars, px } from './style_helpers'
import styles from './app_logo.module.css'

export function AppLogo({ size }: { size: number }) {
  return (
    <span className={styles.logo} style={vars({ '--size': px(size) })}>
      <span className={styles.logoGlow} />
      <img className={styles.logoImage} src="./assets/icon/logo.png" alt="" width={size} height={size} decoding="async" />
    </span>
  )
}
