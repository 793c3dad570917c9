// Network printing against the printer peer over real TCP: what arrives, decoded back to images.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import jsQR from 'jsqr'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { startThermalPrinter, type PrintedImage, type ThermalPrinterPeer } from '../../peers/thermal/thermal_printer_peer'
import { Plan, Site, Ticket } from '../models'
import { installPlatform, platform } from '../platform/index'
import { NodeSockets } from '../platform/node/node_sockets'
import { renderPdfPages } from '../../test_support/pdf_test_support'
import { store } from '../store'
import { roll } from '../tickets_pdf'
import { PrinterConfig, ThermalPrinter, networkReply, thermalRaster } from './thermal_printer'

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
  store.sites = [new Site({ id: 's1', model: 'hAP', name: 'Wifi Plus', boot: 0, online: true, dns: 'wifi.plus' })]
  store.settings.current = 's1'
  store.allPlans = [new Plan({ id: 'p1', site: 's1', name: 'Journée', minutes: 1440, dataMb: 2048, down: 2, up: 2, shared: 1, price: 500, color: 0, pause: false, lockMac: false, imp: false })]
  store.invalidate()
  peer = await startThermalPrinter({ pngDir })
})
afterEach(async () => {
  networkReply.timeoutMs = 30_000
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
    expect(printed.commands).toEqual(['init', 'raster', 'feed 4', 'cut', 'status'])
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
      'init', 'raster', 'feed 4', 'status', 'init', 'raster', 'feed 4', 'status', 'init', 'raster', 'feed 4', 'cut', 'status',
    ])
    expect(printed.images.map((image) => image.width)).toEqual([576, 576, 576])
    // The first two chunks hold 8 tickets each, the last one.
    const [first, second, last] = printed.images.map((image) => image.height)
    expect(first).toBe(second)
    expect(last!).toBeLessThan(first! / 4)
    expect(peer.jobs.length).toBe(1)
  })

  test.each([
    ['stops reading', { kind: 'stall', afterBytes: 20_000 }],
    ['closes the connection in the middle of a job', { kind: 'close', afterBytes: 20_000 }],
  ] as const)('a printer that %s ends the print with the interruption message', async (_name, behaviour) => {
    peer.behaviour = behaviour
    networkReply.timeoutMs = 500
    const progress: number[] = []
    const ended = peer.nextJob()
    await expect(ThermalPrinter.printTickets(printerAt(peer.port), tickets(17), (done) => progress.push(done), 'classic', true))
      .rejects.toThrow(`L'imprimante 127.0.0.1:${peer.port} a interrompu l'impression.`)
    expect(progress).toEqual([])
    // The app closed its side too: the connection is over.
    expect((await ended).bytes).toBeLessThanOrEqual(20_000)
  })

  test('a refused port: the printer is unreachable', async () => {
    await peer.refuse()
    await expect(ThermalPrinter.printTickets(printerAt(peer.port), tickets(1), () => {}, 'classic', true))
      .rejects.toThrow(`Imprimante 127.0.0.1:${peer.port} injoignable. Vérifiez qu'elle est allumée et sur le même réseau que le téléphone.`)
  })
})
