// The plan form: creates or edits one hotspot plan of the current site in a bottom sheet; on a
// live site, saving also puts the plan's user profile on the router.
import { useState } from 'react'
import { failureText } from '../../errors'
import { tr } from '../../i18n'
import type { Plan } from '../../models'
import { routers } from '../../services/router_service'
import { store } from '../../store'
import { toast } from '../../toast'
import { GradientButton, SoftButton } from '../../widgets/buttons'
import { Segmented } from '../../widgets/choices'
import { FieldLabel, digitsOnly, FormField } from '../../widgets/form_field'
import { checkIcon } from '../../widgets/icon'
import { selectionClick } from '../../widgets/pressable'
import { ColorSwatches } from '../../widgets/color_swatches'
import { confirmSheet, openAppSheet, type SheetHandle } from '../../widgets/sheets'
import { deleteIcon, pauseIcon, timelapseIcon } from '../../widgets/shell_icons'
import { newPlanFields, planFieldsOf, planFromFields, planPalette, type DataUnit, type DurationUnit, type PlanFields } from './plan_rules'
import styles from './plans.module.css'

/**
 * Opaque 0xAARRGGBB number, equal to the sixth entry of planPalette; in this form it colours the
 * delete button.
 */
const red = 0xfff43f5e

/** Opens the form on the plan, or on a new plan of the current site. Returns at once. */
export function openPlanForm({ plan = null }: { plan?: Plan | null } = {}): void {
  // The builder hands the sheet's own handle to the form, which passes it on so that saving and
  // deleting can close the sheet. Leaving the argument out and passing a null plan come to the
  // same thing: a form for a new plan.
  openAppSheet((sheet) => <PlanForm ex={plan} sheet={sheet} />, plan === null ? 'Nouveau forfait' : 'Modifier le forfait')
}

/** Stores the plan and puts its profile on the router without waiting for it. */
function _save(fields: PlanFields, ex: Plan | null, sheet: SheetHandle<void>): void {
  const name = fields.name.trim()
  // The return comes before the store and the sheet are touched, so a name of spaces alone leaves
  // the form open with everything typed still in it. planFromFields relies on this check, since it
  // takes the name as given.
  if (name === '') {
    toast(tr('Donnez un nom au forfait'), { error: true })
    return
  }
  // Read once, so the profile goes to the site that was current when the button was tapped, even
  // if another becomes current while the router call runs.
  const site = store.site
  // An edit keeps the id and site of the existing plan, because tickets refer to their plan by id
  // and a new id would detach them. Only a new plan draws an id from the store and takes the
  // current site.
  const plan = planFromFields(fields, name, ex?.id ?? store.uid('p'), ex?.site ?? site.id)
  store.upsertPlan(plan)
  // Read back by id after the upsert, so the router call below works from what the store holds
  // rather than from the local object.
  const saved = store.planOf(plan.id)
  // The sheet closes and the success message shows before the router has answered. That message
  // therefore speaks of the stored plan alone.
  sheet.close()
  toast(ex === null ? 'Forfait créé' : 'Forfait mis à jour')
  // Nobody awaits this promise, so its rejection has to be handled here. A failure adds a second
  // message and undoes nothing: the plan stays in the store.
  routers.ensureProfile(site, saved).catch((error: unknown) => {
    toast(tr('Profil non créé sur le routeur : {0}', failureText(error)), { error: true })
  })
}

/** Closes the form, asks, then removes the plan and its never-used tickets from the app only. */
async function _delete(ex: Plan, sheet: SheetHandle<void>): Promise<void> {
  // Counted before the question is asked, and used only to word it: 0 gives the general message, 1
  // the singular, 2 or more the plural. The loose comparison takes undefined as never activated,
  // like null.
  const stock = store.tickets.filter((ticket) => ticket.planId === ex.id && ticket.activatedAt == null).length
  // The form is closed before the question opens, so answering no does not lead back to it, and
  // edits not yet saved are gone.
  sheet.close()
  // The button drops the returned promise with void, so a failure of the question or of the
  // deletion must be caught in here to reach the user.
  try {
    const confirmed = await confirmSheet({
      icon: deleteIcon,
      title: tr('Supprimer le forfait ?'),
      confirmLabel: tr('Supprimer'),
      // Nothing is sent to the router: tickets already sold keep using the profile there.
      message: stock === 0
        ? tr("Ce forfait sera retiré de l'application. Les tickets déjà sur vos routeurs continueront de fonctionner.")
        : stock >= 2 ? stock + ' tickets en stock utilisent ce forfait. Ils seront aussi supprimés.' : stock + ' ticket en stock utilise ce forfait. Il sera aussi supprimé.',
      danger: true,
    })
    if (!confirmed) return
    store.deletePlan(ex)
    toast(tr('Forfait supprimé'))
  } catch (error) {
    toast(failureText(error), { error: true })
  }
}

/** One numeric input: digits only, the label shown as written. */
function _num(label: string, value: string, onChange: (text: string) => void, hint?: string) {
  // The value stays text all the way to planFromFields. An emptied field can thus remain empty
  // while the user types, instead of jumping to a default number.
  return (
    <FormField className={styles.cell} label={label} keyboard="number" value={value} hint={hint} onChange={onChange} allowed={digitsOnly} />
  )
}

/** One unit chooser: a drop-down of the labels under tr("Unité"). */
function _unit<T extends string>(value: T, choices: readonly (readonly [T, string])[], onChange: (value: T) => void) {
  // The browser reports the chosen option as a plain string. The cast back to T holds because the
  // options are built from the first member of each choice.
  return (
    <div className={styles.cell}>
      <FieldLabel text={tr('Unité')} />
      <select aria-label={tr('Unité')} className="field" value={value} onChange={(event) => onChange(event.target.value as T)}>
        {choices.map(([choice, label]) => <option key={choice} value={choice}>{label}</option>)}
      </select>
    </div>
  )
}

/** The form (`_PlanForm`): its fields live here until `_save`. */
function PlanForm({ ex, sheet }: { ex: Plan | null; sheet: SheetHandle<void> }) {
  // The initializer runs on the first render only, so a store change while the form is open does
  // not overwrite what was typed. The number of plans picks the starting colour: with 9 plans, 9 %
  // 8 gives the second one.
  const [fields, setFields] = useState<PlanFields>(() => ex === null ? newPlanFields(store.plans.length) : planFieldsOf(ex))
  // Called with a key, it returns the change handler for that field, and the type ties the value
  // to the key. Updating from the current state keeps two changes made before the next render;
  // spreading the rendered fields would lose the first.
  const set = <K extends keyof PlanFields>(key: K) => (value: PlanFields[K]) => setFields((current) => ({ ...current, [key]: value }))
  // The first member of each pair is what the state keeps, the second its translated label.
  // Changing the unit does not convert the number beside it: 24 switched from hours to days is
  // saved as 24 × 1440 = 34560 minutes.
  const durationUnits: readonly (readonly [DurationUnit, string])[] = [['min', tr('Minutes')], ['h', tr('Heures')], ['j', tr('Jours')]]
  const dataUnits: readonly (readonly [DataUnit, string])[] = [['Mo', tr('Mo')], ['Go', tr('Go')]]
  return (
    <div className={styles.form}>
      <FormField label={tr('Nom du forfait')} maxLength={30} hint={tr('ex. 24 heures')} value={fields.name} onChange={set('name')} />
      <div className={styles.row}>
        {_num('Prix (' + store.settings.currency + ')', fields.price, set('price'))}
        {_num('Appareils simultanés', fields.shared, set('shared'))}
      </div>
      <div className={styles.row}>
        {_num('Durée', fields.dur, set('dur'))}
        {_unit(fields.durUnit, durationUnits, set('durUnit'))}
      </div>
      <div>
        <FieldLabel text={tr('Type de durée')} />
        <Segmented
          items={[{ value: false, label: tr('Temps écoulé'), icon: timelapseIcon }, { value: true, label: tr('Temps de pause'), icon: pauseIcon }]}
          value={fields.pause}
          onChanged={set('pause')}
        />
        <p className={styles.note}>
          {fields.pause
            ? 'Seul le temps passé connecté est décompté : le client peut se déconnecter et garder le reste pour plus tard.'
            : "La durée démarre à la première connexion et continue de s'écouler même déconnecté. Le ticket expire ensuite."}
        </p>
      </div>
      <label className={styles.switchRow}>
        <span className={styles.switchTexts}>
          <span className={styles.switchTitle}>{tr('Ticket réservé au premier appareil')}</span>
          <span className={styles.switchSubtitle}>{tr("Le ticket ne marche que sur le téléphone qui l'a utilisé en premier : impossible de le passer à quelqu'un d'autre.")}</span>
        </span>
        <input type="checkbox" className="switch" checked={fields.lockMac} onChange={(event) => { selectionClick(); set('lockMac')(event.target.checked) }} />
      </label>
      <div>
        <div className={styles.row}>
          {_num('Volume de données', fields.data, set('data'), 'Illimité')}
          {_unit(fields.dataUnit, dataUnits, set('dataUnit'))}
        </div>
        <p className={styles.note}>{tr('Laissez le volume vide pour un forfait illimité.')}</p>
      </div>
      <div className={styles.row}>
        {_num('Débit desc. (Mbit/s)', fields.down, set('down'))}
        {_num('Débit mont. (Mbit/s)', fields.up, set('up'))}
      </div>
      <div>
        <FieldLabel text={tr('Couleur')} />
        <ColorSwatches colors={planPalette} value={fields.color} label={tr('Couleur')} onChanged={set('color')} />
      </div>
      <div className={styles.saveButton}>
        <GradientButton label={tr('Enregistrer')} icon={checkIcon} height={52} onTap={() => _save(fields, ex, sheet)} />
      </div>
      {ex !== null && (
        <div className={styles.deleteButton}>
          <SoftButton label={tr('Supprimer le forfait')} icon={deleteIcon} color={red} height={50} onTap={() => { void _delete(ex, sheet) }} />
        </div>
      )}
    </div>
  )
}
