// What both wallet pages share: the balance as the mall answers it, and how a typed amount in
// yuan becomes fen without passing through a floating-point product.

import { SIGN_IN_ROUTE } from '@/app/sign-out'
import { MALL_NETWORK_FAILURE } from '@/mall/core'
import { MAX_RECHARGE_FEN, type WalletApi } from '@/mall/wallet'

export const CASHIER_ROUTE = '/pages/cart/payment/payOrder'
export const WALLET_RECORDS_ROUTE = '/pages/mine/deposit/operation'
export const MINE_ROUTE = '/pages/tabbar/user/my'
export const SIGN_IN_NEEDED = '请先登录'
export const SIGN_IN_PAGE = `/${SIGN_IN_ROUTE}`

/** The balance in fen, or the message that says why there is none. */
export async function readBalance(
  wallet: Pick<WalletApi, 'getBalance'>,
): Promise<{ balance: number } | { failure: string }> {
  const reply = await wallet.getBalance()
  const balance = reply.result?.balance
  if (reply.success && typeof balance === 'number' && Number.isFinite(balance)) return { balance }
  return { failure: reply.message || MALL_NETWORK_FAILURE }
}

/** What a wallet page shows about the balance besides the amount itself. */
export interface BalanceNotice {
  signedOut: boolean
  failure: string
}

/**
 * Reads the balance into a wallet page: signed out, the page says so and the mall is not asked
 * (false); signed in, `put` gets the balance in fen or `notice.failure` why there is none, unless
 * the page has closed meanwhile.
 */
export function loadBalance(
  wallet: Pick<WalletApi, 'getBalance'>,
  signedIn: () => boolean,
  notice: BalanceNotice,
  put: (fen: number) => void,
  closed: () => boolean,
): boolean {
  notice.signedOut = !signedIn()
  if (notice.signedOut) {
    notice.failure = SIGN_IN_NEEDED
    return false
  }
  void readBalance(wallet).then((answer) => {
    if (closed()) return
    if ('balance' in answer) {
      put(answer.balance)
      notice.failure = ''
    } else notice.failure = answer.failure
  })
  return true
}

/** Yuan as typed ("50", "12.5", "0.01") in fen; null for anything else or out of range. */
export function fenOfYuan(text: string): number | null {
  const match = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return null
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return fen >= 1 && fen <= MAX_RECHARGE_FEN ? fen : null
}
