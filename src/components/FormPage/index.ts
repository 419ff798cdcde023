export { default as FormFields } from './FormFields.vue'
export { default as FormPage } from './FormPage.vue'
export { default as FormSection } from './FormSection.vue'
export type { FormPageEmits, FormPageProps, FormSectionProps } from './types'
