/*
 * Tests the button as a user meets it: its label, its pressed state and what the speech engine was
 * told to do. `mount` provides fake services and a page context, then returns handles to both, so
 * a test can tap, cover the page or take the voice away and look at the effect. How the reading
 * itself runs is tested apart from the component.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, nextTick, ref } from 'vue'
import { PAGE_CONTEXT, type PageContext } from '@/app/page'
import { provideServices, type AppServices } from '@/app/services'
import type { Platform } from '@/platform/types'
import { fakeSpeech, fakeUi, flush, silentLog } from '../../../test/helpers'
import { NO_VOICE_TEXT } from './read-aloud'
import ReadAloudButton from './ReadAloudButton.vue'

let unmountLast: (() => void) | undefined

afterEach(() => {
  unmountLast?.()
  unmountLast = undefined
})

function mount(text = '松鹤养老院。价格每月3200元起。') {
  const speech = fakeSpeech()
  const ui = fakeUi()
  // Just the services this button needs are supplied; the casts hide the rest, so a newly used
  // service shows up as a failure at run time, not in type checking.
  provideServices({
    platform: { speech } as unknown as Platform,
    ui,
    log: silentLog,
  } as unknown as AppServices)
  // A real ref, so that setting it to false triggers the component's reaction to being covered.
  const isTop = ref(true)
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp(ReadAloudButton, { text })
  app.provide(PAGE_CONTEXT, { isTop } as unknown as PageContext)
  app.mount(root)
  const unmount = () => {
    app.unmount()
    root.remove()
    // Cleared so that `afterEach` does not unmount a second time after a test that closed the page
    // itself.
    unmountLast = undefined
  }
  unmountLast = unmount
  // Looked up again for each use, so a redraw that replaced the element cannot leave a stale one
  // in hand.
  const button = () => root.querySelector('button') as HTMLButtonElement
  const tap = async () => {
    button().click()
    // The reading starts only after an asynchronous voice lookup. The flush lets that settle, and
    // the tick after it lets the new label and pressed state reach the DOM.
    await flush()
    await nextTick()
  }
  return { speech, ui, isTop, button, tap, unmount }
}

describe('ReadAloudButton', () => {
  it('is a button named "朗读" that becomes a pressed "停止朗读" while reading', async () => {
    const { speech, button, tap } = mount()
    expect(button().type).toBe('button')
    expect(button().textContent?.trim()).toBe('朗读')
    expect(button().getAttribute('aria-pressed')).toBe('false')

    await tap()
    expect(speech.spoken).toEqual(['松鹤养老院。价格每月3200元起。'])
    expect(button().textContent?.trim()).toBe('停止朗读')
    expect(button().getAttribute('aria-pressed')).toBe('true')

    await tap()
    expect(speech.speaking()).toBe(false)
    expect(button().textContent?.trim()).toBe('朗读')
    expect(button().getAttribute('aria-pressed')).toBe('false')
  })

  it.each<[string, (m: ReturnType<typeof mount>) => void]>([
    ['another page covers this one', (m) => (m.isTop.value = false)],
    ['the page is closed', (m) => m.unmount()],
  ])('stops reading when %s', async (_, leave) => {
    const m = mount()
    await m.tap()
    expect(m.speech.speaking()).toBe(true)
    leave(m)
    await nextTick()
    expect(m.speech.speaking()).toBe(false)
    // Exactly one stop: leaving the page must not tell the engine twice.
    expect(m.speech.stops).toBe(1)
  })

  it('says there is no Chinese voice instead of staying silent', async () => {
    const { speech, ui, button, tap } = mount()
    // Taking the voice away after mounting works because the lookup happens at the tap.
    speech.voice = false
    await tap()
    expect(ui.calls).toContainEqual({
      op: 'toast',
      options: expect.objectContaining({ title: NO_VOICE_TEXT }),
    })
    expect(speech.spoken).toEqual([])
    expect(button().getAttribute('aria-pressed')).toBe('false')
  })
})
