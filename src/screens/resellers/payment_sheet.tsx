// The deposit sheet: records money a reseller handed over.
import { useState } from 'react'
import { money } from '../../format'
import { tr } from '../../i18n'
import type { Seller } from '../../models'
import { store } from '../../store'
import { toast } from '../../toast'
import { GradientButton } from '../../widgets/buttons'
import { checkIcon } from '../../widgets/icon'
import { openAppSheet, type SheetHandle } from '../../widgets/sheets'
import { firstWord, parseAmount, shownDue } from './seller_rules'
import { digitsOnly, FormField } from '../../widgets/form_field'
import styles from './resellers.module.css'

/** Opens the deposit sheet; `due` is the reseller's due when it opens. Returns at once. */
export function openPaymentSheet(seller: Seller, due: number): void {
  // The due is captured here, so an open sheet keeps showing this amount even if the reseller's
  // account changes meanwhile.
  openAppSheet((sheet) => <PaymentForm seller={seller} due={due} sheet={sheet} />, tr('Versement de {0}', firstWord(seller.name)))
}

/** The deposit form (`_PaymentForm`). */
function PaymentForm({ seller, due, sheet }: { seller: Seller; due: number; sheet: SheetHandle<void> }) {
  // Prefills the full due, so 1500 gives "1500" and a full deposit needs no typing. Below 1 the
  // field starts empty. Being initial state, it never overwrites what the operator types later.
  const [amount, setAmount] = useState(due >= 1 ? String(due) : '')
  const [note, setNote] = useState('')
  const save = () => {
    const value = parseAmount(amount)
    // Zero or less is refused, and the early return keeps the sheet open with the note intact. The
    // value is not compared with the due, so partial and larger deposits both go through.
    if (value <= 0) {
      toast(tr('Saisissez un montant'), { error: true })
      return
    }
    // Recorded before the sheet closes and the toast confirms it. A note of spaces only is stored
    // as an empty string.
    store.addPayment(seller, value, note.trim())
    sheet.close()
    toast(tr('{0} encaissés', money(value)))
  }
  return (
    <div className={styles.form}>
      <p className={styles.dueLine}>{tr('Reste dû : {0}', money(shownDue(due)))}</p>
      <FormField label={tr('Montant reçu ({0})', store.settings.currency)} keyboard="number" autoFocus value={amount} onChange={setAmount} allowed={digitsOnly} />
      <FormField label={tr('Note (facultatif)')} hint={tr('ex. Orange Money, espèces…')} value={note} onChange={setNote} />
      <div className={styles.saveButton}>
        <GradientButton label={tr('Enregistrer le versement')} icon={checkIcon} height={52} onTap={save} />
      </div>
    </div>
  )
}
