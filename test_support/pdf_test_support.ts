// Reads PDFs back in Node for tests and benchmarks: page sizes, text with positions, rendered
// pages and the QR codes on them. Never bundled into the app.
import { createCanvas } from '@napi-rs/canvas'
import { scanImageData } from '@undecaf/zbar-wasm'
import jsQR from 'jsqr'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'

export interface PdfText {
  str: string
  /** Left edge and baseline, in points from the page's top-left corner. */
  x: number
  y: number
  fontName: string
  size: number
}

export interface PdfPage {
  width: number
  height: number
  texts: PdfText[]
}

async function open(bytes: Uint8Array) {
  return getDocument({ data: bytes.slice(), useSystemFonts: false, disableFontFace: true, verbosity: 0 }).promise
}

export async function readPdf(bytes: Uint8Array): Promise<{ pages: PdfPage[]; info: Record<string, unknown> }> {
  const doc = await open(bytes)
  const pages: PdfPage[] = []
  for (let i = 1; i <= doc.numPages; i++) {
    const page = await doc.getPage(i)
    const [, , width, height] = page.view as [number, number, number, number]
    const content = await page.getTextContent()
    const texts: PdfText[] = []
    for (const item of content.items) {
      if (!('str' in item) || item.str === '') continue
      const [a, , , , e, f] = item.transform as number[]
      texts.push({ str: item.str, x: e!, y: height - f!, fontName: item.fontName, size: Math.abs(a!) })
    }
    pages.push({ width, height, texts })
  }
  const meta = await doc.getMetadata()
  await doc.destroy()
  return { pages, info: meta.info as Record<string, unknown> }
}

export interface Raster { width: number; height: number; data: Uint8ClampedArray; scale: number }

/** One page rendered at dpi on white. */
export async function renderPdfPage(bytes: Uint8Array, index: number, dpi: number): Promise<Raster> {
  const doc = await open(bytes)
  const page = await doc.getPage(index + 1)
  const scale = dpi / 72
  const viewport = page.getViewport({ scale })
  const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height))
  const context = canvas.getContext('2d')
  context.fillStyle = '#fff'
  context.fillRect(0, 0, canvas.width, canvas.height)
  await page.render({ canvas: canvas as unknown as HTMLCanvasElement, canvasContext: context as unknown as CanvasRenderingContext2D, viewport }).promise
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height)
  await doc.destroy()
  return { width: canvas.width, height: canvas.height, data: pixels.data, scale }
}

/** Every page at dpi on white, as RGBA: the Node stand-in of the app's page rasteriser. */
export async function renderPdfPages(bytes: Uint8Array, dpi: number): Promise<Raster[]> {
  const doc = await open(bytes)
  const count = doc.numPages
  await doc.destroy()
  const pages: Raster[] = []
  for (let i = 0; i < count; i++) pages.push(await renderPdfPage(bytes, i, dpi))
  return pages
}

/** The pixels of a rectangle of the page (points from the top-left corner). */
function cropped(raster: Raster, x: number, y: number, width: number, height: number): { part: Uint8ClampedArray; w: number; h: number } {
  const left = Math.max(0, Math.floor(x * raster.scale))
  const top = Math.max(0, Math.floor(y * raster.scale))
  const w = Math.min(raster.width - left, Math.ceil(width * raster.scale))
  const h = Math.min(raster.height - top, Math.ceil(height * raster.scale))
  const part = new Uint8ClampedArray(w * h * 4)
  for (let row = 0; row < h; row++) {
    const from = ((top + row) * raster.width + left) * 4
    part.set(raster.data.subarray(from, from + w * 4), row * w * 4)
  }
  return { part, w, h }
}

/** The QR code inside a rectangle of the page (points from the top-left corner), or null. */
export function qrIn(raster: Raster, x: number, y: number, width: number, height: number): string | null {
  const { part, w, h } = cropped(raster, x, y, width, height)
  return jsQR(part, w, h)?.data ?? null
}

/**
 * The QR codes that ZBar (a stricter reader than jsQR: the ink of a neighbour within the symbol's
 * light margin defeats it) finds inside a rectangle of the page (points from the top-left corner).
 */
export async function strictQrIn(raster: Raster, x: number, y: number, width: number, height: number): Promise<string[]> {
  const { part, w, h } = cropped(raster, x, y, width, height)
  const image = { data: part, width: w, height: h, colorSpace: 'srgb' } as ImageData
  return (await scanImageData(image)).filter((symbol) => symbol.typeName === 'ZBAR_QRCODE').map((symbol) => symbol.decode())
}

/** The share of dark pixels in a rectangle of the page: 0 for an empty cell. */
export function inkIn(raster: Raster, x: number, y: number, width: number, height: number): number {
  let dark = 0
  let all = 0
  for (let row = Math.floor(y * raster.scale); row < Math.min(raster.height, (y + height) * raster.scale); row++) {
    for (let col = Math.floor(x * raster.scale); col < Math.min(raster.width, (x + width) * raster.scale); col++) {
      const i = (row * raster.width + col) * 4
      all++
      if (raster.data[i]! + raster.data[i + 1]! + raster.data[i + 2]! < 600) dark++
    }
  }
  return all === 0 ? 0 : dark / all
}
