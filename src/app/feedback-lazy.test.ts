/*
 * Drives the lazy wrapper with hand-made loaders around a recording fakeUi, to pin when the loader
 * runs and when queued calls reach the implementation.
 */
import { describe, expect, it } from 'vitest'
import { fakeUi } from '../../test/helpers'
import { createLazyFeedback } from './feedback-lazy'

describe('lazily loaded feedback', () => {
  it('applies calls made before the implementation arrived, in order', async () => {
    const real = fakeUi()
    let release!: () => void
    const arrived = new Promise<void>((resolve) => (release = resolve))
    const ui = createLazyFeedback(async () => {
      await arrived
      return real
    })
    ui.showLoading({ title: '加载中...' })
    ui.hideLoading()
    ui.toast({ title: '提交成功' })
    // All three calls wait on the same load promise, whose callbacks run in the order they were
    // added.
    expect(real.calls).toEqual([])
    release()
    await new Promise((r) => setTimeout(r, 0))
    expect(real.calls.map((c) => c.op)).toEqual(['showLoading', 'hideLoading', 'toast'])
    expect(real.loadingShown).toBe(false)
  })

  it('loads once and answers modals through the implementation', async () => {
    let loads = 0
    const real = fakeUi()
    real.modalAnswers = [false]
    const ui = createLazyFeedback(async () => {
      loads += 1
      return real
    })
    ui.preload()
    await expect(ui.modal({ title: '请求权限' })).resolves.toBe(false)
    ui.toast({ title: 'x' })
    // preload and modal share one pending load; the toast finds the implementation ready.
    expect(loads).toBe(1)
  })

  it('tries the download again after it failed once', async () => {
    const real = fakeUi()
    let attempts = 0
    const ui = createLazyFeedback(async () => {
      attempts += 1
      if (attempts === 1) throw new Error('offline')
      return real
    })
    ui.preload()
    // The failure must settle first: a toast made before that would join the failing load and be
    // dropped, and attempts would stay at 1.
    await new Promise((r) => setTimeout(r, 0))
    ui.toast({ title: '提交成功' })
    await new Promise((r) => setTimeout(r, 0))
    expect(attempts).toBe(2)
    expect(real.calls.map((c) => c.op)).toEqual(['toast'])
  })
})
