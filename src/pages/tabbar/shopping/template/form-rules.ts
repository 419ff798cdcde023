// What the visit reservation, the quote request and the custom plan share: the contact rules and
// rows, the area codes, the submission with its notices, and for the two institution forms the
// institution passed in `info` and the whole of their load and submit.

import { reactive } from 'vue'
import { isSuccess, type ServiceApi } from '@/app/api'
import type { Clock } from '@/app/clock'
import type { EndpointName, ParamsOf } from '@/app/endpoints'
import type { UiFeedback } from '@/app/feedback'
import {
  createFieldChecks,
  createFormFields,
  required,
  rulesOf,
  type Choice,
  type FieldRow,
  type FieldRule,
} from '@/app/form-fields'
import { storedToken, type LocalStore } from '@/app/local-store'
import { isValidPhoneNumber } from '@/app/phone-number'
import type { Router } from '@/app/router'
import { decodeRecord, type Query } from '@/app/url'

// the engine's rule helpers, for the forms that read them from here
export {
  checkField,
  createFieldChecks,
  isFilled,
  required,
  type Choice,
  type FieldRule,
  type FieldRules,
  type Trigger,
} from '@/app/form-fields'

export const AREA_CODES: readonly Choice[] = [
  { label: '中国大陆', value: '86' },
  { label: '澳门', value: '853' },
  { label: '香港', value: '852' },
]

/** Names are written in Chinese characters only (CJK unified ideographs U+4E00 to U+9FA5). */
export const isChineseName = (value: string): boolean => /^[\u4e00-\u9fa5]+$/.test(value)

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

/** The two rows that end both institution forms: the area code and the mobile number. */
export const AREA_CODE_ROW: FieldRow<'areaCode'> = {
  kind: 'choice',
  field: 'areaCode',
  label: '手机区号',
  placeholder: '请选择',
  choices: AREA_CODES,
  rules: AREA_CODE_RULES,
}

export const PHONE_ROW: FieldRow<'phone'> = {
  kind: 'text',
  field: 'phone',
  label: '手机号码',
  type: 'digit',
  maxlength: 11,
  placeholder: '请输入手机号码',
  rules: PHONE_RULES,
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
 * The submit button of a form: the sign-in check (for a form that needs an account), then every
 * rule, then one request. A tap while a request is out, or after the form was sent, does nothing.
 */
export function createSubmission(
  { api, ui, clock, router }: SubmissionDeps,
  { backDelayMs = BACK_DELAY_MS }: { backDelayMs?: number } = {},
) {
  const state = reactive({ status: 'idle' as SubmitStatus })
  let backTimer: number | undefined
  let disposed = false
  const notice = (title: string) => ui.toast({ title, icon: 'none', duration: 2000 })

  return {
    state,
    async submit<E extends EndpointName>(request: {
      /** The stored token, for a form that is sent only when signed in. */
      token?: string
      validate(): boolean
      endpoint: E
      body(): ParamsOf<E>
    }): Promise<void> {
      if (state.status !== 'idle') return
      if (request.token === '') return notice(NOTICE.signIn)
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
        }, backDelayMs)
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

/** What the page says instead of the form when `info` names no institution. */
export const INSTITUTION_MISSING = '机构信息有误，请返回重新选择'

export interface InstitutionFormDeps extends SubmissionDeps {
  store: Pick<LocalStore, 'get'>
}

/**
 * A form about the institution the detail page passed in `info`, sent only when signed in: its
 * rows with their checks and sheets, the token and institution read on load, and the submit
 * button. `extra` is the page's own state beside them.
 */
export function createInstitutionForm<
  T extends string,
  L extends string,
  P extends string,
  E extends EndpointName,
  S extends object,
>(
  deps: InstitutionFormDeps,
  options: {
    form: Record<T | L | P, string> & Record<string, unknown>
    rows: readonly FieldRow<T | L | P>[]
    endpoint: E
    body(institution: InstitutionRef): ParamsOf<E>
    extra: S
  },
) {
  const { form, rows, endpoint, body } = options
  const checks = createFieldChecks(form, rulesOf(rows))
  // the back button closes an open sheet first, as it would in any app
  const fields = createFormFields<T, L, P>(form, rows, checks)
  const state = reactive({
    ...options.extra,
    token: '',
    infoobj: readInstitution(undefined),
    open: fields.open,
  })
  const submission = createSubmission(deps)

  return {
    ...fields,
    errors: checks.errors,
    check: checks.check,
    state,
    submission: submission.state,
    /** Why the form cannot be offered, or '' when it can. */
    missing: () => (state.infoobj.id === '' ? INSTITUTION_MISSING : ''),
    onLoad(query: Query) {
      // read once: signing in elsewhere takes effect when the page is opened again
      state.token = storedToken(deps.store)
      state.infoobj = readInstitution(query.info)
    },
    onUnload: () => submission.dispose(),
    onSubmit: () =>
      submission.submit({
        token: state.token,
        validate: checks.validate,
        endpoint,
        body: () => body(state.infoobj),
      }),
  }
}
