/*
 * Checks when an action that needs a permission runs: on Android after a yes in a dialog that is
 * then remembered, on iOS straight away. Each setup builds a new store, fake UI and gate, and the
 * cases read the recorded dialogs, the action's call count and the stored flag.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeSystem, fakeUi, memoryStorage, silentLog } from '../../test/helpers'
import { createConsentGate } from './consent-gate'
import { openLocalStore } from './local-store'

const CONTENT = '拨打电话需要您的授权'

/**
 * Passing the storage of an earlier setup stands for a restart: saved flags survive, while the
 * store's cache and the dialog list start anew.
 */
async function setup(platform: 'android' | 'ios', storage = memoryStorage()) {
  const store = await openLocalStore(storage, silentLog)
  const ui = fakeUi()
  const gate = createConsentGate({ system: fakeSystem(platform), store, ui })
  return { gate, ui, store, storage }
}

describe('ConsentGate', () => {
  it('on Android asks once, remembers a yes across a restart and then runs at once', async () => {
    const first = await setup('android')
    const action = vi.fn()
    await first.gate.run('makePhoneCall', CONTENT, action)
    expect(first.ui.modals).toEqual([{ title: '请求权限', content: CONTENT }])
    expect(action).toHaveBeenCalledTimes(1)

    // a new launch reads the flag back from the phone's storage
    const again = await setup('android', first.storage)
    await again.gate.run('makePhoneCall', CONTENT, action)
    expect(again.ui.modals).toEqual([])
    // The mock is shared by both launches, so the count is one run from each.
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('on Android a refusal says so, runs nothing and asks again next time', async () => {
    const { gate, ui, store } = await setup('android')
    // The first answer refuses the request, the second dismisses the notice that follows.
    ui.modalAnswers = [false, true]
    const action = vi.fn()
    await expect(gate.run('getLocation', CONTENT, action)).resolves.toBe(false)
    expect(ui.modals[1]).toEqual({ content: '您取消了授权，将无法使用该功能。', showCancel: false })
    expect(action).not.toHaveBeenCalled()
    expect(store.get('getLocation')).toBe('')
    ui.modalAnswers = [true]
    await gate.run('getLocation', CONTENT, action)
    expect(ui.modals.at(-1)?.title).toBe('请求权限')
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('on iOS never asks and never touches the flag', async () => {
    const { gate, ui, storage } = await setup('ios')
    const action = vi.fn()
    await gate.run('chooseImage', CONTENT, action)
    expect(ui.modals).toEqual([])
    expect(action).toHaveBeenCalledTimes(1)
    // Looks in the raw storage, where even a flag saved as refused would show.
    expect(storage.data.has('chooseImage')).toBe(false)
  })
})
