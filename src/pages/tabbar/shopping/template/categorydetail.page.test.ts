import { describe, expect, it } from 'vitest'
import type { ServiceResponse } from '@/app/api'
import { createConsentGate } from '@/app/consent-gate'
import { decodeRecord, splitUrl } from '@/app/url'
import type { InstitutionDetail, StayBookingInfo } from '@/app/wire/institution-detail'
import type { PlatformName } from '@/platform/types'
import {
  fakeApi,
  fakeClock,
  fakeSystem,
  fakeUi,
  ok,
  settleList,
  silentLog,
} from '../../../../../test/helpers'
import { createDetailPage, FAILURE_TEXT, HOTLINE_CONSENT_TEXT } from './categorydetail.page'

const INFO = 'app/server/info'
const SERVICES = 'app/server/serverContent/info'
const FACILITIES = 'app/server/serverConfig/info'
const GUIDES = 'app/guide/list'
const PI = 'https://svc.test/api'
const HOTLINE = '400-800-1234'

/**
 * Builds a new record on each call, so a test may alter its copy. The overrides are spread last
 * and shallowly: a given specList replaces the whole tree, and a key set to undefined hides the
 * default.
 */
function institution(overrides: Partial<InstitutionDetail> = {}): InstitutionDetail {
  // Similar fields hold different values so that a mix-up shows: id 12 against mid 9012, price
  // 3000 against 4200 for the first room type, specValueId 77 against 88.
  return {
    id: 12,
    mid: 9012,
    name: '松鹤颐养院',
    title: '松鹤颐养院 · 长住',
    label: '医养结合 · 近地铁',
    typeName: '养老院',
    synthesizeTypeName: '医养结合',
    institutionalLocationName: '城区',
    adAddress: '北京市海淀区颐和路 8 号',
    address: '海淀区颐和路 8 号',
    price: 3000,
    unitName: '月',
    originalPrice: 5200,
    url: '/files/img/org-12.svg',
    serverImageList: [{ url: '/files/img/a.svg' }, { url: 'https://cdn.test/b.svg' }, {}],
    detail: '<p>介绍</p>',
    comment: '<p>评测</p>',
    type: '1',
    specValueId: 77,
    specList: [
      {
        specName: '房型',
        children: [
          {
            id: 501,
            name: '双人间',
            stock: 6,
            currentPrice: 4200,
            originalCost: 4500,
            unitName: '月',
            qtNum: 1,
            specName: '房型',
            specValueName: '双人间',
            specValueId: 88,
          },
          { id: 502, name: '单人间', stock: 0, currentPrice: 6800, originalCost: 7000 },
          { id: 503, name: '套间', stock: '', currentPrice: 9900 },
          { id: 504, name: '三人间', stock: 2, currentPrice: 5600 },
        ],
      },
      { specName: '护理等级', children: [{ id: 601, name: '全护理', stock: 1, currentPrice: 1 }] },
    ],
    ...overrides,
  }
}

/**
 * The ids tell which reply an article came from: articles(10, 700) runs from 700 to 709.
 */
function articles(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `入住指南 ${from + i}`,
    likes: 3,
    createTime: '2024-05-01',
    url: `/files/img/guide-${from + i}.svg`,
  }))
}

async function setup({
  detail = ok(institution()) as ServiceResponse | 'fail' | 'hold',
  platform = 'android' as PlatformName,
  dial = async (_number: string) => {},
  seen = undefined as ((detail: InstitutionDetail) => void) | undefined,
} = {}) {
  const { api, transport, store } = await fakeApi()
  const ui = fakeUi()
  const clock = fakeClock()
  const opened: string[] = []
  const dialled: string[] = []
  const pullDown = { enabled: [] as boolean[], stops: 0 }
  transport.answer(INFO, detail)
  transport.answer(GUIDES, (r) => ok(articles(10, Number(r.query.pageNum) * 100)))
  const page = createDetailPage({
    api,
    ui,
    clock,
    router: { open: (url) => void opened.push(url), back: () => void opened.push('back') },
    consent: createConsentGate({ system: fakeSystem(platform), store, ui }),
    dialler: {
      call: async (number) => {
        dialled.push(number)
        await dial(number)
      },
    },
    config: { HTTP_REQUEST_URLPI: PI, serviceHotline: HOTLINE },
    log: silentLog,
    view: {
      enablePullDown: (on) => void pullDown.enabled.push(on),
      stopPullDown: () => void pullDown.stops++,
    },
    seen,
  })
  const settle = () => settleList(clock)
  const load = async (good = '12') => {
    page.onLoad({ good })
    await settle()
  }
  const sent = (path: string) => transport.requests.filter((r) => r.path === path)
  return { page, transport, ui, store, opened, dialled, pullDown, settle, load, sent }
}

/** The record a navigation carried in its `info` parameter. */
function infoOf<T>(url: string | undefined): { route: string; info: T | undefined } {
  // The leading slash is dropped before the split, so expected routes are written without one.
  const { route, query } = splitUrl((url ?? '').replace(/^\//, ''))
  return { route, info: decodeRecord<T>(query.info) }
}

/**
 * The chosen room type's price takes the place of the institution's own in goodinfo, so this reads
 * what the price line shows.
 */
const priceLine = (page: Awaited<ReturnType<typeof setup>>['page']) => page.state.goodinfo.price

describe('loading the institution', () => {
  it('tells what it saw with the starting price of the reply, before the first room type price replaces it', async () => {
    const seen: Array<[InstitutionDetail['id'], InstitutionDetail['price']]> = []
    const { page, load } = await setup({
      seen: (detail) => void seen.push([detail.id, detail.price]),
    })
    await load('12')
    expect(seen).toEqual([[12, 3000]])
    expect(priceLine(page)).toBe(4200)
  })

  it('asks for the id of the query, with the token header, and shows pictures and texts', async () => {
    const { page, sent, load } = await setup()
    await load('12')
    // The id goes out as the text from the query, and the token header is present but empty
    // because setup stores no token.
    expect(sent(INFO).map((r) => [r.query.id, r.headers.AppNewToken])).toEqual([['12', '']])
    expect(page.state.status).toBe('ready')
    // Three image entries give two pictures: the relative path gets the prefix, the absolute
    // address stays as it is, and the entry without a url is dropped.
    expect(page.state.list).toEqual([
      { image: `${PI}/files/img/a.svg` },
      { image: 'https://cdn.test/b.svg' },
    ])
    expect(page.state.typeimg).toBe(`${PI}/files/img/org-12.svg`)
    expect([page.state.contentdetail, page.state.evaluation]).toEqual([
      '<p>介绍</p>',
      '<p>评测</p>',
    ])
  })

  it('takes the room types of the first specList entry only, and the first of them is chosen', async () => {
    const { page, load } = await setup()
    await load()
    // Room type 601 under 护理等级, the second entry, must not appear here.
    expect(page.state.colorarr.map((c) => [c.id, c.name, c.selected])).toEqual([
      [501, '双人间', true],
      [502, '单人间', false],
      [503, '套间', false],
      [504, '三人间', false],
    ])
    // the first type's price, not the institution's own 3000
    expect(priceLine(page)).toBe(4200)
    expect([page.state.roomid, page.roomName.value, page.state.stock]).toEqual([501, '双人间', 6])
    expect(page.soldOut.value).toBe(false)
  })

  // Each row is another way for room types to be absent; all of them must end in a ready page with
  // the fallback name and the institution's own price of 3000.
  it.each([
    ['missing', { specList: undefined }],
    ['null', { specList: null }],
    ['empty', { specList: [] }],
    ['a specList entry without children', { specList: [{ specName: '房型' }] }],
    ['a specList entry with no room types', { specList: [{ children: [] }] }],
  ])('an institution whose specList is %s shows "默认" and no room types', async (_, overrides) => {
    const { page, load } = await setup({ detail: ok(institution(overrides)) })
    await load()
    expect(page.state.status).toBe('ready')
    expect(page.state.colorarr).toEqual([])
    expect(page.roomName.value).toBe('默认')
    expect(priceLine(page)).toBe(3000)
  })

  // Each row gives an answer and the message it must lead to. The reason 机构不存在 is shown as it
  // came, while the msg 'error' gives way to the general refusal text. A code of 200 with null
  // data counts as a refusal too.
  it.each([
    ['refused', { code: 500, msg: 'error', data: null }, FAILURE_TEXT.refused],
    ['refused with a reason', { code: 404, msg: '机构不存在', data: null }, '机构不存在'],
    ['answered without a record', ok(null), FAILURE_TEXT.refused],
    ['lost', 'fail' as const, FAILURE_TEXT.lost],
  ])(
    'a detail that is %s ends the loading with a message and offers a retry',
    async (_, detail, text) => {
      const { page, transport, load, settle, sent } = await setup({ detail })
      await load()
      expect(page.state.status).toBe('failed')
      expect(page.state.failure).toBe(text)
      expect(page.roomName.value).toBe('默认')
      expect(page.state.list).toEqual([])

      // The new answer is in place before the retry, so the second request succeeds. The loading
      // state is read without waiting, because onRetry must set it before any reply.
      transport.answer(INFO, ok(institution()))
      page.onRetry()
      expect(page.state.status).toBe('loading')
      await settle()
      expect(sent(INFO)).toHaveLength(2)
      expect(page.state.status).toBe('ready')
      expect(page.state.goodinfo.name).toBe('松鹤颐养院')
    },
  )

  // The held reply keeps the status at loading even after load has settled, and onRetry must do
  // nothing until that request ends.
  it('shows the loading state while the detail is out, and a retry then is not a second request', async () => {
    const { page, transport, load, sent } = await setup({ detail: 'hold' })
    await load()
    expect(page.state.status).toBe('loading')
    page.onRetry()
    expect(sent(INFO)).toHaveLength(1)
    await transport.release(0, 'fail')
    expect(page.state.status).toBe('failed')
  })

  // An empty id leads straight to the failed state with a message of its own, and no detail
  // request goes out.
  it('opened without an id, it says so without asking the service', async () => {
    const { page, load, sent } = await setup()
    await load('')
    expect(sent(INFO)).toEqual([])
    expect([page.state.status, page.state.failure]).toEqual(['failed', FAILURE_TEXT.missing])
  })

  it('offers a way back from the failure', async () => {
    const { page, opened, load } = await setup({ detail: 'fail' })
    await load()
    page.onBack()
    // The fake router writes the word back into the same list as the opened urls.
    expect(opened).toEqual(['back'])
  })
})

describe('room types', () => {
  it('choosing a type moves the mark, the price line, the name and the stock at once', async () => {
    const { page, load } = await setup()
    await load()
    page.onRoomRowTap()
    page.onChooseRoom(502)
    // Comparing the whole filtered list proves that the earlier mark on 501 is gone as well.
    expect(page.state.colorarr.filter((c) => c.selected).map((c) => c.id)).toEqual([502])
    expect([priceLine(page), page.roomName.value, page.state.stock]).toEqual([6800, '单人间', 0])
    // A choice leaves the sheet open, so several types can be tried; closing it is up to tobuy or
    // the sheet's own button.
    expect(page.state.opengoodtype).toBe(true)
    page.onChooseRoom(501)
    expect([priceLine(page), page.state.roomid]).toEqual([4200, 501])
  })

  // An empty stock text counts as nothing left, just like 0; only type 501, with 6, can still be
  // had.
  it.each([
    [501, false],
    [502, true], // stock 0
    [503, true], // stock ''
  ])('room type %s is sold out: %s', async (id, soldOut) => {
    const { page, load } = await setup()
    await load()
    page.onChooseRoom(id)
    expect(page.soldOut.value).toBe(soldOut)
  })

  // The previous choice survives an unknown id: room type 501 and its price of 4200 stay.
  it('an id that is not among the room types changes nothing', async () => {
    const { page, load } = await setup()
    await load()
    page.onChooseRoom(999)
    expect([page.state.roomid, priceLine(page)]).toEqual([501, 4200])
  })

  it('"返回" closes the sheet', async () => {
    const { page, load } = await setup()
    await load()
    page.onRoomRowTap()
    page.onRoomSheetClose()
    expect(page.state.opengoodtype).toBe(false)
  })
})

describe('stay booking (tobuy)', () => {
  // Without room types nothing is chosen on load, so tobuy stops at the message, which goes out as
  // a pageToast and not as an ordinary toast.
  it('without a chosen room type it says "请选择房型规格" and opens nothing', async () => {
    const { page, ui, opened, load } = await setup({ detail: ok(institution({ specList: [] })) })
    await load()
    page.tobuy()
    expect(ui.calls).toContainEqual({
      op: 'pageToast',
      options: { title: '请选择房型规格', type: 'default' },
    })
    expect(opened).toEqual([])
  })

  it('sends the institution with the chosen type: id, roomid, price, typeName, specValueId', async () => {
    const { page, opened, load } = await setup()
    await load()
    page.onRoomRowTap()
    page.onChooseRoom(504)
    page.tobuy()
    // The sheet was opened above and is still open after the choice; tobuy closes it on the way to
    // the booking page.
    expect(page.state.opengoodtype).toBe(false)
    const { route, info } = infoOf<StayBookingInfo>(opened[0])
    expect(route).toBe('pages/tabbar/org/indexOrg')
    // The room id and the price come from the chosen type, while id and typeName remain the
    // institution's.
    expect(info).toMatchObject({ id: 12, roomid: 504, price: 5600, typeName: '养老院' })
    // the type has no value id of its own, so the institution's travels on
    expect(info?.specValueId).toBe(77)
    // the whole record goes, so the booking page has its name, title and picture at once
    expect(info).toMatchObject({
      name: '松鹤颐养院',
      title: '松鹤颐养院 · 长住',
      url: '/files/img/org-12.svg',
    })
  })

  // No tap is needed, because the first type is chosen on load; its own 88 wins over the
  // institution's 77.
  it("takes the chosen type's own specValueId when it has one", async () => {
    const { page, opened, load } = await setup()
    await load()
    page.tobuy()
    expect(infoOf<StayBookingInfo>(opened[0]).info).toMatchObject({
      roomid: 501,
      price: 4200,
      specValueId: 88,
    })
  })

  it.each([undefined, null])(
    'leaves specValueId out when the type has none and the institution %s',
    async (specValueId) => {
      const detail = institution({ specValueId })
      const first = detail.specList?.[0]?.children?.[0]
      // With the first type's 88 removed and the institution's value empty, there is nothing left
      // to send.
      if (first) delete first.specValueId
      const { page, opened, load } = await setup({ detail: ok(detail) })
      await load()
      page.tobuy()
      // The key itself must be absent; a null carried along would fail here.
      expect(infoOf<StayBookingInfo>(opened[0]).info).not.toHaveProperty('specValueId')
    },
  )

  it('survives names with "&", "?", "#" and "%"', async () => {
    // Left unencoded, the "&" would end the info parameter early, the "#" would start a fragment
    // and the lone "%" would break the decoding.
    const name = '松&鹤?颐#养 100%'
    const { page, opened, load } = await setup({ detail: ok(institution({ name })) })
    await load()
    page.tobuy()
    expect(infoOf<StayBookingInfo>(opened[0]).info?.name).toBe(name)
  })
})

describe('visit and quote', () => {
  it.each([
    ['onReserve', 'pages/tabbar/shopping/template/reservation'],
    ['onQuote', 'pages/tabbar/shopping/template/appointment'],
  ] as const)('%s opens %s with the id and name only', async (handler, route) => {
    const { page, opened, load } = await setup({ detail: ok(institution({ name: '颐园 A&B' })) })
    await load()
    page[handler]()
    // An exact match, so any further field of the institution would fail; unlike the booking,
    // these two pages do not get the whole record.
    expect(infoOf(opened[0])).toEqual({ route, info: { id: 12, name: '颐园 A&B' } })
  })

  // After the first tap further ones are ignored until onShow reports that the detail page is
  // visible again.
  it('a double tap opens the page once; back on the detail, it opens again', async () => {
    const { page, opened, load } = await setup()
    await load()
    page.onReserve()
    page.onReserve()
    expect(opened).toHaveLength(1)
    page.onShow()
    page.onReserve()
    expect(opened).toHaveLength(2)
  })

  it('the search entry opens the search page', async () => {
    const { page, opened, load } = await setup()
    await load()
    page.onSearch()
    expect(opened).toEqual(['/pages/navigation/search/searchPage'])
  })
})

describe('tabs', () => {
  it.each([
    [1, SERVICES, 'servedata'],
    [2, FACILITIES, 'facilitylist'],
  ] as const)('tab %s fetches %s every time it is chosen', async (tab, path, key) => {
    const { page, transport, load, settle, sent } = await setup()
    const groups = [{ id: 1, costName: '生活照料', treeList: [{ costName: '洗衣' }] }]
    transport.answer(path, ok(groups))
    await load()
    page.onTabTap(tab)
    await settle()
    expect(page.state[key]).toEqual(groups)
    // Leaving for tab 0 is needed, since a tap on the tab that is already open is ignored.
    page.onTabTap(0)
    page.onTabTap(tab)
    await settle()
    // Two visits make two requests, so the groups are not kept from the first one; both carry the
    // id of the query.
    expect(sent(path).map((r) => r.query.id)).toEqual(['12', '12'])
  })

  it('the other tabs fetch nothing, and tapping the open tab again does nothing', async () => {
    const { page, load, settle, transport } = await setup()
    await load()
    // Counted after the load, when the detail and the first feed page have already been asked for.
    const before = transport.requests.length
    // The second 4 is the tap on a tab that is already open.
    for (const tab of [0, 3, 4, 4]) page.onTabTap(tab)
    await settle()
    expect(transport.requests.length).toBe(before)
  })

  it('a failed fetch keeps what was shown, marks the tab failed, and a retry asks again', async () => {
    const { page, transport, load, settle, sent } = await setup()
    const groups = [{ id: 2, costName: '膳食', treeList: [] }]
    transport.answer(SERVICES, ok(groups))
    await load()
    page.onTabTap(1)
    await settle()
    transport.answer(SERVICES, 'fail')
    // Going away and coming back is what makes the tab fetch again, this time into the failure.
    page.onTabTap(0)
    page.onTabTap(1)
    await settle()
    // The earlier groups stay in place, and the failure shows only in the status of the tab.
    expect(page.state.servedata).toEqual(groups)
    expect(page.state.groups[1]).toBe('failed')
    // The first failure was a lost request and this one is a refusal; both must mark the tab
    // failed.
    transport.answer(SERVICES, { code: 500, msg: '', data: null })
    // No tab is passed, so the retry applies to the one that is open.
    page.onGroupsRetry()
    await settle()
    // One request that succeeded, one that was lost and one for the retry.
    expect(sent(SERVICES)).toHaveLength(3)
    expect(page.state.groups[1]).toBe('failed')
  })

  it('a late reply of an earlier choice of the tab does not replace the latest one', async () => {
    const { page, transport, load } = await setup()
    await load()
    transport.answer(FACILITIES, 'hold')
    page.onTabTap(2)
    page.onTabTap(0)
    page.onTabTap(2)
    // The newer request, index 1, is answered first and the older one after it. The older reply
    // must be dropped, or 旧的 would replace the current groups.
    await transport.release(1, ok([{ id: 5, costName: '健身房' }]))
    await transport.release(0, ok([{ id: 4, costName: '旧的' }]))
    expect(page.state.facilitylist.map((g) => g.costName)).toEqual(['健身房'])
    expect(page.state.groups[2]).toBe('ready')
  })

  it('the page pull-down is on only under the article feed', async () => {
    const { page, pullDown, load } = await setup()
    await load()
    page.onTabTap(3)
    page.onTabTap(4)
    // The whole record of calls is compared: choosing the feed tab turns the pull-down on, leaving
    // it turns it off, and loading the page makes no call.
    expect(pullDown.enabled).toEqual([true, false])
  })
})

describe('article feed', () => {
  // The feed has its first page although its tab was never opened, and the request names no
  // institution, so its content does not depend on which one is shown.
  it('loads page 1 by itself when the page is built, the same for every institution', async () => {
    const { page, sent, load } = await setup()
    await load('12')
    expect(sent(GUIDES).map((r) => r.query)).toEqual([{ pageNum: '1', pageSize: '10' }])
    expect(sent(GUIDES)[0]?.query).not.toHaveProperty('id')
    expect(page.feed.items).toHaveLength(10)
  })

  it('appends page 2, ends after a short page, and a pull-down starts again with page 1', async () => {
    const { page, transport, load, settle, pullDown } = await setup()
    await load()
    page.onTabTap(3)
    page.onFeedLoadMore()
    await settle()
    expect(page.feed.items).toHaveLength(20)
    // Four articles are fewer than the page size of 10, which tells the list that the end is
    // reached: 20 and 4 make 24.
    transport.answer(GUIDES, ok(articles(4, 300)))
    page.onFeedLoadMore()
    await settle()
    expect([page.feed.items.length, page.feed.finished]).toEqual([24, true])

    transport.answer(GUIDES, ok(articles(10, 900)))
    // Earlier loads may already have ended a pull, so the check below counts from here.
    const stops = pullDown.stops
    page.onPullDownRefresh()
    await settle()
    expect(page.feed.items.map((a) => a.id)).toEqual(articles(10, 900).map((a) => a.id))
    // A restart must clear the end mark as well as the items, or page 2 could not be loaded again.
    expect(page.feed.finished).toBe(false)
    expect(pullDown.stops).toBe(stops + 1)
  })

  it('a page-2 reply that arrives after a pull-down is not mixed into the new list', async () => {
    const { page, transport, load, settle } = await setup()
    await load()
    page.onTabTap(3)
    // Holding starts only now, so the first page is already in and the two requests below get the
    // indexes 0 and 1.
    transport.answer(GUIDES, 'hold')
    page.onFeedLoadMore() // page 2, slow
    page.onPullDownRefresh() // page 1 again
    // The restarted page 1 is answered first. When the old page 2 arrives, its ids from 200 on
    // must not be appended.
    await transport.release(1, ok(articles(10, 700)))
    await transport.release(0, ok(articles(10, 200)))
    await settle()
    expect(page.feed.items.map((a) => a.id)).toEqual(articles(10, 700).map((a) => a.id))
  })

  // The feed tab is not open here, so nothing is fetched; the pull must still be ended, or its
  // indicator would stay on.
  it('a pull-down elsewhere than the feed only ends the pull', async () => {
    const { page, load, pullDown, sent } = await setup()
    await load()
    const [requests, stops] = [sent(GUIDES).length, pullDown.stops]
    page.onPullDownRefresh()
    expect([sent(GUIDES).length, pullDown.stops]).toEqual([requests, stops + 1])
  })
})

describe('hotline', () => {
  it('on Android asks "请求权限" once, then calls at once', async () => {
    const { page, ui, dialled, store, load } = await setup({ platform: 'android' })
    await load()
    await page.onHotline()
    // The second call finds the stored consent and goes straight to the dialler.
    await page.onHotline()
    expect(ui.modals).toEqual([{ title: '请求权限', content: HOTLINE_CONSENT_TEXT }])
    expect(dialled).toEqual([HOTLINE, HOTLINE])
    expect(store.get('makePhoneCall')).toBe(true)
  })

  it('on Android a refusal calls nobody and asks again next time', async () => {
    const { page, ui, dialled, load } = await setup({ platform: 'android' })
    await load()
    // The answers are used in order: false refuses the permission, and true dismisses the notice
    // that follows it.
    ui.modalAnswers.push(false, true)
    await page.onHotline()
    expect(dialled).toEqual([])
    expect(ui.modals.map((m) => m.content)).toEqual([
      HOTLINE_CONSENT_TEXT,
      '您取消了授权，将无法使用该功能。',
    ])
    // The refusal was not remembered, so the question comes again and needs another answer.
    ui.modalAnswers.push(true)
    await page.onHotline()
    expect(dialled).toEqual([HOTLINE])
  })

  it('on iOS calls without a question', async () => {
    const { page, ui, dialled, store, load } = await setup({ platform: 'ios' })
    await load()
    await page.onHotline()
    expect(ui.modals).toEqual([])
    expect(dialled).toEqual([HOTLINE])
    // Nothing was written on iOS, and the store gives the empty text for a key it does not hold.
    expect(store.get('makePhoneCall')).toBe('')
  })

  it('a second tap while the question is open does not ask twice', async () => {
    const { page, ui, dialled, load } = await setup({ platform: 'android' })
    await load()
    // Not awaited, so the second tap falls into the time when the question is still open.
    const first = page.onHotline()
    const second = page.onHotline()
    // Both promises must settle: the ignored tap ends without an error and without a call of its
    // own.
    await Promise.all([first, second])
    expect(ui.modals).toHaveLength(1)
    expect(dialled).toHaveLength(1)
  })

  it('a failed dial is only logged', async () => {
    const { page, ui, load } = await setup({
      platform: 'ios',
      dial: async () => {
        throw new Error('call:fail')
      },
    })
    await load()
    // A rejection from the dialler must not get out of onHotline, or this await would fail the
    // test.
    await page.onHotline()
    // The log is shared by the tests of this file, so only its last line is checked.
    expect(silentLog.lines.at(-1)).toBe('hotline: the call did not start')
    expect(ui.calls.filter((c) => c.op === 'toast')).toEqual([])
    // The flag is cleared after a failed call too, so the hotline does not stay busy.
    expect(page.state.calling).toBe(false)
  })
})

describe('share', () => {
  it('gives the panel the id, the link with mid, the picture path and the name', async () => {
    const { page, load } = await setup()
    await load()
    page.onShare()
    expect(page.state.enableShare).toBe(true)
    // The panel gets id 12, but the link carries mid 9012. The thumbnail stays a bare path, unlike
    // typeimg, which has the picture prefix.
    expect(page.share.value).toEqual({
      goodsId: 12,
      link: '/pages/tabbar/shopping/template/categorydetail?good=9012',
      thumbnail: '/files/img/org-12.svg',
      goodsName: '松鹤颐养院',
      type: 'goods',
    })
    page.onShareClose()
    expect(page.state.enableShare).toBe(false)
  })
})

describe('institution detail: what "朗读" reads', () => {
  // Each row pairs a change to the record with the full text. A part without data is left out
  // whole, so no empty label is read: without room types both the type and the beds disappear, and
  // the price falls back to 3000.
  it.each<[string, Partial<InstitutionDetail>, string]>([
    [
      'the first room type with its price and beds left',
      {},
      '松鹤颐养院。价格每月4200元起。房型双人间。剩余床位6张。地址北京市海淀区颐和路 8 号。',
    ],
    [
      'no stock and no room type without room types',
      { specList: [] },
      '松鹤颐养院。价格每月3000元起。地址北京市海淀区颐和路 8 号。',
    ],
    [
      'no address when the service leaves it out',
      { adAddress: undefined, specList: null },
      '松鹤颐养院。价格每月3000元起。',
    ],
  ])('%s', async (_, overrides, text) => {
    const { page, load } = await setup({ detail: ok(institution(overrides)) })
    await load()
    expect(page.readAloudText.value).toBe(text)
  })

  // Type 502 has no unitName of its own, yet the price is still read per month. Its stock of 0
  // turns the count of beds into 床位已满.
  it('follows the chosen room type, sold out included', async () => {
    const { page, load } = await setup()
    await load()
    page.onChooseRoom(502)
    expect(page.readAloudText.value).toBe(
      '松鹤颐养院。价格每月6800元起。房型单人间。床位已满。地址北京市海淀区颐和路 8 号。',
    )
  })

  it('has nothing to read before the institution is in', async () => {
    const { page } = await setup({ detail: 'hold' })
    // onLoad is called directly and its reply is held, so the text is read while the request is
    // still out.
    page.onLoad({ good: '12' })
    expect(page.readAloudText.value).toBe('')
  })
})
