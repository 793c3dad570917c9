// The paper formats of printed tickets and their fixed layout figures, in points: light enough
// for the screens that name a format, without the PDF writer.

export const PrintFormat = { a4Compact: 'a4Compact', a4Comfort: 'a4Comfort', thermal58: 'thermal58', a4Mini: 'a4Mini' } as const
export type PrintFormat = (typeof PrintFormat)[keyof typeof PrintFormat]
export const printFormats: readonly PrintFormat[] = ['a4Compact', 'a4Comfort', 'thermal58', 'a4Mini']

/** The fixed layout figures of one format, in points. */
export interface _Spec {
  cols: number
  rows: number
  qrSize: number
  baseSize: number
  codeSize: number
  priceSize: number
  footer: boolean
}

export const specs: Readonly<Record<PrintFormat, _Spec>> = {
  a4Compact: { cols: 5, rows: 9, qrSize: 36, baseSize: 5.5, codeSize: 10, priceSize: 10.5, footer: false },
  a4Comfort: { cols: 3, rows: 8, qrSize: 58, baseSize: 7, codeSize: 13, priceSize: 16, footer: true },
  thermal58: { cols: 1, rows: 0, qrSize: 96, baseSize: 8, codeSize: 16, priceSize: 20, footer: true },
  a4Mini: { cols: 5, rows: 18, qrSize: 33, baseSize: 5, codeSize: 9, priceSize: 8.5, footer: false },
}

const mm = 72 / 25.4
export const a4 = { width: 210 * mm, height: 297 * mm }
export const roll = { width: 57 * mm, margin: 5 * mm }

export function a4Margin(format: PrintFormat): number {
  return format === 'a4Mini' ? 12 : 18
}

export function a4Gap(format: PrintFormat): number {
  return format === 'a4Mini' ? 3 : 4
}

/** Row height and cell width of an A4 format. */
export function a4Cell(format: PrintFormat): { width: number; height: number } {
  const { cols, rows } = specs[format]
  const margin = a4Margin(format)
  const space = a4Gap(format)
  return {
    width: (a4.width - 2 * margin - (cols - 1) * space) / cols,
    height: (a4.height - 2 * margin - (rows - 1) * space) / rows,
  }
}
