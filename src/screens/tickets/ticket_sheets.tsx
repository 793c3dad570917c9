// The sheet of one ticket: its voucher and facts, sending, printing, freeing its device, copying
// its code and deleting it (on a live router too when it was never used).
import { fmtDateTime } from '../../format'
import { tr } from '../../i18n'
import { TicketStatus, type Ticket } from '../../models'
import { platform } from '../../platform/index'
import { routers } from '../../services/router_service'
import { sheets } from '../../sheets'
import { store } from '../../store'
import { accents } from '../../theme'
import { toast } from '../../toast'
import { statusBadge } from '../../widgets/badges'
import { SoftButton } from '../../widgets/buttons'
import { KeyValueRow } from '../../widgets/lists'
import { copyIcon } from '../../widgets/remote_icons'
import { openAppSheet, type SheetHandle } from '../../widgets/sheets'
import { deleteIcon } from '../../widgets/shell_icons'
import { useShown } from '../../widgets/use_shown'
import { outcomeText, routerCall } from '../../widgets/router_call'
import { openSendTickets } from './send_tickets'
import { afterClose, confirmDeletion } from './ticket_actions'
import { VoucherCard } from './ticket_cards'
import { phonelinkEraseIcon, printIcon, sendIcon } from './ticket_icons'
import styles from './tickets.module.css'

/**
 * Shows one ticket's voucher and facts and runs the actions on it. The sheet looks up the plan,
 * status, site and batch in the store as it renders. Printing, freeing and deleting close the
 * sheet before they start, while sending and copying leave it open. Freeing and deleting then
 * continue outside the component, and the router is asked before the store changes, so a failed
 * call leaves the ticket in place.
 */
const minuteMs = 60_000

function TicketSheet({ ticket, sheet }: { ticket: Ticket; sheet: SheetHandle<void> }) {
  const shown = useShown()
  const plan = store.planOf(ticket.planId)
  const status = store.status(ticket)
  const site = store.siteOf(ticket.siteId)
  // May be undefined, in which case the batch row is left out.
  const batch = store.batches.find((b) => b.id === ticket.batchId)
  // Null until first use. The end shown is this time plus the plan's minutes: a 60-minute plan
  // activated at 14:00 ends at 15:00.
  const activated = ticket.activatedAt
  return (
    <div className={styles.form}>
      <VoucherCard ticket={ticket} />
      <div>
        <KeyValueRow label="Statut" valueWidget={statusBadge(status)} />
        <KeyValueRow label="Routeur" value={site.name} />
        <KeyValueRow label="Créé le" value={fmtDateTime(ticket.createdAt)} />
        <KeyValueRow label="Activé le" value={fmtDateTime(activated)} />
        {/* A pause ticket has no fixed end. */}
        {activated != null && !plan.pause && (
          <KeyValueRow label={status === TicketStatus.expired ? 'A expiré le' : 'Expire le'} value={fmtDateTime(activated + plan.minutes * minuteMs)} />
        )}
        {ticket.mac !== '' && <KeyValueRow label="Appareil (MAC)" valueWidget={<span className={styles.mono}>{ticket.mac}</span>} />}
        <KeyValueRow label="Opérateur" value={ticket.operatorName} />
        {batch !== undefined && <KeyValueRow label="Lot" value={fmtDateTime(batch.createdAt)} />}
      </div>
      <div className={styles.twoButtons}>
        <SoftButton label={tr('Envoyer')} icon={sendIcon} onTap={() => openSendTickets([ticket])} />
        <SoftButton
          label={tr('Imprimer')}
          icon={printIcon}
          onTap={() => {
            // Closed first, so the print view does not open on top of this sheet.
            sheet.close()
            sheets.openPrint([ticket], 'Ticket ' + ticket.code)
          }}
        />
      </div>
      {plan.lockMac && activated != null && !routers.simulated(site) && (
        <SoftButton
          label={tr("Libérer l'appareil (changement de téléphone)")}
          icon={phonelinkEraseIcon}
          onTap={() => {
            // The sheet goes away before the router answers, so the outcome is told by a toast and
            // not in the sheet.
            sheet.close()
            void afterClose("Libération de l'appareil", () => _release(ticket))
          }}
        />
      )}
      <div className={styles.twoButtons}>
        <SoftButton
          label={tr('Copier')}
          icon={copyIcon}
          onTap={() => {
            void afterClose('Copie du code', async () => {
              await platform.clipboard.copy(ticket.code)
              // The copy is asynchronous and the sheet may have been closed meanwhile; the toast
              // appears only if it is still shown.
              if (shown()) toast(tr('Code copié'))
            })
          }}
        />
        <SoftButton
          label={tr('Supprimer')}
          icon={deleteIcon}
          color={accents.red}
          onTap={() => {
            sheet.close()
            void afterClose('Suppression du ticket', () => _delete(ticket))
          }}
        />
      </div>
    </div>
  )
}
const _TicketSheet = TicketSheet

/** Frees the ticket's device on its router; the store keeps the MAC it knew. */
export async function _release(ticket: Ticket): Promise<void> {
  const site = store.siteOf(ticket.siteId)
  // The router knows the ticket by its code, which is why the code is passed and not the id.
  const result = await routerCall(() => routers.unlockTicketDevice(site, ticket.code), () => true)
  // Null means the call gave no result, so no success is announced.
  if (result !== null) {
    // Two wordings, because a command passed on by the relay has only been sent, while a direct
    // call has already taken effect.
    toast(outcomeText(result.value, tr('Ticket libéré : le prochain appareil qui se connecte le réservera'), tr('Libération du ticket envoyée au routeur par le relais')))
  }
}

/** Asks, removes a never-used ticket from a live router, then the ticket from the store. */
export async function _delete(ticket: Ticket): Promise<void> {
  // Declining ends here, before the router or the store is touched.
  if (!(await confirmDeletion(tr('Supprimer le ticket ?'), tr('Le ticket {0} sera retiré du routeur et ne pourra plus être utilisé.', ticket.code)))) return
  const site = store.siteOf(ticket.siteId)
  // An activated ticket skips the router call altogether. For an unused one a failed call returns
  // early and keeps the ticket, so the deletion can be tried again.
  if (ticket.activatedAt == null && !(await routerCall(() => routers.deleteTickets(site, [ticket.code]), () => true))) return
  // Comes after the router on purpose: the other way round, a failed call would leave a working
  // code on the router with no ticket in the store to delete it from.
  store.deleteTicket(ticket)
  toast(tr('Ticket supprimé'))
}

/** Opens the sheet of the ticket; returns at once. */
export function openTicket(ticket: Ticket): void {
  // The title is also the dialog's accessible name, by which the tests find the sheet.
  openAppSheet((sheet) => <_TicketSheet ticket={ticket} sheet={sheet} />, tr('Détail du ticket'))
}
