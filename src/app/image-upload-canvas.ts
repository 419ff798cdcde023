import type { ImageScaler, Size } from './image-upload'

// The app's picture scaler: the browser decodes (turning the picture upright by its EXIF
// orientation) and a canvas redraws it at the size asked for.

async function decode(blob: Blob): Promise<ImageBitmap | null> {
  if (typeof createImageBitmap !== 'function') return null
  try {
    return await createImageBitmap(blob, { imageOrientation: 'from-image' })
  } catch {
    return null
  }
}

export function createCanvasScaler(): ImageScaler {
  return {
    async measure(blob) {
      const bitmap = await decode(blob)
      if (!bitmap) return null
      const size: Size = { width: bitmap.width, height: bitmap.height }
      bitmap.close()
      return size
    },
    async resize(blob, size, type) {
      const bitmap = await decode(blob)
      if (!bitmap) return null
      try {
        const canvas = document.createElement('canvas')
        canvas.width = size.width
        canvas.height = size.height
        const context = canvas.getContext('2d')
        if (!context) return null
        context.imageSmoothingQuality = 'high'
        context.drawImage(bitmap, 0, 0, size.width, size.height)
        return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.9))
      } finally {
        bitmap.close()
      }
    },
  }
}
