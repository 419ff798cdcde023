/*
 * Checks the day arithmetic behind the stay calendar and the range rules built on top of it. Days
 * travel as "YYYY-MM-DD" texts, and the tables compare exact texts, counts and marks, with rows
 * placed at month ends, year ends and the two bounds. One group repeats the night counts under
 * three time zones by changing process.env.TZ, which outlives a single test and so is put back
 * after each. The range tests share one fixed bounds object and hold no other state.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  dayNumber,
  monthWeeks,
  nightsBetween,
  parseDay,
  shortDay,
  todayOf,
  weekdayOf,
} from './dates'
import { canShift, dayForKey, markOf, pickDay, shiftMonth } from './range-choice'

describe('calendar days', () => {
  it.each([
    ['2026-01-30', '2026-02-02', 3],
    ['2026-12-24', '2026-12-25', 1],
    ['2026-12-30', '2027-01-02', 3],
    ['2028-02-28', '2028-03-01', 2],
    ['2027-02-28', '2027-03-01', 1],
  ])('counts %s to %s as %i nights', (start, end, nights) => {
    expect(nightsBetween(start, end)).toBe(nights)
  })

  it('counts no nights for texts that are not days', () => {
    expect(nightsBetween('', '2026-01-02')).toBeUndefined()
    // Date.UTC would roll 30 February 2026 over to 2 March, so without the check in parseDay this
    // would come out as 0 nights instead of undefined.
    expect(nightsBetween('2026-02-30', '2026-03-02')).toBeUndefined()
  })

  // The weekday index is the day number plus 4, modulo 7: 1969-12-31 is day -1, which gives 3 and
  // so 周三.
  it.each([
    ['2026-12-24', '周四'],
    ['2026-12-27', '周日'],
    ['2027-01-01', '周五'],
    ['1969-12-31', '周三'],
    ['2078-12-16', '周五'],
    ['not a day', ''],
  ])('names the weekday of %s as "%s"', (day, name) => {
    expect(weekdayOf(day)).toBe(name)
  })

  // Texts without the exact digits and dashes fail the pattern. 2026-13-01 and 2026-02-29 pass it
  // and are refused only because the built date lands in another month. The number 20260203 stops
  // at the type check.
  it.each(['2026-2-3', '2026-13-01', '2026-02-29', '20260203', ' 2026-02-03', 20260203])(
    'refuses %j as a day',
    (text) => {
      expect(parseDay(text)).toBeUndefined()
    },
  )

  it('takes today from the phone’s own calendar, with two-digit month and day', () => {
    // The Date is built from local parts and todayOf reads local parts back, so the expected text
    // holds in whatever zone the tests run.
    expect(todayOf(new Date(2026, 0, 5, 23, 59).getTime())).toBe('2026-01-05')
    expect(todayOf(new Date(2026, 11, 31, 0, 1).getTime())).toBe('2026-12-31')
  })

  it('lays a month out in weeks from Sunday, with blanks around it', () => {
    // 2026-12-01 is a Tuesday
    const weeks = monthWeeks(2026, 12)
    expect(weeks[0]).toEqual([
      null,
      null,
      '2026-12-01',
      '2026-12-02',
      '2026-12-03',
      '2026-12-04',
      '2026-12-05',
    ])
    // Two leading blanks and 31 days make 33 cells, so the fifth week has only five and is filled
    // up with two nulls.
    expect(weeks.at(-1)).toEqual([
      '2026-12-27',
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      null,
      null,
    ])
    expect(weeks.flat().filter(Boolean)).toHaveLength(31)
    expect(monthWeeks(2027, 2).flat().filter(Boolean)).toHaveLength(28)
  })

  it('writes a day short, as the calendar lines show it', () => {
    expect(shortDay('2026-01-05')).toBe('1月5日')
    expect(dayNumber('1970-01-02')).toBe(1)
  })
})

describe.each(['Europe/Berlin', 'America/New_York', 'Australia/Sydney'])(
  'on a phone set to %s, where the clocks change',
  (zone) => {
    // Read while the tests are being collected, before a test body changes the zone, so it holds
    // the setting to return to.
    const original = process.env.TZ
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted instead.
      if (original === undefined) delete process.env.TZ
      else process.env.TZ = original
    })

    // a night of 23 or 25 hours must still count as one
    it.each([
      ['2026-03-28', '2026-03-30', 2],
      ['2026-03-07', '2026-03-09', 2],
      ['2026-10-24', '2026-10-26', 2],
      ['2026-10-31', '2026-11-02', 2],
      ['2026-04-04', '2026-04-06', 2],
      ['2026-10-03', '2026-10-05', 2],
    ])('counts %s to %s as %i nights', (start, end, nights) => {
      process.env.TZ = zone
      expect(nightsBetween(start, end)).toBe(nights)
    })

    it('takes today from the local date just after midnight and just before', () => {
      process.env.TZ = zone
      // In Berlin this moment is 23:30 UTC on 28 March, so reading UTC parts would name the day
      // before.
      expect(todayOf(new Date(2026, 2, 29, 0, 30).getTime())).toBe('2026-03-29')
      // In New York the clocks have gone back by then and it is already 04:59 UTC on 2 November.
      expect(todayOf(new Date(2026, 10, 1, 23, 59).getTime())).toBe('2026-11-01')
    })
  },
)

describe('choosing a stay range', () => {
  // Both ends are inclusive: 2026-12-24 and 2078-12-16 can themselves be picked.
  const bounds = { min: '2026-12-24', max: '2078-12-16' }

  it.each([
    [
      'starts a range on the first tap',
      { start: '', end: '' },
      '2026-12-28',
      { start: '2026-12-28', end: '' },
    ],
    [
      'ends it on a later day',
      { start: '2026-12-28', end: '' },
      '2027-01-02',
      { start: '2026-12-28', end: '2027-01-02' },
    ],
    [
      'starts over on the same day',
      { start: '2026-12-28', end: '' },
      '2026-12-28',
      { start: '2026-12-28', end: '' },
    ],
    [
      'starts over on an earlier day',
      { start: '2026-12-28', end: '' },
      '2026-12-25',
      { start: '2026-12-25', end: '' },
    ],
    [
      'starts over after a whole range',
      { start: '2026-12-28', end: '2026-12-30' },
      '2027-01-05',
      { start: '2027-01-05', end: '' },
    ],
    ['ignores a day before today', { start: '', end: '' }, '2026-12-23', { start: '', end: '' }],
    [
      'ignores a day after the last one',
      { start: '2078-12-10', end: '' },
      '2078-12-17',
      { start: '2078-12-10', end: '' },
    ],
  ])('%s', (_, range, day, next) => {
    // A day outside the bounds returns the range unchanged, even a half-chosen one, so a stray tap
    // does not lose the check-in.
    expect(pickDay(range, day, bounds)).toEqual(next)
  })

  it('marks the ends, the nights between and the days out of reach', () => {
    // The range crosses a year end on purpose: the nights between are found by day number, and
    // both ends have marks of their own.
    const range = { start: '2026-12-30', end: '2027-01-02' }
    expect(
      [
        '2026-12-23',
        '2026-12-29',
        '2026-12-30',
        '2026-12-31',
        '2027-01-01',
        '2027-01-02',
        '2027-01-03',
      ].map((day) => markOf(day, range, bounds)),
    ).toEqual(['disabled', 'none', 'start', 'between', 'between', 'end', 'none'])
  })

  // The step is added first and the result is then clamped: ArrowUp from 28 December aims at the
  // 21st and stops at the 24th, and ArrowDown from 14 December 2078 aims at the 21st and stops at
  // the 16th.
  it.each([
    ['ArrowRight', '2026-12-31', '2027-01-01'],
    ['ArrowDown', '2026-12-28', '2027-01-04'],
    ['ArrowUp', '2026-12-28', '2026-12-24'],
    ['ArrowLeft', '2026-12-24', '2026-12-24'],
    ['ArrowDown', '2078-12-14', '2078-12-16'],
  ])('moves the focus with %s from %s to %s, inside the bounds', (key, from, to) => {
    expect(dayForKey(from, key, bounds)).toBe(to)
  })

  it('leaves other keys to the button', () => {
    // Undefined means the key is not an arrow; an arrow pressed at a bound still returns a day,
    // the bound itself.
    expect(dayForKey('2026-12-28', 'Enter', bounds)).toBeUndefined()
  })

  it('turns the months across a year end and stops at the bounds', () => {
    // Months are counted through from year 0: 2026 * 12 + 11 + 1 is 24324, which divides into year
    // 2027 with remainder 0, month 1.
    expect(shiftMonth({ year: 2026, month: 12 }, 1)).toEqual({ year: 2027, month: 1 })
    expect(shiftMonth({ year: 2027, month: 1 }, -1)).toEqual({ year: 2026, month: 12 })
    // Bounds are compared by whole months, so December 2026 is the first one shown although its
    // first 23 days are disabled.
    expect(canShift({ year: 2026, month: 12 }, -1, bounds)).toBe(false)
    expect(canShift({ year: 2026, month: 12 }, 1, bounds)).toBe(true)
    expect(canShift({ year: 2078, month: 12 }, 1, bounds)).toBe(false)
  })
})
