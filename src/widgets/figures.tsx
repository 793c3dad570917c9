// The display parts of figures that the homes, the router details and the activations sheet share.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { ago, fnum, money } from '../format'
import { tr } from '../i18n'
import type { Ticket } from '../models'
import { sheets } from '../sheets'
import { store } from '../store'
import { AppCard, IconBox } from './cards'
import { Sparkline } from './charts'
import { Icon, type IconNode } from './icon'
import { ListRow } from './lists'
import { Pressable } from './pressable'
import { ticketIcon, trendDownIcon, trendUpIcon, walletIcon } from './shell_icons'
import { join } from './style_helpers'
import styles from './figures.module.css'

/** The orange card of the day's takings, with the trend against yesterday and the last seven days. */
export function TakingsHero({ today, sold, trend, week, series }: {
  /**
   * The trend is a percentage, not a fraction: 12 reads "+12%". A negative number brings its own
   * minus sign, and zero counts as rising, with the upward icon and "+0%".
   */
  today: number; sold: number; trend: number; week: number; series: readonly number[]
}) {
  // The day's amount and its currency sit in one FitText so that they shrink together and keep
  // their proportions.
  return (
    <div className={styles.hero}>
      <span className={styles.heroDisc} />
      <span className={styles.heroDiscSmall} />
      <div className={styles.heroTop}>
        <div className={styles.heroMain}>
          <div className={styles.heroCaption}><Icon icon={walletIcon} size={16} />{tr("Recettes aujourd'hui")}</div>
          <div className={styles.heroAmount}>
            <FitText>
              <span className={styles.heroValue}>{fnum(today)}</span> <span className={styles.heroCurrency}>{store.settings.currency}</span>
            </FitText>
          </div>
          <span className={styles.heroTrend}>
            <Icon icon={trend < 0 ? trendDownIcon : trendUpIcon} size={14} />
            {tr('{0}{1}% vs hier', trend < 0 ? '' : '+', trend)}
          </span>
        </div>
        <div className={styles.heroChart}><Sparkline values={series} width={130} height={54} /></div>
      </div>
      <div className={styles.heroLine} />
      <div className={styles.heroColumns}>
        <div className={styles.heroColumn}>
          <FitText className={styles.heroFigure}>{fnum(sold)}</FitText>
          <span className={styles.heroLabel}>{tr('tickets vendus')}</span>
        </div>
        <div className={styles.heroColumn}>
          <FitText className={styles.heroFigure}>{money(week)}</FitText>
          <span className={styles.heroLabel}>sur 7 jours</span>
        </div>
      </div>
    </div>
  )
}

/** One line of text that shrinks to fit its width. */
export function FitText({ children, className }: { children?: ReactNode; className?: string }) {
  // The outer box tells how much room there is, and the inner span how much the text needs.
  const outer = useRef<HTMLDivElement>(null)
  const inner = useRef<HTMLSpanElement>(null)
  const [scale, setScale] = useState(1)
  // A layout effect runs before the browser paints, so oversized text is not seen first. It has no
  // dependency list on purpose: each render may bring new children, which must be measured again.
  // This does not loop, because setting an unchanged scale settles without another effect.
  useLayoutEffect(() => {
    const box = outer.current
    const text = inner.current
    if (!box || !text) return
    const fit = () => {
      const room = box.clientWidth
      // A CSS transform does not change scrollWidth, so text that is already scaled still reports
      // its full width and the result does not feed back into itself.
      const need = text.scrollWidth
      // With 120 px of room and 160 px needed the scale is 0.75; text that needs only 100 px stays
      // at 1, as it is never enlarged.
      setScale(need > room && need > 0 ? room / need : 1)
    }
    // Measuring directly once also covers environments without ResizeObserver, where the text is
    // then fitted after renders only.
    fit()
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit)
    observer?.observe(box)
    // Runs before the next effect as well as on unmount, so one observer at most is live per field
    // of text.
    return () => observer?.disconnect()
  })
  return (
    <div ref={outer} className={join(styles.fit, className)}>
      <span ref={inner} className={styles.fitInner} style={scale < 1 ? { transform: `scale(${scale})` } : undefined}>{children}</span>
    </div>
  )
}

/** A square action tile of the router home; the primary one is orange. */
export function QuickAction({ icon, label, onTap, primary = false }: { icon: IconNode; label: string; onTap: () => void; primary?: boolean }) {
  return (
    <Pressable onTap={onTap} scale={0.9} className={styles.quickAction} label={label}>
      <span className={join(styles.quickSquare, primary && styles.quickPrimary)}><Icon icon={icon} size={24} /></span>
      <span className={styles.quickLabel}>{label}</span>
    </Pressable>
  )
}

/** A figure card: an icon box at the top, the value (and its unit) over its label at the bottom. */
export function StatTile({ icon, color, value, label, unit, onTap }: {
  icon: IconNode; color: number; value: string; label: string; unit?: string; onTap?: () => void
}) {
  // The value arrives already formatted. The unit carries its own leading space and shares the
  // value's FitText, so both scale as one; only an undefined unit is left out.
  return (
    <AppCard onTap={onTap} className={styles.statTile}>
      <IconBox icon={icon} color={color} />
      <div className={styles.statBottom}>
        <FitText>
          <span className={styles.statValue}>{value}</span>
          {unit !== undefined && <span className={styles.statUnit}> {unit}</span>}
        </FitText>
        <span className={styles.statLabel}>{label}</span>
      </div>
    </AppCard>
  )
}

/** One activated ticket: its code, plan and seller, the plan's price and how long ago. */
export function ActivityRow({ ticket }: { ticket: Ticket }) {
  // The plan's fields are read without a check, so this row relies on planOf returning a plan. The
  // seller may be missing, and the sale is then shown as direct.
  const plan = store.planOf(ticket.planId)
  const seller = store.sellerOf(store.sellerIdOf(ticket))
  // The amount is the plan's price at the time of drawing, not one stored with the ticket. A null
  // or undefined activation time leaves the age blank.
  return (
    <ListRow
      icon={ticketIcon}
      color={plan.color}
      title={ticket.code}
      subtitle={plan.name + ' · ' + (seller ? seller.name : 'Vente directe')}
      trailing={(
        <div className={styles.activityEnd}>
          <span className={styles.activityAmount}>{'+' + money(plan.price)}</span>
          <span className={styles.activityAgo}>{ticket.activatedAt == null ? '' : ago(ticket.activatedAt)}</span>
        </div>
      )}
      onTap={() => sheets.openTicket(ticket)}
    />
  )
}
