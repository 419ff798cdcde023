import { reactive } from 'vue'
import type { UiFeedback } from '@/app/feedback'
import type { Router } from '@/app/router'
import { MALL_NETWORK_FAILURE } from '@/mall/core'
import type { WalletApi } from '@/mall/wallet'
import { CASHIER_ROUTE, fenOfYuan, loadBalance, SIGN_IN_PAGE, WALLET_RECORDS_ROUTE } from './wallet'

/** The amounts offered at one tap, in fen. */
export const PRESET_FEN = [5_000, 10_000, 20_000, 50_000] as const

export const RECHARGE_TEXTS = {
  badAmount: '请输入0.01元到50000元之间的充值金额',
  creating: '正在创建充值单...',
} as const

export interface WalletInfoPageDeps {
  wallet: Pick<WalletApi, 'getBalance' | 'createRecharge'>
  ui: Pick<UiFeedback, 'toast' | 'showLoading' | 'hideLoading'>
  router: Pick<Router, 'open'>
  /** Whether a sign-in token is stored; signed out, the page asks the mall nothing. */
  signedIn: () => boolean
}

/** The balance page: what the wallet holds, and a recharge paid at the cashier. */
export function createWalletInfoPage({ wallet, ui, router, signedIn }: WalletInfoPageDeps) {
  const state = reactive({
    /** Fen; null until it arrives. */
    balance: null as number | null,
    failure: '',
    /** The chosen preset, in fen, or null when the user types an amount. */
    preset: PRESET_FEN[1] as number | null,
    custom: '',
    /** A recharge is being created; a second tap waits for it. */
    creating: false,
    signedOut: false,
  })
  let closed = false

  const load = () => {
    const put = (fen: number) => (state.balance = fen)
    loadBalance(wallet, signedIn, state, put, () => closed)
  }

  const amountFen = (): number | null =>
    state.preset !== null ? state.preset : fenOfYuan(state.custom)

  return {
    state,
    amountFen,
    onLoad: load,
    // back from the cashier or its success page, the balance may have grown
    onShow: load,
    onUnload() {
      closed = true
    },
    choosePreset(fen: number) {
      state.preset = fen
      state.custom = ''
    },
    onCustomInput(text: string) {
      state.custom = text
      state.preset = null
    },
    openSignIn: () => router.open(SIGN_IN_PAGE),
    openRecords() {
      router.open(WALLET_RECORDS_ROUTE)
    },
    async recharge() {
      if (state.creating) return
      if (!signedIn()) {
        router.open(SIGN_IN_PAGE)
        return
      }
      const fen = amountFen()
      if (fen === null) {
        ui.toast({ title: RECHARGE_TEXTS.badAmount, icon: 'none' })
        return
      }
      state.creating = true
      ui.showLoading({ title: RECHARGE_TEXTS.creating, mask: true })
      try {
        const reply = await wallet.createRecharge(fen)
        ui.hideLoading()
        if (closed) return
        const sn = reply.result?.recharge_sn
        if (!reply.success || typeof sn !== 'string' || sn === '') {
          ui.toast({ title: reply.message || MALL_NETWORK_FAILURE, icon: 'none' })
          return
        }
        router.open(`${CASHIER_ROUTE}?recharge_sn=${encodeURIComponent(sn)}`)
      } finally {
        state.creating = false
      }
    },
  }
}
