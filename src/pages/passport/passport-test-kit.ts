// Shared set-up of the sign-in screens' tests: a real router and event channel over the fakes.

import { createRouter } from '@/app/router'
import { createEventChannel } from '@/platform/web/events'
import { fakeApi, fakeClock, fakeUi, silentLog } from '../../../test/helpers'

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
  return { api, transport, store: localStore, storage, router, clock, ui, events, toasts, routes }
}
