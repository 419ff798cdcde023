import { reactive } from 'vue'
import { isSuccess, type ServiceApi } from '@/app/api'
import type { Clock } from '@/app/clock'
import type { UiFeedback } from '@/app/feedback'
import { storedToken, type LocalStore } from '@/app/local-store'
import type { Router } from '@/app/router'
import {
  CONTACT_NAME_RULES,
  createFieldChecks,
  NOTICE,
  PHONE_RULES,
  required,
  type Choice,
  type FieldRules,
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

export type PlanForm = Record<TypedField | ChoiceField, string>

export interface Question {
  field: ChoiceField
  label: string
  choices: readonly Choice[]
}

const choices = (...labels: string[]): Choice[] =>
  labels.map((label, index) => ({ label, value: String(index + 1) }))
const YES_NO: readonly Choice[] = [
  { label: '否', value: '0' },
  { label: '是', value: '1' },
]

/** The eight answer pickers, in the form's order. */
export const QUESTIONS: readonly Question[] = [
  { field: 'Lookafter', label: '照护需求', choices: choices('自理', '半自理', '不自理') },
  { field: 'health', label: '健康需求', choices: choices('无基础慢病', '有基础慢病', '不知道') },
  {
    field: 'people',
    label: '人文需求',
    choices: choices('唱歌跳舞', '读书写字', '与朋友聊天、下棋、打牌'),
  },
  {
    field: 'evc',
    label: '环境需求',
    choices: choices('城市商业成熟区域', '城市繁华近郊', '城市静谧近郊'),
  },
  {
    field: 'money',
    label: '预算需求',
    choices: choices('3000-6000', '7000-15000', '16000-25000', '不限'),
  },
  { field: 'isForgetful', label: '是否有健忘情况', choices: YES_NO },
  { field: 'isCognitiveScreening', label: '认知筛查', choices: YES_NO },
  { field: 'screeningResults', label: '结果筛查', choices: choices('早期', '中期', '晚期') },
]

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

const REQUIRED: FieldRules<
  Exclude<ChoiceField, 'screeningResults'> | 'age' | 'register' | 'address'
> = {
  age: [required('请输入真实年龄', 'blur')],
  register: [required('请输入户籍', 'blur')],
  address: [required('请输入所在地', 'blur')],
  Lookafter: [required('请选择照护需求', 'change')],
  health: [required('请选择健康需求', 'change')],
  people: [required('请选择人文需求', 'change')],
  evc: [required('请选择环境需求', 'change')],
  money: [required('请选择预算范围', 'change')],
  isForgetful: [required('请选择是否有健忘情况', 'change')],
  isCognitiveScreening: [required('请选择认知筛查情况', 'change')],
}

export const RULES: FieldRules<Exclude<keyof PlanForm, 'screeningResults'>> = {
  name: CONTACT_NAME_RULES,
  phone: PHONE_RULES,
  ...REQUIRED,
}

/** Asked only while the screening answer is "是". */
export const SCREENING_RULES: FieldRules<'screeningResults'> = {
  screeningResults: [required('请选择认知筛查结果', 'change')],
}

export interface CustomPageDeps {
  api: Pick<ServiceApi, 'call'>
  store: Pick<LocalStore, 'get'>
  ui: Pick<UiFeedback, 'toast'>
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>
  router: Pick<Router, 'back'>
}

export function createCustomPage({ api, store, ui, clock, router }: CustomPageDeps) {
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
  const state = reactive({
    token: '',
    count: '' as number | string,
    isForgetfulnum: '',
    isCognitiveScreening: '',
    screeningResults: '',
    allidlist: [] as CatalogueCategory[],
    likesJson: emptyLikes(),
    /** The picker that is open, or none. */
    open: '' as ChoiceField | '',
    status: 'idle' as 'idle' | 'sending' | 'sent',
  })
  const checks = createFieldChecks(ruleForm, RULES)
  const screening = createFieldChecks(ruleForm, SCREENING_RULES)
  let backTimer: number | undefined
  let closed = false

  const notice = (title: string) => ui.toast({ title, icon: 'none', duration: 2000 })
  const screeningShown = () => ruleForm.isCognitiveScreening === '是'

  const check = (field: TypedField | ChoiceField, trigger: 'blur' | 'change') => {
    if (field === 'screeningResults') screening.check(field, trigger)
    else checks.check(field, trigger)
  }

  const body = (): PlanRequest => ({
    name: ruleForm.name,
    source: 3,
    age: ruleForm.age,
    register: ruleForm.register,
    address: ruleForm.address,
    phone: ruleForm.phone,
    isForgetful: state.isForgetfulnum,
    isCognitiveScreening: state.isCognitiveScreening,
    // a result chosen before the screening answer went back to "否" is still sent
    screeningResults: state.screeningResults,
    likesJson: JSON.stringify(fillLikes(state.likesJson, state.allidlist, ruleForm)),
  })

  return {
    ruleForm,
    state,
    errors: checks.errors,
    screeningErrors: screening.errors,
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
      if (backTimer !== undefined) clock.clearTimeout(backTimer)
      backTimer = undefined
    },
    onInput(field: TypedField, value: string) {
      ruleForm[field] = value
      check(field, 'change')
    },
    onBlur(field: TypedField) {
      check(field, 'blur')
    },
    onOpen(field: ChoiceField) {
      state.open = field
    },
    onClose() {
      state.open = ''
    },
    onChoose(field: ChoiceField, choice: Choice) {
      ruleForm[field] = choice.label
      if (field === 'isForgetful') state.isForgetfulnum = choice.value
      else if (field === 'isCognitiveScreening') state.isCognitiveScreening = choice.value
      else if (field === 'screeningResults') state.screeningResults = choice.value
      check(field, 'change')
      state.open = ''
    },
    onBackPress(): boolean {
      if (!state.open) return false
      state.open = ''
      return true
    },
    async onSubmit(): Promise<void> {
      // one request at a time, and none once accepted while the page closes
      if (state.status !== 'idle') return
      const valid = checks.validate()
      const screened = screeningShown() ? screening.validate() : true
      if (!screeningShown()) screening.errors.screeningResults = ''
      if (!valid || !screened) return notice(NOTICE.invalid)
      state.status = 'sending'
      const reply = await api.call('app/made/save', body())
      if (closed) return
      if (isSuccess('app/made/save', reply)) {
        state.status = 'sent'
        ui.toast({ title: NOTICE.sent, icon: 'success', duration: 2000 })
        backTimer = clock.setTimeout(() => {
          backTimer = undefined
          router.back()
        }, BACK_DELAY_MS)
        return
      }
      state.status = 'idle'
      notice(reply === null ? NOTICE.offline : reply.msg.trim() || NOTICE.refused)
    },
  }
}

export type CustomPage = ReturnType<typeof createCustomPage>
