/*
 * Checks the cart's pure helpers with fixed inputs and no transport or state: splitting and
 * writing amounts, countdown texts, which lines cannot be bought, promotion kinds and quantity
 * limits. Most cases are tables of input and expected result, centred on boundaries and malformed
 * values.
 */
import { describe, expect, it } from 'vitest'
import {
  clampCartNum,
  countdownText,
  lineInvalid,
  priceParts,
  promotionKinds,
  yuanOf,
} from './cart'

describe('cart money', () => {
  // Amounts are whole fen, 100 to the yuan, and the decimals keep two digits: 5 becomes `0` and
  // `05`.
  it.each([
    [15_800, '158', '00'],
    [5, '0', '05'],
    [19_999, '199', '99'],
    [0, '0', '00'],
    [100_000_001, '1000000', '01'],
    // half a fen from a careless sum is rounded, never shown as a long fraction
    [1_234.5, '12', '35'],
  ])('splits %d fen into "%s" and "%s"', (fen, integer, decimal) => {
    expect(priceParts(fen)).toEqual({ integer, decimal })
  })

  // Only finite numbers count as amounts; even the numeric text `1200` is turned down.
  it.each([[NaN], [Infinity], [undefined], [null], ['1200'], [{}]])(
    'shows "--" for %j',
    (value) => {
      expect(yuanOf(value)).toBe('--')
      expect(priceParts(value)).toEqual({ integer: '--', decimal: '' })
    },
  )

  it('writes a negative amount with its sign in front', () => {
    expect(yuanOf(-2_005)).toBe('-20.05')
  })
})

describe('flash-sale countdown', () => {
  // A fixed clock keeps the results independent of when the test runs.
  const now = 1_750_000_000_000
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3_661, '01:01:01'],
    [86_399, '23:59:59'],
    [86_400, '1天00:00:00'],
    [2 * 86_400 + 3 * 3_600 + 4, '2天03:00:04'],
    // a sale already over shows zero, never a negative time
    [-30, '00:00:00'],
  ])('shows %i seconds left as "%s"', (seconds, text) => {
    expect(countdownText(now + seconds * 1000, now)).toBe(text)
  })

  it('shows nothing without an end time', () => {
    expect(countdownText(undefined, now)).toBe('')
  })
})

describe('cart lines', () => {
  it.each([
    [{ invalid: 0, errorMessage: '' }, false],
    [{ invalid: 1, errorMessage: '' }, true],
    [{ invalid: 0, errorMessage: '库存不足，仅剩2件' }, true],
  ])('tells whether %j cannot be bought', (line, invalid) => {
    expect(lineInvalid(line)).toBe(invalid)
  })

  it('lists only the promotion kinds the cart shows', () => {
    // `POINTS` is left out, and the result does not follow the map's own order.
    const promotionMap = { SECKILL: { endTime: 1 }, FULL_DISCOUNT: { rules: [] }, POINTS: {} }
    expect(promotionKinds({ promotionMap })).toEqual(['FULL_DISCOUNT', 'SECKILL'])
    expect(promotionKinds({ promotionMap: {} })).toEqual([])
  })

  // Quantities stay within 1 to 999; numeric text is converted and fractions are cut, so 3.7 gives
  // 3.
  it.each([
    [0, 1],
    [-5, 1],
    [1000, 999],
    ['12', 12],
    [3.7, 3],
  ])('holds the quantity %j at %i', (value, num) => {
    expect(clampCartNum(value)).toBe(num)
  })
})
