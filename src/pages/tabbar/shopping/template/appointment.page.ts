import { reactive } from 'vue'
import { required, type Choice, type FieldRow, type FieldRule } from '@/app/form-fields'
import type { OfferRequest } from '@/app/wire/visit'
import {
  AREA_CODE_ROW,
  AREA_CODES,
  CONTACT_NAME_RULES,
  createInstitutionForm,
  PHONE_ROW,
  type InstitutionFormDeps,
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

const list = (
  field: ListField,
  label: string,
  rules: readonly FieldRule[],
): FieldRow<ListField> => ({
  kind: 'choice',
  field,
  label,
  placeholder: '请选择',
  choices: OFFER_LISTS[field],
  rules,
})

/** The elder's form; the history of illness and medication is not checked. */
export const ELDER_ROWS: readonly FieldRow<TypedField | ListField>[] = [
  {
    kind: 'text',
    field: 'age',
    label: '年龄',
    type: 'digit',
    maxlength: 3,
    placeholder: '请输入年龄',
    rules: [required('请输入真实年龄', 'blur')],
  },
  list('situation', '日常生活能力', [required('请选择老人自理能力', 'change')]),
  list('budget', '入住预算', [required('请选择预算范围', 'change')]),
  {
    kind: 'text',
    field: 'content',
    label: '疾病用药史',
    type: 'textarea',
    rows: 3,
    maxlength: 200,
    wordLimit: true,
    placeholder: '请简单描述老人疾病史/用药史,没有则填无',
  },
]

/** The contact person's form. */
export const CONTACT_ROWS: readonly FieldRow<TypedField | ListField>[] = [
  {
    kind: 'text',
    field: 'contact',
    label: '联系人姓名',
    maxlength: 20,
    placeholder: '请输入联系人姓名',
    rules: CONTACT_NAME_RULES,
  },
  list('relationship', '与老人关系', [required('请选择关系', 'change')]),
  AREA_CODE_ROW,
  PHONE_ROW,
]

export type AppointmentPageDeps = InstitutionFormDeps

export function createAppointmentPage(deps: AppointmentPageDeps) {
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
  // the two forms' fields are apart, so one check over both shows every failing field at once
  const page = createInstitutionForm<TypedField, ListField, ListField, 'app/offer/save', object>(
    deps,
    {
      form: ruleForm,
      rows: [...ELDER_ROWS, ...CONTACT_ROWS],
      endpoint: 'app/offer/save',
      body: (institution): OfferRequest => ({
        age: ruleForm.age,
        source: '3',
        situation: ruleForm.situationvalue ?? '',
        phone: ruleForm.phone,
        content: ruleForm.content,
        contact: ruleForm.contact,
        budget: ruleForm.budgetvalue ?? '',
        areaCode: ruleForm.areaCodevalue ?? '',
        relationship: ruleForm.relationshipvalue ?? '',
        agencyId: institution.id,
      }),
      extra: {},
    },
  )
  return { ...page, ruleForm }
}

export type AppointmentPage = ReturnType<typeof createAppointmentPage>
