/** One entry of the list: the label shown and the value the form sends. */
export interface FormChoice {
  label: string
  value: string
}

export interface FormChoiceFieldProps {
  label: string
  /** The chosen label, or '' before a choice. */
  text: string
  /** The chosen value; the list opens on it. */
  value?: string
  placeholder: string
  choices: readonly FormChoice[]
  /** Whether the list is open; the page owns the flag. */
  show: boolean
  /** The list's heading; the label when not given. */
  title?: string
  errorMessage?: string
}

export interface FormChoiceFieldEmits {
  open: []
  close: []
  choose: [choice: FormChoice]
}
