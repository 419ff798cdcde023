import { reactive } from 'vue'
import type { UiFeedback } from '@/app/feedback'
import type { Logger } from '@/app/log'
import type { Speech } from '@/platform/types'
import type { GoodsFacts, InstitutionFacts, PaymentFacts } from './types'

export const NO_VOICE_TEXT = '当前设备没有可用的中文语音，无法朗读'
export const FAILED_TEXT = '朗读没有成功，请稍后再试'
export const NOTHING_TEXT = '页面内容还没有加载出来，请稍后再试'
/** A little slower than the engines' own speed, for older listeners. */
export const READ_RATE = 0.9

/** A fact as the page shows it, or '' when it is missing (never "undefined" or "NaN"). */
function shown(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  if (typeof value !== 'string') return ''
  const text = value.trim()
  return /^(undefined|null|nan)$/i.test(text) ? '' : text
}

const sentences = (parts: string[]) =>
  parts
    .filter(Boolean)
    .map((part) => `${part}。`)
    .join('')

/** The institution detail read aloud: name, price per unit, room type, beds left, address. */
export function institutionText(facts: InstitutionFacts): string {
  const price = shown(facts.price)
  const unit = shown(facts.unitName)
  const stock = shown(facts.stock)
  const room = shown(facts.roomName)
  const left = Number(stock)
  let beds = ''
  if (stock !== '' && Number.isFinite(left)) beds = left <= 0 ? '床位已满' : `剩余床位${stock}张`
  return sentences([
    shown(facts.name),
    price && `价格${unit ? `每${unit}` : ''}${price}元起`,
    room && `房型${room}`,
    beds,
    shown(facts.address) && `地址${shown(facts.address)}`,
  ])
}

/** The goods detail read aloud: name, price, and whether it can be had. */
export function goodsText(facts: GoodsFacts): string {
  const price = shown(facts.price)
  const stock = shown(facts.stock)
  const left = Number(stock)
  let supply = '有货'
  if (stock !== '' && Number.isFinite(left)) supply = left <= 0 ? '已售罄' : `库存${stock}件`
  return sentences([
    shown(facts.name),
    price && Number.isFinite(Number(price)) ? `价格${price}元` : '',
    shown(facts.name) ? supply : '',
  ])
}

/** The payment result read aloud: outcome, order number digit by digit, amount. */
export function paymentText(facts: PaymentFacts): string {
  const outcome = shown(facts.outcome)
  const order = shown(facts.orderNumber)
  const amount = shown(facts.amountText).replace(/^[￥¥]\s*/, '')
  const label = /失败/.test(outcome) ? '应付金额' : '支付金额'
  return sentences([
    outcome,
    // read one by one, so a long number is not read as an amount
    order && `订单编号${[...order].join(' ')}`,
    amount && Number.isFinite(Number(amount)) ? `${label}${amount}元` : '',
  ])
}

export interface ReadAloudDeps {
  speech: Speech
  ui: Pick<UiFeedback, 'toast'>
  log: Pick<Logger, 'warn'>
}

/** The control that reads now; a new reading ends the one before it, whichever control it is. */
let active: { halt: () => void } | undefined

/**
 * One read-aloud control: a tap reads the text, a second tap stops it. `busy` is true from the
 * tap until the reading ends, so the control shows "停止朗读" while the voice list is asked for.
 */
export function createReadAloud({ speech, ui, log }: ReadAloudDeps) {
  const state = reactive({ busy: false })
  let run = 0

  const own = { halt: () => halt() }
  const halt = () => {
    run += 1
    state.busy = false
    if (active === own) active = undefined
  }

  const stop = () => {
    if (!state.busy) return
    halt()
    speech.stop()
  }

  const start = async (text: string) => {
    if (!text) {
      ui.toast({ title: NOTHING_TEXT, icon: 'none' })
      return
    }
    if (active && active !== own) {
      active.halt()
      speech.stop()
    }
    active = own
    const mine = ++run
    state.busy = true
    let voice = false
    try {
      voice = await speech.hasVoice('zh-CN')
    } catch (error) {
      log.warn('read-aloud: the voice list could not be read', String(error))
    }
    if (mine !== run) return
    if (!voice) {
      halt()
      ui.toast({ title: NO_VOICE_TEXT, icon: 'none', duration: 3500 })
      return
    }
    try {
      await speech.speak(text, { lang: 'zh-CN', rate: READ_RATE })
    } catch (error) {
      if (mine !== run) return
      log.warn('read-aloud: the reading failed', error instanceof Error ? error.message : error)
      ui.toast({ title: FAILED_TEXT, icon: 'none', duration: 3500 })
    }
    if (mine === run) halt()
  }

  return {
    state,
    /** A tap on the control. */
    toggle(text: string) {
      if (state.busy) stop()
      else void start(text)
    },
    /** The page was left or closed. */
    stop,
  }
}

export type ReadAloud = ReturnType<typeof createReadAloud>
