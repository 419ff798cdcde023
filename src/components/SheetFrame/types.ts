export interface SheetFrameProps {
  show: boolean
  /** The sheet's name to screen readers. */
  label: string
  /** Full address of the picture at the head; a neutral tile without one. */
  image?: string
  /** The name beside the picture, also the picture's text. */
  name?: string
}

export interface SheetFrameEmits {
  /** "返回", a tap beside the sheet or the back button. */
  close: []
}
