/*
 * Checks how typed yuan become fen, then runs the balance page with a fake wallet whose recharge
 * reply each test supplies. The fake notes each amount as it is asked for and each route as it is
 * opened, so a test can tell a tap stopped early from one the mall turned down.
 */
import { describe, expect, it } from 'vitest'
import type { MallResponse } from '@/mall/types'
import type { CreatedRecharge, WalletApi } from '@/mall/wallet'
import { fakeUi, flush } from '../../../../test/helpers'
import { createWalletInfoPage, RECHARGE_TEXTS } from './info.page'
import { fenOfYuan } from './wallet'

const ok = <T>(result: T): MallResponse<T> => ({ success: true, message: '', code: 200, result })

/**
 * `recharge` is a function so that a test can hold its reply back; `amounts` is filled before it
 * runs, even if no reply ever comes.
 */
function setup(
  recharge: () => Promise<MallResponse<CreatedRecharge | null>>,
  signedIn = () => true,
) {
  const ui = fakeUi()
  const opened: string[] = []
  const amounts: number[] = []
  const wallet: Pick<WalletApi, 'getBalance' | 'createRecharge'> = {
    getBalance: async () => ok({ balance: 1234 }),
    createRecharge(fen) {
      amounts.push(fen)
      return recharge()
    },
  }
  const page = createWalletInfoPage({
    wallet,
    ui,
    signedIn,
    router: { open: (url) => void opened.push(url) },
  })
  return { page, ui, opened, amounts }
}

describe('fenOfYuan', () => {
  // Both ends of the range count: 0.01 gives 1 fen and 50000 gives 5,000,000, while one fen more
  // gives null. 19.99 guards the rounding, as `19.99 * 100` in floating point falls just short of
  // 1999.
  it.each<[string, number | null]>([
    ['50', 5000],
    ['12.5', 1250],
    ['0.01', 1],
    ['19.99', 1999],
    [' 100 ', 10_000],
    ['50000', 5_000_000],
    ['50000.01', null],
    ['0', null],
    ['0.001', null],
    ['1e3', null],
    ['-5', null],
    ['', null],
    ['abc', null],
  ])('reads "%s" as %s fen', (text, fen) => {
    expect(fenOfYuan(text)).toBe(fen)
  })
})

describe('the balance page', () => {
  it('shows the balance and opens the cashier with the new recharge number', async () => {
    // The space in the number shows that it is encoded for the query, as `R%201`.
    const { page, opened, amounts } = setup(async () => ok({ recharge_sn: 'R 1', price: 5000 }))
    page.onLoad()
    await flush()
    expect(page.state.balance).toBe(1234)
    // Needed for the 5000 below, since the page starts with the 10,000 fen preset chosen.
    page.choosePreset(5000)
    await page.recharge()
    expect(amounts).toEqual([5000])
    expect(opened).toEqual(['/pages/cart/payment/payOrder?recharge_sn=R%201'])
  })

  it('creates one recharge for two taps while the first is out', async () => {
    let release: (reply: MallResponse<CreatedRecharge | null>) => void = () => {}
    const { page, amounts, opened } = setup(() => new Promise((resolve) => (release = resolve)))
    // Typing clears the preset, so the amount is read from the text: 88.8 yuan is 8880 fen.
    page.onCustomInput('88.8')
    void page.recharge()
    // `creating` is set before the first tap starts waiting, so this call returns without a second
    // request.
    void page.recharge()
    release(ok({ recharge_sn: 'R2', price: 8880 }))
    await flush()
    expect(amounts).toEqual([8880])
    expect(opened).toHaveLength(1)
  })

  it.each([['0'], ['abc'], ['99999']])(
    'refuses a typed amount of "%s" before asking',
    async (text) => {
      const { page, ui, amounts } = setup(async () => ok({ recharge_sn: 'R3', price: 1 }))
      // Without this the starting preset would apply and a recharge would go out.
      page.onCustomInput(text)
      await page.recharge()
      expect(amounts).toEqual([])
      expect(ui.calls).toContainEqual({
        op: 'toast',
        options: { title: RECHARGE_TEXTS.badAmount, icon: 'none' },
      })
    },
  )

  it('asks the mall nothing while signed out and sends a recharge tap to the sign-in', async () => {
    const { page, amounts, opened } = setup(
      async () => ok({ recharge_sn: 'R4', price: 1 }),
      () => false,
    )
    page.onLoad()
    await flush()
    expect(page.state).toMatchObject({ signedOut: true, balance: null, failure: '请先登录' })
    // `recharge` asks about the sign-in before it looks at the amount, so the valid starting
    // preset is not sent.
    await page.recharge()
    expect(amounts).toEqual([])
    expect(opened).toEqual(['/pages/passport/login'])
  })

  it('shows the refusal and opens nothing when the mall refuses the recharge', async () => {
    const { page, ui, opened } = setup(async () => ({
      success: false,
      message: '请先登录',
      code: 401,
      result: null,
    }))
    // Nothing is chosen first, so the starting preset goes to the mall and the refusal comes from
    // the reply.
    await page.recharge()
    expect(opened).toEqual([])
    expect(ui.calls).toContainEqual({ op: 'toast', options: { title: '请先登录', icon: 'none' } })
    // The indicator is hidden before the reply is examined, so a refusal takes it down too.
    expect(ui.loadingShown).toBe(false)
  })
})
