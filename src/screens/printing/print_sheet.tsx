// The print sheet: the ticket look, the paper, the QR code and a live preview, then the printer,
// the phone's print service or a shared PDF file.
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { AppError, failureText, printerErrorOf } from '../../errors'
import { fmtDate, pluralMark } from '../../format'
import { tr } from '../../i18n'
import { describeError } from '../../log'
import { ticketTemplates, type Ticket, type TicketTemplate } from '../../models'
import { clock } from '../../platform/clock'
import { platform } from '../../platform/index'
import { PrintFailure, type PrintPage } from '../../platform/ports'
import { store } from '../../store'
import { a4, buildTicketsPdf, roll, type PrintFormat } from '../../tickets_pdf'
import { GradientButton, SoftButton } from '../../widgets/buttons'
import { ChoiceCard } from '../../widgets/cards'
import { FieldLabel } from '../../widgets/form_field'
import { Icon } from '../../widgets/icon'
import { toast } from '../../toast'
import { openAppSheet } from '../../widgets/sheets'
import { PrinterConfig, ThermalPrinter } from '../../services/thermal_printer'
import { openPrinterSetup } from './printer_setup'
import { bluetoothIcon, networkIcon } from './printer_icons'
import { SwitchRow } from '../../widgets/switch_row'
import { useExclusiveRun } from '../../widgets/use_exclusive_run'
import { TicketPreview } from '../../widgets/ticket_preview'
import styles from './printing.module.css'

/**
 * These names are shown as they stand, without tr, so they stay the same in each language. The
 * Record type asks for one title per template: a template added to the models without a title here
 * fails the type check.
 */
const lookTitles: Record<TicketTemplate, string> = { classic: 'Classique', color: 'Coloré', minimal: 'Minimal' }

/** The format cards in the order the sheet lists them, with their subtitles (never translated). */
const formatCards: readonly { format: PrintFormat; subtitle: string }[] = [
  { format: 'a4Compact', subtitle: '5 colonnes × 9 lignes par page, idéal pour découper' },
  { format: 'a4Mini', subtitle: 'Petits tickets, 2 fois plus par page : économise le papier' },
  { format: 'a4Comfort', subtitle: '24 grands tickets avec message' },
  { format: 'thermal58', subtitle: "Bluetooth ou réseau, un ticket à la suite de l'autre" },
]

/** The card titles, through tr. */
function formatTitle(format: PrintFormat): string {
  // There is no default case, so under strict type checking a new format without a title here is
  // reported at build time instead of showing an empty card.
  switch (format) {
    case 'a4Compact': return tr('A4 · 45 tickets (5 × 9)')
    case 'a4Mini': return tr('A4 · 90 tickets (5 × 18)')
    case 'a4Comfort': return tr('A4 confort')
    case 'thermal58': return tr('Imprimante thermique (58 / 80 mm)')
  }
}

/** An error of the app's family in its own words; any other failure after "Impression impossible : ". */
function printFailureText(error: unknown): string {
  // describeError fills the {0} of the sentence. An AppError skips that sentence because
  // failureText already gives a complete message.
  return error instanceof AppError ? failureText(error) : tr('Impression impossible : {0}', describeError(error))
}

/** The paper the phone's print service uses for a format. */
export function printPageOf(format: PrintFormat): PrintPage {
  // The roll has a width and a margin but a null height, since its length depends on the tickets.
  // The A4 formats share one page size, with margin 0.
  return format === 'thermal58' ? { width: roll.width, height: null, margin: roll.margin } : { width: a4.width, height: a4.height, margin: 0 }
}

/** "tickets-", the brand as a slug, "-", today's day-month-year, ".pdf". */
export function _fileName(brand: string, now: number): string {
  // A run of characters outside A-Z, a-z and 0-9 becomes a single dash: "Wifi Plus" on 20/03/2026
  // gives "tickets-wifi-plus-20-03-2026.pdf". The date's slashes must go too, because a slash
  // separates folders in a path.
  return 'tickets-' + brand.replace(/[^A-Za-z0-9]+/g, '-').toLowerCase() + '-' + fmtDate(now).replaceAll('/', '-') + '.pdf'
}


function PrintSheet({ tickets, subtitle }: { tickets: readonly Ticket[]; subtitle: string }) {
  // A4 is the starting format; the effect below moves to thermal58 once a saved printer is found.
  const [format, setFormat] = useState<PrintFormat>('a4Compact')
  // The site's settings are read once, when the sheet opens. Changing the QR code or the look here
  // lasts as long as the sheet and is not written back to the store.
  const [qr, setQr] = useState(() => store.site.showQr)
  const [tpl, setTpl] = useState<TicketTemplate>(() => store.site.template)
  const [busy, setBusy] = useState(false)
  const [printer, setPrinter] = useState<PrinterConfig | null>(null)
  // The progress line of a direct thermal print; null hides it.
  const [status, setStatus] = useState<string | null>(null)
  // Printing and loading can outlast the sheet, so their callbacks read this flag before they set
  // state or show a toast.
  const shown = useRef(true)

  // The flag is set again here, not just by useRef, because React's strict mode runs the cleanup
  // and then the effect once more on the same component. If loading fails, the sheet simply stays
  // on its A4 format with no printer.
  useEffect(() => {
    shown.current = true
    void ThermalPrinter.load().then((saved) => {
      if (saved && shown.current) { setPrinter(saved); setFormat('thermal58') }
    }).catch(() => {})
    return () => { shown.current = false }
  }, [])

  // One print or share at a time; when it ends, its status line goes too.
  const { run: exclusive } = useExclusiveRun(
    () => shown.current,
    (running) => { setBusy(running); if (!running) setStatus(null) },
    (message) => toast(message, { error: true }),
  )

  // Both PDF routes go through here. Sharing needs the finished bytes, so it awaits build first;
  // printing passes build itself, and the platform calls it. In both cases a rejected build ends
  // in the same catch.
  const _run = (share: boolean) => exclusive(async () => {
    const name = _fileName(store.site.brand, clock.now())
    try {
      // The closure holds the format, look and QR choice of the render in which the button was
      // tapped.
      const build = () => buildTicketsPdf(tickets, format, tpl, qr)
      if (share) await platform.share.shareFiles([{ name, mimeType: 'application/pdf', bytes: await build() }])
      else await platform.printing.printPdf(name, printPageOf(format), build)
    } catch (error) {
      // A PrintFailure comes from the platform layer and is turned into the app's own printer
      // error first, so that printFailureText chooses its wording from that.
      const failure = error instanceof PrintFailure ? printerErrorOf(error) : error
      if (shown.current) toast(printFailureText(failure), { error: true })
    }
  })

  // Only picks and saves a printer; it never starts a print. It runs outside exclusive, so the
  // busy state does not change.
  const _choosePrinter = async () => {
    try {
      const chosen = await openPrinterSetup(printer)
      // A dismissed setup answers null and leaves the current printer as it was.
      if (!chosen) return
      // Saving comes before setPrinter: if it fails, the sheet keeps showing the previous printer,
      // not one that would be forgotten at the next opening.
      await ThermalPrinter.save(chosen)
      if (shown.current) setPrinter(chosen)
    } catch (error) {
      // Nothing was being printed, hence failureText without the "Impression impossible" sentence.
      if (shown.current) toast(failureText(error), { error: true })
    }
  }

  // Without a printer the tap opens the setup, and the user taps again to print. With one, the
  // tickets go straight to it without a PDF.
  const _printDirect = () => {
    if (!printer) return _choosePrinter()
    return exclusive(async () => {
      setStatus(tr('Connexion à {0}…', printer.label))
      try {
        await ThermalPrinter.printTickets(printer, tickets, (done, total) => {
          // Called as the print advances, perhaps after the sheet was closed, hence the check.
          if (shown.current) setStatus(tr('Impression : {0} / {1}', done, total))
        }, tpl, qr)
        // {1} appears twice, so one plural mark serves both words: "1 ticket imprimé", "2 tickets
        // imprimés".
        if (shown.current) toast(tr('{0} ticket{1} imprimé{1}', tickets.length, pluralMark(tickets.length)))
      } catch (error) {
        // The status line is not cleared here: exclusive's end callback does that after success
        // and failure alike.
        if (shown.current) toast(printFailureText(error), { error: true })
      }
    })
  }

  const count = tickets.length
  let actions: ReactNode
  // The thermal format offers the direct print and the phone's print service; the A4 formats have
  // the latter alone. Sharing the PDF is added below for both.
  if (format === 'thermal58') {
    actions = (
      <>
        <div className={styles.printerLine}>
          <Icon icon={printer?.link === 'network' ? networkIcon : bluetoothIcon} size={20} />
          <span className={styles.printerLabel}>
            {printer ? printer.label + ' · ' + printer.width + ' mm' : tr('Aucune imprimante thermique réglée')}
          </span>
          <button type="button" className={styles.textButton} disabled={busy} onClick={() => { void _choosePrinter() }}>
            {printer ? tr('Changer') : tr('Choisir')}
          </button>
        </div>
        {status !== null && <p className={styles.status} role="status">{status}</p>}
        <GradientButton
          label={printer ? tr("Imprimer {0} ticket{1} sur l'imprimante", count, pluralMark(count)) : tr("Choisir l'imprimante")}
          busy={busy}
          onTap={() => { void _printDirect() }}
        />
        <SoftButton label={tr("Imprimer avec le système d'Android")} onTap={busy ? undefined : () => { void _run(false) }} />
      </>
    )
  } else {
    actions = <GradientButton label={tr('Imprimer {0} ticket{1}', count, pluralMark(count))} busy={busy} onTap={() => { void _run(false) }} />
  }

  // While a job runs, the look, format and QR controls do nothing, so the choices on screen still
  // match what is being printed. The preview uses the first ticket's plan, or null for an empty
  // list.
  return (
    <div className={styles.sheet}>
      <p className={styles.subtitle}>{subtitle}</p>
      <div className={styles.section}>
        <FieldLabel text={tr('Modèle de ticket')} />
        <div className={styles.looks} role="radiogroup" aria-label={tr('Modèle de ticket')}>
          {ticketTemplates.map((look) => (
            <ChoiceCard key={look} title={lookTitles[look]} selected={tpl === look} onTap={busy ? undefined : () => setTpl(look)} />
          ))}
        </div>
      </div>
      <TicketPreview template={tpl} planId={tickets[0]?.planId ?? null} qr={qr} format={format} />
      <div className={styles.section}>
        <FieldLabel text={tr('Format')} />
        <div className={styles.formats} role="radiogroup" aria-label={tr('Format')}>
          {formatCards.map((card) => (
            <ChoiceCard key={card.format} title={formatTitle(card.format)} subtitle={card.subtitle} selected={format === card.format}
              onTap={busy ? undefined : () => setFormat(card.format)} />
          ))}
        </div>
      </div>
      <SwitchRow title={tr('Inclure le QR code')} subtitle={tr('Connexion automatique au scan')} value={qr} onChanged={(value) => { if (!busy) setQr(value) }} />
      <div className={styles.actions}>
        {actions}
        <SoftButton label={tr('Partager le PDF (WhatsApp, e-mail…)')} onTap={busy ? undefined : () => { void _run(true) }} />
      </div>
    </div>
  )
}

/** Opens the print sheet over the current page and returns at once. */
export function openPrintSheet(tickets: readonly Ticket[], subtitle: string): void {
  openAppSheet(() => <PrintSheet tickets={tickets} subtitle={subtitle} />, tr('Impression'))
}
