// The set-up every browser test file shares: one Chromium for the file, fresh phones for each test
// (closed after it), optionally in a mode and signed in, and pages of contexts that a sweep over
// many routes shares. Registers its own hooks, so a file calls `usePhone()` once at its top.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll } from 'vitest'
import type { UiMode } from '@/app/ui-mode'
import { signInContext, type TestUser } from './account'
import {
  appUrl,
  launchChromium,
  newAppContext,
  newPhone,
  skipLaunchAdvert,
  type Phone,
  type PhonePlatform,
} from './helpers'
import { startInMode } from './screen'

export interface PhoneSetUp {
  platform?: PhonePlatform
  /** false: a first launch, the agreement dialog before anything else. */
  consent?: boolean
  /** The mode every page of the phone starts in. */
  mode?: UiMode
  /** Starts every page of the phone signed in as this user. */
  user?: TestUser
}

export interface StartSetUp extends PhoneSetUp {
  /** The service to open the route on, when it is not the file's own. */
  origin?: string
}

export interface ContextSetUp {
  mode?: UiMode
  user?: TestUser
  /** How many pages one context serves before a fresh one takes over. */
  pagesPerContext: number
}

export interface PhoneFixture extends Phone {
  /** The file's Chromium, launched before its first test. */
  readonly browser: Browser
  /** A fresh phone for the running test (the one `page`, `context` and `pageErrors` speak of). */
  open(setUp?: PhoneSetUp): Promise<Phone>
  /** A fresh phone on `route`, with the launch advertisement (of 标准版) skipped. */
  start(route: string, setUp?: StartSetUp): Promise<Page>
  /**
   * A new page in a context kept for the pages after it with the same set-up (fast); each page
   * is its own (nothing carried over) and the caller closes it.
   */
  sharedPage(setUp: ContextSetUp): Promise<Page>
}

/**
 * An object that `make` fills in before the first test of the enclosing block (or file), such as
 * the user a file registers once; its fields are read inside the tests.
 */
export function filledBeforeAll<T extends object>(make: () => Promise<T>): T {
  const value = {} as T
  beforeAll(async () => {
    Object.assign(value, await make())
  })
  return value
}

/**
 * Launches Chromium for the file and closes every phone after its test. `origin` is the service
 * the file's routes open on; an empty one is the build with purchasing on, when it was not built.
 */
export function usePhone(origin?: string): PhoneFixture {
  let browser: Browser | undefined
  let opened: Phone[] = []
  let shared: { key: string; context: BrowserContext; pages: number } | undefined

  beforeAll(async () => {
    if (origin === '') throw new Error('no build with purchasing on: run npm run build:purchase')
    browser = await launchChromium()
  })
  afterEach(async () => {
    const closing = opened
    opened = []
    await Promise.all(closing.map((phone) => phone.close()))
  })
  afterAll(async () => {
    await shared?.context.close()
    await browser?.close()
  })

  const started = (): Browser => {
    if (!browser) throw new Error('usePhone() opens a phone only inside a test')
    return browser
  }
  const current = (): Phone => {
    const phone = opened.at(-1)
    if (!phone) throw new Error('this test opened no phone')
    return phone
  }

  const prepare = async (context: BrowserContext, { mode, user }: PhoneSetUp) => {
    if (user) await signInContext(context, user)
    if (mode) await startInMode(context, mode)
  }

  return {
    get browser() {
      return started()
    },
    get context() {
      return current().context
    },
    get page() {
      return current().page
    },
    get pageErrors() {
      return current().pageErrors
    },
    async close() {
      const phone = current()
      opened.pop()
      await phone.close()
    },

    async open(setUp = {}) {
      const phone = await newPhone(started(), setUp)
      opened.push(phone)
      await prepare(phone.context, setUp)
      return phone
    },

    async start(route, setUp = {}) {
      const { page } = await this.open(setUp)
      const base = setUp.origin ?? origin
      if (!base) throw new Error('start() needs the origin of a service')
      await page.goto(appUrl(base, route))
      // 长辈版 opens without the advertisement
      if (setUp.mode !== 'elder') await skipLaunchAdvert(page)
      return page
    },

    async sharedPage({ mode, user, pagesPerContext }) {
      const key = `${mode ?? ''}/${user?.token ?? ''}`
      if (!shared || shared.key !== key || shared.pages >= pagesPerContext) {
        await shared?.context.close()
        const context = await newAppContext(started())
        await prepare(context, { mode, user })
        shared = { key, context, pages: 0 }
      }
      shared.pages += 1
      return shared.context.newPage()
    },
  }
}
