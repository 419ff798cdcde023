import { reactive } from 'vue'
import type { Clock } from '@/app/clock'
import type { AppConfig } from '@/app/config'
import type { PrivacyConsent } from '@/app/privacy-consent'
import type { Router } from '@/app/router'
import type { AppControl, SystemInfo } from '@/platform/types'

export const CONSENT_TITLE = '服务协议和隐私政策'
/** The dialog's text, line by line; the second line holds the two links. */
export const CONSENT_LINE_1 = '请您务必审慎阅读,充分理解“服务协议”和“隐私政策”各条款，'
export const CONSENT_LINE_2A = '包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识,'
export const CONSENT_LINE_2B = '操作日志等信息用于分析，优化应用性能。 您可阅读你可阅读'
export const CONSENT_LINE_3 = '如果您同意，请点击下面按钮开始接受我们的服务。'
/** Shown where the app cannot quit itself (a browser tab) after "不同意". */
export const REFUSED_NOTICE = '您需要同意服务协议和隐私政策后才能使用本应用。'

export const HOME_URL = '/pages/tabbar/home/index'
export const WEB_VIEW_ROUTE = '/pages/tabbar/home/web-view'
/** The app's own agreement pages, for builds that name no web address. */
export const IN_APP_AGREEMENTS = {
  service: '/pages/mine/set/privacy?type=4',
  privacy: '/pages/mine/set/privacy?type=5',
} as const

export type AgreementKind = keyof typeof IN_APP_AGREEMENTS

export interface FullScreenPageDeps {
  consent: Pick<PrivacyConsent, 'setShow'>
  router: Pick<Router, 'open' | 'relaunch'>
  clock: Pick<Clock, 'setTimeout'>
  system: SystemInfo
  app: Pick<AppControl, 'quit'>
  config: Pick<AppConfig, 'serviceAgreementUrl' | 'privacyPolicyUrl'>
}

const isWebAddress = (url: string) => /^https?:\/\//i.test(url)

/** Where a link of the dialog leads: the web view with the configured address, or the app's page. */
export function agreementTarget(config: FullScreenPageDeps['config'], kind: AgreementKind): string {
  const url = kind === 'service' ? config.serviceAgreementUrl : config.privacyPolicyUrl
  // the web view takes everything after "src=" whole, so the address goes in as it stands
  return isWebAddress(url) ? `${WEB_VIEW_ROUTE}?src=${url}` : IN_APP_AGREEMENTS[kind]
}

export function createFullScreenPage(deps: FullScreenPageDeps) {
  const { consent, router, clock, system, app, config } = deps
  const state = reactive({
    /** The dialog is shown. */
    show: true,
    /** "不同意" was chosen where the app could not quit: the page says why it waits. */
    refused: false,
  })

  return {
    state,
    onAgree() {
      // a second tap in the 500 ms would record and relaunch twice
      if (!state.show) return
      state.show = false
      consent.setShow(false)
      clock.setTimeout(() => router.relaunch(HOME_URL), 500)
    },
    onDisagree() {
      if (!state.show) return
      // a browser closes only windows that a script opened, so the web build never tries
      if (system.platform() !== 'web') app.quit()
      // an app that stays (iOS may refuse to end an app; a browser tab) says why it waits
      state.show = false
      state.refused = true
    },
    /** From the refusal notice: the dialog again. */
    onReview() {
      state.refused = false
      state.show = true
    },
    onLink(kind: AgreementKind) {
      router.open(agreementTarget(config, kind))
    },
    /** The back button does not leave the question unanswered. */
    onBackPress: () => true,
  }
}

export type FullScreenPage = ReturnType<typeof createFullScreenPage>
