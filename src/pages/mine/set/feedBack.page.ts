import { computed, reactive } from 'vue'
import { isSuccess, type ServiceApi } from '@/app/api'
import type { Clock } from '@/app/clock'
import type { ToastOptions, UiFeedback } from '@/app/feedback'
import { isMainlandMobile } from '@/app/phone-number'
import type { Router } from '@/app/router'
import type { FeedbackRecord } from '@/app/wire/settings'

export interface FeedbackType {
  text: string
  value: string
}

/** The feedback types, in the order the chips show them; each is sent as it is shown. */
export const FEEDBACK_TYPES: readonly FeedbackType[] = [
  { text: '功能相关', value: '功能相关' },
  { text: '优化反馈', value: '优化反馈' },
  { text: '其他', value: '其他' },
]

export const NO_TYPE = '请填写反馈类型'
export const NO_CONTENT = '请填写反馈信息'
export const BAD_PHONE = '请填写您的正确手机号'
export const THANKS = '提交成功!感谢您的反馈~'
/** The longest message the service takes, in characters. */
export const CONTENT_MAX = 500
/** How long "提交成功" stays before the page steps back. */
export const BACK_DELAY_MS = 1500

const notice = (title: string): ToastOptions => ({ title, icon: 'none', duration: 2000 })

export interface FeedBackPageDeps {
  api: Pick<ServiceApi, 'call'>
  ui: Pick<UiFeedback, 'toast'>
  router: Pick<Router, 'back'>
  clock: Pick<Clock, 'setTimeout'>
}

export function createFeedBackPage({ api, ui, router, clock }: FeedBackPageDeps) {
  const state = reactive({
    feedBack: { typeName: FEEDBACK_TYPES[0]!.value } as FeedbackRecord,
    /** A submission is out, or saved and about to step back: another tap sends nothing. */
    sending: false,
  })

  const chosen = computed(() =>
    FEEDBACK_TYPES.find((type) => type.value === state.feedBack.typeName),
  )

  /** The first check that fails, in the page's order, or null when the record may be sent. */
  const problem = (): string | null => {
    const { typeName, content, phonenumber } = state.feedBack
    if (!typeName) return NO_TYPE
    if (!content || content.trim() === '') return NO_CONTENT
    // a number typed and then cleared is no number: it passes
    if (phonenumber && phonenumber.trim() !== '' && !isMainlandMobile(phonenumber)) {
      return BAD_PHONE
    }
    return null
  }

  return {
    state,
    chosen,
    handleClick(index: number) {
      const type = FEEDBACK_TYPES[index]
      if (type) state.feedBack.typeName = type.value
    },
    setContent(value: string) {
      state.feedBack.content = value
    },
    setPhone(value: string) {
      state.feedBack.phonenumber = value
    },
    async submit() {
      if (state.sending) return
      const message = problem()
      if (message) return ui.toast(notice(message))
      state.sending = true
      let saved = false
      try {
        const { phonenumber, ...rest } = state.feedBack
        const record: FeedbackRecord =
          phonenumber === undefined ? rest : { ...rest, phonenumber: phonenumber.trim() }
        const reply = await api.call('appNew/idea/save', record)
        saved = isSuccess('appNew/idea/save', reply)
        if (reply?.code === 401) ui.toast(notice(reply.msg || '请先登录'))
      } finally {
        // a refusal keeps the typed record, so the user can send it again
        if (!saved) state.sending = false
      }
      if (!saved) return
      ui.toast(notice(THANKS))
      clock.setTimeout(() => router.back(), BACK_DELAY_MS)
    },
  }
}

export type FeedBackPage = ReturnType<typeof createFeedBackPage>
