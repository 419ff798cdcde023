import type { Clock } from '@/app/clock'
import type { EventChannel } from '@/platform/types'
import { createCityChoice } from './dialling-codes'
import { signInLinks, type LoginPageDeps } from './login.page'
import { checkPassword, checkPhone, MESSAGES, numberOf } from './rules'
import { LOGIN_ROUTE, signIn, submitChecked, toSibling } from './session'
import { screenState } from './screen-state'
import { createSlideGate } from './slide-gate'

export type LoginPwdPageDeps = Omit<LoginPageDeps, 'clock' | 'events'> & {
  events: Pick<EventChannel, 'on'>
  /** For the slide check's pause on "验证成功！", when the service asks for the check. */
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>
}

export function createLoginPwdPage(deps: LoginPwdPageDeps) {
  const { ui, router } = deps
  // Hong Kong and Macau accounts sign in with their own code, picked from the list as on the
  // code screen; the number is checked for, and sent with, the code shown. The slide check shows
  // only when a service under pressure asks for it
  const state = screenState({ phone: '', password: '' }, { enablePrivacy: false })
  const city = createCityChoice(state, deps)
  const slide = createSlideGate(state, deps.clock)

  const tologin = () => {
    // the slide check asked for by the service is still open
    if (state.showimg) return
    return submitChecked(
      state,
      ui,
      () => [
        checkPhone(state.citycode, state.form.phone),
        checkPassword(state.form.password),
        state.enablePrivacy ? undefined : MESSAGES.agreement,
      ],
      async () => {
        await signIn(
          { ...deps, slide: slide.open },
          'appNew/login/password',
          { ...numberOf(state), password: state.form.password },
          { failed: MESSAGES.signInFailed, done: MESSAGES.signedIn },
        )
      },
    )
  }

  return {
    state,
    ...city,
    onSlideVerified: slide.onSlideVerified,
    onSlideShow: slide.onSlideShow,
    onBackPress: slide.onBackPress,
    onUnload() {
      slide.onUnload()
      city.onUnload()
    },
    ...signInLinks(state, router),
    tologin,
    input1: (text: string) => (state.form.phone = text),
    input2: (text: string) => (state.form.password = text),
    openCodeLogin: () => toSibling(router, LOGIN_ROUTE),
  }
}

export type LoginPwdPage = ReturnType<typeof createLoginPwdPage>
