import { describe, expect, it, vi } from 'vitest'
import { openLocalStore } from '@/app/local-store'
import { recentlyViewed, viewedGoods, viewedInstitution } from '@/app/recently-viewed'
import { fakeUi, memoryStorage, silentLog } from '../../../test/helpers'
import { CLEAR_QUESTION, createRecentPage } from './recent.page'

async function setup() {
  const store = await openLocalStore(memoryStorage(), silentLog)
  const recent = recentlyViewed({ store })
  recent.keep(viewedInstitution({ id: 1, name: '松舍' }, ''))
  recent.keep(viewedGoods({ id: 2, name: '拐杖' }, ''))
  const ui = fakeUi()
  const router = { open: vi.fn(), switchTab: vi.fn() }
  return { page: createRecentPage({ router, ui, recent }), recent, ui, router }
}

describe('the recently viewed page', () => {
  it.each([
    { answer: false, left: 2 },
    { answer: true, left: 0 },
  ])('清空 asks first and empties only on yes ($answer)', async ({ answer, left }) => {
    const { page, ui } = await setup()
    ui.modalAnswers.push(answer)
    await page.onClear()
    expect(ui.modals).toEqual([CLEAR_QUESTION])
    expect(page.items.value).toHaveLength(left)
  })

  it('asks once while the question is open, and not at all with nothing to clear', async () => {
    const { page, ui } = await setup()
    await Promise.all([page.onClear(), page.onClear()])
    expect(ui.modals).toHaveLength(1)
    await page.onClear()
    expect(ui.modals).toHaveLength(1)
  })

  it('opens the entry tapped', async () => {
    const { page, router } = await setup()
    const [goods] = page.items.value
    page.onOpen(goods!)
    expect(router.open).toHaveBeenCalledWith(goods!.url)
    expect(goods!.url).toMatch(/^\/pages\/tabbar\/shopping\/template\/goodsdetail\?good=/)
  })
})
