import { describe, expect, it } from 'vitest'
import { phoneRuns } from './im-text'

describe('telephone numbers in a message', () => {
  const phones = (text: string) =>
    phoneRuns(text)
      .filter((run) => run.phone)
      .map((run) => run.text)

  it.each([
    // the automatic answer broke its hotline as "400-800-" and "1234"
    ['急事请拨打客服热线400-800-1234（服务时间09:00-18:00）。', ['400-800-1234']],
    ['请拨 (0755) 8888-1234 或 +86 139 1234 5678', ['(0755) 8888-1234', '+86 139 1234 5678']],
    ['手机13912345678', ['13912345678']],
    ['010-12345678转2', ['010-12345678']],
  ])('keeps the numbers of %s whole', (text, numbers) => {
    expect(phones(text)).toEqual(numbers)
  })

  it.each([
    ['a date and a time', '2027-01-02 10:00 到店'],
    ['opening hours', '09:00-18:00'],
    ['an amount', '共1580元'],
    ['an order number', '订单HL20260101123456'],
    ['a short count', '第 12 34 号'],
  ])('finds no number in %s', (_, text) => {
    expect(phones(text)).toEqual([])
  })

  it.each([['急事请拨打400-800-1234。'], ['400-800-1234'], ['没有号码'], ['']])(
    'gives %j back whole when the runs are put together',
    (text) => {
      expect(
        phoneRuns(text)
          .map((run) => run.text)
          .join(''),
      ).toBe(text)
    },
  )
})
