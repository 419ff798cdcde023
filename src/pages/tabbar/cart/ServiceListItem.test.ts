/*
 * Mounts ServiceListItem in a Vue app with a hand-made list state and checks what is shown while
 * the list is empty, ended or still open. mount() builds that state and records the component's
 * load and emptyAction events in order; the tests wait one tick and then read the DOM. Between
 * cases just the item count and `finished` change, so these two decide the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, shallowReactive } from 'vue'
import type { PagedListState } from '@/app/paged-list'
import type { ServiceProduct } from './wire'
import ServiceListItem from './ServiceListItem.vue'

// the cards navigate through the app's services; here they only have to show their names
vi.mock('@/components/CardGoods', () => ({
  CardGoods: defineComponent({
    props: { list: { type: Array, default: () => [] } },
    setup: (props) => () =>
      h(
        'ul',
        (props.list as ServiceProduct[]).map((item) => h('li', item.name)),
      ),
  }),
}))

let unmount: (() => void) | undefined
// Unmounting comes before the body is cleared, so Vue takes down its own nodes while they are
// still attached.
afterEach(() => {
  unmount?.()
  unmount = undefined
  document.body.innerHTML = ''
})

function mount(items: number, finished: boolean) {
  const state = shallowReactive<PagedListState<ServiceProduct>>({
    items: Array.from({ length: items }, (_, i) => ({ id: i + 1, name: `服务${i + 1}` })),
    pageNum: 2,
    loading: false,
    finished,
    error: false,
  })
  const events: string[] = []
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp({
    render: () =>
      h(ServiceListItem, {
        state,
        shown: true,
        onLoad: () => events.push('load'),
        onEmptyAction: () => events.push('emptyAction'),
      }),
  })
  app.mount(root)
  unmount = () => app.unmount()
  return { root, events }
}

describe('ServiceListItem', () => {
  it('shows the empty state with its button for a category without products', async () => {
    const { root, events } = mount(0, true)
    await nextTick()
    expect(root.textContent).toContain('~ 空空如也 ~')
    // The selector takes a native button as well as a `van-button` element, so the lookup does not
    // depend on how the button is rendered.
    const button = [...root.querySelectorAll('button, van-button')].find((el) =>
      el.textContent?.includes('去看看'),
    ) as HTMLElement | undefined
    expect(button).toBeDefined()
    button!.click()
    expect(events).toEqual(['emptyAction'])
  })

  // The end note starts at four products: 3 ends silently, 4 is the first count to show it.
  it.each([
    [3, false],
    [4, true],
    [12, true],
  ])('an ended list of %i products shows the end note: %s', async (count, note) => {
    const { root } = mount(count, true)
    await nextTick()
    expect(root.querySelectorAll('li')).toHaveLength(count)
    expect(root.textContent?.includes('没有更多了')).toBe(note)
    expect(root.textContent).not.toContain('空空如也')
  })

  it('shows neither note nor empty state while more pages may come', async () => {
    const { root } = mount(10, false)
    await nextTick()
    expect(root.textContent).not.toContain('没有更多了')
    expect(root.textContent).not.toContain('空空如也')
  })
})
