/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
/// <reference types="@capgo/capacitor-updater" />
import type { CapacitorConfig } from '@capacitor/cli'
import { nativeSettings } from './native/permissions'

// The URL scheme, orientation, permissions and version are not options of this file;
// native/apply.ts writes them into the generated projects.
const config: CapacitorConfig = {
  appId: nativeSettings.appId,
  appName: nativeSettings.displayName,
  webDir: 'dist',
  // white behind the web view, so the safe areas around the page are white too
  backgroundColor: '#ffffff',
  plugins: {
    CapacitorUpdater: {
      // updates come only through the app's own signed check; the plugin never asks a server itself
      autoUpdate: false,
    },
    SplashScreen: {
      // hidden as soon as the first page is ready, with a spinner while it is up
      launchAutoHide: true,
      launchShowDuration: 0,
      showSpinner: true,
    },
    StatusBar: {
      overlaysWebView: true,
      // 'LIGHT' is the style for light backgrounds: dark text
      style: 'LIGHT',
      backgroundColor: '#ffffff',
    },
  },
}

export default config
