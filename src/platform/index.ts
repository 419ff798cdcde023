import type { Platform } from './types'
import { createWebPlatform } from './web'

export type * from './types'

interface CapacitorGlobal {
  isNativePlatform?: () => boolean
}

/**
 * The phone's capabilities for this run. Capacitor's shell injects its bridge as a global before
 * the app's code runs, so the browser build can tell it is not in a shell without loading
 * @capacitor/core; the native half, with the plugins, is imported only inside the shell.
 */
export async function createPlatform(): Promise<Platform> {
  const bridge = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor
  if (!bridge?.isNativePlatform?.()) return createWebPlatform()
  const { createNativePlatform } = await import('./native')
  return createNativePlatform()
}
