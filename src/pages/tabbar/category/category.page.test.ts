import { describe, expect, it } from 'vitest'
import type { ServiceResponse } from '@/app/api'
import type { RegionReply } from '@/app/wire/region'
import { businessPage, ok } from '../../../../test/helpers'
import { pageHarness } from '../../../../test/page-harness'
import { createCategoryPage, type CategoryPage } from './category.page'

const LIST = 'app/server/list'
const REGIONS = 'system/bsProvince/list/org/all'
const CONDITIONS = 'appNew/org/getScreenConditionData'

/** The first page's query with no city and no screen conditions chosen. */
const UNFILTERED_FIRST_PAGE = {
  pageNum: '1',
  pageSize: '10',
  provinceId: '',
  cityId: '',
  type: '',
  institutionalLocation: '',
  startPrice: '',
  endPrice: '',
}

/**
 * The tree is uneven on purpose of the cases below: 杭州市 has a district under it, while 宁波市 and 南京市
 * have no children at all.
 */
const TREE: RegionReply[] = [
  {
    value: 33,
    label: '浙江省',
    children: [
      { value: 3301, label: '杭州市', children: [{ value: 330102, label: '上城区' }] },
      { value: 3302, label: '宁波市' },
    ],
  },
  { value: 32, label: '江苏省', children: [{ value: 3201, label: '南京市' }] },
]

/**
 * Each group sends a different field of its option: the type sends `id`, the location sends
 * `dictValue`, and a price band sends its two limits. Picking 护理院 and 郊区 gives type "2" and
 * institutionalLocation "suburb".
 */
const SCREEN = {
  orgTypeList: [
    { id: 1, title: '养老院' },
    { id: 2, title: '护理院' },
  ],
  orgInstitutionalList: [
    { dictCode: 10, dictLabel: '城区', dictValue: 'urban' },
    { dictCode: 11, dictLabel: '郊区', dictValue: 'suburb' },
  ],
  orgPriceList: [
    { name: '3000以下', startPrice: 0, endPrice: 3000 },
    { name: '3000-5000', startPrice: 3000, endPrice: 5000 },
  ],
}

/**
 * A choice in the shape the picker confirms. The numeric values go out as text, here provinceId
 * "32" and cityId "3201".
 */
const NANJING = {
  province: { value: 32, label: '江苏省' },
  city: { value: 3201, label: '南京市' },
}

interface Setup {
  province?: string
  city?: string
  tree?: RegionReply[]
  regions?: ServiceResponse | 'fail'
  conditions?: ServiceResponse | 'fail'
}

async function setup({
  province = '',
  city = '',
  tree = TREE,
  regions = ok(tree),
  conditions = ok(SCREEN),
}: Setup = {}) {
  const stored: Record<string, string> = {}
  if (province) stored.setlocalprovinceName = JSON.stringify(province)
  if (city) stored.setlocalcityName = JSON.stringify(city)
  const { api, store, transport, router, ui, clock, view, settle, pullDowns } =
    await pageHarness(stored)
  transport.answer(REGIONS, regions)
  transport.answer(CONDITIONS, conditions)
  transport.answer(LIST, (r) => ok(businessPage(10, Number(r.query.pageNum) * 100)))
  const page = createCategoryPage({ api, store, router, ui, clock, view })
  const listQueries = () => transport.requests.filter((r) => r.path === LIST).map((r) => r.query)
  // as the shell runs a tab page: load and show in setup, the list's own first load as it
  // mounts, then ready
  const open = async () => {
    page.onLoad()
    page.onShow()
    page.onLoadMore()
    page.onReady()
    await settle()
  }
  return { page, transport, ui, settle, open, listQueries, pullDowns }
}

/** Taps the item labelled `label` in the screening group titled `group`. */
function tapCondition(page: CategoryPage, group: string, label: string) {
  // The groups are read afresh on each call, so a pick acts on the options as they stand after the
  // previous tap.
  const option = page.screenGroups.value
    .find((g) => g.title === group)
    ?.options.find((o) => o.label === label)
  // A mistyped label stops the test here; otherwise it would pass or fail without having tapped
  // anything.
  if (!option) throw new Error(`no "${label}" in "${group}"`)
  option.pick()
}

/**
 * Gives one array per group in display order: type, location, price. An empty array means that
 * nothing is marked in that group.
 */
function marked(page: CategoryPage) {
  return page.screenGroups.value.map((g) => g.options.filter((o) => o.marked).map((o) => o.label))
}

/**
 * Without picks it opens the drawer and confirms it as it stands, which is enough to cause a
 * restart.
 */
function confirmScreen(page: CategoryPage, picks: Array<[string, string]> = []) {
  page.onScreenChipTap()
  for (const [group, label] of picks) tapCondition(page, group, label)
  page.onScreenConfirm()
}

describe('stored region', () => {
  // What is stored decides whether the list restarts; the match decides just what is sent. 浙江 is
  // not 浙江省, so both ids stay empty, and 宁波市 under 江苏省 yields provinceId "32" with no city, yet
  // both cases restart. With doubled labels the last 浙江省 (330) wins, and within it the last 杭州市
  // (33009).
  it.each([
    {
      names: 'exact names',
      province: '浙江省',
      city: '宁波市',
      tree: TREE,
      region: { provinceId: '33', cityId: '3302' },
      chip: '宁波市',
    },
    {
      names: 'names that match no label exactly',
      province: '浙江',
      city: '宁波',
      tree: TREE,
      region: { provinceId: '', cityId: '' },
      chip: '城市',
    },
    {
      names: 'a province that does not hold the city',
      province: '江苏省',
      city: '宁波市',
      tree: TREE,
      region: { provinceId: '32', cityId: '' },
      chip: '城市',
    },
    {
      names: 'labels that occur twice (the later match wins)',
      province: '浙江省',
      city: '杭州市',
      tree: [
        { value: 33, label: '浙江省', children: [{ value: 3301, label: '杭州市' }] },
        {
          value: 330,
          label: '浙江省',
          children: [
            { value: 33001, label: '杭州市' },
            { value: 33009, label: '杭州市' },
          ],
        },
      ],
      region: { provinceId: '330', cityId: '33009' },
      chip: '杭州市',
    },
  ])('with $names the list restarts on every tree fetch', async (t) => {
    const { page, open, settle, listQueries } = await setup(t)
    await open()
    await settle()
    // the list's own load, then one restart for each of the three fetches of the first showing
    expect(listQueries().map((q) => q.pageNum)).toEqual(['1', '1', '1', '1'])
    expect(listQueries().at(-1)).toMatchObject(t.region)
    expect(page.cityChip()).toBe(t.chip)
  })

  it('without a stored city the list is not restarted, yet the tree is fetched on every show', async () => {
    const { page, open, settle, transport, listQueries } = await setup({ province: '浙江省' })
    await open()
    page.onHide()
    page.onShow()
    await settle()
    expect(transport.requests.filter((r) => r.path === REGIONS)).toHaveLength(4)
    expect(listQueries()).toEqual([UNFILTERED_FIRST_PAGE])
    expect(page.cityChip()).toBe('城市')
  })

  it('lists every province once however often the tab is shown', async () => {
    const { page, open, settle } = await setup({ province: '浙江省', city: '杭州市' })
    await open()
    // With three fetches in the first showing and one for each further show, six replies of two
    // provinces each arrive. A reply must therefore replace the regions; appending would list
    // twelve.
    for (let i = 0; i < 3; i++) {
      page.onHide()
      page.onShow()
    }
    await settle()
    // The picker stops at cities: the district 上城区 from the tree is not carried over.
    expect(page.state.regions).toEqual([
      {
        value: 33,
        label: '浙江省',
        children: [
          { value: 3301, label: '杭州市' },
          { value: 3302, label: '宁波市' },
        ],
      },
      { value: 32, label: '江苏省', children: [{ value: 3201, label: '南京市' }] },
    ])
  })

  it('coming back to the tab puts the stored region back over a city picked in the picker', async () => {
    const { page, open, settle, listQueries } = await setup({ province: '浙江省', city: '宁波市' })
    await open()
    page.onRegionConfirm(NANJING)
    await settle()
    expect(listQueries().at(-1)).toMatchObject({ pageNum: '1', provinceId: '32', cityId: '3201' })
    expect(page.cityChip()).toBe('南京市')
    // The pick lasts until the next show. The tree fetched then is matched against the stored
    // names again, which brings back 33 and 3302.
    page.onHide()
    page.onShow()
    await settle()
    expect(listQueries().at(-1)).toMatchObject({ pageNum: '1', provinceId: '33', cityId: '3302' })
    expect(page.cityChip()).toBe('宁波市')
  })

  // The first case carries a complete tree under code 500, so it is the code, not the presence of
  // data, that decides whether a reply is used.
  it.each([
    { failure: 'a code other than 200', regions: { code: 500, msg: '', data: TREE } },
    { failure: 'a transport failure', regions: 'fail' as const },
  ])('a tree fetch with $failure keeps the picker empty and applies nothing', async (t) => {
    const { page, open, settle, listQueries } = await setup({
      province: '浙江省',
      city: '宁波市',
      regions: t.regions,
    })
    await open()
    await settle()
    expect(page.state.regions).toEqual([])
    // The one query is the list's own first load; a failed tree fetch must not restart the list
    // even though a city is stored.
    expect(listQueries()).toHaveLength(1)
    expect(page.cityChip()).toBe('城市')
  })
})

describe('restarts', () => {
  it.each([
    {
      action: 'a region picked',
      restarts: true,
      act: (p: CategoryPage) => p.onRegionConfirm(NANJING),
    },
    { action: '"确定"', restarts: true, act: (p: CategoryPage) => confirmScreen(p) },
    { action: 'tab 0', restarts: true, act: (p: CategoryPage) => p.onTabTap(0) },
    { action: 'tab 1', restarts: true, act: (p: CategoryPage) => p.onTabTap(1) },
    { action: 'a pull-down', restarts: true, act: (p: CategoryPage) => p.onPullDownRefresh() },
    {
      action: 'a show with a stored city',
      city: '宁波市',
      restarts: true,
      act: (p: CategoryPage) => p.onShow(),
    },
    {
      action: 'a show without a stored city',
      restarts: false,
      act: (p: CategoryPage) => p.onShow(),
    },
    { action: 'tab 2', restarts: false, act: (p: CategoryPage) => p.onTabTap(2) },
    {
      action: 'a tap on a condition',
      restarts: false,
      act: (p: CategoryPage) => tapCondition(p, '机构类型', '护理院'),
    },
    {
      action: '"重置"',
      restarts: false,
      act: (p: CategoryPage) => {
        p.onScreenChipTap()
        p.onScreenReset()
      },
    },
    {
      action: 'a tap outside the drawer',
      restarts: false,
      // The drawer is closed by writing the flag directly, with no page method called, so closing
      // alone must not apply or send anything.
      act: (p: CategoryPage) => {
        p.onScreenChipTap()
        p.state.screenOpen = false
      },
    },
  ])('$action restarts the list: $restarts', async (t) => {
    // A province is stored in every case but a city just in the row that names one, because a
    // stored city would make a plain show restart as well.
    const { page, open, settle, listQueries } = await setup({ province: '浙江省', city: t.city })
    await open()
    // A second page is loaded first so that a restart can be told apart: 20 rows fall back to the
    // 10 of page 1, while an action that does not restart leaves all 20.
    page.onLoadMore()
    await settle()
    expect(page.list.items).toHaveLength(20)
    const sent = listQueries().length

    t.act(page)
    await settle()
    const after = listQueries().slice(sent)
    if (t.restarts) {
      // Exactly one new request is allowed, so an action that restarted twice or went on to page 2
      // would fail here too.
      expect(after.map((q) => q.pageNum)).toEqual(['1'])
      expect(page.list.items.map((i) => i.id)).toEqual(businessPage(10, 100).map((i) => i.id))
    } else {
      expect(after).toEqual([])
      expect(page.list.items).toHaveLength(20)
    }
  })

  it('a tab change empties the rows at once', async () => {
    const { page, open, transport } = await setup()
    await open()
    // With the reply held back, the empty list can come from the tab change itself and not from a
    // new page.
    transport.answer(LIST, 'hold')
    page.onTabTap(0)
    expect(page.list.items).toEqual([])
  })

  it('after a restart, reaching the bottom asks for page 2, never page 1 again', async () => {
    const { page, open, settle, listQueries } = await setup()
    await open()
    page.onLoadMore()
    await settle()
    page.onRegionConfirm(NANJING)
    await settle()
    page.onLoadMore()
    await settle()
    // Page counting starts over with the new region. The 20 rows left at the end are the two pages
    // for 3201; the two pages loaded before the restart are gone.
    expect(listQueries().map((q) => [q.pageNum, q.cityId])).toEqual([
      ['1', ''],
      ['2', ''],
      ['1', '3201'],
      ['2', '3201'],
    ])
    expect(page.list.items).toHaveLength(20)
  })

  it('a late reply sent before the restart is not mixed in, and the indicator still goes', async () => {
    const { page, open, settle, transport, ui } = await setup()
    // Holding starts before open(), so request 0 is the list's own first load and request 1 is the
    // restart. They are answered in reverse: the restart's three rows stay, and the ten rows of
    // the older request must neither join them nor undo `finished`.
    transport.answer(LIST, 'hold')
    await open()
    page.onRegionConfirm(NANJING)
    await transport.release(1, ok(businessPage(3, 500)))
    await transport.release(0, ok(businessPage(10, 1)))
    await settle()
    expect(page.list.items.map((i) => i.id)).toEqual([500, 501, 502])
    expect(page.list.finished).toBe(true)
    expect(ui.loadingShown).toBe(false)
  })
})

describe('loading a page', () => {
  // A reply without rows counts as answered, so just the lost transport sets `error`. The loading
  // indicator and the pull-down have to end in all three cases, or the page would go on looking
  // busy.
  it.each([
    {
      outcome: 'a page of rows',
      reply: ok(businessPage(10)) as ServiceResponse | 'fail',
      error: false,
    },
    {
      outcome: 'a reply without a row array',
      reply: { code: 500, msg: '', data: null },
      error: false,
    },
    { outcome: 'a transport failure', reply: 'fail' as const, error: true },
  ])('shows the loading indicator and hides it after $outcome', async (t) => {
    const { page, settle, transport, ui, pullDowns } = await setup()
    transport.answer(LIST, 'hold')
    page.onPullDownRefresh()
    // Checked before anything is awaited: the indicator has to be up as soon as the pull-down is
    // made.
    expect(ui.loadingShown).toBe(true)
    await transport.release(0, t.reply)
    await settle()
    expect(ui.loadingShown).toBe(false)
    expect(page.list.loading).toBe(false)
    expect(page.list.error).toBe(t.error)
    expect(pullDowns()).toBe(1)
  })
})

describe('screening', () => {
  it('marks one item per group, keeps a marked item on a second tap and sends it at the next restart', async () => {
    const { page, open, settle, listQueries } = await setup()
    await open()
    page.onScreenChipTap()
    // 护理院 takes the mark from 养老院, and tapping it again does not clear it.
    tapCondition(page, '机构类型', '养老院')
    tapCondition(page, '机构类型', '护理院')
    tapCondition(page, '机构类型', '护理院')
    tapCondition(page, '机构区位', '郊区')
    expect(marked(page)).toEqual([['护理院'], ['郊区'], []])
    expect(listQueries()).toHaveLength(1)

    // The marks are read when a request is built, so a pull-down sends them although the drawer
    // was not confirmed.
    page.onPullDownRefresh()
    await settle()
    expect(listQueries().at(-1)).toMatchObject({ type: '2', institutionalLocation: 'suburb' })
  })

  it.each([
    { picks: [] as Array<[string, string]>, chip: '筛选', sent: {} },
    {
      picks: [
        ['机构类型', '护理院'],
        ['价格(人民币)', '3000-5000'],
      ] as Array<[string, string]>,
      chip: '筛选·2',
      sent: { type: '2', startPrice: '3000', endPrice: '5000' },
    },
    {
      picks: [
        ['机构类型', '养老院'],
        ['机构区位', '城区'],
        ['价格(人民币)', '3000以下'],
      ] as Array<[string, string]>,
      chip: '筛选·3',
      sent: { type: '1', institutionalLocation: 'urban', startPrice: '', endPrice: '3000' },
    },
  ])('"确定" with $picks.length groups marked reads "$chip"', async (t) => {
    const { page, open, settle, listQueries } = await setup()
    await open()
    confirmScreen(page, t.picks)
    await settle()
    expect(page.screenChip()).toBe(t.chip)
    expect(page.state.screenOpen).toBe(false)
    expect(listQueries().at(-1)).toEqual({ ...UNFILTERED_FIRST_PAGE, ...t.sent })
  })

  // A lower limit of 0, as number or text, and a null limit on either side mean "no limit" and go
  // out as an empty string. So 0 to 3000 sends "" and "3000", and 8000 with no upper limit sends
  // "8000" and "".
  it.each([
    { band: { name: '3000以下', startPrice: 0, endPrice: 3000 }, sent: ['', '3000'] },
    { band: { name: '3000以下', startPrice: '0', endPrice: '3000' }, sent: ['', '3000'] },
    { band: { name: '2000以下', startPrice: null, endPrice: 2000 }, sent: ['', '2000'] },
    { band: { name: '8000以上', startPrice: 8000, endPrice: null }, sent: ['8000', ''] },
    { band: { name: '3000-5000', startPrice: 3000, endPrice: 5000 }, sent: ['3000', '5000'] },
  ])('the band $band.name from $band.startPrice sends $sent', async (t) => {
    const { page, open, settle, listQueries } = await setup({
      conditions: ok({ orgPriceList: [t.band] }),
    })
    await open()
    confirmScreen(page, [['价格(人民币)', t.band.name]])
    await settle()
    const last = listQueries().at(-1)
    expect([last?.startPrice, last?.endPrice]).toEqual(t.sent)
  })

  it('"重置" after a confirmed filter reads "筛选" at once, keeps the rows, and the next restart runs without conditions', async () => {
    const { page, open, settle, listQueries } = await setup()
    await open()
    confirmScreen(page, [
      ['机构类型', '护理院'],
      ['价格(人民币)', '3000-5000'],
    ])
    await settle()
    const rows = page.list.items
    const sent = listQueries().length

    page.onScreenChipTap()
    page.onScreenReset()
    expect(page.screenChip()).toBe('筛选')
    expect(page.state.screenOpen).toBe(false)
    expect(marked(page)).toEqual([[], [], []])
    await settle()
    expect(listQueries()).toHaveLength(sent)
    // Compares the array itself and not its contents, so even refilling the list with equal rows
    // would fail.
    expect(page.list.items).toBe(rows)

    page.onPullDownRefresh()
    await settle()
    expect(listQueries().at(-1)).toMatchObject({ type: '', startPrice: '', endPrice: '' })
  })

  // The three groups keep their titles when their options are lost, so the drawer can still be
  // opened and confirmed.
  it.each([
    { missing: 'a transport failure', conditions: 'fail' as const },
    { missing: 'a reply without data', conditions: { code: 500, msg: '', data: null } },
  ])('with conditions lost to $missing the groups are empty and "确定" counts 0', async (t) => {
    const { page, open, settle } = await setup({ conditions: t.conditions })
    await open()
    expect(page.screenGroups.value.map((g) => [g.title, g.options.length])).toEqual([
      ['机构类型', 0],
      ['机构区位', 0],
      ['价格(人民币)', 0],
    ])
    confirmScreen(page)
    await settle()
    expect(page.state.screenCount).toBe(0)
    expect(page.screenChip()).toBe('筛选')
  })

  // a double tap on "确定" while the drawer slides away sent a second restart
  it('a second "确定" while the drawer is closing does not restart again', async () => {
    const { page, open, settle, listQueries } = await setup()
    await open()
    confirmScreen(page)
    page.onScreenConfirm()
    await settle()
    // One entry is the first load and the other the single restart; the second confirm finds the
    // drawer already closed and adds nothing.
    expect(listQueries().map((q) => q.pageNum)).toEqual(['1', '1'])
  })

  it('a back press closes the open drawer and keeps the page', async () => {
    const { page, open } = await setup()
    await open()
    // The return value tells whether the press was used up: false with the drawer closed, true
    // when it closed the drawer.
    expect(page.onBackPress()).toBe(false)
    page.onScreenChipTap()
    expect(page.onBackPress()).toBe(true)
    expect(page.state.screenOpen).toBe(false)
  })
})
