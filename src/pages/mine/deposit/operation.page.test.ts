/*
 * Drives the balance records page with scripted wallet replies, a fake clock and a router that
 * only notes the routes it is given. Cases that load call the page's handlers, let pending
 * promises settle with `flush`, then tick the clock before they read the list. What they check is
 * the page's state, the page numbers asked of the wallet and the routes taken.
 */
import { describe, expect, it } from 'vitest'
import type { MallResponse } from '@/mall/types'
import type { WalletApi, WalletRecord } from '@/mall/wallet'
import { fakeClock, flush } from '../../../../test/helpers'
import { createWalletRecordsPage } from './operation.page'

const record = (id: number): WalletRecord => ({
  id,
  kind: 'PAY',
  amount: -100,
  balance: 900,
  sn: `O${id}`,
  createTime: '2026-06-15 10:00:00',
})

function setup(
  pages: MallResponse<{ records: WalletRecord[]; total: number } | null>[],
  signedIn = () => true,
) {
  // Both router methods write here, so a check sees the order of the routes but not which method
  // was called.
  const switched: string[] = []
  const asked: number[] = []
  const wallet: Pick<WalletApi, 'getBalance' | 'getWalletRecords'> = {
    getBalance: async () => ({ success: true, message: '', code: 200, result: { balance: 900 } }),
    async getWalletRecords(pageNumber) {
      asked.push(pageNumber)
      // The nth request gets the nth reply, and later ones repeat the last. With an empty `pages`
      // there is no reply at all, so those cases must not load.
      return pages[asked.length - 1] ?? pages.at(-1)!
    },
  }
  const clock = fakeClock()
  const page = createWalletRecordsPage({
    wallet,
    clock,
    signedIn,
    router: {
      switchTab: (url) => void switched.push(url),
      open: (url) => void switched.push(url),
    },
  })
  return { page, switched, asked, clock }
}

describe('the balance records page', () => {
  it('shows the balance as walletNum and the records page by page', async () => {
    // `fetchPage` passes on the records but not the total, so the list never sees the 11. Ten
    // records, then a page of one, must be enough to finish it.
    const full = Array.from({ length: 10 }, (_, i) => record(i + 1))
    const { page, asked, clock } = setup([
      { success: true, message: '', code: 200, result: { records: full, total: 11 } },
      { success: true, message: '', code: 200, result: { records: [record(11)], total: 11 } },
    ])
    page.onLoad()
    await flush()
    clock.tick(20)
    expect(page.state.walletNum).toBe(900)
    expect(page.records.items).toHaveLength(10)
    page.onLoadMore()
    await flush()
    clock.tick(20)
    expect(asked).toEqual([1, 2])
    expect(page.records.items.map((r) => r.id)).toEqual([...full.map((r) => r.id), 11])
    expect(page.records.finished).toBe(true)
  })

  it('marks a refused page as failed, so the list offers to try again', async () => {
    const { page, clock } = setup([
      { success: false, message: '请先登录', code: 401, result: null },
    ])
    page.onLoad()
    await flush()
    clock.tick(20)
    expect(page.records.error).toBe(true)
    expect(page.records.items).toEqual([])
  })

  it('asks for no balance and no records while signed out', async () => {
    const { page, asked } = setup([], () => false)
    page.onLoad()
    page.onLoadMore()
    await flush()
    expect(asked).toEqual([])
    expect(page.state).toMatchObject({ signedOut: true, failure: '请先登录', walletNum: 0 })
  })

  it('goes to the Mine tab from its back action and from the phone back', () => {
    const { page, switched } = setup([])
    page.onBack()
    // True tells the caller that the press was handled here.
    expect(page.onBackPress()).toBe(true)
    expect(switched).toEqual(['/pages/tabbar/user/my', '/pages/tabbar/user/my'])
  })
})
