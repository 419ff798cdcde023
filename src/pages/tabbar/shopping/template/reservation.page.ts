import { reactive } from 'vue'
import { required, type Choice, type FieldRow } from '@/app/form-fields'
import type { VisitRequest } from '@/app/wire/visit'
import {
  AREA_CODE_ROW,
  createInstitutionForm,
  PHONE_ROW,
  type InstitutionFormDeps,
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

/** The visit's form; the time row opens the page's own date and time wheels. */
export const VISIT_ROWS: readonly FieldRow<TypedField | PopupField>[] = [
  {
    kind: 'sheet',
    field: 'time',
    label: '参观时间',
    placeholder: '请选择参观时间',
    rules: [required('请选择参观时间', 'blur')],
  },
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
  AREA_CODE_ROW,
  PHONE_ROW,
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

/** The time sheet's wheels: where they stand, and the dates they offer (taken when it opens). */
interface Wheels {
  pick: TimePick
  range: { minDate: Date; maxDate: Date }
}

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

export interface ReservationPageDeps extends InstitutionFormDeps {
  clock: InstitutionFormDeps['clock'] & { now(): number }
}

export function createReservationPage(deps: ReservationPageDeps) {
  const { clock } = deps
  const ruleForm = reactive<VisitForm>({
    time: '',
    Istogeter: '',
    count: '',
    areaCode: '',
    phone: '',
    source: '3',
  })
  // closing a sheet is leaving its field
  const page = createInstitutionForm<TypedField, ListField, PopupField, 'app/visit/save', Wheels>(
    deps,
    {
      form: ruleForm,
      rows: VISIT_ROWS,
      endpoint: 'app/visit/save',
      body: (institution): VisitRequest => ({
        number: ruleForm.count,
        source: '3',
        phone: ruleForm.phone,
        visitTime: ruleForm.time,
        areaCode: ruleForm.areaCodevalue ?? '',
        Istogeter: ruleForm.Istogetervalue ?? '',
        agencyId: institution.id,
      }),
      extra: { pick: startingPick('', clock.now()), range: visitDateRange(clock.now()) },
    },
  )
  const { state } = page

  return {
    ...page,
    ruleForm,
    onOpen(field: PopupField) {
      if (field === 'time') {
        state.pick = startingPick(ruleForm.time, clock.now())
        state.range = visitDateRange(clock.now())
      }
      page.onOpen(field)
    },
    onConfirmTime() {
      ruleForm.time = formatPick(state.pick)
      page.check('time', 'change')
      page.onClose('time')
    },
    earliestTime: () => earliestTime(state.pick.date, clock.now()),
  }
}

export type ReservationPage = ReturnType<typeof createReservationPage>
