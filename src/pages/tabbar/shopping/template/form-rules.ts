// What the visit reservation and the quote request share: the field rules and how they are
// checked, the area codes, the institution passed in `info`, and the submission with its notices.

import { reactive } from 'vue'
import { isSuccess, type ServiceApi } from '@/app/api'
import type { Clock } from '@/app/clock'
import type { ParamsOf } from '@/app/endpoints'
import type { UiFeedback } from '@/app/feedback'
import { isValidPhoneNumber } from '@/app/phone-number'
import type { Router } from '@/app/router'
import { decodeRecord } from '@/app/url'

export type Trigger = 'blur' | 'change'

export interface FieldRule {
  test(value: string): boolean
  message: string
  /** When the rule runs while the user edits; on submit every rule runs. */
  on: readonly Trigger[]
}

export type FieldRules<K extends string> = Readonly<Record<K, readonly FieldRule[]>>

/** One entry of a choice list: the label shown and the value sent. */
export interface Choice {
  label: string
  value: string
}

export const AREA_CODES: readonly Choice[] = [
  { label: '中国大陆', value: '86' },
  { label: '澳门', value: '853' },
  { label: '香港', value: '852' },
]

export const isFilled = (value: string): boolean => value.trim() !== ''

/** Names are written in Chinese characters only (CJK unified ideographs U+4E00 to U+9FA5). */
export const isChineseName = (value: string): boolean => /^[\u4e00-\u9fa5]+$/.test(value)

export const required = (message: string, ...on: Trigger[]): FieldRule => ({
  test: isFilled,
  message,
  on,
})

export const AREA_CODE_RULES: readonly FieldRule[] = [required('请选择手机区号', 'change')]

// the area code is not consulted: the number alone says whether it is a mobile of the three regions
export const PHONE_RULES: readonly FieldRule[] = [
  required('电话号码不可为空', 'blur'),
  { test: (value) => isValidPhoneNumber(value), message: '电话号码不正确', on: ['blur', 'change'] },
]

export const CONTACT_NAME_RULES: readonly FieldRule[] = [
  required('请输入姓名', 'blur'),
  { test: isChineseName, message: '姓名输入不正确', on: ['change', 'blur'] },
]

/** The message of the first rule that fails, or ''. Without a trigger every rule runs. */
export function checkField(rules: readonly FieldRule[], value: string, trigger?: Trigger): string {
  for (const rule of rules) {
    if (trigger && !rule.on.includes(trigger)) continue
    if (!rule.test(value)) return rule.message
  }
  return ''
}

/** The messages shown at the fields of one form, checked against that form's rules. */
export function createFieldChecks<K extends string>(
  form: Readonly<Record<NoInfer<K>, string>>,
  rules: FieldRules<K>,
) {
  const fields = Object.keys(rules) as K[]
  const errors = reactive(Object.fromEntries(fields.map((field) => [field, '']))) as Record<
    K,
    string
  >
  return {
    errors,
    fields,
    /**
     * Runs the rules of one trigger. A change always replaces the message, so a mended field loses
     * it; leaving a field without rules of its own keeps what a change found. Fields without
     * rules are not checked.
     */
    check(field: string, trigger: Trigger) {
      if (!fields.includes(field as K)) return
      const own = rules[field as K]
      if (trigger === 'blur' && !own.some((rule) => rule.on.includes('blur'))) return
      errors[field as K] = checkField(own, form[field as K], trigger)
    },
    /** Checks every field, so that each failing one shows its message; true when all pass. */
    validate(): boolean {
      let valid = true
      for (const field of fields) {
        errors[field] = checkField(rules[field], form[field])
        if (errors[field]) valid = false
      }
      return valid
    },
  }
}

/** The institution the form is about, as the detail page passes it in `info`. */
export interface InstitutionRef {
  id: number | string
  name: string
}

export function readInstitution(info: string | undefined): InstitutionRef {
  const record = decodeRecord<{ id?: unknown; name?: unknown } | null>(info)
  const id = record?.id
  return {
    id: typeof id === 'number' || typeof id === 'string' ? id : '',
    name: typeof record?.name === 'string' ? record.name : '',
  }
}

export type FormEndpoint = 'app/visit/save' | 'app/offer/save'

export type SubmitStatus = 'idle' | 'sending' | 'sent'

export interface SubmissionDeps {
  api: Pick<ServiceApi, 'call'>
  ui: Pick<UiFeedback, 'toast'>
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>
  router: Pick<Router, 'back'>
}

/** How long the page stays after "提交成功" before it steps back. */
export const BACK_DELAY_MS = 1500

export const NOTICE = {
  signIn: '请登陆后提交~',
  invalid: '请填写有效信息',
  sent: '提交成功',
  refused: '提交失败，请稍后再试',
  offline: '网络异常，请稍后再试',
} as const

/**
 * The submit button of a form: the sign-in check, then every rule, then one request. A tap while
 * a request is out, or after the form was sent, does nothing.
 */
export function createSubmission({ api, ui, clock, router }: SubmissionDeps) {
  const state = reactive({ status: 'idle' as SubmitStatus })
  let backTimer: number | undefined
  let disposed = false
  const notice = (title: string) => ui.toast({ title, icon: 'none', duration: 2000 })

  return {
    state,
    async submit<E extends FormEndpoint>(request: {
      token: string
      validate(): boolean
      endpoint: E
      body(): ParamsOf<E>
    }): Promise<void> {
      if (state.status !== 'idle') return
      if (!request.token) return notice(NOTICE.signIn)
      if (!request.validate()) return notice(NOTICE.invalid)
      state.status = 'sending'
      const reply = await api.call(request.endpoint, request.body())
      // the page was left while the request was out: its step back would close the page below
      if (disposed) return
      if (isSuccess(request.endpoint, reply)) {
        state.status = 'sent'
        ui.toast({ title: NOTICE.sent, icon: 'success', duration: 2000 })
        backTimer = clock.setTimeout(() => {
          backTimer = undefined
          router.back()
        }, BACK_DELAY_MS)
        return
      }
      // the form keeps what was typed, so the user can send it again
      state.status = 'idle'
      notice(reply === null ? NOTICE.offline : reply.msg.trim() || NOTICE.refused)
    },
    /**
     * The page was closed: neither a pending step back nor a reply still on its way may close the
     * page below.
     */
    dispose() {
      disposed = true
      if (backTimer !== undefined) clock.clearTimeout(backTimer)
      backTimer = undefined
    },
  }
}

/**
 * The field handlers both forms share: a typed field is checked as it changes and when it is
 * left, a choice fills the label and the value sent, and the back button closes an open popup.
 */
export function createFieldHandlers<T extends string, L extends string, P extends string>(options: {
  form: Record<string, unknown>
  checks: { check(field: string, trigger: Trigger): void }
  open: Record<P, boolean>
  onClose(field: P): void
  valueField: Readonly<Record<L, string>>
}) {
  const { form, checks, open, onClose, valueField } = options
  return {
    onInput(field: T, value: string) {
      form[field] = value
      checks.check(field, 'change')
    },
    onBlur(field: T) {
      checks.check(field, 'blur')
    },
    onBackPress(): boolean {
      const shown = (Object.keys(open) as P[]).find((field) => open[field])
      if (!shown) return false
      onClose(shown)
      return true
    },
    onChoose(field: L & P, choice: Choice) {
      form[field] = choice.label
      form[valueField[field]] = choice.value
      checks.check(field, 'change')
      onClose(field)
    },
  }
}
