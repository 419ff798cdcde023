// The mall's wallet module: the signed-in user's balance, its records page by page, and a
// recharge, which is a number to pay at the cashier as `recharge_sn`. Amounts are fen.

import type { MallCore } from './core'
import type { MallPage, MallResponse } from './types'

export interface WalletRecord {
  id: number
  kind: 'RECHARGE' | 'PAY' | 'REFUND'
  /** Signed fen: money in is positive. */
  amount: number
  /** The balance after it. */
  balance: number
  sn: string
  createTime: string
}

export interface CreatedRecharge {
  recharge_sn: string
  price: number
}

/** One recharge is at least 0.01 yuan and at most 50,000 yuan. */
export const MAX_RECHARGE_FEN = 5_000_000

export interface WalletApi {
  getBalance(): Promise<MallResponse<{ balance: number } | null>>
  getWalletRecords(
    pageNumber: number,
    pageSize: number,
  ): Promise<MallResponse<MallPage<WalletRecord> | null>>
  createRecharge(priceFen: number): Promise<MallResponse<CreatedRecharge | null>>
}

export function createWalletApi(core: MallCore): WalletApi {
  return {
    getBalance: () => core.get<{ balance: number }>('buyer', 'wallet'),
    getWalletRecords: (pageNumber, pageSize) =>
      core.get<MallPage<WalletRecord>>('buyer', 'wallet/records', { pageNumber, pageSize }),
    createRecharge: (price) => core.post<CreatedRecharge>('buyer', 'wallet/recharge', { price }),
  }
}
