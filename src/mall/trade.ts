// The mall's trade module: operations on the order in progress.

import type { MallCore } from './core'
import type { MallResponse } from './types'
import type { StoreAddressRecord } from './store'

/** The pick-up point chosen for the order in progress, per kind of order (`way`). */
export interface StoreAddressTradeApi {
  setStoreAddressId(
    id: string | number,
    way: string,
  ): Promise<MallResponse<StoreAddressRecord | null>>
  /** The point chosen earlier for this kind of order; `result` is null when none was. */
  getStoreAddressChoice(way: string): Promise<MallResponse<StoreAddressRecord | null>>
}

const STORE_ADDRESS = 'trade/carts/store-address'

export function createStoreAddressTradeApi(core: MallCore): StoreAddressTradeApi {
  return {
    setStoreAddressId: (id, way) =>
      core.post<StoreAddressRecord>('buyer', STORE_ADDRESS, { id, way }),
    getStoreAddressChoice: (way) => core.get<StoreAddressRecord>('buyer', STORE_ADDRESS, { way }),
  }
}

/** What a cashier pays: a checkout's orders together, one order, or a wallet recharge. */
export type PayOrderType = 'TRADE' | 'ORDER' | 'RECHARGE'

/** "WALLET" is settled by the mall alone, "WECHAT" and any other code through the payment bridge. */
export type PaymentMethod = 'WALLET' | 'WECHAT' | 'ALIPAY' | (string & {})

export interface PayTarget {
  sn: string
  orderType: PayOrderType
  clientType: 'APP'
}

/** The cashier data; amounts in fen. */
export interface CashierData {
  price: number
  support: PaymentMethod[]
  walletValue: number
  /** When what is paid is cancelled unless paid, ms since the epoch. */
  autoCancel: number
}

/** One line of a checkout: a goods item, its chosen option values and how many. */
export interface TradeLineInput {
  goodsId: string | number
  options?: (string | number)[]
  num: number
}

/** A checkout: the lines go to a delivery address or to a shop's pick-up point. */
export interface TradeInput {
  lines: TradeLineInput[]
  addressId?: string | number
  storeAddressId?: string | number
  remark?: string
  couponId?: string | number
}

export interface CreatedTrade {
  /** The trade's number: pay it at the cashier as `trade_sn`. */
  sn: string
  orders: { sn: string; storeId: number; flowPrice: number }[]
  /** Fen. */
  flowPrice: number
  autoCancel: number
}

export interface TradeApi {
  getCashierData(target: PayTarget): Promise<MallResponse<CashierData | null>>
  /** `result` is the payment order the bridge takes; for "WALLET" the payment is already made. */
  initiatePay(
    method: PaymentMethod,
    client: 'APP',
    target: PayTarget,
  ): Promise<MallResponse<unknown>>
  createTrade(input: TradeInput): Promise<MallResponse<CreatedTrade | null>>
}

export function createTradeApi(core: MallCore): TradeApi {
  return {
    getCashierData: (target) => core.get<CashierData>('buyer', 'payment/cashier', { ...target }),
    initiatePay: (method, client, target) =>
      core.post<unknown>('buyer', 'payment/pay', {
        paymentMethod: method,
        paymentClient: client,
        ...target,
      }),
    createTrade: (input) => core.post<CreatedTrade>('buyer', 'trade/create', input),
  }
}

/** Fen as yuan with two decimals; what is not a finite number reads "--", never "NaN". */
export function yuanText(fen: unknown): string {
  const value = typeof fen === 'string' && fen.trim() !== '' ? Number(fen) : fen
  if (typeof value !== 'number' || !Number.isFinite(value)) return '--'
  const sign = value < 0 ? '-' : ''
  const abs = Math.round(Math.abs(value))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
