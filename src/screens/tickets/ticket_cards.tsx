// The two on-screen faces of a ticket: the ticket-shaped row of the tickets list and the full
// voucher of the quick-sale and ticket sheets. Both read the store when drawn and keep no state.
import { useLayoutEffect, useRef, type ReactNode } from 'react'
import { ago, fmtData, fmtDayMonth, fmtDuration, fmtTime, money, type DateLike } from '../../format'
import { tr } from '../../i18n'
import { TicketStatus, type Ticket } from '../../models'
import { qrRuns } from '../../qr'
import { sheets } from '../../sheets'
import { store } from '../../store'
import { cssColor, withOpacity } from '../../theme'
import { statusBadge } from '../../widgets/badges'
import { Icon, type IconNode } from '../../widgets/icon'
import { Pressable } from '../../widgets/pressable'
import { useSize } from '../../widgets/use_size'
import { clockIcon, hourglassIcon, shopIcon } from '../../widgets/shell_icons'
import { boltIcon, calendarIcon, speedIcon, storageIcon } from './ticket_icons'
import styles from './tickets.module.css'

const minuteMs = 60_000
const tearWidth = 2
const voucherTeal = 0xff0f766e
const qrInk = 0xff14172b

/** Day, month abbreviation, hour and minute: "5 mars 09:07". */
export function _short(time: DateLike): string {
  return fmtDayMonth(time) + ' ' + fmtTime(time)
}

/** The vertical tear line's dashes, [top, bottom] each: 4 long every 8 from 10, none starting in the last 10. */
export function dashesDown(height: number): [number, number][] {
  const dashes: [number, number][] = []
  for (let y = 10; y < height - 10; y += 8) dashes.push([y, y + 4])
  return dashes
}

/** The voucher's horizontal tear line: dashes 5 long every 9 from 0, the last cut at the edge. */
export function dashesAcross(width: number): [number, number][] {
  const dashes: [number, number][] = []
  for (let x = 0; x < width; x += 9) dashes.push([x, Math.min(x + 5, width)])
  return dashes
}

/**
 * The row card's shape: rounded corners (from the card), minus a half circle at each end of the
 * tear line (radius 8, centred at x = 71: the stub's 70 and half the line's 2). A class of the style
 * sheet, so that a list of cards shares one parsed mask instead of an inline style per card.
 */
function _TicketClipper(): string {
  return styles.ticketClip!
}

/** The tear line's one path for a height, made once per height (the cards of a list share one). */
const dashPaths = new Map<number, string>()
function dashPath(height: number): string {
  let path = dashPaths.get(height)
  if (path === undefined) {
    path = dashesDown(height).map(([top, bottom]) => 'M1 ' + top + 'V' + bottom).join('')
    if (dashPaths.size > 64) dashPaths.clear()
    dashPaths.set(height, path)
  }
  return path
}

/**
 * The vertical tear line, in a colour that reads as holes through the card. Its height is the
 * card's, known once laid out: the observer draws the path into the element itself, so that a list
 * of cards is not rendered a second time to draw its tear lines.
 */
function DashPainter({ color }: { color: string }) {
  const box = useRef<HTMLDivElement>(null)
  const line = useRef<SVGSVGElement>(null)
  const path = useRef<SVGPathElement>(null)
  useLayoutEffect(() => {
    const element = box.current!
    let drawn = -1
    const draw = (height: number) => {
      if (height === drawn) return
      drawn = height
      line.current!.setAttribute('height', String(height))
      path.current!.setAttribute('d', dashPath(height))
    }
    if (typeof ResizeObserver === 'undefined') {
      draw(element.clientHeight)
      return
    }
    // The size the observer reports, not one read from the element: after the first card's
    // drawing, a read would lay the page out again for each card.
    const observer = new ResizeObserver((entries) => draw(Math.round(entries[entries.length - 1]!.contentRect.height)))
    observer.observe(element)
    return () => observer.disconnect()
  }, [])
  return (
    <div ref={box} className={styles.tearLine} aria-hidden="true">
      {/* One path for all the dashes: a list shows many cards, each element costs style and layout. */}
      <svg ref={line} width={tearWidth} height={0} data-testid="tear-line">
        <path ref={path} stroke={color} strokeWidth={2} strokeLinecap="butt" fill="none" />
      </svg>
    </div>
  )
}
const _DashPainter = DashPainter

function HDash() {
  const [ref, { width }] = useSize<HTMLDivElement>()
  return (
    <div ref={ref} className={styles.hDash} aria-hidden="true">
      <svg width={width} height={2}>
        {dashesAcross(width).map(([left, right]) => <line key={left} x1={left} y1={1} x2={right} y2={1} stroke="rgba(255,255,255,0.38)" strokeWidth={2} strokeLinecap="butt" />)}
      </svg>
    </div>
  )
}
const _HDash = HDash

function Fact({ icon, text }: { icon: IconNode; text: string }) {
  // The icon's size is the class's: a list of cards sets no style per fact.
  return (
    <span className={styles.fact}>
      <span className={styles.factIcon}>{icon}</span>
      <span className={styles.factText}>{text}</span>
    </span>
  )
}

/** The ticket-shaped row of the tickets list; a tap opens the ticket sheet. */
export function TicketCard({ ticket, status }: { ticket: Ticket; status: TicketStatus }) {
  const plan = store.planOf(ticket.planId)
  const seller = store.sellerOf(store.sellerIdOf(ticket))
  const activated = ticket.activatedAt
  const facts: ReactNode[] = [<Fact key="plan" icon={clockIcon} text={plan.name} />]
  if (seller) facts.push(<Fact key="seller" icon={shopIcon} text={seller.name} />)
  facts.push(activated == null
    ? <Fact key="when" icon={calendarIcon} text={fmtDayMonth(ticket.createdAt)} />
    : <Fact key="when" icon={boltIcon} text={ago(activated)} />)
  if (activated != null && !plan.pause) {
    const end = _short(activated + plan.minutes * minuteMs)
    facts.push(<Fact key="end" icon={hourglassIcon} text={status === TicketStatus.expired ? tr('expiré le {0}', end) : tr('expire le {0}', end)} />)
  }
  const stub = { background: `linear-gradient(to bottom right, ${cssColor(plan.color)}, ${cssColor(withOpacity(plan.color, 0.65))})` }
  return (
    <Pressable onTap={() => sheets.openTicket(ticket)} scale={0.985} className={styles.ticketCard}>
      <div className={styles.ticketShape + ' ' + _TicketClipper()}>
        <div className={styles.ticketStub} style={stub}>
          <span className={styles.ticketPrice}>{money(plan.price)}</span>
        </div>
        <_DashPainter color="var(--bg)" />
        <div className={styles.ticketBody}>
          <div className={styles.ticketTop}>
            <span className={styles.ticketCode}>{ticket.code}</span>
            {statusBadge(status)}
          </div>
          <div className={styles.facts}>{facts}</div>
        </div>
      </div>
    </Pressable>
  )
}

/** A QR symbol as square SVG modules in the voucher's ink. */
function QrSvg({ content, side }: { content: string; side: number }) {
  const { size, runs } = qrRuns(content)
  return (
    <svg width={side} height={side} viewBox={`0 0 ${size} ${size}`} shapeRendering="crispEdges" role="img" aria-label="QR" data-testid="voucher-qr">
      <path fill={cssColor(qrInk)} d={runs.map((run) => `M${run.start} ${run.row}h${run.end - run.start}v1h${run.start - run.end}z`).join('')} />
    </svg>
  )
}

function VoucherFact({ icon, text }: { icon: IconNode; text: string }) {
  return (
    <span className={styles.voucherFact}>
      <Icon icon={icon} size={14} />
      <span>{text}</span>
    </span>
  )
}

/** The full voucher: the plan's colours, the login QR code, the code and password, the plan's limits. */
export function VoucherCard({ ticket }: { ticket: Ticket }) {
  const plan = store.planOf(ticket.planId)
  const site = store.siteOf(ticket.siteId)
  const background = `linear-gradient(to bottom right, ${cssColor(plan.color)}, ${cssColor(voucherTeal)})`
  const hasPassword = ticket.password !== ''
  return (
    <div className={styles.voucher} style={{ background }} data-testid="voucher" data-ticket={ticket.id}>
      <span className={styles.voucherBrand}>{site.brand}</span>
      <span className={styles.voucherPlan}>{plan.name + ' · ' + money(plan.price)}</span>
      <span className={styles.voucherQr}><QrSvg content={store.loginUrl(ticket)} side={150} /></span>
      <span className={styles.voucherLabel}>{hasPassword ? 'IDENTIFIANT' : "CODE D'ACCÈS"}</span>
      <span className={styles.voucherCode}>{ticket.code}</span>
      {hasPassword && (
        <span className={styles.voucherPasswordLine}>
          {tr('Mot de passe : ')}<span className={styles.voucherPassword}>{ticket.password}</span>
        </span>
      )}
      <_HDash />
      <div className={styles.voucherFacts}>
        <VoucherFact icon={clockIcon} text={fmtDuration(plan.minutes)} />
        <VoucherFact icon={storageIcon} text={fmtData(plan.dataMb)} />
        <VoucherFact icon={speedIcon} text={tr('{0} Mb/s', plan.down)} />
      </div>
    </div>
  )
}
