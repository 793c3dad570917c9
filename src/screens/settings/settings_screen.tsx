// The settings page: the shell's "Réglages" tab (account, app settings, language, theme, backup,
// notifications, help, updates) and, from a router's settings menu, that router's ticket look.
import type { ReactNode } from 'react'
import { failureText } from '../../errors'
import { fmtDate, initials, pluralMark } from '../../format'
import { tr, trKey } from '../../i18n'
import { ticketTemplates, ticketTemplateLabels, type Site } from '../../models'
import { clock } from '../../platform/clock'
import { platform } from '../../platform/index'
import { appConfig, auth } from '../../services/auth'
import { notifier, type PushCategory } from '../../services/push'
import { openSupportWhatsApp, supportNumberLabel } from '../../services/support'
import { updates } from '../../services/updates'
import { NewerDocumentError, newerDocumentText, store, type DefaultedRecord, type Patch } from '../../store'
import { toast } from '../../toast'
import { accent, accents, cssColor } from '../../theme'
import { PrintFormat } from '../../print_formats'
import { appVersion } from '../../version'
import { Badge2 } from '../../widgets/badges'
import { RoundIconButton, SoftButton } from '../../widgets/buttons'
import { AppCard, ChoiceCard } from '../../widgets/cards'
import { Segmented } from '../../widgets/choices'
import { FieldLabel } from '../../widgets/form_field'
import { SectionHeader, TopBar } from '../../widgets/headers'
import { Icon, type IconNode } from '../../widgets/icon'
import { GroupedList, ListRow, ListSwitchRow } from '../../widgets/lists'
import { LanguagePicker } from '../../widgets/language_picker'
import { pages } from '../../widgets/feature_pages'
import { home } from '../../widgets/navigator'
import { chatIcon, deleteIcon, shieldIcon } from '../../widgets/remote_icons'
import { cartIcon } from '../../widgets/router_icons'
import {
  deleteForeverIcon, filled, galleryIcon, imageIcon, lockResetIcon, logoutIcon, routerIcon, shareIcon, smartphoneIcon, systemUpdateIcon, ticketIcon, updateIcon,
} from '../../widgets/shell_icons'
import { ColorSwatches } from '../../widgets/color_swatches'
import { Switch } from '../../widgets/switch_row'
import { useListen } from '../../widgets/use_listen'
import { useShown, type ShownCheck } from '../../widgets/use_shown'
import { TicketPreview } from '../../widgets/ticket_preview'
import { openChangePassword } from './change_password'
import { SettingField } from './setting_field'
import styles from './settings.module.css'

const verifiedIcon = filled('m23 12-2.44-2.79.34-3.69-3.61-.82-1.89-3.2L12 2.96 8.6 1.5 6.71 4.69 3.1 5.5l.34 3.7L1 12l2.44 2.79-.34 3.7 3.61.82L8.6 22.5l3.4-1.47 3.4 1.46 1.89-3.19 3.61-.82-.34-3.69L23 12zm-12.91 4.72-3.8-3.81 1.48-1.48 2.32 2.33 5.85-5.87 1.48 1.48-7.33 7.35z')
const inventoryIcon = filled('M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2zm-5 12H9v-2h6v2zm5-7H4V4h16v3z')
const darkIcon = filled('M12 3a9 9 0 1 0 9 9c0-.46-.04-.92-.1-1.36a5.389 5.389 0 0 1-4.4 2.26 5.403 5.403 0 0 1-3.14-9.8c-.44-.06-.9-.1-1.36-.1z')
const lightIcon = filled('M12 7c-2.76 0-5 2.24-5 5s2.24 5 5 5 5-2.24 5-5-2.24-5-5-5zM2 13h2c.55 0 1-.45 1-1s-.45-1-1-1H2c-.55 0-1 .45-1 1s.45 1 1 1zm18 0h2c.55 0 1-.45 1-1s-.45-1-1-1h-2c-.55 0-1 .45-1 1s.45 1 1 1zM11 2v2c0 .55.45 1 1 1s1-.45 1-1V2c0-.55-.45-1-1-1s-1 .45-1 1zm0 18v2c0 .55.45 1 1 1s1-.45 1-1v-2c0-.55-.45-1-1-1s-1 .45-1 1zM5.99 4.58a.996.996 0 0 0-1.41 0 .996.996 0 0 0 0 1.41l1.06 1.06c.39.39 1.03.39 1.41 0s.39-1.03 0-1.41L5.99 4.58zm12.37 12.37a.996.996 0 0 0-1.41 0 .996.996 0 0 0 0 1.41l1.06 1.06c.39.39 1.03.39 1.41 0a.996.996 0 0 0 0-1.41l-1.06-1.06zm1.06-10.96a.996.996 0 0 0 0-1.41.996.996 0 0 0-1.41 0l-1.06 1.06c-.39.39-.39 1.03 0 1.41s1.03.39 1.41 0l1.06-1.06zM7.05 18.36a.996.996 0 0 0 0-1.41.996.996 0 0 0-1.41 0l-1.06 1.06c-.39.39-.39 1.03 0 1.41s1.03.39 1.41 0l1.06-1.06z')

/**
 * The options of the currency list appear in this order.
 */
export const currencies = ['FCFA', 'XOF', 'XAF', 'GNF', 'CDF', 'MAD', 'EUR', 'USD'] as const
export const ticketColors = [0xff0d9488, 0xff0284c7, 0xff0ea5e9, 0xff10b981, 0xfff97316, 0xffef4444, 0xffec4899, 0xff111827] as const
const whatsappGreen = 0xff25d366
const sampleDelayMs = 600

/** The currency the list shows: the stored one when it is one of the eight, else "FCFA". */
export function currencyShown(stored: string): string {
  // The cast widens the tuple to plain strings, as includes would otherwise accept only the eight
  // literals. The match is exact, so "xof" shows "FCFA". This only chooses what is shown: the
  // stored value stays as it is until the operator picks another.
  return (currencies as readonly string[]).includes(stored) ? stored : 'FCFA'
}

/** "kestrova-sauvegarde-05-03-2026.json" for a backup made on 5 March 2026. */
export function backupFileName(now: number): string {
  // The slashes of "05/03/2026" become hyphens because a slash would be read as a folder separator
  // in a file name.
  return 'kestrova-sauvegarde-' + fmtDate(now).replaceAll('/', '-') + '.json'
}

/** Shares the store document as a JSON file; completes when the share sheet closes. */
export async function _backup(isShown: ShownCheck): Promise<void> {
  // Building the document is inside the try too, so a failure there is reported like a failure of
  // the share.
  try {
    const bytes = new TextEncoder().encode(JSON.stringify(store.exportJson()))
    // The second argument is left out on purpose of position: the last one is the subject of the
    // share.
    await platform.share.shareFiles([{ name: backupFileName(clock.now()), mimeType: 'application/json', bytes }], undefined, 'Sauvegarde Lumeno')
  } catch (error) {
    // The screen may have closed while the share sheet was open; the failure is then dropped
    // without a message.
    if (isShown()) toast(tr('Export impossible : {0}', String(error)), { error: true })
  }
}

/** How the summary names a record that came back with fields at their default. */
const defaultedLabels: Record<DefaultedRecord['collection'], string> = {
  sites: trKey('routeur « {0} »'),
  plans: trKey('forfait « {0} »'),
  tickets: trKey('ticket {0}'),
  batches: trKey('lot {0}'),
  sellers: trKey('revendeur « {0} »'),
  payments: trKey('paiement {0}'),
  closings: trKey('clôture {0}'),
  designs: trKey('page de connexion « {0} »'),
  settings: trKey('réglages'),
}
/** Records named in the summary; the others are counted. */
const namedAtMost = 3

/** The summary's list of what took a default: "routeur « Kiosque » (port) ; réglages (currency)". */
export function defaultedText(defaulted: readonly DefaultedRecord[]): string {
  // A record reads as its label followed by its fields, such as "routeur « Gare » (port)". The
  // label for settings has no placeholder, so the record's own label does not appear there.
  const named = defaulted.slice(0, namedAtMost).map((one) => tr(defaultedLabels[one.collection], one.label) + ' (' + one.fields.join(', ') + ')')
  const others = defaulted.length - named.length
  // With 5 records, 3 are named and the last entry counts the other 2; with 3 or fewer nothing is
  // added.
  if (others > 0) named.push(tr('{0} autre{1}', others, pluralMark(others)))
  return tr('Remis à la valeur par défaut : {0}', named.join(' ; '))
}

/**
 * Takes back what the kept copies still hold, oldest first; says how much came back, what took a
 * default, and which copies were refused as written by a newer version of the app.
 */
export async function _recoverAside(isShown: ShownCheck): Promise<void> {
  // The totals run over all the copies, so that the operator gets one message at the end and not
  // one for each copy.
  let recovered = 0
  let unreadable = 0
  let newer = 0
  let cut = false
  const defaulted: DefaultedRecord[] = []
  // A snapshot of the keys: the loop and the later comparison with keys.length then do not depend
  // on what a recovery does to store.keptAside.
  const keys = [...store.keptAside]
  try {
    for (const key of keys) {
      // The inner try belongs to one copy and the outer one to the whole run. A copy from a newer
      // version is counted and the loop goes on to the next; any other failure is thrown again,
      // reaches the outer catch and ends the run.
      try {
        const outcome = await store.recoverAside(key)
        recovered += outcome.recovered
        unreadable += outcome.unreadable
        // Stays true once a copy was cut short, whatever the later copies say.
        cut ||= outcome.cut
        defaulted.push(...outcome.defaulted)
      } catch (error) {
        if (!(error instanceof NewerDocumentError)) throw error
        // A refused copy adds to this count alone: the throw skipped the additions above.
        newer++
      }
    }
  } catch (error) {
    if (isShown()) toast(tr('Récupération impossible : {0}', failureText(error)), { error: true })
    // Without this return the summary below would follow the failure message with totals of an
    // unfinished run.
    return
  }
  // The recovery itself does not depend on the screen; only the message is dropped when the
  // operator has left.
  if (!isShown()) return
  // An error only when every copy was refused. Of two copies with one refused, 1 is not 2, and the
  // summary goes on with the notice added at its end. The test above 0 matters when there are no
  // copies: 0 equals 0 would otherwise report a newer document.
  if (newer > 0 && newer === keys.length) {
    toast(tr(newerDocumentText), { error: true })
    return
  }
  // Placeholders 2 and 3 are the plural marks and are used more than once: 1 and 1 give "1 élément
  // récupéré, 1 illisible laissé de côté". A translation has to keep the four numbers with the
  // same meaning.
  const parts = [tr('{0} élément{2} récupéré{2}, {1} illisible{3} laissé{3} de côté', recovered, unreadable, pluralMark(recovered), pluralMark(unreadable))]
  // Each further part appears only when it applies, always in this order: defaults, cut document,
  // refused copies.
  if (defaulted.length > 0) parts.push(defaultedText(defaulted))
  if (cut) parts.push(tr('le document s\'arrêtait avant sa fin : la suite est perdue'))
  if (newer > 0) parts.push(tr(newerDocumentText))
  toast(parts.join(' · '))
}

/**
 * btoa wants a string in which each character stands for one byte, so the bytes are first turned
 * into characters 0 to 255. No bytes give an empty string.
 */
function base64Of(bytes: Uint8Array): string {
  let binary = ''
  // Spreading a whole image into one call could exceed the engine's limit on arguments, so the
  // bytes go in slices of 32768. For 70000 bytes the slices hold 32768, 32768 and 4464; subarray
  // stops at the end by itself and copies nothing.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

/** Picks the current router's ticket logo from the gallery. */
export async function _pickLogo(isShown: ShownCheck): Promise<void> {
  try {
    const picked = await platform.imagePicker.pickImage({ maxWidth: 400, maxHeight: 400, quality: 85 })
    // Nothing picked is not a failure: the current logo stays and no message appears.
    if (!picked) return
    // The logo is stored as bare base64, without a data prefix; TicketPage adds that prefix when
    // it shows the image.
    store.update(store.site, { logoB64: base64Of(picked.bytes) })
    // The logo is saved in either case; only the toast depends on the screen still being there.
    if (isShown()) toast(tr('Logo enregistré'))
  } catch {
    if (isShown()) toast(tr('Image impossible à charger'), { error: true })
  }
}

/**
 * The texts are kept as keys and go through tr when the rows are drawn, so they follow the
 * language in use at that moment and not the one at start-up. The category is also the React key
 * of its row and must stay unique.
 */
const notificationRows: readonly { title: string; subtitle: string; category: PushCategory; icon: IconNode; color: number }[] = [
  { title: trKey('Tickets activés'), subtitle: trKey('À chaque ticket utilisé pour la première fois'), category: 'sales', icon: ticketIcon, color: accents.green },
  { title: trKey('Routeurs hors ligne'), subtitle: trKey('Quand un routeur ne répond plus, puis revient'), category: 'routers', icon: routerIcon, color: accents.sky },
  { title: trKey('Stock de tickets bas'), subtitle: trKey('Quand il reste peu de tickets à vendre'), category: 'stock', icon: inventoryIcon, color: accents.amber },
  { title: trKey('Commandes en ligne'), subtitle: trKey('Achats de tickets sur la page de connexion'), category: 'orders', icon: cartIcon, color: accents.orange },
]

/** Switches a category; in the demo, switching "sales" on shows a sample notice 600 ms later. */
export function _switchCategory(category: PushCategory, on: boolean): void {
  // Runs for every category, in the demo or not; the return below only decides about the sample
  // notice.
  void notifier.setEnabled(category, on)
  if (!auth.demo || category !== 'sales' || !on) return
  clock.setTimeout(() => {
    // The sample is a mere illustration, so a notice that cannot be shown is ignored and leaves no
    // unhandled rejection.
    void notifier.show(tr('Ticket activé'), tr("Sahel Connect Wi-Fi : le ticket 482913 (1 heure) vient d'être activé.")).catch(() => {})
  }, sampleDelayMs)
}

function AccountCard() {
  const user = auth.user
  // The operator name stands in only when there is no user or the user has no name set; an empty
  // name is kept, because ?? replaces null and undefined only.
  const name = user?.name ?? store.settings.operatorName
  return (
    <AppCard>
      <div className={styles.account}>
        <span className={styles.avatar} style={{ background: cssColor(accent) }}>{initials(name)}</span>
        <div className={styles.accountTexts}>
          <span className={styles.accountName}>{name}</span>
          <span className={styles.accountEmail}>{user?.email ?? ''}</span>
        </div>
        {user?.admin === true && <Badge2 text="Administrateur" color={accents.violet} />}
      </div>
    </AppCard>
  )
}

function Notifications() {
  // The switches read their value from the notifier and hold no state of their own, so a change
  // shows only because the notifier's announcement renders the list again.
  useListen(notifier)
  return (
    <GroupedList>
      {notificationRows.map((row) => {
        const on = notifier.enabled(row.category)
        return (
          <ListSwitchRow key={row.category} icon={row.icon} color={row.color} title={tr(row.title)} subtitle={tr(row.subtitle)}
            value={on} onChanged={(value) => _switchCategory(row.category, value)} />
        )
      })}
    </GroupedList>
  )
}

function UpdateRows({ admin, isShown }: { admin: boolean; isShown: ShownCheck }) {
  // Busy, available, failed and version live in the updates service, so this subscription is what
  // moves the row from one state to the next.
  useListen(updates)
  // This one flag chooses the icon, the colour, the title and the action together: with an update
  // available the tap opens the download, otherwise it starts a check.
  const newer = updates.available
  // The order decides when several states hold: a running check hides the rest, and an available
  // update wins over a failed check. With none of the three, the version is said to be the latest.
  const subtitle = updates.busy
    ? tr('Recherche d\'une mise à jour…')
    : newer
      ? tr('Touchez pour installer la mise à jour depuis le Play Store')
      : updates.failed ? tr('Vérification impossible : touchez pour réessayer') : tr('Vous avez la dernière version. Touchez pour vérifier.')
  // The second row is for administrators outside the demo. A minBuild below 1 means that no
  // version is required: 0 reads as no update required, 42 as version n° 42 at least.
  return (
    <GroupedList>
      <ListRow
        icon={newer ? systemUpdateIcon : verifiedIcon}
        color={newer ? accents.orange : accents.green}
        title={newer ? tr('Nouvelle version {0} disponible', updates.version) : tr('Version {0}', appVersion)}
        subtitle={subtitle}
        onTap={() => { void (newer ? pages.openDownload(isShown) : updates.check(true)) }}
      />
      {admin && !auth.demo && (
        <ListRow icon={updateIcon} color={accents.sky} title={tr('Mise à jour obligatoire')}
          subtitle={appConfig.minBuild < 1 ? tr('Aucune mise à jour exigée') : tr('Exigée : version n° {0} minimum', appConfig.minBuild)}
          onTap={pages.openUpdatePolicySheet} />
      )}
    </GroupedList>
  )
}

function ShellPage({ isShown }: { isShown: ShownCheck }) {
  // This page subscribes to nothing itself: it reads auth and store directly and is drawn again
  // through the subscription in SettingsScreen.
  const user = auth.user
  // Without a user this is false, so the administration row stays hidden. The flag also works the
  // other way: an administrator gets neither the account deletion row nor the help section.
  const admin = user?.admin === true
  // The operator field's key contains the name, so saving a new name replaces the field with a
  // fresh one. The old field commits once more as it goes, but it has already taken the new text
  // as its saved value and writes nothing twice.
  const settings = store.settings
  // The support call gets an object whose mounted is a getter: each read asks isShown again, so a
  // read after a wait sees whether the page is still there, where a plain property would keep the
  // answer from the moment of the tap.
  return (
    <>
      <AccountCard />
      <SectionHeader title={tr('Mon compte')} />
      <GroupedList>
        {admin && <ListRow icon={shieldIcon} color={accents.violet} title={tr('Administration')} onTap={() => { void home.push(pages.adminPage()) }} />}
        <ListRow icon={lockResetIcon} color={accents.sky} title={tr('Changer le mot de passe')} subtitle={tr('Mot de passe de votre compte Lumeno')} onTap={openChangePassword} />
        <ListRow icon={logoutIcon} color={accents.red} title={tr('Se déconnecter')} subtitle={user && user.email !== '' ? user.email : undefined}
          onTap={() => { void pages.signOutEverywhere() }} />
        {!admin && !auth.demo && (
          <ListRow icon={deleteForeverIcon} color={accents.red} title={tr('Supprimer mon compte')} subtitle={tr('Efface définitivement le compte et ses données')}
            onTap={() => { void pages.deleteAccountFlow(isShown) }} />
        )}
      </GroupedList>
      <SectionHeader title={tr("L'application")} />
      <AppCard>
        <SettingField label={tr('Votre nom (opérateur)')} key={'operator-' + settings.operatorName} id="settings-operator" value={settings.operatorName} onSave={(text) => store.updateSettings({ operatorName: text })} />
        <div className={styles.space14} />
        <FieldLabel text={tr('Devise')} htmlFor="settings-currency" />
        <select id="settings-currency" className={'field ' + styles.field} value={currencyShown(settings.currency)}
          onChange={(event) => store.updateSettings({ currency: event.target.value || 'FCFA' })}>
          {currencies.map((currency) => <option key={currency} value={currency}>{currency}</option>)}
        </select>
      </AppCard>
      <SectionHeader title={tr('Langue · Language · Harshe')} />
      <LanguagePicker />
      <SectionHeader title={tr('Apparence')} />
      <Segmented
        items={[
          { value: 'dark', label: tr('Sombre'), icon: darkIcon },
          { value: 'light', label: tr('Clair'), icon: lightIcon },
          { value: 'system', label: tr('Système'), icon: smartphoneIcon },
        ]}
        value={settings.theme}
        onChanged={(theme) => store.updateSettings({ theme })}
      />
      <SectionHeader title={tr('Données')} />
      <GroupedList>
        <ListRow icon={shareIcon} color={accents.green} title={tr('Exporter une sauvegarde')} subtitle={tr('Fichier JSON de toutes vos données')}
          onTap={() => { void _backup(isShown) }} />
        {store.keptAside.length > 0 && (
          <ListRow icon={updateIcon} color={accents.amber} title={tr('Récupérer les données mises de côté')}
            subtitle={(store.keptAside.length >= 2 ? tr('{0} copies illisibles gardées sur ce téléphone', store.keptAside.length) : tr('{0} copie illisible gardée sur ce téléphone', store.keptAside.length))}
            onTap={() => { void _recoverAside(isShown) }} />
        )}
      </GroupedList>
      <SectionHeader title={tr('Notifications')} />
      <Notifications />
      {!admin && (
        <>
          <SectionHeader title={tr('Aide')} />
          <GroupedList>
            <ListRow icon={chatIcon} color={whatsappGreen} title={tr('Contacter Lumeno sur WhatsApp')}
              subtitle={tr('Une question, un souci : écrivez-nous au {0}', supportNumberLabel())}
              onTap={() => { void openSupportWhatsApp({ get mounted() { return isShown() } }) }} />
          </GroupedList>
        </>
      )}
      <SectionHeader title={tr('Mise à jour')} />
      <UpdateRows admin={admin} isShown={isShown} />
      <p className={styles.version}>{tr('Lumeno {0}', appVersion)}</p>
    </>
  )
}

function space(height: number): ReactNode {
  // With flex set to none, a flex column cannot shrink the gap below its height.
  return <div style={{ height, flex: 'none' }} />
}

function TicketPage({ isShown }: { isShown: ShownCheck }) {
  // Taken once for each render, so that the fields shown and the changes they make concern the
  // same router.
  const site: Site = store.site
  // The closure holds on to its router. When the current router changes, the fields' keys change
  // with its id, the old fields commit their pending text as they unmount, and that text goes
  // through their own closure to the router it was typed for.
  const change = (patch: Patch<Site>) => { store.update(site, patch) }
  // The keys hold the router's id and not the value, so a save leaves the field in place; the
  // prefixes keep siblings apart, as in "brand-r7" and "owner-r7". Owner, WhatsApp number and
  // footer may be emptied, while the name and the DNS name, which do not allow empty, go back to
  // the saved value when left blank.
  return (
    <>
      <p className={styles.note}>{tr('Ces réglages ne concernent que ce routeur : chacun a son propre nom, logo et style de tickets.')}</p>
      <AppCard>
        <SettingField label={tr('Nom affiché sur les tickets')} key={'brand-' + site.id} id="ticket-brand" value={site.brand} onSave={(text) => change({ brand: text })} />
        {space(14)}
        <SettingField label={tr('Propriétaire / client')} key={'owner-' + site.id} id="ticket-owner" value={site.owner} allowEmpty hint="ex. Boutique Salama" onSave={(text) => change({ owner: text })} />
        {space(16)}
        <FieldLabel text={tr('Couleur des tickets')} />
        <div className={styles.swatches}>
          <ColorSwatches colors={ticketColors} value={site.ticketColor} label={tr('Couleur des tickets')} onChanged={(color) => change({ ticketColor: color })} />
        </div>
        {space(16)}
        <FieldLabel text={tr('Logo imprimé sur les tickets')} />
        <div className={styles.logoLine}>
          <span className={styles.logoBox}>
            {site.logoB64 !== '' ? <img alt="" src={'data:image/*;base64,' + site.logoB64} /> : <Icon icon={imageIcon} size={26} />}
          </span>
          <SoftButton label={site.logoB64 !== '' ? 'Changer' : 'Choisir un logo'} icon={galleryIcon} height={44} onTap={() => { void _pickLogo(isShown) }} />
          {site.logoB64 !== '' && <RoundIconButton icon={deleteIcon} tooltip={tr('Retirer le logo')} onTap={() => change({ logoB64: '' })} />}
        </div>
        {space(16)}
        <SettingField label={tr('Numéro WhatsApp / service client')} key={'wa-' + site.id} id="ticket-whatsapp" value={site.whatsapp} allowEmpty keyboard="tel" hint="ex. +227 90 00 00 00" onSave={(text) => change({ whatsapp: text })} />
        {space(16)}
        <FieldLabel text={tr('Modèle de ticket')} />
        <div className={styles.templates} role="radiogroup">
          {ticketTemplates.map((template) => (
            <ChoiceCard key={template} title={ticketTemplateLabels[template].title} selected={site.template === template}
              onTap={() => change({ template })} />
          ))}
        </div>
        {space(10)}
        <TicketPreview template={site.template} planId={null} qr={site.showQr} format={PrintFormat.a4Comfort} />
        {space(16)}
        <SettingField label={tr('Nom DNS du hotspot (pour le QR code)')} key={'dns-' + site.id} id="ticket-dns" value={site.dns} mono onSave={(text) => change({ dns: text })} />
        {space(14)}
        <SettingField label={tr('Message en bas du ticket')} key={'footer-' + site.id} id="ticket-footer" value={site.footer} allowEmpty onSave={(text) => change({ footer: text })} />
        {space(8)}
        <div className={styles.qrLine}>
          <div className={styles.qrTexts}>
            <span className={styles.qrTitle}>{tr('QR code de connexion')}</span>
            <span className={styles.qrSubtitle}>{tr('Le client scanne pour se connecter sans saisir le code.')}</span>
          </div>
          <Switch value={site.showQr} label={tr('QR code de connexion')} onChanged={(value) => change({ showQr: value })} />
        </div>
      </AppCard>
    </>
  )
}

/** A shell tab when inShell; the current router's ticket look when ticketMode. */
export function SettingsScreen({ ticketMode = false, inShell = false }: { ticketMode?: boolean; inShell?: boolean }) {
  // The pages below read the store and the account straight from the shared objects, so this
  // subscription is what shows a saved setting, a new current router or a change of account.
  useListen(store, auth)
  // Handed down as a function and not as a value: the actions call it after their waits, when the
  // answer may have changed since the tap.
  const isShown = useShown()
  // The ticket page works on a current router, so with an empty list ticketMode draws nothing
  // under the bar. The shell page needs no router and ignores this.
  const hasSite = store.sites.length > 0
  return (
    <div className={styles.page}>
      <TopBar title={ticketMode ? 'Paramètres du ticket' : 'Réglages'} subtitle={ticketMode ? store.site.name : undefined} back={!inShell} />
      <div className={styles.list} style={{ paddingBottom: inShell ? 120 : 40 }}>
        {ticketMode ? hasSite && <TicketPage isShown={isShown} /> : <ShellPage isShown={isShown} />}
      </div>
    </div>
  )
}

