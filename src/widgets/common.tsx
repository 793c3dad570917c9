// The small family of screen parts every screen is built from, their press feedback, the
// palette hook, and the two loading helpers of pages and tabs.
import {
  Children, createContext, useContext, useEffect, useLayoutEffect, useRef, useState,
  type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode,
} from 'react'
import { accent, accents, cssColor, Palette, withOpacity } from '../theme'
import { clock, type TimerHandle } from '../platform/clock'
import { platform } from '../platform/index'
import { Notifier } from '../notifier'
import { TicketStatus } from '../models'
import { nav } from '../nav'
import { chevronLeftIcon, chevronRightIcon, filled as svg } from './shell_icons'
import { useListen } from './use_listen'
import styles from './common.module.css'

/** An icon: any element, usually an SVG drawn in currentColor. */
export type IconNode = ReactNode

// ---------------------------------------------------------------------------------------------
// Palette and colours

const PaletteContext = createContext<Palette>(Palette.dark)

/** Gives the screens under it the palette of the current theme. */
export function PaletteProvider({ palette, children }: { palette: Palette; children: ReactNode }) {
  return <PaletteContext.Provider value={palette}>{children}</PaletteContext.Provider>
}

/** The palette of the current theme. */
export function usePalette(): Palette {
  // Without a provider above, this returns the context's default, Palette.dark.
  return useContext(PaletteContext)
}

/** The colour with its alpha replaced: the tint behind every tinted surface. */
export function soft(color: number, alpha = 0.15): number {
  // At the default alpha 0xfff97316 becomes 0x26f97316: 0.15 × 255 is 38.25, rounded to 38, or
  // 0x26.
  return withOpacity(color, alpha)
}

/** Inline custom properties for a CSS module rule. */
function vars(values: Record<string, string | number | undefined>): CSSProperties {
  const out: Record<string, string | number> = {}
  // Undefined entries are left out, so AppCard can pass no border colour and set no property at
  // all; 0 and an empty string are kept.
  for (const [key, value] of Object.entries(values)) if (value !== undefined) out[key] = value
  // CSSProperties does not list custom properties such as --size, hence the cast.
  return out as CSSProperties
}

function px(value: number): string {
  return value + 'px'
}

function join(...names: (string | false | null | undefined)[]): string {
  // Drops false, null, undefined and empty names, so callers can write flag && styles.name
  // directly; with nothing left the result is an empty string.
  return names.filter(Boolean).join(' ')
}

/** The selection click of every tap; a missing or failing vibrator is not an error. */
export function selectionClick(): void {
  // Nobody waits for the feedback, so the caller's handler runs straight after it has been
  // requested. Without the catch, a rejected promise would surface as an unhandled rejection.
  platform.haptics.feedback('selection').catch(() => {})
}

// ---------------------------------------------------------------------------------------------
// Icons the parts draw themselves

const checkCircleIcon = svg('M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z')
const searchIcon = svg('M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z')
export const closeIcon = svg('M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z')
export const checkIcon = svg('M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z')

/** An icon drawn size × size in the given CSS colour (or the surrounding text colour). */
export function Icon({ icon, size, color }: { icon: IconNode; size: number; color?: string }) {
  // The font size equals the side, so an icon measured in em fills the same square.
  return <span className={styles.icon} style={{ width: size, height: size, fontSize: size, color }}>{icon}</span>
}

// ---------------------------------------------------------------------------------------------
// Press feedback

export interface PressableProps {
  children?: ReactNode
  /**
   * Left out or null, the part loses its button role, its focus stop and its press feedback.
   */
  onTap?: (() => void) | null
  /** The size while pressed; 1 gives no shrink. */
  scale?: number
  className?: string
  style?: CSSProperties
  /** Accessible name, and the tooltip when `tooltip` is set. */
  label?: string
  tooltip?: string
}

/**
 * Shrinks its content while pressed (120 ms, linear) and, on a completed tap, gives a selection
 * click before calling onTap. Without onTap it draws its content and reacts to nothing.
 */
export function Pressable({ children, onTap, scale = 1, className, style, label, tooltip }: PressableProps) {
  // Stays above the early return because hooks must run in the same order on every render, also
  // when onTap comes and goes, as it does when a GradientButton turns busy.
  const [pressed, setPressed] = useState(false)
  if (!onTap) {
    // With nothing to style, the children are drawn without a wrapper, and label and tooltip are
    // then not used.
    if (className === undefined && style === undefined) return <>{children}</>
    return <div className={className} style={style} aria-label={label} title={tooltip}>{children}</div>
  }
  // Click and keyboard share this, so both give the feedback before the handler runs.
  const tap = () => {
    selectionClick()
    onTap()
  }
  // Also runs when the pointer is cancelled or leaves, so a finger that slides off does not leave
  // the part shrunk. The tap itself comes from the click event, not from the release.
  const release = () => setPressed(false)
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      title={tooltip}
      className={join(styles.pressable, pressed && styles.pressed, className)}
      style={{ ...style, ...vars({ '--press-scale': scale }) }}
      onPointerDown={(event: PointerEvent) => { event.stopPropagation(); setPressed(true) }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={(event) => { event.stopPropagation(); tap() }}
      onKeyDown={(event: KeyboardEvent) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here.
        if (event.key !== 'Enter' && event.key !== ' ') return
        // Keeps Space from scrolling the page.
        event.preventDefault()
        // Keeps a surrounding Pressable from taking the same key press as its own tap; the
        // pointer-down and click handlers stop their events for the same reason.
        event.stopPropagation()
        tap()
      }}
    >
      {children}
    </div>
  )
}

/**
 * Centre and radius are in pixels, measured from the element's own top left corner.
 */
interface Ripple { id: number; x: number; y: number; radius: number }

/** Ink ripples started where the pointer went down; each fades out by itself. */
function useRipples(centred: boolean): { ripples: ReactNode; start: (event: PointerEvent<HTMLElement>) => void } {
  const [list, setList] = useState<Ripple[]>([])
  // The pending removals. A ref lets the unmount cleanup reach the current set, and changing it
  // causes no redraw.
  const timers = useRef(new Set<TimerHandle>())
  // Ids only grow, so ripples on screen together have distinct keys, and removing one leaves the
  // spans of the others, with their running animations, in place.
  const next = useRef(0)
  // Cancels the pending removals on unmount, so none of them sets state on a component that has
  // gone.
  useEffect(() => () => { for (const timer of timers.current) clock.clearTimeout(timer) }, [])
  const start = (event: PointerEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect()
    // clientX is measured from the viewport, so the box's left edge is subtracted to get a
    // position inside the element.
    const x = centred ? box.width / 2 : event.clientX - box.left
    const y = centred ? box.height / 2 : event.clientY - box.top
    // The distance to the farthest corner, so the circle can cover the whole box: a press at (20,
    // 10) in a box of 100 × 40 gives hypot(80, 30), about 85.4.
    const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y))
    const id = ++next.current
    // Builds on the current list rather than the one of this render, so two quick presses both
    // keep their ripple.
    setList((current) => [...current, { id, x, y, radius }])
    const timer = clock.setTimeout(() => {
      timers.current.delete(timer)
      // Removes by id, since the position in the list shifts as older ripples leave.
      setList((current) => current.filter((ripple) => ripple.id !== id))
    }, 500)
    timers.current.add(timer)
  }
  // A centred ripple gets no inline geometry; its class alone places it. The others are squares
  // around the press point: with x = 20 and a radius of 85.4, left is -65.4 and the width 170.8.
  const ripples = list.map((ripple) => centred
    ? <span key={ripple.id} className={styles.bottomRipple} />
    : <span key={ripple.id} className={styles.ripple} style={{ left: ripple.x - ripple.radius, top: ripple.y - ripple.radius, width: ripple.radius * 2, height: ripple.radius * 2 }} />)
  return { ripples, start }
}

/** Keyboard activation for a tappable element that is not a native button. */
function activateOnKeys(action: () => void) {
  // Unlike Pressable's key handler, this one lets the event travel on to outer elements and adds
  // no selection click; an action that wants one has to give it itself.
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return
    // Stops Space from scrolling, and keeps Enter from any default action.
    event.preventDefault()
    action()
  }
}

// ---------------------------------------------------------------------------------------------
// Cards, boxes and badges

export function AppCard({ children, padding = 16, onTap, radius = 20, borderColor, className }: {
  children?: ReactNode
  /** Pixels on every side, or a CSS padding. */
  padding?: number | string
  onTap?: () => void
  radius?: number
  borderColor?: number
  className?: string
}) {
  // A style is passed in every case, so a card without onTap still gets its own div from
  // Pressable.
  return (
    <Pressable
      onTap={onTap}
      scale={0.985}
      className={join(styles.card, className)}
      style={vars({
        '--radius': px(radius),
        '--padding': typeof padding === 'number' ? px(padding) : padding,
        '--card-border': borderColor === undefined ? undefined : cssColor(borderColor),
      })}
    >
      {children}
    </Pressable>
  )
}

export function IconBox({ icon, color, size = 40, iconSize = 20, solid = false }: {
  icon: IconNode; color: number; size?: number; iconSize?: number; solid?: boolean
}) {
  // Solid puts a white icon on the full colour; otherwise the icon takes the colour and the fill
  // is its soft tint.
  return (
    <span
      className={styles.iconBox}
      style={vars({ '--size': px(size), '--fill': cssColor(solid ? color : soft(color)), '--ink': solid ? '#fff' : cssColor(color) })}
    >
      <Icon icon={icon} size={iconSize} />
    </span>
  )
}

export function Badge2({ text, color, dot = false }: { text: string; color: number; dot?: boolean }) {
  return (
    <span className={styles.badge} style={vars({ '--fill': cssColor(soft(color)), '--ink': cssColor(color) })}>
      {dot && <span className={styles.badgeDot} />}
      {text}
    </span>
  )
}

/**
 * A component of its own because it calls the usePalette hook, which statusBadge, a plain
 * function, may not do wherever it is called.
 */
function StatusBadge({ status }: { status: TicketStatus }) {
  const palette = usePalette()
  if (status === TicketStatus.stock) return <Badge2 text="Disponible" color={accents.sky} dot />
  if (status === TicketStatus.active) return <Badge2 text="Actif" color={accents.green} dot />
  // Any status other than stock and active ends up here.
  return <Badge2 text="Expiré" color={palette.muted} dot />
}

/** The dotted badge of a ticket's state; its three labels stay French in every language. */
export function statusBadge(status: TicketStatus): ReactNode {
  // Only creates the element. The palette is read later, when React renders the badge beneath its
  // provider.
  return <StatusBadge status={status} />
}

// ---------------------------------------------------------------------------------------------
// Headers

export function SectionHeader({ title, action, onAction }: { title: string; action?: string; onAction?: () => void }) {
  // The action text decides whether the button appears; onAction only decides what a tap does.
  return (
    <div className={styles.sectionHeader}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {action !== undefined && (
        <button type="button" className={styles.sectionAction} onClick={onAction}>
          {action}
          <Icon icon={chevronRightIcon} size={18} />
        </button>
      )}
    </div>
  )
}

export function TopBar({ title, subtitle, actions = [], back = false, onBack }: {
  title: string
  subtitle?: string
  actions?: ReactNode[]
  back?: boolean
  onBack?: () => void
}) {
  // Passing onBack is enough to show the button, and it then replaces the default, which asks the
  // current navigator to handle the step back. With back alone, the default runs.
  const showBack = back || onBack !== undefined
  return (
    <header className={styles.topBar}>
      {showBack && <RoundIconButton icon={chevronLeftIcon} tooltip="Retour" onTap={onBack ?? (() => { nav.navigatorKey.current?.handleBack() })} />}
      <div className={styles.topBarTitles}>
        <h1 className={styles.topBarTitle}>{title}</h1>
        {subtitle !== undefined && <span className={styles.topBarSubtitle}>{subtitle}</span>}
      </div>
      {actions.length > 0 && <div className={styles.topBarActions}>{actions.map((action, i) => <span key={i} style={{ display: 'contents' }}>{action}</span>)}</div>}
    </header>
  )
}

// ---------------------------------------------------------------------------------------------
// Buttons

export function RoundIconButton({ icon, onTap, primary = false, tooltip, badge }: {
  icon: IconNode; onTap?: () => void; primary?: boolean; tooltip: string; badge?: string
}) {
  // The tooltip serves as title and as accessible name, because an icon alone gives screen readers
  // no text.
  return (
    <Pressable
      onTap={onTap}
      scale={0.9}
      label={tooltip}
      tooltip={tooltip}
      className={join(styles.roundButton, primary && styles.roundButtonPrimary)}
    >
      <Icon icon={icon} size={21} />
      {badge !== undefined && <span className={styles.roundBadge}>{badge}</span>}
    </Pressable>
  )
}

/** A circular spinner of the given side, stroke and CSS colour. */
export function Spinner({ size, stroke, color }: { size: number; stroke: number; color: string }) {
  return <span role="progressbar" aria-busy="true" className={styles.spinner} style={vars({ '--size': px(size), '--stroke': px(stroke), '--ink': color })} />
}

export function GradientButton({ label, icon, onTap, busy = false, height = 52 }: {
  label: string; icon?: IconNode; onTap?: () => void; busy?: boolean; height?: number
}) {
  // Two conditions are kept apart: a missing onTap dims the button, while busy only withholds the
  // handler from Pressable. A busy button with a handler is therefore inert but undimmed, and its
  // spinner takes the place of the icon.
  return (
    <Pressable
      // While busy the button keeps its look but ignores taps.
      onTap={busy ? undefined : onTap}
      scale={0.97}
      className={join(styles.gradientButton, onTap === undefined && styles.disabled)}
      style={vars({ '--height': px(height) })}
    >
      {busy ? <Spinner size={20} stroke={2.4} color="#fff" /> : icon !== undefined && <Icon icon={icon} size={21} />}
      <span className={join(styles.buttonLabel, styles.gradientLabel)} aria-busy={busy || undefined}>{label}</span>
    </Pressable>
  )
}

export function SoftButton({ label, icon, onTap, color, height = 50, outlined = false }: {
  label: string; icon?: IconNode; onTap?: () => void; color?: number; height?: number; outlined?: boolean
}) {
  // Heights up to 44 take the compact look: 44 gives a 12px radius and a 13.5px label, 45 gives
  // 16px and 14.5px.
  const tall = height > 44
  return (
    <Pressable
      onTap={onTap}
      scale={0.97}
      className={join(styles.softButton, outlined && styles.softOutlined, onTap === undefined && styles.disabled)}
      style={vars({
        '--height': px(height),
        '--radius': tall ? '16px' : '12px',
        '--label-size': tall ? '14.5px' : '13.5px',
        '--fill': color === undefined ? 'var(--input-fill)' : cssColor(soft(color)),
        '--ink': color === undefined ? 'var(--text)' : cssColor(color),
      })}
    >
      {icon !== undefined && <Icon icon={icon} size={18} />}
      <span className={join(styles.buttonLabel, styles.softLabel)}>{label}</span>
    </Pressable>
  )
}

// ---------------------------------------------------------------------------------------------
// Lists and rows

export function EmptyState({ icon, title, message, action }: { icon: IconNode; title: string; message: string; action?: ReactNode }) {
  return (
    <div className={styles.emptyState}>
      <div className={styles.emptyBox}><Icon icon={icon} size={28} /></div>
      <p className={styles.emptyTitle}>{title}</p>
      <p className={styles.emptyMessage}>{message}</p>
      {action !== undefined && <div className={styles.emptyAction}>{action}</div>}
    </div>
  )
}

export function Meter({ value, height = 8 }: { value: number; height?: number }) {
  // Clamps to 0..1, so 1.7 fills 100%. Every non-finite value counts as 0, positive infinity
  // included; without this check NaN would end up as a width of "NaN%".
  const fraction = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0
  return (
    <div className={styles.meter} style={vars({ '--height': px(height) })} role="meter" aria-valuemin={0} aria-valuemax={1} aria-valuenow={fraction}>
      <div className={styles.meterFill} style={{ width: fraction * 100 + '%' }} />
    </div>
  )
}

/**
 * The value may be of any type, which is why Segmented keys its buttons by position and compares
 * values with ===.
 */
export interface SegmentItem<T> {
  value: T
  label: string
  icon?: IconNode
}

/** A row of equal segments, the one whose value equals `value` raised. */
export function Segmented<T>({ items, value, onChanged }: { items: readonly SegmentItem<T>[]; value: T; onChanged: (value: T) => void }) {
  return (
    <div className={styles.segmented} role="radiogroup">
      {items.map((item, i) => {
        // Objects match by identity only, so the caller must pass the same instance that stands in
        // items.
        const selected = item.value === value
        // A tap reports its value even on the selected segment. The raised segment moves only when
        // the caller renders again with a new value.
        return (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={selected}
            className={join(styles.segment, selected && styles.segmentSelected)}
            onClick={() => { selectionClick(); onChanged(item.value) }}
          >
            {item.icon !== undefined && <Icon icon={item.icon} size={16} />}
            <span className={styles.buttonLabel}>{item.label}</span>
          </button>
        )
      })}
    </div>
  )
}

/**
 * Gives no selection click of its own, unlike the segments and ChoiceCard. The count is compared
 * with undefined, so a count of 0 still shows its pill.
 */
export function FilterChip2({ label, count, selected, onTap }: { label: string; count?: number | string; selected: boolean; onTap?: () => void }) {
  return (
    <button type="button" aria-pressed={selected} className={join(styles.chip, selected && styles.chipSelected)} onClick={onTap}>
      {label}
      {count !== undefined && <span className={styles.chipCount}>{String(count)}</span>}
    </button>
  )
}

export function ChoiceCard({ title, subtitle, selected, onTap, subtitleStyle }: {
  /**
   * A given subtitleStyle replaces the subtitle's class instead of adding to it, so it has to
   * carry the whole look.
   */
  title: string; subtitle?: string; selected: boolean; onTap?: () => void; subtitleStyle?: CSSProperties
}) {
  // One action for click and keys; as onTap is optional, a tap may give the selection click alone.
  const tap = () => { selectionClick(); onTap?.() }
  return (
    <div
      role="radio"
      aria-checked={selected}
      tabIndex={0}
      className={join(styles.choiceCard, selected && styles.choiceSelected)}
      onClick={tap}
      onKeyDown={activateOnKeys(tap)}
    >
      <div className={styles.choiceTexts}>
        <span className={styles.choiceTitle}>{title}</span>
        {subtitle !== undefined && <span className={subtitleStyle ? undefined : styles.choiceSubtitle} style={subtitleStyle}>{subtitle}</span>}
      </div>
      {selected && <span className={styles.choiceCheck}><Icon icon={checkCircleIcon} size={18} /></span>}
    </div>
  )
}

/**
 * For a tap on the label to focus its field, htmlFor must equal the id of that field.
 */
export function FieldLabel({ text, htmlFor }: { text: string; htmlFor?: string }) {
  return <label className={styles.fieldLabel} htmlFor={htmlFor}>{text}</label>
}

/**
 * valueWidget wins over value. Only undefined counts as absent, so passing null leaves the right
 * side empty.
 */
export function KeyValueRow({ label, value, valueWidget }: { label: string; value?: string; valueWidget?: ReactNode }) {
  return (
    <div className={styles.keyValue}>
      <span className={styles.keyLabel}>{label}</span>
      <div className={styles.keyValueEnd}>
        {valueWidget !== undefined ? valueWidget : <span className={styles.keyValueText}>{value ?? ''}</span>}
      </div>
    </div>
  )
}

export function ListRow({ icon, color, title, subtitle, trailing, onTap, leading }: {
  icon?: IconNode; color?: number; title: string; subtitle?: string; trailing?: ReactNode; onTap?: () => void; leading?: ReactNode
}) {
  // Called before the handler is looked at, because hooks must run on every render; a row without
  // onTap simply never attaches start.
  const { ripples, start } = useRipples(false)
  // Passing null as leading removes the icon box, since only undefined falls back to it.
  const lead = leading !== undefined ? leading : <IconBox icon={icon} color={color ?? accent} />
  // A given trailing part comes first, then the chevron of a tappable row, then nothing. Passing
  // null hides the chevron and leaves the row tappable.
  const end = trailing !== undefined ? trailing : onTap !== undefined ? <span className={styles.chevron}><Icon icon={chevronRightIcon} size={20} /></span> : null
  const body = (
    <>
      {lead}
      <div className={styles.listRowTexts}>
        <span className={styles.listRowTitle}>{title}</span>
        {subtitle !== undefined && <span className={styles.listRowSubtitle}>{subtitle}</span>}
      </div>
      {end}
      {ripples}
    </>
  )
  if (onTap === undefined) return <div className={styles.listRow}>{body}</div>
  // onTap goes unwrapped to both click and keys, so a row gives no selection click by itself.
  return (
    <div
      role="button"
      tabIndex={0}
      className={join(styles.listRow, styles.listRowTappable)}
      onPointerDown={start}
      onClick={onTap}
      onKeyDown={activateOnKeys(onTap)}
    >
      {body}
    </div>
  )
}

/** A card of rows with a divider between each two; empty slots (null, false) are left out. */
export function GroupedList({ children }: { children?: ReactNode }) {
  // toArray drops null, undefined and booleans and flattens nested arrays, so index 0 is the first
  // real row and gets no divider. A fragment counts as one row, as does a component that draws
  // nothing.
  const rows = Children.toArray(children)
  return (
    <div className={styles.groupedList}>
      {rows.map((row, i) => (
        <div key={i}>
          {i > 0 && <div className={styles.groupedDivider} />}
          {row}
        </div>
      ))}
    </div>
  )
}

export function InfoBanner({ icon, title, message, color, onTap, action }: {
  icon: IconNode; title: string; message?: string; color: number; onTap?: () => void; action?: ReactNode
}) {
  // An action takes the chevron's place. If it is a Pressable with its own onTap, it stops its
  // click from also reaching the banner's onTap; a plain button would let it through.
  return (
    <Pressable
      onTap={onTap}
      scale={0.985}
      className={styles.banner}
      style={vars({ '--banner-fill': cssColor(withOpacity(color, 0.14)), '--banner-border': cssColor(withOpacity(color, 0.32)) })}
    >
      <IconBox icon={icon} color={color} size={40} iconSize={20} solid />
      <div className={styles.bannerTexts}>
        <span className={styles.bannerTitle}>{title}</span>
        {message !== undefined && <span className={styles.bannerMessage}>{message}</span>}
      </div>
      {action !== undefined
        ? <div className={styles.bannerAction}>{action}</div>
        : onTap !== undefined && <span className={styles.bannerChevron}><Icon icon={chevronRightIcon} size={20} /></span>}
    </Pressable>
  )
}

export function SearchField({ hint, onChanged, initial = '' }: { hint: string; onChanged: (text: string) => void; initial?: string }) {
  // The input keeps its own text: initial is read when the field mounts, and a later change of it
  // does not overwrite what was typed.
  return (
    <label className={styles.search}>
      <span className={styles.searchIcon}><Icon icon={searchIcon} size={20} /></span>
      <input
        className={styles.searchInput}
        type="text"
        enterKeyHint="search"
        inputMode="search"
        autoComplete="off"
        defaultValue={initial}
        placeholder={hint}
        aria-label={hint}
        onChange={(event) => onChanged(event.target.value)}
      />
    </label>
  )
}

export interface BottomBarItem {
  icon: IconNode
  selectedIcon: IconNode
  label: string
}

/**
 * A component of its own so that each slot has its own ripple state; BottomBar could not call the
 * hook inside its map.
 */
function BottomSlot({ item, selected, onTap }: { item: BottomBarItem; selected: boolean; onTap: () => void }) {
  const { ripples, start } = useRipples(true)
  return (
    <button
      type="button"
      aria-current={selected ? 'page' : undefined}
      className={join(styles.bottomSlot, selected && styles.bottomSlotSelected)}
      onPointerDown={start}
      onClick={() => { selectionClick(); onTap() }}
    >
      {ripples}
      <span className={styles.bottomPill}><Icon icon={selected ? item.selectedIcon : item.icon} size={23} /></span>
      <span className={styles.bottomLabel}>{item.label}</span>
    </button>
  )
}

/** The floating bar of the two shells; a tap reports the slot, also the one already selected. */
export function BottomBar({ index, onTap, items }: { index: number; onTap: (index: number) => void; items: readonly BottomBarItem[] }) {
  // An index outside the items leaves every slot unselected.
  return (
    <nav className={styles.bottomBar}>
      {items.map((item, i) => <BottomSlot key={i} item={item} selected={i === index} onTap={() => onTap(i)} />)}
    </nav>
  )
}

/** A status dot, green with a pulsing ring when online, plain red otherwise. */
export function PulseDot({ online, size = 10 }: { online: boolean; size?: number }) {
  const color = cssColor(online ? accents.green : accents.red)
  return (
    <span className={styles.pulse} style={vars({ '--size': px(size), '--ink': color })} data-online={online}>
      {online && <span className={styles.pulseRing} />}
      <span className={styles.pulseDot} />
    </span>
  )
}

export function AppLogo({ size }: { size: number }) {
  // The empty alt marks the image as decoration, so screen readers skip it. The relative path is
  // resolved against the page's base address.
  return (
    <span className={styles.logo} style={vars({ '--size': px(size) })}>
      <span className={styles.logoGlow} />
      <img className={styles.logoImage} src="./assets/icon/logo.png" alt="" width={size} height={size} decoding="async" />
    </span>
  )
}

/** Shows the scrolling list it is given, unchanged. */
export function Passthrough({ children }: { children?: ReactNode }) {
  return <>{children}</>
}

// ---------------------------------------------------------------------------------------------
// Loading states of pages and tabs

function LoadingCover({ className }: { className?: string }) {
  return (
    <div className={join(styles.loadingPage, className)} role="status">
      <Spinner size={32} stroke={3.5} color={cssColor(accent)} />
      <span>Chargement…</span>
    </div>
  )
}

type PageWrap = (child: ReactNode) => ReactNode
/**
 * Returns the page unchanged until installPageRefresh is called, so a refreshable page then shows
 * its bare children.
 */
let pageRefresh: PageWrap = (child) => child

/** The pull-to-refresh that a refreshable deferred page wraps its page in; start-up installs it. */
export function installPageRefresh(wrap: PageWrap): void {
  // This is a plain variable, not React state: pages already drawn keep the earlier wrapper until
  // they render again, so it belongs before the first page.
  pageRefresh = wrap
}

/**
 * Shows "Chargement…" for `delay` ms, then builds its page and fades it in (220 ms);
 * `data-settled` turns true once the loader has gone.
 */
export function DeferredPage({ children, refreshable = false, delay }: { children?: ReactNode; refreshable?: boolean; delay: number }) {
  // Both flags go from false to true once and never back. With a delay of 120, the page appears at
  // 120 ms and the loader is removed at 340 ms; in between, both are drawn and the loader carries
  // its fading class.
  const [ready, setReady] = useState(false)
  const [loaderGone, setLoaderGone] = useState(false)
  useEffect(() => {
    const timer = clock.setTimeout(() => setReady(true), delay)
    // Leaving before the delay ends cancels it, and the page's content is never mounted.
    return () => clock.clearTimeout(timer)
    // The delay counts from the page's creation only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])
  useEffect(() => {
    // The effect also runs after the first render, when there is no page to fade in yet.
    if (!ready) return
    // Counted from the render that shows the page, not from creation. A time shorter than the
    // style's fade would cut the loader off midway.
    const timer = clock.setTimeout(() => setLoaderGone(true), 220)
    return () => clock.clearTimeout(timer)
  }, [ready])
  // The caller has already created the children as elements, but their components mount, and start
  // their own effects, only once ready is true.
  return (
    <div className={styles.deferred} data-settled={String(loaderGone)}>
      {ready && <div key="page" className={styles.deferredPage}>{refreshable ? pageRefresh(children) : children}</div>}
      {!loaderGone && <LoadingCover key="loading" className={ready ? styles.fadingOut : undefined} />}
    </div>
  )
}

/**
 * The veil of a tab change: veiled at once, cleared 150 ms later unless another change came
 * meanwhile, in which case the latest change's delay clears it.
 */
export class TabVeil extends Notifier {
  /**
   * TabLoader reads this while rendering, so every change to it is followed by notifyListeners.
   */
  veiled = false
  /**
   * Rises by one with each tab change and tells a delay whether it is still the latest.
   */
  generation = 0
  private mounted = true

  /**
   * Takes the tab shown first, so that the show call made on mount, with the same index, raises no
   * veil.
   */
  constructor(private index: number) {
    super()
  }

  show(index: number): void {
    if (index === this.index) return
    this.index = index
    // Each change remembers its own number. If one comes at 0 ms and another at 100 ms, they take
    // 1 and 2: at 150 ms the first delay finds 2 and does nothing, and at 250 ms the second lifts
    // the veil.
    const mine = ++this.generation
    this.veiled = true
    // Comes after veiled is set, so a listener that redraws at once already sees the veil.
    this.notifyListeners()
    clock.setTimeout(() => {
      // The timer is not cancelled when it becomes outdated; it checks on waking whether it still
      // counts.
      if (!this.mounted || this.generation !== mine) return
      this.veiled = false
      this.notifyListeners()
    }, 150)
  }

  /** Delays that end while the tab loader is gone do nothing; returns the detach. */
  attach(): () => void {
    // Set again on each attach, because React's strict mode detaches and reattaches the effects of
    // one instance in development; left at false, the veil would not lift.
    this.mounted = true
    return () => { this.mounted = false }
  }

}

/**
 * The tabs of a shell under a short veil after each tab change, so a heavy tab builds unseen;
 * `data-settled` is false while veiled.
 */
export function TabLoader({ index, children }: { index: number; children?: ReactNode }) {
  // The initializer function runs on the first render only, so one veil lives as long as the
  // component, and later indexes reach it through show.
  const [veil] = useState(() => new TabVeil(index))
  useListen(veil)
  // A layout effect runs before the browser paints, so the veil can be up before the new tab is
  // seen; an ordinary effect could let it show for a frame.
  useLayoutEffect(() => veil.show(index), [veil, index])
  // The function attach returns becomes the effect's cleanup and marks the veil as detached on
  // unmount.
  useEffect(() => veil.attach(), [veil])
  // The children stay mounted beneath the veil and only their class changes, so the new tab builds
  // while it is covered and keeps its state when the veil lifts.
  return (
    <div className={styles.tabLoader} data-settled={String(!veil.veiled)}>
      <div className={join(styles.tabStack, veil.veiled && styles.tabVeiled)}>{children}</div>
      {veil.veiled && <LoadingCover />}
    </div>
  )
}
