/*
 * Mounts a component that registers through useBackLayer and watches the layer list from outside
 * while `shown` changes or the component goes. The list is provided on the app, optionally with a
 * page context whose key ties the layer to one page.
 */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { createBackLayers } from './back-layers'
import { PAGE_CONTEXT, type PageContext } from './page'
import { BACK_LAYERS, useBackLayer } from './use-back-layer'

function mountPopup(shown: Ref<boolean>, pageKey?: number) {
  const layers = createBackLayers()
  const Popup = defineComponent(() => {
    useBackLayer(shown, () => (shown.value = false))
    return () => h('div')
  })
  const app = createApp(Popup).provide(BACK_LAYERS, layers)
  if (pageKey !== undefined)
    app.provide(PAGE_CONTEXT, { entry: { key: pageKey } } as unknown as PageContext)
  app.mount(document.createElement('div'))
  return { layers, unmount: () => app.unmount() }
}

describe('a popup that the back button closes', () => {
  it('is a layer while shown; the back button closes it through its own close', async () => {
    const shown = ref(false)
    const { layers } = mountPopup(shown, 3)
    expect(layers.size()).toBe(0)
    shown.value = true
    await nextTick()
    // The popup sits on page 3, so a back press for page 4 closes nothing and reports false.
    expect(layers.closeTop(4)).toBe(false)
    expect(layers.closeTop(3)).toBe(true)
    expect(shown.value).toBe(false)
    await nextTick()
    // opened again, it is a layer again, exactly one
    shown.value = true
    await nextTick()
    // A layer left over from the first opening would make this 2.
    expect(layers.size()).toBe(1)
  })

  it.each([
    ['closes itself', (shown: Ref<boolean>) => (shown.value = false)],
    ['goes with its component', (_shown: Ref<boolean>, unmount: () => void) => unmount()],
  ])('stops being a layer when it %s', async (_case, end) => {
    // Shown from the start, the popup is already a layer right after mounting, with no tick to
    // wait for.
    const shown = ref(true)
    const { layers, unmount } = mountPopup(shown)
    expect(layers.size()).toBe(1)
    end(shown, unmount)
    await nextTick()
    expect(layers.size()).toBe(0)
  })
})
