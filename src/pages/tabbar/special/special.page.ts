/** The offers the promotion page shows; taking one happens in the coupon centre. */
export const SPECIAL_OFFERS = [
  { amount: '满199减20', title: '适老好物券' },
  { amount: '满499减60', title: '居家改造券' },
  { amount: '9.5折', title: '新人专享' },
] as const

export const COUPON_CENTER_URL = '/pages/cart/coupon/couponCenter'
