// Calendar days as "YYYY-MM-DD" texts. Day arithmetic runs on day numbers of the proleptic
// calendar (UTC midnights), never on the phone's local clock, so a change to or from summer time
// cannot make a night 23 or 25 hours long and shift a count.

/** The last day the stay calendars offer. */
export const LAST_DAY = '2078-12-16'

const DAY_MS = 86_400_000
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

export interface CalendarDay {
  year: number
  /** 1 to 12. */
  month: number
  day: number
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Formats a day as "YYYY-MM-DD", month and day with two digits. */
export function formatDay({ year, month, day }: CalendarDay): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`
}

/** Reads "YYYY-MM-DD"; undefined for any other text or a day the calendar does not have. */
export function parseDay(text: unknown): CalendarDay | undefined {
  if (typeof text !== 'string') return undefined
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return undefined
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  // 2025-02-30 rolls over into March: such a day does not exist
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined
  return { year, month, day }
}

/** Today on the phone's own calendar, from the clock's milliseconds. */
export function todayOf(nowMs: number): string {
  const now = new Date(nowMs)
  return formatDay({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() })
}

/** The day's number counted from 1970-01-01; undefined for a text that is not a day. */
export function dayNumber(text: string): number | undefined {
  const day = parseDay(text)
  return day && Date.UTC(day.year, day.month - 1, day.day) / DAY_MS
}

export function dayOfNumber(n: number): string {
  const date = new Date(n * DAY_MS)
  return formatDay({
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
  })
}

/** How many nights lie between check-in and check-out; undefined when either is not a day. */
export function nightsBetween(start: string, end: string): number | undefined {
  const from = dayNumber(start)
  const to = dayNumber(end)
  return from === undefined || to === undefined ? undefined : to - from
}

/** "周一" to "周日"; the empty text for a text that is not a day. */
export function weekdayOf(text: string): string {
  const n = dayNumber(text)
  // day 0 (1970-01-01) was a Thursday
  return n === undefined ? '' : WEEKDAYS[(((n + 4) % 7) + 7) % 7]!
}

/** "12月24日", as the calendar's own lines show a day. */
export function shortDay(text: string): string {
  const day = parseDay(text)
  return day ? `${day.month}月${day.day}日` : ''
}

/** The days of one month in weeks of seven, Sunday first; blanks before the 1st are null. */
export function monthWeeks(year: number, month: number): (string | null)[][] {
  const first = Date.UTC(year, month - 1, 1) / DAY_MS
  const length = new Date(Date.UTC(year, month, 0)).getUTCDate()
  const lead = (((first + 4) % 7) + 7) % 7
  const cells: (string | null)[] = [
    ...Array.from({ length: lead }, () => null),
    ...Array.from({ length }, (_, i) => dayOfNumber(first + i)),
  ]
  const weeks: (string | null)[][] = []
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7))
  const last = weeks[weeks.length - 1]!
  while (last.length < 7) last.push(null)
  return weeks
}
