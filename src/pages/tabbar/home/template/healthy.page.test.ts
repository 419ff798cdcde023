import { describe, expect, it } from 'vitest'
import type { ServiceResponse } from '@/app/api'
import { decodeRecord, splitUrl } from '@/app/url'
import type { RegionReply } from '@/app/wire/region'
import { BASE, businessPage, DEV_BASE, ok } from '../../../../../test/helpers'
import { pageHarness, signedIn } from '../../../../../test/page-harness'
import { createHealthyPage, type BaseInfo } from './healthy.page'

const LIST = 'appNew/stayInHealth/sojournList'
const CONTENT = 'appNew/stayInHealth/getPageContentData'
const REGIONS = 'system/bsProvince/list/org/all'

/**
 * The first province has three levels and the second an empty city list, so one tree covers both
 * the cutting of districts and a province without cities.
 */
const TREE: RegionReply[] = [
  {
    value: 460000,
    label: '海南省',
    children: [
      { value: 460100, label: '海口市', children: [{ value: 460108, label: '美兰区' }] },
      { value: 460200, label: '三亚市' },
    ],
  },
  { value: 810000, label: '香港特别行政区', children: [] },
]

/**
 * The second card's name holds "&" and "?", which would split a page address if they were not
 * encoded. Its empty picture path differs from the first card's path on the service host.
 */
const CARDS = [
  {
    id: 9001,
    name: '体验卡',
    subtitle: '7晚',
    price: 1980,
    originalPrice: 2580,
    url: '/files/c.svg',
  },
  { id: 9002, name: '季卡 & 年卡?', subtitle: '90天', price: 12800, originalPrice: 15800, url: '' },
]

interface Setup {
  content?: ServiceResponse | 'fail'
  regions?: ServiceResponse | 'fail'
  list?: (pageNum: number) => ServiceResponse | 'fail'
  token?: string
  /** The phone's clock, local time. */
  now?: Date
}

async function setup({
  content = ok({ memberProductList: CARDS, bannerList: [{ img: '/b.svg' }] }),
  regions = ok(TREE),
  list = (pageNum) => ok(businessPage(10, pageNum * 100)),
  token,
  now = new Date(2026, 0, 30, 9, 0),
}: Setup = {}) {
  const { api, transport, router, ui, clock, view, settle, ...rest } = await pageHarness(
    token ? signedIn(token) : {},
    now.getTime(),
  )
  transport.answer(CONTENT, content)
  transport.answer(REGIONS, regions)
  transport.answer(LIST, (r) => list(Number(r.query.pageNum)))
  const page = createHealthyPage({
    api,
    router,
    ui,
    clock,
    config: { HTTP_REQUEST_URLPI: 'https://svc.test' },
    view,
  })
  const open = async () => {
    page.onLoad()
    page.onShow()
    await settle()
  }
  const listRequests = () => transport.requests.filter((r) => r.path === LIST)
  const toasts = () => ui.calls.filter((c) => c.op === 'toast').map((c) => c.options)
  return { ...rest, page, transport, open, settle, listRequests, toasts }
}

const HAINAN_SANYA = {
  province: { value: 460000, label: '海南省' },
  city: { value: 460200, label: '三亚市' },
}

/**
 * Checks the route as well as decoding the query, so a search that opened another page fails here
 * before its contents are compared.
 */
function baseInfoOf(url: string): BaseInfo | undefined {
  const { route, query } = splitUrl(url)
  expect(route).toBe('/pages/tabbar/home/template/Sojourn_base')
  return decodeRecord<BaseInfo>(query.baseinfo)
}

describe('health page on load', () => {
  it('asks the dev host for the page content and the sojourn list, the main one for regions', async () => {
    const { open, transport } = await setup({ token: 'tok-1' })
    await open()
    // Finds the first request for a path, which is enough here because loading asks for each of
    // the three once.
    const byPath = (path: string) => transport.requests.find((r) => r.path === path)
    expect(byPath(CONTENT)?.url).toBe(`${DEV_BASE}${CONTENT}`)
    expect(byPath(LIST)?.url).toBe(`${DEV_BASE}${LIST}?pageNum=1&pageSize=10`)
    expect(byPath(REGIONS)?.url).toBe(`${BASE}${REGIONS}`)
    for (const path of [CONTENT, LIST, REGIONS]) {
      expect(byPath(path)?.headers.AppNewToken).toBe('tok-1')
    }
  })

  it('takes today as the first day of the calendar, and the fixed last day', async () => {
    // Month index 2 is March. One minute before midnight, a date taken from UTC would already read
    // 6 March in a zone behind UTC, so the expected 5 March pins the local day.
    const { page, open } = await setup({ now: new Date(2026, 2, 5, 23, 59) })
    await open()
    expect(page.state.mindate).toBe('2026-03-05')
    expect(page.state.maxdate).toBe('2078-12-16')
  })

  it('shows the membership cards with their pictures on the service host', async () => {
    const { page, open } = await setup()
    await open()
    expect(page.state.cardlist.map((card) => card.id)).toEqual([9001, 9002])
    expect(page.cardImage(page.state.cardlist[0]!)).toBe('https://svc.test/files/c.svg')
    expect(page.state.cardsSettled).toBe(true)
  })

  // The refused reply carries real cards, so an empty grid there shows that the code is checked
  // before the data. In all four cases cardsSettled must still turn true, or the page could not
  // tell an empty grid from one still loading.
  it.each([
    ['a refused reply', { code: 500, msg: 'x', data: { memberProductList: CARDS } }],
    ['a failed request', 'fail' as const],
    ['a reply without a card list', ok({ memberProductList: 'none' })],
    ['a reply without data', ok(null)],
  ])('leaves the card grid empty on %s', async (_, content) => {
    const { page, open } = await setup({ content })
    await open()
    expect(page.state.cardlist).toEqual([])
    expect(page.state.cardsSettled).toBe(true)
  })

  // The district under 海口市 is dropped. The province with an empty city list keeps that empty list.
  it('keeps two levels of regions for the picker', async () => {
    const { page, open } = await setup()
    await open()
    expect(page.state.addresslist).toEqual([
      {
        value: 460000,
        label: '海南省',
        children: [
          { value: 460100, label: '海口市' },
          { value: 460200, label: '三亚市' },
        ],
      },
      { value: 810000, label: '香港特别行政区', children: [] },
    ])
  })

  it('leaves the picker empty when the regions are refused', async () => {
    // The full tree is sent along with code 401, so the empty picker comes from the refusal and
    // not from missing data.
    const { page, open } = await setup({ regions: { code: 401, msg: '', data: TREE } })
    await open()
    expect(page.state.addresslist).toEqual([])
  })
})

describe('choosing dates', () => {
  it('reads nothing before a range is chosen', async () => {
    const { page, open } = await setup()
    await open()
    expect([page.state.startweek, page.state.nightsleep, page.state.endweek]).toEqual(['', '', ''])
  })

  // The rows cross a month end, stay inside one month and cross a year end. From 30 January to 2
  // February the nights start on the 30th, the 31st and the 1st, which makes 3.
  it.each([
    ['2026-01-30', '2026-02-02', 3, '周五', '周一'],
    ['2026-02-10', '2026-02-11', 1, '周二', '周三'],
    ['2026-12-30', '2027-01-02', 3, '周三', '周六'],
  ])('from %s to %s shows %i nights, %s to %s', async (start, end, nights, from, to) => {
    const { page, open } = await setup()
    await open()
    page.onDateFieldTap()
    expect(page.state.showindate).toBe(true)
    page.onDatesConfirm({ start, end })
    expect(page.state).toMatchObject({
      Check_indate: start,
      Check_outdate: end,
      nightsleep: nights,
      startweek: from,
      endweek: to,
    })
  })
})

describe('开始搜索', () => {
  // Dates alone are not enough for a search: the region is the one required part, and its absence
  // must stop the page from opening.
  it('with dates but no region says "请选择地区~" and opens nothing', async () => {
    const { page, open, opened, toasts } = await setup()
    await open()
    page.onDatesConfirm({ start: '2026-02-01', end: '2026-02-03' })
    page.onSearch()
    expect(toasts()).toEqual([{ title: '请选择地区~', icon: 'error' }])
    expect(opened).toEqual([])
  })

  it('opens the sojourn base list with the region and the dates', async () => {
    const { page, open, opened } = await setup()
    await open()
    page.onRegionConfirm(HAINAN_SANYA)
    // The field's text joins the province and city labels with a hyphen, while the search below
    // carries both picks whole, with their values.
    expect(page.state.address.addname).toBe('海南省-三亚市')
    page.onDatesConfirm({ start: '2026-02-01', end: '2026-02-03' })
    page.onSearch()
    expect(opened).toHaveLength(1)
    expect(baseInfoOf(opened[0]!)).toEqual({
      addselect: [HAINAN_SANYA.province, HAINAN_SANYA.city],
      startdate: '2026-02-01',
      enddate: '2026-02-03',
    })
  })

  // The two date keys stay present with empty text, so the receiving page finds the same record
  // shape whether or not dates were chosen.
  it('with a region and no dates sends both dates as the empty text', async () => {
    const { page, open, opened } = await setup()
    await open()
    page.onRegionConfirm(HAINAN_SANYA)
    page.onSearch()
    expect(baseInfoOf(opened[0]!)).toMatchObject({ startdate: '', enddate: '' })
  })

  it('with a province that has no cities sends the province alone', async () => {
    const { page, open, opened } = await setup()
    await open()
    // The choice has no city key, so the label has no hyphen and the list sent has one entry.
    page.onRegionConfirm({ province: { value: 810000, label: '香港特别行政区' } })
    expect(page.state.address.addname).toBe('香港特别行政区')
    page.onSearch()
    expect(baseInfoOf(opened[0]!)?.addselect).toEqual([{ value: 810000, label: '香港特别行政区' }])
  })

  it('names a municipality once: its city row repeats its name', async () => {
    const { page, open, opened } = await setup()
    await open()
    const beijing = { value: 110000, label: '北京市' }
    const city = { value: 110100, label: '北京市' }
    page.onRegionConfirm({ province: beijing, city })
    // "北京市-北京市" showed in the region field
    expect(page.state.address.addname).toBe('北京市')
    page.onSearch()
    expect(baseInfoOf(opened[0]!)?.addselect).toEqual([beijing, city])
  })

  // The second tap is swallowed until onShow runs again. The third search then opens a page
  // without the region being chosen anew, because the choice outlives the visit.
  it('opens one page for a double tap, and again once the page is shown again', async () => {
    const { page, open, opened } = await setup()
    await open()
    page.onRegionConfirm(HAINAN_SANYA)
    page.onSearch()
    page.onSearch()
    expect(opened).toHaveLength(1)
    page.onShow()
    page.onSearch()
    expect(opened).toHaveLength(2)
  })
})

describe('membership cards and the activity', () => {
  it('opens the card detail with the whole card, "&" and "?" included', async () => {
    const { page, open, opened } = await setup()
    await open()
    // The tapped card is taken from the page's state, and the decoded copy must equal the reply's
    // record field by field, so nothing may be lost in filtering or encoding.
    page.onCardTap(page.state.cardlist[1]!)
    const { route, query } = splitUrl(opened[0]!)
    expect(route).toBe('/pages/tabbar/home/template/vipcard_detail')
    expect(decodeRecord(query.carditem)).toEqual(CARDS[1])
  })

  it('opens the activity page with no query', async () => {
    const { page, open, opened } = await setup()
    await open()
    page.onActivityTap()
    expect(opened).toEqual(['/pages/tabbar/home/template/activity'])
  })
})

describe('recommended list', () => {
  it('loads page 1 on load, then page 2, and ends on a short page', async () => {
    const { page, open, settle, listRequests } = await setup({
      // Page 1 is full with 10 rows and page 2 brings 4, fewer than the page size, so the list
      // ends at 14 rows.
      list: (n) => ok(businessPage(n === 1 ? 10 : 4, n * 100)),
    })
    await open()
    expect(page.list.items).toHaveLength(10)
    expect(page.list.finished).toBe(false)
    page.onLoadMore()
    await settle()
    expect(listRequests().map((r) => r.query.pageNum)).toEqual(['1', '2'])
    expect(page.list.items).toHaveLength(14)
    expect(page.list.finished).toBe(true)
  })

  it('never sends the chosen region or dates', async () => {
    const { page, open, settle, listRequests } = await setup()
    await open()
    page.onRegionConfirm(HAINAN_SANYA)
    page.onDatesConfirm({ start: '2026-02-01', end: '2026-02-03' })
    page.onLoadMore()
    await settle()
    for (const request of listRequests()) {
      // The page number is compared with itself, so what this really pins is that no key besides
      // the number and the size is present.
      expect(request.query).toEqual({ pageNum: request.query.pageNum, pageSize: '10' })
    }
  })

  // Three loads give 30 rows before the pull-down. The reload must replace them with the ten ids
  // of page 1 instead of adding to them.
  it('starts again at page 1 on a pull-down and then holds only that page', async () => {
    const { page, open, settle, listRequests, pullDowns } = await setup()
    await open()
    page.onLoadMore()
    await settle()
    page.onLoadMore()
    await settle()
    expect(page.list.items).toHaveLength(30)
    page.onPullDownRefresh()
    await settle()
    expect(listRequests().at(-1)?.query.pageNum).toBe('1')
    expect(page.list.items.map((row) => row.id)).toEqual(businessPage(10, 100).map((r) => r.id))
    // The pull-down is stopped after every settled load, not just after a refresh: three loads and
    // one restart make 4.
    expect(pullDowns()).toBe(4)
  })

  // A record, a text and a refused null all have to end the list, so that the page stops asking
  // for more.
  it.each([
    ['a record', ok({ rows: [] })],
    ['a text', ok('busy')],
    ['null', { code: 500, msg: 'busy', data: null }],
  ])('shows the empty state, not a crash, for %s instead of a list', async (_, reply) => {
    const { page, open } = await setup({ list: () => reply })
    await open()
    expect(page.list.items).toEqual([])
    expect(page.list.finished).toBe(true)
  })

  // Page 1 succeeds and page 2 fails. Both count as settled, hence two stops, and the failure is
  // reported through the error flag beside the ten rows kept.
  it('keeps the rows shown when a later page fails, and ends the pull-down', async () => {
    const { page, open, settle, pullDowns } = await setup({
      list: (n) => (n === 1 ? ok(businessPage(10)) : 'fail'),
    })
    await open()
    page.onLoadMore()
    await settle()
    expect(page.list.items).toHaveLength(10)
    expect(page.list.error).toBe(true)
    expect(pullDowns()).toBe(2)
  })
})
