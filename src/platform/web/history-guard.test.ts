import { Window as HappyWindow } from 'happy-dom'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebAddressBar } from './address-bar'
import { createWebAppControl } from './app-control'
import { installHistoryGuard } from './history-guard'

const windows: HappyWindow[] = []

function freshWindow(url = 'https://app.example/index.html#/pages/tabbar/home/index'): Window {
  const happy = new HappyWindow({ url })
  windows.push(happy)
  return happy as unknown as Window
}

function nextPopState(win: Window): Promise<void> {
  return new Promise((resolve) => win.addEventListener('popstate', () => resolve(), { once: true }))
}

afterEach(async () => {
  await Promise.all(windows.splice(0).map((happy) => happy.happyDOM.close()))
})

describe('back button on the web', () => {
  it('adds exactly one spare entry, also when started again on it after a reload', () => {
    const win = freshWindow()
    const before = win.history.length
    installHistoryGuard(win)
    expect(win.history.length).toBe(before + 1)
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
      const popped = nextPopState(win)
      win.history.back()
      await popped
      expect(handler).toHaveBeenCalledTimes(presses)
      expect(win.history.length).toBe(length)
    }
  })

  it('stops calling a handler after it unsubscribes', async () => {
    const win = freshWindow()
    const app = createWebAppControl(installHistoryGuard(win), win)
    const handler = vi.fn()
    app.onBackButton(handler)()
    const popped = nextPopState(win)
    win.history.back()
    await popped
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

    const popped = nextPopState(win)
    win.history.back()
    await popped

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
    const reload = vi.spyOn(win.location, 'reload').mockImplementation(() => {})
    const length = win.history.length

    app.restart()

    expect(reload).toHaveBeenCalledOnce()
    expect(win.location.href).toBe('https://app.example/index.html#/pages/tabbar/home/index')
    expect(win.history.length).toBe(length)
  })
})
