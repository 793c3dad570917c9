// Draws the placeholder logo: an orange rounded square with three white Wi-Fi arcs.
import { writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'

const size = 256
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
    const d = Math.hypot(x - 128, y - 190)
    const angle = Math.atan2(y - 190, x - 128)
    const onArc = [40, 80, 120].some((radius) => Math.abs(d - radius) < 11) && angle < -Math.PI / 4 && angle > (-3 * Math.PI) / 4
    if (onArc || d < 16) [r, g, b] = [255, 255, 255]
    pixels.writeUInt8(Math.round(r), i)
    pixels.writeUInt8(Math.round(g), i + 1)
    pixels.writeUInt8(b, i + 2)
    pixels.writeUInt8(255, i + 3)
  }
}
const raw = Buffer.alloc((size * 4 + 1) * size)
for (let y = 0; y < size; y++) pixels.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4)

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
const header = Buffer.alloc(13)
header.writeUInt32BE(size, 0)
header.writeUInt32BE(size, 4)
header.set([8, 6, 0, 0, 0], 8)
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(raw)),
  chunk('IEND', Buffer.alloc(0)),
])
writeFileSync(process.argv[2] ?? 'public/assets/icon/logo.png', png)
