import { beforeEach, describe, expect, test } from 'vitest'
import { Plan, Site, Ticket } from './models'
import { inkIn, qrIn, readPdf, renderPdfPage, renderPdfPages, strictQrIn } from '../test_support/pdf_test_support'
import { store } from './store'
import { a4, a4Cell, a4Gap, a4Margin, buildTicketsPdf, roll, specs, type PrintFormat } from './tickets_pdf'

function plan(id: string, name: string, price: number): Plan {
  return new Plan({ id, site: 's1', name, minutes: 1440, dataMb: 2048, down: 2, up: 2, shared: 1, price, color: 0, pause: false, lockMac: false, imp: false })
}

function tickets(count: number, { password = '', site = 's1' }: { password?: string; site?: string } = {}): Ticket[] {
  return Array.from({ length: count }, (_, i) => new Ticket({
    id: 't' + i, code: String(300000 + i), password, planId: 'p1', siteId: site, batchId: 'b1', createdAt: 0, activatedAt: null,
    mac: '', operatorName: 'Admin', kickedAt: null, removedAt: null,
  }))
}

function useSite(init: Partial<ConstructorParameters<typeof Site>[0]> = {}): void {
  store.replaceLists({ sites: [
    new Site({ id: 's1', model: 'hAP', name: 'Wifi Plus', boot: 0, online: true, dns: 'wifi.plus', whatsapp: ' +227 90 11 22 33 ', ...init }),
    new Site({ id: 's2', model: 'hAP', name: 'Autre', boot: 0, online: true, dns: 'autre.zone' }),
  ] })
  store.replaceLists({}, store.settings.with({ current: 's1' }))
  store.replaceLists({ plans: [plan('p1', 'Journée', 500)] })
  store.invalidate()
}

beforeEach(() => useSite())

const texts = (page: { texts: { str: string }[] }) => page.texts.map((t) => t.str).join('\n')

describe('the layout figures', () => {
  test.each([
    // format, row height, cell width, margin, gap
    ['a4Compact', 85.988, 108.655, 18, 4],
    ['a4Comfort', 97.236, 183.759, 18, 4],
    ['a4Mini', 42.605, 111.855, 12, 3],
  ] as const)('%s: row height %s pt, cell width %s pt, margin %s pt, gap %s pt', (format, height, width, margin, space) => {
    const cell = a4Cell(format)
    expect(cell.height).toBeCloseTo(height, 3)
    expect(cell.width).toBeCloseTo(width, 3)
    expect(a4Margin(format)).toBe(margin)
    expect(a4Gap(format)).toBe(space)
  })

  test('the layout table, A4 and the roll', () => {
    expect(Object.entries(specs).map(([f, s]) => [f, s.cols, s.rows, s.qrSize, s.baseSize, s.codeSize, s.priceSize, s.footer])).toEqual([
      ['a4Compact', 5, 9, 36, 5.5, 10, 10.5, false],
      ['a4Comfort', 3, 8, 58, 7, 13, 16, true],
      ['thermal58', 1, 0, 96, 8, 16, 20, true],
      ['a4Mini', 5, 18, 33, 5, 9, 8.5, false],
    ])
    expect(a4.width).toBeCloseTo(595.2756, 4)
    expect(a4.height).toBeCloseTo(841.8898, 4)
    expect(roll.width).toBeCloseTo(161.5748, 4)
    expect(roll.margin).toBeCloseTo(14.1732, 4)
  })
})

describe('pages', () => {
  test.each([
    ['a4Compact', 'classic', 46, 2],
    ['a4Compact', 'color', 45, 1],
    ['a4Comfort', 'minimal', 25, 2],
    ['a4Mini', 'classic', 90, 1],
    ['a4Mini', 'minimal', 91, 2],
    ['a4Compact', 'classic', 0, 0],
    ['thermal58', 'classic', 0, 1],
    ['thermal58', 'color', 30, 1],
  ] as const)('%s %s with %s tickets gives %s pages', async (format, template, count, pages) => {
    const read = await readPdf(await buildTicketsPdf(tickets(count), format, template, false))
    expect(read.pages).toHaveLength(pages)
    for (const page of read.pages) {
      expect(page.width).toBeCloseTo(format === 'thermal58' ? roll.width : a4.width, 3)
      if (format !== 'thermal58') expect(page.height).toBeCloseTo(a4.height, 3)
    }
  })

  test('the 46th classic ticket stands alone at the top left of page two', async () => {
    const read = await readPdf(await buildTicketsPdf(tickets(46), 'a4Compact', 'classic', false))
    const [first, second] = read.pages
    expect(first!.texts.filter((t) => /^3000\d\d$/.test(t.str))).toHaveLength(45)
    const codes = second!.texts.filter((t) => /^3000\d\d$/.test(t.str))
    expect(codes.map((t) => t.str)).toEqual(['300045'])
    const cell = a4Cell('a4Compact')
    expect(codes[0]!.x).toBeGreaterThan(18)
    expect(codes[0]!.x).toBeLessThan(18 + cell.width)
    expect(codes[0]!.y).toBeLessThan(18 + cell.height)
  })

  test('the roll grows with its tickets and stays one page', async () => {
    const heights: number[] = []
    for (const count of [1, 2, 8]) {
      const read = await readPdf(await buildTicketsPdf(tickets(count), 'thermal58', 'classic', true))
      expect(read.pages).toHaveLength(1)
      heights.push(read.pages[0]!.height)
    }
    const one = heights[0]! - 2 * roll.margin
    expect(heights[1]! - 2 * roll.margin).toBeCloseTo(2 * one, 3)
    expect(heights[2]! - 2 * roll.margin).toBeCloseTo(8 * one, 3)
    expect(heights[0]).toBeGreaterThan(96 + 2 * roll.margin)
  })

  test('document information: title, author', async () => {
    const read = await readPdf(await buildTicketsPdf(tickets(1), 'a4Compact', 'classic', true))
    expect(read.info.Title).toBe('Tickets Wifi Plus')
    expect(read.info.Author).toBe('Lumeno')
  })
})

describe('ticket content', () => {
  const layouts: [PrintFormat, 'classic' | 'color' | 'minimal'][] = [
    ['a4Compact', 'classic'], ['a4Comfort', 'color'], ['a4Compact', 'minimal'], ['thermal58', 'classic'], ['thermal58', 'color'],
    ['thermal58', 'minimal'], ['a4Mini', 'classic'],
  ]

  test.each(layouts)('%s %s: the password line only when there is a password', async (format, template) => {
    const label = format === 'a4Mini' ? 'MDP : ' : 'Mot de passe : '
    const without = texts((await readPdf(await buildTicketsPdf(tickets(1), format, template, false))).pages[0]!)
    expect(without).toContain('300000')
    expect(without).not.toContain(label.trim())
    const withPassword = texts((await readPdf(await buildTicketsPdf(tickets(1, { password: 'k7p' }), format, template, false))).pages[0]!)
    expect(withPassword).toContain(label + 'k7p')
  })

  test.each(layouts)('%s %s: the contact line only with a number', async (format, template) => {
    const page = (await readPdf(await buildTicketsPdf(tickets(1), format, template, false))).pages[0]!
    if (format !== 'a4Mini') expect(texts(page)).toMatch(template === 'minimal' ? / · WA \+227 90 11 22 33/ : /WhatsApp : \+227 90 11 22 33/)
    useSite({ whatsapp: '   ' })
    const blank = texts((await readPdf(await buildTicketsPdf(tickets(1), format, template, false))).pages[0]!)
    expect(blank).not.toContain('WhatsApp')
    expect(blank).not.toContain(' · WA')
  })

  test('the footer prints on the comfort sheet and the roll, not on the compact sheet', async () => {
    useSite({ footer: 'Merci de votre visite' })
    const of = async (format: PrintFormat) => texts((await readPdf(await buildTicketsPdf(tickets(1), format, 'classic', false))).pages[0]!)
    expect(await of('a4Comfort')).toContain('Merci de votre visite')
    expect(await of('thermal58')).toContain('Merci de votre visite')
    expect(await of('a4Compact')).not.toContain('Merci')
  })

  test('a brand in Hausa letters comes back unchanged; an emoji in a plan name prints as a visible mark', async () => {
    useSite({ brand: 'Ɓaƙo ɗan Ƴaro' })
    store.replaceLists({ plans: [plan('p1', 'Sati 🎉', 1500)] })
    store.invalidate()
    for (const template of ['classic', 'color', 'minimal'] as const) {
      const page = (await readPdf(await buildTicketsPdf(tickets(1), 'a4Comfort', template, true))).pages[0]!
      const all = page.texts.map((t) => t.str).join('')
      // The minimal look spaces its letters out: the text comes back with a space between them.
      if (template === 'minimal') expect(all.replaceAll(' ', '')).toContain('ƁAƘOƊANƳARO')
      else {
        expect(all).toContain('Ɓaƙo ɗan Ƴaro')
        expect(all).toContain('Sati ?')
      }
    }
  })

  test.each([
    ['₦', 'Wifi Plus', '1 500 ₦'],
    ['GH₵', 'Wifi Plus', '1 500 GH₵'],
    ['FCFA', 'Ɓaƙi ɗan Ƙofa', '1 500 FCFA'],
  ])('the currency %s and the brand %s print with their own letters in every look', async (currency, brand, price) => {
    const saved = store.settings.currency
    store.replaceLists({}, store.settings.with({ currency: currency }))
    try {
      useSite({ brand })
      store.replaceLists({ plans: [plan('p1', 'Journée', 1500)] })
      store.invalidate()
      for (const [format, template] of [['a4Compact', 'classic'], ['a4Comfort', 'color'], ['thermal58', 'minimal'], ['a4Mini', 'classic']] as const) {
        const all = (await readPdf(await buildTicketsPdf(tickets(2), format, template, true))).pages[0]!.texts.map((t) => t.str).join('')
        expect(all.replaceAll('\u00a0', ' ')).toContain(price)
        expect(all).not.toContain('?')
        // The minimal look writes the brand in capitals with letter spacing.
        if (template === 'minimal') expect(all.replaceAll(' ', '')).toContain(brand.toUpperCase().replaceAll(' ', ''))
        else expect(all).toContain(brand)
      }
    } finally {
      store.replaceLists({}, store.settings.with({ currency: saved }))
    }
  })

  test('a missing plan prints as the placeholder plan at price 0', async () => {
    store.replaceLists({ plans: [] })
    store.invalidate()
    const page = (await readPdf(await buildTicketsPdf(tickets(1), 'a4Compact', 'classic', false))).pages[0]!
    expect(texts(page)).toMatch(/^0[\s\u00a0]FCFA$/m)
    expect(texts(page)).toMatch(/Forfait supprimé/)
  })

  test('an unreadable logo is left out', async () => {
    useSite({ logoB64: 'pas une image!' })
    const read = await readPdf(await buildTicketsPdf(tickets(1), 'a4Compact', 'classic', true))
    expect(read.pages).toHaveLength(1)
  })
})

describe('QR codes', () => {
  test.each([
    ['a4Compact', 'classic'], ['a4Compact', 'color'], ['a4Compact', 'minimal'], ['a4Comfort', 'color'], ['a4Mini', 'minimal'],
  ] as const)('%s %s: each cell decodes to its own ticket login address', async (format, template) => {
    const list = tickets(7, { password: 'x&y' })
    list[6] = list[6]!.with({ siteId: 's2' })
    const bytes = await buildTicketsPdf(list, format, template, true)
    const raster = await renderPdfPage(bytes, 0, 300)
    const cell = a4Cell(format)
    const margin = a4Margin(format)
    const { cols } = specs[format]
    const found = list.map((_, i) => {
      const x = margin + (i % cols) * (cell.width + a4Gap(format))
      const y = margin + Math.floor(i / cols) * (cell.height + a4Gap(format))
      return qrIn(raster, x, y, cell.width, cell.height)
    })
    expect(found).toEqual(list.map((t) => store.loginUrl(t)))
    expect(found[6]).toBe('http://autre.zone/login?username=300006&password=x%26y')
  })

  // A phone framing one ticket of an uncut sheet also sees half of each neighbour around it; the
  // codes and passwords are of the longest kind, for the densest symbols a format prints.
  test.each([
    ['a4Compact', 'classic', 45], ['a4Compact', 'minimal', 45], ['a4Compact', 'color', 45], ['a4Comfort', 'classic', 24], ['a4Comfort', 'color', 24],
    ['a4Mini', 'classic', 90], ['a4Mini', 'minimal', 90], ['thermal58', 'classic', 3], ['thermal58', 'color', 3],
  ] as const)('%s %s: each of %i codes of a full page reads back at 300 dpi with a strict reader, its neighbours in view', async (format, template, count) => {
    const list = tickets(count, { password: 'Kx7Pq2Wm' })
    const [page] = await renderPdfPages(await buildTicketsPdf(list, format, template, true), 300)
    const onRoll = format === 'thermal58'
    const cell = onRoll ? { width: roll.width, height: page!.height / page!.scale / count } : a4Cell(format)
    const unread: string[] = []
    for (const [i, ticket] of list.entries()) {
      const x = onRoll ? 0 : a4Margin(format) + (i % specs[format].cols) * (cell.width + a4Gap(format))
      const y = onRoll ? i * cell.height : a4Margin(format) + Math.floor(i / specs[format].cols) * (cell.height + a4Gap(format))
      const found = await strictQrIn(page!, x - cell.width / 2, y - cell.height / 2, 2 * cell.width, 2 * cell.height)
      if (!found.includes(store.loginUrl(ticket))) unread.push(ticket.code)
    }
    expect(unread).toEqual([])
  }, 30_000)

  test('the roll ticket carries its QR code above the text', async () => {
    const list = tickets(2)
    const bytes = await buildTicketsPdf(list, 'thermal58', 'classic', true)
    const raster = await renderPdfPage(bytes, 0, 300)
    const half = (raster.height / raster.scale) / 2
    expect(qrIn(raster, 0, 0, roll.width, half)).toBe(store.loginUrl(list[0]!))
    expect(qrIn(raster, 0, half, roll.width, half)).toBe(store.loginUrl(list[1]!))
  })

  test('without QR nothing is drawn where the code would stand and the details move left', async () => {
    const withQr = await readPdf(await buildTicketsPdf(tickets(1), 'a4Compact', 'classic', true))
    const without = await readPdf(await buildTicketsPdf(tickets(1), 'a4Compact', 'classic', false))
    const code = (read: typeof withQr) => read.pages[0]!.texts.find((t) => t.str === '300000')!
    expect(code(without).x).toBeCloseTo(18 + 5, 0)
    expect(code(withQr).x).toBeCloseTo(18 + 5 + 36 + 5, 0)
    const raster = await renderPdfPage(await buildTicketsPdf(tickets(1), 'a4Compact', 'classic', false), 0, 150)
    expect(qrIn(raster, 18, 18, a4Cell('a4Compact').width, a4Cell('a4Compact').height)).toBeNull()
    // The empty cells of a short page hold no ink at all.
    expect(inkIn(raster, 18 + a4Cell('a4Compact').width + 4, 18, a4Cell('a4Compact').width, a4Cell('a4Compact').height)).toBe(0)
  })
})
