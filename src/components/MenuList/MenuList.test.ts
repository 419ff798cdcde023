import { describe, expect, it } from 'vitest'
import { createApp, h } from 'vue'
import MenuList from './MenuList.vue'
import type { MenuRow } from './types'

interface Row extends MenuRow {
  target: string
}

function mount(props: { rows: Row[]; label?: string; title?: string }) {
  const chosen: string[] = []
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp({
    render: () =>
      h(MenuList, { ...props, onSelect: (row: MenuRow) => chosen.push((row as Row).target) }),
  })
  app.mount(root)
  return { root, chosen, unmount: () => app.unmount() }
}

const ROWS: Row[] = [
  { label: '我的消息', icon: 'chat-o', target: '/pages/mine/im/list' },
  { label: '设置', target: '/pages/mine/set/setUp' },
]

describe('MenuList', () => {
  it.each<[string, { label?: string; title?: string }, string, string | null]>([
    ['a titled list is a section under its heading', { title: '其他功能' }, 'SECTION', null],
    [
      'an untitled list is a navigation landmark named by its label',
      { label: '设置' },
      'NAV',
      '设置',
    ],
  ])('%s', (_, props, tag, name) => {
    const { root, unmount } = mount({ rows: ROWS, ...props })
    const list = root.firstElementChild
    expect(list?.tagName).toBe(tag)
    expect(list?.getAttribute('aria-label')).toBe(name)
    expect(root.querySelector('h2')?.textContent ?? null).toBe(props.title ?? null)
    unmount()
  })

  it('hands the tapped row back whole, with only the drawn icons hidden from screen readers', () => {
    const { root, chosen, unmount } = mount({ rows: ROWS, label: '设置' })
    const buttons = [...root.querySelectorAll('button')]
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['我的消息', '设置'])
    buttons[1]?.click()
    buttons[0]?.click()
    expect(chosen).toEqual(['/pages/mine/set/setUp', '/pages/mine/im/list'])
    for (const icon of root.querySelectorAll('.van-icon'))
      expect(icon.getAttribute('aria-hidden')).toBe('true')
    expect(buttons[1]?.querySelectorAll('.van-icon')).toHaveLength(1)
    unmount()
  })
})
