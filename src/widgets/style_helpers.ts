// Small helpers the widgets share to pass per-use values and class names to their styles.
import { type CSSProperties } from 'react'

/** Inline custom properties for a CSS module rule. */
export function vars(values: Record<string, string | number | undefined>): CSSProperties {
  const out: Record<string, string | number> = {}
  for (const [key, value] of Object.entries(values)) if (value !== undefined) out[key] = value
  return out as CSSProperties
}

export function px(value: number): string {
  return value + 'px'
}

export function join(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ')
}
