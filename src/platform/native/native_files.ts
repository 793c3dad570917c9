// Files on Android: a shared file is written to the app's cache first, then handed to the share sheet.
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share as CapShare } from '@capacitor/share'
import type { Printing, ShareFile } from '../ports'

function base64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

export async function shareFilesNatively(files: ShareFile[], text?: string, subject?: string): Promise<void> {
  const uris: string[] = []
  for (const file of files) {
    const written = await Filesystem.writeFile({ path: file.name, data: base64(file.bytes), directory: Directory.Cache })
    uris.push(written.uri)
  }
  await CapShare.share({ text, title: subject, files: uris })
}

// No print plugin is part of this build: printing says so, and sharing the PDF stays available.
export const nativePrinting: Printing = {
  async printPdf() {
    throw new Error("le service d'impression n'est pas disponible dans cette version ; partagez le PDF")
  },
}
