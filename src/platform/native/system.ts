import { Capacitor } from '@capacitor/core'
import type { PlatformName, SystemInfo } from '../types'

export function createNativeSystemInfo(): SystemInfo {
  return {
    platform(): PlatformName {
      const name = Capacitor.getPlatform()
      return name === 'android' || name === 'ios' ? name : 'web'
    },
    // the shell's pages live on its own local host, which no other phone reaches
    webAddress: () => undefined,
  }
}
