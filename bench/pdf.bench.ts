// A 500-ticket A4 sheet with QR codes, against pdfkit drawing the same marks on the same pages
// (frames, brand boxes, texts, QR runs) at fixed places, in the same run; and the peak memory of
// an 8,000-ticket sheet, measured in a child process of its own.
import { spawnSync } from 'node:child_process'
import PDFKit from 'pdfkit'
import { fmtData, fmtDuration, money } from '../src/format'
import { qrRuns } from '../src/qr'
import { store } from '../src/store'
import { a4, a4Cell, buildTicketsPdf } from '../src/tickets_pdf'
import { compare, fillPrintStore, report } from './store_fixture'

const memoryLimitMb = 400

if (process.argv[2] === 'memory') {
  // The child: one 8,000-ticket sheet, then its peak resident size on stdout.
  const many = fillPrintStore(store, 8000, 100000)
  const bytes = await buildTicketsPdf(many, 'a4Compact', 'classic', true)
  console.log(JSON.stringify({ peakMb: process.resourceUsage().maxRSS / 1024, pdfMb: bytes.length / 1048576 }))
  process.exit(0)
}

const tickets = fillPrintStore(store, 500, 500000)

/** pdfkit: the classic look's marks at fixed places, no layout. */
function withPdfkit(): Promise<Uint8Array> {
  const doc = new PDFKit({ size: [a4.width, a4.height], margin: 0, autoFirstPage: false, info: { Title: 'Tickets', Author: 'Lumeno' } })
  const chunks: Uint8Array[] = []
  doc.on('data', (chunk) => chunks.push(chunk))
  const done = new Promise<Uint8Array>((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))))
  const cell = a4Cell('a4Compact')
  const plan = store.planOf('p1')
  const site = store.site
  const planLine = plan.name + ' · ' + fmtDuration(plan.minutes) + ' · ' + fmtData(plan.dataMb)
  tickets.forEach((ticket, i) => {
    if (i % 45 === 0) doc.addPage({ size: [a4.width, a4.height], margin: 0 })
    const x = 18 + (i % 5) * (cell.width + 4)
    const y = 18 + Math.floor((i % 45) / 5) * (cell.height + 4)
    doc.save().lineWidth(0.6).strokeColor('#9E9E9E').dash(3, { space: 3 }).roundedRect(x, y, cell.width, cell.height, 6).stroke().restore()
    doc.save().roundedRect(x + 46, y + 12, 50, 9, 3).fill([20, 184, 166]).restore()
    doc.font('Helvetica-Bold').fontSize(5.5).fillColor('#FFFFFF').text(site.brand, x + 50, y + 14, { lineBreak: false })
    doc.fontSize(10.5).fillColor([20, 184, 166]).text(money(plan.price), x + 46, y + 24, { lineBreak: false })
    doc.font('Helvetica').fontSize(5.5).fillColor('#616161').text(planLine, x + 46, y + 37, { lineBreak: false })
    doc.font('Courier-Bold').fontSize(10).fillColor('#000000').text(ticket.code, x + 46, y + 45, { lineBreak: false, characterSpacing: 1 })
    doc.font('Helvetica-Bold').fontSize(5).fillColor('#616161').text('WhatsApp : ' + site.whatsapp, x + 46, y + 58, { lineBreak: false })
    const { size, runs } = qrRuns(store.loginUrl(ticket))
    const side = 36 / size
    doc.save().rect(x + 5, y + 25, 36, 36).fill('#FFFFFF')
    for (const run of runs) doc.rect(x + 5 + run.start * side, y + 25 + run.row * side, (run.end - run.start) * side, side)
    doc.fill('#000000').restore()
  })
  doc.end()
  return done
}

const [base, measured] = await compare(8, withPdfkit, () => buildTicketsPdf(tickets, 'a4Compact', 'classic', true))
report('pdfkit, same marks (baseline)', base, base, 1)
report('500 tickets vs pdfkit', measured, base, 1)

const child = spawnSync('npx', ['tsx', import.meta.filename, 'memory'], { encoding: 'utf8' })
const figures = JSON.parse(child.stdout.trim().split('\n').at(-1) ?? '{}') as { peakMb?: number; pdfMb?: number }
if (child.status !== 0 || figures.peakMb === undefined) {
  console.log('peak memory, 8,000 tickets: the child failed\n' + child.stderr)
  process.exitCode = 1
} else {
  const ok = figures.peakMb <= memoryLimitMb
  console.log(`peak memory, 8,000 tickets: ${Math.round(figures.peakMb)} MB (target ≤ ${memoryLimitMb} MB, a ${figures.pdfMb!.toFixed(1)} MB file) ${ok ? 'ok' : 'MISSED'}`)
}
