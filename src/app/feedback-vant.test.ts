import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { flush } from '../../test/helpers'
import { createBackLayers } from './back-layers'
import { createVantFeedback } from './feedback-vant'

// the styles are the browser's business
vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('vant/es/dialog/style/index', () => ({}))

function dialogButton(text: string): HTMLButtonElement {
  const button = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find(
    (candidate) => candidate.textContent?.trim() === text,
  )
  if (!button) throw new Error(`no dialog button "${text}"`)
  return button
}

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
    expect(layers.size()).toBe(0)
  })

  it('a dialog that takes the place of an open one answers the first as cancelled', async () => {
    const layers = createBackLayers()
    const ui = createVantFeedback({ layers })
    const first = ui.modal({ content: '第一个' })
    await flush()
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
    closeToast()
  })

  // the fault: toasts left after 2 s in 长辈版, before slower readers had read them
  it.each([
    [false, false],
    [true, true],
  ])('after 2.5 s a 2 s toast is still shown in 长辈版: %s', async (elder, stillShown) => {
    vi.useFakeTimers()
    try {
      const ui = createVantFeedback({ announcer: heard().announcer, elderMode: () => elder })
      ui.toast({ title: '请选择参观时间' })
      await vi.advanceTimersByTimeAsync(2500)
      const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((el) =>
        el.textContent?.includes('请选择参观时间'),
      )
      expect(toast !== undefined && toast.style.display !== 'none').toBe(stillShown)
    } finally {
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
    expect(cleared).toEqual(['加载中...'])
  })
})
