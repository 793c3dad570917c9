// Tickets on a small ESC/POS receipt printer, over the network (raw TCP) or Bluetooth: each chunk
// of tickets is drawn as the PDF roll page, rasterised and sent as raster images. Also keeps the
// one printer this phone is set up for.
import type { Ticket, TicketTemplate } from '../models'
import { delay, withTimeout } from '../platform/clock'
import { platform } from '../platform/index'
import type { BluetoothDevice, ByteStream, NetError } from '../platform/ports'
import { buildTicketsPdf } from '../tickets_pdf'
import { RouterOsException } from './routeros'

export const PrinterLink = { bluetooth: 'bluetooth', network: 'network' } as const
export type PrinterLink = (typeof PrinterLink)[keyof typeof PrinterLink]

/** A field present but not a whole number fails the whole read. */
function wholeOr(value: unknown, fallback: number, key: string): number {
  if (value === undefined || value === null) return fallback
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new Error('printer ' + key + ' is not an integer')
  return value
}

/** The saved thermal printer. */
export class PrinterConfig {
  link: PrinterLink
  /** The Bluetooth device address, or the printer's IPv4 address. */
  address: string
  /** The Bluetooth device name; empty for a network printer. */
  name: string
  port: number
  /** Paper width in millimetres. */
  width: number

  constructor(fields: { link: PrinterLink; address: string; name?: string; port?: number; width?: number }) {
    this.link = fields.link
    this.address = fields.address
    this.name = fields.name ?? ''
    this.port = fields.port ?? 9100
    this.width = fields.width ?? 58
  }

  toJson(): Record<string, unknown> {
    return { link: this.link, address: this.address, name: this.name, port: this.port, width: this.width }
  }

  /** None when there is no address; throws when port or width is present but not whole. */
  static fromJson(json: Record<string, unknown>): PrinterConfig | null {
    const address = json.address == null ? '' : String(json.address)
    if (address === '') return null
    return new PrinterConfig({
      link: json.link === 'network' ? 'network' : 'bluetooth',
      address,
      name: json.name == null ? '' : String(json.name),
      port: wholeOr(json.port, 9100, 'port'),
      width: wholeOr(json.width, 58, 'width'),
    })
  }

  /** The printer's name in messages. */
  get label(): string {
    if (this.link === 'network') return this.address + ':' + this.port
    return this.name === '' ? this.address : this.name
  }
}

/** Dots per line: 384 below 80 mm, 576 from 80 mm. */
export function dotsFor(width: number): number {
  return width < 80 ? 384 : 576
}

/** One RGBA picture, 4 bytes a pixel, rows from the top. */
export interface RgbaImage {
  data: Uint8Array | Uint8ClampedArray
  width: number
  height: number
}

/** Rasterises every page of a PDF; the app uses pdf.js on a canvas, Node tests install their own. */
export const thermalRaster = {
  async pages(bytes: Uint8Array, dpi: number): Promise<RgbaImage[]> {
    const { rasterisePdfPagesRgba } = await import('../pdf_raster')
    return rasterisePdfPagesRgba(bytes, dpi)
  },
}

const bandRows = 128

/** The raster commands (GS v 0, bands of at most 128 rows) of one image. */
export function rasterToEscpos(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number, dots: number): Uint8Array {
  const bytesPerRow = Math.floor((dots + 7) / 8)
  const used = Math.max(1, Math.min(width, dots))
  const bands = Math.ceil(height / bandRows)
  const out = new Uint8Array(bands * 8 + bytesPerRow * height)
  let at = 0
  for (let top = 0; top < height; top += bandRows) {
    const rows = Math.min(bandRows, height - top)
    out.set([29, 118, 48, 0, bytesPerRow % 256, Math.floor(bytesPerRow / 256), rows % 256, Math.floor(rows / 256)], at)
    at += 8
    for (let y = top; y < top + rows; y++) {
      let pixel = y * width * 4
      for (let x = 0; x < used; x++, pixel += 4) {
        // (299 r + 587 g + 114 b) / 1000 below 150, in whole numbers; alpha 0 is white.
        if (rgba[pixel + 3] !== 0 && 299 * rgba[pixel]! + 587 * rgba[pixel + 1]! + 114 * rgba[pixel + 2]! < 150_000) {
          out[at + (x >> 3)]! |= 128 >> (x & 7)
        }
      }
      at += bytesPerRow
    }
  }
  return out
}

const initialise = [27, 64]
const feedFour = [27, 100, 4]
const feedAndCut = [29, 86, 66, 0]

/** The ESC/POS stream of every page of a PDF: initialise, the pages as raster images, feed, and the cut when last. */
export async function escposFromPdf(pdfBytes: Uint8Array, dots: number, isLast: boolean): Promise<Uint8Array> {
  const pages = await thermalRaster.pages(pdfBytes, (dots * 25.4) / 57)
  const parts: ArrayLike<number>[] = [initialise]
  for (const page of pages) parts.push(rasterToEscpos(page.data, page.width, page.height, dots))
  parts.push(feedFour)
  if (isLast) parts.push(feedAndCut)
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0))
  let at = 0
  for (const part of parts) { out.set(part, at); at += part.length }
  return out
}

/** Takes bytes to send, or null to finish. */
export type PrinterSender = (bytes: Uint8Array | null) => Promise<void>

export const preferenceKey = 'lumeno.printer'
const ticketsPerChunk = 8
const networkConnectMs = 6000
const bluetoothConnectMs = 15_000
const bluetoothSliceBytes = 2048
const bluetoothPauseMs = 30
/** The printer's real-time status request (DLE EOT 1): its answer shows the printer has read what came before. */
const statusRequest = new Uint8Array([16, 4, 1])
/** How long a network printer may take to read a chunk and answer the status request. */
export const networkReply = { timeoutMs: 30_000 }

const notAllowed = () => new RouterOsException('Autorisez Lumeno à utiliser le Bluetooth (« Appareils à proximité »), puis réessayez.')
const interrupted = (config: PrinterConfig) => new RouterOsException("L'imprimante {0} a interrompu l'impression.", config.label)

/** A network printer's sender: each chunk is followed by a status request, and waits for its answer. */
function networkSender(config: PrinterConfig, stream: ByteStream): PrinterSender {
  let answered = 0
  let asked = 0
  let closed: NetError | null | undefined
  let wake: (() => void) | null = null
  stream.onData((chunk) => { answered += chunk.length; wake?.() })
  stream.onClose((error) => { closed = error; wake?.() })
  return async (bytes) => {
    if (bytes === null) { stream.close(); return }
    if (closed !== undefined) throw interrupted(config)
    stream.write(bytes)
    stream.write(statusRequest)
    asked++
    const read = new Promise<void>((resolve, reject) => {
      const check = () => {
        if (answered >= asked) resolve()
        else if (closed !== undefined) reject(interrupted(config))
      }
      wake = check
      check()
    })
    try {
      await withTimeout(read, networkReply.timeoutMs, () => interrupted(config))
    } finally {
      wake = null
    }
  }
}

function bluetoothSender(config: PrinterConfig): PrinterSender {
  return async (bytes) => {
    if (bytes === null) return
    for (let at = 0; at < bytes.length; at += bluetoothSliceBytes) {
      if (!(await platform.bluetooth.write(bytes.subarray(at, at + bluetoothSliceBytes)))) throw interrupted(config)
      await delay(bluetoothPauseMs)
    }
  }
}

export class ThermalPrinter {
  /** The saved printer; none when missing or unreadable. */
  static async load(): Promise<PrinterConfig | null> {
    try {
      const text = await platform.prefs.get(preferenceKey)
      if (text === null) return null
      const json: unknown = JSON.parse(text)
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return null
      return PrinterConfig.fromJson(json as Record<string, unknown>)
    } catch {
      return null
    }
  }

  static async save(config: PrinterConfig): Promise<void> {
    await platform.prefs.set(preferenceKey, JSON.stringify(config.toJson()))
  }

  static async pairedPrinters(): Promise<BluetoothDevice[]> {
    const bluetooth = platform.bluetooth
    if (!(await bluetooth.allowed())) throw notAllowed()
    if (!(await bluetooth.enabled())) throw new RouterOsException('Activez le Bluetooth du téléphone.')
    return bluetooth.paired()
  }

  /** Prints in chunks of 8, each sent before the next is built; progress after each chunk. */
  static async printTickets(
    config: PrinterConfig, tickets: readonly Ticket[], onProgress: (done: number, total: number) => void, template: TicketTemplate, withQr: boolean,
  ): Promise<void> {
    const send = await ThermalPrinter._open(config)
    const dots = dotsFor(config.width)
    try {
      for (let start = 0; start < tickets.length; start += ticketsPerChunk) {
        const chunk = tickets.slice(start, start + ticketsPerChunk)
        const pdf = await buildTicketsPdf(chunk, 'thermal58', template, withQr)
        await send(await escposFromPdf(pdf, dots, start + chunk.length >= tickets.length))
        onProgress(Math.min(start + chunk.length, tickets.length), tickets.length)
      }
    } finally {
      await send(null)
    }
  }

  /** @internal Opens the printer and answers its sender. */
  static async _open(config: PrinterConfig): Promise<PrinterSender> {
    if (config.link === 'network') {
      let stream: ByteStream
      try {
        stream = await platform.sockets.connect({ host: config.address, port: config.port, timeoutMs: networkConnectMs })
      } catch {
        throw new RouterOsException("Imprimante {0} injoignable. Vérifiez qu'elle est allumée et sur le même réseau que le téléphone.", config.label)
      }
      return networkSender(config, stream)
    }
    const bluetooth = platform.bluetooth
    if (!(await bluetooth.allowed())) throw notAllowed()
    // An open connection is reused only when it leads to the chosen printer.
    const open = await bluetooth.connectedAddress()
    if (open === null || open.toUpperCase() !== config.address.toUpperCase()) {
      if (open !== null) await bluetooth.disconnect()
      const notFound = () => new RouterOsException("Imprimante {0} introuvable. Allumez-la et vérifiez qu'elle est appairée au téléphone.", config.label)
      if (!(await withTimeout(bluetooth.connect(config.address), bluetoothConnectMs, notFound))) throw notFound()
    }
    return bluetoothSender(config)
  }
}
