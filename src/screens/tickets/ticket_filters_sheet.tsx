// The plan and reseller choices of the tickets tab, with a reset; nothing reaches the filter
// before one of the two buttons.
import { useState } from 'react'
import { tr } from '../../i18n'
import { nav } from '../../nav'
import { store } from '../../store'
import { GradientButton, SoftButton } from '../../widgets/buttons'
import { FieldLabel } from '../../widgets/form_field'
import { openAppSheet, type SheetHandle } from '../../widgets/sheets'
import styles from './tickets.module.css'

/**
 * Lets the user choose a plan and a reseller on local copies, which reach the shared ticket filter
 * only through a button. Each choice carries a value where null means no restriction and an empty
 * string, among resellers, means a direct sale; the two must stay distinct. Both buttons write the
 * filter first, then share one closing step that resets the page length, notifies the listeners
 * and closes the sheet.
 */
interface Choice {
  value: string | null
  label: string
}

/** A dropdown over values that may be null or empty: options are told apart by their place. */
function ChoiceDropdown({ label, choices, value, onChanged }: { label: string; choices: readonly Choice[]; value: string | null; onChanged: (value: string | null) => void }) {
  // Options carry their position because an HTML option value is text and could not tell null from
  // an empty string: picking "1" returns `choices[1].value`. A value missing from the list gives
  // -1, raised to 0, so the first choice is displayed.
  const index = Math.max(0, choices.findIndex((choice) => choice.value === value))
  return (
    <div>
      <FieldLabel text={label} />
      <select className={'field ' + styles.dropdown} aria-label={label} value={index} onChange={(event) => onChanged(choices[Number(event.target.value)]!.value)}>
        {choices.map((choice, i) => <option key={i} value={i}>{choice.label}</option>)}
      </select>
    </div>
  )
}

function TicketFiltersSheet({ sheet }: { sheet: SheetHandle<void> }) {
  // The shared object itself, not a copy: assigning to its fields changes the filter in use, so
  // the drafts below are kept in component state until a button is tapped.
  const filter = nav.ticketFilter
  const [planId, setPlanId] = useState(filter.planId)
  const [sellerId, setSellerId] = useState(filter.sellerId)
  const plans: Choice[] = [{ value: null, label: tr('Tous les forfaits') }, ...store.plans.map((plan) => ({ value: plan.id, label: plan.name }))]
  const sellers: Choice[] = [
    { value: null, label: tr('Tout le monde') },
    { value: '', label: tr('Moi-même (vente directe)') },
    ...store.sellers.map((seller) => ({ value: seller.id, label: seller.name })),
  ]
  // Must run after the filter's fields are set, since plain assignments tell nobody: the
  // notification is what announces them. The limit goes back to 40 so that a list lengthened under
  // the old filter starts short again under the new one.
  const done = () => {
    filter.limit = 40
    nav.notifyListeners()
    sheet.close()
  }
  return (
    <div className={styles.form}>
      <ChoiceDropdown label={tr('Forfait')} choices={plans} value={planId} onChanged={setPlanId} />
      {store.sellers.length > 0 && <ChoiceDropdown label={tr('Vendu par')} choices={sellers} value={sellerId} onChanged={setSellerId} />}
      <div className={styles.twoButtons}>
        <SoftButton
          label={tr('Réinitialiser')}
          outlined
          onTap={() => {
            // Also clears the batch, which this sheet does not display; applying leaves it as it
            // was. The drafts need no reset because the sheet closes straight after.
            filter.sellerId = null
            filter.planId = null
            filter.batchId = null
            done()
          }}
        />
        <GradientButton
          label={tr('Appliquer')}
          height={50}
          onTap={() => {
            filter.sellerId = sellerId
            filter.planId = planId
            done()
          }}
        />
      </div>
    </div>
  )
}
const _TicketFiltersSheet = TicketFiltersSheet

/** Opens the plan and reseller filter of the tickets tab; returns at once. */
export function openTicketFilters(): void {
  openAppSheet((sheet) => <_TicketFiltersSheet sheet={sheet} />, tr('Filtrer les tickets'))
}
