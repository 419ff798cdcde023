export type ShareId = number | string

export interface SharePayload {
  title: string
  text?: string
  url: string
}

/**
 * What the share panel needs of the phone. The panel builds the web version itself
 * (`webShareCapability`); a caller may hand in another, and tests hand in fakes.
 */
export interface ShareCapability {
  /** The address that the app's own links ("/pages/...") are appended to. */
  linkBase(): string
  copyText(text: string): Promise<void>
  /** The phone's own share sheet, where it has one; resolves false when the user backed out. */
  systemShare?: (payload: SharePayload) => Promise<boolean>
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
}

export interface SheetShareEmits {
  close: []
}
