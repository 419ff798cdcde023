/*
 * Checks the footer's status line and its retry button on the mounted component. `mount` holds the
 * props in reactive state and records `retry` events; the first test walks that state from `more`
 * through `loading` to `noMore`, waiting for a render after each change of status.
 */
import { describe, expect, it } from 'vitest'
import { createApp, h, nextTick, reactive } from 'vue'
import ListFooter from './ListFooter.vue'
import type { ListFooterProps } from './types'

function mount(props: ListFooterProps) {
  // A copy, so a test can change the props after mounting without touching the object it passed
  // in.
  const state = reactive({ ...props })
  const retries: number[] = []
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp({
    render: () => h(ListFooter, { ...state, onRetry: () => retries.push(1) }),
  })
  app.mount(root)
  return { root, state, retries, unmount: () => app.unmount() }
}

describe('ListFooter', () => {
  it('reads where loading stands, politely unless told not to', async () => {
    const { root, state, unmount } = mount({ failed: false, status: 'more' })
    expect(root.textContent?.trim()).toBe('上拉加载更多')
    expect(root.querySelector('p')?.getAttribute('aria-live')).toBe('polite')
    state.status = 'loading'
    // The key `live` is new here; the spread in the render function also tracks added keys, so
    // this write takes effect too.
    state.live = false
    await nextTick()
    expect(root.textContent?.trim()).toBe('加载中...')
    expect(root.querySelector('p')?.hasAttribute('aria-live')).toBe(false)
    state.status = 'noMore'
    await nextTick()
    expect(root.textContent?.trim()).toBe('没有更多了')
    unmount()
  })

  it('shows nothing without a status', () => {
    const { root, unmount } = mount({ failed: false })
    expect(root.textContent?.trim()).toBe('')
    unmount()
  })

  it('offers the retry after a failure and asks for it when tapped', () => {
    const { root, retries, unmount } = mount({ failed: true, status: 'more' })
    const retry = root.querySelector('button')
    expect(retry?.textContent?.trim()).toBe('加载失败，点击重试')
    retry?.click()
    expect(retries).toEqual([1])
    unmount()
  })
})
