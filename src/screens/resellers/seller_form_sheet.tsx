// The reseller form: creates a reseller on the current site, or edits and deletes one, in a
// bottom sheet. Deleting a reseller who holds an access code withdraws the code at the relay first.
import { useState } from 'react'
import { failureText } from '../../errors'
import { tr } from '../../i18n'
import { Seller } from '../../models'
import { nav } from '../../nav'
import { clock } from '../../platform/clock'
import { relay } from '../../services/relay'
import { store } from '../../store'
import { accents } from '../../theme'
import { toast } from '../../toast'
import { ColorSwatches } from '../../widgets/color_swatches'
import { GradientButton, SoftButton } from '../../widgets/buttons'
import { FieldLabel, digitsOnly, FormField } from '../../widgets/form_field'
import { checkIcon } from '../../widgets/icon'
import { confirmSheet, openAppSheet, type SheetHandle } from '../../widgets/sheets'
import { deleteIcon } from '../../widgets/shell_icons'
import { newSellerColor, parseCommission, sellerColors } from './seller_rules'
import styles from './resellers.module.css'

interface SellerFields {
  name: string
  place: string
  phone: string
  commission: string
  color: number
}

/** Opens the form on the reseller, or on a new reseller of the current site. Returns at once. */
export function openSellerForm({ seller = null }: { seller?: Seller | null } = {}): void {
  openAppSheet((sheet) => <SellerForm ex={seller} sheet={sheet} />, seller === null ? 'Nouveau revendeur' : 'Modifier le revendeur')
}

/** Stores the reseller; a name of spaces only is refused and the sheet stays open. */
function _save(fields: SellerFields, ex: Seller | null, sheet: SheetHandle<void>): void {
  const name = fields.name.trim()
  if (name === '') {
    toast(tr('Indiquez le nom du revendeur'), { error: true })
    return
  }
  const seller = ex ?? new Seller({
    id: store.uid('v'), site: store.siteId, name, color: fields.color, created: clock.now(), accessCode: '',
  })
  store.upsertSeller(seller.with({
    name, place: fields.place.trim(), phone: fields.phone.trim(), commission: parseCommission(fields.commission), color: fields.color,
  }))
  sheet.close()
  toast(ex === null ? 'Revendeur ajouté' : 'Revendeur mis à jour')
}

/** Closes the form, asks, withdraws the access code, then closes every page above the first and deletes. */
async function _delete(seller: Seller, sheet: SheetHandle<void>): Promise<void> {
  sheet.close()
  try {
    const confirmed = await confirmSheet({
      icon: deleteIcon,
      title: 'Supprimer ?',
      message: 'Ses lots redeviendront des ventes directes et ses versements seront effacés.',
      confirmLabel: 'Supprimer',
      danger: true,
    })
    if (!confirmed) return
    // A reseller deleted here must no longer open their snapshot: the code goes first, or nothing does.
    if (seller.accessCode !== '') await relay.sellerRevoke(seller.site, seller.id)
    const navigator = nav.navigatorKey.current
    navigator?.popUntil((route) => route === navigator.first)
    store.deleteSeller(seller)
    toast('Revendeur supprimé')
  } catch (error) {
    toast(failureText(error), { error: true })
  }
}

/** The form (`_SellerForm`): its fields live here until `_save`. */
function SellerForm({ ex, sheet }: { ex: Seller | null; sheet: SheetHandle<void> }) {
  const [fields, setFields] = useState<SellerFields>(() => ({
    name: ex?.name ?? '',
    place: ex?.place ?? '',
    phone: ex?.phone ?? '',
    commission: String(ex?.commission ?? 10),
    color: ex?.color ?? newSellerColor(store.sellers.length),
  }))
  const set = <K extends keyof SellerFields>(key: K) => (value: SellerFields[K]) => setFields((current) => ({ ...current, [key]: value }))
  return (
    <div className={styles.form}>
      <FormField label={tr('Nom')} keyboard="name" hint={'ex. ' + tr('Aïssa Moussa')} value={fields.name} onChange={set('name')} />
      <FormField label={tr('Point de vente')} hint={tr('ex. Kiosque du marché')} value={fields.place} onChange={set('place')} />
      <div className={styles.row}>
        <FormField className={styles.phoneCell} label={tr('Téléphone')} keyboard="phone" hint="+227 …" value={fields.phone} onChange={set('phone')} />
        <FormField
          className={styles.commissionCell}
          label={tr('Commission %')}
          keyboard="number"
          maxLength={2}
          value={fields.commission}
          onChange={set('commission')}
          allowed={(text) => digitsOnly(text).slice(0, 2)}
        />
      </div>
      <div>
        <FieldLabel text={tr('Couleur')} />
        <ColorSwatches colors={sellerColors} value={fields.color} label={tr('Couleur')} onChanged={set('color')} />
      </div>
      <div className={styles.saveButton}>
        <GradientButton label={tr('Enregistrer')} icon={checkIcon} height={52} onTap={() => _save(fields, ex, sheet)} />
      </div>
      {ex !== null && (
        <SoftButton label={tr('Supprimer le revendeur')} icon={deleteIcon} color={accents.red} height={50} onTap={() => { void _delete(ex, sheet) }} />
      )}
    </div>
  )
}
