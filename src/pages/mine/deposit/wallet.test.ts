import { describe, expect, it } from 'vitest'
import { MALL_NETWORK_FAILURE } from '@/mall/core'
import type { MallResponse } from '@/mall/types'
import { flush } from '../../../../test/helpers'
import { loadBalance, SIGN_IN_NEEDED, type BalanceNotice } from './wallet'

type BalanceReply = MallResponse<{ balance: number } | null>

function setup(reply: () => Promise<BalanceReply>, signedIn = true) {
  const asked: number[] = []
  const put: number[] = []
  const notice: BalanceNotice = { signedOut: false, failure: 'an earlier failure' }
  let closed = false
  const start = () =>
    loadBalance(
      {
        getBalance() {
          asked.push(1)
          return reply()
        },
      },
      () => signedIn,
      notice,
      (fen) => void put.push(fen),
      () => closed,
    )
  return { start, asked, put, notice, close: () => (closed = true) }
}

describe('loading the balance into a wallet page', () => {
  it.each<[string, BalanceReply, number[], string]>([
    ['a balance', { success: true, message: '', code: 200, result: { balance: 900 } }, [900], ''],
    [
      'a refusal',
      { success: false, message: '账户已冻结', code: 400, result: null },
      [],
      '账户已冻结',
    ],
    [
      'a lost reply',
      { success: false, message: '', code: 0, result: null },
      [],
      MALL_NETWORK_FAILURE,
    ],
    [
      'a balance that is not a number',
      { success: true, message: '', code: 200, result: { balance: Number.NaN } },
      [],
      MALL_NETWORK_FAILURE,
    ],
  ])('shows %s', async (_, reply, put, failure) => {
    const wallet = setup(async () => reply)
    expect(wallet.start()).toBe(true)
    await flush()
    expect(wallet.put).toEqual(put)
    expect(wallet.notice).toEqual({ signedOut: false, failure })
  })

  it('asks the mall nothing while signed out and says so', async () => {
    const wallet = setup(
      async () => ({ success: true, message: '', code: 200, result: { balance: 1 } }),
      false,
    )
    expect(wallet.start()).toBe(false)
    await flush()
    expect(wallet.asked).toEqual([])
    expect(wallet.put).toEqual([])
    expect(wallet.notice).toEqual({ signedOut: true, failure: SIGN_IN_NEEDED })
  })

  // fault: a reply that came after the page closed still wrote into it
  it('drops a reply that arrives after the page closed', async () => {
    let answer: (reply: BalanceReply) => void = () => {}
    const wallet = setup(() => new Promise((resolve) => (answer = resolve)))
    wallet.start()
    wallet.close()
    answer({ success: false, message: '账户已冻结', code: 400, result: null })
    await flush()
    expect(wallet.asked).toEqual([1])
    expect(wallet.notice.failure).toBe('an earlier failure')
  })
})
