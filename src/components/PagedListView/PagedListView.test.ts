/*
 * Mounts the list view on a hand-made list state and counts how often it asks for a page. The
 * first group checks the retry line and the empty text. The second replaces the browser's observer
 * with one stepped by the test, then walks through a short page, a full page and the unmount. The
 * state stands for the list's owner: the view emits `load`, and the test changes the flags itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, shallowReactive } from 'vue'
import type { PagedListState } from '@/app/paged-list'
import PagedListView from './PagedListView.vue'

// Node cannot load Vant's stylesheets; the view is tested without them
vi.mock('vant/es/empty/style/index', () => ({}))

/**
 * Each request pushes one entry to `loads`, so the array's length is the number of pages asked
 * for.
 */
function mount(state: PagedListState<unknown>) {
  const loads: number[] = []
  const root = document.createElement('div')
  document.body.append(root)
  // The items are read inside the slot, so assigning a new array redraws them. The state is
  // shallowly reactive: pushing into the existing array would redraw nothing.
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
    // the empty state's code is fetched the first time a list ends empty
    await vi.waitFor(() => expect(root.textContent).toContain('暂无数据'))
    state.items = ['x']
    await nextTick()
    expect(root.textContent).not.toContain('暂无数据')
    expect(root.textContent).toContain('没有更多了')
    unmount()
  })
})

/**
 * Stands in for the browser's observer: `frame()` delivers what the next frame would, which is a
 * reading for a target newly observed or one whose place on screen changed, and nothing else.
 */
class FrameObserver {
  /**
   * The view creates its observer itself, so instances register here for `frame` to reach them.
   */
  static all: FrameObserver[] = []
  targets = new Map<Element, boolean | undefined>()
  constructor(private readonly callback: IntersectionObserverCallback) {
    FrameObserver.all.push(this)
  }
  observe(target: Element) {
    // Undefined equals neither true nor false, so a target just observed gets a reading with the
    // next frame whatever its place.
    this.targets.set(target, undefined)
  }
  unobserve(target: Element) {
    this.targets.delete(target)
  }
  disconnect() {
    this.targets.clear()
  }
  static frame(onScreen: boolean) {
    for (const observer of FrameObserver.all) {
      // A target last read as true is skipped by another `frame(true)`. Unless it is observed
      // again, two such frames in a row deliver one reading.
      const changed = [...observer.targets].filter(([, last]) => last !== onScreen)
      // The readings are stored before the callback runs, so a target observed anew from within
      // the callback keeps its undefined mark for the next frame.
      for (const [target] of changed) observer.targets.set(target, onScreen)
      const entries = changed.map(
        ([target]) => ({ target, isIntersecting: onScreen }) as IntersectionObserverEntry,
      )
      if (entries.length) observer.callback(entries, observer as unknown as IntersectionObserver)
    }
  }
}

describe('PagedListView near the end of its list', () => {
  const original = globalThis.IntersectionObserver
  afterEach(() => {
    globalThis.IntersectionObserver = original
    FrameObserver.all = []
  })

  // a short page leaves the end on screen: the list must ask again once that page is drawn
  it('asks for the next page after a short page, and not after a full one', async () => {
    // Has to be in place before the mount, since the watch looks up the global constructor when it
    // is created.
    globalThis.IntersectionObserver = FrameObserver as unknown as typeof IntersectionObserver
    const state = shallowReactive<PagedListState<unknown>>({
      items: [],
      pageNum: 1,
      loading: false,
      finished: false,
      error: false,
    })
    const { loads, unmount } = mount(state)
    FrameObserver.frame(true)
    expect(loads).toHaveLength(1)
    state.loading = true
    await nextTick()
    FrameObserver.frame(true) // still loading: nothing more
    expect(loads).toHaveLength(1)
    state.items = ['a', 'b']
    state.loading = false
    await nextTick()
    // The band has not moved since its last reading, so this frame delivers something only because
    // the redraw made the view observe the band again. That is what brings the second load.
    FrameObserver.frame(true)
    expect(loads).toHaveLength(2)
    state.loading = true
    await nextTick()
    state.items = Array.from({ length: 12 }, (_, i) => i)
    state.loading = false
    await nextTick()
    // Twelve items stand for a full page. Nothing is laid out here, so the test itself says that
    // the band is now off screen.
    FrameObserver.frame(false)
    expect(loads).toHaveLength(2)
    unmount()
    // The state would still allow a load, so the unchanged count shows that unmounting ended the
    // watch.
    FrameObserver.frame(true)
    expect(loads).toHaveLength(2)
  })
})
