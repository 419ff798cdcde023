// What the stay calendar decides, apart from drawing it: which days may be picked, what a tap on
// a day makes of the range, where the arrow keys move, which month comes next.
import { dayNumber, dayOfNumber, parseDay } from './dates'

export interface DayRange {
  /** Check-in, "YYYY-MM-DD", or the empty text. */
  start: string
  /** Check-out, after `start`, or the empty text. */
  end: string
}

export interface Bounds {
  min: string
  max: string
}

export interface ShownMonth {
  year: number
  month: number
}

export type DayMark = 'disabled' | 'start' | 'end' | 'between' | 'none'

const order = (text: string) => dayNumber(text) ?? Number.NaN

export function inBounds(day: string, { min, max }: Bounds): boolean {
  const n = order(day)
  return n >= order(min) && n <= order(max)
}

/**
 * A tap on a day: the first tap (or one after a whole range) starts a new range there; a later
 * day then ends it; the start day again or an earlier one starts over from that day. A stay has at
 * least one night, so check-out is never the check-in day.
 */
export function pickDay(range: DayRange, day: string, bounds: Bounds): DayRange {
  if (!inBounds(day, bounds)) return range
  if (range.start && !range.end && order(day) > order(range.start)) {
    return { start: range.start, end: day }
  }
  return { start: day, end: '' }
}

export function markOf(day: string, range: DayRange, bounds: Bounds): DayMark {
  if (!inBounds(day, bounds)) return 'disabled'
  if (day === range.start) return 'start'
  if (day === range.end) return 'end'
  const n = order(day)
  if (range.start && range.end && n > order(range.start) && n < order(range.end)) return 'between'
  return 'none'
}

const STEPS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 }

/** The day the focus goes to for a key, kept inside the bounds; undefined for other keys. */
export function dayForKey(day: string, key: string, bounds: Bounds): string | undefined {
  const step = STEPS[key]
  const n = dayNumber(day)
  if (step === undefined || n === undefined) return undefined
  const low = order(bounds.min)
  const high = order(bounds.max)
  return dayOfNumber(Math.min(high, Math.max(low, n + step)))
}

export function monthOf(day: string): ShownMonth | undefined {
  const parsed = parseDay(day)
  return parsed && { year: parsed.year, month: parsed.month }
}

export function shiftMonth({ year, month }: ShownMonth, delta: number): ShownMonth {
  const index = year * 12 + (month - 1) + delta
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

const monthIndex = ({ year, month }: ShownMonth) => year * 12 + month

/** Whether the month `delta` months away still holds a day inside the bounds. */
export function canShift(shown: ShownMonth, delta: number, bounds: Bounds): boolean {
  const target = monthIndex(shiftMonth(shown, delta))
  const low = monthOf(bounds.min)
  const high = monthOf(bounds.max)
  return !!low && !!high && target >= monthIndex(low) && target <= monthIndex(high)
}
