// Shared set-up of the sign-in screens' tests: a real router and event channel over the fakes.

import { createRouter } from '@/app/router'
import { createEventChannel } from '@/platform/web/events'
import {
  fakeApi,
  fakeClock,
  fakeUi,
  flush,
  silentLog,
  type FakeClock,
  type FakeTransport,
} from '../../../test/helpers'
import { VERIFIED_PAUSE_MS } from './code-form'

export const USER = { phonenumber: '13912345678', nickName: '松舍用户', avatar: '' }
/** The install's device id the store holds in these tests, sent with every sign-in request. */
export const DEVICE_ID = 'test-device-0123456789abcdef'

/**
 * The sign-in screen's world: `opened` puts the screen above the home tab as a reload would,
 * `relaunched` makes it the only page, as sign-out leaves it.
 */
export async function passportWorld(
  route: string,
  {
    start = 'opened',
    store = {},
  }: { start?: 'opened' | 'relaunched'; store?: Record<string, string> } = {},
) {
  const {
    api,
    transport,
    store: localStore,
    storage,
  } = await fakeApi({
    deviceId: JSON.stringify(DEVICE_ID),
    ...store,
  })
  const router = createRouter(route, silentLog)
  if (start === 'relaunched') router.relaunch(`/${route}`)
  const clock = fakeClock()
  const ui = fakeUi()
  const events = createEventChannel()
  const toasts = () =>
    ui.calls
      .filter((call) => call.op === 'toast')
      .map((call) => (call.options as { title: string }).title)
  const routes = () => router.pageStack().map((entry) => entry.route)
  /** The service answers `path` with `answer`, and app/getInfo with USER. */
  const answerSignIn = (path: string, answer: Parameters<FakeTransport['answer']>[1]) => {
    transport.answer(path, answer)
    transport.answer('app/getInfo', { code: 1, msg: '', data: USER })
  }
  return {
    api,
    transport,
    store: localStore,
    storage,
    router,
    clock,
    ui,
    events,
    toasts,
    routes,
    answerSignIn,
  }
}

export type PassportWorld = Awaited<ReturnType<typeof passportWorld>>

/**
 * The screen at `route`, created by `create` and loaded, opened above the code screen and the
 * routes `below`, as the user reaches it.
 */
export async function aboveCodeScreen<P extends { onLoad(): void }>(
  route: string,
  create: (world: PassportWorld) => P,
  { start, below = [] }: { start?: 'opened' | 'relaunched'; below?: string[] } = {},
) {
  const world = await passportWorld('pages/passport/login', { start })
  for (const opened of [...below, route]) world.router.open(`/${opened}`)
  const page = create(world)
  page.onLoad()
  return { ...world, page }
}

/** Taps the code button and completes the slide check, as the user does. */
export async function requestCode(
  page: { getVerCode(): void; onSlideVerified(): void },
  clock: FakeClock,
) {
  page.getVerCode()
  page.onSlideVerified()
  clock.tick(VERIFIED_PAUSE_MS)
  await flush()
}
