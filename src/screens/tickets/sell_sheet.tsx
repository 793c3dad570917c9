// The quick sale: the oldest unused ticket of the plan the customer asks for, ready to send or
// print; "Autre ticket" moves on to the next. Showing, sending or printing records nothing.
import { useState } from 'react'
import { pluralMark } from '../../format'
import { tr } from '../../i18n'
import type { Ticket } from '../../models'
import { sheets } from '../../sheets'
import { store } from '../../store'
import { GradientButton, SoftButton } from '../../widgets/buttons'
import { FieldLabel } from '../../widgets/form_field'
import { EmptyState } from '../../widgets/lists'
import { openAppSheet, type SheetHandle } from '../../widgets/sheets'
import { addIcon, ticketIcon } from '../../widgets/shell_icons'
import { useListen } from '../../widgets/use_listen'
import { defaultPlanId } from './generate_run'
import { openGenerate } from './generate_sheet'
import { openSendTickets } from './send_tickets'
import { printIcon, refreshIcon, sendIcon } from './ticket_icons'
import { VoucherCard } from './ticket_cards'
import { PlanPicker } from './ticket_pickers'
import { SiteBanner } from '../../widgets/site_banner'
import styles from './tickets.module.css'

/** The current site's unused tickets of the plan, oldest first. */
export function stockOfPlan(planId: string): Ticket[] {
  // filter returns a new array, so the in-place sort leaves the store's own list untouched.
  // Tickets with the same createdAt, as a batch may have, keep their order in the store because
  // the sort is stable.
  return store.tickets.filter((ticket) => ticket.activatedAt == null && ticket.planId === planId).sort((a, b) => a.createdAt - b.createdAt)
}

/**
 * Keeps only a plan and a position; the ticket shown is worked out from the store at each render.
 */
function SellSheetState({ sheet }: { sheet: SheetHandle<void> }) {
  useListen(store)
  const [planId, setPlanId] = useState(() => defaultPlanId(store.plans))
  // Grows by one with each "Autre ticket" and is never wrapped here; choosing a plan sets it back
  // to 0, so each plan starts at its oldest ticket.
  const [offset, setOffset] = useState(0)
  // Recomputed at each render, so a ticket that has been activated drops out of the stock, and the
  // same offset may then point to another ticket.
  const stock = stockOfPlan(planId)
  const n = stock.length
  // The remainder makes the walk circular: with 3 tickets, offset 3 shows the oldest again and
  // offset 4 the second. With one ticket the button keeps showing it. The check on n avoids a
  // remainder by zero, which would give NaN as the index.
  const shown = n > 0 ? stock[offset % n]! : null
  return (
    <div className={styles.form}>
      <SiteBanner />
      <div>
        <FieldLabel text={tr('Forfait demandé')} />
        <PlanPicker selected={planId} showData={false} onChanged={(id) => { setPlanId(id); setOffset(0) }} />
      </div>
      {shown == null
        ? (
          <EmptyState
            icon={ticketIcon}
            title={tr('Plus de ticket en stock')}
            message={tr('Générez un lot pour ce forfait sur ce site.')}
            action={(
              <GradientButton
                label={tr('Générer des tickets')}
                icon={addIcon}
                onTap={() => {
                  // The generation sheet replaces this one and receives the plan chosen here,
                  // which defaultPlanId keeps as long as the store still has it.
                  sheet.close()
                  openGenerate({ planId })
                }}
              />
            )}
          />
        )
        : (
          <>
            <div className={styles.fadeSwitch}><div key={shown.id} className={styles.fadeIn}><VoucherCard ticket={shown} /></div></div>
            <p className={styles.stockLine}>{tr('{0} ticket{1} en stock pour ce forfait', n, pluralMark(n))}</p>
            <GradientButton label={tr('Envoyer au client (WhatsApp / SMS)')} icon={sendIcon} onTap={() => openSendTickets([shown])} />
            <div className={styles.twoButtons}>
              <SoftButton
                label={tr('Imprimer')}
                icon={printIcon}
                onTap={() => {
                  // Printing does not mark the ticket, so it stays in stock and can be offered
                  // again until it is activated.
                  sheet.close()
                  sheets.openPrint([shown], 'Ticket ' + shown.code)
                }}
              />
              <SoftButton label={tr('Autre ticket')} icon={refreshIcon} onTap={() => setOffset(offset + 1)} />
            </div>
          </>
        )}
    </div>
  )
}
const _SellSheet = SellSheetState

/** Opens the quick sale on the current router; without a router or a plan, the generation sheet says why. */
export function openSell(): void {
  // The router is tested first, so the plans are not read without one. openGenerate repeats both
  // tests and shows the matching message, which keeps those texts in one place.
  if (!store.hasSite || store.plans.length === 0) {
    openGenerate()
    return
  }
  openAppSheet((sheet) => <_SellSheet sheet={sheet} />, tr('Vente rapide'))
}
