/*
 * Mounts the real component and checks the text, badge and optional button it renders. `mount`
 * passes the props on, records emitted `action` events in an array and hands back the root,
 * through which the tests query. A test unmounts its app as its last step.
 */
import { describe, expect, it } from 'vitest'
import { createApp, h } from 'vue'
import EmptyState from './EmptyState.vue'
import type { EmptyStateProps } from './types'

function mount(props: EmptyStateProps) {
  const actions: number[] = []
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp({
    render: () => h(EmptyState, { ...props, onAction: () => actions.push(1) }),
  })
  app.mount(root)
  return { root, actions, unmount: () => app.unmount() }
}

describe('EmptyState', () => {
  it('says why the list is empty under a badge hidden from screen readers', () => {
    const { root, unmount } = mount({ text: '暂无优惠券', badge: '券' })
    expect(root.querySelector('p')?.textContent).toBe('暂无优惠券')
    const badge = root.querySelector('.empty-state__badge')
    expect(badge?.textContent?.trim()).toBe('券')
    expect(badge?.getAttribute('aria-hidden')).toBe('true')
    expect(root.querySelector('button')).toBeNull()
    unmount()
  })

  it('offers its one way on as a button', () => {
    const { root, actions, unmount } = mount({ text: '登录后查看订单', action: '去登录' })
    const button = root.querySelector('button')
    expect(button?.textContent?.trim()).toBe('去登录')
    button?.click()
    // Holds for exactly one event, so a tap reported twice fails too.
    expect(actions).toEqual([1])
    unmount()
  })
})
