export { default as FormCodeButton } from './FormCodeButton.vue'
export { createCountdown, type Countdown, type CountdownState } from './countdown'
export type { FormCodeButtonEmits, FormCodeButtonProps } from './types'
