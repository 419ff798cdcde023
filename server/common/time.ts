// Dates and times as the phone shows them: every stamp the service hands out, and the days that
// bound booking windows, are in the business time zone, where the phones are, whatever the
// server's own zone.

/** China keeps one zone and no daylight saving time. */
export const BUSINESS_TIME_ZONE = 'Asia/Shanghai'

const formats = new Map<string, Intl.DateTimeFormat>()

/**
 * The year to second of `ms` in `timeZone`, each part two digits (four for the year); throws a
 * RangeError for a name that is no IANA time zone.
 */
function partsIn(ms: number, timeZone: string): Record<string, string> {
  let format = formats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    formats.set(timeZone, format)
  }
  return Object.fromEntries(format.formatToParts(ms).map((p) => [p.type, p.value]))
}

/** "YYYY-MM-DD HH:mm:ss" of `ms` in `timeZone`. */
export function formatDateTime(ms: number, timeZone: string): string {
  const part = partsIn(ms, timeZone)
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`
}

/** "yyyyMMddHHmmss" of `ms` in `timeZone`. */
export function compactDateTime(ms: number, timeZone: string): string {
  return formatDateTime(ms, timeZone).replace(/\D/g, '')
}

/** "YYYY-MM-DD" of the day in `timeZone` that holds `ms`, whatever the server's own zone. */
export function dateIn(ms: number, timeZone: string): string {
  const part = partsIn(ms, timeZone)
  return `${part.year}-${part.month}-${part.day}`
}

/** "YYYY-MM-DD" of the day `days` after the day in `timeZone` that holds `ms`. */
export function dayAfter(ms: number, days: number, timeZone: string): string {
  const [y, m, d] = dateIn(ms, timeZone).split('-').map(Number) as [number, number, number]
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10)
}

/**
 * Whether a "YYYY-MM-DD HH:mm:ss" text names a real moment (no 31 June, no hour 24); the date part
 * is returned so callers can compare it with `dateIn` and `dayAfter` texts.
 */
export function parseDateTime(text: string): { date: string; time: string } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  const probe = new Date(Date.UTC(y, mo - 1, d))
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d) {
    return null
  }
  if (h > 23 || mi > 59 || s > 59) return null
  return { date: text.slice(0, 10), time: text.slice(11) }
}
