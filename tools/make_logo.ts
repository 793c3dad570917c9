// Draws the placeholder logo (an orange rounded square with three white Wi-Fi arcs) and, from the
// same arcs, the notification's status-bar icon: white on transparent, at each density Android asks for.
// `npx tsx tools/make_logo.ts` writes both; `npx tsx tools/make_logo.ts out.png` writes the logo only.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { deflateSync } from 'node:zlib'

const size = 256

/** Whether a point of the 256-unit logo lies on the Wi-Fi mark: three arcs over a dot. */
function onWifiMark(x: number, y: number): boolean {
  const d = Math.hypot(x - 128, y - 190)
  const angle = Math.atan2(y - 190, x - 128)
  const onArc = [40, 80, 120].some((radius) => Math.abs(d - radius) < 11) && angle < -Math.PI / 4 && angle > (-3 * Math.PI) / 4
  return onArc || d < 16
}

/** The mark's bounds in logo units: the outer arc's ends and top, and the dot's foot. */
const mark = { left: 128 - 131 * Math.SQRT1_2, right: 128 + 131 * Math.SQRT1_2, top: 59, bottom: 206 }

function logoPixels(): Buffer {
  const pixels = Buffer.alloc(size * size * 4)
  const inRoundedSquare = (x: number, y: number) => {
    const r = 56
    const cx = Math.min(Math.max(x, r), size - r)
    const cy = Math.min(Math.max(y, r), size - r)
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
  }
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4
      if (!inRoundedSquare(x + 0.5, y + 0.5)) continue
      const t = y / size
      let [r, g, b] = [249 - 20 * t, 115 - 30 * t, 22]
      if (onWifiMark(x, y)) [r, g, b] = [255, 255, 255]
      pixels.writeUInt8(Math.round(r), i)
      pixels.writeUInt8(Math.round(g), i + 1)
      pixels.writeUInt8(b, i + 2)
      pixels.writeUInt8(255, i + 3)
    }
  }
  return pixels
}

/** The status-bar icons: 24 dp squares, the mark within the central 22 dp. */
export const statusIconSizes = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 } as const
export const statusIconName = 'ic_stat_lumeno'

/** RGBA pixels of the status-bar icon `side` pixels wide: white, the mark's coverage as alpha. */
export function statusIconPixels(side: number): Buffer {
  const samples = 4
  const scale = ((side * 22) / 24) / Math.max(mark.right - mark.left, mark.bottom - mark.top)
  const centreX = (mark.left + mark.right) / 2
  const centreY = (mark.top + mark.bottom) / 2
  const pixels = Buffer.alloc(side * side * 4)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      let covered = 0
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const logoX = centreX + (x + (sx + 0.5) / samples - side / 2) / scale
          const logoY = centreY + (y + (sy + 0.5) / samples - side / 2) / scale
          if (onWifiMark(logoX, logoY)) covered++
        }
      }
      pixels.fill(255, (y * side + x) * 4, (y * side + x) * 4 + 3)
      pixels.writeUInt8(Math.round((covered * 255) / (samples * samples)), (y * side + x) * 4 + 3)
    }
  }
  return pixels
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
const crc = (data: Buffer) => {
  let c = 0xffffffff
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
const chunk = (type: string, data: Buffer) => {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'ascii')
  data.copy(out, 8)
  out.writeUInt32BE(crc(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

/** A square 8-bit RGBA PNG, every row unfiltered. */
export function encodePng(side: number, pixels: Buffer): Buffer {
  const raw = Buffer.alloc((side * 4 + 1) * side)
  for (let y = 0; y < side; y++) pixels.copy(raw, y * (side * 4 + 1) + 1, y * side * 4, (y + 1) * side * 4)
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  header.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Where the status-bar icon of a density lives in the Android project. */
export function statusIconPath(density: keyof typeof statusIconSizes): string {
  return join('android/app/src/main/res', 'drawable-' + density, statusIconName + '.png')
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeFileSync(process.argv[2] ?? 'public/assets/icon/logo.png', encodePng(size, logoPixels()))
  if (process.argv[2] === undefined) {
    for (const [density, side] of Object.entries(statusIconSizes) as [keyof typeof statusIconSizes, number][]) {
      mkdirSync(join(statusIconPath(density), '..'), { recursive: true })
      writeFileSync(statusIconPath(density), encodePng(side, statusIconPixels(side)))
    }
  }
}
