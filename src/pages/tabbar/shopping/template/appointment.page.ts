/*
 * Holds the state and behaviour of a quote request to one institution, without any view code.
 * onLoad has to come first, because it reads the token and the institution that a submit needs.
 * Typing, leaving a field and choosing from a list all work on one shared reactive form, and the
 * checks put their messages into one error map. onSubmit hands the checks and the body builder to
 * the submission, which posts only a form that passes.
 */
import { reactive } from 'vue'
import { storedToken, type LocalStore } from '@/app/local-store'
import type { Query } from '@/app/url'
import type { OfferRequest } from '@/app/wire/visit'
import {
  createFieldHandlers,
  AREA_CODE_RULES,
  AREA_CODES,
  CONTACT_NAME_RULES,
  PHONE_RULES,
  createFieldChecks,
  createSubmission,
  readInstitution,
  required,
  type Choice,
  type FieldRules,
  type SubmissionDeps,
} from './form-rules'

/**
 * In this and the other lists the label is what the form shows and keeps, and the value is what
 * the request carries.
 */
export const SITUATION_CHOICES: readonly Choice[] = [
  { label: '自理', value: '1' },
  { label: '半自理', value: '2' },
  { label: '不自理', value: '3' },
]

export const BUDGET_CHOICES: readonly Choice[] = [
  { label: '0-1000', value: '1' },
  { label: '1000-2000', value: '2' },
  { label: '2000-3000', value: '3' },
  { label: '3000-5000', value: '4' },
  { label: '不限', value: '5' },
]

export const RELATIONSHIP_CHOICES: readonly Choice[] = [
  { label: '朋友', value: '1' },
  { label: '亲戚', value: '2' },
  { label: '子女', value: '3' },
]

/**
 * A list field holds the chosen label and its twin ending in "value" holds the code to send:
 * choosing 3000-5000 gives budget '3000-5000' and budgetvalue '4'. The twins are optional because
 * they do not exist until a choice is made.
 */
export interface OfferForm {
  age: string
  situation: string
  situationvalue?: string
  budget: string
  budgetvalue?: string
  content: string
  contact: string
  relationship: string
  relationshipvalue?: string
  areaCode: string
  areaCodevalue?: string
  phone: string
  source: '3'
}

export type TypedField = 'age' | 'content' | 'contact' | 'phone'
export type ListField = 'situation' | 'budget' | 'relationship' | 'areaCode'

/** The elder's form; the history of illness and medication is not checked. */
export const ELDER_RULES: FieldRules<'age' | 'situation' | 'budget'> = {
  age: [required('请输入真实年龄', 'blur')],
  situation: [required('请选择老人自理能力', 'change')],
  budget: [required('请选择预算范围', 'change')],
}

/** The contact person's form. */
export const CONTACT_RULES: FieldRules<'contact' | 'relationship' | 'areaCode' | 'phone'> = {
  contact: CONTACT_NAME_RULES,
  relationship: [required('请选择关系', 'change')],
  areaCode: AREA_CODE_RULES,
  phone: PHONE_RULES,
}

/**
 * The Record over ListField makes the type checker demand a list here for each list field that is
 * added.
 */
export const OFFER_LISTS: Readonly<Record<ListField, readonly Choice[]>> = {
  situation: SITUATION_CHOICES,
  budget: BUDGET_CHOICES,
  relationship: RELATIONSHIP_CHOICES,
  areaCode: AREA_CODES,
}

/**
 * Tells the field handlers which form key receives the value of a choice; the key of the list
 * itself receives the label.
 */
const VALUE_FIELD = {
  situation: 'situationvalue',
  budget: 'budgetvalue',
  relationship: 'relationshipvalue',
  areaCode: 'areaCodevalue',
} as const

export interface AppointmentPageDeps extends SubmissionDeps {
  store: Pick<LocalStore, 'get'>
}

export function createAppointmentPage(deps: AppointmentPageDeps) {
  const { store } = deps
  const ruleForm = reactive<OfferForm>({
    age: '',
    situation: '',
    budget: '',
    content: '',
    contact: '',
    relationship: '',
    areaCode: '',
    phone: '',
    source: '3',
  })
  const state = reactive({
    token: '',
    infoobj: readInstitution(undefined),
    open: { situation: false, budget: false, relationship: false, areaCode: false } as Record<
      ListField,
      boolean
    >,
  })
  // the two forms' fields are apart, so one check over both shows every failing field at once
  const checks = createFieldChecks(ruleForm, { ...ELDER_RULES, ...CONTACT_RULES })
  const submission = createSubmission(deps)

  // Being a function, it reads the form when it is called, not when the page is created. The
  // empty-text fallbacks satisfy the request type; a form without a choice is already refused by
  // the required rules on the labels.
  const body = (): OfferRequest => ({
    age: ruleForm.age,
    source: '3',
    situation: ruleForm.situationvalue ?? '',
    phone: ruleForm.phone,
    content: ruleForm.content,
    contact: ruleForm.contact,
    budget: ruleForm.budgetvalue ?? '',
    areaCode: ruleForm.areaCodevalue ?? '',
    relationship: ruleForm.relationshipvalue ?? '',
    agencyId: state.infoobj.id,
  })

  // One function serves both the view and the shared field handlers, so a list closes the same way
  // after a choice, a cancel or a back press.
  const onClose = (field: ListField) => {
    state.open[field] = false
  }

  // the back button closes an open popup first, as it would a sheet in any app
  const fields = createFieldHandlers<TypedField, ListField, ListField>({
    form: ruleForm,
    checks,
    open: state.open,
    onClose,
    valueField: VALUE_FIELD,
  })

  return {
    ruleForm,
    state,
    errors: checks.errors,
    submission: submission.state,
    // The token is copied from the store here, so a token stored later does not reach a submit
    // until onLoad runs again.
    onLoad(query: Query) {
      state.token = storedToken(store)
      state.infoobj = readInstitution(query.info)
    },
    onUnload: () => submission.dispose(),
    ...fields,
    // Touches only the flag of its own list; the other flags stay as they are.
    onOpen(field: ListField) {
      state.open[field] = true
    },
    onClose,
    onSubmit: () =>
      submission.submit({
        token: state.token,
        validate: checks.validate,
        endpoint: 'app/offer/save',
        body,
      }),
  }
}

export type AppointmentPage = ReturnType<typeof createAppointmentPage>
