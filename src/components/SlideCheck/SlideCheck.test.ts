/*
 * Mounts the SlideCheck component and drags its thumb with mouse events, counting how often it
 * emits verified. The press goes to the thumb, while the move and release go to the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import SlideCheck from './SlideCheck.vue'

// the track is 300 px wide on screen: 600 layout units, so one unit is half a pixel
const TRACK_PX = 300

function mount() {
  const verified: number[] = []
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp({
    render: () => h(SlideCheck, { show: true, onVerified: () => verified.push(1) }),
  })
  app.mount(root)
  return { verified, unmount: () => app.unmount() }
}

const mouse = (target: EventTarget, type: string, clientX: number) =>
  target.dispatchEvent(new MouseEvent(type, { clientX, bubbles: true, cancelable: true }))

// Unmounting leaves the root element in the body, so the body is emptied here, and the mocked
// width is undone.
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the slide check with a mouse', () => {
  it.each([
    ['dragged to the right end', 250, 1],
    ['released short of it', 150, 0],
  ])('%s: verified %i time(s)', async (_, to, times) => {
    // With this width a drag of 250 px is 500 units, the right end, while 150 px is 300 units,
    // short of the 494 needed.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: TRACK_PX,
    } as DOMRect)
    const { verified, unmount } = mount()
    await nextTick()
    const thumb = document.querySelector('[role="slider"]')
    expect(thumb).not.toBeNull()
    mouse(thumb!, 'mousedown', 0)
    mouse(document, 'mousemove', to)
    mouse(document, 'mouseup', to)
    expect(verified).toHaveLength(times)
    unmount()
  })
})
