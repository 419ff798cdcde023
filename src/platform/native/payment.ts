import { Capacitor, registerPlugin } from '@capacitor/core'
import type { PaymentBridge, PaymentProvider, PaymentResult } from '../types'

/**
 * The contract a native payment plugin is expected to keep: it hands the order record to the
 * provider's app and resolves `ok: true` only when the provider confirmed the payment.
 */
export interface NativePaymentPlugin {
  pay(options: { orderInfo: unknown }): Promise<{ ok?: unknown; reason?: unknown }>
}

export const PAYMENT_PLUGINS: Record<PaymentProvider, string> = {
  wxpay: 'WechatPay',
  alipay: 'Alipay',
}

export const UNSUPPORTED_REASONS: Record<PaymentProvider, string> = {
  wxpay: '当前版本暂不支持微信支付',
  alipay: '当前版本暂不支持支付宝支付',
}

const NOT_PAID = '支付未完成'

export interface NativePaymentDeps {
  isAvailable?(pluginName: string): boolean
  plugin?(pluginName: string): NativePaymentPlugin
}

/**
 * Payment through a provider's plugin of the shell. A shell built without that plugin says so,
 * instead of pretending; whatever the plugin answers other than `ok: true` is not paid.
 */
export function createNativePayment({
  isAvailable = (name) => Capacitor.isPluginAvailable(name),
  plugin = (name) => registerPlugin<NativePaymentPlugin>(name),
}: NativePaymentDeps = {}): PaymentBridge {
  return {
    async pay(provider, orderInfo): Promise<PaymentResult> {
      const name = PAYMENT_PLUGINS[provider]
      if (!isAvailable(name)) return { ok: false, reason: UNSUPPORTED_REASONS[provider] }
      try {
        const answer = await plugin(name).pay({ orderInfo })
        if (answer?.ok === true) return { ok: true }
        return {
          ok: false,
          reason: typeof answer?.reason === 'string' && answer.reason ? answer.reason : NOT_PAID,
        }
      } catch {
        // a plugin's error text is meant for developers, not for the payer
        return { ok: false, reason: NOT_PAID }
      }
    },
  }
}
