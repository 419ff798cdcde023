import type {
  HttpTransport,
  PaymentBridge,
  PaymentDisplay,
  PaymentProvider,
  PaymentResult,
  PaymentSession,
} from '../types'

export const SANDBOX_PAY_PATH = 'app/payment/sandbox/pay'
const STYLE_ID = 'hls-sandbox-pay-style'

const PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

export const SANDBOX_REASONS = {
  notConnected: '支付服务未就绪，请稍后再试',
  badOrder: '支付参数有误',
  busy: '已有一笔支付正在进行',
  cancelled: '已取消支付',
  refused: '支付未完成',
  network: '网络异常，支付未完成',
  unknown: '支付结果未知，请稍后在订单中查看',
} as const

/**
 * How long the sheet ignores taps after it opens: the tap that opened it, repeated, would
 * otherwise land on the sheet's buttons.
 */
export const ARM_MS = 400

export interface SandboxPaymentDeps {
  http: HttpTransport
  doc?: Document
  /** Starts the arming delay; the real timer unless a test moves time itself. */
  setTimeout?: (fn: () => void, ms: number) => unknown
}

export interface SandboxPayment extends PaymentBridge {
  connect(session: PaymentSession): void
  cancel(): void
}

function prepayIdOf(orderInfo: unknown): string | undefined {
  if (typeof orderInfo !== 'object' || orderInfo === null) return undefined
  const id = (orderInfo as Record<string, unknown>).prepayid
  return typeof id === 'string' && id !== '' ? id : undefined
}

// the doubled class wins over a loading mask that turns off taps on everything else
const CSS = `
.hls-pay{position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;justify-content:flex-end}
.hls-pay.hls-pay,.hls-pay.hls-pay *{pointer-events:auto}
.hls-pay__mask{position:absolute;inset:0;background:rgb(0 0 0 / 55%)}
.hls-pay__sheet{position:relative;display:flex;flex-direction:column;gap:12px;max-height:90%;overflow-y:auto;
padding:20px 16px calc(24px + env(safe-area-inset-bottom,0px));border-radius:16px 16px 0 0;background:#fff;
color:#1f2329;font-size:var(--app-font-md,16px);line-height:1.5;text-align:center}
.hls-pay__badge{align-self:center;padding:2px 12px;border:1px dashed #8a5300;border-radius:999px;
background:#fff4d6;color:#8a5300;font-size:var(--app-font-sm,14px);font-weight:600}
.hls-pay__title{margin:0;font-size:var(--app-font-lg,18px);font-weight:600}
.hls-pay__note{margin:0;color:#4e535c;font-size:var(--app-font-sm,14px)}
.hls-pay__amount{margin:4px 0;font-size:calc(var(--app-font-xl,20px) * 1.6);font-weight:700;overflow-wrap:anywhere}
.hls-pay__button{min-height:48px;padding:8px 16px;border-radius:24px;font:inherit;font-size:var(--app-font-lg,18px);cursor:pointer}
.hls-pay__button:disabled{opacity:.6;cursor:default}
.hls-pay__button[data-arming]:disabled{opacity:1}
.hls-pay__confirm{margin-top:20px;border:0;background:#0a7d3e;color:#fff;font-weight:600}
.hls-pay__cancel{position:absolute;top:8px;right:8px;min-width:64px;min-height:44px;padding:4px 12px;border:0;
border-radius:22px;background:none;color:#4e535c;font-size:var(--app-font-md,16px)}
.hls-pay__title{padding:0 64px}
`

interface Sheet {
  root: HTMLElement
  confirm: HTMLButtonElement
  cancel: HTMLButtonElement
}

function drawSheet(doc: Document, provider: PaymentProvider, display?: PaymentDisplay): Sheet {
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement('style')
    style.id = STYLE_ID
    style.textContent = CSS
    doc.head.appendChild(style)
  }
  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = '') => {
    const element = doc.createElement(tag)
    element.className = className
    element.textContent = text
    return element
  }
  const root = make('div', 'hls-pay')
  root.dataset.sandboxPay = ''
  const sheet = make('div', 'hls-pay__sheet')
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-modal', 'true')
  sheet.setAttribute('aria-labelledby', 'hls-pay-title')
  const title = make('h2', 'hls-pay__title', `${PROVIDER_NAMES[provider]}收银台`)
  title.id = 'hls-pay-title'
  const parts: HTMLElement[] = [
    make('span', 'hls-pay__badge', '沙箱支付'),
    title,
    make('p', 'hls-pay__note', '测试环境的模拟支付，不会产生真实扣款'),
  ]
  if (display?.amountText) parts.push(make('p', 'hls-pay__amount', display.amountText))
  const confirm = make('button', 'hls-pay__button hls-pay__confirm', '确认支付')
  // cancel sits in the top corner, far from the confirm button at the bottom, so that a second
  // tap of the button that opened the sheet cannot land on it
  const cancel = make('button', 'hls-pay__button hls-pay__cancel', '取消')
  confirm.type = 'button'
  cancel.type = 'button'
  for (const button of [confirm, cancel]) {
    button.disabled = true
    button.dataset.arming = ''
  }
  sheet.append(cancel, ...parts, confirm)
  root.append(make('div', 'hls-pay__mask'), sheet)
  doc.body.appendChild(root)
  // the sheet takes focus at once (a disabled button cannot), so keys and readers start in it
  sheet.tabIndex = -1
  sheet.focus()
  return { root, confirm, cancel }
}

/**
 * The web build's cashier: a sheet drawn by the platform itself, without the app's UI library,
 * that settles a sandbox payment on the reference service. Only the service's code 200 after
 * "pay" counts as paid; everything else is reported as not paid.
 */
export function createSandboxPayment({
  http,
  doc,
  setTimeout: later = (fn, ms) => globalThis.setTimeout(fn, ms),
}: SandboxPaymentDeps): SandboxPayment {
  let session: PaymentSession | undefined
  let open = false
  /** Answers the open sheet as cancelled, while it still waits for the user. */
  let cancelOpen: (() => void) | undefined

  const post = async (prepayId: string, action: 'pay' | 'cancel'): Promise<PaymentResult> => {
    const current = session as PaymentSession
    let text: string
    try {
      const reply = await http.send({
        url: current.baseUrl() + SANDBOX_PAY_PATH,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', AppNewToken: current.token() },
        body: JSON.stringify({ prepayId, action }),
      })
      text = reply.text
    } catch {
      return { ok: false, reason: SANDBOX_REASONS.network }
    }
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      return { ok: false, reason: SANDBOX_REASONS.unknown }
    }
    if (typeof body !== 'object' || body === null || !('code' in body)) {
      return { ok: false, reason: SANDBOX_REASONS.unknown }
    }
    const { code, msg } = body as { code: unknown; msg?: unknown }
    if (code === 200) return { ok: true }
    return { ok: false, reason: typeof msg === 'string' && msg ? msg : SANDBOX_REASONS.refused }
  }

  return {
    connect(next) {
      session = next
    },
    cancel() {
      cancelOpen?.()
    },
    async pay(provider, orderInfo, display) {
      if (!session) return { ok: false, reason: SANDBOX_REASONS.notConnected }
      const prepayId = prepayIdOf(orderInfo)
      if (!prepayId) return { ok: false, reason: SANDBOX_REASONS.badOrder }
      if (open) return { ok: false, reason: SANDBOX_REASONS.busy }
      open = true
      const sheet = drawSheet(doc ?? globalThis.document, provider, display)
      try {
        const action = await new Promise<'pay' | 'cancel'>((resolve) => {
          sheet.confirm.addEventListener('click', () => resolve('pay'), { once: true })
          sheet.cancel.addEventListener('click', () => resolve('cancel'), { once: true })
          cancelOpen = () => resolve('cancel')
          later(() => {
            if (!sheet.root.isConnected || cancelOpen === undefined) return
            for (const button of [sheet.confirm, sheet.cancel]) {
              button.disabled = false
              delete button.dataset.arming
            }
            sheet.confirm.focus()
          }, ARM_MS)
        })
        cancelOpen = undefined
        sheet.confirm.disabled = true
        sheet.cancel.disabled = true
        if (action === 'pay') {
          sheet.confirm.textContent = '支付中...'
          return await post(prepayId, 'pay')
        }
        // the service hears of the cancel before the result page asks about the payment
        await post(prepayId, 'cancel')
        return { ok: false, reason: SANDBOX_REASONS.cancelled }
      } finally {
        cancelOpen = undefined
        sheet.root.remove()
        open = false
      }
    },
  }
}
