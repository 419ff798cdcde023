import { App } from '@capacitor/app'
import { StatusBar } from '@capacitor/status-bar'
import type { AppControl } from '../types'
import { restartAtHome } from '../web/app-control'
import type { HistoryGuard } from '../web/history-guard'

export function createNativeAppControl(guard: HistoryGuard): AppControl {
  return {
    onBackButton(handler) {
      // Android's back button; registering it also stops Capacitor's own history.back()
      const listener = App.addListener('backButton', () => handler())
      // a history pop, as the iOS edge swipe makes when the shell enables it
      const stopGuard = guard.onBack(handler)
      return () => {
        stopGuard()
        void listener.then((handle) => handle.remove())
      }
    },
    async setFullScreen(on) {
      await (on ? StatusBar.hide() : StatusBar.show())
    },
    // The official plugins offer no control of Android's navigation bar; a plugin that does
    // would go here. Until then the bar stays, which loses no function.
    setNavigationBarHidden: async () => {},
    restart: () => restartAtHome(guard),
    quit() {
      // iOS forbids an app to end itself; the call fails there and the app stays
      App.exitApp().catch(() => {})
    },
    // No official plugin opens the app's page in the phone's settings; the permission texts
    // tell the user where to go instead.
    openAppSettings: async () => {},
  }
}
