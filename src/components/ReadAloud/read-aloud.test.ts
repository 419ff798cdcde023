import { describe, expect, it } from 'vitest'
import { fakeSpeech, fakeUi, flush, silentLog, toastTitles } from '../../../test/helpers'
import {
  createReadAloud,
  FAILED_TEXT,
  institutionText,
  NO_VOICE_TEXT,
  NOTHING_TEXT,
  paymentText,
} from './read-aloud'
import type { InstitutionFacts, PaymentFacts } from './types'

const FULL: InstitutionFacts = {
  name: '松鹤养老院',
  price: 3200,
  unitName: '月',
  roomName: '双人间',
  stock: 5,
  address: '杭州市西湖区文三路1号',
}

// Each known fact becomes one sentence ending in a full stop, in a fixed order. A price of 3200
// with the unit 月 reads "价格每月3200元起"; without a unit the "每月" part goes and the price stays.
describe('institutionText', () => {
  // Zero and missing stock differ: 0 and "0" say the beds are full, while an empty string says
  // nothing. `Number('')` is 0, so a bare conversion would announce a full house for an unknown
  // stock. The words "undefined" and "null" given as text count as missing too.
  it.each<[string, InstitutionFacts, string]>([
    [
      'every fact',
      FULL,
      '松鹤养老院。价格每月3200元起。房型双人间。剩余床位5张。地址杭州市西湖区文三路1号。',
    ],
    [
      'a price given as text',
      { name: 'A', price: '2800.50', unitName: '月' },
      'A。价格每月2800.50元起。',
    ],
    ['a price without a unit', { name: 'A', price: 900 }, 'A。价格900元起。'],
    [
      'sold out at 0',
      { ...FULL, stock: 0 },
      '松鹤养老院。价格每月3200元起。房型双人间。床位已满。地址杭州市西湖区文三路1号。',
    ],
    ['sold out at "0"', { name: 'A', stock: '0' }, 'A。床位已满。'],
    ['only the name', { name: '松鹤养老院' }, '松鹤养老院。'],
    ['nothing at all', {}, ''],
    [
      'missing facts as the service leaves them',
      { name: ' A ', price: '', unitName: 'undefined', roomName: '', stock: '', address: 'null' },
      'A。',
    ],
    ['numbers that are not numbers', { name: 'A', price: Number.NaN, stock: 'NaN' }, 'A。'],
    ['a stock that is not a count', { name: 'A', stock: '若干' }, 'A。'],
  ])('%s', (_, facts, text) => {
    expect(institutionText(facts)).toBe(text)
  })
})

// Order numbers are spaced out, so "A2026" becomes "A 2 0 2 6" and is read sign by sign instead of
// as a number. The amount loses its leading ￥ and gains 元 at the end.
describe('paymentText', () => {
  // The outcome also picks the label of the amount: 支付金额 after a success, 应付金额 after a failure,
  // where nothing was paid.
  it.each<[string, PaymentFacts, string]>([
    [
      'a payment that went through',
      { outcome: '订单支付成功', orderNumber: 'A2026', amountText: '￥3200' },
      '订单支付成功。订单编号A 2 0 2 6。支付金额3200元。',
    ],
    [
      'a failed payment says what was due',
      { outcome: '订单支付失败', orderNumber: '17', amountText: '￥0.5' },
      '订单支付失败。订单编号1 7。应付金额0.5元。',
    ],
    [
      'no order number yet',
      { outcome: '订单支付成功', orderNumber: '', amountText: '￥12' },
      '订单支付成功。支付金额12元。',
    ],
    [
      'no amount yet',
      { outcome: '订单支付成功', orderNumber: '9', amountText: '' },
      '订单支付成功。订单编号9。',
    ],
    ['an amount that is not a number', { outcome: '', amountText: '￥NaN' }, ''],
    ['nothing known', {}, ''],
  ])('%s', (_, facts, text) => {
    expect(paymentText(facts)).toBe(text)
  })
})

function setup() {
  const speech = fakeSpeech()
  const ui = fakeUi()
  const reader = createReadAloud({ speech, ui, log: silentLog })
  const toasts = () => toastTitles(ui)
  return { speech, ui, reader, toasts }
}

describe('createReadAloud', () => {
  it('reads on a tap, stops on the next, and is ready again when the reading ends', async () => {
    const { speech, reader } = setup()
    reader.toggle('松鹤养老院。')
    await flush()
    expect(speech.spoken).toEqual(['松鹤养老院。'])
    expect(reader.state.busy).toBe(true)

    reader.toggle('松鹤养老院。')
    // Checked without a flush: stopping takes effect within the tap itself, unlike starting.
    expect(reader.state.busy).toBe(false)
    expect(speech.stops).toBe(1)

    reader.toggle('第二次。')
    await flush()
    expect(reader.state.busy).toBe(true)
    // The engine reaching the end of the text must reset `busy` by itself; otherwise the next tap
    // would stop an idle reader instead of starting it.
    await speech.finish()
    expect(reader.state.busy).toBe(false)
    expect(speech.spoken).toEqual(['松鹤养老院。', '第二次。'])
  })

  it('stops when the page is left, and a stop while idle does not touch the engine', async () => {
    const { speech, reader } = setup()
    // The count stays at 0 because the reader has nothing of its own to end. With an engine shared
    // between controls, a needless stop could cut off another one's reading.
    reader.stop()
    expect(speech.stops).toBe(0)
    reader.toggle('A。')
    await flush()
    reader.stop()
    expect(reader.state.busy).toBe(false)
    expect(speech.stops).toBe(1)
    expect(speech.speaking()).toBe(false)
  })

  // fault: a stop during the voice check still started the reading afterwards
  it('does not start reading when stopped while the voices are looked up', async () => {
    const { speech, reader } = setup()
    reader.toggle('A。')
    // Comes before any flush, so the voice lookup is still pending. When it settles, the reader
    // has to notice that this start was cancelled and speak nothing.
    reader.stop()
    await flush()
    expect(speech.spoken).toEqual([])
    expect(reader.state.busy).toBe(false)
  })

  it.each<[string, boolean | Error]>([
    ['no Chinese voice', false],
    ['a voice list that cannot be read', new Error('no engine')],
  ])('says so instead of staying silent with %s', async (_, voice) => {
    const { speech, reader, toasts } = setup()
    // False means the lookup worked and found no voice, an Error that the lookup itself failed.
    // Both must end in the same toast with the reader idle.
    speech.voice = voice
    reader.toggle('A。')
    await flush()
    expect(toasts()).toEqual([NO_VOICE_TEXT])
    expect(speech.spoken).toEqual([])
    expect(reader.state.busy).toBe(false)
  })

  it('says so when the engine fails while reading', async () => {
    const { speech, reader, toasts } = setup()
    reader.toggle('A。')
    await flush()
    // The failure arrives after speaking has begun, so it gets its own message, distinct from the
    // one for a missing voice.
    await speech.fail()
    expect(toasts()).toEqual([FAILED_TEXT])
    expect(reader.state.busy).toBe(false)
  })

  it('asks to wait when the page has nothing to read yet', async () => {
    const { speech, reader, toasts } = setup()
    // An empty text is what the builders return when no fact is known, so a tap before the page's
    // data has come ends here.
    reader.toggle('')
    await flush()
    expect(toasts()).toEqual([NOTHING_TEXT])
    expect(speech.spoken).toEqual([])
  })

  it('ends the reading of another control when a new one starts', async () => {
    const { speech, ui } = setup()
    const first = createReadAloud({ speech, ui, log: silentLog })
    const second = createReadAloud({ speech, ui, log: silentLog })
    first.toggle('一。')
    await flush()
    second.toggle('二。')
    // Already true before the flush: the second control ends the first one's reading as it is
    // tapped, not once its own voice lookup is done.
    expect(first.state.busy).toBe(false)
    await flush()
    expect(second.state.busy).toBe(true)
    expect(speech.spoken).toEqual(['一。', '二。'])
    // the first control's late end does not touch the second
    first.stop()
    expect(second.state.busy).toBe(true)
  })
})
