// The few pdfkit calls the PDF benchmark's baseline makes (pdfkit ships no types).
declare module 'pdfkit' {
  interface PDFKitOptions {
    size?: [number, number]
    margin?: number
    autoFirstPage?: boolean
    compress?: boolean
    info?: Record<string, string | Date>
  }
  interface TextOptions { lineBreak?: boolean; characterSpacing?: number }
  export default class PDFDocument {
    constructor(options?: PDFKitOptions)
    addPage(options?: PDFKitOptions): this
    font(name: string): this
    fontSize(size: number): this
    fillColor(color: string | [number, number, number]): this
    strokeColor(color: string | [number, number, number]): this
    lineWidth(width: number): this
    dash(length: number, options?: { space: number }): this
    undash(): this
    rect(x: number, y: number, w: number, h: number): this
    roundedRect(x: number, y: number, w: number, h: number, r: number): this
    fill(color?: string | [number, number, number]): this
    stroke(): this
    save(): this
    restore(): this
    text(text: string, x: number, y: number, options?: TextOptions): this
    on(event: 'data', listener: (chunk: Uint8Array) => void): this
    on(event: 'end', listener: () => void): this
    end(): void
  }
}
