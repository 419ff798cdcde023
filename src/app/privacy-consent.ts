import type { EventChannel } from '@/platform/types'
import type { LocalStore } from './local-store'

/** The page that asks for the consent to the service agreement and the privacy policy. */
export const CONSENT_ROUTE = 'pages/tabbar/screen/fullScreen'

/** Said on the app's event channel when the user has agreed. */
export const CONSENT_GIVEN_EVENT = 'privacyConsent:given'

/** Whether the agreement dialog is still to be shown, kept under "privacyConsent". */
export interface PrivacyConsent {
  /** True until the user has agreed once; the answer is kept across launches. */
  needed(): boolean
  /** `false` records the consent (and tells the launch sequence); `true` asks again next launch. */
  setShow(show: boolean): void
  /** Runs the handler once the user agrees; returns an unsubscribe. */
  onGiven(handler: () => void): () => void
}

export function createPrivacyConsent(deps: {
  store: Pick<LocalStore, 'get' | 'set'>
  events: Pick<EventChannel, 'emit' | 'on'>
}): PrivacyConsent {
  const { store, events } = deps
  return {
    needed: () => store.get('privacyConsent') !== true,
    setShow(show) {
      store.set('privacyConsent', !show)
      if (!show) events.emit(CONSENT_GIVEN_EVENT)
    },
    onGiven: (handler) => events.on(CONSENT_GIVEN_EVENT, () => handler()),
  }
}
