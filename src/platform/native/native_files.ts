// Files on Android: a shared file is written to the app's cache first, then handed to the share sheet;
// a printed PDF goes to Android's print service through our PdfPrint plugin (PrintManager).
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share as CapShare } from '@capacitor/share'
import { PrintFailure, type Printing, type PrintPage, type ShareFile } from '../ports'
import { toBase64 } from '../base64'

export async function shareFilesNatively(files: ShareFile[], text?: string, subject?: string): Promise<void> {
  const uris: string[] = []
  for (const file of files) {
    const written = await Filesystem.writeFile({ path: file.name, data: toBase64(file.bytes), directory: Directory.Cache })
    uris.push(written.uri)
  }
  await CapShare.share({ text, title: subject, files: uris })
}

export interface PdfPrintPlugin {
  /** Opens the print dialog on the document; a null height (a roll) takes the first page's height. */
  print(options: { name: string; data: string; widthPt: number; heightPt: number | null }): Promise<void>
}

export class NativePrinting implements Printing {
  constructor(private readonly plugin: PdfPrintPlugin) {}

  async printPdf(name: string, page: PrintPage, bytes: () => Promise<Uint8Array>): Promise<void> {
    const data = toBase64(await bytes())
    try {
      await this.plugin.print({ name, data, widthPt: page.width, heightPt: page.height })
    } catch (error) {
      const e = (error ?? {}) as { code?: unknown; message?: unknown }
      const cause = [e.code, e.message].filter((part) => typeof part === 'string' && part !== '').join(': ')
      throw new PrintFailure('refused', cause || String(error))
    }
  }
}
