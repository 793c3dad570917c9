// The administration page: the routers of every account, the support contact of the cloud
// configuration, and the build every phone must run.
import { useState } from 'react'
import { tr } from '../../i18n'
import { auth } from '../../services/auth'
import { saveCatalog } from '../../widgets/account_form'
import { GradientButton } from '../../widgets/buttons'
import { SectionHeader, TopBar } from '../../widgets/headers'
import { checkIcon } from '../../widgets/icon'
import { GroupedList, ListRow } from '../../widgets/lists'
import { FormField } from '../../widgets/form_field'
import { pages } from '../../widgets/feature_pages'
import { home } from '../../widgets/navigator'
import { supportAgentIcon } from '../../widgets/remote_icons'
import { routerIcon, systemUpdateIcon } from '../../widgets/shell_icons'
import { openAppSheet } from '../../widgets/sheets'
import { useListen } from '../../widgets/use_listen'
import { useShown } from '../../widgets/use_shown'
import { openAdminRouters } from './admin_routers_screen'
import styles from './admin.module.css'

function ContactEditor({ close }: { close: () => void }) {
  const shown = useShown()
  const [contact, setContact] = useState(() => auth.config.contact)
  const [busy, setBusy] = useState(false)
  const save = async () => {
    setBusy(true)
    const next = auth.config.copy()
    next.contact = contact.trim()
    try {
      if (await saveCatalog(shown, next, 'Contact mis à jour')) close()
    } finally {
      if (shown()) setBusy(false)
    }
  }
  return (
    <div className={styles.sheet}>
      <FormField label={tr('Numéro WhatsApp / Mobile Money')} id="admin-contact" keyboard="phone" hint="+227 …" value={contact} onChange={setContact} />
      <GradientButton label={tr('Enregistrer')} icon={checkIcon} busy={busy} onTap={() => { void save() }} />
    </div>
  )
}

function _editContact(): void {
  openAppSheet((sheet) => <ContactEditor close={() => sheet.close()} />, tr('Contact et paiement'))
}

export function AdminScreen() {
  useListen(auth)
  const config = auth.config
  return (
    <div className={styles.page}>
      <TopBar title={tr('Administration')} subtitle={tr('Réglez Lumeno pour vos clients')} back />
      <div className={styles.list}>
        <GroupedList>
          <ListRow icon={routerIcon} title={tr('Routeurs des clients')} subtitle={tr('État, assistance, suspension en cas d\'infraction')} onTap={openAdminRouters} />
        </GroupedList>
        <GroupedList>
          <ListRow icon={supportAgentIcon} title={tr('Contact et paiement')} subtitle={config.contact === '' ? 'À renseigner' : config.contact} onTap={_editContact} />
        </GroupedList>
        <SectionHeader title={tr('Application')} />
        <GroupedList>
          <ListRow
            icon={systemUpdateIcon}
            title={tr('Mise à jour obligatoire')}
            subtitle={config.minBuild < 1 ? 'Aucune mise à jour exigée' : 'Exigée : version n° ' + config.minBuild + ' minimum'}
            onTap={pages.openUpdatePolicySheet}
          />
        </GroupedList>
      </div>
    </div>
  )
}

/** Opens the administration page. */
export function openAdmin(): void {
  void home.push(<AdminScreen />)
}
