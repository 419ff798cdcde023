/*
 * Builds the state and handlers of the sign-in screen that works with an SMS code. One reactive
 * state object is shared with createCodeForm, whose members are spread into the returned page, so
 * the code form and the submit see the same fields. tologin checks those fields and then runs
 * signIn inside whileBusy, which holds showloading up for the length of the request. The route
 * constants and agreementLinks also serve the password screen.
 */
import { reactive } from 'vue'
import type { AreaCode } from '@/app/phone-number'
import type { Router } from '@/app/router'
import { createCodeForm, type CodeFormDeps } from './code-form'
import { barePhone, checkCode, checkPhone, firstProblem, MESSAGES } from './rules'
import { LOGIN_PWD_ROUTE, signIn, toSibling, whileBusy, type SessionDeps } from './session'

export const REGISTER_ROUTE = 'pages/passport/loginreiger'
export const FORGET_ROUTE = 'pages/passport/forgetpwd'
export const TIPS_ROUTE = 'pages/mine/help/tips'

export type LoginPageDeps = CodeFormDeps &
  SessionDeps & {
    router: Pick<Router, 'open' | 'redirect' | 'back' | 'switchTab' | 'pageStack'>
  }

/** The agreement row and the links shared by both sign-in screens. */
export function agreementLinks(router: Pick<Router, 'open'>) {
  return {
    openPrivacy: () => router.open(`/${TIPS_ROUTE}?type=PRIVACY_POLICY`),
    openAgreement: () => router.open(`/${TIPS_ROUTE}?type=USER_AGREEMENT`),
  }
}

export function createLoginPage(deps: LoginPageDeps) {
  const { ui, router } = deps
  const state = reactive({
    form: { phone: '', verCode: '' },
    citycode: '86' as AreaCode,
    enablePrivacy: false,
    showimg: false,
    verified: false,
    showloading: false,
  })
  const code = createCodeForm(state, 'login', deps)

  const tologin = () => {
    // whileBusy has the same guard, but returning here also keeps a second tap from raising a
    // validation toast while a request runs.
    if (state.showloading) return
    // firstProblem returns the first entry that is defined, so an empty phone with an unticked
    // agreement shows the phone message alone.
    const problem = firstProblem(
      checkPhone(state.citycode, state.form.phone),
      checkCode(state.form.verCode),
      state.enablePrivacy ? undefined : MESSAGES.agreement,
    )
    if (problem) return ui.toast({ title: problem })
    return whileBusy(state, async () => {
      // The boolean result can be dropped: by the time signIn resolves it has shown its toast and,
      // on success, left the screen.
      await signIn(
        deps,
        'appNew/login/sms',
        {
          phone: barePhone(state.form.phone),
          areaCode: state.citycode,
          code: state.form.verCode,
        },
        { failed: MESSAGES.signInFailed, done: MESSAGES.signedIn },
      )
    })
  }

  return {
    state,
    ...code,
    ...agreementLinks(router),
    tologin,
    togglePrivacy: () => (state.enablePrivacy = !state.enablePrivacy),
    openRegister: () => router.open(`/${REGISTER_ROUTE}`),
    openForget: () => router.open(`/${FORGET_ROUTE}`),
    openPasswordLogin: () => toSibling(router, LOGIN_PWD_ROUTE),
  }
}

export type LoginPage = ReturnType<typeof createLoginPage>
