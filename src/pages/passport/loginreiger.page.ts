import { screenState } from './screen-state'
import { createCodeForm } from './code-form'
import type { LoginPageDeps } from './login.page'
import { checkCode, checkNewPassword, checkPhone, MESSAGES, numberOf } from './rules'
import { signIn, submitChecked } from './session'

export function createRegisterPage(deps: LoginPageDeps) {
  const { ui } = deps
  const state = screenState({ phone: '', pwd: '', verCode: '' })
  const code = createCodeForm(state, 'register', deps)

  // registration signs in at once, so the user lands where a sign-in would have taken them
  const tologin = () =>
    submitChecked(
      state,
      ui,
      () => [
        checkPhone(state.citycode, state.form.phone),
        checkNewPassword(state.form.pwd),
        checkCode(state.form.verCode),
      ],
      async () => {
        await signIn(
          deps,
          'appNew/register',
          { ...numberOf(state), code: state.form.verCode, password: state.form.pwd },
          { failed: MESSAGES.registerFailed, done: MESSAGES.registered },
        )
      },
    )

  return {
    state,
    ...code,
    tologin,
    input2: (text: string) => (state.form.pwd = text),
  }
}

export type RegisterPage = ReturnType<typeof createRegisterPage>
