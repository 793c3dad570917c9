// RouterOS durations as the router writes them.

/** Seconds as RouterOS writes a duration: "1w2d3h4m5s", "0s". */
export function durationText(totalSeconds: number): string {
  let rest = Math.max(0, Math.floor(totalSeconds))
  let text = ''
  for (const [unit, size] of [['w', 604800], ['d', 86400], ['h', 3600], ['m', 60], ['s', 1]] as const) {
    const count = Math.floor(rest / size)
    rest -= count * size
    if (count > 0) text += count + unit
  }
  return text || '0s'
}
