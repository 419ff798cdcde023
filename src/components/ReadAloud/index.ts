export { default as ReadAloudButton } from './ReadAloudButton.vue'
export { goodsText, institutionText, paymentText } from './read-aloud'
export type { GoodsFacts, InstitutionFacts, PaymentFacts, ReadAloudButtonProps } from './types'
