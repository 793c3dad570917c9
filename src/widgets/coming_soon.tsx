// The stand-in of a screen or sheet that comes later: it says that its feature is coming.
// Each later screen replaces its own stand-in in its feature's folder.
import { tr } from '../i18n'
import { TopBar } from './headers'
import { EmptyState } from './lists'
import { showAppSheet } from './sheets'
import { hourglassIcon } from './shell_icons'
import styles from './coming_soon.module.css'

function ComingSoon() {
  return <EmptyState icon={hourglassIcon} title={tr('Bientôt disponible')} message={tr('Cette fonction arrive bientôt.')} />
}

/** A page with a title that only says its feature is coming. */
export function ComingSoonPage({ title, subtitle, back = false, bottomPadding = 32 }: { title: string; subtitle?: string; back?: boolean; bottomPadding?: number }) {
  return (
    <div className={styles.page} style={{ paddingBottom: bottomPadding }}>
      <TopBar title={title} subtitle={subtitle} back={back} />
      <ComingSoon />
    </div>
  )
}

/** A sheet titled `title` (already translated) that only says its feature is coming. */
export function openComingSoonSheet(title: string): Promise<void> {
  return showAppSheet<void>(() => <ComingSoon />, title).then(() => {})
}
