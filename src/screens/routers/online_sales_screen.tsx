// The online shop of the current router: open or close it, say how to pay and which plans it
// sells, and decide the orders clients placed on the login page (validate: a ticket is made, put on
// the router and handed over by the relay; or refuse with a reason). The last decisions below.
import { useEffect, useRef, useState } from 'react'
import { AppError, failureText } from '../../errors'
import { fmtDate, money } from '../../format'
import { tr } from '../../i18n'
import { describeError, logError } from '../../log'
import type { Plan, Site, Ticket } from '../../models'
import { clock } from '../../platform/clock'
import { planFacts } from '../../services/portal_builder'
import { refreshBus } from '../../services/refresh'
import { relay } from '../../services/relay'
import type { ShopOrder } from '../../services/relay_answers'
import { routers } from '../../services/router_service'
import { RouterOsException } from '../../services/routeros'
import { store } from '../../store'
import { accents } from '../../theme'
import { toast } from '../../toast'
import { GradientButton, SoftButton } from '../../widgets/buttons'
import { AppCard, IconBox } from '../../widgets/cards'
import { FieldLabel, FormField } from '../../widgets/form_field'
import { SectionHeader, TopBar } from '../../widgets/headers'
import { checkIcon, closeIcon } from '../../widgets/icon'
import { GroupedList, ListRow } from '../../widgets/lists'
import { Spinner } from '../../widgets/progress'
import { home } from '../../widgets/navigator'
import { confirmSheet, showAppSheet } from '../../widgets/sheets'
import { SwitchRow } from '../../widgets/switch_row'
import { useShown } from '../../widgets/use_shown'
import { useExclusiveRun } from '../../widgets/use_exclusive_run'
import styles from './router_screens.module.css'

const verifiedIcon = (
  <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path d="m23 12-2.44-2.79.34-3.69-3.61-.82-1.89-3.2L12 2.96 8.6 1.5 6.71 4.69 3.1 5.5l.34 3.7L1 12l2.44 2.79-.34 3.7 3.61.82L8.6 22.5l3.4-1.47 3.4 1.46 1.89-3.19 3.61-.82-.34-3.69zm-12.91 4.72-3.8-3.81 1.48-1.48 2.32 2.33 5.85-5.87 1.48 1.48z" />
  </svg>
)

/**
 * Fills the payment field while the site has no saved text. Once the operator saves, the field's
 * content is stored and sent like any typed text.
 */
export const defaultPayText = 'Payez par Airtel Money, Moov ou Zamani au 00 00 00 00 (nom), puis saisissez la référence reçue par SMS.'
/**
 * Caps the history only: decided orders are filtered out first and then cut to 15, while waiting
 * orders are listed without a limit.
 */
const historyRows = 15

// ---- The order's fields read straight from the relay's map ----

function orderId(order: ShopOrder): string {
  // The id is made a string here because it serves as React key, as member of the delivering set
  // and as argument of the relay calls, where 12 and '12' must not differ. A missing id gives ''.
  const id = order.data.id
  return id === undefined || id === null ? '' : String(id)
}

function orderPrice(order: ShopOrder): number {
  // A price sent as the text '500' or as 2.5 reads as 0. This value only feeds texts on the
  // screen; the ticket itself is made from the plan found by its id.
  const price = order.data.price
  return typeof price === 'number' && Number.isInteger(price) ? price : 0
}

function orderText(order: ShopOrder, key: 'code' | 'note'): string {
  // A missing or non-text value becomes '', which the history row treats as nothing to show.
  const value = order.data[key]
  return typeof value === 'string' ? value : ''
}

/** The plans the shop may offer: priced and made by the app. */
function sellable(): Plan[] {
  // The first choice, the checkbox list and the entries sent on saving all go through this filter,
  // so a plan priced 0 can be neither ticked nor sent.
  return store.plans.filter((plan) => plan.price >= 1 && plan.managed)
}

/**
 * The price travels twice: as a number, and as the label already formatted the way this screen
 * shows it. The sub text is the same one the checkbox row displays.
 */
function planEntry(plan: Plan): Record<string, string | number> {
  return { id: plan.id, name: plan.name, sub: planFacts(plan), price: plan.price, label: money(plan.price) }
}

function ageOf(created: Date): string {
  // Whole minutes, rounded down: an order of 59 min 59 s still reads 59 min, and from 60 minutes
  // on the date is shown instead.
  const minutes = Math.floor((clock.now() - created.getTime()) / 60_000)
  // A creation time ahead of this device's clock gives negative minutes; they are raised to 0.
  return minutes < 60 ? 'il y a ' + Math.max(0, minutes) + ' min' : fmtDate(created)
}

/** Opens, updates or closes the shop on the relay, then keeps its settings on the site. */
async function saveShop(site: Site, on: boolean, pay: string, chosen: readonly string[], entries: readonly object[]): Promise<void> {
  // The relay comes first: if this call throws, the site's record keeps its former settings. The
  // shop id it returns is what later lets the screen load orders. A site without a brand is
  // presented under its name.
  const shopId = await relay.openShop(site.id, on, site.brand === '' ? site.name : site.brand, pay, entries)
  // Ids of plans no longer sellable stay: the choice is the operator's.
  store.update(site, { shopId, shopOn: on, shopPay: pay, shopPlans: [...chosen] })
}

/** Whether the hotspot user of this code is off the router now (removed, or never made). */
async function takenOff(site: Site, code: string): Promise<boolean> {
  // Called from the failure path of a delivery, so it answers false instead of throwing; the
  // caller then still gets to its own message and cleanup.
  try {
    await routers.deleteTickets(site, [code])
    return true
  } catch (error) {
    // After a failed removal nobody knows whether the user exists, so false makes the caller keep
    // the ticket.
    logError('Vente en ligne', error)
    return false
  }
}

/** One waiting order: what was bought, how it was paid and by whom; refuse or validate. */
function _OrderCard({ order, busy, onDeliver, onReject }: { order: ShopOrder; busy: boolean; onDeliver: () => void; onReject: () => void }) {
  return (
    <AppCard>
      <div className={styles.orderCard} data-order={orderId(order)}>
        <div className={styles.orderHead}>
          <span className={styles.orderTitle}>{order.planName + ' · ' + money(orderPrice(order))}</span>
          <span className={styles.orderAge}>{ageOf(order.created)}</span>
        </div>
        <p className={styles.orderLines}>{tr('{0} · réf. {1}\nClient : {2}', order.method === '' ? 'Paiement' : order.method, order.reference, order.phone)}</p>
        {busy ? (
          <div className={styles.orderBusy}><Spinner size={24} stroke={2.6} color="var(--primary)" /></div>
        ) : (
          <div className={styles.orderButtons}>
            <SoftButton label={tr('Refuser')} icon={closeIcon} color={accents.red} height={46} onTap={onReject} />
            <SoftButton label={tr('Valider')} icon={checkIcon} color={accents.green} height={46} onTap={onDeliver} />
          </div>
        )}
      </div>
    </AppCard>
  )
}

/**
 * Closes with the trimmed reason. An emptied field closes with '', which still refuses the order,
 * because _reject stops only on null.
 */
function RejectSheet({ close }: { close: (note: string) => void }) {
  const [note, setNote] = useState(tr('Paiement non reçu'))
  return (
    <div className={styles.sheet}>
      <FormField label={tr('Motif (affiché au client)')} id="reject-note" value={note} onChange={setNote} />
      <GradientButton label={tr('Refuser')} icon={closeIcon} onTap={() => close(note.trim())} />
    </div>
  )
}

export function OnlineSalesScreen() {
  // Taken once when the screen mounts, so the relay and router calls keep going to the same site
  // for as long as the screen lives.
  const [site] = useState<Site>(() => store.site)
  // The switch, the payment text and the ticked plans are drafts: the relay and the store learn of
  // them only through _save. Closing the shop therefore means switching off and saving.
  const [on, setOn] = useState(() => site.shopOn)
  const [pay, setPay] = useState(() => (site.shopPay === '' ? defaultPayText : site.shopPay))
  // A site that never chose gets every priced plan ticked.
  const [chosen, setChosen] = useState<readonly string[]>(() => (site.shopPlans.length > 0 ? [...site.shopPlans] : sellable().map((plan) => plan.id)))
  // Null until a first list arrives; the render treats it as empty, so neither order section
  // appears meanwhile.
  const [orders, setOrders] = useState<ShopOrder[] | null>(null)
  const [busy, setBusy] = useState(false)
  // The rendered copy of deliveringNow, written only by markDelivering. Saving has its own busy
  // flag, so a save does not put the order cards in their waiting state.
  const [delivering, setDelivering] = useState<ReadonlySet<string>>(new Set())
  const [error, setError] = useState<string | null>(null)
  // Read synchronously by a second tap, before any render.
  const deliveringNow = useRef(new Set<string>())
  const isShown = useShown()
  // _save has no try of its own: the busy flag and the error line are handed over here, and its
  // body just throws.
  const { run: exclusiveSave } = useExclusiveRun(isShown, setBusy, setError)

  const _load = async () => {
    // Saving the shop replaces the site's record: its shop id is read afresh.
    if (store.siteOf(site.id).shopId === '') return
    // On a failure the list already displayed stays in place and the error line appears under the
    // settings. Errors other than AppError go on to reload, which logs them.
    try {
      const list = await relay.orders(site.id)
      if (isShown()) setOrders(list)
      // Outside the shown check on purpose: this count lives on the shared router service, so it
      // is refreshed even when the screen was left during the request.
      routers.pendingOrders.set(site.id, list.filter((order) => order.pending).length)
    } catch (error) {
      if (!(error instanceof AppError)) throw error
      if (isShown()) setError(error.shownText())
    }
  }
  // Fire and forget: the rejection is caught here, so callers neither await it nor guard against
  // it.
  const reload = () => { _load().catch((error: unknown) => logError('Commandes en ligne', error)) }

  useEffect(() => {
    // The first load starts in a microtask, after the effect has returned with its subscription in
    // place. The listener stays the reload of the first render, which is enough because it uses
    // the fixed site and reads the shop id from the store.
    void Promise.resolve().then(reload)
    // A pull on the page reloads the orders too.
    return refreshBus.listen(reload)
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const _save = () => exclusiveSave(async () => {
    setError(null)
    // Chosen ids that are no longer sellable drop out of what is sent but stay in the saved
    // choice. With a and b chosen and b now priced 0, the relay gets a alone while the site keeps
    // both, so b is ticked again once it has a price.
    const entries = sellable().filter((plan) => chosen.includes(plan.id)).map(planEntry)
    // Checked before any call, so an invalid choice changes nothing on the relay. Closing the shop
    // needs no plan.
    if (on && entries.length === 0) throw new RouterOsException('Choisissez au moins un forfait à vendre (avec un prix).')
    await saveShop(site, on, pay.trim(), chosen, entries)
    // Leaving the screen does not undo the save; only the message and the reload are skipped.
    if (!isShown()) return
    toast(on ? 'Vente en ligne ouverte' : 'Vente en ligne fermée')
    // After a first opening the site now has a shop id, so this load gets past the early return in
    // _load.
    reload()
  })

  const _reject = async (order: ShopOrder) => {
    const note = await showAppSheet<string>((sheet) => <RejectSheet close={(text) => sheet.close(text)} />, tr('Refuser la commande'))
    // Null means the sheet was left without an answer: the order stays waiting.
    if (note === null) return
    try {
      await relay.rejectOrder(site.id, orderId(order), note)
      reload()
    } catch (error) {
      // An AppError becomes a message here; anything else is rethrown to the handler on the card,
      // which shows it through failureText.
      if (!(error instanceof AppError)) throw error
      if (isShown()) toast(error.shownText(), { error: true })
    }
  }

  // The ref changes first and at once, so the guard in _deliver sees it before React renders.
  const markDelivering = (id: string, busyNow: boolean) => {
    if (busyNow) deliveringNow.current.add(id)
    else deliveringNow.current.delete(id)
    // A new Set is needed: React compares state by identity and would skip the render if the same
    // mutated Set were passed.
    if (isShown()) setDelivering(new Set(deliveringNow.current))
  }

  const _deliver = async (order: ShopOrder) => {
    const id = orderId(order)
    // A second tap while this order's confirmation or validation runs does nothing.
    if (deliveringNow.current.has(id)) return
    // Searched among all plans, not the sellable ones, so an order placed before a plan was
    // withdrawn from sale can still be honoured. A deleted plan stops here, before the order is
    // marked.
    const plan = store.plans.find((p) => p.id === order.planId)
    if (!plan) {
      toast(tr("Ce forfait n'existe plus."), { error: true })
      return
    }
    // Marked before the confirmation opens: its card shows the spinner behind the sheet.
    markDelivering(id, true)
    // Stays false if the sheet is declined or throws, and the finally below then frees the card.
    // After a yes the mark is kept, and the finally of the delivery removes it.
    let confirmed = false
    try {
      confirmed = await confirmSheet({
        title: tr('Valider cette commande ?'),
        confirmLabel: tr('Valider et envoyer'),
        icon: verifiedIcon,
        message:
          order.planName + ' · ' + money(orderPrice(order)) + '\n' + order.method + ' · réf. ' + order.reference + ' · ' + order.phone +
          '\n\nVérifiez d\'abord que le paiement est bien arrivé. Un ticket sera créé et le client sera connecté automatiquement.',
      })
    } finally {
      if (!confirmed) markDelivering(id, false)
    }
    if (!confirmed) return
    const settings = store.settings
    // A batch of exactly one ticket, using the operator's usual code settings and carrying the
    // order's id. It is in the store before the router is contacted, so a failure below has to
    // remove it again.
    const { batch, tickets } = store.createBatch(settings.charset, settings.codeLength, settings.pairMode, plan.id, settings.prefix, 1, { shopOrder: id })
    const ticket = tickets[0] as Ticket
    // A demo router holds nothing: the ticket leaves with a failed delivery.
    const live = !routers.simulated(site)
    // Records whether the router is known to hold the ticket's user, which decides in the catch
    // between keeping and removing the ticket.
    let onRouter = false
    try {
      // The callback sets the flag during the push, so an error thrown after the user was created
      // still counts the ticket as present.
      const pushed = await routers.pushTickets(site, plan, [ticket], { onCreated: () => { onRouter = live } })
      // Zero created means there is no user to log in with, so the order must not be handed over;
      // throwing leads to the cleanup below.
      if (pushed === 0) throw new RouterOsException('Le code du ticket ne peut pas être créé sur le routeur.')
      onRouter = live
      // Comes last, because the client must not receive a code the router does not know yet. A
      // ticket with an empty password is sent with its code as password.
      await relay.deliverOrder(site.id, id, ticket.code, ticket.password === '' ? ticket.code : ticket.password)
      if (isShown()) toast(tr('Ticket {0} envoyé au client', ticket.code))
    } catch (error) {
      const message = error instanceof AppError ? error.shownText() : 'Erreur : ' + describeError(error)
      // A push that failed on the way may still have made the user: it leaves the router with the ticket.
      const kept = onRouter || (live && !(await takenOff(site, ticket.code)))
      if (kept) {
        // The ticket exists on the router: it stays counted, and the operator may hand it over.
        if (isShown()) toast(tr('{0} Le ticket {1} est déjà sur le routeur : il reste dans vos tickets.', message, ticket.code), { error: true })
      } else {
        // The ticket and its batch go together, otherwise a batch without tickets would remain in
        // the store.
        store.removeWhere('tickets', (t) => t.id === ticket.id)
        store.removeWhere('batches', (b) => b.id === batch.id)
        if (isShown()) toast(message, { error: true })
      }
    } finally {
      markDelivering(id, false)
      // Runs after a failure too, so the cards show the order as the relay now has it.
      reload()
    }
  }

  const plans = sellable()
  const pending = (orders ?? []).filter((order) => order.pending)
  // Filtered before it is cut, so waiting orders do not use up history rows. The relay's order is
  // kept.
  const decided = (orders ?? []).filter((order) => !order.pending).slice(0, historyRows)
  // Works from the latest list rather than the rendered one, so quick successive ticks do not
  // overwrite each other. An id already present is not added twice.
  const toggle = (id: string, ticked: boolean) => setChosen((list) => (ticked ? (list.includes(id) ? list : [...list, id]) : list.filter((other) => other !== id)))

  return (
    <div className={styles.page} data-screen="online-sales">
      <TopBar title={tr('Vente en ligne')} subtitle={site.name} back />
      <div className={styles.list} data-list>
        {pending.length > 0 && (
          <>
            <SectionHeader title={tr('À valider ({0})', pending.length)} />
            {pending.map((order) => (
              <_OrderCard
                key={orderId(order)}
                order={order}
                busy={delivering.has(orderId(order))}
                onDeliver={() => { void _deliver(order).catch((error: unknown) => toast(failureText(error), { error: true })) }}
                onReject={() => { void _reject(order).catch((error: unknown) => toast(failureText(error), { error: true })) }}
              />
            ))}
          </>
        )}
        <SectionHeader title={tr('Réglages')} />
        <AppCard>
          <div className={styles.card}>
            <SwitchRow title={tr('Vendre des tickets en ligne')} subtitle={tr('Bouton « Acheter un ticket » sur la page de connexion de ce routeur')} value={on} onChanged={setOn} />
            <FormField label={tr('Instructions de paiement (affichées au client)')} id="shop-pay" rows={4} hint={tr('Numéro Airtel Money / Moov / Zamani, nom…')} value={pay} onChange={setPay} />
            <div>
              <FieldLabel text={tr('Forfaits vendus')} />
              {plans.length === 0 && <p className={styles.muted}>{tr('Aucun forfait avec un prix sur ce routeur.')}</p>}
              {plans.map((plan) => (
                <label key={plan.id} className={styles.planRow}>
                  <input type="checkbox" checked={chosen.includes(plan.id)} onChange={(event) => toggle(plan.id, event.target.checked)} />
                  <span className={styles.planTexts}>
                    <span className={styles.planName}>{plan.name}</span>
                    <span className={styles.planSub}>{planFacts(plan)}</span>
                  </span>
                  <span className={styles.planPrice}>{money(plan.price)}</span>
                </label>
              ))}
            </div>
            {error !== null && <p className={styles.errorLine} role="alert">{error}</p>}
            <GradientButton label={tr('Enregistrer')} icon={checkIcon} busy={busy} onTap={() => { void _save() }} />
          </div>
        </AppCard>
        <p className={styles.note}>{tr('Ensuite, ajoutez le bloc « Acheter un ticket en ligne » à votre modèle de page (onglet Modèles) et publiez-le sur ce routeur.')}</p>
        {decided.length > 0 && (
          <>
            <SectionHeader title={tr('Historique')} />
            <GroupedList>
              {decided.map((order) => {
                // Among decided orders, whatever is not 'ok' is shown as refused, with the red
                // cross.
                const ok = order.status === 'ok'
                const note = orderText(order, 'note')
                // An accepted order ends with its ticket code, a refused one with its reason; a
                // refusal without a reason adds nothing, not even the separator.
                const tail = ok ? ' · ticket ' + orderText(order, 'code') : note !== '' ? ' · ' + note : ''
                return (
                  <ListRow
                    key={orderId(order)}
                    leading={<IconBox icon={ok ? checkIcon : closeIcon} color={ok ? accents.green : accents.red} />}
                    title={order.planName + ' · ' + money(orderPrice(order))}
                    subtitle={tr('{0} · {1}{2}', order.phone, fmtDate(order.created), tail)}
                  />
                )
              })}
            </GroupedList>
          </>
        )}
      </div>
    </div>
  )
}

/** Opens the online sales of the current router (the orders banner of the router home, the settings menu). */
export function openOnlineSales(): void {
  void home.push(<OnlineSalesScreen />)
}
