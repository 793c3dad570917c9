// 500 tickets in the classic look on A4, against drawing the same rectangles, texts and QR squares
// with pdf-lib directly, without any layout.
import { PDFDocument, StandardFonts, fill, popGraphicsState, pushGraphicsState, rectangle, rgb, setFillingRgbColor, stroke } from 'pdf-lib'
import { fmtData, fmtDuration, money } from '../src/format'
import { qrModules } from '../src/qr'
import { store } from '../src/store'
import { a4, a4Cell, buildTicketsPdf } from '../src/tickets_pdf'
import { compare, fillPrintStore, report } from './store_fixture'

const tickets = fillPrintStore(store, 500, 500000)

/** The same marks at fixed places: frame, brand box, five texts, the QR squares. */
async function direct(): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  const regular = await doc.embedFont(StandardFonts.Helvetica)
  const bold = await doc.embedFont(StandardFonts.HelveticaBold)
  const mono = await doc.embedFont(StandardFonts.CourierBold)
  const cell = a4Cell('a4Compact')
  const plan = store.planOf('p1')
  const site = store.site
  let page = doc.addPage([a4.width, a4.height])
  tickets.forEach((ticket, i) => {
    if (i > 0 && i % 45 === 0) page = doc.addPage([a4.width, a4.height])
    const x = 18 + (i % 5) * (cell.width + 4)
    const y = a4.height - 18 - Math.floor((i % 45) / 5) * (cell.height + 4) - cell.height
    page.pushOperators(pushGraphicsState(), rectangle(x, y, cell.width, cell.height), stroke(), rectangle(x + 46, y + 70, 50, 9), fill(), popGraphicsState())
    page.drawText(site.brand, { x: x + 50, y: y + 72, size: 5.5, font: bold, color: rgb(1, 1, 1) })
    page.drawText(money(plan.price), { x: x + 46, y: y + 58, size: 10.5, font: bold })
    page.drawText(plan.name + ' · ' + fmtDuration(plan.minutes) + ' · ' + fmtData(plan.dataMb), { x: x + 46, y: y + 50, size: 5.5, font: regular })
    page.drawText(ticket.code, { x: x + 46, y: y + 38, size: 10, font: mono })
    page.drawText('WhatsApp : ' + site.whatsapp, { x: x + 46, y: y + 30, size: 5, font: bold })
    const { size, dark } = qrModules(store.loginUrl(ticket))
    const side = 36 / size
    const ops = [pushGraphicsState(), setFillingRgbColor(0, 0, 0)]
    for (let r = 0; r < size; r++) for (let c = 0; c < size; c++) if (dark(r, c)) ops.push(rectangle(x + 5 + c * side, y + 25 + (size - 1 - r) * side, side, side))
    ops.push(fill(), popGraphicsState())
    page.pushOperators(...ops)
  })
  return doc.save()
}

const [base, measured] = await compare(8, direct, () => buildTicketsPdf(tickets, 'a4Compact', 'classic', true))
report('pdf-lib marks, no layout (baseline)', base, base, 1)
report('buildTicketsPdf 500 classic A4', measured, base, 1.5)
