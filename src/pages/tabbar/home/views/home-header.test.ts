import { describe, expect, it, vi } from 'vitest'
import { createConsentGate } from '@/app/consent-gate'
import type { Router } from '@/app/router'
import type { Coordinates } from '@/platform/types'
import { fakeNetwork } from '@/pages/tabbar/shopping/views/fake-network'
import {
  fakeApi,
  fakeClock,
  fakeSystem,
  fakeUi,
  flush,
  ok,
  silentLog,
} from '../../../../../test/helpers'
import {
  createHomeHeader,
  FEATURES,
  LOCATE_UNAVAILABLE,
  LOGIN_ROUTE,
  MESSAGES_ROUTE,
  SIGN_IN_FIRST,
} from './home-header'
import { latAndLngText, locate, LOCATION_CONSENT } from './home-location'

/**
 * The fake transport finds its answers by path, so these two must equal the paths that locate and
 * requestCount pass to api.call.
 */
const GEOCODER = 'appNew/home/getMapGeocoder'
const COUNT = 'appNew/made/getCount'
const SHENZHEN = { provinceName: '广东省', cityName: '深圳市', areaName: '福田区' }

/**
 * Writes the method's name and the url into one list, so a test checks the kind of navigation and
 * its order together.
 */
function fakeRouter() {
  const calls: string[] = []
  const router: Pick<Router, 'open' | 'switchTab' | 'relaunch'> = {
    open: (url) => void calls.push(`open ${url}`),
    switchTab: (url) => void calls.push(`switchTab ${url}`),
    relaunch: (url) => void calls.push(`relaunch ${url}`),
  }
  return { router, calls }
}

/**
 * An Error in place of coordinates makes the phone's location call fail with it.
 */
type Position = Coordinates | Error

/**
 * By default an online iPhone with a position and an empty store. The values in stored are JSON
 * text, so a string needs its own quotes, as in JSON.stringify('t-1').
 */
async function setup({
  stored = {} as Record<string, string>,
  platform = 'ios' as 'ios' | 'android',
  position = { latitude: 22.54, longitude: 114.05 } as Position,
  online = true,
} = {}) {
  const { api, transport, store } = await fakeApi(stored)
  const ui = fakeUi()
  const clock = fakeClock()
  const network = fakeNetwork(online)
  const { router, calls } = fakeRouter()
  const location = {
    current: vi.fn(async () => {
      // Thrown inside an async function, the error reaches locate as a rejected promise, which its
      // catch around location.current handles.
      if (position instanceof Error) throw position
      return position
    }),
  }
  const app = { openAppSettings: vi.fn(async () => {}) }
  // The gate shares the store and the ui with the header, so its question shows up in ui.modals
  // and a remembered yes in the store.
  const consent = createConsentGate({ system: fakeSystem(platform), store, ui })
  const header = createHomeHeader({
    api,
    store,
    router,
    ui,
    clock,
    network,
    log: silentLog,
    locate: () => locate({ consent, location, api, store, ui, app, log: silentLog }),
  })
  return { header, transport, store, ui, clock, network, calls, location, app }
}

describe('latAndlng', () => {
  // The numbers go out as String writes them, with no rounding or padding: 30 and 120 give
  // '30,120', not '30.0,120.0'.
  it.each([
    [22.54, 114.05, '22.54,114.05'],
    [39.9087, 116.3975, '39.9087,116.3975'],
    [-33.8688, 151.2093, '-33.8688,151.2093'],
    [30, 120, '30,120'],
  ])('latitude %f and longitude %f are sent as %s', (latitude, longitude, text) => {
    expect(latAndLngText({ latitude, longitude })).toBe(text)
  })
})

describe('home header: start', () => {
  it('asks for the count once, shows it and stores it for the custom-plan page', async () => {
    const { header, transport, store } = await setup()
    transport.answer(COUNT, ok(1288))
    header.start()
    await flush()
    expect(transport.requests.map((r) => [r.path, r.method, r.headers.AppNewToken])).toEqual([
      [COUNT, 'GET', undefined],
    ])
    expect(header.state.count).toBe(1288)
    expect(header.countText()).toBe('1288')
    expect(store.get('count')).toBe(1288)
  })

  it.each([
    ['another code', { code: 500, msg: '', data: 3 }],
    ['no number in data', ok('many')],
    ['a transport failure', 'fail' as const],
  ])('keeps the count empty and stores nothing on %s', async (_, answer) => {
    const { header, transport, store } = await setup()
    transport.answer(COUNT, answer)
    header.start()
    await flush()
    expect(header.state.count).toBe('')
    // "已帮助--个" showed while the count was missing: nothing stands between the words
    expect(header.countText()).toBe('')
    expect(store.get('count')).toBe('')
  })

  it('asks for the count only once the home tab lets it, but follows the connection at once', async () => {
    const { header, transport, network } = await setup({ online: false })
    transport.answer(COUNT, { code: 200, msg: '', data: 1288 })
    let release: (() => void) | undefined
    header.start((fn) => (release = fn))
    network.set(true)
    await flush()
    expect(header.state.online).toBe(true)
    expect(transport.requests).toHaveLength(0)
    release?.()
    await flush()
    expect(transport.requests.map((r) => r.path)).toEqual([COUNT])
    expect(header.countText()).toBe('1288')
  })

  it('follows the connection until it stops', async () => {
    const { header, network } = await setup({ online: false })
    // This value comes from isOnline when the header is created; the changes below arrive through
    // the handler that start registers.
    expect(header.state.online).toBe(false)
    header.start()
    network.set(true)
    expect(header.state.online).toBe(true)
    network.set(false)
    expect(header.state.online).toBe(false)
    header.stop()
    expect(network.listeners()).toBe(0)
  })
})

describe('home header: location', () => {
  it('sends the coordinates as reported and shows the place with no separator', async () => {
    const { header, transport, store } = await setup()
    transport.answer(GEOCODER, ok(SHENZHEN))
    await header.onLocate()
    expect(transport.requests.map((r) => [r.path, r.query])).toEqual([
      [GEOCODER, { latAndlng: '22.54,114.05' }],
    ])
    expect(header.state).toMatchObject({
      address: '广东省深圳市福田区',
      latitude: 22.54,
      longitude: 114.05,
      locating: false,
    })
    expect(store.get('setlocalprovinceName')).toBe('广东省')
    expect(store.get('setlocalcityName')).toBe('深圳市')
  })

  it.each([
    ['another code', { code: 404, msg: '该位置不在中国大陆', data: null }],
    ['a record without names', ok({ provinceName: 1 })],
    ['a transport failure', 'fail' as const],
  ])('leaves the address empty and the stored names unchanged on %s', async (_, answer) => {
    const stored = {
      setlocalprovinceName: JSON.stringify('浙江省'),
      setlocalcityName: JSON.stringify('杭州市'),
    }
    const { header, transport, store } = await setup({ stored })
    transport.answer(GEOCODER, answer)
    await header.onLocate()
    expect(header.state.address).toBe('')
    expect(header.state.locating).toBe(false)
    expect(store.get('setlocalprovinceName')).toBe('浙江省')
    expect(store.get('setlocalcityName')).toBe('杭州市')
  })

  it('asks on Android first, in the header words, and remembers the yes', async () => {
    const { header, transport, ui, store } = await setup({ platform: 'android' })
    transport.answer(GEOCODER, ok(SHENZHEN))
    await header.onLocate()
    expect(ui.modals).toEqual([{ title: '请求权限', content: LOCATION_CONSENT }])
    expect(store.get('getLocation')).toBe(true)
    expect(header.state.address).toBe('广东省深圳市福田区')
  })

  it('on an Android refusal says so, asks the phone nothing and keeps the address empty', async () => {
    const { header, transport, ui, location } = await setup({ platform: 'android' })
    // The single false answers the consent question. The callback given to the gate then does not
    // run, so neither the position nor the geocoder is asked for.
    ui.modalAnswers = [false]
    await header.onLocate()
    expect(ui.modals.map((m) => m.content)).toEqual([
      LOCATION_CONSENT,
      '您取消了授权，将无法使用该功能。',
    ])
    expect(location.current).not.toHaveBeenCalled()
    expect(transport.requests).toEqual([])
    expect(header.state.address).toBe('')
  })

  // The pairs are the user's answer to the modal and how often the settings are opened for it.
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'when the phone gives no position asks to turn location on; confirmed %s opens the settings %i times',
    async (confirmed, opened) => {
      // The text matters: locate shows this modal when the message contains 'getLocation:fail'.
      const position = new Error('getLocation:fail permission denied')
      const { header, transport, ui, app } = await setup({ position })
      ui.modalAnswers = [confirmed]
      await header.onLocate()
      expect(ui.modals).toEqual([{ title: '提示', content: '请开启定位服务' }])
      expect(app.openAppSettings).toHaveBeenCalledTimes(opened)
      expect(transport.requests).toEqual([])
      expect(header.state.locating).toBe(false)
    },
  )

  it('shows no modal for a failure that is not a location failure', async () => {
    // Without 'getLocation:fail' in the message locate logs the error and resolves undefined, so
    // the header keeps its state and shows nothing.
    const { header, ui } = await setup({ position: new Error('something else') })
    await header.onLocate()
    expect(ui.modals).toEqual([])
    expect(header.state.locating).toBe(false)
  })

  it('starts nothing on a second tap while the first is resolving', async () => {
    const { header, transport, location } = await setup()
    transport.answer(GEOCODER, 'hold')
    const first = header.onLocate()
    await flush()
    expect(header.state.locating).toBe(true)
    await header.onLocate()
    expect(location.current).toHaveBeenCalledTimes(1)
    expect(transport.requests).toHaveLength(1)
    await transport.release(0, ok(SHENZHEN))
    await first
    expect(header.state.locating).toBe(false)
    expect(header.state.address).toBe('广东省深圳市福田区')
  })

  it('tells the user when the location code cannot be fetched, and a later tap tries again', async () => {
    const { api, store } = await fakeApi()
    // Rejects once, as a failed import would, then resolves undefined, which the header takes as
    // no place.
    const ui = fakeUi()
    const locateFn = vi
      .fn<() => Promise<undefined>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(undefined)
    const header = createHomeHeader({
      api,
      store,
      router: fakeRouter().router,
      ui,
      clock: fakeClock(),
      network: fakeNetwork(),
      log: silentLog,
      locate: locateFn,
    })
    await header.onLocate()
    expect(ui.calls).toEqual([
      {
        op: 'toast',
        options: { title: LOCATE_UNAVAILABLE, icon: 'none', position: 'center', duration: 2000 },
      },
    ])
    expect(header.state.locating).toBe(false)
    // The second call gets through because the failed tap cleared locating in its finally block.
    await header.onLocate()
    expect(locateFn).toHaveBeenCalledTimes(2)
  })
})

describe('home header: entries', () => {
  it('opens the message list when a token is stored', async () => {
    const { header, calls, ui } = await setup({ stored: { token: JSON.stringify('t-1') } })
    header.onMessages()
    expect(calls).toEqual([`open ${MESSAGES_ROUTE}`])
    expect(ui.calls).toEqual([])
  })

  it('without a token shows the toast and relaunches the sign-in page 1000 ms later, once', async () => {
    const { header, calls, ui, clock } = await setup()
    // The first tap shows the toast and starts the timer; the second finds signInPending set and
    // returns, so one toast is recorded.
    header.onMessages()
    header.onMessages()
    expect(ui.calls).toEqual([
      {
        op: 'toast',
        options: { title: SIGN_IN_FIRST, icon: 'error', position: 'center', duration: 2000 },
      },
    ])
    // 999 ms is one short of the delay, and the next tick completes the 1000.
    clock.tick(999)
    expect(calls).toEqual([])
    clock.tick(1)
    expect(calls).toEqual([`relaunch ${LOGIN_ROUTE}`])
    // A second timer from the second tap would have fired by now and added another relaunch.
    clock.tick(5000)
    expect(calls).toHaveLength(1)
  })

  it('sends the search box, the cards and the feature buttons where they lead', async () => {
    const { header, calls } = await setup()
    header.onSearch()
    header.onCustom()
    header.onInstitutions()
    // The first feature has an open target and the second a switchTab target, so this loop takes
    // both branches of onFeature.
    for (const feature of FEATURES) header.onFeature(feature)
    expect(calls).toEqual([
      'open /pages/navigation/search/searchPage',
      'open /pages/tabbar/home/template/custom',
      'switchTab /pages/tabbar/category/category',
      'open /pages/tabbar/home/template/healthy',
      'switchTab /pages/tabbar/cart/cartList',
    ])
  })

  it('lists the feature buttons in order with their texts', () => {
    expect(FEATURES.map((f) => [f.index, f.title, f.detail, f.btn, f.theme])).toEqual([
      [1, '康养旅居', '边旅行边生活', '旅居基地预约', 'pink'],
      [2, '居家安养', '智慧居家改造', '居家服务预约', 'orange'],
    ])
  })
})
