import type { AreaCode } from '@/app/phone-number'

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
