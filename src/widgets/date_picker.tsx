// The platform's date picker, laid invisibly over what shows the date: a tap opens the picker,
// and a chosen day (local midnight) reaches `onPicked`; a dismissed picker changes nothing.
import { useEffect, useState } from 'react'
import { clock } from '../platform/clock'
import { afterNextFrame } from './idle_work'

/** yyyy-mm-dd of a local date, as a date field holds it. */
function isoDay(time: number): string {
  const date = new Date(time)
  return date.getFullYear() + '-' + String(date.getMonth() + 1).padStart(2, '0') + '-' + String(date.getDate()).padStart(2, '0')
}

function parseIsoDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null
}

/**
 * The earliest pickable day is given; the latest is today. The field comes once its screen's first
 * frame is painted: a date field builds a tree of its own that would weigh on that frame.
 */
export function DatePickerInput({ className, help, earliest, initial, onPicked }: {
  className?: string; help: string; earliest: Date; initial: number; onPicked: (day: Date) => void
}) {
  const [ready, setReady] = useState(false)
  useEffect(() => afterNextFrame(() => setReady(true)), [])
  if (!ready) return null
  return (
    <input
      className={className}
      type="date"
      aria-label={help}
      title={help}
      min={isoDay(earliest.getTime())}
      max={isoDay(clock.now())}
      value={isoDay(initial)}
      onClick={(event) => { try { event.currentTarget.showPicker() } catch { /* the field opens its own picker */ } }}
      onChange={(event) => {
        const picked = parseIsoDay(event.target.value)
        if (picked) onPicked(picked)
      }}
    />
  )
}
