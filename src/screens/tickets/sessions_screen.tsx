// "Clients connectés": the devices on the current site's hotspot. A live site shows what the
// router service last read (read again on demand only); a sample site shows sessions simulated
// from the store's tickets. Either way a device can be cut off.
import { useState } from 'react'
import { ago, fmtBytes, fmtData, fmtDateTime, fmtTime, pluralMark } from '../../format'
import { tr } from '../../i18n'
import type { Site, Ticket } from '../../models'
import { clock } from '../../platform/clock'
import { routers, type LiveSession } from '../../services/router_service'
import { sheets } from '../../sheets'
import { store } from '../../store'
import { accents, cssColor } from '../../theme'
import { toast } from '../../toast'
import { PulseDot } from '../../widgets/badges'
import { RoundIconButton } from '../../widgets/buttons'
import { AppCard, IconBox, InfoBanner } from '../../widgets/cards'
import { Pressable } from '../../widgets/pressable'
import { TopBar } from '../../widgets/headers'
import { Icon } from '../../widgets/icon'
import { EmptyState, Passthrough } from '../../widgets/lists'
import { Spinner } from '../../widgets/progress'
import { SearchField } from '../../widgets/search_field'
import { unlinkIcon } from '../../widgets/remote_icons'
import { wifiOffIcon } from '../../widgets/router_icons'
import { confirmSheet } from '../../widgets/sheets'
import { useListen } from '../../widgets/use_listen'
import { useShown, type ShownCheck } from '../../widgets/use_shown'
import { outcomeText, routerCall } from '../../widgets/router_call'
import { afterClose } from './ticket_actions'
import { loginIcon, refreshIcon, smartphoneIcon } from './ticket_icons'
import { _dur } from './ticket_list'
import styles from './tickets.module.css'

/**
 * Draws the devices connected to the current site, choosing on each render between two views: one
 * over the router service's last reading, the other over sessions worked out from the store's
 * tickets. The screen component listens to both the store and the router service and holds the one
 * piece of local state, the search text, which it hands trimmed and in lower case to the chosen
 * view. Each card's disconnect button takes the same path: confirmation sheet, then the cut, then
 * a toast, shown only if the screen is still there once the waiting is over.
 */
export { _dur }

const minuteMs = 60_000

const demoDeviceNames = [
  'Infinix-HOT-40i', 'TECNO-SPARK-20', 'Galaxy-A15', 'iPhone-de-Bureau', 'Redmi-Note-13', 'itel-A70', 'HUAWEI-nova-11', 'Galaxy-A05s',
  'TECNO-CAMON-30', 'Laptop-Salon', 'OPPO-A18',
]

/** The demo name of a device: picked by the sum of its MAC address's code units. */
export function demoDeviceName(mac: string): string {
  // The order of the characters does not count, so two addresses made of the same characters share
  // a name. For "ab" the sum is 97 + 98 = 195, and 195 % 11 = 8 gives 'TECNO-CAMON-30'; an empty
  // address sums to 0 and gets the first name.
  let sum = 0
  for (let i = 0; i < mac.length; i++) sum += mac.charCodeAt(i)
  // The remainder always falls inside the list, which is what makes the non-null assertion hold.
  // Adding or removing a name changes the divisor and so renames most devices.
  return demoDeviceNames[sum % demoDeviceNames.length]!
}

/** A gauge's bar colour: amber below 15 %, else the gauge's own colour. */
export function gaugeColor(fraction: number, color: number): number {
  // The comparison is strict: 9 minutes left of 60 is exactly 0.15 and keeps the gauge's own
  // colour, while 8 minutes turns it amber.
  return fraction < 0.15 ? accents.amber : color
}

/**
 * Holds a fraction between 0 and 1, since the gauges turn it straight into a bar width: a session
 * past its end would otherwise give a negative one.
 */
const clamp = (value: number) => Math.min(1, Math.max(0, value))

/** The time and data fractions left of a simulated session (data only for a plan with a quota). */
export function sessionGauges(ticket: Ticket, now: number): { left: number; time: number; used: number; data: number | null } {
  const plan = store.planOf(ticket.planId)
  // Whole seconds, cut towards zero. A 60-minute plan activated 2,700,500 ms ago leaves 899,500
  // ms, so 899 s and a time fraction of about 0.25. A ticket without an activation time counts as
  // starting now, with its full duration left. Past the end this goes negative; only the fraction
  // is clamped, and `_dur` reads the negative value as zero.
  const left = Math.trunc(((ticket.activatedAt ?? now) + plan.minutes * minuteMs - now) / 1000)
  const used = store.usedMb(ticket)
  // A plan of 0 minutes gets a time fraction of 0 instead of a division by zero. For data, 300
  // used of a quota of 1000 leaves 0.7, and going over the quota stops at 0. A null `data` means
  // the plan has no quota, which the card must test before drawing what remains.
  return {
    left,
    time: plan.minutes === 0 ? 0 : clamp(left / (plan.minutes * 60)),
    used,
    data: plan.dataMb > 0 ? clamp(1 - used / plan.dataMb) : null,
  }
}

/**
 * Only asks the question: both cards await the answer and cut nothing unless it is true. The
 * address passed in is the one the message names.
 */
async function confirmCut(mac: string): Promise<boolean> {
  return confirmSheet({
    icon: unlinkIcon,
    title: tr('Déconnecter ?'),
    message: tr("L'appareil {0} sera coupé du Wi-Fi. Il pourra se reconnecter avec son code tant que le ticket est valide.", mac),
    confirmLabel: tr('Déconnecter'),
    danger: true,
  })
}

function CutButton({ onTap }: { onTap: () => void }) {
  return <span className={styles.cutButton}><RoundIconButton icon={unlinkIcon} tooltip={tr('Déconnecter')} onTap={onTap} /></span>
}

function DeviceIcon({ color }: { color: number }) {
  return (
    <span className={styles.deviceIcon}>
      <IconBox icon={smartphoneIcon} color={color} size={44} iconSize={22} />
      <span className={styles.deviceDot}><PulseDot online size={11} /></span>
    </span>
  )
}

function _Stat({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.stat}>
      <span className={styles.statLabel}>{label}</span>
      <span className={styles.statValue}>{value}</span>
    </div>
  )
}

/**
 * A plain function returning markup, so it can hold no hooks. The fraction must already lie
 * between 0 and 1, because it becomes the width as it is: 0.25 gives "25%".
 */
function gauge(label: string, value: string, fraction: number, color: number) {
  return (
    <div className={styles.gauge} data-gauge={label}>
      <div className={styles.gaugeTop}>
        <span className={styles.gaugeLabel}>{label}</span>
        <span className={styles.gaugeValue}>{value}</span>
      </div>
      <div className={styles.gaugeTrack}>
        <div className={styles.gaugeFill} style={{ width: fraction * 100 + '%', background: cssColor(color) }} data-color={cssColor(color)} />
      </div>
    </div>
  )
}

function _LiveCard({ session, site, shown }: { session: LiveSession; site: Site; shown: ShownCheck }) {
  // The router knows a session by its user name, which is matched with the ticket code exactly,
  // case included. When no ticket has that code the card is still drawn, in the default colour and
  // without a plan name.
  const ticket = store.tickets.find((t) => t.code === session.user)
  const plan = ticket ? store.planOf(ticket.planId) : null
  // The first of host name, MAC address and network address that is not empty. The MAC address
  // gets a line of its own only when the host name took the title, so it is not written twice.
  const title = session.hostName !== '' ? session.hostName : session.macAddress !== '' ? session.macAddress : session.address
  const cut = () => {
    // The tap handler does not wait for the promise, so the work runs inside `afterClose`, which
    // logs and toasts whatever it throws instead of leaving an unhandled rejection.
    void afterClose('Déconnexion', async () => {
      if (!(await confirmCut(session.macAddress))) return
      // A null result ends here without a toast. Otherwise `outcomeText` receives two wordings,
      // one for a device already disconnected and one for a request sent through the relay. The
      // screen may have gone during the call, hence the second look at `shown()`.
      const result = await routerCall(() => routers.disconnect(site, session.id), shown)
      if (result !== null && shown()) toast(outcomeText(result.value, tr('Appareil déconnecté'), tr('Déconnexion envoyée au routeur par le relais')))
    })
  }
  // The byte counters are seen from the router: what goes out of it (`bytesOut`) is what the
  // device downloaded, and `bytesIn` is what it sent. Swapping them would reverse the two figures.
  // The remaining time is left out when null or undefined, but a value of 0 is still shown.
  return (
    <AppCard padding={16} radius={20}>
      <div className={styles.sessionTop}>
        <DeviceIcon color={plan?.color ?? accents.sky} />
        <div className={styles.sessionTexts}>
          <span className={styles.sessionTitle}>{title}</span>
          {session.hostName !== '' && session.macAddress !== '' && <span className={styles.sessionMac}>{session.macAddress}</span>}
          <span className={styles.sessionLine}>
            {tr('Ticket') + ' ' + session.user + (plan ? ' · ' + plan.name : '') + ' · ' + session.address}
          </span>
        </div>
        <CutButton onTap={cut} />
      </div>
      <div className={styles.stats}>
        <_Stat label="Connecté depuis" value={_dur(session.uptime)} />
        <_Stat label="Téléchargé" value={fmtBytes(session.bytesOut)} />
        <_Stat label="Envoyé" value={fmtBytes(session.bytesIn)} />
        {session.sessionTimeLeft != null && <_Stat label="Temps restant" value={_dur(session.sessionTimeLeft)} />}
      </div>
    </AppCard>
  )
}

function _SessionCard({ ticket, shown }: { ticket: Ticket; shown: ShownCheck }) {
  // The clock is read once and shared by the gauges and the end date, so that both describe the
  // same instant.
  const now = clock.now()
  const plan = store.planOf(ticket.planId)
  const site = store.siteOf(ticket.siteId)
  const { left, time, used, data } = sessionGauges(ticket, now)
  // The same sum as in `sessionGauges`, kept in milliseconds for the date. The two must change
  // together, or the gauge and the expiry date would disagree.
  const end = (ticket.activatedAt ?? now) + plan.minutes * minuteMs
  const cut = () => {
    void afterClose('Déconnexion', async () => {
      // The store is touched only after a yes. An exception from the disconnection skips the
      // success toast and reaches the handler of `afterClose`.
      if (!(await confirmCut(ticket.mac))) return
      store.disconnect(ticket)
      if (shown()) toast(tr('Appareil déconnecté'))
    })
  }
  // Shared by the card's outer element and its text button, so both ways in open the same ticket.
  const open = () => sheets.openTicket(ticket)
  // The whole card opens the ticket under a finger; for the keyboard and screen readers its
  // texts are the card's own button, beside the disconnect button.
  return (
    <div className={styles.sessionTap} onClick={open}>
      <AppCard padding={16} radius={20}>
        <div className={styles.sessionTop}>
          <DeviceIcon color={plan.color} />
          <Pressable onTap={open} className={styles.sessionTexts}>
            {ticket.mac !== '' && <span className={styles.sessionTitle}>{demoDeviceName(ticket.mac)}</span>}
            <span className={styles.sessionMac}>{ticket.mac !== '' ? ticket.mac : 'Appareil inconnu'}</span>
            <span className={styles.sessionLine}>{ticket.code + ' · ' + plan.name + ' · ' + site.name}</span>
          </Pressable>
          <CutButton onTap={cut} />
        </div>
        <div className={styles.gauges}>
          {gauge('Temps restant', _dur(left), time, gaugeColor(time, accents.orange))}
          {data == null
            ? gauge('Données utilisées', fmtData(used), 1, accents.sky)
            : gauge('Données restantes', fmtData(plan.dataMb - used), data, gaugeColor(data, accents.sky))}
        </div>
        <div className={styles.sessionSince}>
          <Icon icon={loginIcon} size={13} />
          <span>{tr('Connecté {0} · expire le {1}', ago(ticket.activatedAt ?? now), fmtDateTime(end))}</span>
        </div>
      </AppCard>
    </div>
  )
}

/**
 * Called as a function, not mounted as a component, so it must not use hooks: the screen may call
 * the other view on its next render, and the order of hooks would change. State it needs belongs
 * in `SessionsScreen` and comes in as arguments.
 */
function _liveView(site: Site, q: string, setQuery: (text: string) => void, shown: ShownCheck) {
  // A site with no entry in the service's map, such as one not read yet, shows as an empty list.
  const sessions = routers.sessions.get(site.id) ?? []
  // `q` is already in lower case, so only the fields are lowered here. The search looks at the
  // ticket code and the MAC address, not at the host name that may stand as the card's title. An
  // empty search keeps the whole list.
  const listed = q === '' ? sessions : sessions.filter((s) => s.user.toLowerCase().includes(q) || s.macAddress.toLowerCase().includes(q))
  // An error adds a banner above the list without replacing it, so sessions still held by the
  // service stay visible below.
  const error = routers.errors.get(site.id)
  const readAt = routers.lastRefresh.get(site.id)
  // Counts all the sessions read, not those found, so the subtitle does not change while
  // searching.
  const n = sessions.length
  // While a read is under way the spinner takes the button's place, so a second one cannot be
  // started from here.
  const action = routers.refreshing.has(site.id)
    ? <span key="reading" className={styles.readingBox}><Spinner size={20} stroke={2.4} color={cssColor(accents.orange)} /></span>
    : <RoundIconButton key="read" icon={refreshIcon} tooltip={tr('Lire le routeur')} onTap={() => { void routers.refresh(site) }} />
  return (
    <div className={styles.page} data-screen="sessions">
      <TopBar
        title={tr('Clients connectés')}
        subtitle={tr('{0} · {1} appareil{2}{3}', site.name, n, pluralMark(n), readAt == null ? '' : ' · lu à ' + fmtTime(readAt))}
        back
        actions={[action]}
      />
      <div className={styles.searchRow}><SearchField hint="Code ou adresse MAC" onChanged={setQuery} /></div>
      {error !== undefined && (
        <div className={styles.bannerRow}>
          <InfoBanner icon={wifiOffIcon} color={accents.red} title={tr('Routeur injoignable')} message={error} />
        </div>
      )}
      <Passthrough>
        <div className={styles.sessionList}>
          {listed.length > 0
            ? listed.map((session) => <_LiveCard key={session.id} session={session} site={site} shown={shown} />)
            : <EmptyState icon={wifiOffIcon} title={tr('Aucun client connecté')} message={tr('Tirez vers le bas pour relire le routeur.')} />}
        </div>
      </Passthrough>
    </div>
  )
}

function simulatedView(site: Site, q: string, setQuery: (text: string) => void, shown: ShownCheck) {
  const sessions = store.activeSessions()
  const listed = q === '' ? sessions : sessions.filter((t) => t.code.toLowerCase().includes(q) || t.mac.toLowerCase().includes(q))
  // Summed over all the active sessions and not the filtered ones: the subtitle's count and
  // consumption describe the site whatever the search.
  let used = 0
  for (const ticket of sessions) used += store.usedMb(ticket)
  const n = sessions.length
  return (
    <div className={styles.page} data-screen="sessions">
      <TopBar
        title={tr('Clients connectés')}
        subtitle={tr('{0} · {1} appareil{2} · {3} consommés', site.name, n, pluralMark(n), fmtData(used))}
        back
        actions={[
          <RoundIconButton
            key="refresh"
            icon={refreshIcon}
            tooltip={tr('Actualiser')}
            onTap={() => {
              store.save()
              toast(tr('Liste actualisée'))
            }}
          />,
        ]}
      />
      <div className={styles.searchRow}><SearchField hint="Code ou adresse MAC" onChanged={setQuery} /></div>
      <div className={styles.sessionList}>
        {listed.length > 0
          ? listed.map((ticket) => <_SessionCard key={ticket.id} ticket={ticket} shown={shown} />)
          : (
            <EmptyState
              icon={wifiOffIcon}
              title={tr('Aucun client connecté')}
              message={site.online ? 'Les appareils qui utilisent un ticket actif apparaîtront ici.' : 'Le routeur est hors ligne : impossible de lire les sessions.'}
            />
          )}
      </div>
    </div>
  )
}

/** The connected clients of the current site, as a page of its own. */
export function SessionsScreen() {
  useListen(store, routers)
  const [query, _setQuery] = useState('')
  const shown = useShown()
  const site = store.site
  // Prepared once for both views, which compare it with lowered fields: " AB12 " becomes "ab12",
  // and a search of spaces alone becomes empty and lists everything.
  const q = query.trim().toLowerCase()
  // Decided again on each render from the current site. The search text is kept above both views,
  // so it survives a change from one to the other.
  return routers.simulated(site) ? simulatedView(site, q, _setQuery, shown) : _liveView(site, q, _setQuery, shown)
}
