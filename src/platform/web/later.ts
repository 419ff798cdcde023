// The web capabilities no first screen uses, in one chunk: the platform's warm-up fetches it
// after the home tab's first cards, and the first call of any of them before that.
export { createWebBrowser } from './browser'
export { createWebDialler } from './dialler'
export { createWebImagePicker } from './image-picker'
export { createWebLocation } from './location'
export { createWebPictures } from './pictures'
export { createWebClipboard, createWebShareSheet } from './share'
export { createWebSocketFactory } from './socket'
