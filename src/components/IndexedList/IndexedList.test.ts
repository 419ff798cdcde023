/*
 * Mounts the indexed list with three entries in three groups and drives it as a user would, by a
 * tap on an index button or text typed in the search field. `mount` leaves its cleanup in
 * `unmountLast` for `afterEach` to run. `indexButton` finds a letter's button by its accessible
 * name and gives null when the letter is not offered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import IndexedList from './IndexedList.vue'
import type { IndexedListItem } from './types'

const ITEMS: IndexedListItem[] = [
  { id: 'CN', name: '中国大陆', index: 'C', badge: 'CN', detail: '+86' },
  { id: 'HK', name: '中国香港', index: 'H', badge: 'HK', detail: '+852' },
  { id: 'MO', name: '中国澳门', index: 'M', badge: 'MO', detail: '+853' },
]

let unmountLast: (() => void) | undefined

// Runs after a failed test as well, so no mounted list is left for the next one.
afterEach(() => {
  unmountLast?.()
  unmountLast = undefined
})

function mount() {
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp(IndexedList, { dataList: ITEMS })
  app.mount(root)
  unmountLast = () => {
    app.unmount()
    root.remove()
  }
  const indexButton = (letter: string) =>
    root.querySelector<HTMLButtonElement>(`nav button[aria-label="跳到 ${letter}"]`)
  return { root, indexButton }
}

describe('IndexedList', () => {
  it('offers one index button per group, in a named navigation', () => {
    const { root } = mount()
    const nav = root.querySelector('nav')
    expect(nav?.getAttribute('aria-label')).toBe('索引')
    const buttons = [...(nav?.querySelectorAll('button') ?? [])]
    expect(buttons.map((button) => button.textContent?.trim())).toEqual(['C', 'H', 'M'])
    expect(buttons.every((button) => button.type === 'button')).toBe(true)
  })

  it('jumps to a group: its heading is scrolled to and takes the focus', () => {
    const { root, indexButton } = mount()
    const scrolled: string[] = []
    // A plain function, because the element scrolled to arrives as `this`, which an arrow function
    // would not receive.
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (
      this: HTMLElement,
    ) {
      scrolled.push(this.textContent?.trim() ?? '')
    })
    try {
      indexButton('H')?.click()
      const heading = [...root.querySelectorAll('h2')].find((h) => h.textContent?.trim() === 'H')
      expect(scrolled).toEqual(['H'])
      expect(document.activeElement).toBe(heading)
      // the group's list is labelled by the heading the jump lands on
      const group = heading?.closest('section')
      expect(group?.getAttribute('aria-labelledby')).toBe(heading?.id)
      expect(group?.textContent).toContain('中国香港')
    } finally {
      // The prototype is shared, so without `finally` the stub would outlive a failed assertion.
      spy.mockRestore()
    }
  })

  it('keeps only the groups the search leaves in the index', async () => {
    const { root, indexButton } = mount()
    const input = root.querySelector('input') as HTMLInputElement
    // Setting `value` from code fires no event, so the `input` event is sent by hand. "852" is
    // part of "+852" but not of "+86" or "+853", which leaves H.
    input.value = '852'
    input.dispatchEvent(new Event('input'))
    await nextTick()
    expect(indexButton('H')).not.toBeNull()
    expect(indexButton('C')).toBeNull()
    expect(indexButton('M')).toBeNull()
  })
})
