// The header of the current router at the top of the generation and quick-sale sheets.
import { store } from '../../store'
import { Icon, PulseDot } from '../../widgets/common'
import { routerIcon } from '../../widgets/shell_icons'
import styles from './tickets.module.css'

/**
 * Shows the current site's name beside a router icon and says whether it is online. The dot, the
 * style of the text and its wording all follow the same `online` flag, so they cannot disagree. It
 * reads the store when drawn and does not subscribe to it, so it depends on its parent to be drawn
 * again.
 */
export function SiteBanner() {
  const site = store.site
  return (
    <div className={styles.siteBanner}>
      <span className={styles.siteArt}>
        <Icon icon={routerIcon} size={22} />
        <span className={styles.siteDot}><PulseDot online={site.online} size={9} /></span>
      </span>
      <span className={styles.siteTexts}>
        <span className={styles.siteName}>{site.name}</span>
        <span className={site.online ? styles.siteOnline : styles.siteOffline}>
          {site.online ? 'Routeur actif · en ligne' : 'Hors ligne : les tickets seront envoyés à son retour'}
        </span>
      </span>
    </div>
  )
}
