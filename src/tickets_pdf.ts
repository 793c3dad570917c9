// Tickets on paper: A4 sheets of tickets to cut apart, or one roll page for a 58 mm printer.
import fontkit from '@pdf-lib/fontkit'
import { PDFDocument, PDFName, StandardFonts, type PDFPage, type PDFRef } from 'pdf-lib'
import { fmtData, fmtDuration, money } from './format'
import type { Plan, Site, Ticket, TicketTemplate } from './models'
import { fromBase64 } from './platform/base64'
import { clock } from './platform/clock'
import { store } from './store'
import { extraFontBytes } from './pdf_fonts'
import { a4, a4Cell, a4Gap, a4Margin, roll, specs, type PrintFormat, type _Spec } from './print_formats'
import {
  NeedsExtraFont, PageContent, PdfFontUse, black, box, cleanText, column, gap, grow, hexColor, image, qr, rgbOf, row, strokeBox, strokeLine, text, white,
  type DrawContext, type FontSet, type LayoutNode, type PdfImageUse, type Rgb,
} from './pdf_layout'

export { PrintFormat, a4, a4Cell, a4Gap, a4Margin, printFormats, roll, specs } from './print_formats'

const grey = hexColor('#616161')
const cutGrey = hexColor('#9E9E9E')
const rollCutGrey = hexColor('#757575')

/** What every ticket of one call shares, resolved once. */
interface Sheet {
  spec: _Spec
  format: PrintFormat
  template: TicketTemplate
  withQr: boolean
  onRoll: boolean
  site: Site
  color: Rgb
  logo: PdfImageUse | null
  whatsapp: string
}

async function loadLogo(doc: PDFDocument, base64: string): Promise<{ use: PdfImageUse; ref: PDFRef } | null> {
  if (base64 === '') return null
  try {
    const bytes = fromBase64(base64)
    let picture
    if (bytes[0] === 0x89 && bytes[1] === 0x50) picture = await doc.embedPng(bytes)
    else if (bytes[0] === 0xff && bytes[1] === 0xd8) picture = await doc.embedJpg(bytes)
    else return null
    return { use: { resource: 'Im1', width: picture.width, height: picture.height }, ref: picture.ref }
  } catch {
    return null
  }
}

/** The standard fonts. */
async function loadFonts(doc: PDFDocument): Promise<FontSet> {
  const [regular, bold, mono] = await Promise.all([
    doc.embedFont(StandardFonts.Helvetica), doc.embedFont(StandardFonts.HelveticaBold), doc.embedFont(StandardFonts.CourierBold),
  ])
  const fonts: FontSet = {
    regular: new PdfFontUse('F1', regular), bold: new PdfFontUse('F2', bold), mono: new PdfFontUse('F3', mono),
    extraRegular: null, extraBold: null, standardChars: new Set(regular.getCharacterSet()), extraChars: new Set(), layouts: new Map(),
  }
  return fonts
}

/** Adds the bundled font, subset once, when the document is saved, to the glyphs its texts use. */
async function addExtraFont(doc: PDFDocument, fonts: FontSet): Promise<void> {
  doc.registerFontkit(fontkit)
  const [regularBytes, boldBytes] = await Promise.all([extraFontBytes('regular'), extraFontBytes('bold')])
  const extraRegular = await doc.embedFont(regularBytes, { subset: true })
  fonts.extraRegular = new PdfFontUse('F4', extraRegular)
  fonts.extraBold = new PdfFontUse('F5', await doc.embedFont(boldBytes, { subset: true }))
  fonts.extraChars = new Set(extraRegular.getCharacterSet())
}

/** Whether any of these texts has a letter the standard fonts lack. */
function needsExtraFont(texts: Iterable<string>, standardChars: ReadonlySet<number>): boolean {
  for (const value of texts) {
    for (const char of cleanText(value)) if (!standardChars.has(char.codePointAt(0)!)) return true
  }
  return false
}

/** The fixed words of the looks, checked for their font like the rest. */
const labels = ['Mot de passe : ', 'MDP : ', 'WhatsApp : ', ' · WA ', "CODE D'ACCÈS", ' · ']

/** Every text a sheet of these tickets prints but the placeholders of the layout. */
function* sheetTexts(site: Site, tickets: readonly Ticket[]): Generator<string> {
  yield* labels
  yield site.brand
  yield site.brand.toUpperCase()
  yield site.footer
  yield site.whatsapp
  const plans = new Set<string>()
  for (const ticket of tickets) {
    yield ticket.code
    yield ticket.password
    if (plans.has(ticket.planId)) continue
    plans.add(ticket.planId)
    const plan = store.planOf(ticket.planId)
    yield plan.name
    yield money(plan.price)
    yield validity(plan)
  }
}

// ── The pieces of a ticket ────────────────────────────────────────────────────────────────────

function codeBlock(sheet: Sheet, ticket: Ticket): LayoutNode {
  const { spec } = sheet
  return column([
    text(ticket.code, { size: spec.codeSize, weight: 'mono', spacing: 1, color: black }),
    ticket.password !== '' && text('Mot de passe : ' + ticket.password, { size: spec.baseSize, weight: 'bold', color: black }),
  ], sheet.onRoll ? 'center' : 'start')
}

function qrOf(sheet: Sheet, ticket: Ticket, side = sheet.spec.qrSize): LayoutNode | null {
  return sheet.withQr ? qr(store.loginUrl(ticket), side) : null
}

function waLine(sheet: Sheet, color: Rgb): LayoutNode | null {
  if (sheet.whatsapp === '') return null
  return text('WhatsApp : ' + sheet.whatsapp, { size: sheet.spec.baseSize - 0.5, weight: 'bold', color, maxLines: 1 })
}

function footerLine(sheet: Sheet, color: Rgb, maxLines: number | undefined = 2): LayoutNode | null {
  if (!sheet.spec.footer || sheet.site.footer === '') return null
  return text(sheet.site.footer, { size: sheet.spec.baseSize - 0.5, color, maxLines, align: sheet.onRoll ? 'center' : 'start' })
}

const validity = (plan: Plan) => fmtDuration(plan.minutes) + ' · ' + fmtData(plan.dataMb)

/** The QR above the column on the roll, to its left on A4. */
function placeQr(sheet: Sheet, ticket: Ticket, details: LayoutNode): LayoutNode {
  const code = qrOf(sheet, ticket)
  if (sheet.onRoll) return column([code, code && gap(4), details], 'center')
  return row([code, code && gap(5), grow(details)])
}

function classic(sheet: Sheet, ticket: Ticket, plan: Plan): LayoutNode {
  const { spec, color, site } = sheet
  const header = row([
    sheet.logo && image(sheet.logo, 2 * spec.baseSize),
    sheet.logo && gap(3),
    box(text(site.brand, { size: spec.baseSize, weight: 'bold', color: white, maxLines: 1 }), { fill: color, radius: 3, inset: [4, 1.5, 4, 1.5] }),
  ])
  const details = column([
    header,
    gap(2),
    text(money(plan.price), { size: spec.priceSize, weight: 'bold', color }),
    text(plan.name + ' · ' + validity(plan), { size: spec.baseSize, color: grey, maxLines: 1 }),
    codeBlock(sheet, ticket),
    waLine(sheet, grey),
    footerLine(sheet, grey),
  ], sheet.onRoll ? 'center' : 'start')
  return placeQr(sheet, ticket, details)
}

function minimal(sheet: Sheet, ticket: Ticket, plan: Plan): LayoutNode {
  const { spec, site } = sheet
  const contact = sheet.whatsapp === '' ? '' : ' · WA ' + sheet.whatsapp
  const details = column([
    text(site.brand.toUpperCase(), { size: spec.baseSize, weight: 'bold', spacing: 0.8, maxLines: 1 }),
    text(money(plan.price) + ' · ' + plan.name, { size: 0.8 * spec.priceSize, weight: 'bold', maxLines: 1 }),
    gap(2),
    box(codeBlock(sheet, ticket), { border: { width: 0.8, color: black }, inset: [4, 1, 4, 1] }),
    gap(2),
    text(validity(plan) + contact, { size: spec.baseSize - 0.5, maxLines: 1 }),
    footerLine(sheet, black),
  ], sheet.onRoll ? 'center' : 'start')
  return placeQr(sheet, ticket, details)
}

function logoBox(sheet: Sheet): LayoutNode | null {
  if (!sheet.logo) return null
  return box(image(sheet.logo, 2.2 * sheet.spec.baseSize), { fill: white, radius: 3, inset: [1.5, 1.5, 1.5, 1.5] })
}

function colored(sheet: Sheet, ticket: Ticket, plan: Plan): LayoutNode {
  const { spec, color, site } = sheet
  const price = text(money(plan.price), { size: spec.priceSize, weight: 'bold', color: white })
  if (sheet.onRoll) {
    const logo = logoBox(sheet)
    const band = box(column([
      logo, logo && gap(3),
      text(site.brand, { size: spec.baseSize + 1, weight: 'bold', color: white, maxLines: 1 }),
      text(plan.name, { size: spec.baseSize, color: white, maxLines: 1 }),
      gap(2),
      price,
    ], 'center'), { fill: color, inset: [5, 5, 5, 5] })
    const code = qrOf(sheet, ticket)
    const body = box(column([
      code, code && gap(3),
      codeBlock(sheet, ticket),
      text(validity(plan), { size: spec.baseSize, color: grey }),
      waLine(sheet, color),
      footerLine(sheet, grey, undefined),
    ], 'center'), { inset: [5, 3, 5, 3] })
    return column([band, body], 'stretch')
  }
  const logo = logoBox(sheet)
  const band = box(row([
    logo, logo && gap(4),
    grow(column([
      text(site.brand, { size: spec.baseSize + 0.5, weight: 'bold', color: white, maxLines: 1 }),
      text(plan.name, { size: spec.baseSize, color: white, maxLines: 1 }),
    ])),
    price,
  ]), { fill: color, inset: [5, 3, 5, 3] })
  const code = qrOf(sheet, ticket, 0.85 * spec.qrSize)
  const body = box(row([
    code, code && gap(5),
    grow(column([
      text("CODE D'ACCÈS", { size: spec.baseSize - 1, color: grey, spacing: 0.8 }),
      codeBlock(sheet, ticket),
      text(validity(plan), { size: spec.baseSize, color: grey, maxLines: 1 }),
      waLine(sheet, color),
    ])),
  ]), { inset: [5, 3, 5, 3] })
  return column([band, grow(body)], 'stretch')
}

function miniTicket(sheet: Sheet, ticket: Ticket, plan: Plan): LayoutNode {
  const { spec, site } = sheet
  const plain = sheet.template === 'minimal'
  const code = qrOf(sheet, ticket)
  return row([
    code, code && gap(3),
    grow(column([
      text(site.brand, { size: spec.baseSize - 0.5, weight: 'bold', color: plain ? black : sheet.color, maxLines: 1 }),
      text(money(plan.price) + ' · ' + plan.name, { size: spec.baseSize, weight: 'bold', color: plain ? black : grey, maxLines: 1 }),
      gap(1),
      text(ticket.code, { size: spec.codeSize, weight: 'mono', spacing: 0.5, fit: true }),
      ticket.password !== '' && text('MDP : ' + ticket.password, { size: spec.baseSize, weight: 'bold', maxLines: 1 }),
    ])),
  ])
}

/** The look of a ticket and the frame of its cell. */
function ticketContent(sheet: Sheet, ticket: Ticket): LayoutNode {
  const plan = store.planOf(ticket.planId)
  if (sheet.format === 'a4Mini') return miniTicket(sheet, ticket, plan)
  if (sheet.template === 'color') return colored(sheet, ticket, plan)
  if (sheet.template === 'minimal') return minimal(sheet, ticket, plan)
  return classic(sheet, ticket, plan)
}

/** Draws one A4 cell: its frame, then its content stretched to the cell. */
function drawA4Cell(ctx: DrawContext, sheet: Sheet, ticket: Ticket, x: number, y: number, width: number, height: number): void {
  const content = ticketContent(sheet, ticket)
  const plain = sheet.template === 'minimal'
  if (sheet.format === 'a4Mini') {
    content.draw(ctx, x + 3, y + 3, width - 6, height - 6)
    strokeBox(ctx, x, y, width, height, { width: 0.5, color: plain ? black : cutGrey, dashed: true }, 3)
  } else if (sheet.template === 'color') {
    box(content, { clip: true, radius: 5 }).draw(ctx, x, y, width, height)
    strokeBox(ctx, x, y, width, height, { width: 0.6, color: cutGrey, dashed: true }, 5)
  } else {
    content.draw(ctx, x + 5, y + 5, width - 10, height - 10)
    strokeBox(ctx, x, y, width, height, { width: 0.6, color: plain ? black : cutGrey, dashed: true }, 6)
  }
}

/** A page's operators as its content stream, compressed where the platform can. */
async function contentStream(doc: PDFDocument, content: PageContent): Promise<PDFRef> {
  const bytes = content.bytes()
  if (typeof CompressionStream === 'function') {
    return doc.context.register(doc.context.stream(await deflate(bytes), { Filter: 'FlateDecode' }))
  }
  return doc.context.register(doc.context.stream(bytes))
}

/** The bytes in zlib form, by the platform's own compressor. */
async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  const compressor = new CompressionStream('deflate')
  const writer = compressor.writable.getWriter()
  const written = writer.write(bytes as Uint8Array<ArrayBuffer>).then(() => writer.close())
  const reader = compressor.readable.getReader()
  const parts: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    parts.push(value)
    size += value.length
  }
  await written
  const out = new Uint8Array(size)
  let at = 0
  for (const part of parts) { out.set(part, at); at += part.length }
  return out
}

/** One page holding its content, with the resources every page of the document shares. */
async function addPage(doc: PDFDocument, width: number, height: number, resources: PDFRef, content: PageContent): Promise<PDFPage> {
  const page = doc.addPage([width, height])
  page.node.set(PDFName.of('Resources'), resources)
  page.node.set(PDFName.of('Contents'), await contentStream(doc, content))
  return page
}

/**
 * The PDF of these tickets in list order: A4 pages of cols × rows tickets, or one roll page
 * 57 mm wide whose height follows its content. Reads the current site once.
 */
export async function buildTicketsPdf(tickets: readonly Ticket[], format: PrintFormat, template: TicketTemplate, withQr: boolean): Promise<Uint8Array> {
  const site = store.site
  try {
    return await writeSheet(site, tickets, format, template, withQr, false)
  } catch (error) {
    // A text the first look missed needs the embedded font: start again with it.
    if (!(error instanceof NeedsExtraFont)) throw error
    return writeSheet(site, tickets, format, template, withQr, true)
  }
}

async function writeSheet(
  site: Site, tickets: readonly Ticket[], format: PrintFormat, template: TicketTemplate, withQr: boolean, forceExtra: boolean,
): Promise<Uint8Array> {
  const spec = specs[format]
  const doc = await PDFDocument.create()
  doc.setTitle('Tickets ' + site.brand)
  doc.setAuthor('Lumeno')
  doc.setCreationDate(new Date(clock.now()))

  const fonts = await loadFonts(doc)
  if (forceExtra || needsExtraFont(sheetTexts(site, tickets), fonts.standardChars)) await addExtraFont(doc, fonts)
  const logo = await loadLogo(doc, site.logoB64)
  const fontRefs: Record<string, PDFRef> = {}
  for (const use of [fonts.regular, fonts.bold, fonts.mono, fonts.extraRegular, fonts.extraBold]) if (use) fontRefs[use.resource] = use.font.ref
  const resources = doc.context.register(doc.context.obj({
    Font: fontRefs,
    ...(logo ? { XObject: { [logo.use.resource]: logo.ref } } : {}),
  }))
  const sheet: Sheet = {
    spec, format, template, withQr, onRoll: format === 'thermal58', site,
    color: rgbOf(site.ticketColor), logo: logo?.use ?? null, whatsapp: site.whatsapp.trim(),
  }

  if (sheet.onRoll) {
    // Heights first, each ticket's layout dropped once measured; then the one page, drawn ticket by ticket.
    const width = roll.width - 2 * roll.margin
    const heights = tickets.map((ticket) => ticketContent(sheet, ticket).measure(width, fonts).height + 16)
    const height = 2 * roll.margin + heights.reduce((sum, h) => sum + h, 0)
    const ctx: DrawContext = { out: new PageContent(), pageHeight: height, fonts }
    let top = roll.margin
    tickets.forEach((ticket, i) => {
      const h = heights[i]!
      ticketContent(sheet, ticket).draw(ctx, roll.margin, top + 8, width, h - 16)
      strokeLine(ctx, roll.margin, roll.margin + width, top + h - 0.3, { width: 0.6, color: rollCutGrey, dashed: true })
      top += h
    })
    await addPage(doc, roll.width, height, resources, ctx.out)
  } else {
    const perPage = spec.cols * spec.rows
    const margin = a4Margin(format)
    const space = a4Gap(format)
    const cell = a4Cell(format)
    // One page at a time: its layout is dropped once its content is written.
    for (let start = 0; start < tickets.length; start += perPage) {
      const ctx: DrawContext = { out: new PageContent(), pageHeight: a4.height, fonts }
      const end = Math.min(tickets.length, start + perPage)
      for (let i = 0; i < end - start; i++) {
        const x = margin + (i % spec.cols) * (cell.width + space)
        const y = margin + Math.floor(i / spec.cols) * (cell.height + space)
        drawA4Cell(ctx, sheet, tickets[start + i]!, x, y, cell.width, cell.height)
      }
      await addPage(doc, a4.width, a4.height, resources, ctx.out)
    }
  }
  // An empty A4 list gives a document without pages.
  return doc.save({ addDefaultPage: false })
}
