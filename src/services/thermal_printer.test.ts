/*
 * Checks the path a print job takes: a saved printer setting, tickets rendered to PDF, pages
 * turned into one-bit raster commands, and the resulting bytes sent over Bluetooth in paced
 * slices. Bluetooth and preferences are in-memory fakes that record what they receive, so the
 * tests compare exact bytes, slice lengths and connection counts. The rasteriser is reached
 * through a replaceable field, which lets most tests swap page rendering for tiny images whose
 * output can be worked out by hand. These fakes, that field, the clock and the interface language
 * are shared between tests, so whatever a test replaces has to be put back.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { BluetoothError, PrinterError } from '../errors'
import { Plan, Site, Ticket } from '../models'
import { platform } from '../platform/index'
import { MemoryBluetooth, MemoryPrefs } from '../platform/memory/memory'
import { unavailableBluetooth } from '../platform/unavailable_bluetooth'
import { i18n } from '../i18n'
import { readPdf } from '../../test_support/pdf_test_support'
import { store } from '../store'
import {
  PrinterConfig, ThermalPrinter, dotsFor, escposFromPdf, preferenceKey, rasterToEscpos, thermalRaster, type RgbaImage,
} from './thermal_printer'

/**
 * Taken when the module loads, before a test can replace the field, so it holds the real function
 * to restore.
 */
const realRaster = thermalRaster.pages
let bluetooth: MemoryBluetooth
let prefs: MemoryPrefs

// New fakes for each test: recorded writes, connections and saved values start empty, so counts
// and whole-array comparisons hold whatever ran before.
beforeEach(() => {
  bluetooth = new MemoryBluetooth()
  prefs = new MemoryPrefs()
  platform.bluetooth = bluetooth
  platform.prefs = prefs
})
// Tests assign to the shared rasteriser object and may install fake timers. Left in place, either
// would carry into the next test, where a pause awaited on a stopped clock would never end.
afterEach(() => {
  thermalRaster.pages = realRaster
  vi.useRealTimers()
})

/** An RGBA image of one colour. */
function filled(width: number, height: number, [r, g, b, a]: readonly number[]): Uint8Array {
  const data = new Uint8Array(width * height * 4)
  // Four bytes a pixel, so the index moves from pixel to pixel and the buffer is filled exactly.
  for (let i = 0; i < data.length; i += 4) data.set([r!, g!, b!, a!], i)
  return data
}

/** The band headers of a raster stream: [bytes per row, rows] each. */
function bands(bytes: Uint8Array): [number, number][] {
  const found: [number, number][] = []
  let at = 0
  while (at < bytes.length) {
    // The four bytes that open an ESC/POS raster command (GS v 0, normal size). Checking them at
    // each computed position also proves the previous band's length: a wrong size would land the
    // walk inside pixel data.
    expect([...bytes.subarray(at, at + 4)]).toEqual([29, 118, 48, 0])
    const perRow = bytes[at + 4]! + 256 * bytes[at + 5]!
    const rows = bytes[at + 6]! + 256 * bytes[at + 7]!
    found.push([perRow, rows])
    // Skips the 8-byte header and the pixels: a band of 128 rows at 48 bytes takes 8 + 6144 = 6152
    // bytes.
    at += 8 + perRow * rows
  }
  // A last band shorter than its header announces would carry the position past the end.
  expect(at).toBe(bytes.length)
  return found
}

describe('the saved printer', () => {
  test.each([
    ['a network printer', { link: 'network', address: '192.168.1.100', name: '', port: 9100, width: 80 }, 'network', '192.168.1.100:9100'],
    ['a Bluetooth printer with a name', { link: 'bluetooth', address: 'AA:BB', name: 'MTP-II', port: 9100, width: 58 }, 'bluetooth', 'MTP-II'],
    ['a Bluetooth printer without a name is labelled by its address', { link: 'bluetooth', address: 'AA:BB' }, 'bluetooth', 'AA:BB'],
    ['a link other than "network" reads as Bluetooth', { link: 'wifi', address: '10.0.0.9' }, 'bluetooth', '10.0.0.9'],
    ['a missing link reads as Bluetooth', { address: '10.0.0.9', port: 9200 }, 'bluetooth', '10.0.0.9'],
    ['a network port other than 9100', { link: 'network', address: '10.0.0.9', port: 9200 }, 'network', '10.0.0.9:9200'],
  ] as const)('%s', (_name, json, link, label) => {
    const config = PrinterConfig.fromJson(json)!
    expect(config.link).toBe(link)
    expect(config.label).toBe(label)
  })

  test('missing name, port and width take their defaults; the stored keys come in order', () => {
    const config = PrinterConfig.fromJson({ link: 'network', address: '10.0.0.9' })!
    expect(config.toJson()).toEqual({ link: 'network', address: '10.0.0.9', name: '', port: 9100, width: 58 })
    // Object equality ignores key order, so the order needs its own check.
    expect(Object.keys(config.toJson())).toEqual(['link', 'address', 'name', 'port', 'width'])
  })

  test.each([
    ['an empty address', JSON.stringify({ link: 'network', address: '' })],
    ['no address', JSON.stringify({ link: 'network', port: 9100 })],
    ['a port that is not an integer', JSON.stringify({ link: 'network', address: '10.0.0.9', port: '9100' })],
    ['a width that is not an integer', JSON.stringify({ link: 'network', address: '10.0.0.9', width: 58.5 })],
    ['a JSON list', '[1, 2]'],
    ['text that is not JSON', '{"link":'],
    ['nothing saved', null],
  ])('%s reads as no printer', async (_name, stored) => {
    // The null row writes nothing, which leaves the key absent instead of storing an empty value.
    if (stored !== null) prefs.values.set(preferenceKey, stored)
    expect(await ThermalPrinter.load()).toBeNull()
  })

  test('a failing preference read is no printer', async () => {
    // The own property hides the class's method, so the read rejects while the object otherwise
    // remains a normal store. Loading must turn that rejection into null and not pass it on.
    platform.prefs = Object.assign(new MemoryPrefs(), { get: async () => { throw new Error('disk') } })
    expect(await ThermalPrinter.load()).toBeNull()
  })

  test('save writes the JSON object under lumeno.printer and load reads it back', async () => {
    await ThermalPrinter.save(new PrinterConfig({ link: 'network', address: '192.168.1.50', port: 9101, width: 80 }))
    // The key is spelled out here instead of using the imported constant, so changing the constant
    // fails this test: settings already saved under the old key would no longer be found.
    expect(JSON.parse(prefs.values.get('lumeno.printer')!)).toEqual({ link: 'network', address: '192.168.1.50', name: '', port: 9101, width: 80 })
    expect((await ThermalPrinter.load())!.label).toBe('192.168.1.50:9101')
  })

  // The rows pin the boundary: 79 still gives 384 dots, 80 gives 576, and 112 gives no more than
  // 80.
  test.each([[58, 384], [79, 384], [80, 576], [112, 576]])('a %s mm printer is driven at %s dots', (width, dots) => {
    expect(dotsFor(width)).toBe(dots)
  })
})

describe('raster commands', () => {
  // Bytes per row are dots / 8, so 384 gives 48 and 576 gives 72. 300 rows split into 128 + 128 +
  // 44, 128 fill one band with no empty one after it, and 129 leave a band of a single row.
  test.each([
    [300, 384, [[48, 128], [48, 128], [48, 44]]],
    [128, 384, [[48, 128]]],
    [129, 576, [[72, 128], [72, 1]]],
    [1, 576, [[72, 1]]],
  ])('%s rows at %s dots go in bands of at most 128 rows', (height, dots, expected) => {
    expect(bands(rasterToEscpos(filled(dots, height, [255, 255, 255, 255]), dots, height, dots))).toEqual(expected)
  })

  test('the band header carries bytes per row and rows, low byte first', () => {
    const bytes = rasterToEscpos(filled(2000, 300, [255, 255, 255, 255]), 2000, 300, 2000)
    // 250 bytes a row, 128 rows; the last band 44 rows.
    expect([...bytes.subarray(0, 8)]).toEqual([29, 118, 48, 0, 250, 0, 128, 0])
    // 4000 dots need 500 bytes a row, more than one byte can hold: 500 = 244 + 1 × 256, so the
    // header carries 244 then 1. This exercises the high byte, which is 0 for the 250-byte rows
    // above.
    const wide = rasterToEscpos(filled(4000, 1, [0, 0, 0, 255]), 4000, 1, 4000)
    expect([...wide.subarray(0, 8)]).toEqual([29, 118, 48, 0, 500 % 256, 1, 1, 0])
  })

  // A dot prints when its luma is below 150 and its alpha is not 0. Alpha is not blended: black at
  // alpha 1 prints in full. With the usual weights pure green comes to 0.587 × 255 = 149.685, so
  // rounding it up to 150 before the comparison would lose it.
  test.each([
    ['pure red (luma 76)', [255, 0, 0, 255], true],
    ['mid grey 150', [150, 150, 150, 255], false],
    ['grey 149', [149, 149, 149, 255], true],
    ['pure green (luma 149)', [0, 255, 0, 255], true],
    ['black but fully transparent', [0, 0, 0, 0], false],
    ['black, barely opaque', [0, 0, 0, 1], true],
    ['white', [255, 255, 255, 255], false],
  ] as const)('%s prints %s', (_name, pixel, black) => {
    const bytes = rasterToEscpos(filled(8, 1, pixel), 8, 1, 8)
    // Eight equal pixels make one data byte, right after the 8-byte header, with its bits all set
    // or all clear.
    expect(bytes[8]).toBe(black ? 0xff : 0)
  })

  test('the leftmost dot is the most significant bit', () => {
    const image = filled(16, 1, [255, 255, 255, 255])
    for (const column of [0, 9, 15]) image.set([0, 0, 0, 255], column * 4)
    const bytes = rasterToEscpos(image, 16, 1, 16)
    // Column 0 is the top bit of the first byte. Column 9 is the second bit of the second byte
    // (0x40) and column 15 its lowest (0x01), together 0x41.
    expect([...bytes.subarray(8)]).toEqual([0b1000_0000, 0b0100_0001])
  })

  test('columns beyond the dots are dropped and a narrower image leaves the right side blank', () => {
    // 16 of the 400 columns fall outside the 384 dots. They must not wrap into the next row or
    // widen it, so the row stays at 48 bytes.
    const wide = rasterToEscpos(filled(400, 2, [0, 0, 0, 255]), 400, 2, 384)
    expect(bands(wide)).toEqual([[48, 2]])
    expect([...wide.subarray(8)].every((b) => b === 0xff)).toBe(true)
    const narrow = rasterToEscpos(filled(20, 1, [0, 0, 0, 255]), 20, 1, 384)
    // 20 black dots fill two bytes and the upper four bits of a third; the rest of the 48-byte row
    // is padded with zeros, which print nothing.
    expect([...narrow.subarray(8, 12)]).toEqual([0xff, 0xff, 0xf0, 0])
    expect([...narrow.subarray(12)].every((b) => b === 0)).toBe(true)
  })
})

/**
 * The store is a module-wide singleton that the setup hook does not renew, so tests that print
 * tickets call this first. The ids s1 and p1 must match those the tickets below refer to.
 */
function useSite(): void {
  store.replaceLists({ sites: [new Site({ id: 's1', model: 'hAP', name: 'Wifi Plus', boot: 0, online: true, dns: 'wifi.plus' })] })
  store.replaceLists({}, store.settings.with({ current: 's1' }))
  store.replaceLists({ plans: [new Plan({ id: 'p1', site: 's1', name: 'Journée', minutes: 1440, dataMb: 2048, down: 2, up: 2, shared: 1, price: 500, color: 0, pause: false, lockMac: false, imp: false })] })
  store.invalidate()
}

/**
 * Codes count up from 400000, so they are distinct and, for up to 100 tickets, match the pattern
 * the chunk test uses to pick them out of the PDF text.
 */
function tickets(count: number): Ticket[] {
  return Array.from({ length: count }, (_, i) => new Ticket({
    id: 't' + i, code: String(400000 + i), password: '', planId: 'p1', siteId: 's1', batchId: 'b1', createdAt: 0, activatedAt: null,
    mac: '', operatorName: 'Admin', kickedAt: null, removedAt: null,
  }))
}

/** A rasteriser that answers one small black image a page and keeps the dpi it was asked for. */
function smallPages(asked: number[] = []): (bytes: Uint8Array, dpi: number) => Promise<RgbaImage[]> {
  // The PDF bytes are ignored, which is why callers may pass an empty array. The 8 by 2 image
  // becomes one black byte at the start of each of two rows.
  return async (_bytes, dpi) => {
    asked.push(dpi)
    return [{ data: filled(8, 2, [0, 0, 0, 255]), width: 8, height: 2 }]
  }
}

describe('the ESC/POS stream of a PDF', () => {
  // The resolution grows with the dots, so the page keeps its width: 384 / 171.116 and 576 /
  // 256.674 are both about 2.244 inches, or 57 mm.
  test.each([
    [384, false, 171.116],
    [576, true, 256.674],
  ])('%s dots, last chunk %s: init first, the page, feed 4, the cut only on the last chunk; pages at %s dpi', async (dots, isLast, dpi) => {
    const asked: number[] = []
    thermalRaster.pages = smallPages(asked)
    const bytes = await escposFromPdf(new Uint8Array(), dots, isLast)
    const perRow = dots / 8
    // The expected band for two rows: at 48 bytes a row, bytes 0 and 48 are black and the other 94
    // are blank.
    const raster = [29, 118, 48, 0, perRow, 0, 2, 0, ...Array<number>(2 * perRow).fill(0).map((_, i) => (i % perRow === 0 ? 0xff : 0))]
    // ESC @ resets the printer, ESC d 4 feeds four lines and GS V 66 0 cuts the paper.
    expect([...bytes]).toEqual([27, 64, ...raster, 27, 100, 4, ...(isLast ? [29, 86, 66, 0] : [])])
    expect(asked[0]).toBeCloseTo(dpi, 3)
  })

  test('every page of the PDF becomes its own raster image, in order', async () => {
    thermalRaster.pages = async () => [
      { data: filled(8, 1, [0, 0, 0, 255]), width: 8, height: 1 },
      { data: filled(8, 1, [255, 255, 255, 255]), width: 8, height: 1 },
    ]
    const bytes = await escposFromPdf(new Uint8Array(), 8, false)
    // A black page then a white one makes the order visible as 0xff before 0. The reset and the
    // feed appear once for the whole stream, not once a page.
    expect([...bytes]).toEqual([27, 64, 29, 118, 48, 0, 1, 0, 1, 0, 0xff, 29, 118, 48, 0, 1, 0, 1, 0, 0, 27, 100, 4])
  })
})

describe('printing tickets', () => {
  // No width is given, so it defaults to 58 mm, hence 384 dots and the 48-byte rows counted below.
  const printer = new PrinterConfig({ link: 'bluetooth', address: 'AA:BB:CC:DD:EE:FF', name: 'MTP-II' })

  test('17 tickets go in chunks of 8, 8 and 1 with progress after each; only the last chunk is cut', async () => {
    useSite()
    const perChunk: string[][] = []
    // Reads the real PDF before answering with the small image, so the test sees which tickets
    // each chunk was rendered from even though the bytes sent no longer show them.
    thermalRaster.pages = async (pdf, dpi) => {
      const read = await readPdf(pdf)
      perChunk.push(read.pages[0]!.texts.map((t) => t.str).filter((s) => /^4000\d\d$/.test(s)))
      return smallPages()(pdf, dpi)
    }
    const progress: [number, number][] = []
    const list = tickets(17)
    await ThermalPrinter.printTickets(printer, list, (done, total) => progress.push([done, total]), 'classic', true)
    expect(perChunk).toEqual([list.slice(0, 8), list.slice(8, 16), list.slice(16)].map((chunk) => chunk.map((t) => t.code)))
    expect(progress).toEqual([[8, 17], [16, 17], [17, 17]])
    // Joined into one stream so the checks below do not depend on how the sender slices its
    // writes.
    const sent = new Uint8Array(bluetooth.writes.flatMap((w) => [...w.bytes]))
    // init, one band of 2 rows at 48 bytes, feed
    const chunkLength = 2 + 8 + 2 * 48 + 3
    // A chunk is 2 + 8 + 96 + 3 = 109 bytes, so three make 327, and the single 4-byte cut brings
    // the total to 331.
    expect(sent.length).toBe(3 * chunkLength + 4)
    for (let i = 0; i < 3; i++) expect([...sent.subarray(i * chunkLength, i * chunkLength + 2)]).toEqual([27, 64])
    // The second chunk's feed sits right against the third chunk's reset at byte 218, which leaves
    // no room for a cut between them.
    expect([...sent.subarray(2 * chunkLength - 3, 2 * chunkLength)]).toEqual([27, 100, 4])
    expect([...sent.subarray(3 * chunkLength - 3)]).toEqual([27, 100, 4, 29, 86, 66, 0])
    // One connection serves the three chunks.
    expect(bluetooth.connects).toEqual(['AA:BB:CC:DD:EE:FF'])
  })

  test('exactly 8 tickets make one chunk that ends with the feed and the cut', async () => {
    useSite()
    thermalRaster.pages = smallPages()
    const progress: number[] = []
    // A count that is an exact multiple of the chunk size: the full chunk must itself be
    // recognised as the last, with no empty chunk after it to carry the cut.
    await ThermalPrinter.printTickets(printer, tickets(8), (done) => progress.push(done), 'minimal', false)
    const sent = bluetooth.writes.flatMap((w) => [...w.bytes])
    expect(progress).toEqual([8])
    expect(sent.slice(0, 2)).toEqual([27, 64])
    expect(sent.slice(-7)).toEqual([27, 100, 4, 29, 86, 66, 0])
  })

  test('a failing chunk stops the print, keeps what was sent and reaches the caller', async () => {
    useSite()
    let calls = 0
    thermalRaster.pages = async (pdf, dpi) => {
      // The first chunk renders and is sent; the second fails before it has bytes to send.
      // Progress therefore stops at 8, and the 109 bytes already sent make a single write.
      if (++calls === 2) throw new Error('rendu impossible')
      return smallPages()(pdf, dpi)
    }
    const progress: number[] = []
    await expect(ThermalPrinter.printTickets(printer, tickets(17), (done) => progress.push(done), 'classic', true)).rejects.toThrow('rendu impossible')
    expect(progress).toEqual([8])
    expect(bluetooth.writes.length).toBe(1)
  })
})

describe('the Bluetooth printer', () => {
  const printer = new PrinterConfig({ link: 'bluetooth', address: 'AA:BB:CC:DD:EE:FF', name: 'MTP-II' })

  test('data goes in slices of at most 2048 bytes with a 30 ms pause after each, the last too', async () => {
    // Installed before opening, so that timers started from here on run on the test's clock.
    vi.useFakeTimers()
    const send = await ThermalPrinter._open(printer)
    let done = false
    const sending = send(new Uint8Array(5000).fill(7)).then(() => { done = true })
    // Advancing by zero lets pending promise callbacks run, so the first slice goes out without
    // any of its pause elapsing.
    await vi.advanceTimersByTimeAsync(0)
    expect(bluetooth.writes.map((w) => w.bytes.length)).toEqual([2048])
    await vi.advanceTimersByTimeAsync(29)
    expect(bluetooth.writes.length).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(bluetooth.writes.map((w) => w.bytes.length)).toEqual([2048, 2048])
    await vi.advanceTimersByTimeAsync(30)
    expect(bluetooth.writes.map((w) => w.bytes.length)).toEqual([2048, 2048, 904])
    // 5000 bytes make slices of 2048, 2048 and 904. The send resolves 30 ms after the last one, at
    // 90 ms, not as soon as it is written.
    await vi.advanceTimersByTimeAsync(29)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await sending
    expect(done).toBe(true)
    expect(bluetooth.writes.every((w) => w.bytes.every((b) => b === 7))).toBe(true)
    // Finishing leaves the connection open for the next print.
    await send(null)
    expect(bluetooth.connected).toBe('AA:BB:CC:DD:EE:FF')
    expect(bluetooth.disconnects).toBe(0)
  })

  const notAllowed = 'Autorisez Lumeno à utiliser le Bluetooth (« Appareils à proximité »), puis réessayez.'
  test.each([
    ['not allowed, printing', () => { bluetooth.isAllowed = false }, () => ThermalPrinter._open(printer), notAllowed, BluetoothError],
    ['not allowed, listing', () => { bluetooth.isAllowed = false }, () => ThermalPrinter.pairedPrinters(), notAllowed, BluetoothError],
    ['off, listing', () => { bluetooth.isEnabled = false }, () => ThermalPrinter.pairedPrinters(), 'Activez le Bluetooth du téléphone.', BluetoothError],
    ['the channel answers false', () => { bluetooth.connectAnswer = async () => false }, () => ThermalPrinter._open(printer),
      "Imprimante MTP-II introuvable. Allumez-la et vérifiez qu'elle est appairée au téléphone.", PrinterError],
    ['a write answers false', () => { bluetooth.writeAnswer = () => false }, async () => (await ThermalPrinter._open(printer))(new Uint8Array(10)),
      "L'imprimante MTP-II a interrompu l'impression.", PrinterError],
  ])('%s: the message says so, as a failure of its kind', async (_name, arrange, act, message, kind) => {
    // The rows hold functions because the fake is replaced before each test: they must act on the
    // current one, when the test runs.
    arrange()
    // Called once, and both checks await the same promise, so the message and the class belong to
    // one failure.
    const failure = act()
    await expect(failure).rejects.toThrow(message)
    await expect(failure).rejects.toBeInstanceOf(kind)
  })

  test.each([
    ['listing', () => ThermalPrinter.pairedPrinters()],
    ['printing', () => ThermalPrinter._open(printer)],
  ])('in the browser, %s says there is no Bluetooth there, in the interface language', async (_name, act) => {
    platform.bluetooth = unavailableBluetooth()
    // Turns the rejection into a value, so the same error object can be examined in two languages.
    const failure = await act().catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(BluetoothError)
    expect((failure as BluetoothError).message).toBe('Le Bluetooth n’est pas disponible dans le navigateur : choisissez une imprimante réseau.')
    i18n.appLang.value = 'en'
    try {
      // The text is chosen when it is shown, not when the error is made: this error arose in
      // French and still reads in English after the switch.
      expect((failure as BluetoothError).shownText()).toBe('Bluetooth is not available in the browser: choose a network printer.')
    } finally {
      // The language is global and the teardown hook does not reset it, so it is restored even
      // when the expectation throws.
      i18n.appLang.value = 'fr'
    }
  })

  test('a connection not made within 15 seconds: not found', async () => {
    vi.useFakeTimers()
    // A connection attempt that never settles, so the time limit alone can end the wait.
    bluetooth.connectAnswer = () => new Promise(() => {})
    const opening = ThermalPrinter._open(new PrinterConfig({ link: 'bluetooth', address: '11:22' }))
    // Both outcomes are handled before the clock moves; otherwise the rejection could occur with
    // no handler attached and be reported as unhandled.
    const outcome = opening.then(() => 'opened', (e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(14_999)
    let settled = false
    void outcome.then(() => { settled = true })
    // Gives the callback above a chance to run, so a false flag means still waiting at 14,999 ms
    // and not merely unnoticed.
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe("Imprimante 11:22 introuvable. Allumez-la et vérifiez qu'elle est appairée au téléphone.")
  })

  test('an open connection to the chosen printer is reused; one to another device is closed first', async () => {
    // Lower case on purpose: the configured address is in upper case, and the two must count as
    // the same device or the printer would be reconnected needlessly.
    bluetooth.connected = 'aa:bb:cc:dd:ee:ff'
    await ThermalPrinter._open(printer)
    expect(bluetooth.connects).toEqual([])
    bluetooth.connected = '11:22:33:44:55:66'
    await (await ThermalPrinter._open(printer))(new Uint8Array([1]))
    // The other device's connection is closed once, and the byte then goes to the configured
    // address.
    expect(bluetooth.disconnects).toBe(1)
    expect(bluetooth.connects).toEqual(['AA:BB:CC:DD:EE:FF'])
    expect(bluetooth.writes.map((w) => w.address)).toEqual(['AA:BB:CC:DD:EE:FF'])
  })

  test('the paired devices come as the channel gives them', async () => {
    bluetooth.devices = [{ name: '', address: 'AA:01' }, { name: 'MTP-II', address: 'AA:02' }]
    // Neither sorted nor filtered: the device with an empty name stays in the list, in its place.
    expect(await ThermalPrinter.pairedPrinters()).toEqual(bluetooth.devices)
  })
})
