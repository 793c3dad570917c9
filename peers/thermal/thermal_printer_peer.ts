// A receipt printer on loopback that speaks ESC/POS over raw TCP: it decodes the raster bands of
// each job back into images (and PNG files), answers the real-time status request, and can be
// told to stall, to close in the middle of a job or to refuse connections.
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

export type PrinterBehaviour =
  | { kind: 'print' }
  /** Prints and answers nothing more once this many bytes of a job have come. */
  | { kind: 'stall'; afterBytes: number }
  /** Drops the connection once this many bytes of a job have come. */
  | { kind: 'close'; afterBytes: number }

export interface ThermalPrinterPeer {
  host: string
  port: number
  jobs: PrintJob[]
  behaviour: PrinterBehaviour
  /** Resolves with the next job whose connection ends. */
  nextJob(): Promise<PrintJob>
  /** Resolves once the peer has stalled or dropped a connection as told. */
  nextFault(): Promise<void>
  /** Stops listening, so that connections to its port are refused; the port stays known. */
  refuse(): Promise<void>
  close(): Promise<void>
}

/** Decodes a job's bytes; a command cut short at the end is left for more bytes. */
class Decoder {
  readonly job: PrintJob = { bytes: 0, images: [], commands: [], cuts: 0 }
  private pending = new Uint8Array(0)
  private current: { width: number; rows: Uint8Array[]; bands: number[] } | null = null

  /** Returns how many status requests the bytes held. */
  push(chunk: Uint8Array): number {
    this.job.bytes += chunk.length
    const all = new Uint8Array(this.pending.length + chunk.length)
    all.set(this.pending)
    all.set(chunk, this.pending.length)
    let at = 0
    let statuses = 0
    for (;;) {
      const used = this.command(all, at)
      if (used === 0) break
      if (this.job.commands.at(-1) === 'status') statuses++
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
export async function startThermalPrinter(options: { behaviour?: PrinterBehaviour; pngDir?: string } = {}): Promise<ThermalPrinterPeer> {
  const jobWaiters: ((job: PrintJob) => void)[] = []
  const faultWaiters: (() => void)[] = []
  const sockets = new Set<net.Socket>()
  const fault = () => { for (const waiter of faultWaiters.splice(0)) waiter() }

  const server = net.createServer((socket) => {
    sockets.add(socket)
    const decoder = new Decoder()
    let stopped = false
    socket.on('data', (chunk: Buffer) => {
      if (stopped) return
      const behaviour = peer.behaviour
      let bytes = new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)
      if (behaviour.kind !== 'print' && decoder.job.bytes + bytes.length >= behaviour.afterBytes) {
        bytes = bytes.subarray(0, Math.max(0, behaviour.afterBytes - decoder.job.bytes))
        decoder.push(bytes)
        stopped = true
        // A stalled printer takes what comes but prints and answers nothing more.
        if (behaviour.kind === 'close') socket.destroy()
        fault()
        return
      }
      const statuses = decoder.push(bytes)
      // Status byte: online, no error (bits 1 and 4 are always set).
      for (let i = 0; i < statuses; i++) socket.write(Uint8Array.of(0x12))
    })
    socket.on('error', () => {})
    socket.on('close', () => {
      sockets.delete(socket)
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
    behaviour: options.behaviour ?? { kind: 'print' },
    nextJob: () => new Promise((resolve) => jobWaiters.push(resolve)),
    nextFault: () => new Promise((resolve) => faultWaiters.push(resolve)),
    refuse: stopListening,
    async close() {
      for (const socket of sockets) socket.destroy()
      await stopListening()
    },
  }
  return peer
}
