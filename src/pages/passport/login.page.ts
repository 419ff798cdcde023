import type { Router } from '@/app/router'
import { screenState } from './screen-state'
import { createCodeForm, type CodeFormDeps } from './code-form'
import { checkCode, checkPhone, MESSAGES, numberOf } from './rules'
import { LOGIN_PWD_ROUTE, signIn, submitChecked, toSibling, type SessionDeps } from './session'

export const REGISTER_ROUTE = 'pages/passport/loginreiger'
export const FORGET_ROUTE = 'pages/passport/forgetpwd'
export const TIPS_ROUTE = 'pages/mine/help/tips'

export type LoginPageDeps = CodeFormDeps &
  SessionDeps & {
    router: Pick<Router, 'open' | 'redirect' | 'back' | 'switchTab' | 'pageStack'>
  }

/** The agreement row and the links shared by both sign-in screens. */
export function signInLinks(state: { enablePrivacy: boolean }, router: Pick<Router, 'open'>) {
  return {
    togglePrivacy: () => (state.enablePrivacy = !state.enablePrivacy),
    openPrivacy: () => router.open(`/${TIPS_ROUTE}?type=PRIVACY_POLICY`),
    openAgreement: () => router.open(`/${TIPS_ROUTE}?type=USER_AGREEMENT`),
    openRegister: () => router.open(`/${REGISTER_ROUTE}`),
    openForget: () => router.open(`/${FORGET_ROUTE}`),
  }
}

export function createLoginPage(deps: LoginPageDeps) {
  const { ui, router } = deps
  const state = screenState({ phone: '', verCode: '' }, { enablePrivacy: false })
  const code = createCodeForm(state, 'login', deps)

  const tologin = () =>
    submitChecked(
      state,
      ui,
      () => [
        checkPhone(state.citycode, state.form.phone),
        checkCode(state.form.verCode),
        state.enablePrivacy ? undefined : MESSAGES.agreement,
      ],
      async () => {
        await signIn(
          deps,
          'appNew/login/sms',
          { ...numberOf(state), code: state.form.verCode },
          { failed: MESSAGES.signInFailed, done: MESSAGES.signedIn },
        )
      },
    )

  return {
    state,
    ...code,
    ...signInLinks(state, router),
    tologin,
    openPasswordLogin: () => toSibling(router, LOGIN_PWD_ROUTE),
  }
}

export type LoginPage = ReturnType<typeof createLoginPage>
