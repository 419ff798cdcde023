import type { Clipboard, ShareSheet } from '@/platform/types'

export type ShareId = number | string

export type SharePayload = Parameters<ShareSheet['share']>[0]

/**
 * What the share panel needs of the phone. The panel takes the clipboard and the share sheet from
 * the platform; a caller may hand in others, and tests hand in fakes.
 */
export interface ShareCapability {
  /** The address that the app's own links ("/pages/...") are appended to. */
  linkBase(): string
  clipboard: Clipboard
  share: ShareSheet
}

/** The picture card of a share with the family: the name is `goodsName`, then these lines. */
export interface ShareFamilyCard {
  /** The facts under the name, such as "￥3200/月起". */
  lines: readonly string[]
}

export interface SheetShareProps {
  show: boolean
  goodsId?: ShareId
  /** The app link of what is shared, such as "/pages/tabbar/shopping/template/categorydetail?good=1". */
  link: string
  /** Picture path on the service host ("/...") or a full address. */
  thumbnail?: string
  goodsName?: string
  type?: string
  capability?: ShareCapability
  /**
   * Sharing with the family: the panel offers the app's own link beside the web address and
   * draws a picture card with a QR code of the link, to be saved or sent.
   */
  family?: ShareFamilyCard
}

export interface SheetShareEmits {
  close: []
}
