// The current router's banner at the top of its ticket sheets and settings: drawing, name, state.
import { store } from '../store'
import { accents, cssColor } from '../theme'
import { RouterArt } from './router_types'
import styles from './site_banner.module.css'

export function SiteBanner() {
  const site = store.site
  return (
    <div className={styles.banner}>
      <RouterArt model={site.model} online={site.online} size={28} />
      <div className={styles.texts}>
        <span className={styles.name}>{site.name}</span>
        {site.online
          ? <span className={styles.online}>Routeur actif · en ligne</span>
          : <span className={styles.offline} style={{ color: cssColor(accents.amber) }}>Hors ligne : les tickets seront envoyés à son retour</span>}
      </div>
    </div>
  )
}
