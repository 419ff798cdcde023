export interface TabStripItem {
  name: string
}

export interface TabStripProps {
  tabs: readonly TabStripItem[]
  active: number
}

export interface TabStripEmits {
  select: [index: number]
}
