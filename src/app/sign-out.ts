import type { ServiceApi } from './api'
import type { ModalOptions, UiFeedback } from './feedback'
import type { LocalStore } from './local-store'
import type { Router } from './router'

// Signing out forgets the token on the phone and asks the service to end its session, so a copy
// of the token taken from the phone stops working too. The phone does not wait for the answer: a
// service without that route, or no network, still leaves the user signed out here. The settings
// page and the profile ask the same question (each under its own title) and then do the same.

/** The service route that ends the session of the token it is sent with. */
export const SIGN_OUT_ENDPOINT = 'appNew/logout'

/** The code sign-in screen, opened as the only page after a sign-out. */
export const SIGN_IN_ROUTE = 'pages/passport/login'

/** The question asked before signing out, under the asking page's title. */
export function signOutQuestion(title: string): ModalOptions {
  return {
    title,
    content: '您确定要退出当前账号吗？',
    confirmText: '确定',
    cancelText: '取消',
    confirmColor: '#FF0000',
  }
}

/**
 * Ends the session on the service, forgets "token" and "userinfo" (nothing else) and opens the
 * sign-in screen as the only page.
 */
export function signOut({ api, store, router }: SignOutDeps): void {
  // the request takes the token as it is sent, before it is forgotten below
  void api.call(SIGN_OUT_ENDPOINT)
  store.remove('token')
  store.remove('userinfo')
  router.relaunch(`/${SIGN_IN_ROUTE}`)
}

export interface SignOutDeps {
  api: Pick<ServiceApi, 'call'>
  store: Pick<LocalStore, 'remove'>
  router: Pick<Router, 'relaunch'>
}

/**
 * Asks under `title` and signs out on "确定"; resolves whether it did. A tap while the question is
 * still open asks nothing more and resolves false.
 */
export function createSignOut(
  deps: SignOutDeps & { ui: Pick<UiFeedback, 'modal'> },
  title: string,
) {
  let asking = false
  return async (): Promise<boolean> => {
    if (asking) return false
    asking = true
    try {
      if (!(await deps.ui.modal(signOutQuestion(title)))) return false
      signOut(deps)
      return true
    } finally {
      asking = false
    }
  }
}
