// Small charts drawn by hand as SVG, with no chart library. The geometry is worked out by pure
// functions; the components only draw it.
import { useId } from 'react'
import { fnum } from '../format'
import { cssColor } from '../theme'
import { usePalette } from './palette'
import { useSize } from './use_size'

export interface SparkGeometry {
  /** The curve through the points. */
  line: string
  /** The curve closed along the bottom edge: the area under it. */
  area: string
  /** Centre of the end dot. */
  end: { x: number; y: number }
}

/** The sparkline's paths in a box of width × height; null with fewer than two values. */
export function sparkGeometry(values: readonly number[], width: number, height: number): SparkGeometry | null {
  const n = values.length
  if (n < 2) return null
  const top = Math.max(1, ...values)
  const points = values.map((value, i) => ({ x: (i * width) / (n - 1), y: height - 6 - ((height - 12) * value) / top }))
  const first = points[0]!
  let line = `M${first.x} ${first.y}`
  for (let i = 1; i < n; i++) {
    const previous = points[i - 1]!
    const point = points[i]!
    const middle = (previous.x + point.x) / 2
    line += ` C${middle} ${previous.y} ${middle} ${point.y} ${point.x} ${point.y}`
  }
  const last = points[n - 1]!
  return { line, area: `${line} L${width} ${height} L0 ${height} Z`, end: { x: last.x - 2, y: last.y } }
}

/** The trend line of the takings card: white on the orange card, with a soft white fill. */
export function Sparkline({ values, width = 130, height = 54 }: { values: readonly number[]; width?: number; height?: number }) {
  const geometry = sparkGeometry(values, width, height)
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true" style={{ display: 'block', overflow: 'visible' }}>
      {geometry && (
        <>
          <path d={geometry.area} fill="rgba(255, 255, 255, 0.16)" />
          <path d={geometry.line} fill="none" stroke="#fff" strokeWidth={2.5} strokeLinecap="round" />
          <circle cx={geometry.end.x} cy={geometry.end.y} r={4} fill="#fff" />
        </>
      )}
    </svg>
  )
}

// ---------------------------------------------------------------------------------------------
// Bar chart and donut of the sales report

/** The top of the value axis for a largest value x: the first of 1, 2, 2.5, 5, 10 × 10^e at or above x. */
export function _niceMax(x: number): number {
  if (x <= 0) return 1
  const e = Math.floor(Math.log(x) / 2.302585092994046)
  const b = Math.pow(10, e)
  for (const step of [1, 2, 2.5, 5]) if (step * b >= x) return step * b
  return 10 * b
}

export interface BarGeometry {
  /** The five grid lines, baseline first, with their axis values. */
  grid: { y: number; value: string; dashes: string }[]
  bars: { x: number; y: number; width: number; height: number; radius: number; highlighted: boolean; path: string }[]
  /** Labels under the bars whose index is a multiple of the step. */
  labels: { x: number; y: number; text: string }[]
}

/** The bar with its two top corners rounded, standing on the baseline. */
function barPath(x: number, y: number, width: number, height: number, radius: number): string {
  if (height <= 0) return ''
  const r = Math.min(radius, height)
  return `M${x} ${y + height} L${x} ${y + r} Q${x} ${y} ${x + r} ${y} L${x + width - r} ${y} Q${x + width} ${y} ${x + width} ${y + r} L${x + width} ${y + height} Z`
}

/** Dashes 3 long every 7 from x = 32 to the right edge, the last one cut at the edge. */
function dashes(y: number, width: number): string {
  let path = ''
  for (let x = 32; x < width; x += 7) path += `M${x} ${y} H${Math.min(x + 3, width)} `
  return path.trim()
}

/** Where everything of a bar chart of width × height goes; nothing at all without values. */
export function barGeometry(values: readonly number[], labels: readonly string[], labelStep: number, highlight: number, width: number, height: number, formatValue: (n: number) => string): BarGeometry | null {
  const n = values.length
  if (n === 0) return null
  const axisMax = _niceMax(Math.max(4, ...values))
  const ch = height - 30
  const grid = [0, 1, 2, 3, 4].map((i) => {
    const y = ch * (1 - i / 4) + 8
    return { y, value: formatValue((axisMax * i) / 4), dashes: dashes(y, width) }
  })
  const slot = (width - 32 - 2) / n
  const barWidth = Math.min(22, Math.max(3, 0.62 * slot))
  const radius = Math.min(5, barWidth / 2)
  const baseline = height - 22
  const step = Math.max(1, labelStep)
  const bars = values.map((value, i) => {
    const barHeight = value === 0 ? 0 : Math.max(3, (ch * value) / axisMax)
    const x = 32 + i * slot + (slot - barWidth) / 2
    const y = baseline - barHeight
    return { x, y, width: barWidth, height: barHeight, radius, highlighted: i === highlight, path: barPath(x, y, barWidth, barHeight, radius) }
  })
  const marks = bars.flatMap((bar, i) => (i % step === 0 ? [{ x: bar.x + barWidth / 2, y: height - 8, text: labels[i] ?? '' }] : []))
  return { grid, bars, labels: marks }
}

export interface DonutSegment {
  value: number
  color: number
}

export interface DonutArc {
  path: string
  color: number
}

/** The arcs of the segments, clockwise from the top, each 0.03 rad short of its share; none when the total is not positive. */
export function donutArcs(segments: readonly DonutSegment[], size: number): DonutArc[] {
  const total = segments.reduce((sum, segment) => sum + segment.value, 0)
  if (total <= 0) return []
  const centre = size / 2
  const r = size / 2 - 9
  const point = (angle: number) => `${centre + r * Math.cos(angle)} ${centre + r * Math.sin(angle)}`
  let start = -Math.PI / 2
  const arcs: DonutArc[] = []
  for (const segment of segments) {
    const sweep = (2 * Math.PI * segment.value) / total
    const drawn = Math.max(0, sweep - 0.03)
    if (drawn > 0) {
      // An SVG arc cannot close on itself: a sweep of π or more is drawn in two halves.
      const middle = start + drawn / 2
      arcs.push({ path: `M${point(start)} A${r} ${r} 0 0 1 ${point(middle)} A${r} ${r} 0 0 1 ${point(start + drawn)}`, color: segment.color })
    }
    start += sweep
  }
  return arcs
}

const barColours = {
  highlighted: [0xff2dd4bf, 0xb30d9488],
  other: [0xf2f97316, 0x8cf97316],
} as const

const chartText = { fontSize: 10, fontWeight: 600 } as const

/** Revenue per bucket: a dashed grid with its values, one bar per value, labels every labelStep bars. */
export function BarChart({ values, labels, labelStep, highlight, height = 170 }: {
  values: readonly number[]; labels: readonly string[]; labelStep: number; highlight: number; height?: number
}) {
  const palette = usePalette()
  const [box, { width }] = useSize<HTMLDivElement>()
  const id = 'bars' + useId().replace(/[^A-Za-z0-9_-]/g, '')
  const geometry = width > 0 ? barGeometry(values, labels, labelStep, highlight, width, height, fnum) : null
  const muted = cssColor(palette.muted)
  return (
    <div ref={box} style={{ width: '100%', height }}>
      {geometry && (
        <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} role="img" aria-label="BarChart" style={{ display: 'block', overflow: 'visible' }}>
          <defs>
            {(['highlighted', 'other'] as const).map((kind) => (
              <linearGradient key={kind} id={id + kind} x1="0" y1="0" x2="0" y2="1">
                <stop offset="0" stopColor={cssColor(barColours[kind][0])} />
                <stop offset="1" stopColor={cssColor(barColours[kind][1])} />
              </linearGradient>
            ))}
          </defs>
          {geometry.grid.map((line, i) => (
            <g key={i}>
              <path d={line.dashes} stroke={cssColor(palette.divider)} strokeWidth={1} />
              <text x={26} y={line.y} textAnchor="end" dominantBaseline="central" fill={muted} style={chartText}>{line.value}</text>
            </g>
          ))}
          {geometry.bars.map((bar, i) => bar.path !== '' && (
            <path key={i} d={bar.path} fill={`url(#${id}${bar.highlighted ? 'highlighted' : 'other'})`} data-highlighted={bar.highlighted || undefined} />
          ))}
          {geometry.labels.map((label, i) => (
            <text key={i} x={label.x} y={label.y} textAnchor="middle" dominantBaseline="central" fill={muted} style={chartText}>{label.text}</text>
          ))}
        </svg>
      )}
    </div>
  )
}

/** Shares of a whole on a ring, with a figure and its unit in the middle. */
export function Donut({ segments, center, unit, size = 140 }: { segments: readonly DonutSegment[]; center: string; unit: string; size?: number }) {
  const palette = usePalette()
  const r = size / 2 - 9
  return (
    <div style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="img" aria-label="Donut" style={{ display: 'block' }}>
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={cssColor(palette.track)} strokeWidth={18} />
        {donutArcs(segments, size).map((arc, i) => (
          <path key={i} d={arc.path} fill="none" stroke={cssColor(arc.color)} strokeWidth={18} strokeLinecap="butt" />
        ))}
      </svg>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
        <span style={{ fontSize: 18, fontWeight: 800, lineHeight: 1.15 }}>{center}</span>
        <span style={{ fontSize: 11, fontWeight: 600, color: cssColor(palette.muted) }}>{unit}</span>
      </div>
    </div>
  )
}
