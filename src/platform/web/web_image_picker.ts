// The browser's picture pick: a file input limited to images. A picture larger than asked is
// drawn smaller and encoded again in its own type (JPEG at the asked quality).
import type { ImagePicker, ImagePickOptions, PickedImage } from '../ports'

const keptTypes = new Set(['image/png', 'image/webp', 'image/jpeg'])

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    const done = (file: File | null) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => done(null), { once: true })
    document.body.append(input)
    input.click()
  })
}

async function scaled(file: File, options: ImagePickOptions): Promise<PickedImage> {
  const original = { bytes: new Uint8Array(await file.arrayBuffer()), name: file.name }
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    // Not a picture the browser can draw: sent as it is, the relay decides.
    return original
  }
  const ratio = Math.min(1, options.maxWidth / bitmap.width, options.maxHeight / bitmap.height)
  if (ratio >= 1) {
    bitmap.close()
    return original
  }
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(bitmap.width * ratio))
  canvas.height = Math.max(1, Math.round(bitmap.height * ratio))
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  const type = keptTypes.has(file.type) ? file.type : 'image/jpeg'
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, options.quality / 100))
  if (!blob) return original
  const name = type === file.type ? file.name : file.name.replace(/\.[^.]*$/, '') + '.jpg'
  return { bytes: new Uint8Array(await blob.arrayBuffer()), name }
}

export const webImagePicker: ImagePicker = {
  async pickImage(options) {
    const file = await chooseFile()
    return file ? scaled(file, options) : null
  },
}
