import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, ref } from 'vue'
import SlideCheck from './SlideCheck.vue'

// the track is 300 px wide on screen: 600 layout units, so one unit is half a pixel
const TRACK_PX = 300

/** The check on a page, closed at first unless `open`; it opens and closes as its page says. */
function mount(open = true) {
  const verified: number[] = []
  const closes: boolean[] = []
  const show = ref(open)
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp({
    render: () =>
      h(SlideCheck, {
        show: show.value,
        onVerified: () => verified.push(1),
        'onUpdate:show': (value: boolean) => {
          closes.push(value)
          show.value = value
        },
      }),
  })
  app.mount(root)
  return { verified, closes, show, unmount: () => app.unmount() }
}

const mouse = (target: EventTarget, type: string, clientX: number) =>
  target.dispatchEvent(new MouseEvent(type, { clientX, bubbles: true, cancelable: true }))

const press = (target: Element, key: string) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  target.dispatchEvent(event)
  return event
}

const thumb = () => document.querySelector<HTMLElement>('[role="slider"]') as HTMLElement
const stepButton = () =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('点按')) as
    HTMLButtonElement | undefined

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
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: TRACK_PX,
    } as DOMRect)
    const { verified, unmount } = mount()
    await nextTick()
    expect(thumb()).not.toBeNull()
    mouse(thumb(), 'mousedown', 0)
    mouse(document, 'mousemove', to)
    mouse(document, 'mouseup', to)
    expect(verified).toHaveLength(times)
    unmount()
  })
})

describe('the slide check by keyboard', () => {
  // the fault: the focus stayed on the page behind the check, where no key could reach the thumb
  it.each([
    ['as it opens', false],
    ['when it is first drawn open', true],
  ])('puts the focus on the thumb %s, a Tab stop of its own', async (_, open) => {
    const { show, unmount } = mount(open)
    show.value = true
    await nextTick()
    await nextTick()
    expect(document.activeElement).toBe(thumb())
    expect(thumb().getAttribute('tabindex')).toBe('0')
    unmount()
  })

  it.each([
    ['End', 1, ['End']],
    ['five presses of the right arrow', 1, Array(5).fill('ArrowRight')],
    ['five presses of Space', 1, Array(5).fill(' ')],
    ['five presses of Enter', 1, Array(5).fill('Enter')],
    ['four presses of the right arrow', 0, Array(4).fill('ArrowRight')],
    ['End and then more keys', 1, ['End', 'Home', 'End']],
  ])('%s: verified %i time(s)', async (_, times, keys) => {
    const { verified, unmount } = mount()
    await nextTick()
    for (const key of keys) expect(press(thumb(), key).defaultPrevented).toBe(true)
    await nextTick()
    expect(verified).toHaveLength(times)
    expect(thumb().getAttribute('aria-valuenow')).toBe(times ? '100' : '80')
    unmount()
  })

  it('tells a screen reader how far the thumb is and when the check is done', async () => {
    const { unmount } = mount()
    await nextTick()
    press(thumb(), 'ArrowRight')
    press(thumb(), 'ArrowRight')
    await nextTick()
    expect(thumb().getAttribute('aria-valuenow')).toBe('40')
    expect(thumb().getAttribute('aria-valuetext')).toBe('已滑动40%')
    press(thumb(), 'End')
    await nextTick()
    expect(thumb().getAttribute('aria-valuetext')).toBe('验证成功')
    expect(document.querySelector('[role="status"]')?.textContent?.trim()).toBe('验证成功！')
    unmount()
  })

  it('leaves Tab to the sheet and closes on Escape', async () => {
    const { closes, verified, unmount } = mount()
    await nextTick()
    await nextTick()
    // from the thumb, Tab goes on to the step button as the browser moves it
    expect(press(thumb(), 'Tab').defaultPrevented).toBe(false)
    press(thumb(), 'Escape')
    expect(closes).toEqual([false])
    expect(verified).toEqual([])
    unmount()
  })

  it('starts again from the left after it was closed', async () => {
    const { show, unmount } = mount()
    await nextTick()
    press(thumb(), 'ArrowRight')
    show.value = false
    await nextTick()
    show.value = true
    await nextTick()
    expect(thumb().getAttribute('aria-valuenow')).toBe('0')
    unmount()
  })
})

describe('the step button, for a hand that cannot drag', () => {
  it('moves the thumb a fifth of the way per press, counting down, and verifies at the end', async () => {
    const { verified, unmount } = mount()
    await nextTick()
    const button = stepButton()
    expect(button?.textContent?.trim()).toBe('点按代替滑动（还差5步）')
    for (let press = 1; press <= 4; press += 1) {
      button?.click()
      await nextTick()
      expect(thumb().getAttribute('aria-valuenow')).toBe(String(press * 20))
      expect(button?.textContent?.trim()).toBe(`点按代替滑动（还差${5 - press}步）`)
    }
    expect(verified).toEqual([])
    button?.click()
    await nextTick()
    expect(verified).toHaveLength(1)
    expect(button?.textContent?.trim()).toBe('已完成验证')
    expect(button?.getAttribute('aria-disabled')).toBe('true')
    // more presses while "验证成功！" shows ask for no second code
    button?.click()
    expect(verified).toHaveLength(1)
    unmount()
  })

  it('is a real button that keys reach, described by the hint', async () => {
    const { unmount } = mount()
    await nextTick()
    expect(stepButton()?.getAttribute('type')).toBe('button')
    const hint = document.getElementById(thumb().getAttribute('aria-describedby') ?? '')
    expect(hint?.textContent).toContain('连续点按下方按钮')
    unmount()
  })
})
