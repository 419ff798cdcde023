import type { Platform } from '@/platform/types'
import type { ServiceApi } from './api'
import type { AppStore } from './app-store'
import type { Clock } from './clock'
import type { AppConfig } from './config'
import type { ConsentGate } from './consent-gate'
import type { UiFeedback } from './feedback'
import type { LocalStore } from './local-store'
import type { Logger } from './log'
import type { AppRouter } from './router'

/** Everything a page's logic may depend on; tests build their own with fakes. */
export interface AppServices {
  config: AppConfig
  platform: Platform
  store: LocalStore
  appStore: AppStore
  api: ServiceApi
  router: AppRouter
  ui: UiFeedback
  consent: ConsentGate
  clock: Clock
  log: Logger
}

let current: AppServices | undefined

/** Set once by the launch sequence, before the app mounts. */
export function provideServices(services: AppServices): void {
  current = services
}

/** The app's services; pages call this in their setup, after launch has filled it. */
export function useServices(): AppServices {
  if (!current) throw new Error('the app services are not ready yet')
  return current
}
