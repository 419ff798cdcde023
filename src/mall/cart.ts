// The mall cart's operations and records. Money travels in integer fen and is priced by the
// service; this module only reads it and shows it as yuan.

import type { MallCore } from './core'
import type { MallResponse } from './types'

export const CART_MIN_NUM = 1
export const CART_MAX_NUM = 999

/** The goods of one line, as the cart shows it; `price` is the unit price in fen. */
export interface CartGoodsSku {
  id: number | string
  thumbnail: string
  goodsName: string
  simpleSpecs: string
  /** The line's chosen option value ids; none for goods without options. */
  specValueIds?: Array<number | string>
  salesModel: string
  price: number
  originalPrice?: number
  stock?: number
}

export interface CartFullDiscountRule {
  threshold: number
  reduction: number
}

/** The line's promotions by kind; the cart shows "FULL_DISCOUNT" and "SECKILL". */
export interface CartPromotions {
  FULL_DISCOUNT?: { rules?: CartFullDiscountRule[] }
  /** `endTime` in ms since the epoch. */
  SECKILL?: { price?: number; endTime?: number }
  [kind: string]: unknown
}

export interface CartLine {
  id: number
  goodsSku: CartGoodsSku
  num: number
  checked: boolean
  /** Its swipe actions are open. */
  selected: boolean
  /** 0 when the line can be bought. */
  invalid: number
  errorMessage: string
  promotionMap: CartPromotions
  subTotal?: number
}

export interface CartStoreGroup {
  storeId: number
  storeName: string
  checked: boolean
  canReceiveCoupon: boolean
  promotionNotice: string
  discount?: number
  skuList: CartLine[]
}

/** The price summary, in fen. */
export interface CartPriceDetail {
  goodsPrice: number
  flowPrice: number
  couponPrice: number
  discountPrice: number
}

export interface CartDetail {
  cartList: CartStoreGroup[]
  priceDetailDTO?: CartPriceDetail
  checkedCount?: number
  checkedNum?: number
}

export interface AddToCart {
  goodsId: number | string
  num: number
  /** The chosen colour and size values, when the goods has them. */
  specValueIds?: Array<number | string>
}

export type CartReply = MallResponse<CartDetail | null>

export interface CartApi {
  getCartAll(): Promise<CartReply>
  addToCart(item: AddToCart): Promise<CartReply>
  updateSkuNum(id: number, num: number): Promise<CartReply>
  checkSku(id: number, checked: boolean): Promise<CartReply>
  checkStore(storeId: number, checked: boolean): Promise<CartReply>
  checkAll(checked: boolean): Promise<CartReply>
  deleteSkus(ids: readonly number[]): Promise<CartReply>
}

export function createCartApi(core: MallCore): CartApi {
  return {
    getCartAll: () => core.get<CartDetail>('buyer', 'cart'),
    addToCart: (item) => core.post<CartDetail>('buyer', 'cart/add', item),
    updateSkuNum: (id, num) => core.post<CartDetail>('buyer', 'cart/num', { id, num }),
    checkSku: (id, checked) => core.post<CartDetail>('buyer', 'cart/check', { id, checked }),
    checkStore: (storeId, checked) =>
      core.post<CartDetail>('buyer', 'cart/check-store', { storeId, checked }),
    checkAll: (checked) => core.post<CartDetail>('buyer', 'cart/check-all', { checked }),
    deleteSkus: (ids) => core.post<CartDetail>('buyer', 'cart/delete', { ids: [...ids] }),
  }
}

/** A line cannot be bought when the service marks it invalid or says why not. */
export function lineInvalid(line: Pick<CartLine, 'invalid' | 'errorMessage'>): boolean {
  return Number(line.invalid) !== 0 || Boolean(line.errorMessage)
}

export type PromotionKind = 'FULL_DISCOUNT' | 'SECKILL'

/** The kinds of promotion a line has, among those the cart shows. */
export function promotionKinds(line: Pick<CartLine, 'promotionMap'>): PromotionKind[] {
  const map = line.promotionMap
  if (!map || typeof map !== 'object') return []
  return (['FULL_DISCOUNT', 'SECKILL'] as const).filter((kind) => map[kind] != null)
}

const isFen = (fen: unknown): fen is number => typeof fen === 'number' && Number.isFinite(fen)

/** Fen as yuan with two decimals; a value that is no finite number shows "--". */
export function yuanOf(fen: unknown): string {
  if (!isFen(fen)) return '--'
  const whole = Math.round(fen)
  const sign = whole < 0 ? '-' : ''
  const abs = Math.abs(whole)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The price split for its two sizes: "158" and "00"; a value that is no number is "--" and "". */
export function priceParts(fen: unknown): { integer: string; decimal: string } {
  const text = yuanOf(fen)
  if (text === '--') return { integer: '--', decimal: '' }
  const [integer = '0', decimal = '00'] = text.split('.')
  return { integer, decimal }
}

const two = (n: number) => String(n).padStart(2, '0')

/** The time left of a flash sale, "1天02:03:04", without the days while they are zero. */
export function countdownText(endTime: unknown, now: number): string {
  if (!isFen(endTime)) return ''
  const left = Math.max(0, Math.floor((endTime - now) / 1000))
  const days = Math.floor(left / 86_400)
  const clock = `${two(Math.floor((left % 86_400) / 3600))}:${two(Math.floor((left % 3600) / 60))}:${two(left % 60)}`
  return days > 0 ? `${days}天${clock}` : clock
}

/** The quantity a line may hold: a whole number from 1 to 999. */
export function clampCartNum(value: unknown): number {
  const n = Math.trunc(Number(value))
  if (!Number.isFinite(n)) return CART_MIN_NUM
  return Math.min(CART_MAX_NUM, Math.max(CART_MIN_NUM, n))
}
