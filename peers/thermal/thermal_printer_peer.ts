// A receipt printer on loopback that speaks ESC/POS over raw TCP: it decodes the raster bands of
// each job back into images (and PNG files) and answers the real-time status requests. It can be
// told to answer nothing, to talk at connect, to send status blocks on its own, to stop reading or
// close in the middle of a job, to be out of paper or open, or to refuse connections.
import { mkdirSync, writeFileSync } from 'node:fs'
import * as net from 'node:net'
import { join } from 'node:path'
import { createCanvas } from '@napi-rs/canvas'

/** One picture made of consecutive raster bands: 4 bytes a pixel, black dots black, the rest white. */
export interface PrintedImage {
  width: number
  height: number
  rgba: Uint8ClampedArray
  /** The band heights it was sent in. */
  bands: number[]
  /** Where its PNG file was written, when the peer writes files. */
  file: string | null
}

/** What one connection brought. */
export interface PrintJob {
  bytes: number
  images: PrintedImage[]
  /** The commands in order: "init", "feed 4", "cut", "status", "raster", "unknown 0x..". */
  commands: string[]
  cuts: number
}

/** How the printer behaves; each field alone is one kind of printer met in the field. */
export interface PrinterBehaviour {
  /** Answers each status request (DLE EOT); false: a printer that never answers. */
  answers: boolean
  /** Bytes it sends as soon as a connection opens (a banner, status it offers unasked). */
  greeting: number
  /** Sends a 4-byte automatic status block for every piece of data it reads. */
  unsolicited: boolean
  /** Stops reading once this many bytes of a job have come: the connection stays open and fills up. */
  stopReadingAfter: number | null
  /** Drops the connection once this many bytes of a job have come. */
  closeAfter: number | null
  paperOut: boolean
  coverOpen: boolean
}

export const normalPrinter: Readonly<PrinterBehaviour> = {
  answers: true, greeting: 0, unsolicited: false, stopReadingAfter: null, closeAfter: null, paperOut: false, coverOpen: false,
}

/** The reply to DLE EOT n, in the bits ESC/POS gives them (bits 1 and 4 always set). */
export function statusReply(n: number, behaviour: PrinterBehaviour): number {
  const offline = behaviour.paperOut || behaviour.coverOpen
  if (n === 1) return 0x12 | (offline ? 0x08 : 0)
  if (n === 2) return 0x12 | (behaviour.coverOpen ? 0x04 : 0) | (behaviour.paperOut ? 0x20 : 0)
  if (n === 4) return 0x12 | (behaviour.paperOut ? 0x60 : 0)
  return 0x12
}

/** An automatic status block: first byte with bit 4 set and bits 0, 1 clear; the others with bit 4 clear. */
function unsolicitedBlock(behaviour: PrinterBehaviour): Uint8Array {
  return Uint8Array.of(0x10 | (behaviour.coverOpen ? 0x20 : 0), 0x00, behaviour.paperOut ? 0x0c : 0x00, 0x00)
}

export interface ThermalPrinterPeer {
  host: string
  port: number
  jobs: PrintJob[]
  behaviour: PrinterBehaviour
  /** Resolves with the next job whose connection ends. */
  nextJob(): Promise<PrintJob>
  /** Resolves once the peer has stopped reading or dropped a connection as told. */
  nextFault(): Promise<void>
  /** Reads and drops what connections that stopped reading still hold, so that their end is seen. */
  letGo(): void
  /** Stops listening, so that connections to its port are refused; the port stays known. */
  refuse(): Promise<void>
  close(): Promise<void>
}

/** Decodes a job's bytes; a command cut short at the end is left for more bytes. */
class Decoder {
  readonly job: PrintJob = { bytes: 0, images: [], commands: [], cuts: 0 }
  private pending = new Uint8Array(0)
  private current: { width: number; rows: Uint8Array[]; bands: number[] } | null = null

  /** Returns the status requests (their n) the bytes held. */
  push(chunk: Uint8Array): number[] {
    this.job.bytes += chunk.length
    const all = new Uint8Array(this.pending.length + chunk.length)
    all.set(this.pending)
    all.set(chunk, this.pending.length)
    let at = 0
    const statuses: number[] = []
    for (;;) {
      const used = this.command(all, at)
      if (used === 0) break
      if (this.job.commands.at(-1) === 'status') statuses.push(all[at + 2]!)
      at += used
    }
    this.pending = all.slice(at)
    return statuses
  }

  /** Bytes taken by the command at `at`, 0 when it is not whole yet. */
  private command(b: Uint8Array, at: number): number {
    const left = b.length - at
    if (left === 0) return 0
    const first = b[at]!
    if (first === 27) {
      if (left < 2) return 0
      if (b[at + 1] === 64) return this.simple('init', 2)
      if (b[at + 1] === 100) return left < 3 ? 0 : this.simple('feed ' + b[at + 2], 3)
    } else if (first === 29) {
      if (left < 2) return 0
      if (b[at + 1] === 86) {
        if (left < 3) return 0
        const withCount = b[at + 2] === 65 || b[at + 2] === 66
        if (withCount && left < 4) return 0
        this.job.cuts++
        return this.simple('cut', withCount ? 4 : 3)
      }
      if (b[at + 1] === 118) {
        if (left < 8) return 0
        const bytesPerRow = b[at + 4]! + 256 * b[at + 5]!
        const rows = b[at + 6]! + 256 * b[at + 7]!
        const size = 8 + bytesPerRow * rows
        if (left < size) return 0
        this.band(b.subarray(at + 8, at + size), bytesPerRow, rows)
        return size
      }
    } else if (first === 16) {
      if (left < 3) return 0
      if (b[at + 1] === 4) return this.simple('status', 3)
    }
    return this.simple('unknown 0x' + first.toString(16).padStart(2, '0'), 1)
  }

  private simple(name: string, size: number): number {
    this.endImage()
    this.job.commands.push(name)
    return size
  }

  private band(data: Uint8Array, bytesPerRow: number, rows: number): void {
    if (this.current && this.current.width !== bytesPerRow * 8) this.endImage()
    if (!this.current) {
      this.current = { width: bytesPerRow * 8, rows: [], bands: [] }
      this.job.commands.push('raster')
    }
    for (let row = 0; row < rows; row++) this.current.rows.push(data.slice(row * bytesPerRow, (row + 1) * bytesPerRow))
    this.current.bands.push(rows)
  }

  endImage(): void {
    const image = this.current
    if (!image) return
    this.current = null
    const rgba = new Uint8ClampedArray(image.width * image.rows.length * 4).fill(255)
    image.rows.forEach((row, y) => {
      for (let x = 0; x < image.width; x++) {
        if (row[x >> 3]! & (128 >> (x & 7))) rgba.fill(0, (y * image.width + x) * 4, (y * image.width + x) * 4 + 3)
      }
    })
    this.job.images.push({ width: image.width, height: image.rows.length, rgba, bands: image.bands, file: null })
  }
}

function writePng(image: PrintedImage, file: string): void {
  const canvas = createCanvas(image.width, Math.max(1, image.height))
  const context = canvas.getContext('2d')
  const pixels = context.createImageData(image.width, Math.max(1, image.height))
  pixels.data.set(image.rgba)
  context.putImageData(pixels, 0, 0)
  writeFileSync(file, canvas.toBuffer('image/png'))
  image.file = file
}

/** Starts the printer on 127.0.0.1 with an ephemeral port; with `pngDir`, each image is written there. */
export async function startThermalPrinter(options: { behaviour?: Partial<PrinterBehaviour>; pngDir?: string } = {}): Promise<ThermalPrinterPeer> {
  const jobWaiters: ((job: PrintJob) => void)[] = []
  const faultWaiters: (() => void)[] = []
  const sockets = new Set<net.Socket>()
  const paused = new Set<net.Socket>()
  const fault = () => { for (const waiter of faultWaiters.splice(0)) waiter() }

  const server = net.createServer((socket) => {
    sockets.add(socket)
    const decoder = new Decoder()
    let stopped = false
    const send = (bytes: Uint8Array) => { if (!socket.destroyed) socket.write(bytes) }
    if (peer.behaviour.greeting > 0) {
      // Text and zeros, with a few bytes that look like status replies.
      const greeting = new TextEncoder().encode('PRINTER READY v2 ~ZR ')
      send(Uint8Array.from({ length: peer.behaviour.greeting }, (_, i) => greeting[i % greeting.length]!))
    }
    socket.on('data', (chunk: Buffer) => {
      if (stopped) return
      const behaviour = peer.behaviour
      let bytes = new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)
      const limit = behaviour.closeAfter ?? behaviour.stopReadingAfter
      if (limit !== null && decoder.job.bytes + bytes.length >= limit) {
        bytes = bytes.subarray(0, Math.max(0, limit - decoder.job.bytes))
        decoder.push(bytes)
        stopped = true
        if (behaviour.closeAfter !== null) socket.destroy()
        // A printer that stops reading leaves the bytes in the connection, which fills up.
        else { socket.pause(); paused.add(socket) }
        fault()
        return
      }
      const statuses = decoder.push(bytes)
      if (behaviour.unsolicited) send(unsolicitedBlock(behaviour))
      if (behaviour.answers) for (const n of statuses) send(Uint8Array.of(statusReply(n, behaviour)))
    })
    socket.on('error', () => {})
    socket.on('close', () => {
      sockets.delete(socket)
      paused.delete(socket)
      decoder.endImage()
      const job = decoder.job
      if (options.pngDir) {
        mkdirSync(options.pngDir, { recursive: true })
        job.images.forEach((image, i) => writePng(image, join(options.pngDir!, `job-${peer.jobs.length + 1}-${i + 1}.png`)))
      }
      peer.jobs.push(job)
      for (const waiter of jobWaiters.splice(0)) waiter(job)
    })
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve())
  })
  const port = (server.address() as net.AddressInfo).port
  let listening = true
  const stopListening = () => new Promise<void>((resolve) => {
    if (!listening) { resolve(); return }
    listening = false
    server.close(() => resolve())
  })

  const peer: ThermalPrinterPeer = {
    host: '127.0.0.1',
    port,
    jobs: [],
    behaviour: { ...normalPrinter, ...options.behaviour },
    nextJob: () => new Promise((resolve) => jobWaiters.push(resolve)),
    nextFault: () => new Promise((resolve) => faultWaiters.push(resolve)),
    letGo() {
      for (const socket of paused) socket.resume()
    },
    refuse: stopListening,
    async close() {
      for (const socket of sockets) socket.destroy()
      await stopListening()
    },
  }
  return peer
}
