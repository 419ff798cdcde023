import { reactive } from 'vue'
import type { ServiceApi } from '@/app/api'
import { decodeText, type Query } from '@/app/url'
import type { CovenantType } from '@/app/wire/agreement'
import { createAgreementText } from '../help/agreement-text'

/** The page's title and the agreement it shows, by the query's `type`: 5 or anything else. */
export function privacyTypeOf(type: string): { title: string; covenant: CovenantType } {
  return type === '5' ? { title: '隐私政策', covenant: '5' } : { title: '用户协议', covenant: '4' }
}

export interface PrivacyPageDeps {
  api: Pick<ServiceApi, 'call'>
}

export function createPrivacyPage({ api }: PrivacyPageDeps) {
  // a failed request says nothing here; the spinner still ends
  const text = createAgreementText({ api })
  // the navigation bar's title, set from the query
  const state = reactive({ title: '' })

  return {
    state,
    text: text.state,
    onLoad(query: Query) {
      const { title, covenant } = privacyTypeOf(decodeText(query.type).trim())
      state.title = title
      void text.load(covenant)
    },
    onUnload: text.dispose,
  }
}

export type PrivacyPage = ReturnType<typeof createPrivacyPage>
