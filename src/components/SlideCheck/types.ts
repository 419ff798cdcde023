export interface SlideCheckProps {
  /** The popup is open. */
  show: boolean
}

export interface SlideCheckEmits {
  'update:show': [show: boolean]
  /** The thumb reached the right end: dragged there, moved by keys, or by the step button. */
  verified: []
}
