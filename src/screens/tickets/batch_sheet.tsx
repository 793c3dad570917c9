// The sheet of one batch: its facts, printing its stock or all of it, its tickets in the list,
// entrusting it to a reseller, and deleting its unused tickets (on the router too).
import { useState, type ReactNode } from 'react'
import { fmtDateTime, money, pluralMark } from '../../format'
import { tr } from '../../i18n'
import type { Batch } from '../../models'
import { nav } from '../../nav'
import { routers } from '../../services/router_service'
import { sheets } from '../../sheets'
import { store } from '../../store'
import { accents } from '../../theme'
import { toast } from '../../toast'
import { GradientButton, SoftButton } from '../../widgets/buttons'
import { FieldLabel } from '../../widgets/form_field'
import { checkIcon } from '../../widgets/icon'
import { KeyValueRow } from '../../widgets/lists'
import { openAppSheet, type SheetHandle } from '../../widgets/sheets'
import { deleteIcon, shopIcon, ticketIcon } from '../../widgets/shell_icons'
import { routerCall } from '../../widgets/router_call'
import { afterClose, confirmDeletion } from './ticket_actions'
import { printIcon } from './ticket_icons'
import { batchFigures } from './ticket_list'
import { sellerDropdown } from './ticket_pickers'
import styles from './tickets.module.css'

function BatchSheet({ batch, sheet }: { batch: Batch; sheet: SheetHandle<void> }) {
  const { plan, all, stock, sold } = batchFigures(batch)
  const seller = store.sellerOf(batch.sellerId)
  const print = (tickets: typeof all) => {
    sheet.close()
    sheets.openPrint(tickets, tickets.length + ' ticket' + pluralMark(tickets.length) + ' « ' + plan.name + ' »')
  }
  return (
    <div className={styles.form}>
      <div>
        <KeyValueRow label="Site" value={store.siteOf(batch.siteId).name} />
        <KeyValueRow label="Confié à" value={seller?.name ?? 'Vente directe'} />
        <KeyValueRow label="Créé le" value={fmtDateTime(batch.createdAt) + ' · ' + batch.operatorName} />
        <KeyValueRow label="Tickets" value={tr('{0} ({1} en stock)', all.length, stock.length)} />
        <KeyValueRow label="Recettes réalisées" value={money(sold * plan.price)} />
      </div>
      <GradientButton label={tr('Imprimer {0} ticket{1} en stock', stock.length, pluralMark(stock.length))} icon={printIcon} onTap={stock.length === 0 ? undefined : () => print(stock)} />
      <div className={styles.twoButtons}>
        <SoftButton label={tr('Tout le lot')} icon={printIcon} onTap={() => print(all)} />
        <SoftButton
          label={tr('Voir')}
          icon={ticketIcon}
          onTap={() => {
            sheet.close()
            nav.openTickets({ batchId: batch.id })
          }}
        />
      </div>
      {store.sellers.length > 0 && (
        <SoftButton
          label={batch.sellerId == null ? 'Confier à un revendeur' : 'Changer de revendeur'}
          icon={shopIcon}
          onTap={() => {
            sheet.close()
            openAssign(batch)
          }}
        />
      )}
      <SoftButton
        label={tr('Supprimer les tickets en stock')}
        icon={deleteIcon}
        color={accents.red}
        onTap={stock.length === 0 ? undefined : () => {
          sheet.close()
          void afterClose('Suppression du stock', () => _deleteStock(batch))
        }}
      />
    </div>
  )
}
const _BatchSheet = BatchSheet

/** Asks, removes the batch's unused tickets from a live router, then from the store. */
export async function _deleteStock(batch: Batch): Promise<void> {
  const { stock } = batchFigures(batch)
  if (!(await confirmDeletion(tr('Supprimer le stock ?'), (stock.length >= 2 ? tr('{0} tickets non utilisés de ce lot seront supprimés du routeur.', stock.length) : tr('{0} ticket non utilisé de ce lot sera supprimé du routeur.', stock.length))))) return
  const site = store.siteOf(batch.siteId)
  if (!(await routerCall(() => routers.deleteTickets(site, stock.map((ticket) => ticket.code)), () => true))) return
  store.deleteBatchStock(batch)
  toast(tr('Tickets supprimés'))
}

function AssignSheet({ batch, sheet }: { batch: Batch; sheet: SheetHandle<void> }) {
  const [chosen, setChosen] = useState<string | null>(batch.sellerId)
  const save = () => {
    sheet.close()
    void afterClose('Lot confié', () => {
      store.assignBatch(batch, chosen)
      toast(chosen == null ? 'Lot repassé en vente directe' : 'Lot confié à ' + (store.sellerOf(chosen)?.name ?? ''))
    })
  }
  return (
    <div className={styles.form}>
      <div>
        <FieldLabel text={tr('Revendeur')} />
        {sellerDropdown(batch.sellerId, setChosen) as ReactNode}
      </div>
      <p className={styles.note}>{tr('Les ventes de ce lot seront comptées dans ce que le revendeur doit verser.')}</p>
      <GradientButton label={tr('Enregistrer')} icon={checkIcon} onTap={save} />
    </div>
  )
}
const _AssignSheet = AssignSheet

function openAssign(batch: Batch): void {
  openAppSheet((sheet) => <_AssignSheet batch={batch} sheet={sheet} />, tr('Confier le lot'))
}

/** Opens the sheet of the batch; returns at once. */
export function openBatch(batch: Batch): void {
  openAppSheet((sheet) => <_BatchSheet batch={batch} sheet={sheet} />, tr('Lot « {0} »', store.planOf(batch.planId).name))
}
