import type { AreaCode } from '@/app/phone-number'
import type { Router } from '@/app/router'
import type { EventChannel } from '@/platform/types'

/** One entry of the dialling-code list; `phone` is the code without "+". */
export interface DiallingCode {
  english_name: string
  name: string
  country_code: string
  phone: AreaCode
}

export const DIALLING_CODES: readonly DiallingCode[] = [
  { english_name: 'China', name: '中国大陆', country_code: 'CN', phone: '86' },
  { english_name: 'Hong Kong', name: '香港', country_code: 'HK', phone: '852' },
  { english_name: 'Macau', name: '澳门', country_code: 'MO', phone: '853' },
]

/** The app-wide event that carries the picked code back to the screen that opened the list. */
export const CITYCODE_EVENT = 'citycode'

export const CITYLIST_ROUTE = 'pages/passport/citylist'

/**
 * The dialling code of a screen that lets the user pick one from the list. The list answers
 * every subscribed screen; only the one that opened it takes the code, and only while it waits.
 */
export function createCityChoice(
  state: { citycode: AreaCode },
  deps: { router: Pick<Router, 'open'>; events: Pick<EventChannel, 'on'> },
) {
  let unsubscribe: (() => void) | undefined
  let awaitingCity = false
  return {
    onLoad() {
      unsubscribe?.()
      unsubscribe = deps.events.on(CITYCODE_EVENT, (payload) => {
        if (!awaitingCity) return
        awaitingCity = false
        if (isDiallingCode(payload)) state.citycode = payload
      })
    },
    onShow() {
      // back on top without a pick: a later pick from another screen is not ours
      awaitingCity = false
    },
    onUnload() {
      unsubscribe?.()
      unsubscribe = undefined
    },
    selectcity() {
      awaitingCity = true
      deps.router.open(`/${CITYLIST_ROUTE}`)
    },
  }
}

function isDiallingCode(value: unknown): value is AreaCode {
  return DIALLING_CODES.some((entry) => entry.phone === value)
}
