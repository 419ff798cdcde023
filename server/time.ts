// Dates and times as the phone shows them. Stamps are in the server's local time zone; the days
// that bound booking windows are counted in the business time zone, where the phones are.

/** China keeps one zone and no daylight saving time. */
export const BUSINESS_TIME_ZONE = 'Asia/Shanghai'

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** "YYYY-MM-DD" of the local day that holds `ms`. */
export function formatDate(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms)
  return `${formatDate(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** "yyyyMMddHHmmss" in local time. */
export function compactDateTime(ms: number): string {
  return formatDateTime(ms).replace(/\D/g, '')
}

const dayFormats = new Map<string, Intl.DateTimeFormat>()

/** Throws a RangeError for a name that is no IANA time zone. */
function dayFormat(timeZone: string): Intl.DateTimeFormat {
  let format = dayFormats.get(timeZone)
  if (!format) {
    // en-CA writes dates as YYYY-MM-DD
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    })
    dayFormats.set(timeZone, format)
  }
  return format
}

/** "YYYY-MM-DD" of the day in `timeZone` that holds `ms`, whatever the server's own zone. */
export function dateIn(ms: number, timeZone: string): string {
  return dayFormat(timeZone).format(ms)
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
