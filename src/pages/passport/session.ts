// What every sign-in screen does once the service has said yes: keep the token and the user's
// record, then leave the sign-in screens.

import { isSuccess, type ServiceApi, type ServiceResponse } from '@/app/api'
import type { UiFeedback } from '@/app/feedback'
import type { LocalStore, UserRecord } from '@/app/local-store'
import type { Router } from '@/app/router'
import type { ParamsOf } from '@/app/endpoints'
import type { TokenReply } from '@/app/wire/account'
import { firstProblem, MESSAGES } from './rules'

export const PASSPORT_PREFIX = 'pages/passport/'
export const MINE_ROUTE = 'pages/tabbar/user/my'
export const LOGIN_ROUTE = 'pages/passport/login'
export const LOGIN_PWD_ROUTE = 'pages/passport/loginpwd'

export interface SessionDeps {
  api: Pick<ServiceApi, 'call'>
  store: Pick<LocalStore, 'get' | 'set' | 'remove'>
  ui: Pick<UiFeedback, 'toast'>
}

/** The token of a sign-in reply, when it is one. */
export function tokenOf(reply: ServiceResponse<TokenReply | null> | null): string | undefined {
  const token = reply?.data?.token
  return typeof token === 'string' && token !== '' ? token : undefined
}

function isUserRecord(data: unknown): data is UserRecord {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return false
  const phone = (data as UserRecord).phonenumber
  return (typeof phone === 'string' || typeof phone === 'number') && String(phone) !== ''
}

/**
 * Keeps a new token and the user's record. The record is read with the new token, which the call
 * helper takes from the store, so the token is stored first and put back as it was when the
 * record cannot be had: either both are stored or neither changes.
 */
export async function keepSession(deps: SessionDeps, token: string): Promise<boolean> {
  const { api, store, ui } = deps
  const previous = store.get('token')
  store.set('token', token)
  const reply = await api.call('app/getInfo')
  if (isSuccess('app/getInfo', reply) && isUserRecord(reply?.data)) {
    store.set('userinfo', reply.data)
    return true
  }
  if (previous === '') store.remove('token')
  else store.set('token', previous)
  ui.toast({ title: reply === null ? MESSAGES.network : MESSAGES.userInfoFailed })
  return false
}

type SignInEndpoint = 'appNew/login/sms' | 'appNew/login/password' | 'appNew/register'

/**
 * The reply code of a service under pressure that wants the slide check done before it takes a
 * sign-in; its `data.challenge` goes back with the same request once the check is done.
 */
export const CHALLENGE_CODE = 428
/** A service that keeps asking is answered this many times, no more. */
export const MAX_CHALLENGES = 3

/** The challenge a reply asks the slide check for, when it is such a reply. */
export function challengeOf(reply: ServiceResponse | null): string | undefined {
  if (reply?.code !== CHALLENGE_CODE) return undefined
  const data = reply.data as { challenge?: unknown } | null
  const challenge = data?.challenge
  return typeof challenge === 'string' && challenge !== '' ? challenge : undefined
}

/** Opens the slide check; resolves true once it is completed, false when it is closed. */
export type SlideGate = () => Promise<boolean>

/**
 * Sends a sign-in (or a registration, which signs in at once), keeps the session and leaves the
 * sign-in screens. Resolves whether the user is now signed in.
 */
export async function signIn<E extends SignInEndpoint>(
  deps: SessionDeps & {
    router: Pick<Router, 'pageStack' | 'back' | 'switchTab'>
    /** The screen's slide check, for a service that asks for it; without one the ask is refused. */
    slide?: SlideGate
  },
  endpoint: E,
  params: ParamsOf<E>,
  words: { failed: string; done: string },
): Promise<boolean> {
  let reply = await deps.api.call(endpoint, params)
  // under pressure the service asks a phone it does not know to slide first, and takes the same
  // request again with the challenge it gave; a service that never asks is never shown the check
  for (let round = 0; round < MAX_CHALLENGES && deps.slide; round++) {
    const challenge = challengeOf(reply)
    if (challenge === undefined) break
    if (!(await deps.slide())) {
      deps.ui.toast({ title: MESSAGES.slideNeeded })
      return false
    }
    reply = await deps.api.call(endpoint, { ...params, challenge } as ParamsOf<E>)
  }
  const token = isSuccess(endpoint, reply) ? tokenOf(reply) : undefined
  if (!token) {
    refuse(deps.ui, reply, words.failed)
    return false
  }
  if (!(await keepSession(deps, token))) return false
  deps.ui.toast({ title: words.done, icon: 'success' })
  leaveSignIn(deps.router)
  return true
}

/** Shows why the service said no: its own words when it gave any. */
export function refuse(
  ui: Pick<UiFeedback, 'toast'>,
  reply: ServiceResponse | null,
  fallback: string,
) {
  ui.toast({ title: reply === null ? MESSAGES.network : reply.msg || fallback })
}

/**
 * Back to the page that sent the user to the sign-in screens: every sign-in page on top of the
 * stack closes. When they are all there is (the screen was relaunched alone), the Mine tab opens.
 * When none is on top, the user already left them and the stack stays as it is.
 */
export function leaveSignIn(router: Pick<Router, 'pageStack' | 'back' | 'switchTab'>): void {
  const stack = router.pageStack()
  let depth = 0
  while (depth < stack.length && stack[stack.length - 1 - depth]?.route.startsWith(PASSPORT_PREFIX))
    depth++
  if (depth === 0) return
  if (depth === stack.length) router.switchTab(`/${MINE_ROUTE}`)
  else router.back(depth)
}

/**
 * Goes to a sibling sign-in screen: back to it when it is the page right below, so that moving
 * between the code and password screens does not pile pages up; otherwise `fresh` opens it.
 */
export function toSibling(
  router: Pick<Router, 'pageStack' | 'back' | 'open' | 'redirect'>,
  route: string,
  fresh: 'open' | 'redirect' = 'open',
): void {
  const stack = router.pageStack()
  if (stack[stack.length - 2]?.route === route) router.back(1)
  else router[fresh](`/${route}`)
}

/**
 * A screen's main button: nothing while a request is out, the first problem of the fields (in
 * the order they stand) as a toast, and otherwise the request.
 */
export function submitChecked(
  state: { showloading: boolean },
  ui: Pick<UiFeedback, 'toast'>,
  problems: () => Array<string | undefined>,
  task: () => Promise<void>,
): Promise<void> | void {
  if (state.showloading) return
  const problem = firstProblem(...problems())
  if (problem) return ui.toast({ title: problem })
  return whileBusy(state, task)
}

/** Runs one request at a time: a tap while the busy overlay shows does nothing. */
export async function whileBusy(
  state: { showloading: boolean },
  task: () => Promise<void>,
): Promise<void> {
  if (state.showloading) return
  state.showloading = true
  try {
    await task()
  } finally {
    state.showloading = false
  }
}
