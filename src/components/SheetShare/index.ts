export { default as SheetShare } from './SheetShare.vue'
export { runShare, shareAddress, shareOptions, SHARE_NOTICE } from './share-actions'
export type { ShareChannel, ShareOption, ShareOutcome } from './share-actions'
export {
  codeTarget,
  familyLinks,
  familyOptions,
  familyText,
  runFamilyShare,
  FAMILY_NOTICE,
} from './family-share'
export type { FamilyCapability, FamilyLinks } from './family-share'
export type {
  ShareCapability,
  ShareFamilyCard,
  SharePayload,
  SheetShareEmits,
  SheetShareProps,
} from './types'
