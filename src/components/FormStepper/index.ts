export { default as FormStepper } from './FormStepper.vue'
export type { FormStepperEmits, FormStepperProps } from './types'
