import { describe, expect, it } from 'vitest'
import { MALL_NETWORK_FAILURE } from '@/mall/core'
import { noteRefusal, noteSignedOut, SIGNED_OUT_CODE, type OrderNoteState } from './order-view'

const SIGN_IN = '登录后查看订单'

describe("an order page's note", () => {
  it.each<[string, boolean, boolean, OrderNoteState]>([
    ['signed out: asks for a sign-in', false, true, { signedOut: true, failure: SIGN_IN }],
    ['signed in: keeps what it said', true, false, { signedOut: false, failure: '上次的原因' }],
  ])('%s', (_, signedIn, out, note) => {
    const state: OrderNoteState = { signedOut: !signedIn, failure: '上次的原因' }
    expect(noteSignedOut(state, () => signedIn, SIGN_IN)).toBe(out)
    expect(state).toEqual(note)
  })

  it.each<[string, { code: number; message: string }, string | undefined, OrderNoteState]>([
    [
      'a signed-out reply asks for a sign-in',
      { code: SIGNED_OUT_CODE, message: '登录已过期' },
      undefined,
      { signedOut: true, failure: SIGN_IN },
    ],
    [
      'a refusal gives its reason',
      { code: 400, message: '订单不存在' },
      undefined,
      { signedOut: false, failure: '订单不存在' },
    ],
    [
      'a lost reply says the network',
      { code: 0, message: '' },
      undefined,
      { signedOut: false, failure: MALL_NETWORK_FAILURE },
    ],
    [
      "a lost reply says the page's own words",
      { code: 0, message: '' },
      '加载失败',
      { signedOut: false, failure: '加载失败' },
    ],
  ])('%s', (_, reply, fallback, note) => {
    const state: OrderNoteState = { signedOut: false, failure: '' }
    noteRefusal(state, reply, SIGN_IN, fallback)
    expect(state).toEqual(note)
  })
})
