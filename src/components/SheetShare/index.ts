export { default as SheetShare } from './SheetShare.vue'
export { runShare, shareAddress, shareOptions, SHARE_NOTICE } from './share-actions'
export type { ShareChannel, ShareOption, ShareOutcome } from './share-actions'
export type { ShareCapability, SharePayload, SheetShareEmits, SheetShareProps } from './types'
