// The routers of every account: filter and search them, see each owner and router, and reboot,
// suspend, reactivate or remove remote access through the relay.
import { useState } from 'react'
import { fmtDateTime, pluralMark } from '../../format'
import { tr, trKey } from '../../i18n'
import { platform } from '../../platform/index'
import { accents, cssColor } from '../../theme'
import { toast } from '../../toast'
import { GradientButton, SoftButton } from '../../widgets/buttons'
import { InfoBanner } from '../../widgets/cards'
import { FilterChip2 } from '../../widgets/choices'
import { SectionHeader, TopBar } from '../../widgets/headers'
import { checkIcon } from '../../widgets/icon'
import { GroupedList, KeyValueRow, ListRow } from '../../widgets/lists'
import { usePalette } from '../../widgets/palette'
import { Spinner } from '../../widgets/progress'
import { SearchField } from '../../widgets/search_field'
import { FormField } from '../../widgets/form_field'
import { home } from '../../widgets/navigator'
import { blockIcon, chatIcon, deleteIcon, errorIcon, phoneIcon, restartIcon } from '../../widgets/remote_icons'
import { routerIcon } from '../../widgets/shell_icons'
import { confirmSheet, openAppSheet, type SheetHandle, showAppSheet } from '../../widgets/sheets'
import { useScreenState } from '../../widgets/use_screen_state'
import { useShown } from '../../widgets/use_shown'
import { AdminRouters, countOf, filterChips, ownerChatLink, phoneDigits, type _AdminRouter, type RouterState } from './admin_routers'
import styles from './admin.module.css'

const say = (text: string, error = false) => toast(text, { error })

function ReasonSheet({ sheet, hint }: { sheet: SheetHandle<string>; hint: string }) {
  const [reason, setReason] = useState('')
  return (
    <div className={styles.sheet}>
      <FormField label={tr('Raison (visible par le gérant)')} id="admin-reason" inputClassName={styles.reason} rows={2} hint={hint} value={reason} onChange={setReason} />
      <GradientButton label={tr('Confirmer')} icon={checkIcon} onTap={() => { if (reason.trim() !== '') sheet.close(reason.trim()) }} />
    </div>
  )
}

/** The reason of a suspension or removal, or null when the sheet was closed otherwise. */
function _askReason(title: string, hint: string): Promise<string | null> {
  return showAppSheet<string>((sheet) => <ReasonSheet sheet={sheet} hint={hint} />, title)
}

async function openLink(url: string): Promise<void> {
  let opened = false
  try {
    opened = await platform.links.open(url)
  } catch {
    opened = false
  }
  if (!opened) toast(tr("Impossible d'ouvrir le lien"), { error: true })
}

function RouterSheet({ sheet, router, console: page }: { sheet: SheetHandle<void>; router: _AdminRouter; console: AdminRouters }) {
  const owner = router.owner
  const digits = phoneDigits(owner?.phone)
  const suspended = router.suspended
  const record = router.siteRecord
  const resource = router.resource
  const verified = router.verified

  // The router sheet closes before anything is sent; a sheet gone meanwhile sends nothing.
  const sheetShown = useShown()
  const act = async (action: Parameters<AdminRouters['_run']>[0], ask: () => Promise<string | null>, success: string) => {
    const reason = await ask()
    if (reason === null || !sheetShown()) return
    sheet.close()
    await page._run(action, router, reason, tr(success), say)
  }
  const reboot = () => act('admin_reboot', async () => (await confirmSheet({
    icon: restartIcon,
    title: tr('Redémarrer ce routeur ?'),
    message: tr('Les clients connectés seront coupés une minute environ.'),
    confirmLabel: tr('Redémarrer'),
  })) ? '' : null, trKey('Redémarrage envoyé au routeur'))
  const suspend = () => act('admin_suspend', () => _askReason(tr('Suspendre ce routeur'), tr('ex. revente de tickets frauduleux')), trKey('Routeur suspendu'))
  const unsuspend = () => act('admin_unsuspend', async () => '', trKey('Routeur réactivé'))
  const remove = () => act('admin_remove', () => _askReason(tr("Retirer l'accès à distance"), tr('ex. infraction aux conditions')), trKey('Retrait envoyé : le routeur ne contactera plus Lumeno'))

  const remote = router.relayRecord === null ? tr('Non activé') : router.online ? tr('En ligne') : router.lastSeen === null ? tr('Jamais connecté') : tr('Hors ligne')
  return (
    <div className={styles.sheet}>
      {suspended !== null && (
        <InfoBanner icon={blockIcon} color={accents.red} title={tr('Suspendu le {0}', fmtDateTime(suspended.at * 1000))} message={suspended.reason} />
      )}
      <SectionHeader title={tr('Gérant')} />
      <div className={styles.rows}>
        <KeyValueRow label={tr('Nom')} value={owner ? owner.name : tr('Inconnu')} />
        <KeyValueRow label={tr('E-mail')} value={owner ? owner.email : '—'} />
        <KeyValueRow label={tr('Téléphone')} value={owner && owner.phone !== '' ? owner.phone : '—'} />
      </div>
      {digits !== null && (
        <div className={styles.pair}>
          <SoftButton label="WhatsApp" icon={chatIcon} color={accents.green} onTap={() => { void openLink(ownerChatLink(digits)) }} />
          <SoftButton label={tr('Appeler')} icon={phoneIcon} onTap={() => { void openLink('tel:+' + digits) }} />
        </div>
      )}
      <SectionHeader title={tr('Routeur')} />
      <div className={styles.rows}>
        {record !== null && <KeyValueRow label={tr('Modèle')} value={record.model} />}
        {record !== null && record.location !== '' && <KeyValueRow label={tr('Emplacement')} value={record.location} />}
        {record !== null && <KeyValueRow label={tr('Adresse locale')} value={record.ip + ':' + record.port} />}
        <KeyValueRow label={tr('Accès à distance')} value={remote} />
        {resource !== null && resource.length >= 7 && (
          <>
            <KeyValueRow label="RouterOS" value={resource[0]} />
            <KeyValueRow label={tr('Carte')} value={resource[1]} />
            <KeyValueRow label={tr('Allumé depuis')} value={resource[2]} />
            <KeyValueRow label={tr('Processeur')} value={resource[3] + ' %'} />
            <KeyValueRow label={tr('Clients connectés')} value={String(router.clients)} />
          </>
        )}
        {verified !== null && <KeyValueRow label={tr('Liaison')} value={verified ? tr('Vérifiée') : tr('Non vérifiée')} />}
      </div>
      {router.relayRecord === null
        ? <p className={styles.note}>{tr("Sans accès à distance Lumeno, ce routeur ne peut être ni assisté ni suspendu d'ici : contactez le gérant.")}</p>
        : (
          <>
            <SoftButton label={tr('Redémarrer le routeur')} icon={restartIcon} onTap={() => { void reboot() }} />
            {suspended === null
              ? <SoftButton label={tr("Suspendre l'accès à distance")} icon={blockIcon} color={accents.amber} onTap={() => { void suspend() }} />
              : <SoftButton label={tr('Réactiver')} icon={checkIcon} color={accents.green} onTap={() => { void unsuspend() }} />}
            <SoftButton label={tr("Retirer l'accès à distance du routeur")} icon={deleteIcon} color={accents.red} onTap={() => { void remove() }} />
            <p className={styles.note}>
              {tr("Suspendre : le gérant ne peut plus gérer ce routeur à distance (ses tickets déjà créés continuent de marcher). Retirer : l'agent Lumeno est effacé du routeur.")}
            </p>
          </>
        )}
    </div>
  )
}

function _open(router: _AdminRouter, page: AdminRouters): void {
  openAppSheet((sheet) => <RouterSheet sheet={sheet} router={router} console={page} />, router.displayName)
}

export function AdminRoutersScreen() {
  const page = useScreenState(() => new AdminRouters())
  const palette = usePalette()

  const all = page.routers ?? []
  const shown = page.shownRouters
  const tint: Record<RouterState, number> = { online: accents.green, offline: accents.amber, suspended: accents.red, local: palette.muted }
  return (
    <div className={styles.page}>
      <TopBar title={tr('Routeurs des clients')} subtitle={tr('{0} routeur{2} · {1} en ligne', all.length, countOf(all, 'online'), pluralMark(all.length))} back />
      <div className={styles.tools}>
        <SearchField hint={tr('Routeur, gérant, téléphone…')} initial={page.query} onChanged={(text) => page.setQuery(text)} />
        <div className={styles.chips}>
          {filterChips.map((chip) => (
            <FilterChip2
              key={chip.key}
              label={tr(chip.label) + ' (' + countOf(all, chip.key) + ')'}
              selected={page.filter === chip.key}
              onTap={() => page.setFilter(chip.key)}
            />
          ))}
        </div>
      </div>
      <div className={styles.list}>
        {page.error !== null && <InfoBanner icon={errorIcon} color={accents.red} title={tr('Chargement impossible')} message={page.error} />}
        {page.routers === null && page.error === null && <div className={styles.centre}><Spinner size={30} stroke={3} color={cssColor(accents.orange)} /></div>}
        {page.routers !== null && shown.length === 0 && <p className={styles.empty}>{tr('Aucun routeur')}</p>}
        {shown.length > 0 && (
          <GroupedList>
            {shown.map((router) => (
              <ListRow
                key={router.uid + '|' + router.site}
                icon={routerIcon}
                color={tint[router.state]}
                title={router.displayName}
                subtitle={(router.owner?.name ?? tr('Gérant inconnu')) + ' · ' + router.stateText}
                onTap={() => _open(router, page)}
              />
            ))}
          </GroupedList>
        )}
      </div>
    </div>
  )
}

/** Opens the routers console of the administrator. */
export function openAdminRouters(): void {
  void home.push(<AdminRoutersScreen />)
}
