export interface SlideCheckProps {
  /** The popup is open. */
  show: boolean
}

export interface SlideCheckEmits {
  'update:show': [show: boolean]
  /** The thumb was released at the right end. */
  verified: []
}
