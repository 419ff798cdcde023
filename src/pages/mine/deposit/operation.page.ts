import { reactive } from 'vue'
import type { Clock } from '@/app/clock'
import { createPagedList, PAGE_SIZE } from '@/app/paged-list'
import type { Router } from '@/app/router'
import type { WalletApi, WalletRecord } from '@/mall/wallet'
import { loadBalance, MINE_ROUTE, SIGN_IN_PAGE } from './wallet'

export const KIND_NAMES: Readonly<Record<WalletRecord['kind'], string>> = {
  RECHARGE: '余额充值',
  PAY: '余额支付',
  REFUND: '退款',
}

export interface WalletRecordsPageDeps {
  wallet: Pick<WalletApi, 'getBalance' | 'getWalletRecords'>
  router: Pick<Router, 'switchTab' | 'open'>
  clock: Pick<Clock, 'setTimeout'>
  /** Whether a sign-in token is stored; signed out, the page asks the mall nothing. */
  signedIn: () => boolean
}

/** The balance records page: the balance (`walletNum`) over its records, newest first. */
export function createWalletRecordsPage({
  wallet,
  router,
  clock,
  signedIn,
}: WalletRecordsPageDeps) {
  const state = reactive({
    /** Fen. */
    walletNum: 0,
    failure: '',
    signedOut: false,
  })
  const records = createPagedList<WalletRecord>({
    clock,
    async fetchPage(pageNum) {
      const reply = await wallet.getWalletRecords(pageNum, PAGE_SIZE)
      // a refused or lost page is a failed load, which the list offers to try again
      if (!reply.success || !reply.result) return null
      return { code: 200, msg: '', data: reply.result.records }
    },
  })
  let closed = false

  const put = (fen: number) => (state.walletNum = fen)

  return {
    state,
    records: records.state,
    onLoad() {
      if (loadBalance(wallet, signedIn, state, put, () => closed)) records.loadMore()
    },
    openSignIn: () => router.open(SIGN_IN_PAGE),
    onUnload() {
      closed = true
    },
    onLoadMore() {
      if (!state.signedOut) records.loadMore()
    },
    /** The page's back action goes to the Mine tab. */
    onBack() {
      router.switchTab(MINE_ROUTE)
    },
    onBackPress(): boolean {
      router.switchTab(MINE_ROUTE)
      return true
    },
  }
}
