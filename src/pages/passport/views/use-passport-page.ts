import { definePage, type PageHooks } from '@/app/page'
import { useServices } from '@/app/services'
import type { LoginPageDeps } from '../login.page'

/** Builds a sign-in screen's logic from the app's services and ties it to the page's life. */
export function usePassportPage<P extends PageHooks>(create: (deps: LoginPageDeps) => P): P {
  const { api, store, router, ui, clock, platform } = useServices()
  const page = create({ api, store, router, ui, clock, events: platform.events })
  definePage({
    onLoad: page.onLoad,
    onShow: page.onShow,
    onUnload: page.onUnload,
    onBackPress: page.onBackPress,
  })
  return page
}
