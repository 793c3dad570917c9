// Sending tickets to a customer: the message of a ticket, the send sheet (WhatsApp, SMS, another
// app) and the share with its clipboard fallback. Sending records nothing.
import { useEffect, useRef, useState } from 'react'
import { config } from '../../config'
import { failureText } from '../../errors'
import { fmtData, fmtDuration, money } from '../../format'
import { tr } from '../../i18n'
import { logError } from '../../log'
import type { Ticket } from '../../models'
import { platform } from '../../platform/index'
import { whatsAppNumber } from '../../services/support'
import { store } from '../../store'
import { toast } from '../../toast'
import { GradientButton, SoftButton } from '../../widgets/buttons'
import { FormField } from '../../widgets/form_field'
import { openAppSheet } from '../../widgets/sheets'
import { codeLine } from './generate_run'
import { chatIcon, shareIcon, smsIcon } from './ticket_icons'
import styles from './tickets.module.css'

/** Where an action was started: whether that sheet or screen is still shown. */
export interface StillShown {
  readonly mounted: boolean
}

const alwaysShown: StillShown = { mounted: true }

/** The message of one ticket for its customer, in French. */
export function ticketShareText(ticket: Ticket): string {
  const plan = store.planOf(ticket.planId)
  const site = store.siteOf(ticket.siteId)
  const lines = [site.brand, 'Forfait : ' + plan.name + ' (' + money(plan.price) + ')']
  if (ticket.password === '') lines.push('Code : ' + ticket.code)
  else lines.push('Identifiant : ' + ticket.code, 'Mot de passe : ' + ticket.password)
  lines.push('Validité : ' + fmtDuration(plan.minutes) + ' · ' + fmtData(plan.dataMb), site.footer)
  return lines.join('\n')
}

/** The message of the send sheet: one ticket's message, or the brand over one line per ticket. */
export function sendMessage(tickets: readonly Ticket[]): string {
  if (tickets.length === 1) return ticketShareText(tickets[0]!)
  return [store.siteOf(tickets[0]!.siteId).brand, ...tickets.map(codeLine)].join('\n')
}

export function whatsAppLink(number: string, message: string): string {
  return config.whatsAppChatBase + whatsAppNumber(number) + '?text=' + encodeURIComponent(message)
}

/** The SMS link: the number keeps its digits and "+" only, no country code is added. */
export function smsLink(number: string, message: string): string {
  return 'sms:' + number.replace(/[^0-9+]/g, '') + '?body=' + encodeURIComponent(message)
}

/** Hands the text to the phone's share sheet; when that fails, copies it to the clipboard. */
export async function shareText(text: string, subject: string, context: StillShown = alwaysShown): Promise<void> {
  try {
    // Without a share sheet the platform copies the text itself: say so.
    if (await platform.share.shareText(text, subject) === 'copied' && context.mounted) toast(tr('Copié dans le presse-papiers'))
  } catch (error) {
    logError('Partage', error)
    try {
      await platform.clipboard.copy(text)
    } catch (copyError) {
      logError('Presse-papiers', copyError)
      if (context.mounted) toast(failureText(copyError), { error: true })
      return
    }
    if (context.mounted) toast(tr('Copié dans le presse-papiers'))
  }
}

async function openLink(url: string, context: StillShown): Promise<void> {
  let opened = false
  try {
    opened = await platform.links.open(url)
  } catch (error) {
    logError('Envoi', error)
  }
  if (!opened && context.mounted) toast(tr("Impossible d'ouvrir l'application"), { error: true })
}

function SendSheetState({ tickets }: { tickets: readonly Ticket[] }) {
  const [message] = useState(() => sendMessage(tickets))
  const [number, setNumber] = useState('')
  const field = useRef<HTMLInputElement>(null)
  const shown = useRef<{ mounted: boolean }>({ mounted: true })
  useEffect(() => {
    const context = shown.current
    context.mounted = true
    field.current?.focus()
    return () => { context.mounted = false }
  }, [])
  const context = shown.current
  return (
    <div className={styles.form}>
      <pre className={styles.messageBox} data-testid="send-message">{message}</pre>
      <FormField label={tr('Numéro du client')} inputRef={field} id="send-number" keyboard="phone" hint="96 00 00 00" value={number} onChange={setNumber} />
      <div className={styles.twoButtons}>
        <GradientButton label={tr('WhatsApp')} icon={chatIcon} onTap={() => { void openLink(whatsAppLink(number, message), context) }} />
        <SoftButton label={tr('SMS')} icon={smsIcon} onTap={() => { void openLink(smsLink(number, message), context) }} />
      </div>
      <SoftButton label={tr('Autre application…')} icon={shareIcon} outlined onTap={() => { void shareText(message, 'Votre ticket Wi-Fi', context) }} />
    </div>
  )
}
const _SendSheet = SendSheetState

/** Opens the send sheet for one or more tickets above what is open; returns at once. */
export function openSendTickets(tickets: readonly Ticket[]): void {
  if (tickets.length === 0) return
  const title = tickets.length === 1 ? 'Envoyer le ticket' : 'Envoyer ' + tickets.length + ' tickets'
  openAppSheet(() => <_SendSheet tickets={tickets} />, title)
}
