// A small box layout for the ticket sheets: text lines, columns, rows, boxes, QR codes and images,
// measured top-down and written straight into a page's content stream, in PDF points.
import type { PDFFont } from 'pdf-lib'
import { qrQuietModules, qrRuns } from './qr'

export interface Rgb { r: number; g: number; b: number }

export const black: Rgb = { r: 0, g: 0, b: 0 }
export const white: Rgb = { r: 1, g: 1, b: 1 }

/** The colour of an ARGB integer, painted opaque. */
export function rgbOf(argb: number): Rgb {
  return { r: ((argb >>> 16) & 255) / 255, g: ((argb >>> 8) & 255) / 255, b: (argb & 255) / 255 }
}

/** #RRGGBB */
export function hexColor(hex: string): Rgb {
  return rgbOf(parseInt(hex.slice(1), 16))
}

export interface Size { width: number; height: number }

/** One font of a document: its resource name, and its widths and encoded texts, each computed once. */
export class PdfFontUse {
  private readonly widths = new Map<number, number>()
  private readonly encoded = new Map<string, string>()
  constructor(readonly resource: string, readonly font: PDFFont) {}

  /** The advance of one character at size 1000. */
  charWidth(code: number, char: string): number {
    let width = this.widths.get(code)
    if (width === undefined) {
      width = this.font.widthOfTextAtSize(char, 1000)
      this.widths.set(code, width)
    }
    return width
  }

  /** The text as a PDF string of this font's codes (registers the glyphs of an embedded font). */
  encode(text: string): string {
    let code = this.encoded.get(text)
    if (code === undefined) {
      code = this.font.encodeText(text).toString()
      if (this.encoded.size > 20_000) this.encoded.clear()
      this.encoded.set(text, code)
    }
    return code
  }
}

/** Thrown when a text needs the embedded font and the document was started without it. */
export class NeedsExtraFont extends Error {
  constructor() {
    super('the sheet needs the embedded font')
    this.name = 'NeedsExtraFont'
  }
}

/** The fonts of one document: standard Type 1 fonts first, an embedded font for what they cannot encode. */
export interface FontSet {
  regular: PdfFontUse
  bold: PdfFontUse
  mono: PdfFontUse
  /** Embedded only when some text needs it. */
  extraRegular: PdfFontUse | null
  extraBold: PdfFontUse | null
  standardChars: ReadonlySet<number>
  extraChars: ReadonlySet<number>
  /** Text layouts shared by every ticket of the document: most lines repeat from one ticket to the next. */
  layouts: Map<string, TextLayout>
}

/** What stands for a character no font of the document has. */
export const missingGlyph = '?'

export type Weight = 'regular' | 'bold' | 'mono'

interface Run { text: string; font: PdfFontUse; width: number }

/**
 * Cuts a text into runs of one font each, the standard font where it can, the embedded one
 * elsewhere, with their widths at size 1000 (letter spacing apart).
 */
function runsOf(text: string, weight: Weight, fonts: FontSet): Run[] {
  const standard = weight === 'regular' ? fonts.regular : weight === 'bold' ? fonts.bold : fonts.mono
  const extra = weight === 'regular' ? fonts.extraRegular : fonts.extraBold
  const runs: Run[] = []
  let last: Run | null = null
  for (const char of text) {
    const code = char.codePointAt(0)!
    let font = standard
    let shown = char
    if (!fonts.standardChars.has(code)) {
      if (!extra) throw new NeedsExtraFont()
      if (fonts.extraChars.has(code)) font = extra
      else { shown = missingGlyph }
    }
    const width = font.charWidth(shown.codePointAt(0)!, shown)
    if (last && last.font === font) { last.text += shown; last.width += width }
    else { last = { text: shown, font, width }; runs.push(last) }
  }
  return runs
}

/** Control characters and line breaks become spaces: every text here is laid out by words. */
export function cleanText(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ')
}

/** A number as a PDF operand: at most three decimals, no exponent. */
export function num(value: number): string {
  const rounded = Math.round(value * 1000) / 1000
  return rounded === 0 ? '0' : String(rounded)
}

/** The operators of one page, written as text; every byte is ASCII. */
export class PageContent {
  private text = ''
  private readonly done: string[] = []

  push(operators: string): void {
    this.text += operators
    if (this.text.length > 1 << 16) { this.done.push(this.text); this.text = '' }
  }

  bytes(): Uint8Array {
    this.done.push(this.text)
    this.text = ''
    return new TextEncoder().encode(this.done.join(''))
  }
}

export interface TextStyle {
  size: number
  weight?: Weight
  color?: Rgb
  /** Extra space after every character. */
  spacing?: number
  /** 1 cuts to one line; undefined wraps without a limit. */
  maxLines?: number
  align?: 'start' | 'center'
  /** One line, its size scaled down (never up) until it fits the width. */
  fit?: boolean
}

export interface DrawContext {
  out: PageContent
  pageHeight: number
  fonts: FontSet
}

export interface LayoutNode {
  /** The natural size within maxWidth. */
  measure(maxWidth: number, fonts: FontSet): Size
  /** Draws into the box whose top-left corner is (x, y), y counted from the top of the page. */
  draw(ctx: DrawContext, x: number, y: number, width: number, height: number): void
}

const lineFactor = 1.16
const baselineFactor = 0.84

/** The lines of one text at one width, with their runs. */
export interface TextLayout {
  lines: Run[][]
  size: number
  widths: number[]
}

const colorOperands = (color: Rgb) => num(color.r) + ' ' + num(color.g) + ' ' + num(color.b)

class TextNode implements LayoutNode {
  private last: { maxWidth: number; layout: TextLayout } | null = null
  constructor(private readonly text: string, private readonly style: TextStyle) {}

  private width(line: string, size: number, fonts: FontSet): number {
    let width = 0
    let count = 0
    for (const run of runsOf(line, this.style.weight ?? 'regular', fonts)) {
      width += run.width
      count += [...run.text].length
    }
    return (width * size) / 1000 + (this.style.spacing ?? 0) * count
  }

  private layout(maxWidth: number, fonts: FontSet): TextLayout {
    if (this.last && this.last.maxWidth === maxWidth) return this.last.layout
    const { size: wanted, weight = 'regular', spacing = 0, maxLines = 0, fit = false } = this.style
    const key = this.text + '\u0000' + wanted + '|' + weight + '|' + spacing + '|' + maxLines + '|' + fit + '|' + maxWidth
    let layout = fonts.layouts.get(key)
    if (!layout) {
      let size = wanted
      let lines: string[]
      if (fit) {
        const natural = this.width(this.text, size, fonts)
        if (natural > maxWidth && natural > 0) size = (size * maxWidth) / natural
        lines = [this.text]
      } else {
        lines = this.wrap(maxWidth, size, fonts)
      }
      layout = {
        lines: lines.map((line) => runsOf(line, weight, fonts)),
        size,
        widths: lines.map((line) => this.width(line, size, fonts)),
      }
      if (fonts.layouts.size > 5000) fonts.layouts.clear()
      fonts.layouts.set(key, layout)
    }
    this.last = { maxWidth, layout }
    return layout
  }

  private wrap(maxWidth: number, size: number, fonts: FontSet): string[] {
    // A small tolerance: a box hands its child back the width it measured, give or take rounding.
    const fits = (line: string) => this.width(line, size, fonts) <= maxWidth + 0.01
    const limit = this.style.maxLines ?? Infinity
    const lines: string[] = []
    let current = ''
    const words = this.text.split(' ')
    for (let i = 0; i < words.length; i++) {
      let word = words[i]!
      const tried = current === '' ? word : current + ' ' + word
      if (fits(tried) || (current === '' && word === '')) { current = tried; continue }
      if (current !== '') { lines.push(current); current = '' }
      // A word wider than the line is broken between characters.
      while (word !== '' && !fits(word)) {
        const chars = [...word]
        let n = chars.length - 1
        while (n > 1 && !fits(chars.slice(0, n).join(''))) n--
        lines.push(chars.slice(0, n).join(''))
        word = chars.slice(n).join('')
      }
      current = word
    }
    if (current !== '' || lines.length === 0) lines.push(current)
    if (lines.length <= limit) return lines
    const kept = lines.slice(0, limit)
    kept[limit - 1] = this.ellipsis(kept[limit - 1]! + ' ' + lines[limit]!, fits)
    return kept
  }

  private ellipsis(line: string, fits: (line: string) => boolean): string {
    const chars = [...line]
    while (chars.length > 0 && !fits(chars.join('').trimEnd() + '…')) chars.pop()
    return chars.join('').trimEnd() + '…'
  }

  measure(maxWidth: number, fonts: FontSet): Size {
    const { lines, size, widths } = this.layout(maxWidth, fonts)
    return { width: Math.min(maxWidth, Math.max(0, ...widths)), height: lines.length * size * lineFactor }
  }

  draw(ctx: DrawContext, x: number, y: number, width: number): void {
    const { lines, size, widths } = this.layout(width, ctx.fonts)
    const spacing = this.style.spacing ?? 0
    let ops = 'BT ' + colorOperands(this.style.color ?? black) + ' rg ' + (spacing ? num(spacing) + ' Tc ' : '')
    lines.forEach((runs, i) => {
      let left = x + (this.style.align === 'center' ? (width - widths[i]!) / 2 : 0)
      const baseline = num(ctx.pageHeight - (y + i * size * lineFactor + size * baselineFactor))
      for (const run of runs) {
        ops += '/' + run.font.resource + ' ' + num(size) + ' Tf 1 0 0 1 ' + num(left) + ' ' + baseline + ' Tm ' + run.font.encode(run.text) + ' Tj '
        left += (run.width * size) / 1000 + spacing * [...run.text].length
      }
    })
    ctx.out.push(ops + (spacing ? '0 Tc ' : '') + 'ET\n')
  }
}

export function text(value: string, style: TextStyle): LayoutNode {
  return new TextNode(cleanText(value), style)
}

class GapNode implements LayoutNode {
  constructor(private readonly width: number, private readonly height: number) {}
  measure(): Size { return { width: this.width, height: this.height } }
  draw(): void {}
}

/** Empty space: width in a row, height in a column. */
export function gap(points: number): LayoutNode {
  return new GapNode(points, points)
}

/** Marks a child that takes the space left: the width in a row, the height in a column. */
class Grow implements LayoutNode {
  constructor(readonly child: LayoutNode) {}
  measure(maxWidth: number, fonts: FontSet): Size { return this.child.measure(maxWidth, fonts) }
  draw(ctx: DrawContext, x: number, y: number, width: number, height: number): void { this.child.draw(ctx, x, y, width, height) }
}

export function grow(child: LayoutNode): LayoutNode {
  return new Grow(child)
}

type Present = LayoutNode | null | false | undefined

function present(children: Present[]): LayoutNode[] {
  return children.filter((child): child is LayoutNode => !!child)
}

class ColumnNode implements LayoutNode {
  private readonly children: LayoutNode[]
  constructor(children: Present[], private readonly align: 'start' | 'center' | 'stretch') {
    this.children = present(children)
  }

  measure(maxWidth: number, fonts: FontSet): Size {
    let width = 0
    let height = 0
    for (const child of this.children) {
      const size = child.measure(maxWidth, fonts)
      width = Math.max(width, size.width)
      height += size.height
    }
    return { width: this.align === 'stretch' ? maxWidth : width, height }
  }

  draw(ctx: DrawContext, x: number, y: number, width: number, height: number): void {
    const sizes = this.children.map((child) => child.measure(width, ctx.fonts))
    const total = sizes.reduce((sum, size) => sum + size.height, 0)
    const growing = this.children.filter((child) => child instanceof Grow).length
    const extra = Math.max(0, height - total)
    // Without a growing child the content is centred vertically.
    let top = y + (growing ? 0 : extra / 2)
    this.children.forEach((child, i) => {
      const size = sizes[i]!
      const h = size.height + (child instanceof Grow ? extra / growing : 0)
      const w = this.align === 'stretch' ? width : Math.min(width, size.width)
      const left = this.align === 'center' ? x + (width - w) / 2 : x
      child.draw(ctx, left, top, w, h)
      top += h
    })
  }
}

export function column(children: Present[], align: 'start' | 'center' | 'stretch' = 'start'): LayoutNode {
  return new ColumnNode(children, align)
}

/** Children side by side, each centred vertically; a growing child takes the width left. */
class RowNode implements LayoutNode {
  private readonly children: LayoutNode[]
  constructor(children: Present[]) {
    this.children = present(children)
  }

  private widths(maxWidth: number, fonts: FontSet): Size[] {
    const sizes: Size[] = this.children.map(() => ({ width: 0, height: 0 }))
    let left = maxWidth
    this.children.forEach((child, i) => {
      if (child instanceof Grow) return
      const size = child.measure(Math.max(0, left), fonts)
      sizes[i] = size
      left -= size.width
    })
    this.children.forEach((child, i) => {
      if (child instanceof Grow) sizes[i] = { width: Math.max(0, left), height: child.measure(Math.max(0, left), fonts).height }
    })
    return sizes
  }

  measure(maxWidth: number, fonts: FontSet): Size {
    const sizes = this.widths(maxWidth, fonts)
    const growing = this.children.some((child) => child instanceof Grow)
    return {
      width: growing ? maxWidth : Math.min(maxWidth, sizes.reduce((sum, size) => sum + size.width, 0)),
      height: Math.max(0, ...sizes.map((size) => size.height)),
    }
  }

  draw(ctx: DrawContext, x: number, y: number, width: number, height: number): void {
    const sizes = this.widths(width, ctx.fonts)
    let left = x
    this.children.forEach((child, i) => {
      const size = sizes[i]!
      child.draw(ctx, left, y + (height - size.height) / 2, size.width, size.height)
      left += size.width
    })
  }
}

export function row(children: Present[]): LayoutNode {
  return new RowNode(children)
}

export interface Stroke { width: number; color: Rgb; dashed?: boolean }

export interface BoxStyle {
  /** left, top, right, bottom */
  inset?: [number, number, number, number]
  fill?: Rgb
  radius?: number
  border?: Stroke
  clip?: boolean
}

/** A rectangle path with rounded corners, in PDF coordinates (y up from the bottom-left corner). */
function roundedRect(x: number, y: number, w: number, h: number, r: number): string {
  r = Math.max(0, Math.min(r, w / 2, h / 2))
  if (r === 0) return num(x) + ' ' + num(y) + ' ' + num(w) + ' ' + num(h) + ' re '
  const k = r * 0.5523
  const p = (...values: number[]) => values.map(num).join(' ')
  return p(x + r, y) + ' m ' +
    p(x + w - r, y) + ' l ' + p(x + w - r + k, y, x + w, y + r - k, x + w, y + r) + ' c ' +
    p(x + w, y + h - r) + ' l ' + p(x + w, y + h - r + k, x + w - r + k, y + h, x + w - r, y + h) + ' c ' +
    p(x + r, y + h) + ' l ' + p(x + r - k, y + h, x, y + h - r + k, x, y + h - r) + ' c ' +
    p(x, y + r) + ' l ' + p(x, y + r - k, x + r - k, y, x + r, y) + ' c h '
}

function strokeStyle(line: Stroke): string {
  return num(line.width) + ' w ' + colorOperands(line.color) + ' RG ' + (line.dashed ? '[3 3] 0 d ' : '[] 0 d ')
}

/** Strokes the outline of a box (top-down coordinates), rounded when radius is given. */
export function strokeBox(ctx: DrawContext, x: number, y: number, w: number, h: number, line: Stroke, radius = 0): void {
  ctx.out.push('q ' + strokeStyle(line) + roundedRect(x, ctx.pageHeight - y - h, w, h, radius) + 'S Q\n')
}

/** A straight line from (x1, y) to (x2, y), top-down coordinates. */
export function strokeLine(ctx: DrawContext, x1: number, x2: number, y: number, line: Stroke): void {
  const py = num(ctx.pageHeight - y)
  ctx.out.push('q ' + strokeStyle(line) + num(x1) + ' ' + py + ' m ' + num(x2) + ' ' + py + ' l S Q\n')
}

class BoxNode implements LayoutNode {
  constructor(private readonly child: LayoutNode, private readonly style: BoxStyle) {}

  private get inset(): [number, number, number, number] { return this.style.inset ?? [0, 0, 0, 0] }

  measure(maxWidth: number, fonts: FontSet): Size {
    const [l, t, r, b] = this.inset
    const size = this.child.measure(Math.max(0, maxWidth - l - r), fonts)
    return { width: Math.min(maxWidth, size.width + l + r), height: size.height + t + b }
  }

  draw(ctx: DrawContext, x: number, y: number, width: number, height: number): void {
    const [l, t, r, b] = this.inset
    const { fill: color, radius = 0, border } = this.style
    const py = ctx.pageHeight - y - height
    if (this.style.clip) ctx.out.push('q ' + roundedRect(x, py, width, height, radius) + 'W n\n')
    if (color) ctx.out.push('q ' + colorOperands(color) + ' rg ' + roundedRect(x, py, width, height, radius) + 'f Q\n')
    this.child.draw(ctx, x + l, y + t, Math.max(0, width - l - r), Math.max(0, height - t - b))
    if (this.style.clip) ctx.out.push('Q\n')
    if (border) strokeBox(ctx, x, y, width, height, border, radius)
  }
}

export function box(child: LayoutNode, style: BoxStyle): LayoutNode {
  return new BoxNode(child, style)
}

/**
 * A QR symbol, black on white, side × side points: one white square with the symbol's light margin
 * inside it, then one path of its dark runs in module units, scaled into place.
 */
class QrNode implements LayoutNode {
  constructor(private readonly content: string, private readonly side: number) {}
  measure(maxWidth: number): Size {
    const side = Math.min(this.side, maxWidth)
    return { width: side, height: side }
  }

  draw(ctx: DrawContext, x: number, y: number, width: number, height: number): void {
    const side = Math.min(width, height, this.side)
    const { size, runs } = qrRuns(this.content)
    const bottom = ctx.pageHeight - y - side
    const module = side / (size + 2 * qrQuietModules)
    const cell = num(module)
    const inset = qrQuietModules * module
    let ops = 'q 1 1 1 rg ' + num(x) + ' ' + num(bottom) + ' ' + num(side) + ' ' + num(side) + ' re f 0 0 0 rg ' +
      cell + ' 0 0 ' + cell + ' ' + num(x + inset) + ' ' + num(bottom + inset) + ' cm\n'
    for (const run of runs) ops += run.start + ' ' + (size - 1 - run.row) + ' ' + (run.end - run.start) + ' 1 re\n'
    ctx.out.push(ops + 'f Q\n')
  }
}

export function qr(content: string, side: number): LayoutNode {
  return new QrNode(content, side)
}

/** An image of the document: its resource name and its pixel size. */
export interface PdfImageUse {
  resource: string
  width: number
  height: number
}

/** An image at a given height, its aspect kept (narrower when the width is short). */
class ImageNode implements LayoutNode {
  constructor(private readonly image: PdfImageUse, private readonly height: number) {}
  measure(maxWidth: number): Size {
    const aspect = this.image.width / this.image.height
    const width = Math.min(maxWidth, this.height * aspect)
    return { width, height: width / aspect }
  }
  draw(ctx: DrawContext, x: number, y: number, width: number, height: number): void {
    const size = this.measure(width)
    const left = x + (width - size.width) / 2
    const top = y + (height - size.height) / 2
    ctx.out.push('q ' + num(size.width) + ' 0 0 ' + num(size.height) + ' ' + num(left) + ' ' + num(ctx.pageHeight - top - size.height) + ' cm /' + this.image.resource + ' Do Q\n')
  }
}

export function image(picture: PdfImageUse, height: number): LayoutNode {
  return new ImageNode(picture, height)
}
