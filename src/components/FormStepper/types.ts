export interface FormStepperProps {
  value: number
  min: number
  max: number
  /** Takes no quantity at all: both buttons and the field are off. */
  disabled?: boolean
  /** The group's name to screen readers, unless `labelledby` names it. */
  label?: string
  /** The id of the element that names the group. */
  labelledby?: string
}

export interface FormStepperEmits {
  /** A number from the buttons, or the typed text as it stands; the caller holds it in bounds. */
  change: [value: number | string]
}
