// Rasterising PDF pages in the app (browser and Android web view) with pdf.js, into PNG bytes.
import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist'
// A Vite asset address: the bundler gives the worker file its own URL.
// eslint-disable-next-line import/default
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'

GlobalWorkerOptions.workerSrc = workerUrl

/** The part of a page to keep, from its top-left corner, as fractions of its width and height. */
export interface PageCrop { width: number; height: number }

/** Every page of the PDF at `dpi` on white, as RGBA pixels (4 bytes a pixel, rows from the top). */
export async function rasterisePdfPagesRgba(bytes: Uint8Array, dpi: number): Promise<{ data: Uint8ClampedArray; width: number; height: number }[]> {
  const doc = await getDocument({ data: bytes.slice(), isEvalSupported: false }).promise
  try {
    const pages = []
    for (let i = 1; i <= doc.numPages; i++) {
      const page = await doc.getPage(i)
      const viewport = page.getViewport({ scale: dpi / 72 })
      const canvas = document.createElement('canvas')
      canvas.width = Math.max(1, Math.round(viewport.width))
      canvas.height = Math.max(1, Math.round(viewport.height))
      const context = canvas.getContext('2d', { willReadFrequently: true })!
      context.fillStyle = '#fff'
      context.fillRect(0, 0, canvas.width, canvas.height)
      await page.render({ canvas, canvasContext: context, viewport }).promise
      pages.push({ data: context.getImageData(0, 0, canvas.width, canvas.height).data, width: canvas.width, height: canvas.height })
      page.cleanup()
    }
    return pages
  } finally {
    await doc.destroy()
  }
}

/** Page `index` of the PDF at `dpi` on white, cut to `crop`, as PNG; null when there is no such page. */
export async function rasterisePdfPage(bytes: Uint8Array, index: number, dpi: number, crop: PageCrop = { width: 1, height: 1 }): Promise<Blob | null> {
  const doc = await getDocument({ data: bytes.slice(), isEvalSupported: false }).promise
  try {
    if (index >= doc.numPages) return null
    const page = await doc.getPage(index + 1)
    const viewport = page.getViewport({ scale: dpi / 72 })
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(viewport.width * crop.width))
    canvas.height = Math.max(1, Math.round(viewport.height * crop.height))
    const context = canvas.getContext('2d')!
    context.fillStyle = '#fff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    // The canvas is smaller than the page: pdf.js draws the top-left part and clips the rest.
    await page.render({ canvas, canvasContext: context, viewport }).promise
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  } finally {
    await doc.destroy()
  }
}
