import type { ImagePicker, PickedImage } from '../types'

const ACCEPT =
  'image/jpeg,image/png,image/webp,image/heic,image/heif,.jpg,.jpeg,.png,.webp,.heic,.heif'

/**
 * The browser's file chooser. It resolves with the chosen files, or none when the user closed
 * the chooser; the app checks what the files really are before it sends any.
 */
export function createWebImagePicker(doc: Document = document): ImagePicker {
  return {
    pick(count) {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = ACCEPT
      input.multiple = count > 1
      input.hidden = true
      // in the document while it is open: some browsers drop the choice of a detached input
      doc.body.appendChild(input)
      return new Promise<PickedImage[]>((resolve) => {
        const done = (files: PickedImage[]) => {
          input.remove()
          resolve(files)
        }
        input.addEventListener('change', () => {
          const files = [...(input.files ?? [])].slice(0, count)
          done(files.map((file) => ({ name: file.name, blob: file })))
        })
        input.addEventListener('cancel', () => done([]))
        input.click()
      })
    },
  }
}
