// The bundled font that PDFs embed for letters the standard PDF fonts cannot encode (Hausa ɓ ɗ ƙ ƴ
// and the rest of Latin Extended). Read from the app's own assets, never fetched from outside.
const fontUrls = {
  regular: new URL('../node_modules/@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff', import.meta.url),
  bold: new URL('../node_modules/@fontsource/noto-sans/files/noto-sans-latin-ext-700-normal.woff', import.meta.url),
}

export type ExtraFontWeight = keyof typeof fontUrls

const loaded = new Map<ExtraFontWeight, Promise<Uint8Array>>()

async function readAsset(url: URL): Promise<Uint8Array> {
  if (url.protocol === 'file:') {
    // Node (tests, tools): read the file; the name is a variable so that the bundler leaves it alone.
    const module = 'node:fs/promises'
    const fs = (await import(/* @vite-ignore */ module)) as typeof import('node:fs/promises')
    return new Uint8Array(await fs.readFile(url))
  }
  const response = await fetch(url)
  if (!response.ok) throw new Error('police introuvable (' + response.status + ')')
  return new Uint8Array(await response.arrayBuffer())
}

/** The font file of one weight, read once per run of the app. */
export function extraFontBytes(weight: ExtraFontWeight): Promise<Uint8Array> {
  let bytes = loaded.get(weight)
  if (!bytes) {
    bytes = readAsset(fontUrls[weight])
    // A failed read is tried again next time.
    bytes.catch(() => loaded.delete(weight))
    loaded.set(weight, bytes)
  }
  return bytes
}
