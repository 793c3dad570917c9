// The router switcher and the activations of the last 24 hours.
import { fnum } from '../../format'
import { tr } from '../../i18n'
import { nav } from '../../nav'
import { clock } from '../../platform/clock'
import { sheets } from '../../sheets'
import { siteFigures } from '../../site_figures'
import { store } from '../../store'
import { accent, cssColor } from '../../theme'
import { SoftButton } from '../../widgets/buttons'
import { Icon } from '../../widgets/icon'
import { EmptyState, GroupedList, ListRow } from '../../widgets/lists'
import { RouterArt } from '../../widgets/router_types'
import { openAppSheet } from '../../widgets/sheets'
import { addIcon, chevronRightIcon } from '../../widgets/shell_icons'
import { ActivityRow } from '../../widgets/figures'
import { bellIcon, checkCircleIcon } from './ticket_icons'
import styles from './tickets.module.css'

/**
 * Opens two sheets fed by the store. The switcher reads the sites whenever its content is drawn,
 * marks the current one, and closes itself before handing over to navigation or to the form for a
 * new router. The activations sheet instead takes its list once, before it opens, and then marks
 * activations as seen, so its rows stay the same while it is open.
 */
const dayMs = 86_400_000
const recentLimit = 50

/** Every router with its state and today's takings; a tap enters it. */
export function openSiteSwitcher(): void {
  openAppSheet((sheet) => {
    // Read inside the builder, so the check mark follows the current site each time the content is
    // drawn.
    const current = store.site.id
    return (
      <div className={styles.form}>
        <p className={styles.note}>{tr('Chaque routeur a ses propres forfaits, tickets, revendeurs et caisse.')}</p>
        <GroupedList>
          {store.sites.map((site) => (
            <ListRow
              key={site.id}
              leading={(
                <span className={styles.switchArt}>
                  <RouterArt model={site.model} online={site.online} size={30} />
                </span>
              )}
              title={site.name}
              subtitle={tr('{0} · {1} · {2} {3} aujourd\'hui', site.owner !== '' ? site.owner : site.model, site.online ? 'en ligne' : 'hors ligne',
                fnum(siteFigures(site.id).revenueToday), store.settings.currency)}
              trailing={site.id === current
                ? <span className={styles.currentMark} style={{ color: cssColor(accent) }} data-testid="current-site"><Icon icon={checkCircleIcon} size={22} /></span>
                : <span className={styles.chevron}><Icon icon={chevronRightIcon} size={20} /></span>}
              onTap={() => {
                // Closed first, so that the switcher is not left standing over the site being
                // entered.
                sheet.close()
                nav.enterSite(site.id)
              }}
            />
          ))}
        </GroupedList>
        <SoftButton
          label={tr('Ajouter un routeur')}
          icon={addIcon}
          onTap={() => {
            // The same order as for a row: this sheet leaves before the form opens, so the two are
            // not stacked.
            sheet.close()
            sheets.openSiteForm()
          }}
        />
      </div>
    )
  }, tr('Mes routeurs'))
}

/** The current router's activations of the last 24 hours, newest first; opening marks them seen. */
export function openNotifications(): void {
  // Taken before `markSeen`, so the list cannot depend on what marking changes. The lower bound is
  // now minus 86,400,000 ms: an activation 23 hours old is inside the window, one 25 hours old is
  // not.
  const recent = store.recentActivations(recentLimit, { since: clock.now() - dayMs })
  store.markSeen()
  openAppSheet(() => (
    recent.length === 0
      ? <EmptyState icon={bellIcon} title={tr('Rien de nouveau')} message={tr('Aucun ticket activé ces dernières 24 heures.')} />
      : <GroupedList>{recent.map((ticket) => <ActivityRow key={ticket.id} ticket={ticket} />)}</GroupedList>
  ), tr('Activations (24 h)'))
}
