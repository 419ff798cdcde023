import { Capacitor } from '@capacitor/core'
import type { Platform } from './types'
import { createWebPlatform } from './web'

export type * from './types'

/**
 * The phone's capabilities for this run. The native half is imported only inside the
 * Capacitor shell, so a browser's first screen never downloads the plugins.
 */
export async function createPlatform(): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createWebPlatform()
  const { createNativePlatform } = await import('./native')
  return createNativePlatform()
}
