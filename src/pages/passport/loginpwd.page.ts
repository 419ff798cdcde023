import { reactive } from 'vue'
import { agreementLinks, FORGET_ROUTE, REGISTER_ROUTE, type LoginPageDeps } from './login.page'
import { barePhone, checkPassword, checkPhone, firstProblem, MESSAGES } from './rules'
import { LOGIN_ROUTE, signIn, toSibling, whileBusy } from './session'

/** The password screen signs in mainland numbers only; its "+86" is fixed. */
export const PASSWORD_AREA = '86'

export type LoginPwdPageDeps = Omit<LoginPageDeps, 'clock' | 'events'>

export function createLoginPwdPage(deps: LoginPwdPageDeps) {
  const { ui, router } = deps
  const state = reactive({
    form: { phone: '', password: '' },
    enablePrivacy: false,
    showloading: false,
  })

  const tologin = () => {
    if (state.showloading) return
    const problem = firstProblem(
      checkPhone(PASSWORD_AREA, state.form.phone),
      checkPassword(state.form.password),
      state.enablePrivacy ? undefined : MESSAGES.agreement,
    )
    if (problem) return ui.toast({ title: problem })
    return whileBusy(state, async () => {
      await signIn(
        deps,
        'appNew/login/password',
        {
          phone: barePhone(state.form.phone),
          areaCode: PASSWORD_AREA,
          password: state.form.password,
        },
        { failed: MESSAGES.signInFailed, done: MESSAGES.signedIn },
      )
    })
  }

  return {
    state,
    ...agreementLinks(router),
    tologin,
    input1: (text: string) => (state.form.phone = text),
    input2: (text: string) => (state.form.password = text),
    togglePrivacy: () => (state.enablePrivacy = !state.enablePrivacy),
    openRegister: () => router.open(`/${REGISTER_ROUTE}`),
    openForget: () => router.open(`/${FORGET_ROUTE}`),
    openCodeLogin: () => toSibling(router, LOGIN_ROUTE),
  }
}

export type LoginPwdPage = ReturnType<typeof createLoginPwdPage>
