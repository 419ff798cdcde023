// Mobile numbers of mainland China, Hong Kong and Macau. The phone forms accept the same
// spellings: an optional dialling code ("+86", "0086") and spaces or hyphens between groups.

export const AREA_CODES = ['86', '852', '853'] as const
export type AreaCode = (typeof AREA_CODES)[number]

const MOBILE: Record<AreaCode, RegExp> = {
  '86': /^1[3-9]\d{9}$/,
  '852': /^[4-9]\d{7}$/,
  '853': /^6\d{7}$/,
}

export function isAreaCode(value: unknown): value is AreaCode {
  return typeof value === 'string' && (AREA_CODES as readonly string[]).includes(value)
}

/** Separators and a written dialling code taken off; `area` is undefined when none was written. */
function split(text: string): { area?: AreaCode; number: string } | null {
  let compact = text.trim().replace(/[\s-]/g, '')
  if (compact.startsWith('+')) compact = compact.slice(1)
  else if (compact.startsWith('00')) compact = compact.slice(2)
  else return { number: compact }
  // the longer codes first, so "852..." is not read as "85" and the rest
  for (const area of ['852', '853', '86'] as const) {
    if (compact.startsWith(area)) return { area, number: compact.slice(area.length) }
  }
  return null
}

/** The bare number when `text` is a mobile of `area` (a written code must agree), else null. */
export function mobileOf(area: AreaCode, text: string): string | null {
  const parts = split(text)
  if (!parts || (parts.area && parts.area !== area)) return null
  return MOBILE[area].test(parts.number) ? parts.number : null
}

/**
 * The number as it is kept ("+852 61234567" becomes "61234567") when `text` is a mobile of any of
 * the three areas, else null. The visit and quote forms test the number without its area code.
 */
export function anyMobile(text: string): string | null {
  const parts = split(text)
  if (!parts) return null
  const areas = parts.area ? [parts.area] : AREA_CODES
  return areas.some((area) => MOBILE[area].test(parts.number)) ? parts.number : null
}
