// The mall connection a page's view opens: the core over the app's transport and mall bases, sending
// the stored sign-in token with each call. Page logic takes the operations it needs as deps, so its
// tests pass fakes; only the views call this.

import { storedToken } from '@/app/local-store'
import { useServices } from '@/app/services'
import { createMallCore, type MallCore } from './core'

export interface MallConnection {
  core: MallCore
  /** Whether a sign-in token is stored; the mall answers a call without one as signed out. */
  signedIn(): boolean
}

export function useMall(): MallConnection {
  const { platform, config, store } = useServices()
  const token = () => storedToken(store)
  return {
    core: createMallCore({ http: platform.http, config, token }),
    signedIn: () => token() !== '',
  }
}
