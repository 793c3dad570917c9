// The router form in its sheet: adds a router or edits one; a real router is tested (logged in to
// and read) before it is kept, a demo router is kept untested.
import { useRef, useState } from 'react'
import { tr } from '../../i18n'
import type { Site } from '../../models'
import { accents, cssColor, withOpacity } from '../../theme'
import { toast } from '../../toast'
import { GradientButton } from '../../widgets/buttons'
import { InfoBanner } from '../../widgets/cards'
import { Segmented } from '../../widgets/choices'
import { FieldLabel, digitsOnly, FormField } from '../../widgets/form_field'
import { Icon } from '../../widgets/icon'
import { errorIcon, globeIcon, infoIcon } from '../../widgets/remote_icons'
import { boltIcon, networkIcon } from '../../widgets/router_icons'
import { RouterTypeArt, routerTypes } from '../../widgets/router_types'
import { openAppSheet, type SheetHandle } from '../../widgets/sheets'
import { lockOpenIcon } from '../../widgets/shell_icons'
import { SwitchRow } from '../../widgets/switch_row'
import { useShown } from '../../widgets/use_shown'
import { _resetPortIfDefault, formFieldsOf, formProblem, portAfterSecureChange, saveSiteForm, type SiteFormFields } from './site_form_rules'
import styles from './site_form.module.css'

/** Opens the form on the site, or on a new router. Returns at once. */
export function openSiteForm({ site }: { site: Site | null }): void {
  // A null site selects both the title and the behaviour: the form then starts from the defaults,
  // and the save creates a record.
  openAppSheet((sheet) => <SiteForm site={site} sheet={sheet} />, site === null ? 'Ajouter un routeur' : 'Modifier le routeur')
}

/** An address (two thirds, code font, no autocorrection) and its port (one third, digits only). */
function _AddressRow({ label, id, address, port, hint, onAddress, onPort }: {
  label: string; id: string; address: string; port: string; hint?: string; onAddress: (text: string) => void; onPort: (text: string) => void
}) {
  // The port field derives its id from the address field: "site-ip" gives "site-ip-port". Both
  // rows of the form therefore need different ids.
  return (
    <div className={styles.row}>
      <FormField className={styles.wide} label={label} id={id} keyboard="url" mono hint={hint} value={address} onChange={onAddress} />
      <FormField className={styles.narrow} label="Port" id={id + '-port'} keyboard="number" mono value={port} onChange={onPort} allowed={digitsOnly} />
    </div>
  )
}

/** The form (`_SiteForm`): its fields live here until `_save`. */
function SiteForm({ site, sheet }: { site: Site | null; sheet: SheetHandle<void> }) {
  // The initial fields are computed once, when the sheet opens. A later change to the site in the
  // store does not overwrite what the user is typing.
  const [fields, setFields] = useState<SiteFormFields>(() => formFieldsOf(site))
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  // The lock against a second save. A ref changes at once, while busy is seen only from the next
  // render, so two quick taps could both find busy still false.
  const saving = useRef(false)
  const isShown = useShown()
  // Builds on the current fields, not on those of the last render, so several changes in a row all
  // survive. The type parameter ties each value to its field: a text cannot be given to demo.
  const set = <K extends keyof SiteFormFields>(key: K, value: SiteFormFields[K]) => setFields((current) => ({ ...current, [key]: value }))
  const ex = site
  const { api, https, demo } = fields

  // Choosing the access already in use must do nothing: with API, secure off and 443 typed on
  // purpose, the port rule would see a standard port and put 8728 back.
  const chooseApi = (value: boolean) => {
    if (value === api) return
    // Access and port change in one update, both taken from the same current fields, so the old
    // access is still known when the port is worked out. From API on 8728 without security,
    // choosing web gives 80.
    setFields((current) => ({ ...current, api: value, port: _resetPortIfDefault(current.port, current.api, value, current.https) }))
  }
  // The rule needs the setting before the switch, which current.https still holds here. On API
  // access 8728 becomes 8729 when security is turned on; a port such as 9000 stays as typed.
  const chooseHttps = (value: boolean) =>
    setFields((current) => ({ ...current, https: value, port: portAfterSecureChange(current.port, current.api, current.https, value) }))

  // Checks the fields, takes the lock, has the router tested and stored, then closes the sheet or
  // shows the reason. Taking the focus off the field first also puts away a phone's on-screen
  // keyboard.
  const _save = async () => {
    if (saving.current) return
    ;(document.activeElement as HTMLElement | null)?.blur()
    // saveSiteForm makes the same check, but doing it here reports a missing name at once, without
    // the button first passing through its connecting state.
    const problem = formProblem(fields)
    if (problem !== null) return setError(problem)
    saving.current = true
    setBusy(true)
    // Takes away the message of the previous attempt, so that it is not read as the result of this
    // one.
    setError(null)
    try {
      // Works on the fields as they were at the tap; text typed while the test is running does not
      // enter this save.
      const outcome = await saveSiteForm(fields, ex)
      // Closing the sheet does not cancel the save: the site can still be stored, only the toast
      // is skipped.
      if (!isShown()) return
      if ('error' in outcome) {
        // The sheet stays open with everything as typed, so one field can be corrected and the
        // test run again.
        setError(outcome.error)
        return
      }
      sheet.close()
      toast(outcome.message)
    } finally {
      // Released on every way out, early returns included; without this, one failed test would
      // block all further taps. The visible state is reset only while the sheet is there.
      saving.current = false
      if (isShown()) setBusy(false)
    }
  }

  const label = busy
    ? 'Connexion à ' + fields.ip + '…'
    : demo ? 'Enregistrer' : ex === null ? 'Tester et ajouter' : 'Tester et enregistrer'
  // Names the tunnel port to look for, so the note under the remote address follows the chosen
  // access type.
  const tunnelPort = api ? 'API' : 'WebFig'

  // Demo mode only hides the access fields; their values stay in the state and return when the
  // user switches back. An edited live site shows "inchangé" in the empty password field, because
  // leaving it empty keeps the stored password. The amber notice appears when a remote address is
  // entered with security off; it informs and does not stop the save.
  return (
    <div className={styles.form} data-form="site">
      {!demo && (
        <InfoBanner
          icon={infoIcon}
          color={accents.orange}
          title={tr('Avant de commencer')}
          message={tr('Connectez le téléphone au Wi-Fi du routeur. Sur le routeur : IP → Services → activez « api » (accès API) ou « www » (accès Web, RouterOS 7).')}
        />
      )}
      <FormField label="Nom du site" id="site-name" capitalize="words" hint={tr('ex. Zone Marché')}
        value={fields.name} onChange={(text) => set('name', text)} />
      <FormField label="Emplacement (facultatif)" id="site-location" hint={tr('ex. Grand marché, porte Est')}
        value={fields.location} onChange={(text) => set('location', text)} />
      <div>
        <FieldLabel text="Type de routeur" />
        <div className={styles.types} role="radiogroup" aria-label="Type de routeur">
          {routerTypes.map((type) => {
            // Compares the objects themselves, so fields.type must be an entry of routerTypes: a
            // copy with the same id would leave no button selected.
            const selected = type === fields.type
            return (
              <button
                key={type.id}
                type="button"
                role="radio"
                aria-checked={selected}
                className={selected ? styles.typeSelected : styles.type}
                style={selected ? { background: cssColor(withOpacity(accents.orange, 0.15)) } : undefined}
                onClick={() => set('type', type)}
              >
                <RouterTypeArt type={type} online={null} size={62} />
                <span className={styles.typeName}>{type.name}</span>
              </button>
            )
          })}
        </div>
        <p className={styles.note}>{fields.type.description}</p>
      </div>
      {!demo && (
        <>
          <div>
            <FieldLabel text="Type d'accès" />
            <Segmented
              items={[{ value: true, label: tr('API · v6 et v7'), icon: networkIcon }, { value: false, label: tr('Web · v7'), icon: globeIcon }]}
              value={api}
              onChanged={chooseApi}
            />
            <p className={styles.note}>
              {api
                ? 'API MikroTik (port 8728) : fonctionne avec RouterOS 6 et 7. À distance, utilisez le port « API » du tunnel.'
                : 'API Web REST (port 80) : RouterOS 7 uniquement. À distance, utilisez le port « WebFig » du tunnel.'}
            </p>
          </div>
          <_AddressRow label="Adresse IP du routeur" id="site-ip" address={fields.ip} port={fields.port}
            onAddress={(text) => set('ip', text)} onPort={(text) => set('port', text)} />
          <SwitchRow
            title={tr('Connexion sécurisée')}
            subtitle={api ? 'Service « api-ssl » du routeur, port 8729' : 'Service « www-ssl » du routeur, port 443'}
            value={https}
            onChanged={chooseHttps}
          />
          <div className={styles.row}>
            <FormField className={styles.half} label="Utilisateur" id="site-user" keyboard="code"
              value={fields.user} onChange={(text) => set('user', text)} />
            <FormField className={styles.half} label="Mot de passe" id="site-password" secret autoComplete="new-password"
              hint={ex !== null && ex.live ? 'inchangé' : undefined} value={fields.password} onChange={(text) => set('password', text)} />
          </div>
          <p className={styles.note}>{tr('Le mot de passe reste sur ce téléphone (chiffré).')}</p>
          <_AddressRow label="Adresse à distance (facultatif)" id="site-rip" address={fields.rip} port={fields.rport} hint={tr('ex. {0}', '203.0.113.25')}
            onAddress={(text) => set('rip', text)} onPort={(text) => set('rport', text)} />
          <p className={styles.note}>
            {"Adresse du tunnel d'accès à distance (port « " + tunnelPort + " »). Chaque téléphone essaie l'adresse locale, puis celle-ci : un ami sur place et vous à distance utilisez le même routeur."}
          </p>
          {fields.rip.trim() !== '' && !https && (
            <InfoBanner
              icon={lockOpenIcon}
              color={accents.amber}
              title={tr('Activez la connexion sécurisée')}
              message={tr("Par une adresse à distance, sans « Connexion sécurisée », le mot de passe du routeur passe en clair sur internet. Activez-la (service api-ssl ou www-ssl du routeur), ou préférez l'accès à distance Lumeno, qui n'a pas besoin d'adresse.")}
            />
          )}
        </>
      )}
      {error !== null && (
        <div className={styles.error} role="alert" style={{ background: cssColor(withOpacity(accents.red, 0.12)), borderColor: cssColor(withOpacity(accents.red, 0.35)) }}>
          <Icon icon={errorIcon} size={20} color={cssColor(accents.red)} />
          <span>{error}</span>
        </div>
      )}
      <GradientButton label={label} icon={boltIcon} height={52} busy={busy} onTap={() => { void _save() }} />
      <button type="button" className={styles.textButton} disabled={busy} onClick={() => set('demo', !demo)}>
        {demo ? 'Connecter un vrai routeur' : 'Ajouter sans routeur (démonstration)'}
      </button>
    </div>
  )
}
