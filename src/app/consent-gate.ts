import type { SystemInfo } from '@/platform/types'
import type { UiFeedback } from './feedback'
import type { LocalStore } from './local-store'

export type ConsentFlag = 'makePhoneCall' | 'chooseImage' | 'getLocation'

export interface ConsentGate {
  /**
   * Runs an action that needs a phone permission. On Android the user is asked once, in the app's
   * own words, and the answer "yes" is remembered; on iOS the system asks, so the action runs at once.
   * Resolves true when the action ran.
   */
  run(flag: ConsentFlag, content: string, action: () => void | Promise<void>): Promise<boolean>
}

export function createConsentGate(deps: {
  system: SystemInfo
  store: Pick<LocalStore, 'get' | 'set'>
  ui: Pick<UiFeedback, 'modal'>
}): ConsentGate {
  const { system, store, ui } = deps
  return {
    async run(flag, content, action) {
      if (system.platform() === 'android' && store.get(flag) !== true) {
        const agreed = await ui.modal({ title: '请求权限', content })
        if (!agreed) {
          await ui.modal({ content: '您取消了授权，将无法使用该功能。', showCancel: false })
          return false
        }
        store.set(flag, true)
      }
      await action()
      return true
    },
  }
}
