export interface FormCodeButtonProps {
  /** The words while the button is ready. */
  codeText?: string
  /** Seconds left of the countdown; 0 when ready. */
  remaining: number
}

export interface FormCodeButtonEmits {
  /** A tap while the button is ready. */
  setCode: []
}
