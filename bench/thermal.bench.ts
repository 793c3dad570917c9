// Turning a 2,000-row roll picture into ESC/POS raster bands, against one plain pass that reads
// every pixel of the same picture once.
import { renderPdfPages } from '../test_support/pdf_test_support'
import { rasterToEscpos } from '../src/services/thermal_printer'
import { store } from '../src/store'
import { buildTicketsPdf } from '../src/tickets_pdf'
import { compare, fillPrintStore, report } from './store_fixture'

const tickets = fillPrintStore(store, 8, 600000)

// A real roll page at the 384-dot resolution, its rows repeated up to 2,000.
const [page] = await renderPdfPages(await buildTicketsPdf(tickets, 'thermal58', 'classic', true), (384 * 25.4) / 57)
const rows = 2000
const width = page!.width
const pixels = new Uint8ClampedArray(width * rows * 4)
for (let y = 0; y < rows; y++) pixels.set(page!.data.subarray(((y % page!.height) * width) * 4, ((y % page!.height) * width + width) * 4), y * width * 4)

let sink = 0
function plainPass(): void {
  let sum = 0
  for (let i = 0; i < pixels.length; i += 4) sum += pixels[i]! + pixels[i + 1]! + pixels[i + 2]! + pixels[i + 3]!
  sink += sum
}

const [base, measured] = await compare(20, plainPass, () => { sink += rasterToEscpos(pixels, width, rows, 384).length })
report('one pass over the pixels (baseline)', base, base, 1)
report('rasterToEscpos 2,000 rows, 384 dots', measured, base, 3)
if (sink === 0) console.log('')
