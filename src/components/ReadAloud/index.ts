export { default as ReadAloudButton } from './ReadAloudButton.vue'
export { institutionText, paymentText } from './read-aloud'
export type { InstitutionFacts, PaymentFacts, ReadAloudButtonProps } from './types'
