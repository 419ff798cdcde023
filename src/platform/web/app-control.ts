import type { AppControl } from '../types'
import type { HistoryGuard } from './history-guard'

export const HOME_ROUTE = 'pages/tabbar/home/index'

/** Reloads the document with the home tab in its hash, so the app starts over from there. */
export function restartAtHome(guard: HistoryGuard, win: Window = window): void {
  guard.replaceUrl(`#/${HOME_ROUTE}`)
  win.location.reload()
}

export function createWebAppControl(guard: HistoryGuard, win: Window = window): AppControl {
  return {
    onBackButton: (handler) => guard.onBack(handler),
    // a page cannot hide the phone's system bars without a user gesture
    setFullScreen: async () => {},
    setNavigationBarHidden: async () => {},
    restart: () => restartAtHome(guard, win),
    // browsers close only windows that a script opened; otherwise nothing happens, on purpose
    quit: () => win.close(),
    openAppSettings: async () => {},
    // a browser opens no addresses of the app's own scheme; "#/..." links arrive by the address bar
    onOpenUrl: () => () => {},
  }
}
