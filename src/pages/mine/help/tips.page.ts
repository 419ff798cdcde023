import { reactive } from 'vue'
import type { ServiceApi } from '@/app/api'
import { CALLER_OPTIONS } from '@/app/endpoints'
import type { UiFeedback } from '@/app/feedback'
import { HOME_ROUTE } from '@/app/routes'
import type { Router } from '@/app/router'
import { decodeText, type Query } from '@/app/url'
import type { CovenantType } from '@/app/wire/agreement'
import { createAgreementText } from './agreement-text'

/** The agreements this page opens by name, with their titles and covenant types. */
export const TIPS_TYPES: Readonly<Record<string, { title: string; covenant: CovenantType }>> = {
  USER_AGREEMENT: { title: '服务协议', covenant: '4' },
  PRIVACY_POLICY: { title: '隐私政策', covenant: '5' },
  LICENSE_INFORMATION: { title: '证照信息', covenant: '4' },
  ABOUT: { title: '关于我们', covenant: '4' },
  STORE_REGISTER: { title: '店铺入驻协议', covenant: '4' },
}

export const UNKNOWN_TIPS = '未找到该协议'
export const TIPS_FAILED = '请求失败'

export interface TipsPageDeps {
  api: Pick<ServiceApi, 'call'>
  ui: Pick<UiFeedback, 'toast'>
  router: Pick<Router, 'back' | 'switchTab' | 'pageStack'>
}

export function createTipsPage({ api, ui, router }: TipsPageDeps) {
  const text = createAgreementText({
    api,
    options: CALLER_OPTIONS.agreementPage,
    onUnreachable: () =>
      ui.toast({ title: TIPS_FAILED, icon: 'error', position: 'bottom', duration: 2000 }),
  })
  const state = reactive({
    type: '',
    /** The navigation bar's title; the route's own until a known type names one. */
    title: '',
    /** The query named no agreement this page knows: it says so and asks for nothing. */
    unknown: false,
  })

  return {
    state,
    text: text.state,
    onLoad(query: Query) {
      state.type = decodeText(query.type)
      const known = Object.hasOwn(TIPS_TYPES, state.type) ? TIPS_TYPES[state.type] : undefined
      if (!known) {
        state.unknown = true
        return
      }
      state.title = known.title
      void text.load(known.covenant)
    },
    onUnload: text.dispose,
    /** Back to the page below, or home when a link opened this page alone. */
    goBack() {
      if (router.pageStack().length > 1) router.back()
      else router.switchTab(`/${HOME_ROUTE}`)
    },
  }
}

export type TipsPage = ReturnType<typeof createTipsPage>
