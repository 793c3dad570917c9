// The app's look in two brightnesses. Colours are ARGB integers; the page reads them as CSS
// custom properties that buildTheme writes.

export type Brightness = 'dark' | 'light'

export const accent = 0xfff97316
export const accents = {
  orange: 0xfff97316,
  green: 0xff22c55e,
  red: 0xfff43f5e,
  sky: 0xff38bdf8,
  amber: 0xffeab308,
  violet: 0xff8b5cf6,
} as const

const fields = ['bg', 'surface', 'surface2', 'inputFill', 'track', 'divider', 'handle', 'text', 'text2', 'muted'] as const

export class Palette {
  constructor(
    readonly bg: number,
    readonly surface: number,
    readonly surface2: number,
    readonly inputFill: number,
    readonly track: number,
    readonly divider: number,
    readonly handle: number,
    readonly text: number,
    readonly text2: number,
    readonly muted: number,
  ) {}

  static readonly dark = new Palette(0xff071a38, 0xff0a2045, 0xff0d254d, 0xff12305e, 0xff1a3c70, 0x12ffffff, 0x24ffffff, 0xffedf2f8, 0xffb4c0d3, 0xff7a89a3)
  static readonly light = new Palette(0xfff3f4fa, 0xffffffff, 0xffffffff, 0xfff1f2f9, 0xffe6e8f3, 0x14141832, 0x29141832, 0xff14172b, 0xff444a68, 0xff7a809c)

  static of(brightness: Brightness): Palette {
    return brightness === 'light' ? Palette.light : Palette.dark
  }

  /** The palette between this one and other at t; anything but a Palette gives this one back. */
  lerp(other: unknown, t: number): Palette {
    if (!(other instanceof Palette)) return this
    const mixed = fields.map((f) => lerpColor(this[f], other[f], t)) as [number, number, number, number, number, number, number, number, number, number]
    return new Palette(...mixed)
  }

  /** The CSS custom properties of the palette: --bg, --surface, ... --muted. */
  cssVariables(): Record<string, string> {
    const out: Record<string, string> = {}
    for (const f of fields) out['--' + kebab(f)] = cssColor(this[f])
    return out
  }
}

function kebab(name: string): string {
  return name.replace(/[A-Z0-9]/g, (c) => '-' + c.toLowerCase()).replace(/-(\d)/, '$1')
}

function channel(color: number, shift: number): number {
  return (color >>> shift) & 0xff
}

export function lerpColor(a: number, b: number, t: number): number {
  const mix = (shift: number) => Math.round(channel(a, shift) + (channel(b, shift) - channel(a, shift)) * t) & 0xff
  return ((mix(24) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0
}

/** An ARGB integer as a CSS colour. */
export function cssColor(argb: number): string {
  const alpha = channel(argb, 24) / 255
  const rgb = `${channel(argb, 16)}, ${channel(argb, 8)}, ${channel(argb, 0)}`
  return alpha === 1 ? `rgb(${rgb})` : `rgba(${rgb}, ${Number(alpha.toFixed(3))})`
}

/** The colour with another opacity (0..1). */
export function withOpacity(argb: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0
}

export interface TextStyle {
  fontFamily: string
  color: string
  fontSize: number
  letterSpacing: number
  fontWeight: number
}

export const textFont = "'Plus Jakarta Sans', system-ui, sans-serif"
export const monoFont = "'JetBrains Mono', ui-monospace, monospace"

/** The monospace style of codes: letter spacing 1 and bold unless told. */
export function mono(color: number, size: number, options: { spacing?: number; weight?: number } = {}): TextStyle {
  return { fontFamily: monoFont, color: cssColor(color), fontSize: size, letterSpacing: options.spacing ?? 1, fontWeight: options.weight ?? 700 }
}

export interface Theme {
  brightness: Brightness
  palette: Palette
  /** The style sheet of the base elements under [data-theme=brightness]. */
  css: string
}

/** The complete theme of one brightness: custom properties and the base elements' styles. */
export function buildTheme(brightness: Brightness): Theme {
  const palette = Palette.of(brightness)
  const vars = Object.entries({ ...palette.cssVariables(), '--primary': cssColor(accent), '--on-primary': '#fff' })
    .map(([k, v]) => `${k}: ${v};`)
    .join(' ')
  const scope = `[data-theme="${brightness}"]`
  const css = `
${scope} { ${vars} color-scheme: ${brightness}; background: var(--bg); color: var(--text); font-family: ${textFont}; }
${scope} body, ${scope}.app-root { background: var(--bg); color: var(--text); }
${scope} hr, ${scope} .divider { border: 0; border-top: 1px solid var(--divider); }
${scope} input.field, ${scope} textarea.field, ${scope} select.field {
  background: var(--input-fill); color: var(--text); border: 0; border-radius: 14px; padding: 15px 14px;
  font: inherit; font-size: 15px; outline: none; box-shadow: none; width: 100%; box-sizing: border-box;
}
${scope} .field::placeholder { color: var(--muted); }
${scope} .field:focus { box-shadow: inset 0 0 0 1.5px ${cssColor(accent)}; }
${scope} .switch { appearance: none; width: 46px; height: 28px; border-radius: 14px; background: var(--track); position: relative; cursor: pointer; transition: background .15s; margin: 0; }
${scope} .switch::after { content: ''; position: absolute; top: 4px; left: 4px; width: 20px; height: 20px; border-radius: 50%; background: #fff; transition: left .15s; }
${scope} .switch:checked { background: ${cssColor(accent)}; }
${scope} .switch:checked::after { left: 22px; }
${scope} .sheet { background: var(--surface); border-radius: 28px 28px 0 0; }
${scope} .sheet-handle { background: var(--handle); }
${scope} .snack { background: var(--text); color: var(--bg); font-weight: 600; border-radius: 16px; }
${scope}[data-theme-changing], ${scope}[data-theme-changing] * {
  transition: background-color 200ms linear, color 200ms linear, border-color 200ms linear, fill 200ms linear, stroke 200ms linear !important;
}
`
  return { brightness, palette, css }
}
