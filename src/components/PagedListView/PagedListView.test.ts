import { describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, shallowReactive } from 'vue'
import type { PagedListState } from '@/app/paged-list'
import PagedListView from './PagedListView.vue'

function mount(state: PagedListState<unknown>) {
  const loads: number[] = []
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp({
    render: () =>
      h(PagedListView, { state, emptyText: '暂无数据', onLoad: () => loads.push(1) }, () =>
        state.items.map((item) => h('p', String(item))),
      ),
  })
  app.mount(root)
  return { root, loads, unmount: () => app.unmount() }
}

describe('PagedListView', () => {
  it('asks for the page again when "加载失败，点击重试" is tapped', async () => {
    const state = shallowReactive<PagedListState<unknown>>({
      items: ['a'],
      pageNum: 2,
      loading: false,
      finished: false,
      error: true,
    })
    const { root, loads, unmount } = mount(state)
    await nextTick()
    const retry = [...root.querySelectorAll('div')].find(
      (el) => el.textContent === '加载失败，点击重试',
    )
    expect(retry).toBeDefined()
    retry?.click()
    expect(loads.length).toBeGreaterThanOrEqual(1)
    unmount()
  })

  it('shows the empty text only when the list ended with nothing', async () => {
    const state = shallowReactive<PagedListState<unknown>>({
      items: [],
      pageNum: 2,
      loading: false,
      finished: true,
      error: false,
    })
    const { root, unmount } = mount(state)
    // the empty state's code arrives on demand
    await vi.waitFor(() => expect(root.textContent).toContain('暂无数据'))
    state.items = ['x']
    await nextTick()
    expect(root.textContent).not.toContain('暂无数据')
    expect(root.textContent).toContain('没有更多了')
    unmount()
  })
})
