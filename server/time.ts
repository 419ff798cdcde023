// Dates and times as the phone shows them, in the server's local time zone.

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

/** "YYYY-MM-DD" of the local day `days` after the day that holds `ms`. */
export function dayAfter(ms: number, days: number): string {
  const d = new Date(ms)
  return formatDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime())
}

/**
 * Whether a "YYYY-MM-DD HH:mm:ss" text names a real moment (no 31 June, no hour 24); the date part
 * is returned so callers can compare it with `formatDate` texts.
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
  const probe = new Date(y, mo - 1, d)
  if (probe.getFullYear() !== y || probe.getMonth() !== mo - 1 || probe.getDate() !== d) return null
  if (h > 23 || mi > 59 || s > 59) return null
  return { date: text.slice(0, 10), time: text.slice(11) }
}
