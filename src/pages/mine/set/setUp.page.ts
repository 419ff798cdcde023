import { computed, reactive } from 'vue'
import type { ServiceApi } from '@/app/api'
import type { AppConfig } from '@/app/config'
import type { UiFeedback } from '@/app/feedback'
import type { LocalStore, UserRecord } from '@/app/local-store'
import type { Router } from '@/app/router'
import { SIGN_IN_ROUTE, signOut, signOutQuestion } from '@/app/sign-out'

export interface SettingsEntry {
  label: string
  /** The page the entry opens. */
  target: string
}

export const SETTINGS_ENTRIES: readonly SettingsEntry[] = [
  { label: '安全中心', target: '/pages/mine/set/securityCenter/securityCenter' },
  { label: '意见反馈', target: '/pages/mine/set/feedBack' },
  { label: '关于禾岚', target: '/pages/mine/set/editionIntro' },
  { label: '隐私政策', target: '/pages/mine/set/privacy?type=5' },
  { label: '用户协议', target: '/pages/mine/set/privacy?type=4' },
]

export const SIGNED_OUT_NAME = '暂未登录'
export const LOGIN_ROUTE = SIGN_IN_ROUTE

export const SIGN_OUT_MODAL = signOutQuestion('提示')

export interface SetUpPageDeps {
  api: Pick<ServiceApi, 'call'>
  store: Pick<LocalStore, 'get' | 'remove'>
  router: Pick<Router, 'open' | 'relaunch'>
  ui: Pick<UiFeedback, 'modal'>
  config: Pick<AppConfig, 'defaultUserPhoto'>
}

/**
 * Numbers become text, so a phone number stored as 13912345678 still counts as signed in; null,
 * objects and booleans give an empty string and so fall to the defaults.
 */
const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

export function createSetUpPage({ api, store, router, ui, config }: SetUpPageDeps) {
  const state = reactive({
    userInfo: {} as UserRecord,
    /** The sign-out question is open: a second tap asks nothing more. */
    asking: false,
  })
  const signedIn = computed(() => text(state.userInfo.phonenumber) !== '')

  // read on load and on every show, so a sign-in or a profile change made elsewhere shows here
  const readUser = () => {
    const stored = store.get('userinfo')
    state.userInfo = stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {}
  }

  return {
    state,
    signedIn,
    avatar: computed(() => text(state.userInfo.avatar) || config.defaultUserPhoto),
    /** The nickname when signed in (nothing when it is empty); "暂未登录" otherwise. */
    name: computed(() => (signedIn.value ? text(state.userInfo.nickName) : SIGNED_OUT_NAME)),
    onLoad: readUser,
    onShow: readUser,
    open(entry: SettingsEntry) {
      router.open(entry.target)
    },
    async quiteLoginOut() {
      if (state.asking || !signedIn.value) return
      state.asking = true
      try {
        if (!(await ui.modal({ ...SIGN_OUT_MODAL }))) return
        signOut({ api, store, router })
      } finally {
        state.asking = false
      }
    },
  }
}

export type SetUpPage = ReturnType<typeof createSetUpPage>
