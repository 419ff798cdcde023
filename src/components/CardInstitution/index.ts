export { default as CardInstitution } from './CardInstitution.vue'
export { institutionDetailUrl } from './link'
export type { CardInstitutionProps, InstitutionCardRecord } from './types'
