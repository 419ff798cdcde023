// Mobile numbers of mainland China, Hong Kong and Macau.
//
// The table follows the numbering plans: mainland mobiles are 11 digits "1" then 3-9
// (13x-19x blocks of the MIIT plan); Hong Kong mobiles are 8 digits beginning 4-9 (OFCA gives
// 2x and 3x to fixed lines); Macau mobiles are 8 digits beginning 6. A number may be written
// with its dialling code ("+86", "0086", "86 ...") and with spaces or hyphens between groups.

export type AreaCode = '86' | '852' | '853'

const MOBILE: Record<AreaCode, RegExp> = {
  '86': /^1[3-9]\d{9}$/,
  '852': /^[4-9]\d{7}$/,
  '853': /^6\d{7}$/,
}

const AREA_CODES = Object.keys(MOBILE) as AreaCode[]

/** Strips separators and a leading dialling code; returns the code found and the bare number. */
export function splitPhoneNumber(text: string): { area?: AreaCode; number: string } {
  let compact = text.trim().replace(/[\s-]/g, '')
  if (compact.startsWith('+')) compact = compact.slice(1)
  else if (compact.startsWith('00')) compact = compact.slice(2)
  else return { number: compact }
  for (const area of AREA_CODES) {
    if (compact.startsWith(area) && /^\d+$/.test(compact.slice(area.length))) {
      return { area, number: compact.slice(area.length) }
    }
  }
  return { number: `+${compact}` }
}

/** Whether `text` is a mobile number for the given dialling code. */
export function isMobileFor(area: AreaCode, text: string): boolean {
  const { area: written, number } = splitPhoneNumber(text)
  if (written && written !== area) return false
  return MOBILE[area].test(number)
}

/**
 * A mainland mobile number, as the feedback page and the address editor both test it: 11 digits,
 * "1" then 3-9, with an optional +86 and separators.
 */
export const isMainlandMobile = (text: string): boolean => isMobileFor('86', text)

/** A mobile number of mainland China, Hong Kong or Macau, whatever dialling code was chosen. */
export function isValidPhoneNumber(text: string | number | undefined | null): boolean {
  if (text === undefined || text === null) return false
  const value = String(text)
  const { area, number } = splitPhoneNumber(value)
  if (area) return MOBILE[area].test(number)
  if (MOBILE['86'].test(number)) return true
  // a bare 8-digit number may be either a Hong Kong or a Macau mobile
  return MOBILE['852'].test(number) || MOBILE['853'].test(number)
}

/**
 * The number of a form whose area code is chosen apart (the activity sign-up): the bare digits of
 * a mainland, Hong Kong or Macau mobile, with no dialling code and nothing between the digits.
 */
export function isValidPhoneNumber2(text: string | number | undefined | null): boolean {
  if (text === undefined || text === null) return false
  const number = String(text).trim()
  return AREA_CODES.some((area) => MOBILE[area].test(number))
}
