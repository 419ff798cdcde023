// The shell's capabilities no first screen uses, with their plugins, in one chunk: the platform's
// warm-up fetches it after the home tab's first cards, and the first call of any of them before.
export { createNativeBrowser } from './browser'
export { createNativeDialler } from './dialler'
export { createNativeImagePicker } from './image-picker'
export { createNativeLocation } from './location'
export { createNativePayment } from './payment'
export { createNativePictures } from './pictures'
export { createNativeClipboard, createNativeShareSheet } from './share'
export { createNativeSocketFactory } from './socket'
export { createNativeSpeech } from './speech'
