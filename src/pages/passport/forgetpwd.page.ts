import { isSuccess } from '@/app/api'
import { createPasswordCodeForm } from './code-form'
import type { LoginPageDeps } from './login.page'
import { MESSAGES } from './rules'
import { LOGIN_PWD_ROUTE, LOGIN_ROUTE, refuse, toSibling } from './session'

export type ForgetPwdPageDeps = Omit<LoginPageDeps, 'store'>

export function createForgetPwdPage(deps: ForgetPwdPageDeps) {
  const { api, ui, router } = deps
  return createPasswordCodeForm('reset', deps, {
    passwordEmpty: MESSAGES.newPasswordEmpty,
    async send(request, state) {
      const reply = await api.call('appNew/password/reset', request)
      if (!isSuccess('appNew/password/reset', reply)) return refuse(ui, reply, MESSAGES.resetFailed)
      ui.toast({ title: MESSAGES.reset, icon: 'success' })
      // a mainland number goes on to the password screen, whose code starts at +86; other
      // numbers to the code screen, as they always have
      const next = state.citycode === '86' ? LOGIN_PWD_ROUTE : LOGIN_ROUTE
      toSibling(router, next, 'redirect')
    },
  })
}

export type ForgetPwdPage = ReturnType<typeof createForgetPwdPage>
