// The generation sheet: a batch of tickets for one plan of the current router, optionally
// entrusted to a reseller, put on a live router with progress, then printed, sent or opened.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { failureText } from '../../errors'
import { money, pluralMark } from '../../format'
import { tr } from '../../i18n'
import type { CodeCharset, Ticket } from '../../models'
import { nav } from '../../nav'
import { sheets } from '../../sheets'
import { store, type NewBatch } from '../../store'
import { accents, monoFont } from '../../theme'
import { toast } from '../../toast'
import { GradientButton, SoftButton } from '../../widgets/buttons'
import { ChoiceCard, InfoBanner } from '../../widgets/cards'
import { Segmented } from '../../widgets/choices'
import { FieldLabel, digitsOnly, FormField } from '../../widgets/form_field'
import { Icon, type IconNode } from '../../widgets/icon'
import { Pressable } from '../../widgets/pressable'
import { openAppSheet, type SheetHandle } from '../../widgets/sheets'
import { addIcon, ticketIcon } from '../../widgets/shell_icons'
import { useListen } from '../../widgets/use_listen'
import {
  clampQty, codeLine, defaultPlanId, prefixInput, prefixOf, qtyDown, qtyUp, runGeneration, typedQty, type GenerationInputs,
} from './generate_run'
import { openSendTickets, shareText } from './send_tickets'
import { SiteBanner } from '../../widgets/site_banner'
import { useMounted } from '../../widgets/use_mounted'
import { boltIcon, checkCircleIcon, errorIcon, minusIcon, printIcon, sendIcon, shareIcon, warningIcon } from './ticket_icons'
import { PlanPicker, sellerDropdown } from './ticket_pickers'
import styles from './tickets.module.css'

/**
 * Each preset lies between qtyMin and qtyMax, so _setQty keeps it as it is. A preset is
 * highlighted whenever it equals the quantity, however that was reached: stepping up from 45 to 50
 * lights the 50 button.
 */
const presets = [10, 20, 50, 100, 200] as const
/**
 * Largest batch the success view hands to the send sheet: 10 tickets still go there, 11 are shared
 * as plain text.
 */
const sendLimit = 10

/**
 * Titles are functions so that tr runs at each render instead of once when the module loads. The
 * samples are fixed texts and do not follow the chosen length or prefix.
 */
const charsetCards: readonly { charset: CodeCharset; title: () => string; sample: string }[] = [
  { charset: 'digits', title: () => tr('Chiffres'), sample: '482913' },
  { charset: 'letters', title: () => tr('Lettres'), sample: 'KPRTWX' },
  { charset: 'mixed', title: () => tr('Mixte'), sample: 'k7p3x9' },
]

const sampleStyle = { fontFamily: monoFont, fontSize: 11.5, color: 'var(--muted)' }

/** The square button of the quantity stepper. */
function _StepBtn({ icon, onTap, label }: { icon: IconNode; onTap: () => void; label: string }) {
  return (
    <Pressable onTap={onTap} scale={0.9} className={styles.stepButton} label={label}>
      <Icon icon={icon} size={24} />
    </Pressable>
  )
}

/** A line of text that shrinks its type to stay on one line in a box about `room` wide. */
function fitSize(text: string, room: number, largest: number): number {
  // Counts each character as 0.6 of the type size, which suits a fixed-width font. With room 170
  // and largest 20, 6 characters give 47, capped to 20, and 21 characters give 13. From 32
  // characters on the floor of 9 applies and the text may exceed the room. The inner Math.max
  // avoids dividing by zero for an empty text.
  return Math.max(9, Math.min(largest, Math.floor(room / Math.max(1, text.length) / 0.6)))
}

/**
 * Holds the form until a run yields a batch, then shows _Success in its place. The form values
 * live in React state for display and are mirrored in the inputs ref, from which the run takes
 * them.
 */
function GenerateSheetState({ planId: wantedPlan, sellerId: wantedSeller, sheet }: {
  planId: string | null; sellerId: string | null; sheet: SheetHandle<void>
}) {
  useListen(store)
  const settings = store.settings
  // The initializer runs on the first render only, so later changes to the store's plans do not
  // move the selection.
  const [planId, setPlanId] = useState(() => defaultPlanId(store.plans, wantedPlan))
  const [qty, setQtyValue] = useState(20)
  // An id the store does not know becomes null, meaning no reseller, so the batch never carries a
  // dangling seller id from the caller.
  const [sellerId, setSellerId] = useState(() => store.sellerOf(wantedSeller)?.id ?? null)
  // The settings only supply starting values for charset, length, pair and prefix; changing them
  // in the form does not write back to the settings.
  const [charset, setCharset] = useState(() => settings.charset)
  const [length, setLength] = useState(() => settings.codeLength)
  const [pair, setPair] = useState(() => settings.pairMode)
  const [prefix, setPrefix] = useState(() => settings.prefix)
  // The field's text is kept apart from the number so that it can be empty or out of range while
  // qty stays valid. Both must start at the same value.
  const [qtyText, setQtyText] = useState('20')
  const [busy, setBusy] = useState(false)
  // Once set it is not cleared here, so one opening of the sheet produces at most one batch that
  // reaches the success view.
  const [result, setResult] = useState<NewBatch | null>(null)
  const [progress, setProgress] = useState('')
  const [error, setError] = useState<string | null>(null)
  const mounted = useMounted()
  // A ref changes at once, whereas busy changes only with the next render: two quick taps could
  // both see busy as false and create two batches.
  const running = useRef(false)
  const inputs = useRef<GenerationInputs>({ planId, qty, charset, length, prefix, pair, sellerId })
  // The run reads the inputs after its wait: the latest ones, changes made meanwhile included.
  useLayoutEffect(() => { inputs.current = { planId, qty, charset, length, prefix, pair, sellerId } })

  // Sets number and text together, for the stepper and the presets. Minus at 3 asks for -2 and
  // gives 1; plus at 495 asks for 505 and gives 500.
  const _setQty = (value: number) => {
    const next = clampQty(value)
    setQtyValue(next)
    setQtyText(String(next))
  }

  // Three endings are possible: a batch without error opens the success view, a batch with an
  // error opens it with a warning, and an error without a batch leaves the form filled in for
  // another try.
  const _go = async () => {
    if (running.current) return
    running.current = true
    setBusy(true)
    setProgress('')
    setError(null)
    try {
      // Closing the sheet does not stop the run, which goes on recording and pushing. Only the
      // state updates here depend on the sheet still being mounted.
      const outcome = await runGeneration({
        inputs: () => inputs.current,
        onProgress: (done, total) => { if (mounted.current) setProgress(done + ' / ' + total) },
      })
      // The finally block still runs after this return, so the running flag is released in this
      // case too.
      if (!mounted.current) return
      // With a batch, this same text is passed to _Success as its warning; without one, it appears
      // in the form's error box.
      setError(outcome.error)
      if (outcome.result) setResult(outcome.result)
    } catch (failure) {
      // Reached by what runGeneration throws instead of returning, such as a failure while waiting
      // for the router or creating the batch, which both happen before its own try block.
      if (mounted.current) setError(failureText(failure))
    } finally {
      running.current = false
      if (mounted.current) setBusy(false)
    }
  }

  // Must stay below every hook call: returning earlier would change the number of hooks between
  // renders, which React rejects.
  if (result) return <_Success result={result} warning={error} sheet={sheet} />

  const plan = store.planOf(planId)
  // Computed again at each render with an empty set of used codes, so it only illustrates the
  // format. The batch gets its own codes from store.createBatch when the run starts.
  const example = store.generateCodes(1, charset, length, { prefix: prefixOf(prefix), pair, used: new Set() })[0]
  // An empty list from generateCodes leaves example undefined, and the box then shows a dash.
  const exampleText = example ? codeLine(example) : '—'
  return (
    <div className={styles.form}>
      <SiteBanner />
      {store.sellers.length > 0 && (
        <div>
          <FieldLabel text={tr('Confier à')} />
          {sellerDropdown(sellerId, setSellerId)}
        </div>
      )}
      <div>
        <FieldLabel text={tr('Forfait')} />
        <PlanPicker selected={planId} onChanged={setPlanId} showData />
      </div>
      <div>
        <FieldLabel text={tr('Quantité')} htmlFor="generate-qty" />
        <div className={styles.stepper}>
          <_StepBtn icon={minusIcon} label="-" onTap={() => _setQty(qtyDown(qty))} />
          <FormField
            className={styles.qtyCell}
            id="generate-qty"
            inputClassName={styles.qtyField}
            keyboard="number"
            maxLength={3}
            value={qtyText}
            allowed={(text) => digitsOnly(text).slice(0, 3)}
            onChange={(text) => {
              // The text stays as typed while the number is clamped: an empty field counts as 1,
              // and 999 counts as 500 although the field still reads 999. The next stepper or
              // preset tap rewrites the field from the number.
              setQtyText(text)
              setQtyValue(typedQty(text))
            }}
          />
          <_StepBtn icon={addIcon} label="+" onTap={() => _setQty(qtyUp(qty))} />
        </div>
        <div className={styles.presets}>
          {presets.map((preset) => (
            <button
              key={preset}
              type="button"
              aria-pressed={preset === qty}
              className={styles.preset + (preset === qty ? ' ' + styles.presetSelected : '')}
              onClick={() => _setQty(preset)}
            >
              {preset}
            </button>
          ))}
        </div>
      </div>
      <div>
        <FieldLabel text={tr('Type de code')} />
        <div className={styles.threeCards} role="radiogroup">
          {charsetCards.map((card) => (
            <ChoiceCard
              key={card.charset}
              title={card.title()}
              subtitle={card.sample}
              subtitleStyle={sampleStyle}
              selected={charset === card.charset}
              onTap={() => setCharset(card.charset)}
            />
          ))}
        </div>
      </div>
      <div className={styles.twoColumns}>
        <div>
          <FieldLabel text={tr('Longueur')} />
          <Segmented items={[4, 6, 8].map((n) => ({ value: n, label: String(n) }))} value={length} onChanged={setLength} />
        </div>
        <div>
          <FormField
            label={tr('Préfixe (facultatif)')}
            id="generate-prefix"
            inputClassName={styles.prefixField}
            keyboard="code"
            capitalize="characters"
            maxLength={4}
            hint={tr('ex. NZ')}
            value={prefix}
            allowed={prefixInput}
            onChange={setPrefix}
          />
        </div>
      </div>
      <div>
        <FieldLabel text={tr('Connexion')} />
        <div className={styles.twoCards} role="radiogroup">
          <ChoiceCard title={tr('Code unique')} subtitle={tr('Identifiant = mot de passe')} selected={!pair} onTap={() => setPair(false)} />
          <ChoiceCard title={tr('Identifiant + mot de passe')} subtitle={tr('Plus sécurisé')} selected={pair} onTap={() => setPair(true)} />
        </div>
      </div>
      {pair && (
        <InfoBanner
          icon={warningIcon}
          color={accents.amber}
          title={tr('Page de connexion à deux champs obligatoire')}
          message={tr("Les clients devront taper l'identifiant ET le mot de passe. Publiez d'abord sur ce routeur une page Lumeno « Identifiant + mot de passe » (Modèles). Avec une page à un seul champ (code seulement), choisissez « Code unique », sinon les tickets seront refusés.")}
        />
      )}
      <div className={styles.exampleBox}>
        <div className={styles.exampleLeft}>
          <span className={styles.exampleLabel}>{tr('Exemple')}</span>
          <span className={styles.exampleCode} data-testid="example-code" style={{ fontSize: fitSize(exampleText, 170, 20) }}>{exampleText}</span>
        </div>
        <div className={styles.exampleRight}>
          <span className={styles.exampleLabel}>{tr('Valeur du lot')}</span>
          <span className={styles.exampleValue}>{money(qty * plan.price)}</span>
        </div>
      </div>
      {error !== null && (
        <div className={styles.errorBox} role="alert">
          <Icon icon={errorIcon} size={20} />
          <span className={styles.errorText}>{error}</span>
        </div>
      )}
      <GradientButton
        label={busy ? 'Envoi au routeur… ' + progress : 'Générer ' + qty + ' tickets'}
        icon={boltIcon}
        busy={busy}
        onTap={() => { void _go() }}
      />
    </div>
  )
}
const _GenerateSheet = GenerateSheetState

/**
 * The run has already taken the dropped tickets out of this list, so the count, value, grid, print
 * and share cover the kept tickets, not the quantity first asked for.
 */
function _Success({ result, warning, sheet }: { result: NewBatch; warning: string | null; sheet: SheetHandle<void> }) {
  const { batch, tickets } = result
  const plan = store.planOf(batch.planId)
  const count = tickets.length
  // Looked up from the batch, not from store.site, so the name stays that of the router the batch
  // was made for.
  const site = store.siteOf(batch.siteId)
  let send: ReactNode
  if (count <= sendLimit) {
    send = <SoftButton label="Envoyer" icon={sendIcon} onTap={() => openSendTickets(tickets)} />
  } else {
    // One line per ticket without the brand line that sendMessage adds, for example "KPRT / x9k2"
    // for a ticket with a password.
    const text = tickets.map(codeLine).join('\n')
    // No context is passed, so shareText treats the caller as still shown and its toast appears
    // even if this sheet has closed meanwhile.
    send = <SoftButton label="Partager" icon={shareIcon} onTap={() => { void shareText(text, count + ' tickets ' + plan.name) }} />
  }
  return (
    <div className={styles.success}>
      <span className={styles.successCheck}><Icon icon={checkCircleIcon} size={72} /></span>
      <h3 className={styles.successTitle}>{tr('{0} ticket{2} « {1} »', count, plan.name, pluralMark(count))}</h3>
      <p className={styles.successSubtitle}>{tr('{0} · valeur {1}', site.name, money(plan.price * count))}</p>
      <div className={styles.codeGrid} data-testid="code-grid">
        {tickets.map((ticket: Ticket) => (
          <span key={ticket.id} className={styles.codeTile} style={{ fontSize: fitSize(ticket.code, 92, 13) }}>{ticket.code}</span>
        ))}
      </div>
      {warning !== null && <InfoBanner icon={warningIcon} color={accents.amber} title={tr('Envoi au routeur incomplet')} message={warning} />}
      <GradientButton
        label={tr('Imprimer ou exporter en PDF')}
        icon={printIcon}
        onTap={() => {
          // Closes this sheet before opening the print one; the tickets are held by this closure
          // and stay available after the close.
          sheet.close()
          sheets.openPrint(tickets, count + ' ticket' + pluralMark(count) + ' « ' + plan.name + ' »')
        }}
      />
      <div className={styles.twoButtons}>
        {send}
        <SoftButton
          label={tr('Voir le lot')}
          icon={ticketIcon}
          onTap={() => {
            sheet.close()
            nav.openTickets({ batchId: batch.id })
          }}
        />
      </div>
    </div>
  )
}

/** Opens the generation sheet of the current router, or says why it cannot. Returns at once. */
export function openGenerate({ planId = null, sellerId = null }: { planId?: string | null; sellerId?: string | null } = {}): void {
  // Has to come before the plan check, whose message reads store.site.name.
  if (!store.hasSite) {
    toast(tr("Ajoutez d'abord un routeur"), { error: true })
    sheets.openSiteForm()
    return
  }
  // Without a plan defaultPlanId would return an empty id, and the form would have no plan to
  // price or generate for.
  if (store.plans.length === 0) {
    toast(tr("Créez d'abord un forfait pour {0}", store.site.name), { error: true })
    return
  }
  openAppSheet((sheet) => <_GenerateSheet planId={planId} sellerId={sellerId} sheet={sheet} />, tr('Générer des tickets'))
}
