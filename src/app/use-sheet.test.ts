import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import { createBackLayers } from './back-layers'
import { BACK_LAYERS } from './use-back-layer'
import { useSheet } from './use-sheet'

/** A page with the button that opened a sheet, and the sheet with two buttons of its own. */
function mountSheet(open = false) {
  document.body.innerHTML = '<button id="opener">筛选</button><div id="host"></div>'
  const opener = document.getElementById('opener') as HTMLElement
  opener.focus()
  const show = ref(open)
  const closes: string[] = []
  const layers = createBackLayers()
  const Sheet = defineComponent(() => {
    const keys = useSheet(
      () => show.value,
      () => {
        closes.push('close')
        show.value = false
      },
    )
    return () =>
      h(
        'div',
        {
          role: 'dialog',
          tabindex: 0,
          style: show.value ? '' : 'display: none',
          onKeydown: keys.onKeydown,
          onFocusin: keys.onFocusin,
        },
        [h('button', { id: 'reset' }, '重置'), h('button', { id: 'confirm' }, '确定')],
      )
  })
  const app = createApp(Sheet).provide(BACK_LAYERS, layers)
  app.mount(document.getElementById('host') as HTMLElement)
  const byId = (id: string) => document.getElementById(id) as HTMLElement
  return { show, closes, layers, byId, unmount: () => app.unmount() }
}

const press = (target: Element, key: string, init: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  target.dispatchEvent(event)
  return event
}

describe('a sheet closed by Escape', () => {
  it('closes through its own close, and the focus goes back to its opener', async () => {
    const { show, closes, byId, unmount } = mountSheet()
    show.value = true
    await nextTick()
    byId('confirm').focus()
    const event = press(byId('confirm'), 'Escape')
    expect(event.defaultPrevented).toBe(true)
    expect(closes).toEqual(['close'])
    await nextTick()
    await nextTick()
    expect(document.activeElement?.id).toBe('opener')
    unmount()
  })

  // the fault to avoid: an Escape in a sheet opened over another closed both
  it('closes this sheet alone: the key goes no further', async () => {
    const { show, byId, unmount } = mountSheet()
    const outside: string[] = []
    document.body.addEventListener('keydown', (event) => outside.push(event.key))
    show.value = true
    await nextTick()
    press(byId('confirm'), 'Escape')
    expect(outside).toEqual([])
    unmount()
  })

  it('leaves Escape alone while a word is being composed', async () => {
    const { show, closes, byId, unmount } = mountSheet()
    show.value = true
    await nextTick()
    const event = press(byId('confirm'), 'Escape', { isComposing: true })
    expect(event.defaultPrevented).toBe(false)
    expect(closes).toEqual([])
    unmount()
  })

  it('is a back layer too, and keeps Tab inside', async () => {
    const { show, closes, layers, byId, unmount } = mountSheet()
    show.value = true
    await nextTick()
    byId('confirm').focus()
    const tab = press(byId('confirm'), 'Tab')
    expect(tab.defaultPrevented).toBe(true)
    expect(document.activeElement?.id).toBe('reset')
    expect(layers.closeTop(0)).toBe(true)
    expect(closes).toEqual(['close'])
    unmount()
  })
})
