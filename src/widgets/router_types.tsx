// The known router models, the lookup of a model text, and the drawing of a router of each
// family with its status light (plain SVG, no images).
import { memo } from 'react'
import { cssColor, Palette } from '../theme'
import { PulseDot } from './badges'
import { usePalette } from './palette'
import styles from './router_types.module.css'

/**
 * Turns a free model text into a row of a fixed table, and that row into a drawing. The lookup
 * gives a shared frozen row whose shape, casing and Wi-Fi flag steer paintType, which returns
 * plain marks in pixels. A memoised component then maps the marks to SVG elements in the same
 * order, so later marks cover earlier ones. Layouts are kept as fractions of the side, which lets
 * one table serve every size.
 */
export const RouterShape = {
  compact: 'compact', tower: 'tower', desk: 'desk', office: 'office', wired: 'wired', ceiling: 'ceiling', outdoor: 'outdoor', rack: 'rack',
} as const
/**
 * The union of the values above. A shape added there also needs an entry in layouts, or the table
 * no longer compiles.
 */
export type RouterShape = (typeof RouterShape)[keyof typeof RouterShape]

export class RouterType {
  constructor(
    readonly id: string,
    /** Shown as written; the router form stores it as the site's model. */
    readonly name: string,
    readonly shape: RouterShape,
    readonly description: string,
    readonly pattern: RegExp,
    readonly wifi: boolean,
    /** A light-coloured casing. */
    readonly light: boolean,
  ) {
    // The rows are shared by every caller, so none may change one. The freeze is shallow and does
    // not cover the RegExp object itself.
    Object.freeze(this)
  }
}

/**
 * The pattern arrives as a string, so a regex backslash has to be doubled in the table. The flags
 * leave out g, so repeated test calls carry no position from one to the next.
 */
function type(id: string, name: string, shape: RouterShape, description: string, pattern: string, wifi: boolean, light: boolean): RouterType {
  return new RouterType(id, name, shape, description, new RegExp(pattern, 'i'), wifi, light)
}

/** The thirteen known types; the first is proposed for a new router, the last is the fallback. */
export const routerTypes: readonly RouterType[] = Object.freeze([
  type('hap-lite', 'hAP lite', 'compact', 'Petit, 2,4 GHz, 4 ports', '941|hap lite|hap-lite', true, true),
  type('hap-ac-lite', 'hAP ac lite', 'compact', 'Bi-bande, 5 ports', '952|ac lite', true, true),
  // The backslash keeps the caret literal: "ac^2" as some boards spell it.
  type('hap-ac2', 'hAP ac²', 'tower', 'Tour, bi-bande, Gigabit', 'ac\\^?2|ac²|d52g', true, false),
  type('hap-ax2', 'hAP ax²', 'tower', 'Wi-Fi 6, Gigabit', 'ax\\^?2|ax²|c52ig', true, true),
  type('hap-ax3', 'hAP ax³', 'desk', 'Wi-Fi 6, antennes externes', 'ax\\^?3|ax³|c53uig', true, false),
  type('l009', 'L009UiGS', 'desk', '2,4 GHz, 8 ports, SFP', 'l009', true, false),
  type('rb951', 'RB951Ui-2HnD', 'office', '2,4 GHz, 5 ports, PoE', '951', true, true),
  type('hex', 'hEX (RB750Gr3)', 'wired', 'Filaire, 5 ports Gigabit', '750|hex', false, false),
  type('cap', 'cAP / cAP ac', 'ceiling', "Point d'accès plafond", 'cap', true, true),
  type('outdoor', 'mAP / LtAP / SXT', 'outdoor', 'Petit format ou extérieur', 'map|ltap|sxt|groove|disc|lhg', true, true),
  type('rb4011', 'RB4011 / RB5009', 'rack', 'Bureau ou rack, 10 ports', '4011|5009', false, false),
  type('ccr', 'CCR (Cloud Core)', 'rack', 'Rack, gros débit', 'ccr|crs', false, false),
  type('other', 'Autre MikroTik', 'office', 'Tout autre modèle', '$^', true, false),
])

/** The type of a model text: an exact name first, then the first pattern found in it, else "other". */
export function routerTypeOf(model: string): RouterType {
  // An empty text equals no name, but "$^" matches the empty string, so it lands on the last row.
  // A text such as "RB760iGS" matches no pattern at all and gets there through the final fallback.
  const text = model.toLowerCase()
  return routerTypes.find((t) => t.name.toLowerCase() === text)
    ?? routerTypes.find((t) => t.pattern.test(text))
    ?? routerTypes[routerTypes.length - 1]!
}

// ---------------------------------------------------------------------------------------------
// The drawing, as a list of plain shapes in pixels of a square of side s

export type Stroke = { color: number; width: number }

/**
 * Coordinates, radii and stroke widths are already multiplied by the side. Colours are numbers
 * with alpha in the top byte, and fillOpacity applies on top of that. A mark without fill is drawn
 * hollow.
 */
export type Mark =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; r: number; fill?: number; fillOpacity?: number; stroke?: Stroke }
  | { kind: 'circle'; cx: number; cy: number; r: number; fill?: number; fillOpacity?: number; stroke?: Stroke }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; stroke: Stroke; round?: boolean }
  | { kind: 'arc'; cx: number; cy: number; r: number; stroke: Stroke }

export const lightGreen = 0xff22c55e
export const lightRed = 0xffef4444
const arcOrange = 0xfff97316
const black = 0xff000000

interface Casing { body: number; outline: number; detail: number }
const lightCasing: Casing = { body: 0xfff1f3f6, outline: 0xffb8c0cc, detail: 0xff8a94a3 }
const darkCasing: Casing = { body: 0xff2b313b, outline: 0xff151a21, detail: 0xff0d1117 }

/**
 * All values are fractions of the side. A Box gives its four edges and not a width and height,
 * whereas Ports gives the top-left corner of the first port and then the size of each.
 */
type Box = [left: number, top: number, right: number, bottom: number, radius: number]
type Ports = [x: number, y: number, count: number, w: number, h: number, gap: number]
type Light = [cx: number, cy: number, r: number]

/**
 * Ceiling is left out because paintType draws it from circles. The ports must stay clear of the
 * light: on the rack the eighth ends at 0.12 + 8 × 0.07 + 7 × 0.02 = 0.82, and the light begins at
 * 0.87 − 0.03 = 0.84.
 */
const layouts: Record<Exclude<RouterShape, 'ceiling'>, { box: Box; ports: Ports | null; light: Light }> = {
  compact: { box: [0.14, 0.34, 0.86, 0.78, 0.08], ports: [0.22, 0.64, 4, 0.10, 0.08, 0.04], light: [0.76, 0.44, 0.035] },
  tower: { box: [0.30, 0.10, 0.70, 0.90, 0.10], ports: null, light: [0.50, 0.20, 0.04] },
  desk: { box: [0.10, 0.46, 0.90, 0.78, 0.06], ports: [0.17, 0.65, 5, 0.09, 0.07, 0.03], light: [0.81, 0.55, 0.035] },
  office: { box: [0.10, 0.30, 0.90, 0.72, 0.07], ports: [0.17, 0.58, 5, 0.09, 0.08, 0.035], light: [0.20, 0.40, 0.025] },
  wired: { box: [0.18, 0.30, 0.82, 0.70, 0.06], ports: [0.24, 0.44, 5, 0.085, 0.10, 0.025], light: [0.74, 0.37, 0.03] },
  outdoor: { box: [0.32, 0.14, 0.68, 0.80, 0.18], ports: null, light: [0.50, 0.28, 0.04] },
  rack: { box: [0.06, 0.38, 0.94, 0.64, 0.03], ports: [0.12, 0.46, 8, 0.07, 0.10, 0.02], light: [0.87, 0.51, 0.03] },
}

/**
 * The marks of a router of that type in a square of side s, in paint order. `online` null
 * (unknown) lights green like true; false lights red. `dark` only changes the antennas.
 */
export function paintType(routerType: RouterType, online: boolean | null, dark: boolean, s: number): Mark[] {
  const casing = routerType.light ? lightCasing : darkCasing
  // The floor holds up to a side of 40, where 0.025 × 40 is exactly 1; a side of 52 gives 1.3.
  const outlineWidth = Math.max(1, 0.025 * s)
  const status = online === false ? lightRed : lightGreen
  const marks: Mark[] = []
  // Pushes a shadow, the body and the outline, in that order. For the compact box at s = 40 the
  // body is 28.8 × 17.6 at x 5.6, y 13.6, and the shadow lies 1.2 lower, so only its bottom edge
  // shows.
  const box = ([left, top, right, bottom, radius]: Box) => {
    const shape = { kind: 'rect' as const, x: left * s, w: (right - left) * s, h: (bottom - top) * s, r: radius * s }
    marks.push({ ...shape, y: (top + 0.03) * s, fill: black, fillOpacity: 0.18 })
    marks.push({ ...shape, y: top * s, fill: casing.body })
    marks.push({ ...shape, y: top * s, stroke: { color: casing.outline, width: outlineWidth } })
  }
  const dot = (cx: number, cy: number, r: number, fill: number) => marks.push({ kind: 'circle', cx: cx * s, cy: cy * s, r: r * s, fill })
  const line = (x1: number, y1: number, x2: number, y2: number, color: number, width: number, round = false) =>
    marks.push({ kind: 'line', x1: x1 * s, y1: y1 * s, x2: x2 * s, y2: y2 * s, stroke: { color, width }, round })

  // A disc instead of a box, with its status light in the centre. It has the same shadow offset of
  // 0.03 and the same outline width as the boxes.
  if (routerType.shape === 'ceiling') {
    marks.push({ kind: 'circle', cx: 0.5 * s, cy: 0.53 * s, r: 0.36 * s, fill: black, fillOpacity: 0.18 })
    marks.push({ kind: 'circle', cx: 0.5 * s, cy: 0.5 * s, r: 0.36 * s, fill: casing.body })
    marks.push({ kind: 'circle', cx: 0.5 * s, cy: 0.5 * s, r: 0.36 * s, stroke: { color: casing.outline, width: outlineWidth } })
    marks.push({ kind: 'circle', cx: 0.5 * s, cy: 0.5 * s, r: 0.20 * s, stroke: { color: casing.outline, width: 0.02 * s } })
    dot(0.5, 0.5, 0.05, status)
  } else {
    const layout = layouts[routerType.shape]
    // The antennas go in before the box, so the casing covers the round ends at their feet, which
    // sit on its top edge at 0.46.
    if (routerType.shape === 'desk') {
      const antenna = dark ? 0xff9aa4b2 : 0xff3b4250
      const width = Math.max(1.5, 0.06 * s)
      line(0.24, 0.46, 0.18, 0.10, antenna, width, true)
      line(0.76, 0.46, 0.82, 0.10, antenna, width, true)
    }
    box(layout.box)
    if (layout.ports) {
      const [x, y, count, w, h, gap] = layout.ports
      for (let i = 0; i < count; i++) {
        // Each port is one width plus one gap further right. On a desk at s = 100 the step is 12,
        // so the ports start at 17, 29, 41, 53 and 65.
        marks.push({ kind: 'rect', x: (x + i * (w + gap)) * s, y: y * s, w: w * s, h: h * s, r: 0.15 * w * s, fill: casing.detail })
      }
    }
    if (routerType.shape === 'tower') {
      line(0.38, 0.30, 0.62, 0.30, casing.outline, 0.015 * s)
      for (const y of [0.46, 0.58, 0.70]) dot(0.50, y, 0.02, casing.detail)
    }
    // Starts at the bottom edge of the outdoor box, 0.80, so moving that box means moving this
    // line as well.
    if (routerType.shape === 'outdoor') line(0.50, 0.80, 0.50, 0.92, casing.outline, 0.05 * s)
    const [cx, cy, r] = layout.light
    // Comes after the box, whose body would otherwise cover the light.
    dot(cx, cy, r, status)
    // Two more lamps to the right of the status light, at the same height and size. They keep the
    // detail colour whatever the status.
    if (routerType.shape === 'office') {
      dot(0.28, 0.40, 0.025, casing.detail)
      dot(0.36, 0.40, 0.025, casing.detail)
    }
  }

  // The Wi-Fi flag alone is not enough: desk, ceiling and outdoor types also have it and get no
  // arcs.
  if (routerType.wifi && (routerType.shape === 'compact' || routerType.shape === 'office' || routerType.shape === 'tower')) {
    // The tower box ends at 0.70, so its arcs stand beside it; the other two shapes have them
    // above the box.
    const [cx, cy] = routerType.shape === 'tower' ? [0.82, 0.22] : [0.78, 0.20]
    const width = Math.max(1, 0.035 * s)
    for (const r of [0.07, 0.13]) marks.push({ kind: 'arc', cx: cx * s, cy: cy * s, r: r * s, stroke: { color: arcOrange, width } })
  }
  return marks
}

/**
 * An empty object leaves both attributes off, and SVG then draws no stroke.
 */
function strokeProps(stroke: Stroke | undefined) {
  return stroke === undefined ? {} : { stroke: cssColor(stroke.color), strokeWidth: stroke.width }
}

function MarkShape({ mark }: { mark: Mark }) {
  switch (mark.kind) {
    case 'rect':
      // The explicit 'none' matters: SVG fills a shape black when fill is absent, so the outline
      // mark would hide the body under it.
      return <rect x={mark.x} y={mark.y} width={mark.w} height={mark.h} rx={mark.r} fill={mark.fill === undefined ? 'none' : cssColor(mark.fill)} fillOpacity={mark.fillOpacity} {...strokeProps(mark.stroke)} />
    case 'circle':
      return <circle cx={mark.cx} cy={mark.cy} r={mark.r} fill={mark.fill === undefined ? 'none' : cssColor(mark.fill)} fillOpacity={mark.fillOpacity} {...strokeProps(mark.stroke)} />
    case 'line':
      return <line x1={mark.x1} y1={mark.y1} x2={mark.x2} y2={mark.y2} strokeLinecap={mark.round ? 'round' : 'butt'} {...strokeProps(mark.stroke)} />
    case 'arc': {
      // 90° opening upwards: from −135° to −45°.
      const a = (-135 * Math.PI) / 180
      // SVG's y axis points down, so negative angles lie above the centre.
      const b = (-45 * Math.PI) / 180
      // The flags 0 0 1 choose the short arc, clockwise on screen. With centre 31.2,8 and radius
      // 2.8 it runs from about 29.2,6 over the top to 33.2,6.
      const d = `M ${mark.cx + mark.r * Math.cos(a)} ${mark.cy + mark.r * Math.sin(a)} A ${mark.r} ${mark.r} 0 0 1 ${mark.cx + mark.r * Math.cos(b)} ${mark.cy + mark.r * Math.sin(b)}`
      return <path d={d} fill="none" strokeLinecap="round" {...strokeProps(mark.stroke)} />
    }
  }
}

/** Repaints only when the table row, the light or the theme's brightness changes. */
const _TypePainter = memo(function _TypePainter({ routerType, online, dark, size }: { routerType: RouterType; online: boolean | null; dark: boolean; size: number }) {
  const marks = paintType(routerType, online, dark, size)
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label={routerType.name}
      data-router-type={routerType.id}
      data-online={online === false ? 'false' : 'true'}
      style={{ display: 'block', flex: 'none' }}
    >
      {marks.map((mark, i) => <MarkShape key={i} mark={mark} />)}
    </svg>
  )
})

/** A router of the given type drawn in a size × size square, its light green unless online is false. */
export function RouterTypeArt({ type: routerType, online, size }: { type: RouterType; online: boolean | null; size: number }) {
  // Compared by identity: any palette object other than Palette.light counts as dark, including
  // the context's default when no provider is above.
  const dark = usePalette() !== Palette.light
  return <_TypePainter routerType={routerType} online={online} dark={dark} size={size} />
}

/** The drawing of a router after its model text. */
export function RouterArt({ model, online, size }: { model: string; online: boolean | null; size: number }) {
  // The lookup returns the same row object for every text of a type, so changing "RB941-2nD" to
  // "hAP lite" leaves the memoised drawing as it is.
  return <RouterTypeArt type={routerTypeOf(model)} online={online} size={size} />
}

/** A router's drawing in its rounded square, with its status dot over the top-right corner. */
export function RouterArtBadge({ model, online, box = 54, size = 40 }: { model: string; online: boolean; box?: number; size?: number }) {
  // The drawing's own light and the corner dot take the same online value, so they agree. This
  // prop is a plain boolean, so an unknown state has to be settled by the caller.
  return (
    <span className={styles.badge} style={{ width: box, height: box }}>
      <RouterArt model={model} online={online} size={size} />
      <span className={styles.dot}><PulseDot online={online} size={11} /></span>
    </span>
  )
}
