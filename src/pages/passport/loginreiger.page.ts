import { createPasswordCodeForm } from './code-form'
import type { LoginPageDeps } from './login.page'
import { MESSAGES } from './rules'
import { signIn } from './session'

export function createRegisterPage(deps: LoginPageDeps) {
  // registration signs in at once, so the user lands where a sign-in would have taken them
  return createPasswordCodeForm('register', deps, {
    send: (request) =>
      signIn(deps, 'appNew/register', request, {
        failed: MESSAGES.registerFailed,
        done: MESSAGES.registered,
      }),
  })
}

export type RegisterPage = ReturnType<typeof createRegisterPage>
