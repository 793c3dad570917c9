// Tickets on a small ESC/POS receipt printer, over the network (raw TCP) or Bluetooth: each chunk
// of tickets is drawn as the PDF roll page, rasterised and sent as raster images. Also keeps the
// one printer this phone is set up for.
import type { Ticket, TicketTemplate } from '../models'
import { delay, withTimeout } from '../platform/clock'
import { platform } from '../platform/index'
import type { Bluetooth, BluetoothDevice, ByteStream } from '../platform/ports'
import { BluetoothUnavailable } from '../platform/unavailable_bluetooth'
import { BluetoothError, PrinterError } from '../errors'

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

/** How a network printer is driven; a table so that tests can shorten the waits. */
export const networkTiming = {
  /** A pause after connecting, so that what the printer says on its own at connect is not taken for an answer. */
  settleMs: 150,
  /** How long the first status request waits: a printer silent by then is driven without answers. */
  probeMs: 1500,
  /** How long a printer that answers may take to read a chunk and answer its status request. */
  replyMs: 30_000,
  /** How long a printer that does not answer may take to read a chunk. */
  drainMs: 30_000,
}

/** The real-time request of the printer's offline cause (DLE EOT 2), answered even while it is offline. */
const statusRequest = new Uint8Array([16, 4, 2])
/** Most status replies kept: a printer that talks without end does not fill the memory. */
const maxReplies = 16

/** An answer to DLE EOT: bits 1 and 4 set, bits 0 and 7 clear. Automatic status blocks never match. */
export function isStatusReply(byte: number): boolean {
  return (byte & 0x93) === 0x12
}

const notAllowed = () => new BluetoothError('Autorisez Lumeno à utiliser le Bluetooth (« Appareils à proximité »), puis réessayez.')

/** Whether the app may use Bluetooth; a target without any (the browser) says so as a failure to show. */
async function bluetoothAllowed(bluetooth: Bluetooth): Promise<boolean> {
  try {
    return await bluetooth.allowed()
  } catch (error) {
    if (error instanceof BluetoothUnavailable) throw new BluetoothError('Le Bluetooth n’est pas disponible dans le navigateur : choisissez une imprimante réseau.')
    throw error
  }
}
const interrupted = (config: PrinterConfig) => new PrinterError("L'imprimante {0} a interrompu l'impression.", config.label)

/** What a reply to DLE EOT 2 says is wrong, or null when the printer can print. */
export function statusProblem(reply: number, config: PrinterConfig): PrinterError | null {
  if (reply & 0x04) return new PrinterError("Le capot de l'imprimante {0} est ouvert. Fermez-le, puis réessayez.", config.label)
  if (reply & 0x20) return new PrinterError("L'imprimante {0} n'a plus de papier. Remettez un rouleau, puis réessayez.", config.label)
  if (reply & 0x40) return new PrinterError("L'imprimante {0} signale une panne. Éteignez-la et rallumez-la, puis réessayez.", config.label)
  return null
}

/** The status replies a network printer sends, apart from anything else it says. */
class StatusReplies {
  private replies: number[] = []
  private ended = false
  private wake: (() => void) | null = null

  constructor(stream: ByteStream) {
    stream.onData((chunk) => {
      for (const byte of chunk) if (isStatusReply(byte)) this.replies.push(byte)
      if (this.replies.length > maxReplies) this.replies.splice(0, this.replies.length - maxReplies)
      this.wake?.()
    })
    stream.onClose(() => { this.ended = true; this.wake?.() })
  }

  get closed(): boolean {
    return this.ended
  }

  /** Forgets what came so far, before a new request. */
  drop(): void {
    this.replies.length = 0
  }

  /** The next reply; null when none comes within `ms` or the printer closed the connection. */
  async next(ms: number): Promise<number | null> {
    const waited = new Promise<number | null>((resolve) => {
      const check = () => {
        if (this.replies.length > 0) resolve(this.replies.shift()!)
        else if (this.ended) resolve(null)
      }
      this.wake = check
      check()
    })
    try {
      return await withTimeout(waited, ms, () => new Error('no status reply'))
    } catch {
      return null
    } finally {
      this.wake = null
    }
  }
}

/**
 * A network printer's sender. A printer that answered the status request at connect is asked
 * again after each chunk, and the chunk counts as read once the answer comes; one that did not is
 * fed as fast as it reads, each chunk within a deadline.
 */
async function networkSender(config: PrinterConfig, stream: ByteStream): Promise<PrinterSender> {
  const replies = new StatusReplies(stream)
  const fail = (error: Error) => { stream.close(); return error }
  await delay(networkTiming.settleMs)
  replies.drop()
  stream.write(statusRequest)
  const first = await replies.next(networkTiming.probeMs)
  if (replies.closed) throw fail(interrupted(config))
  const problem = first === null ? null : statusProblem(first, config)
  if (problem) throw fail(problem)
  const answers = first !== null
  return async (bytes) => {
    if (bytes === null) { stream.close(); return }
    if (replies.closed) throw interrupted(config)
    if (answers) {
      replies.drop()
      stream.write(bytes)
      stream.write(statusRequest)
      const reply = await replies.next(networkTiming.replyMs)
      if (reply === null) throw interrupted(config)
      const trouble = statusProblem(reply, config)
      if (trouble) throw trouble
      return
    }
    stream.write(bytes)
    const drained = await withTimeout(stream.drained(), networkTiming.drainMs, () => interrupted(config))
    if (!drained || replies.closed) throw interrupted(config)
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
    if (!(await bluetoothAllowed(bluetooth))) throw notAllowed()
    if (!(await bluetooth.enabled())) throw new BluetoothError('Activez le Bluetooth du téléphone.')
    return bluetooth.paired()
  }

  /** Prints in chunks of 8, each sent before the next is built; progress after each chunk. */
  static async printTickets(
    config: PrinterConfig, tickets: readonly Ticket[], onProgress: (done: number, total: number) => void, template: TicketTemplate, withQr: boolean,
  ): Promise<void> {
    const send = await ThermalPrinter._open(config)
    const dots = dotsFor(config.width)
    try {
      const { buildTicketsPdf } = await import('../tickets_pdf')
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
        throw new PrinterError("Imprimante {0} injoignable. Vérifiez qu'elle est allumée et sur le même réseau que le téléphone.", config.label)
      }
      return networkSender(config, stream)
    }
    const bluetooth = platform.bluetooth
    if (!(await bluetoothAllowed(bluetooth))) throw notAllowed()
    // An open connection is reused only when it leads to the chosen printer.
    const open = await bluetooth.connectedAddress()
    if (open === null || open.toUpperCase() !== config.address.toUpperCase()) {
      if (open !== null) await bluetooth.disconnect()
      const notFound = () => new PrinterError("Imprimante {0} introuvable. Allumez-la et vérifiez qu'elle est appairée au téléphone.", config.label)
      if (!(await withTimeout(bluetooth.connect(config.address), bluetoothConnectMs, notFound))) throw notFound()
    }
    return bluetoothSender(config)
  }
}
