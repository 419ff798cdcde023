import { reactive } from 'vue'
import { isSuccess, type ServiceApi } from '@/app/api'
import type { Clock } from '@/app/clock'
import type { AppConfig } from '@/app/config'
import type { UiFeedback } from '@/app/feedback'
import { isValidPhoneNumber2 } from '@/app/phone-number'
import {
  createFieldChecks,
  createFormFields,
  required,
  rulesOf,
  type Choice,
  type FieldRow,
} from '@/app/form-fields'

// The group outing's sign-up: the participant's form, the order the service answers with, its
// payment code and the watch on its payment state. Texts are in traditional characters, as the
// whole page is.

export const ACTIVITY_ID = '7'

/** How often the payment state is asked for, counted from the last answer. */
export const POLL_MS = 1500
/** How long a payment code is watched before the page stops asking. */
export const POLL_LIMIT_MS = 15 * 60 * 1000

export const PAID = 'SUCCESS'

export const NOTICE = {
  full: '名額已滿',
  ended: '活動已結束',
  invalid: '請填寫有效信息',
  sent: '提交成功',
  paid: '支付成功！',
  refused: '提交失敗，請稍後再試',
  offline: '網絡異常，請稍後再試',
  noCode: '付款碼獲取失敗，請重新提交',
  expired: '15分鐘內未收到付款，已停止查詢付款結果；如已付款，請致電客服',
} as const

export const AREA_CODES: readonly Choice[] = [
  { label: '中國大陸', value: '86' },
  { label: '澳門', value: '853' },
  { label: '香港', value: '852' },
]

export const SEX_CHOICES: readonly Choice[] = [
  { label: '女', value: '1' },
  { label: '男', value: '0' },
]

export interface TripRow {
  time: string
  text: string
  note?: string
}

export const TRIP: readonly TripRow[] = [
  { time: '10: 00-11: 00', text: '深圳福田口岸集合，服務專員接站' },
  { time: '11: 15-11: 45', text: '參觀深港跨境養老示範基地' },
  { time: '11: 45-12: 30', text: '享用健康午餐', note: '粵式養生套餐' },
  { time: '12: 30-14: 30', text: '乘車前往惠州' },
  { time: '14: 30-15: 30', text: '參觀惠州養老服務機構' },
  { time: '15: 30-17: 00', text: '惠州自由購物' },
  { time: '17: 00-19: 00', text: '乘車返回深圳', note: '福田口岸解散' },
  { time: '19: 00起', text: '溫泉水會休閒', note: '自助餐飲、溫泉及休閒項目，門票已含' },
]

export interface ActivityForm {
  name: string
  age: string
  sex: string
  idnumber: string
  areaCode: string
  areaCodevalue: string
  number: string
  /** Kept empty: the sign-up sends the page's `activityId`. */
  activityId: string
}

export type TypedField = 'name' | 'age' | 'idnumber' | 'number'

/** The activity record of app/activity/info. */
export interface ActivityRecord {
  id: number | string
  title: string
  price: number | string
  /** 0 seats left, 1 full, 2 ended. */
  noRemainingSeats: number | string
}

/** The body of appNew/HKActivity/save. */
export interface ActivitySignUp {
  realName: string
  phone: string
  idCard: string
  areaCode: string
  sex: string
  age: string
  activityId: number | string
  lectureDate: string
}

export interface PayCodeRequest {
  orderCode: string
  title: string
  totalAmount: number | string
}

declare module '@/app/endpoints' {
  interface EndpointTypes {
    'app/activity/info': { params: { id: string }; data: ActivityRecord }
    'appNew/HKActivity/save': { params: ActivitySignUp; data: unknown }
    'system/payment/native/generate/order': { params: PayCodeRequest; data: unknown }
    'system/payment/get/order': { params: { orderCode: string }; data: unknown }
  }
}

/** The participant's form; the sex row is the page's own pair of radio buttons. */
export const ROWS: readonly FieldRow<TypedField | 'sex' | 'areaCode'>[] = [
  {
    kind: 'text',
    field: 'name',
    label: '姓名:',
    maxlength: 30,
    placeholder: '請選擇姓名',
    rules: [required('請輸入姓名', 'blur')],
  },
  {
    kind: 'text',
    field: 'age',
    label: '年齡:',
    type: 'digit',
    maxlength: 3,
    placeholder: '請選擇年齡',
    rules: [required('請輸入年齡', 'blur')],
  },
  { kind: 'own', field: 'sex', rules: [required('請選擇性別', 'change')] },
  {
    kind: 'text',
    field: 'idnumber',
    label: '回鄉證號碼:',
    type: 'digit',
    maxlength: 11,
    placeholder: '請選擇回鄉證號碼',
    hint: '用於國內購買本次行程的意外保險',
    rules: [required('回鄉證號碼不可為空', 'blur')],
  },
  {
    kind: 'choice',
    field: 'areaCode',
    label: '手機區號',
    placeholder: '請選擇手機區號',
    choices: AREA_CODES,
    rules: [required('請選擇手機區號', 'change')],
  },
  {
    kind: 'text',
    field: 'number',
    label: '手機號:',
    type: 'digit',
    maxlength: 11,
    placeholder: '請選擇手機號',
    rules: [
      required('電話號碼不可為空', 'blur'),
      { test: (value) => isValidPhoneNumber2(value), message: '電話號碼不正確', on: ['blur'] },
    ],
  },
]

const pad = (n: number) => String(n).padStart(2, '0')

/** The day of `ms` as "YYYY-MM-DD", in the phone's own zone. */
export function dayOf(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** A hotline in three hyphen-separated groups: "4008001234" → "400-800-1234". */
export function hotlineText(number: string): string {
  const trimmed = number.trim()
  if (/^\d+(-\d+){2}$/.test(trimmed)) return trimmed
  const digits = trimmed.replace(/\D/g, '')
  if (digits.length < 7) return trimmed
  // service numbers (400, 800) read 3-3-4, mobiles 3-4-4, fixed lines area code-4-rest
  const [first, second] = digits.startsWith('0')
    ? [/^0[12]/.test(digits) ? 3 : 4, 4]
    : [3, /^1[3-9]\d{9}$/.test(digits) ? 4 : 3]
  return `${digits.slice(0, first)}-${digits.slice(first, first + second)}-${digits.slice(first + second)}`
}

export interface ActivityPageDeps {
  api: Pick<ServiceApi, 'call'>
  ui: Pick<UiFeedback, 'toast'>
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'now'>
  config: Pick<AppConfig, 'HTTP_REQUEST_URLPI'>
}

/** One watch on an order's payment state; a new sign-up or leaving the page ends it. */
interface Poll {
  orderCode: string
  startedAt: number
  timer: number | undefined
  live: boolean
}

export function createActivityPage({ api, ui, clock, config }: ActivityPageDeps) {
  const form = reactive<ActivityForm>({
    name: '',
    age: '',
    sex: '',
    idnumber: '',
    areaCode: '',
    areaCodevalue: '',
    number: '',
    activityId: '',
  })
  const checks = createFieldChecks(form, rulesOf(ROWS))
  const fields = createFormFields<TypedField, 'areaCode'>(form, ROWS, checks)
  const state = reactive({
    activityId: '' as number | string,
    title: '',
    money: '' as number | string,
    noRemainingSeats: '' as number | string,
    lectureDate: '',
    /** The order code of the latest sign-up. */
    msg: '',
    qrcodeurl: '',
    showqrcode: false,
    /** The area code's list. */
    open: fields.open,
    /** A sign-up or its payment-code request is out. */
    sending: false,
    /** The latest order's payment state is being watched. */
    polling: false,
  })
  let poll: Poll | undefined
  let closed = false
  /**
   * A sign-up whose payment code did not come: pressing again with the same details asks for the
   * code of that order instead of signing up (and taking a seat) a second time.
   */
  let unpaid: { orderCode: string; details: string } | undefined

  const toast = (title: string, icon: 'none' | 'success' = 'none') =>
    ui.toast({ title, icon, duration: 2000 })

  const stopPoll = () => {
    if (!poll) return
    poll.live = false
    if (poll.timer !== undefined) clock.clearTimeout(poll.timer)
    poll = undefined
    state.polling = false
  }

  // one question at a time: the next waits until the last one is answered or failed, so a slow
  // service is never asked twice at once
  const schedule = (run: Poll) => {
    run.timer = clock.setTimeout(() => void ask(run), POLL_MS)
  }

  const ask = async (run: Poll) => {
    run.timer = undefined
    if (!run.live) return
    const reply = await api.call('system/payment/get/order', { orderCode: run.orderCode })
    // a newer sign-up or the page's end has taken this watch's place meanwhile
    if (!run.live) return
    if (reply?.msg === PAID) {
      stopPoll()
      state.showqrcode = false
      toast(NOTICE.paid, 'success')
      return
    }
    if (clock.now() - run.startedAt >= POLL_LIMIT_MS) {
      stopPoll()
      state.showqrcode = false
      toast(NOTICE.expired)
      return
    }
    schedule(run)
  }

  const startPoll = (orderCode: string) => {
    stopPoll()
    const run: Poll = { orderCode, startedAt: clock.now(), timer: undefined, live: true }
    poll = run
    state.polling = true
    schedule(run)
  }

  const refusal = (reply: { msg: string } | null) => {
    toast(reply === null ? NOTICE.offline : reply.msg.trim() || NOTICE.refused)
  }

  const body = (): ActivitySignUp => ({
    realName: form.name,
    phone: form.number,
    idCard: form.idnumber,
    areaCode: form.areaCodevalue,
    sex: form.sex,
    age: form.age,
    activityId: state.activityId,
    lectureDate: state.lectureDate,
  })

  const requestCode = async (orderCode: string, details: string) => {
    const reply = await api.call('system/payment/native/generate/order', {
      orderCode,
      title: state.title,
      totalAmount: state.money,
    })
    if (closed) return
    if (!isSuccess('system/payment/native/generate/order', reply) || !reply) {
      unpaid = { orderCode, details }
      toast(reply === null ? NOTICE.offline : reply.msg.trim() || NOTICE.noCode)
      return
    }
    unpaid = undefined
    state.qrcodeurl = config.HTTP_REQUEST_URLPI + reply.msg
    state.showqrcode = true
    startPoll(orderCode)
  }

  return {
    ...fields,
    form,
    state,
    errors: checks.errors,
    trip: TRIP,
    /** The amount as the popup shows it: the price exactly as the service sent it. */
    amountText: () => `HK$${String(state.money)}`,
    onLoad() {
      state.lectureDate = dayOf(clock.now())
      void api.call('app/activity/info', { id: ACTIVITY_ID }).then((reply) => {
        if (closed || !reply || !isSuccess('app/activity/info', reply)) return
        const record = reply.data
        if (!record || typeof record !== 'object') return
        state.activityId = record.id ?? ''
        state.money = record.price ?? ''
        state.title = record.title ?? ''
        state.noRemainingSeats = record.noRemainingSeats ?? ''
        const seats = String(state.noRemainingSeats)
        if (seats === '1') toast(NOTICE.full, 'success')
        else if (seats === '2') toast(NOTICE.ended, 'success')
      })
    },
    onUnload() {
      closed = true
      stopPoll()
    },
    onSex(value: string) {
      form.sex = value
      checks.check('sex', 'change')
    },
    onChooseArea: (choice: Choice) => fields.onChoose('areaCode', choice),
    /** The popup closes; the watch on the payment goes on, and the code can be shown again. */
    onCloseCode() {
      state.showqrcode = false
    },
    onShowCode() {
      if (state.qrcodeurl && state.polling) state.showqrcode = true
    },
    async onSubmit(): Promise<void> {
      if (state.sending) return
      const seats = String(state.noRemainingSeats)
      if (seats !== '' && seats !== '0') {
        toast(seats === '2' ? NOTICE.ended : NOTICE.full, 'success')
        return
      }
      if (!checks.validate()) {
        toast(NOTICE.invalid)
        return
      }
      state.sending = true
      try {
        const request = body()
        const details = JSON.stringify(request)
        if (unpaid?.details === details) {
          await requestCode(unpaid.orderCode, details)
          return
        }
        const reply = await api.call('appNew/HKActivity/save', request)
        if (closed) return
        if (!reply || !isSuccess('appNew/HKActivity/save', reply)) {
          refusal(reply)
          return
        }
        state.msg = reply.msg
        toast(NOTICE.sent, 'success')
        await requestCode(reply.msg, details)
      } finally {
        state.sending = false
      }
    },
  }
}

export type ActivityPage = ReturnType<typeof createActivityPage>
