import { describe, expect, it } from 'vitest'
import type { ServiceResponse } from '@/app/api'
import { encodeRecord } from '@/app/url'
import { BASE, businessPage, ok } from '../../../../../test/helpers'
import { pageHarness, signedIn } from '../../../../../test/page-harness'
import { createSojournBasePage, readSearch } from './Sojourn_base.page'

const LIST = 'appNew/home/getBusinessList'
const REGIONS = 'system/bsProvince/list/org/all'

/**
 * The region as the search record carries it: the province first, then the city. `HANGZHOU` below
 * has the other shape, the object a confirmed picker hands over.
 */
const SANYA = [
  { value: 460000, label: '海南省' },
  { value: 460200, label: '三亚市' },
]
const HANGZHOU = {
  province: { value: 330000, label: '浙江省' },
  city: { value: 330100, label: '杭州市' },
}

interface Setup {
  regions?: ServiceResponse | 'fail'
  list?: (query: Record<string, string>) => ServiceResponse | 'fail'
  token?: string
}

async function setup({
  regions = ok([
    { value: 460000, label: '海南省', children: [{ value: 460200, label: '三亚市' }] },
  ]),
  list = (q) => ok(businessPage(10, Number(q.pageNum) * 100 + Number(q.cityId || 0))),
  token,
}: Setup = {}) {
  const { api, transport, clock, view, settle, scrolled, pullDowns } = await pageHarness(
    token ? signedIn(token) : {},
    new Date(2026, 11, 24, 8, 0).getTime(),
  )
  transport.answer(REGIONS, regions)
  transport.answer(LIST, (r) => list(r.query))
  const page = createSojournBasePage({ api, clock, view })
  const open = async (baseinfo: unknown) => {
    page.onLoad({ baseinfo: typeof baseinfo === 'string' ? baseinfo : encodeRecord(baseinfo) })
    await settle()
  }
  const listRequests = () => transport.requests.filter((r) => r.path === LIST)
  return { page, transport, open, settle, listRequests, scrolls: scrolled, pullDowns }
}

describe('sojourn base list on load', () => {
  it('lists the institutions of the region sent, with the token, type 1 and "10"', async () => {
    const { page, open, listRequests } = await setup({ token: 'tok-9' })
    await open({ addselect: SANYA, startdate: '2026-12-25', enddate: '2026-12-28' })
    const [request] = listRequests()
    expect(request?.url.startsWith(`${BASE}${LIST}?`)).toBe(true)
    expect(request?.headers.AppNewToken).toBe('tok-9')
    // `toEqual` compares the whole query, so an additional parameter would fail the case too.
    expect(request?.query).toEqual({
      pageNum: '1',
      provinceId: '460000',
      cityId: '460200',
      pageSize: '10',
      businessType: '1',
    })
    // `mindate` follows the fixed clock, while `maxdate` is a constant of the page.
    expect(page.state).toMatchObject({
      province: '海南省',
      downtown: '三亚市',
      Check_indate: '2026-12-25',
      Check_outdate: '2026-12-28',
      mindate: '2026-12-24',
      maxdate: '2078-12-16',
    })
    expect(page.list.items).toHaveLength(10)
  })

  it('shows today as the day of arrival, and no range, when no dates were chosen', async () => {
    const { page, open } = await setup()
    await open({ addselect: SANYA, startdate: '', enddate: '' })
    expect([page.state.Check_indate, page.state.Check_outdate]).toEqual(['2026-12-24', ''])
    // "2026-12-24 至" showed a range with nothing after it
    expect(page.stayWords().map((word) => word.text)).toEqual(['2026-12-24', '入住'])
    expect(page.regionText()).toBe('海南省 三亚市')
  })

  it('names a municipality once, whose city row repeats its name', async () => {
    const { page, open, listRequests } = await setup()
    const beijing = [
      { value: 110000, label: '北京市' },
      { value: 110100, label: '北京市' },
    ]
    await open({ addselect: beijing, startdate: '2027-01-02', enddate: '2027-01-05' })
    // "北京市 北京市" showed for a municipality
    expect(page.regionText()).toBe('北京市')
    expect(listRequests()[0]?.query).toMatchObject({ provinceId: '110000', cityId: '110100' })
    expect(page.stayWords().map((word) => word.text)).toEqual(['2027-01-02', '至', '2027-01-05'])
  })

  it('still loads the region sent when the region list fails', async () => {
    const { page, open, listRequests } = await setup({ regions: 'fail' })
    await open({ addselect: SANYA, startdate: '', enddate: '' })
    expect(page.state.addresslist).toEqual([])
    // The list takes its ids from the record, not from the tree, so it does not need the failed
    // reply.
    expect(listRequests()[0]?.query.cityId).toBe('460200')
  })

  it.each([
    ['no record', undefined],
    ['broken JSON', '%7Bnot-json'],
    ['a record without a region', { id: 1, name: '基地' }],
    ['entries that are not regions', { addselect: [1, null], startdate: 'soon' }],
  ])('reads %s as no region and no dates', async (_, baseinfo) => {
    const { page, settle, listRequests } = await setup()
    const text = typeof baseinfo === 'string' ? baseinfo : encodeRecord(baseinfo)
    // The first row leaves the key out of the query altogether, which differs from sending an
    // empty record.
    page.onLoad(baseinfo === undefined ? {} : { baseinfo: text })
    await settle()
    expect(listRequests()[0]?.query).toMatchObject({ provinceId: '', cityId: '' })
    // The text "soon" does not read as a day and is dropped. With both dates blank, the page falls
    // back to today.
    expect(page.state.Check_indate).toBe('2026-12-24')
  })

  it('keeps a province sent without a city', () => {
    // One entry must stay one entry: no blank city is added to fill the second place.
    expect(readSearch(encodeRecord({ addselect: [SANYA[0]], startdate: '', enddate: '' }))).toEqual(
      {
        addselect: [SANYA[0]],
        startdate: '',
        enddate: '',
      },
    )
  })
})

describe('changing the search on the list', () => {
  it('another region replaces the list with its page 1, then brings its page 2', async () => {
    const { page, open, settle, listRequests, scrolls } = await setup()
    await open({ addselect: SANYA, startdate: '', enddate: '' })
    page.onLoadMore()
    await settle()
    expect(page.list.items).toHaveLength(20)
    page.onRegionTap()
    expect(page.state.showaddress).toBe(true)
    page.onRegionConfirm(HANGZHOU)
    await settle()
    expect(page.state).toMatchObject({ province: '浙江省', provinceID: 330000, downtown: '杭州市' })
    // Page 1 of the new city starts at 100 + 330100 = 330200, so rows left from the old region
    // would show up as ids from 460300 on.
    expect(page.list.items.map((r) => r.id)).toEqual(
      businessPage(10, 100 + 330100).map((r) => r.id),
    )
    expect(scrolls).toEqual([0])
    page.onLoadMore()
    await settle()
    const sent = listRequests().map((r) => [r.query.cityId, r.query.pageNum])
    // The page number goes back to 1 with the new region and counts on from there, instead of
    // continuing at 3.
    expect(sent).toEqual([
      ['460200', '1'],
      ['460200', '2'],
      ['330100', '1'],
      ['330100', '2'],
    ])
    expect(page.list.items).toHaveLength(20)
  })

  it('drops the old region’s late page once another region is chosen', async () => {
    const { page, transport, settle, listRequests } = await setup()
    // Replaces the list answer from `setup` before the page loads; the region tree is still
    // answered normally, so held requests 0 and 1 are both list requests.
    transport.answer(LIST, 'hold')
    page.onLoad({ baseinfo: encodeRecord({ addselect: SANYA, startdate: '', enddate: '' }) })
    page.onRegionConfirm(HANGZHOU)
    // The new region's reply comes first and the old one's after it, so a late page would replace
    // or extend ids 900 to 902 if it were accepted.
    await transport.release(1, ok(businessPage(3, 900)))
    await transport.release(0, ok(businessPage(10, 1)))
    await settle()
    expect(listRequests()).toHaveLength(2)
    expect(page.list.items.map((r) => r.id)).toEqual([900, 901, 902])
  })

  it('new dates change the top bar only: no request, the same rows', async () => {
    const { page, open, transport } = await setup()
    await open({ addselect: SANYA, startdate: '', enddate: '' })
    const sent = transport.requests.length
    const rows = page.list.items
    page.onDatesTap()
    expect(page.state.showindate).toBe(true)
    page.onDatesConfirm({ start: '2027-01-02', end: '2027-01-05' })
    expect([page.state.Check_indate, page.state.Check_outdate]).toEqual([
      '2027-01-02',
      '2027-01-05',
    ])
    expect(transport.requests).toHaveLength(sent)
    // `toBe` checks for the very same array, so a reload that brought equal rows would fail as
    // well.
    expect(page.list.items).toBe(rows)
  })

  it('a pull-down starts again at page 1 of the current region', async () => {
    const { page, open, settle, listRequests, pullDowns } = await setup()
    await open({ addselect: SANYA, startdate: '', enddate: '' })
    page.onLoadMore()
    await settle()
    page.onPullDownRefresh()
    await settle()
    expect(listRequests().at(-1)?.query).toMatchObject({ pageNum: '1', cityId: '460200' })
    expect(page.list.items).toHaveLength(10)
    // Page 1, page 2 and the pull each settle once, and each of them stops the pull-down.
    expect(pullDowns()).toBe(3)
  })

  // The first reply succeeds but carries an object where rows are expected; the second has a
  // refusing code. Both must end the list, so it does not go on asking.
  it.each([
    ['a record', ok({ list: [] })],
    ['a refused reply', { code: 500, msg: '', data: 'busy' }],
  ])('shows the empty state for %s instead of rows', async (_, reply) => {
    const { page, open } = await setup({ list: () => reply })
    await open({ addselect: SANYA, startdate: '', enddate: '' })
    expect(page.list.items).toEqual([])
    expect(page.list.finished).toBe(true)
  })
})
