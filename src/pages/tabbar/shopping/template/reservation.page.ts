import { reactive } from 'vue'
import {
  createFieldChecks,
  createFormFields,
  required,
  rulesOf,
  type Choice,
  type FieldRow,
} from '@/app/form-fields'
import { storedToken, type LocalStore } from '@/app/local-store'
import type { Query } from '@/app/url'
import type { VisitRequest } from '@/app/wire/visit'
import {
  AREA_CODE_RULES,
  AREA_CODES,
  PHONE_RULES,
  createSubmission,
  readInstitution,
  type SubmissionDeps,
} from './form-rules'

export const TOGETHER_CHOICES: readonly Choice[] = [
  { label: '否', value: '0' },
  { label: '是', value: '1' },
]

export interface VisitForm {
  /** "YYYY-MM-DD HH:mm:ss", as the picker gives it. */
  time: string
  Istogeter: string
  Istogetervalue?: string
  count: string
  areaCode: string
  areaCodevalue?: string
  phone: string
  source: '3'
}

export type TypedField = 'count' | 'phone'
export type ListField = 'Istogeter' | 'areaCode'
export type PopupField = 'time' | ListField

/** The visit's form; the time row and its date and time wheels are the page's own. */
export const VISIT_ROWS: readonly FieldRow<TypedField | PopupField>[] = [
  { kind: 'own', field: 'time', popup: true, rules: [required('请选择参观时间', 'blur')] },
  {
    kind: 'choice',
    field: 'Istogeter',
    label: '是否与老人同行',
    placeholder: '请选择是否与老人同行',
    choices: TOGETHER_CHOICES,
    rules: [required('请选择是否同行', 'change')],
  },
  {
    kind: 'text',
    field: 'count',
    label: '参观人数',
    type: 'digit',
    maxlength: 3,
    placeholder: '请输入参观人数',
    rules: [required('请填写参观人数', 'change')],
  },
  {
    kind: 'choice',
    field: 'areaCode',
    label: '手机区号',
    placeholder: '请选择',
    choices: AREA_CODES,
    rules: AREA_CODE_RULES,
  },
  {
    kind: 'text',
    field: 'phone',
    label: '手机号码',
    type: 'digit',
    maxlength: 11,
    placeholder: '请输入手机号码',
    rules: PHONE_RULES,
  },
]

/** The date-time picker's columns as Vant's date and time pickers hold them. */
export interface TimePick {
  /** year, month, day: ["2025", "06", "01"] */
  date: string[]
  /** hour, minute, second: ["09", "30", "00"] */
  time: string[]
}

const pad = (n: number) => String(n).padStart(2, '0')

const pickOfDate = (d: Date): TimePick => ({
  date: [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())],
  time: [pad(d.getHours()), pad(d.getMinutes()), pad(d.getSeconds())],
})

export const formatPick = (pick: TimePick): string =>
  `${pick.date.join('-')} ${pick.time.join(':')}`

/** Where the picker opens: the chosen time, or else the next full hour. */
export function startingPick(time: string, now: number): TimePick {
  const parts = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(time)
  if (parts) return { date: parts.slice(1, 4), time: parts.slice(4, 7) }
  const next = new Date(now)
  next.setHours(next.getHours() + 1, 0, 0, 0)
  return pickOfDate(next)
}

/** A visit is booked from today on, up to 365 days ahead (the service's own window). */
export function visitDateRange(now: number): { minDate: Date; maxDate: Date } {
  const today = new Date(now)
  const minDate = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  const maxDate = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 365)
  return { minDate, maxDate }
}

/** On today's date the times already past are not offered. */
export function earliestTime(date: readonly string[], now: number): string | undefined {
  const current = pickOfDate(new Date(now))
  return date.join('-') === current.date.join('-') ? current.time.join(':') : undefined
}

export interface ReservationPageDeps extends SubmissionDeps {
  store: Pick<LocalStore, 'get'>
  clock: SubmissionDeps['clock'] & { now(): number }
}

export function createReservationPage(deps: ReservationPageDeps) {
  const { store, clock } = deps
  const ruleForm = reactive<VisitForm>({
    time: '',
    Istogeter: '',
    count: '',
    areaCode: '',
    phone: '',
    source: '3',
  })
  const checks = createFieldChecks(ruleForm, rulesOf(VISIT_ROWS))
  // the back button closes an open sheet first, as it would in any app; closing one is leaving
  // its field
  const fields = createFormFields<TypedField, ListField, PopupField>(ruleForm, VISIT_ROWS, checks)
  const state = reactive({
    token: '',
    infoobj: readInstitution(undefined),
    open: fields.open,
    pick: startingPick('', clock.now()),
    /** The dates the picker offers, taken when it opens. */
    range: visitDateRange(clock.now()),
  })
  const submission = createSubmission(deps)

  const body = (): VisitRequest => ({
    number: ruleForm.count,
    source: '3',
    phone: ruleForm.phone,
    visitTime: ruleForm.time,
    areaCode: ruleForm.areaCodevalue ?? '',
    Istogeter: ruleForm.Istogetervalue ?? '',
    agencyId: state.infoobj.id,
  })

  return {
    ruleForm,
    state,
    errors: checks.errors,
    submission: submission.state,
    onLoad(query: Query) {
      // read once: signing in elsewhere takes effect when the page is opened again
      state.token = storedToken(store)
      state.infoobj = readInstitution(query.info)
    },
    onUnload: () => submission.dispose(),
    ...fields,
    onOpen(field: PopupField) {
      if (field === 'time') {
        state.pick = startingPick(ruleForm.time, clock.now())
        state.range = visitDateRange(clock.now())
      }
      fields.onOpen(field)
    },
    onConfirmTime() {
      ruleForm.time = formatPick(state.pick)
      checks.check('time', 'change')
      fields.onClose('time')
    },
    earliestTime: () => earliestTime(state.pick.date, clock.now()),
    onSubmit: () =>
      submission.submit({
        token: state.token,
        validate: checks.validate,
        endpoint: 'app/visit/save',
        body,
      }),
  }
}

export type ReservationPage = ReturnType<typeof createReservationPage>
