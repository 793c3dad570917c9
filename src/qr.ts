// QR symbols as runs of dark modules, for the PDF sheets and the on-screen voucher alike.
import QRCode from 'qrcode'

/**
 * The light margin, in modules, that a printed symbol keeps inside its square: with the white
 * around it on every ticket, a reader framing one ticket of an uncut sheet sees no neighbour's ink
 * within 4 modules of the symbol.
 */
export const qrQuietModules = 2

/** One horizontal run of dark modules: row, first column and the column after the last. */
export interface QrRun {
  row: number
  start: number
  end: number
}

/** The dark modules of a QR symbol (error correction L), one row after the other. */
export function qrModules(content: string): { size: number; dark: (row: number, col: number) => boolean } {
  const modules = QRCode.create(content, { errorCorrectionLevel: 'L' }).modules
  return { size: modules.size, dark: (r, c) => modules.data[r * modules.size + c] === 1 }
}

/** The symbol's side in modules and its dark modules as horizontal runs, top row first. */
export function qrRuns(content: string): { size: number; runs: QrRun[] } {
  const { size, dark } = qrModules(content)
  const runs: QrRun[] = []
  for (let row = 0; row < size; row++) {
    let col = 0
    while (col < size) {
      if (!dark(row, col)) { col++; continue }
      const start = col
      while (col < size && dark(row, col)) col++
      runs.push({ row, start, end: col })
    }
  }
  return { size, runs }
}
