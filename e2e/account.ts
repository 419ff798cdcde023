// Accounts for browser tests: a user registered through the service API with a code read from the
// development outbox, and a phone context that starts signed in as that user.

import type { BrowserContext } from 'playwright-core'

export interface TestUser {
  phone: string
  password: string
  token: string
  userinfo: Record<string, unknown>
}

interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
}

async function post<T>(
  baseUrl: string,
  path: string,
  body: unknown,
  token = '',
): Promise<Reply<T>> {
  const res = await fetch(`${baseUrl}/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', AppNewToken: token },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Reply<T>
}

async function get<T>(baseUrl: string, path: string, token = ''): Promise<Reply<T>> {
  const res = await fetch(`${baseUrl}/api/${path}`, { headers: { AppNewToken: token } })
  return (await res.json()) as Reply<T>
}

let serial = 0

/** A fresh mainland mobile number, different for every call in a run. */
export function freshPhone(): string {
  serial += 1
  return `139${String(Date.now() % 100000).padStart(5, '0')}${String(serial % 1000).padStart(3, '0')}`
}

/** The newest SMS code the service sent to a number (development outbox). */
export async function latestCode(baseUrl: string, phone: string): Promise<string> {
  const reply = await get<Array<{ code: string }>>(baseUrl, `dev/sms-outbox?phone=${phone}`)
  const code = reply.data?.at(-1)?.code
  if (!code) throw new Error(`no SMS code was sent to ${phone}: ${reply.msg}`)
  return code
}

/** Registers a new user through the service API and reads back its record. */
export async function registerUser(baseUrl: string, phone = freshPhone()): Promise<TestUser> {
  const password = 'Songshe2026'
  const sent = await post(baseUrl, 'appNew/sms/send', { phone, areaCode: '86', scene: 'register' })
  if (sent.code !== 200) throw new Error(`sms/send refused: ${sent.msg}`)
  const code = await latestCode(baseUrl, phone)
  const registered = await post<{ token: string }>(baseUrl, 'appNew/register', {
    phone,
    areaCode: '86',
    code,
    password,
  })
  if (registered.code !== 200) throw new Error(`register refused: ${registered.msg}`)
  const token = registered.data.token
  const info = await get<Record<string, unknown>>(baseUrl, 'app/getInfo', token)
  if (info.code !== 1) throw new Error(`getInfo refused: ${info.msg}`)
  return { phone, password, token, userinfo: info.data }
}

/** Makes every page of the context start with the user signed in (as the sign-in flow leaves it). */
export async function signInContext(context: BrowserContext, user: TestUser): Promise<void> {
  await context.addInitScript(
    ({ token, userinfo }) => {
      localStorage.setItem('hls:token', JSON.stringify(token))
      localStorage.setItem('hls:userinfo', JSON.stringify(userinfo))
    },
    { token: user.token, userinfo: user.userinfo },
  )
}

/**
 * Starts the context signed in as the sign-in flow leaves it, on the first page load of each tab
 * only: a sign-out, or a record the app saved, stays as it is when the tab reloads.
 */
export async function signInOnce(context: BrowserContext, user: TestUser): Promise<void> {
  await context.addInitScript(
    ({ token, userinfo }) => {
      if (sessionStorage.getItem('e2e:signed-in')) return
      sessionStorage.setItem('e2e:signed-in', '1')
      localStorage.setItem('hls:token', JSON.stringify(token))
      localStorage.setItem('hls:userinfo', JSON.stringify(userinfo))
    },
    { token: user.token, userinfo: user.userinfo },
  )
}
