import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import {
  createUiMode,
  UI_MODE,
  UI_MODE_PREVIEW_ATTRIBUTE,
  useUiModeWarmUp,
  warmUiMode,
  WARM_UP_DELAY_MS,
  type UiMode,
} from './ui-mode'

// Cases append to one shared body and some fake the timers, so both are put back before the next
// case.
afterEach(() => {
  document.body.replaceChildren()
  vi.useRealTimers()
})

/** A screen with text, a picture, a frame and ids, as a page host holds them. */
function screen(): HTMLElement {
  const page = document.createElement('section')
  page.id = 'page'
  page.innerHTML =
    '<h1 id="title">松鹤养老院</h1><img src="/cover.png" alt="封面"><iframe src="about:blank"></iframe>' +
    '<input id="search" autofocus placeholder="搜索机构"><p>￥3200/月起</p>'
  document.body.append(page)
  return page
}

/** Every element the body gained while `run` ran, and whether each is still there after. */
function added(run: () => void): HTMLElement[] {
  const observer = new MutationObserver(() => {})
  // Without `subtree` only direct children of the body are reported: the box, not the elements
  // inside it.
  observer.observe(document.body, { childList: true })
  run()
  // Records normally reach the callback later, so they are taken by hand here, and before
  // disconnect, which discards whatever is still queued.
  const records = observer.takeRecords()
  observer.disconnect()
  return records.flatMap((record) =>
    [...record.addedNodes].filter((node): node is HTMLElement => node instanceof HTMLElement),
  )
}

describe('laying the screen out in the other mode beforehand', () => {
  it('lays an invisible, unreachable copy of the text out in that mode and takes it away', () => {
    const page = screen()
    const [box, ...more] = added(() => warmUiMode('elder', [page]))
    expect(more).toEqual([])
    expect(box?.getAttribute(UI_MODE_PREVIEW_ATTRIBUTE)).toBe('elder')
    expect(box?.getAttribute('aria-hidden')).toBe('true')
    expect(box?.inert).toBe(true)
    expect(box?.style.visibility).toBe('hidden')
    expect(box?.textContent).toContain('松鹤养老院')
    expect(box?.textContent).toContain('￥3200/月起')
    expect(box?.isConnected).toBe(false)
  })

  // the fault to avoid: a copy that fetches pictures, opens frames, doubles ids or takes focus
  it('copies no media, no ids and no autofocus, and leaves the screen itself alone', () => {
    const page = screen()
    const before = page.outerHTML
    const [box] = added(() => warmUiMode('elder', [page]))
    expect(box?.querySelectorAll('img, iframe').length).toBe(0)
    expect(box?.querySelectorAll('[id], [autofocus]').length).toBe(0)
    // The field itself is copied, since its placeholder is text to lay out; only its id and
    // autofocus are stripped.
    expect(box?.querySelector('input')?.placeholder).toBe('搜索机构')
    expect(page.outerHTML).toBe(before)
    expect(document.activeElement).toBe(document.body)
  })

  // the fault: the copy of the mode switch joined its radio group, and putting the copied checked
  // radio in the page unchecked the switch's own, so 标准版 was read as not chosen
  it('puts no copied control in a group of the screen', () => {
    const page = screen()
    page.insertAdjacentHTML(
      'beforeend',
      '<input type="radio" name="mode" value="standard" checked><input type="radio" name="mode">',
    )
    const [box] = added(() => warmUiMode('elder', [page]))
    expect(box?.querySelectorAll('input[type="radio"]').length).toBe(2)
    expect(box?.querySelectorAll('[name]').length).toBe(0)
    expect(page.querySelector<HTMLInputElement>('input[value="standard"]')?.checked).toBe(true)
  })

  it('does nothing without a screen to copy', () => {
    expect(added(() => warmUiMode('elder', []))).toEqual([])
  })
})

describe('the warm-up of a switch control', () => {
  function mount(stored: UiMode) {
    const values = new Map<string, unknown>([['uiMode', stored]])
    const control = createUiMode({
      store: {
        get: (key) => values.get(key) as never,
        set: (key, value) => values.set(key, value),
      },
      root: undefined,
    })
    const page = screen()
    const Control = defineComponent(() => {
      useUiModeWarmUp(() => [page])
      return () => h('div', '显示模式')
    })
    const host = document.createElement('div')
    document.body.append(host)
    const app = createApp(Control)
    app.provide(UI_MODE, control)
    app.mount(host)
    return { app }
  }

  it.each<[UiMode, UiMode]>([
    ['standard', 'elder'],
    ['elder', 'standard'],
  ])('in %s lays the screen out in %s once the screen has drawn', (stored, other) => {
    // The fake timers must be in place before mounting, because the control starts its timeout in
    // onMounted.
    vi.useFakeTimers()
    const { app } = mount(stored)
    // At 1499 ms nothing may have been added yet. Mounting happened outside `added`, so the screen
    // and the host are not counted.
    expect(added(() => vi.advanceTimersByTime(WARM_UP_DELAY_MS - 1))).toEqual([])
    const [box] = added(() => vi.runAllTimers())
    expect(box?.getAttribute(UI_MODE_PREVIEW_ATTRIBUTE)).toBe(other)
    app.unmount()
  })

  it('lays nothing out once the control has gone', () => {
    vi.useFakeTimers()
    const { app } = mount('standard')
    app.unmount()
    expect(added(() => vi.runAllTimers())).toEqual([])
  })
})
