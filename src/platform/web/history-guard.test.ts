import { Window as HappyWindow } from 'happy-dom'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebAddressBar } from './address-bar'
import { createWebAppControl } from './app-control'
import { installHistoryGuard } from './history-guard'

const windows: HappyWindow[] = []

/**
 * The window is recorded for afterEach to close. The double cast is needed because happy-dom's
 * Window type is not the DOM's.
 */
function freshWindow(url = 'https://app.example/index.html#/pages/tabbar/home/index'): Window {
  const happy = new HappyWindow({ url })
  windows.push(happy)
  return happy as unknown as Window
}

/**
 * Ask for this before calling back(), or the event may pass unheard. The guard's listener was
 * added earlier and so runs first: once the promise resolves, the spare entry is pushed again and
 * the handlers have been called.
 */
function nextPopState(win: Window): Promise<void> {
  return new Promise((resolve) => win.addEventListener('popstate', () => resolve(), { once: true }))
}

/** Presses the browser's back and waits for the entry it pops. */
async function pressBack(win: Window): Promise<void> {
  const popped = nextPopState(win)
  win.history.back()
  await popped
}

afterEach(async () => {
  // splice(0) empties the list as it hands the windows over, so a later test does not close them a
  // second time.
  await Promise.all(windows.splice(0).map((happy) => happy.happyDOM.close()))
})

describe('back button on the web', () => {
  it('adds exactly one spare entry, also when started again on it after a reload', () => {
    const win = freshWindow()
    const before = win.history.length
    installHistoryGuard(win)
    expect(win.history.length).toBe(before + 1)
    // The current entry still carries the guard's mark, just as it would after a reload, so this
    // second install pushes nothing.
    installHistoryGuard(win)
    expect(win.history.length).toBe(before + 1)
  })

  it('routes every browser back to the handler and never leaves the app', async () => {
    const win = freshWindow()
    const app = createWebAppControl(installHistoryGuard(win), win)
    const handler = vi.fn()
    app.onBackButton(handler)
    const length = win.history.length

    for (const presses of [1, 2]) {
      await pressBack(win)
      expect(handler).toHaveBeenCalledTimes(presses)
      expect(win.history.length).toBe(length)
    }
  })

  it('stops calling a handler after it unsubscribes', async () => {
    const win = freshWindow()
    const app = createWebAppControl(installHistoryGuard(win), win)
    const handler = vi.fn()
    app.onBackButton(handler)()
    await pressBack(win)
    expect(handler).not.toHaveBeenCalled()
  })
})

describe('address bar on the web', () => {
  it('writes the route without adding a history entry', () => {
    const win = freshWindow()
    const address = createWebAddressBar(installHistoryGuard(win), win)
    const length = win.history.length

    address.write('pages/order/detail?id=7')
    address.write('pages/mine/settings')

    expect(win.history.length).toBe(length)
    expect(win.location.hash).toBe('#/pages/mine/settings')
    expect(address.read()).toBe('pages/mine/settings')
  })

  // the spare entry is pushed again on every back; it must show the page the app is on
  it('keeps the last written route after a back that the app ignores', async () => {
    const win = freshWindow()
    const guard = installHistoryGuard(win)
    const address = createWebAddressBar(guard, win)
    address.write('pages/tabbar/user/index')

    await pressBack(win)

    expect(address.read()).toBe('pages/tabbar/user/index')
  })

  it.each([
    ['https://app.example/index.html#/pages/a/b?info=%7B%7D', 'pages/a/b?info=%7B%7D'],
    ['https://app.example/index.html', ''],
  ])('reads %s as %j, decoding nothing', (url, expected) => {
    const win = freshWindow(url)
    expect(createWebAddressBar(installHistoryGuard(win), win).read()).toBe(expected)
  })
})

describe('restart on the web', () => {
  it('reloads at the home tab without adding a history entry', () => {
    const win = freshWindow('https://app.example/index.html#/pages/mine/settings')
    const app = createWebAppControl(installHistoryGuard(win), win)
    // Stubbed so that the window keeps its state and the checks below can look at what restart
    // left behind.
    const reload = vi.spyOn(win.location, 'reload').mockImplementation(() => {})
    const length = win.history.length

    app.restart()

    expect(reload).toHaveBeenCalledOnce()
    expect(win.location.href).toBe('https://app.example/index.html#/pages/tabbar/home/index')
    expect(win.history.length).toBe(length)
  })
})

/** What a browser does when a hash is typed or a "#/..." link is followed: a new bare entry. */
function followLink(win: Window, hash: string, events: Array<'popstate' | 'hashchange'>) {
  // The null state is what tells the guard that the entry is not its own. pushState fires no
  // event, so the loop below supplies those a real navigation would bring.
  win.history.pushState(null, '', hash)
  for (const name of events) {
    const event =
      name === 'popstate'
        ? new (win as unknown as { PopStateEvent: typeof PopStateEvent }).PopStateEvent(name, {
            state: null,
          })
        : new (win as unknown as { Event: typeof Event }).Event(name)
    win.dispatchEvent(event)
  }
}

describe('links into the app on the web', () => {
  // the fault: a typed hash or a link changed the address and nothing opened
  it.each<[string, Array<'popstate' | 'hashchange'>]>([
    ['popstate then hashchange', ['popstate', 'hashchange']],
    ['hashchange only', ['hashchange']],
  ])('reports a url the user put in the address bar once (%s)', (_case, events) => {
    const win = freshWindow()
    const guard = installHistoryGuard(win)
    const address = createWebAddressBar(guard, win)
    const links: string[] = []
    const backs = vi.fn()
    address.onChange((url) => links.push(url))
    guard.onBack(backs)

    followLink(win, '#/pages/mine/set/setUp?x=%7B%7D', events)

    // With both events, popstate adopts the entry and marks it, so hashchange finds the mark and
    // stays silent. With hashchange alone, that listener does the adopting.
    expect(links).toEqual(['pages/mine/set/setUp?x=%7B%7D'])
    expect(backs).not.toHaveBeenCalled()
  })

  it('never reports what the app writes itself', () => {
    const win = freshWindow()
    const address = createWebAddressBar(installHistoryGuard(win), win)
    const links = vi.fn()
    address.onChange(links)
    address.write('pages/mine/set/setUp')
    address.write('pages/tabbar/home/index')
    expect(links).not.toHaveBeenCalled()
  })

  // after a link, back must be the app's back, not the browser's way to the old hash
  it('takes a linked entry over, so that the next back is a back and not another link', async () => {
    const win = freshWindow()
    const guard = installHistoryGuard(win)
    const address = createWebAddressBar(guard, win)
    const links = vi.fn()
    const backs = vi.fn()
    address.onChange(links)
    guard.onBack(backs)
    followLink(win, '#/pages/mine/set/setUp', ['popstate'])
    address.write('pages/mine/set/setUp')
    const length = win.history.length

    for (const presses of [1, 2]) {
      await pressBack(win)
      expect(backs).toHaveBeenCalledTimes(presses)
    }
    expect(links).toHaveBeenCalledOnce()
    expect(win.history.length).toBe(length)
  })
})
