/*
 * Exercises the Vant-backed feedback against the real toast and dialog in the test document,
 * finding boxes and buttons by Vant's class names. Dialog tests follow one path: call modal
 * without awaiting it, flush so that Vant draws, act through a button, a key or the back layers,
 * then await the answer. Toast tests pass in an announcer that records what it is told. The
 * document is shared by all tests, so an open dialog or toast has to be closed before the next
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { flush } from '../../test/helpers'
import { createBackLayers } from './back-layers'
import { createVantFeedback } from './feedback-vant'

// the styles are the browser's business
vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('vant/es/dialog/style/index', () => ({}))

/**
 * Finds a button by its trimmed text and throws when there is none, so a dialog that was not drawn
 * is reported by name.
 */
function dialogButton(text: string): HTMLButtonElement {
  const button = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find(
    (candidate) => candidate.textContent?.trim() === text,
  )
  if (!button) throw new Error(`no dialog button "${text}"`)
  return button
}

// Several tests leave their dialog unanswered; closing it here settles its promise and keeps it
// out of the next test's queries.
afterEach(async () => {
  closeDialog()
  await flush()
})

describe('the dialog and the back button', () => {
  // the fault: a dialog closed by a history pop never answered, so its caller waited for good
  it.each([true, false])(
    'back answers a dialog as cancelled (with a cancel button: %s)',
    async (showCancel) => {
      const layers = createBackLayers()
      const ui = createVantFeedback({ layers })
      const answer = ui.modal({ content: '确定删除吗？', showCancel })
      await flush()
      // This reaches the close() that modal pushed, which settles the answer with false itself, so
      // the result does not depend on Vant's promise.
      expect(layers.closeTop(1)).toBe(true)
      await expect(answer).resolves.toBe(false)
      expect(layers.size()).toBe(0)
    },
  )

  it('a confirmed dialog answers true and is no longer a layer', async () => {
    const layers = createBackLayers()
    const ui = createVantFeedback({ layers })
    const answer = ui.modal({ content: '确定提交吗？' })
    await flush()
    dialogButton('确定').click()
    await expect(answer).resolves.toBe(true)
    // The layer goes in modal's finally block, so a confirmed dialog leaves nothing for a later
    // back press to close.
    expect(layers.size()).toBe(0)
  })

  it('a dialog that takes the place of an open one answers the first as cancelled', async () => {
    const layers = createBackLayers()
    const ui = createVantFeedback({ layers })
    const first = ui.modal({ content: '第一个' })
    await flush()
    // The second call settles the first one before it shows its own dialog, so the first answers
    // false with no button pressed.
    const second = ui.modal({ content: '第二个' })
    await expect(first).resolves.toBe(false)
    await flush()
    dialogButton('确定').click()
    await expect(second).resolves.toBe(true)
  })
})

describe('toasts are announced and last long enough to read', () => {
  const heard = () => {
    const texts: string[] = []
    return {
      texts,
      announcer: { announce: (text: string) => void texts.push(text), clear: () => undefined },
    }
  }

  it.each([
    ['toast', (ui: ReturnType<typeof createVantFeedback>) => ui.toast({ title: '已复制' })],
    [
      'page notice',
      (ui: ReturnType<typeof createVantFeedback>) => ui.pageToast({ title: '已复制' }),
    ],
    [
      'loading title',
      (ui: ReturnType<typeof createVantFeedback>) => ui.showLoading({ title: '已复制' }),
    ],
  ])('a %s goes to the live region', (_name, show) => {
    const { texts, announcer } = heard()
    show(createVantFeedback({ announcer }))
    expect(texts).toEqual(['已复制'])
    // A loading toast has duration 0 and would stay up until closed.
    closeToast()
  })

  // the fault: toasts left after 2 s in 长辈版, before slower readers had read them
  it.each([
    [false, false],
    [true, true],
  ])('after 2.5 s a 2 s toast is still shown in 长辈版: %s', async (elder, stillShown) => {
    // The fake clock must be in place before the toast is shown, or its closing timer would run on
    // real time.
    vi.useFakeTimers()
    try {
      const ui = createVantFeedback({ announcer: heard().announcer, elderMode: () => elder })
      ui.toast({ title: '请选择参观时间' })
      await vi.advanceTimersByTimeAsync(2500)
      const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((el) =>
        el.textContent?.includes('请选择参观时间'),
      )
      // A closed toast may remain in the document with display none, so both a missing and a
      // hidden element count as gone.
      expect(toast !== undefined && toast.style.display !== 'none').toBe(stillShown)
    } finally {
      // Done in finally so that a failed expectation does not leave the fake clock running for
      // later tests.
      closeToast()
      vi.useRealTimers()
    }
  })
})

describe('the loading title in the live region', () => {
  it('is taken back when the indicator hides', () => {
    const cleared: string[] = []
    const ui = createVantFeedback({
      announcer: { announce: () => undefined, clear: (text) => void cleared.push(text) },
    })
    ui.showLoading({ title: '加载中...' })
    ui.hideLoading()
    // hideLoading clears the title that showLoading remembered, and does so only while loading is
    // still set.
    expect(cleared).toEqual(['加载中...'])
  })
})

describe('the dialog for keyboards and screen readers', () => {
  const box = () => document.querySelector<HTMLElement>('.van-dialog') as HTMLElement
  // A dispatched Tab does not move the focus by itself, so any change of focus seen afterwards was
  // made by the trap.
  const press = (key: string, shiftKey = false) =>
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
    )

  it('is modal, named by its title and described by its message', async () => {
    const ui = createVantFeedback()
    void ui.modal({ title: '提示', content: '确定退出登录吗？' })
    await flush()
    expect(box().getAttribute('role')).toBe('dialog')
    expect(box().getAttribute('aria-modal')).toBe('true')
    // aria-labelledby has to hold an id: if it held the title's text, this lookup would find no
    // element and the name check would fail.
    const name = document.getElementById(box().getAttribute('aria-labelledby') ?? '')
    const description = document.getElementById(box().getAttribute('aria-describedby') ?? '')
    expect(name?.textContent?.trim()).toBe('提示')
    expect(description?.textContent?.trim()).toBe('确定退出登录吗？')
  })

  it('without a title is named by its message', async () => {
    const ui = createVantFeedback()
    void ui.modal({ content: '确定删除吗？' })
    await flush()
    const name = document.getElementById(box().getAttribute('aria-labelledby') ?? '')
    expect(name?.textContent?.trim()).toBe('确定删除吗？')
    // The message already serves as the name, so describeModal removes the description.
    expect(box().hasAttribute('aria-describedby')).toBe(false)
  })

  it.each([
    ['Tab on the last button', '确定', false, '取消'],
    ['Shift+Tab on the first button', '取消', true, '确定'],
  ])('keeps the focus inside: %s', async (_, from, shift, to) => {
    const ui = createVantFeedback()
    void ui.modal({ content: '确定提交吗？' })
    await flush()
    // Cancel comes before confirm in the dialog, so Tab on 确定 wraps round to 取消, and Shift+Tab
    // goes the other way.
    dialogButton(from).focus()
    press('Tab', shift)
    expect(document.activeElement).toBe(dialogButton(to))
  })

  it.each([
    ['confirmed', '确定'],
    ['cancelled', '取消'],
  ])('gives the focus back to the control that opened it once %s', async (_, answer) => {
    const opener = document.createElement('button')
    opener.textContent = '退出登录'
    document.body.append(opener)
    try {
      // modal remembers document.activeElement when it is called, so the opener must be in the
      // document and focused before that.
      opener.focus()
      const ui = createVantFeedback()
      const answered = ui.modal({ content: '确定退出登录吗？' })
      await flush()
      // click() does not move the focus. Without this line the focus could still be on the opener,
      // and the test would pass with nothing given back.
      dialogButton(answer).focus()
      dialogButton(answer).click()
      await answered
      expect(document.activeElement).toBe(opener)
    } finally {
      opener.remove()
    }
  })
})
