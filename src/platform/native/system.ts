/*
 * Reports Capacitor's platform name, with 'web' for anything other than 'android' or 'ios'.
 */
import { Capacitor } from '@capacitor/core'
import type { PlatformName, SystemInfo } from '../types'

export function createNativeSystemInfo(): SystemInfo {
  return {
    platform(): PlatformName {
      const name = Capacitor.getPlatform()
      return name === 'android' || name === 'ios' ? name : 'web'
    },
  }
}
