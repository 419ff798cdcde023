// The part the code sign-in, registration and reset screens share: the dialling code with its
// list, the slide check in front of every code request, and the code button's countdown; and the
// whole of the two screens that choose a password with a code (registration and reset).

import { isSuccess, type ServiceApi } from '@/app/api'
import type { Clock } from '@/app/clock'
import type { UiFeedback } from '@/app/feedback'
import type { AreaCode } from '@/app/phone-number'
import type { Router } from '@/app/router'
import type { SmsScene } from '@/app/wire/account'
import type { EventChannel } from '@/platform/types'
import { createCountdown } from '@/components/FormCodeButton/countdown'
import { createCityChoice } from './dialling-codes'
import {
  checkCode,
  checkNewPassword,
  checkPhone,
  codeInput,
  CODE_SECONDS,
  MESSAGES,
  numberOf,
} from './rules'
import { screenState } from './screen-state'
import { refuse, submitChecked, whileBusy } from './session'

/** How long "验证成功！" stays in view before the popup closes. */
export const VERIFIED_PAUSE_MS = 500

export interface CodeFormState {
  form: { phone: string; verCode: string }
  citycode: AreaCode
  showimg: boolean
  verified: boolean
  showloading: boolean
}

export interface CodeFormDeps {
  api: Pick<ServiceApi, 'call'>
  ui: Pick<UiFeedback, 'toast'>
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'now'>
  router: Pick<Router, 'open'>
  events: Pick<EventChannel, 'on'>
}

export function createCodeForm(state: CodeFormState, scene: SmsScene, deps: CodeFormDeps) {
  const { api, ui, clock } = deps
  const runCode = createCountdown(clock, CODE_SECONDS)
  const city = createCityChoice(state, deps)
  let closing: number | undefined
  let disposed = false

  const requestCode = () =>
    whileBusy(state, async () => {
      const reply = await api.call('appNew/sms/send', { ...numberOf(state), scene })
      // the screen is gone: no countdown to stop later, no toast over the page now on top
      if (disposed) return
      if (!isSuccess('appNew/sms/send', reply)) return refuse(ui, reply, MESSAGES.codeFailed)
      runCode.start()
      ui.toast({ title: reply?.msg || MESSAGES.codeSent })
    })

  return {
    /** The code button's countdown. */
    runCode,
    ...city,
    onUnload() {
      disposed = true
      city.onUnload()
      runCode.stop()
      if (closing !== undefined) clock.clearTimeout(closing)
    },
    input1(text: string) {
      state.form.phone = text
    },
    input4(text: string) {
      state.form.verCode = codeInput(text)
    },
    /** The code button was tapped: the number is checked, then the slide check opens. */
    getVerCode() {
      if (runCode.running || state.showloading || state.showimg || closing !== undefined) return
      const problem = checkPhone(state.citycode, state.form.phone)
      if (problem) return ui.toast({ title: problem })
      state.verified = false
      state.showimg = true
    },
    onSlideVerified() {
      if (!state.showimg || closing !== undefined) return
      state.verified = true
      closing = clock.setTimeout(() => {
        closing = undefined
        state.showimg = false
        state.verified = false
        void requestCode()
      }, VERIFIED_PAUSE_MS)
    },
    /** The phone's back button closes the slide check before it leaves the screen. */
    onBackPress(): boolean {
      if (!state.showimg) return false
      state.showimg = false
      state.verified = false
      return true
    },
    /** The popup was closed, by the user or by the page. */
    onSlideShow(open: boolean) {
      state.showimg = open
      if (!open) state.verified = false
    },
  }
}

export type CodeForm = ReturnType<typeof createCodeForm>

/** The request of a screen that chooses a password: the number, the code and the password. */
export interface PasswordRequest {
  phone: string
  areaCode: AreaCode
  code: string
  password: string
}

/**
 * A screen of the number, a new password and the code: the button checks the three in that
 * order, then sends `request`.
 */
export function createPasswordCodeForm(
  scene: SmsScene,
  deps: CodeFormDeps,
  options: {
    /** What an empty password field is told. */
    passwordEmpty?: string
    send(request: PasswordRequest, state: { citycode: AreaCode }): Promise<unknown>
  },
) {
  const state = screenState({ phone: '', pwd: '', verCode: '' })
  const code = createCodeForm(state, scene, deps)
  return {
    state,
    ...code,
    tologin: () =>
      submitChecked(
        state,
        deps.ui,
        () => [
          checkPhone(state.citycode, state.form.phone),
          checkNewPassword(state.form.pwd, options.passwordEmpty),
          checkCode(state.form.verCode),
        ],
        async () => {
          const request = { ...numberOf(state), code: state.form.verCode, password: state.form.pwd }
          await options.send(request, state)
        },
      ),
    input2: (text: string) => (state.form.pwd = text),
  }
}
