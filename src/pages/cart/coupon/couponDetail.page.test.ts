/*
 * Feeds onLoad a query and compares the coupon and broken flag it leaves in state.
 */
import { describe, expect, it } from 'vitest'
import { encodeRecord } from '@/app/url'
import { memberCoupon } from './coupon-test-kit'
import { createCouponDetailPage } from './couponDetail.page'

describe('coupon detail', () => {
  it('decodes the record it was opened with, "&" and "%" included', () => {
    const page = createCouponDetailPage()
    const coupon = memberCoupon(3, { title: '满100减10 & 95% 用户的选择' })
    page.onLoad({ item: encodeRecord(coupon) })
    expect(page.state.coupon).toEqual(coupon)
    expect(page.state.broken).toBe(false)
  })

  // A list passes the typeof object test, so isCoupon needs its Array.isArray check to turn [1, 2]
  // away; { id: 1 } gets further and fails on the missing couponType string.
  it.each([
    ['no item', {}],
    ['broken JSON', { item: '%7B%22id' }],
    ['a list', { item: encodeRecord([1, 2]) }],
    ['a record without a coupon type', { item: encodeRecord({ id: 1 }) }],
  ])('says the coupon cannot be shown for %s', (_, query) => {
    const page = createCouponDetailPage()
    page.onLoad(query)
    expect(page.state).toEqual({ coupon: null, broken: true })
  })
})
