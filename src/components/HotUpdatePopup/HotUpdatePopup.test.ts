/*
 * Mounts the popup over reactive props and checks that the dialog comes and goes with `show` and
 * that the progress reads the same in text, ARIA value and bar width. The tests write to the
 * returned `props`, wait for `nextTick`, since Vue renders later, and then query the whole
 * document.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, reactive } from 'vue'
import HotUpdatePopup from './HotUpdatePopup.vue'

function mount(initial: { show: boolean; progress: number }) {
  const props = reactive(initial)
  const root = document.createElement('div')
  document.body.append(root)
  // Spreading inside the render function reads the reactive keys there, so a later write to
  // `props` renders again.
  const app = createApp({ render: () => h(HotUpdatePopup, { ...props }) })
  app.mount(root)
  return { props, unmount: () => app.unmount() }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the hot-update popup', () => {
  it('shows nothing while closed', async () => {
    const { unmount } = mount({ show: false, progress: 0 })
    await nextTick()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    unmount()
  })

  it('tells the download progress in text, to screen readers and by the bar', async () => {
    const { props, unmount } = mount({ show: true, progress: 0 })
    await nextTick()
    const dialog = document.querySelector('[role="dialog"]')
    expect(dialog?.textContent).toContain('热更新进行中')
    expect(dialog?.textContent).toContain('(更新过程中请勿关闭)')
    // The fraction must be gone in all three places: 42.4 shows as 42.
    props.progress = 42.4
    await nextTick()
    const bar = document.querySelector<HTMLElement>('[role="progressbar"]')
    expect(bar?.getAttribute('aria-valuenow')).toBe('42')
    expect((bar?.firstElementChild as HTMLElement).style.width).toBe('42%')
    expect(dialog?.textContent).toContain('当前进度42%')
    props.show = false
    await nextTick()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    unmount()
  })
})
