import { tr } from '../../i18n'
import { AppLogo } from '../../widgets/app_logo'
import { Spinner } from '../../widgets/progress'
import styles from './splash.module.css'

/** The plain page shown while the app starts or an account's data loads. */
export function SplashScreen() {
  const title = tr('Lumeno')
  return (
    <div className={styles.page} role="status" aria-label={title}>
      <AppLogo size={96} />
      <h1 className={styles.title}>{title}</h1>
      <Spinner size={22} stroke={2.5} color="var(--muted)" />
    </div>
  )
}
