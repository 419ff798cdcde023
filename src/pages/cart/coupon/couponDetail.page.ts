import { reactive } from 'vue'
import { decodeRecord, type Query } from '@/app/url'
import type { CouponFace } from '@/mall/coupon'

export const BROKEN_TEXT = '优惠券信息有误，请返回重新选择'

/** The record the detail page shows: a coupon of the user's list, with its used status. */
export interface CouponDetailRecord extends CouponFace {
  used_status?: number
  used_status_text?: string
}

function isCoupon(value: unknown): value is CouponDetailRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const record = value as Record<string, unknown>
  return typeof record.couponType === 'string'
}

export function createCouponDetailPage() {
  const state = reactive({
    coupon: null as CouponDetailRecord | null,
    /** The record did not arrive whole: the page says so instead of showing blanks. */
    broken: false,
  })
  return {
    state,
    onLoad(query: Query) {
      const record = decodeRecord<unknown>(query.item)
      state.coupon = isCoupon(record) ? record : null
      state.broken = state.coupon === null
    },
  }
}

export type CouponDetailPage = ReturnType<typeof createCouponDetailPage>
