import { isSuccess } from '@/app/api'
import { screenState } from './screen-state'
import { createCodeForm } from './code-form'
import type { LoginPageDeps } from './login.page'
import { checkCode, checkNewPassword, checkPhone, MESSAGES, numberOf } from './rules'
import { LOGIN_PWD_ROUTE, LOGIN_ROUTE, refuse, submitChecked, toSibling } from './session'

export type ForgetPwdPageDeps = Omit<LoginPageDeps, 'store'>

export function createForgetPwdPage(deps: ForgetPwdPageDeps) {
  const { api, ui, router } = deps
  const state = screenState({ phone: '', pwd: '', verCode: '' })
  const code = createCodeForm(state, 'reset', deps)

  const tologin = () =>
    submitChecked(
      state,
      ui,
      () => [
        checkPhone(state.citycode, state.form.phone),
        checkNewPassword(state.form.pwd, MESSAGES.newPasswordEmpty),
        checkCode(state.form.verCode),
      ],
      async () => {
        const reply = await api.call('appNew/password/reset', {
          ...numberOf(state),
          code: state.form.verCode,
          password: state.form.pwd,
        })
        if (!isSuccess('appNew/password/reset', reply))
          return refuse(ui, reply, MESSAGES.resetFailed)
        ui.toast({ title: MESSAGES.reset, icon: 'success' })
        // a mainland number goes on to the password screen, whose code starts at +86; other
        // numbers to the code screen, as they always have
        const next = state.citycode === '86' ? LOGIN_PWD_ROUTE : LOGIN_ROUTE
        toSibling(router, next, 'redirect')
      },
    )

  return {
    state,
    ...code,
    tologin,
    input2: (text: string) => (state.form.pwd = text),
  }
}

export type ForgetPwdPage = ReturnType<typeof createForgetPwdPage>
