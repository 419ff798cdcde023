import { App } from '@capacitor/app'
import { StatusBar } from '@capacitor/status-bar'
import type { AppControl, SessionStore } from '../types'
import { restartAtHome } from '../web/app-control'
import type { HistoryGuard } from '../web/history-guard'
import { openAppSettingsPage } from './settings'

/** Set once the launch address was handed over, so a reload of the web view does not repeat it. */
export const LAUNCH_URL_SEEN = 'hls:launch-url-seen'

export function createNativeAppControl(guard: HistoryGuard, session: SessionStore): AppControl {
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
    openAppSettings: openAppSettingsPage,
    onOpenUrl(handler) {
      let live = true
      // a running app hears of an address by the event; a cold start by it only if the
      // listener was in place in time, so the launch address is asked for as well (the app
      // drops a link to the page already on top, should both arrive)
      const listener = App.addListener('appUrlOpen', ({ url }) => {
        if (live) handler(url)
      })
      if (session.read(LAUNCH_URL_SEEN) === null) {
        session.write(LAUNCH_URL_SEEN, '1')
        App.getLaunchUrl()
          .then((launch) => {
            if (live && launch?.url) handler(launch.url)
          })
          .catch(() => {})
      }
      return () => {
        live = false
        void listener.then((handle) => handle.remove())
      }
    },
  }
}
