export interface TabStripItem {
  name: string
  /** A picture above the name; the name alone says what the tab is, so it is decorative. */
  imgurl?: string
}

export interface TabStripProps {
  tabs: readonly TabStripItem[]
  active: number
}

export interface TabStripEmits {
  select: [index: number]
}
