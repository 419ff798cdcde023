// Shared set-up of the hot-update tests: the update over the fakes, with the updater and the
// public key each test hands it.

import type { Updater } from '@/platform/types'
import { BASE, fakeApi, fakeClock, fakeUi, silentLog } from '../../../test/helpers'
import { createHotUpdate } from './hot-update'

export async function hotUpdateWorld(
  updater: Updater,
  updatePublicKey: string,
  stored: Record<string, string> = {},
) {
  const { api, transport, store } = await fakeApi(stored)
  const ui = fakeUi()
  const clock = fakeClock()
  const update = createHotUpdate({
    api,
    store,
    ui,
    clock,
    updater,
    config: { HTTP_REQUEST_URL: BASE, updatePublicKey },
    log: silentLog,
  })
  return { api, transport, store, ui, clock, update }
}
