/*
 * Checks where the keyboard focus ends up once the banner is gone, on a small page built around
 * it. `mount` supplies a real mode control over an in-memory store, and `press` acts as a user on
 * one of the banner's buttons, then waits past the frame in which the focus is handed on. The last
 * two tests cover cases where the focus must stay where it is.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { createUiMode, UI_MODE, type UiModeControl } from '@/app/ui-mode'
import { flush } from '../../../test/helpers'
import ModeBanner from './ModeBanner.vue'

let unmountLast: (() => void) | undefined

afterEach(() => {
  unmountLast?.()
  unmountLast = undefined
})

/** The banner on a page: a title bar with its heading, and the page's content after the banner. */
function mount({ after = true } = {}) {
  // A fresh map for each mount, so a mode or a dismissal saved by one test cannot hide the banner
  // in the next.
  const values = new Map<string, unknown>()
  const control: UiModeControl = createUiMode({
    store: { get: (key) => values.get(key) as never, set: (key, value) => values.set(key, value) },
    root: document.documentElement,
  })
  const Page = defineComponent(
    () => () =>
      h('section', { class: 'page-host' }, [
        h('header', [h('h1', '首页')]),
        h('div', { role: 'main', tabindex: '0' }, [
          h('button', { type: 'button' }, '搜索'),
          h(ModeBanner),
          after ? h('a', { href: '#/card' }, '松鹤养老院') : null,
        ]),
      ]),
  )
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp(Page)
  app.provide(UI_MODE, control)
  app.mount(root)
  // Kept outside the function so that `afterEach` cleans up even when an assertion throws first.
  unmountLast = () => {
    app.unmount()
    root.remove()
  }
  // Finds a button by its `aria-label`, or by its trimmed text when it has none. The cast hides a
  // miss: an unknown name yields undefined and fails at its first use.
  const button = (name: string) =>
    [...root.querySelectorAll<HTMLElement>('button')].find(
      (element) => (element.getAttribute('aria-label') ?? element.textContent?.trim()) === name,
    ) as HTMLElement
  return { root, control, button }
}

/** Resolves after the next frame and the task after it, when the banner hands the focus on. */
const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

async function press(element: HTMLElement) {
  // `click()` called from script does not move the focus, so the button is focused first, as it
  // would be under a real tap or key.
  element.focus()
  element.click()
  await flush()
  await nextTick()
  await nextFrame()
}

describe('ModeBanner', () => {
  it.each([
    ['closing it', '关闭长辈版提示', 'standard'],
    ['switching from it', '切换长辈版', 'elder'],
  ])('after %s leaves the focus on the content that followed it', async (_, name, mode) => {
    const { root, control, button } = mount()
    await press(button(name))
    expect(root.querySelector('aside')).toBeNull()
    expect(control.mode.value).toBe(mode)
    expect(document.activeElement?.textContent).toBe('松鹤养老院')
  })

  it('with nothing after it on the page, leaves the focus on the page heading', async () => {
    const { root, button } = mount({ after: false })
    await press(button('关闭长辈版提示'))
    expect(root.querySelector('aside')).toBeNull()
    expect(document.activeElement?.tagName).toBe('H1')
  })

  it('leaves the focus alone when it has been moved on before the page was drawn', async () => {
    const { button } = mount()
    const close = button('关闭长辈版提示')
    const search = button('搜索')
    close.focus()
    close.click()
    await nextTick()
    // The focus moves after the DOM update but before the next frame, so the hand-over finds it
    // already taken and must not pull it back.
    search.focus()
    await nextFrame()
    expect(document.activeElement).toBe(search)
  })

  it('takes the focus nowhere when it was closed from elsewhere', async () => {
    const { root, control, button } = mount()
    const search = button('搜索')
    search.focus()
    // Dismisses through the control while the focus sits outside the banner, so its removal leaves
    // nothing to hand on.
    control.dismissOffer()
    await nextTick()
    await nextFrame()
    expect(root.querySelector('aside')).toBeNull()
    expect(document.activeElement).toBe(search)
  })
})
