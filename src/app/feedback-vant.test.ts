import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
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
