// Network printing against the printer peer over real TCP: what arrives, decoded back to images.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import jsQR from 'jsqr'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { normalPrinter, startThermalPrinter, type PrintedImage, type PrinterBehaviour, type ThermalPrinterPeer } from '../../peers/thermal/thermal_printer_peer'
import { PrinterError } from '../errors'
import { Plan, Site, Ticket } from '../models'
import { installPlatform, platform } from '../platform/index'
import { NodeSockets } from '../platform/node/node_sockets'
import { renderPdfPages } from '../../test_support/pdf_test_support'
import { store } from '../store'
import { roll } from '../tickets_pdf'
import { PrinterConfig, ThermalPrinter, networkTiming, thermalRaster } from './thermal_printer'

const realRaster = thermalRaster.pages
const pngDir = mkdtempSync(join(tmpdir(), 'lumeno-thermal-'))
let peer: ThermalPrinterPeer
const saved = platform.sockets

beforeAll(() => {
  installPlatform({ sockets: new NodeSockets() })
  thermalRaster.pages = renderPdfPages
})
afterAll(() => {
  installPlatform({ sockets: saved })
  thermalRaster.pages = realRaster
  rmSync(pngDir, { recursive: true, force: true })
})
beforeEach(async () => {
  store.replaceLists({ sites: [new Site({ id: 's1', model: 'hAP', name: 'Wifi Plus', boot: 0, online: true, dns: 'wifi.plus' })] })
  store.replaceLists({}, store.settings.with({ current: 's1' }))
  store.replaceLists({ plans: [new Plan({ id: 'p1', site: 's1', name: 'Journée', minutes: 1440, dataMb: 2048, down: 2, up: 2, shared: 1, price: 500, color: 0, pause: false, lockMac: false, imp: false })] })
  store.invalidate()
  peer = await startThermalPrinter({ pngDir })
})
const defaultTiming = { ...networkTiming }
afterEach(async () => {
  Object.assign(networkTiming, defaultTiming)
  thermalRaster.pages = renderPdfPages
  await peer.close()
})

function tickets(count: number, password = ''): Ticket[] {
  return Array.from({ length: count }, (_, i) => new Ticket({
    id: 't' + i, code: String(510000 + i), password, planId: 'p1', siteId: 's1', batchId: 'b1', createdAt: 0, activatedAt: null,
    mac: '', operatorName: 'Admin', kickedAt: null, removedAt: null,
  }))
}

const printerAt = (port: number, width = 58) => new PrinterConfig({ link: 'network', address: '127.0.0.1', port, width })

/** The QR code of each of `count` equal tickets under each other on a roll image. */
function qrCodesOf(image: PrintedImage, count: number, dpi: number): (string | null)[] {
  const margin = Math.round((roll.margin * dpi) / 72)
  const one = (image.height - 2 * margin) / count
  return Array.from({ length: count }, (_, i) => {
    const top = Math.floor(margin + i * one)
    const height = Math.floor(one)
    const part = image.rgba.slice(top * image.width * 4, (top + height) * image.width * 4)
    return jsQR(part, image.width, height)?.data ?? null
  })
}

describe('a network printer', () => {
  test('a 3-ticket roll arrives whole and its images carry the tickets\' login addresses', async () => {
    const list = tickets(3, 'k&9')
    const job = peer.nextJob()
    const progress: number[] = []
    await ThermalPrinter.printTickets(printerAt(peer.port), list, (done) => progress.push(done), 'classic', true)
    const printed = await job
    expect(progress).toEqual([3])
    expect(printed.commands).toEqual(['status', 'init', 'raster', 'feed 4', 'cut', 'status'])
    const [image] = printed.images
    expect(image!.width).toBe(384)
    expect(image!.bands.slice(0, -1).every((rows) => rows === 128)).toBe(true)
    expect(qrCodesOf(image!, 3, (384 * 25.4) / 57)).toEqual(list.map((t) => store.loginUrl(t)))
    expect(existsSync(image!.file!)).toBe(true)
  })

  test('17 tickets on an 80 mm printer: one connection, three chunks of 576-dot images, one cut at the end', async () => {
    const job = peer.nextJob()
    const progress: [number, number][] = []
    await ThermalPrinter.printTickets(printerAt(peer.port, 80), tickets(17), (done, total) => progress.push([done, total]), 'minimal', false)
    const printed = await job
    expect(progress).toEqual([[8, 17], [16, 17], [17, 17]])
    expect(printed.commands).toEqual([
      'status', 'init', 'raster', 'feed 4', 'status', 'init', 'raster', 'feed 4', 'status', 'init', 'raster', 'feed 4', 'cut', 'status',
    ])
    expect(printed.images.map((image) => image.width)).toEqual([576, 576, 576])
    // The first two chunks hold 8 tickets each, the last one.
    const [first, second, last] = printed.images.map((image) => image.height)
    expect(first).toBe(second)
    expect(last!).toBeLessThan(first! / 4)
    expect(peer.jobs.length).toBe(1)
  })

  test.each<[string, Partial<PrinterBehaviour>, string[]]>([
    ['answers every status request', {}, ['status', 'status', 'status', 'status']],
    ['never answers', { answers: false }, ['status']],
    ['talks at connect, then answers', { greeting: 64 }, ['status', 'status', 'status', 'status']],
    ['talks at connect and never answers', { greeting: 64, answers: false }, ['status']],
    ['sends status blocks on its own and answers', { unsolicited: true }, ['status', 'status', 'status', 'status']],
    ['sends status blocks on its own and never answers', { unsolicited: true, answers: false }, ['status']],
  ])('a printer that %s prints every ticket, reported after each chunk', async (_name, behaviour, statuses) => {
    Object.assign(peer.behaviour, behaviour)
    networkTiming.probeMs = 300
    const job = peer.nextJob()
    const progress: number[] = []
    await ThermalPrinter.printTickets(printerAt(peer.port), tickets(17), (done) => progress.push(done), 'classic', false)
    const printed = await job
    expect(progress).toEqual([8, 16, 17])
    expect(printed.images).toHaveLength(3)
    expect(printed.cuts).toBe(1)
    expect(printed.commands.filter((c) => c === 'status')).toEqual(statuses)
    expect(printed.commands.filter((c) => c !== 'status').at(-1)).toBe('cut')
  })

  // Big pictures, so that 20 MB go out: more than the system's buffers can hold for a printer that stopped reading.
  const bigPicture = { width: 384, height: 40_000, data: new Uint8Array(384 * 40_000 * 4) }

  test.each<[string, Partial<PrinterBehaviour>]>([
    ['answers, then stops reading', { stopReadingAfter: 20_000 }],
    ['never answers, then stops reading', { answers: false, stopReadingAfter: 20_000 }],
    ['talks at connect, then stops reading', { greeting: 64, answers: false, stopReadingAfter: 20_000 }],
    ['sends status blocks on its own, then stops reading', { unsolicited: true, answers: false, stopReadingAfter: 20_000 }],
    ['answers, then closes the connection in the middle of a job', { closeAfter: 20_000 }],
    ['never answers, then closes the connection in the middle of a job', { answers: false, closeAfter: 20_000 }],
  ])('a printer that %s ends the print with the interruption message', async (_name, behaviour) => {
    Object.assign(peer.behaviour, behaviour)
    Object.assign(networkTiming, { probeMs: 300, replyMs: 500, drainMs: 500 })
    thermalRaster.pages = async () => [bigPicture]
    const progress: number[] = []
    const ended = peer.nextJob()
    const printing = ThermalPrinter.printTickets(printerAt(peer.port), tickets(80), (done) => progress.push(done), 'classic', false)
    await expect(printing).rejects.toThrow(`L'imprimante 127.0.0.1:${peer.port} a interrompu l'impression.`)
    await expect(printing).rejects.toBeInstanceOf(PrinterError)
    // The print never counts as whole; a printer that does not answer may see a few chunks vanish into the system's buffers.
    expect(progress.at(-1) ?? 0).toBeLessThan(80)
    expect(progress.length).toBeLessThanOrEqual(behaviour.answers === false ? 4 : 1)
    // The app closed its side too: the connection is over.
    peer.letGo()
    expect((await ended).bytes).toBeLessThanOrEqual(20_000)
  })

  test.each<[string, Partial<PrinterBehaviour>, string]>([
    ['out of paper', { paperOut: true }, "L'imprimante {0} n'a plus de papier. Remettez un rouleau, puis réessayez."],
    ['open', { coverOpen: true }, "Le capot de l'imprimante {0} est ouvert. Fermez-le, puis réessayez."],
  ])('a printer %s says so before anything is sent', async (_name, behaviour, text) => {
    Object.assign(peer.behaviour, behaviour)
    const job = peer.nextJob()
    const printing = ThermalPrinter.printTickets(printerAt(peer.port), tickets(3), () => {}, 'classic', false)
    await expect(printing).rejects.toThrow(text.replace('{0}', `127.0.0.1:${peer.port}`))
    await expect(printing).rejects.toBeInstanceOf(PrinterError)
    expect((await job).commands).toEqual(['status'])
  })

  test('paper that runs out during a print stops it after the chunk it was read with, with the paper message', async () => {
    const progress: number[] = []
    const printing = ThermalPrinter.printTickets(printerAt(peer.port), tickets(17), (done) => {
      progress.push(done)
      peer.behaviour.paperOut = true
    }, 'classic', false)
    await expect(printing).rejects.toThrow(`L'imprimante 127.0.0.1:${peer.port} n'a plus de papier.`)
    expect(progress).toEqual([8])
  })

  test('the peer starts as a printer that answers and prints', () => {
    expect(peer.behaviour).toEqual(normalPrinter)
  })

  test('a refused port: the printer is unreachable', async () => {
    await peer.refuse()
    await expect(ThermalPrinter.printTickets(printerAt(peer.port), tickets(1), () => {}, 'classic', true))
      .rejects.toThrow(`Imprimante 127.0.0.1:${peer.port} injoignable. Vérifiez qu'elle est allumée et sur le même réseau que le téléphone.`)
  })
})
