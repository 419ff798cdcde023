import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { ImagePicker, PickedImage } from '../types'

/** The long side the phone scales a photo to, as the avatar upload sends it. */
const LONG_SIDE = 1080

/** The phone's own sheet: take a photo or choose one from the album. */
export function createNativeImagePicker(): ImagePicker {
  return {
    async pick(count) {
      if (count < 1) return []
      let webPath: string | undefined
      let format = 'jpeg'
      try {
        const photo = await Camera.getPhoto({
          source: CameraSource.Prompt,
          resultType: CameraResultType.Uri,
          quality: 90,
          // the phone scales the photo itself, so no full camera photo crosses into the web view
          width: LONG_SIDE,
          height: LONG_SIDE,
          correctOrientation: true,
          saveToGallery: false,
          promptLabelHeader: '更换头像',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        })
        webPath = photo.webPath
        format = photo.format || format
      } catch (error) {
        // backing out of the sheet, the camera or the album is no failure
        if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return []
        throw error
      }
      if (!webPath) return []
      const blob = await (await fetch(webPath)).blob()
      const picked: PickedImage = { name: `photo.${format === 'jpeg' ? 'jpg' : format}`, blob }
      return [picked]
    },
  }
}
