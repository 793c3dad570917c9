// Small charts drawn by hand as SVG, with no chart library.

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
