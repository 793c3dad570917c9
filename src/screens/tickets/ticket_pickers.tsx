// The plan chooser and the reseller chooser of the ticket sheets.
import type { CSSProperties } from 'react'
import { fmtData, money } from '../../format'
import { tr } from '../../i18n'
import { store } from '../../store'
import { cssColor } from '../../theme'
import { selectionClick } from '../../widgets/pressable'
import styles from './tickets.module.css'

/** One chip per plan of the current site, in store order; the selected one in orange. */
export function PlanPicker({ selected, onChanged, showData }: { selected: string | null; onChanged: (planId: string) => void; showData: boolean }) {
  return (
    <div className={styles.planStrip} style={{ height: showData ? 78 : 62 }} role="radiogroup">
      {store.plans.map((plan) => (
        <button
          key={plan.id}
          type="button"
          role="radio"
          aria-checked={plan.id === selected}
          className={styles.planChip + (plan.id === selected ? ' ' + styles.planChipSelected : '')}
          onClick={() => { selectionClick(); onChanged(plan.id) }}
        >
          <span className={styles.planName}>{plan.name}</span>
          <span className={styles.planPrice} style={{ color: cssColor(plan.color) } as CSSProperties}>
            {money(plan.price)}
          </span>
          {showData && <span className={styles.planData}>{fmtData(plan.dataMb)}</span>}
        </button>
      ))}
    </div>
  )
}

const directSale = ''

/** The reseller chooser over the current site's sellers; null stands for a direct sale. */
export function sellerDropdown(initialValue: string | null, onChanged: (sellerId: string | null) => void) {
  return (
    <select
      className={'field ' + styles.dropdown}
      aria-label={tr('Confier à')}
      defaultValue={initialValue ?? directSale}
      onChange={(event) => onChanged(event.target.value === directSale ? null : event.target.value)}
    >
      <option value={directSale}>{tr('Moi-même (vente directe)')}</option>
      {store.sellers.map((seller) => (
        <option key={seller.id} value={seller.id}>{seller.place === '' ? seller.name : seller.name + ' · ' + seller.place}</option>
      ))}
    </select>
  )
}
