import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { syncWheelStops, tabStops, trapTab, turnWheel, useFocusTrap } from './use-focus-trap'

/**
 * The dialog role matters: `turnWheel` looks for it above the chosen row to find the container
 * whose wheels it updates. The tabindex lets the sheet itself hold the focus.
 */
function sheet(html: string): HTMLElement {
  document.body.innerHTML = `<div role="dialog" tabindex="0">${html}</div>`
  return document.body.firstElementChild as HTMLElement
}

const key = (target: Element, name: string, shiftKey = false) => {
  const event = new KeyboardEvent('keydown', {
    key: name,
    shiftKey,
    bubbles: true,
    cancelable: true,
  })
  // The event is handed to the helpers without being dispatched, so its target would stay null and
  // `turnWheel` would return false at once.
  Object.defineProperty(event, 'target', { value: target })
  return event
}

/**
 * The disabled row sits between the first row and the chosen one. The enabled rows are therefore
 * 中国大陆, 澳门 and 香港, with the chosen row at index 1.
 */
const WHEEL = `
  <button id="cancel">取消</button><button id="confirm">确认</button>
  <ul class="van-picker-column">
    <li class="van-picker-column__item" tabindex="0">中国大陆</li>
    <li class="van-picker-column__item van-picker-column__item--disabled" tabindex="-1">台湾</li>
    <li class="van-picker-column__item van-picker-column__item--selected" tabindex="0">澳门</li>
    <li class="van-picker-column__item" tabindex="0">香港</li>
  </ul>`

describe('Tab inside a sheet', () => {
  it.each([
    // focused, shift, where the focus goes (undefined: the browser moves it as usual)
    ['confirm', false, 'cancel'],
    ['cancel', true, 'confirm'],
    ['sheet', true, 'confirm'],
    ['cancel', false, undefined],
  ])('from %s with Shift %s goes to %s', (from, shift, to) => {
    const root = sheet('<button id="cancel">取消</button><button id="confirm">确认</button>')
    const start = from === 'sheet' ? root : root.querySelector<HTMLElement>(`#${from}`)
    start?.focus()
    const event = key(document.activeElement ?? root, 'Tab', shift)
    trapTab(event, root)
    // A script-made Tab moves no focus by itself, so in the undefined case the only thing to check
    // is that the browser's own move was not blocked.
    expect(event.defaultPrevented).toBe(to !== undefined)
    if (to) expect(document.activeElement?.id).toBe(to)
  })

  it('leaves out disabled and hidden controls', () => {
    const root = sheet(
      '<button id="a">a</button><button disabled>b</button><span aria-hidden="true"><button>c</button></span>',
    )
    // The second button drops out by its own attribute, the third because an element above it is
    // hidden.
    expect(tabStops(root).map((el) => el.id)).toEqual(['a'])
  })
})

describe('a wheel by keyboard', () => {
  // the fault: every row of every wheel was a Tab stop, hundreds of them in the date wheels
  it('keeps one Tab stop per wheel, on its chosen row', () => {
    const root = sheet(WHEEL)
    syncWheelStops(root)
    const stops = [...root.querySelectorAll('li')].map((li) => li.getAttribute('tabindex'))
    expect(stops).toEqual(['-1', '-1', '0', '-1'])
    const current = [...root.querySelectorAll('li')].map((li) => li.getAttribute('aria-current'))
    expect(current).toEqual([null, null, 'true', null])
    expect(root.querySelector('ul')?.getAttribute('role')).toBe('none')
  })

  // Steps count enabled rows only: ArrowUp goes from index 1 to 0, and PageDown aims at 1 + 5 = 6
  // and is held at the last index, 2.
  it.each([
    ['ArrowDown', '香港'],
    ['ArrowUp', '中国大陆'],
    ['Home', '中国大陆'],
    ['End', '香港'],
    ['PageDown', '香港'],
  ])('%s chooses %s, past the disabled row', async (name, expected) => {
    const root = sheet(WHEEL)
    const clicked: string[] = []
    root
      .querySelectorAll('li')
      .forEach((li) => li.addEventListener('click', () => clicked.push(li.textContent ?? '')))
    const chosen = root.querySelector('.van-picker-column__item--selected') as HTMLElement
    const event = key(chosen, name)
    expect(turnWheel(event)).toBe(true)
    expect(event.defaultPrevented).toBe(true)
    expect(clicked).toEqual([expected])
    // The click is synchronous, but `turnWheel` moves the focus in a `nextTick` callback.
    await nextTick()
    expect(document.activeElement?.textContent).toBe(expected)
  })

  it.each(['Enter', ' '])('"%s" on a row chooses that row', (name) => {
    const root = sheet(WHEEL)
    const clicked: string[] = []
    // This row is not the selected one, which shows that Enter and Space take the focused row
    // rather than the wheel's current choice.
    const row = root.querySelectorAll('li')[3] as HTMLElement
    row.addEventListener('click', () => clicked.push('香港'))
    expect(turnWheel(key(row, name))).toBe(true)
    expect(clicked).toEqual(['香港'])
  })

  it('leaves keys outside a wheel to the browser', () => {
    const root = sheet(WHEEL)
    const event = key(root.querySelector('#confirm') as HTMLElement, 'ArrowDown')
    expect(turnWheel(event)).toBe(false)
    expect(event.defaultPrevented).toBe(false)
  })
})

describe('the focus on closing', () => {
  function setup() {
    document.body.innerHTML =
      '<button id="opener">参观时间</button><button id="other">其他</button>' +
      '<div role="dialog" tabindex="0"><button id="confirm">确认</button></div>'
    const show = ref(false)
    // The scope owns the watcher inside `useFocusTrap`, so stopping it at the end of a test ends
    // that watcher.
    const scope = effectScope()
    const trap = scope.run(() => useFocusTrap(() => show.value))
    if (!trap) throw new Error('no trap')
    const byId = (id: string) => document.getElementById(id) as HTMLElement
    const root = document.querySelector<HTMLElement>('[role="dialog"]') as HTMLElement
    // the sheet is known to the trap once focus or a key has been inside it
    root.addEventListener('focusin', (event) => trap.onFocusin(event))
    return { show, scope, trap, byId }
  }

  // the fault: closing a sheet left the focus on nothing, so the next Tab began at the page top
  it('goes back to the opener when it was in the closed sheet', async () => {
    const { show, scope, trap, byId } = setup()
    byId('opener').focus()
    // Must come before the blur: afterwards the active element is the body, which is not accepted
    // as an opener.
    trap.rememberOpener()
    byId('opener').blur()
    show.value = true
    await nextTick()
    byId('confirm').focus()
    show.value = false
    // Two ticks are needed: the first runs the watcher, which queues the focus return, and the
    // second lets that return happen.
    await nextTick()
    await nextTick()
    expect(document.activeElement?.id).toBe('opener')
    scope.stop()
  })

  // the fault: a picker loaded on the tap that opens it is drawn already open, and its trap never
  // saw it open, so on close the focus was left on nothing
  it('goes back to the opener also for a sheet first drawn open', async () => {
    document.body.innerHTML =
      '<button id="opener">在地图上选择位置</button>' +
      '<div role="dialog" tabindex="0"><button id="close">关闭</button></div>'
    const opener = document.getElementById('opener') as HTMLElement
    opener.focus()
    const show = ref(true)
    const scope = effectScope()
    const trap = scope.run(() => useFocusTrap(() => show.value))
    const root = document.querySelector<HTMLElement>('[role="dialog"]') as HTMLElement
    root.addEventListener('focusin', (event) => trap?.onFocusin(event))
    document.getElementById('close')?.focus()
    show.value = false
    await nextTick()
    await nextTick()
    expect(document.activeElement).toBe(opener)
    scope.stop()
  })

  it('stays where the person has moved it', async () => {
    const { show, scope, byId } = setup()
    // Without a `rememberOpener` call, the watcher itself records the focused button when the
    // sheet opens.
    byId('opener').focus()
    show.value = true
    await nextTick()
    byId('other').focus()
    show.value = false
    await nextTick()
    await nextTick()
    expect(document.activeElement?.id).toBe('other')
    scope.stop()
  })
})
