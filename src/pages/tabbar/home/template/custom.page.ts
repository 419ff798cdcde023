import { reactive } from 'vue'
import type { ServiceApi } from '@/app/api'
import type { Clock } from '@/app/clock'
import type { UiFeedback } from '@/app/feedback'
import { storedToken, type LocalStore } from '@/app/local-store'
import type { Router } from '@/app/router'
import {
  createFieldChecks,
  createFormFields,
  required,
  rulesOf,
  type Choice,
  type ChoiceRow,
  type FieldChecks,
  type FieldRow,
} from '@/app/form-fields'
import {
  CONTACT_NAME_RULES,
  createSubmission,
  PHONE_RULES,
} from '@/pages/tabbar/shopping/template/form-rules'

// The free custom plan request: basic facts and preference answers, turned into entries of the
// service's preference catalogue before they are sent. The request needs no account; the stored
// token goes with it when there is one.

/** How long the page stays after "提交成功" before it steps back. */
export const BACK_DELAY_MS = 2500

export type TypedField = 'name' | 'age' | 'register' | 'address' | 'phone'
export type ChoiceField =
  | 'Lookafter'
  | 'health'
  | 'people'
  | 'evc'
  | 'money'
  | 'isForgetful'
  | 'isCognitiveScreening'
  | 'screeningResults'

/** The answers as typed and chosen, and the value sent for each chosen label. */
export type PlanForm = Record<TypedField | ChoiceField, string> &
  Partial<Record<`${ChoiceField}value`, string>>

export type Question = ChoiceRow<ChoiceField>

/** The basic facts, in the form's order. */
export const BASIC_ROWS: readonly FieldRow<TypedField>[] = [
  {
    kind: 'text',
    field: 'name',
    label: '姓名',
    placeholder: '请输入您的真实姓名',
    maxlength: 20,
    rules: CONTACT_NAME_RULES,
  },
  {
    kind: 'text',
    field: 'age',
    label: '年龄',
    placeholder: '请输入年龄',
    type: 'digit',
    maxlength: 3,
    rules: [required('请输入真实年龄', 'blur')],
  },
  {
    kind: 'text',
    field: 'register',
    label: '户籍',
    placeholder: '请输入户籍地址',
    maxlength: 100,
    rules: [required('请输入户籍', 'blur')],
  },
  {
    kind: 'text',
    field: 'address',
    label: '所在地',
    placeholder: '请输入目前居住地',
    maxlength: 100,
    rules: [required('请输入所在地', 'blur')],
  },
  {
    kind: 'text',
    field: 'phone',
    label: '联系方式',
    placeholder: '请输入联系方式',
    type: 'digit',
    maxlength: 11,
    rules: PHONE_RULES,
  },
]

const choices = (...labels: string[]): Choice[] =>
  labels.map((label, index) => ({ label, value: String(index + 1) }))
const YES_NO: readonly Choice[] = [
  { label: '否', value: '0' },
  { label: '是', value: '1' },
]

const question = (
  field: ChoiceField,
  label: string,
  answers: readonly Choice[],
  message: string,
): Question => ({
  kind: 'choice',
  field,
  label,
  placeholder: '请选择',
  choices: answers,
  rules: [required(message, 'change')],
})

/** The eight answer pickers, in the form's order; the last is asked only after a "是". */
export const QUESTIONS: readonly Question[] = [
  question('Lookafter', '照护需求', choices('自理', '半自理', '不自理'), '请选择照护需求'),
  question('health', '健康需求', choices('无基础慢病', '有基础慢病', '不知道'), '请选择健康需求'),
  question(
    'people',
    '人文需求',
    choices('唱歌跳舞', '读书写字', '与朋友聊天、下棋、打牌'),
    '请选择人文需求',
  ),
  question(
    'evc',
    '环境需求',
    choices('城市商业成熟区域', '城市繁华近郊', '城市静谧近郊'),
    '请选择环境需求',
  ),
  question(
    'money',
    '预算需求',
    choices('3000-6000', '7000-15000', '16000-25000', '不限'),
    '请选择预算范围',
  ),
  question('isForgetful', '是否有健忘情况', YES_NO, '请选择是否有健忘情况'),
  question('isCognitiveScreening', '认知筛查', YES_NO, '请选择认知筛查情况'),
  question('screeningResults', '结果筛查', choices('早期', '中期', '晚期'), '请选择认知筛查结果'),
]

const SCREENING = QUESTIONS.filter((q) => q.field === 'screeningResults')
const ALWAYS = [...BASIC_ROWS, ...QUESTIONS.filter((q) => q.field !== 'screeningResults')]

/** One entry of the preference catalogue. */
export interface CatalogueOption {
  id: number | string
  costName: string
}

export interface CatalogueCategory extends CatalogueOption {
  treeList?: CatalogueOption[] | null
}

/** One preference entry of the request. */
export interface LikeEntry {
  pid: number | string
  id: number | string
  remark: string
}

/** The body of app/made/save. */
export interface PlanRequest {
  name: string
  source: 3
  age: string
  register: string
  address: string
  phone: string
  isForgetful: string
  isCognitiveScreening: string
  screeningResults: string
  /** The five entries as one JSON text. */
  likesJson: string
}

declare module '@/app/endpoints' {
  interface EndpointTypes {
    'app/server/types': { params: { type: '2' }; data: CatalogueCategory[] }
    'app/made/save': { params: PlanRequest; data: unknown }
  }
}

const ENTRY_OF: Readonly<Record<string, number>> = {
  照护需求: 0,
  健康需求: 1,
  人文需求: 2,
  环境需求: 3,
}

export const emptyLikes = (): LikeEntry[] =>
  Array.from({ length: 5 }, () => ({ pid: '', id: '', remark: '' }))

/**
 * Fills the five entries from the catalogue: a category goes to its entry (any other category to
 * the fifth), and an option whose name equals one of the answers becomes that entry's choice.
 * Entries keep what earlier calls put in them.
 */
export function fillLikes(
  likes: LikeEntry[],
  catalogue: readonly CatalogueCategory[],
  answers: Readonly<Record<string, string>>,
): LikeEntry[] {
  const texts = Object.values(answers)
  for (const category of catalogue) {
    const entry = likes[ENTRY_OF[category.costName] ?? 4]
    if (!entry) continue
    entry.pid = category.id
    for (const text of texts) {
      for (const option of category.treeList ?? []) {
        if (text === option.costName) {
          entry.id = option.id
          entry.remark = ''
        }
      }
    }
  }
  return likes
}

export interface CustomPageDeps {
  api: Pick<ServiceApi, 'call'>
  store: Pick<LocalStore, 'get'>
  ui: Pick<UiFeedback, 'toast'>
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>
  router: Pick<Router, 'back'>
}

export function createCustomPage(deps: CustomPageDeps) {
  const { api, store } = deps
  const ruleForm = reactive<PlanForm>({
    name: '',
    age: '',
    register: '',
    address: '',
    phone: '',
    Lookafter: '',
    health: '',
    people: '',
    evc: '',
    money: '',
    isForgetful: '',
    isCognitiveScreening: '',
    screeningResults: '',
  })
  const checks = createFieldChecks(ruleForm, rulesOf(ALWAYS))
  const screening = createFieldChecks(ruleForm, rulesOf(SCREENING))
  const screeningShown = () => ruleForm.isCognitiveScreening === '是'
  // the screening result has checks of its own: it is asked only while the screening answer is "是"
  const both: FieldChecks = {
    errors: checks.errors,
    check(field, trigger) {
      if (field === 'screeningResults') screening.check(field, trigger)
      else checks.check(field, trigger)
    },
    validate() {
      const valid = checks.validate()
      const screened = screeningShown() ? screening.validate() : true
      if (!screeningShown()) screening.errors.screeningResults = ''
      return valid && screened
    },
  }
  const fields = createFormFields<TypedField, ChoiceField>(
    ruleForm,
    [...ALWAYS, ...SCREENING],
    both,
  )
  const state = reactive({
    token: '',
    count: '' as number | string,
    allidlist: [] as CatalogueCategory[],
    likesJson: emptyLikes(),
    /** Which answer picker is open. */
    open: fields.open,
  })
  const submission = createSubmission(deps, { backDelayMs: BACK_DELAY_MS })
  let closed = false

  /** The answers by their labels, as the catalogue names its options. */
  const answers = () =>
    Object.fromEntries([...ALWAYS, ...SCREENING].map((row) => [row.field, ruleForm[row.field]]))

  const body = (): PlanRequest => ({
    name: ruleForm.name,
    source: 3,
    age: ruleForm.age,
    register: ruleForm.register,
    address: ruleForm.address,
    phone: ruleForm.phone,
    isForgetful: ruleForm.isForgetfulvalue ?? '',
    isCognitiveScreening: ruleForm.isCognitiveScreeningvalue ?? '',
    // a result chosen before the screening answer went back to "否" is still sent
    screeningResults: ruleForm.screeningResultsvalue ?? '',
    likesJson: JSON.stringify(fillLikes(state.likesJson, state.allidlist, answers())),
  })

  return {
    ...fields,
    ruleForm,
    state,
    errors: checks.errors,
    screeningErrors: screening.errors,
    submission: submission.state,
    screeningShown,
    /** What the banner shows between "已帮助" and "个": the stored count, or nothing. */
    countText: () => (state.count === '' || state.count === null ? '' : String(state.count)),
    onReady() {
      state.token = storedToken(store)
      const count = store.get('count')
      state.count = typeof count === 'number' || typeof count === 'string' ? count : ''
      void api.call('app/server/types', { type: '2' }).then((reply) => {
        // a list endpoint: the catalogue is taken whatever the code
        if (!closed && reply && Array.isArray(reply.data)) state.allidlist = reply.data
      })
    },
    onUnload() {
      closed = true
      submission.dispose()
    },
    // the request needs no account: no token is asked for
    onSubmit: () => submission.submit({ validate: both.validate, endpoint: 'app/made/save', body }),
  }
}

export type CustomPage = ReturnType<typeof createCustomPage>
