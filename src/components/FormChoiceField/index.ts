export { default as FormChoiceField } from './FormChoiceField.vue'
export { default as FormChoiceRow } from './FormChoiceRow.vue'
export { hideKeyboard } from './hide-keyboard'
export type { FormChoice, FormChoiceFieldEmits, FormChoiceFieldProps } from './types'
