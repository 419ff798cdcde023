import { computed, reactive } from 'vue'
import type { UiFeedback } from '@/app/feedback'
import { createMallList, mallListState } from '@/app/paged-list'
import type { Router } from '@/app/router'
import { decodeText, type Query } from '@/app/url'
import type {
  AfterSaleRecord,
  AfterSalesApi,
  RefundableLine,
  RefundableOrder,
} from '@/mall/after-sales'
import { MALL_NETWORK_FAILURE } from '@/mall/core'
import { yuanText } from '@/mall/trade'
import { detailUrl, SIGN_IN_PAGE, SIGNED_OUT_CODE } from '../order-view'
import { clipText } from '@/app/form-fields'
import type { PullDownView } from '@/app/page'

export const PAGE_SIZE = 10
/**
 * Counted in code points, as setDescription cuts the text after spreading it.
 */
export const DESCRIPTION_MAX = 200

export const AFTER_SALE_TEXTS = {
  empty: '暂无售后记录',
  signIn: '登录后查看售后服务',
  loadFailed: '售后记录加载失败，请稍后再试',
  chooseLine: '请选择要退款的商品',
  chooseReason: '请选择退款原因',
  badAmount: '请填写正确的退款金额',
  tooMuch: (fen: number) => `退款金额不能超过￥${yuanText(fen)}`,
  submitted: '售后申请已提交',
  notRefundable: '该订单当前不能申请售后',
} as const

/** Yuan typed with at most two decimals, as fen; null for anything else. */
export function fenOfYuan(text: string): number | null {
  const trimmed = text.trim()
  // Rejects signs, exponents, a bare point and a third decimal. Nine whole digits at most keep the
  // result far inside the exact integer range.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(trimmed)) return null
  const [whole = '0', part = ''] = trimmed.split('.')
  // Works on the two parts as integers, which avoids the rounding of a product like 1.15 * 100.
  // For "12.5" the part is padded to "50", giving 1200 + 50 = 1250; for "12" it becomes "00".
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

/** Why the request cannot go as filled in, or the empty text when it can. */
export function refundProblem(form: {
  line: RefundableLine | null
  reason: string
  amount: string
}): string {
  // The checks run from the line to the amount and the first problem wins, so the later ones can
  // rely on a line being there.
  if (!form.line || form.line.refundablePrice <= 0) return AFTER_SALE_TEXTS.chooseLine
  if (!form.reason) return AFTER_SALE_TEXTS.chooseReason
  const fen = fenOfYuan(form.amount)
  // "0" and "0.00" parse properly but give 0 fen, so they need their own check beside null.
  if (fen === null || fen <= 0) return AFTER_SALE_TEXTS.badAmount
  if (fen > form.line.refundablePrice) return AFTER_SALE_TEXTS.tooMuch(form.line.refundablePrice)
  return ''
}

export interface AfterSalesDeps {
  afterSales: Pick<AfterSalesApi, 'getAfterSaleList' | 'getRefundableOrder' | 'applyRefund'>
  ui: Pick<UiFeedback, 'toast'>
  router: Pick<Router, 'open'>
  signedIn(): boolean
  view: PullDownView
}

export function createAfterSalesPage({ afterSales, ui, router, signedIn, view }: AfterSalesDeps) {
  const state = reactive({
    /** The order a refund is asked for; empty when the page only lists the requests. */
    sn: '',
    refundOrder: null as RefundableOrder | null,
    itemId: 0,
    reason: '',
    amount: '',
    description: '',
    /** The form's message after a submit that did not go; cleared on the next change. */
    problem: '',
    submitting: false,
    ...mallListState<AfterSaleRecord>(),
    signedIn: false,
    loaded: false,
  })
  const records = createMallList<AfterSaleRecord>({
    state,
    fetchPage: (page) => afterSales.getAfterSaleList(page),
    pageSize: PAGE_SIZE,
    ui,
    failedText: AFTER_SALE_TEXTS.loadFailed,
    onReply() {
      view.stopPullDown()
      state.loaded = true
    },
    onSignedOut: () => void (state.signedIn = false),
  })
  const line = computed(
    () => state.refundOrder?.items.find((item) => item.itemId === state.itemId) ?? null,
  )
  // the refundable order is read again with each restart; an answer to an earlier one is dropped
  let generation = 0
  let closed = false

  async function loadOrder() {
    if (!state.sn) return
    const run = generation
    const reply = await afterSales.getRefundableOrder(state.sn)
    if (closed || run !== generation) return
    if (!reply.success || !reply.result) {
      state.refundOrder = null
      if (reply.code !== SIGNED_OUT_CODE) {
        ui.toast({ title: reply.message || MALL_NETWORK_FAILURE, icon: 'none' })
      }
      return
    }
    state.refundOrder = reply.result
    // the first line that may still be refunded is offered, with all it may get back
    const current = reply.result.items.find(
      (item) => item.itemId === state.itemId && item.refundablePrice > 0,
    )
    const first = current ?? reply.result.items.find((item) => item.refundablePrice > 0)
    if (!current) {
      state.itemId = first?.itemId ?? 0
      state.amount = first ? yuanText(first.refundablePrice) : ''
    }
  }

  function restart() {
    generation += 1
    state.signedIn = signedIn()
    if (!state.signedIn) {
      records.reset({ clear: true })
      state.refundOrder = null
      state.loaded = true
      view.stopPullDown()
      return
    }
    records.restart()
    void loadOrder()
  }

  return {
    state,
    line,
    onLoad(query: Query) {
      state.sn = decodeText(query.sn)
    },
    onShow() {
      restart()
    },
    onUnload() {
      closed = true
      records.close()
    },
    onPullDownRefresh() {
      restart()
    },
    onLoadMore() {
      if (state.signedIn) records.loadMore()
    },
    signIn: () => router.open(SIGN_IN_PAGE),
    openOrder: (record: Pick<AfterSaleRecord, 'orderSn'>) => router.open(detailUrl(record.orderSn)),

    chooseLine(itemId: number) {
      const chosen = state.refundOrder?.items.find((item) => item.itemId === itemId)
      if (!chosen || chosen.refundablePrice <= 0) return
      state.itemId = itemId
      state.amount = yuanText(chosen.refundablePrice)
      state.problem = ''
    },
    setReason(reason: string) {
      state.reason = reason
      state.problem = ''
    },
    setAmount(text: string) {
      state.amount = text
      state.problem = ''
    },
    setDescription(text: string) {
      state.description = clipText(text, DESCRIPTION_MAX)
    },

    /** Sends the request once; a refusal says why and keeps what was filled in. */
    async submit() {
      if (state.submitting || !state.refundOrder) return
      const problem = state.refundOrder.refundable
        ? refundProblem({ line: line.value, reason: state.reason, amount: state.amount })
        : AFTER_SALE_TEXTS.notRefundable
      if (problem) {
        state.problem = problem
        ui.toast({ title: problem, icon: 'none' })
        return
      }
      state.submitting = true
      try {
        const reply = await afterSales.applyRefund({
          orderSn: state.refundOrder.orderSn,
          itemId: state.itemId,
          reason: state.reason,
          applyRefundPrice: fenOfYuan(state.amount)!,
          description: state.description.trim(),
        })
        if (closed) return
        if (!reply.success) {
          ui.toast({ title: reply.message || MALL_NETWORK_FAILURE, icon: 'none' })
          return
        }
        ui.toast({ title: AFTER_SALE_TEXTS.submitted, icon: 'success' })
        state.reason = ''
        state.description = ''
        restart()
      } finally {
        state.submitting = false
      }
    },
  }
}

export type AfterSalesPage = ReturnType<typeof createAfterSalesPage>
