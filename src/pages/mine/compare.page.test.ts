import { describe, expect, it } from 'vitest'
import { compareList, compareUrl } from '@/app/compare-list'
import { schemeTarget, openLink } from '@/app/deep-link'
import type { InstitutionDetail } from '@/app/wire/institution-detail'
import { splitUrl } from '@/app/url'
import { familyLinks } from '@/components/SheetShare/family-share'
import { fakeApi, fakeUi, flush, ok } from '../../../test/helpers'
import {
  columnText,
  compareRows,
  createComparePage,
  distanceText,
  plainText,
  priceFrom,
  type CompareColumn,
} from './compare.page'

const INFO = 'app/server/info'
const SERVICES = 'app/server/serverContent/info'
const FACILITIES = 'app/server/serverConfig/info'

function institution(id: number, overrides: Partial<InstitutionDetail> = {}): InstitutionDetail {
  return {
    id,
    mid: id,
    name: `颐园${id}`,
    typeName: '养老院',
    synthesizeTypeName: '医养结合',
    institutionalLocationName: '城区',
    adAddress: '北京市海淀区颐和路 8 号',
    price: 3000,
    unitName: '月',
    originalPrice: 5200,
    url: `/files/img/org-${id}.svg`,
    comment: '<p>环境&nbsp;安静</p><p>护理 <b>细致</b></p>',
    specList: [
      {
        children: [
          { id: id * 10 + 1, name: '双人间', stock: 6, currentPrice: 4200 },
          { id: id * 10 + 2, name: '单人间', stock: 0, currentPrice: 3900 },
        ],
      },
    ],
    ...overrides,
  }
}

const groups = (name: string, ...items: string[]) => [
  { id: 1, costName: name, treeList: items.map((costName) => ({ costName })) },
]

const column = (id: number, overrides: Partial<InstitutionDetail> = {}): CompareColumn => ({
  id: String(id),
  detail: institution(id, overrides),
  services: groups('生活照料', '助浴', '助餐'),
  facilities: groups('康复', '康复室'),
})

const rowOf = (columns: CompareColumn[], key: string) =>
  compareRows(columns).find((row) => row.key === key)

describe('compare rows', () => {
  it('lists what the detail shows, in its order, with the distance only when it is known', () => {
    const names = (rows: ReturnType<typeof compareRows>) => rows.map((row) => row.name)
    const base = [
      '机构类型',
      '位置类别',
      '起步价',
      '门市价',
      '房型与床位',
      '服务内容',
      '配套设施',
      '地址',
    ]
    expect(names(compareRows([column(1), column(2)]))).toEqual([...base, '机构评测'])
    const placed = [column(1, { latitude: 39.99, longitude: 116.3 }), column(2)]
    // no position of the phone: no distance, however much the institutions say
    expect(names(compareRows(placed))).not.toContain('距离')
    const rows = compareRows(placed, { latitude: 39.99, longitude: 116.31 })
    expect(names(rows)).toEqual([...base, '距离', '机构评测'])
    expect(rows.find((row) => row.key === 'distance')?.cells).toEqual([['852米'], ['暂无']])
  })

  it.each([
    ['the lowest room price, sold out or not', {}, '￥3900/月起'],
    ['the own price without room types', { specList: [] }, '￥3000/月起'],
    ['nothing without either', { specList: null, price: '' }, '暂无'],
    ['no unit when none is sent', { unitName: undefined }, '￥3900起'],
  ])('starts the price at %s', (_case, overrides, shown) => {
    expect(rowOf([column(1, overrides)], 'price')?.cells).toEqual([[shown]])
  })

  it('gives each room type its price and its beds left, a full one as 已满', () => {
    expect(rowOf([column(1)], 'rooms')?.cells).toEqual([
      ['双人间 ￥4200/月 剩余6床', '单人间 ￥3900/月 已满'],
    ])
  })

  it('says so when the services were not received, instead of showing nothing', () => {
    const cells = rowOf([{ ...column(1), services: undefined }, column(2)], 'services')?.cells
    expect(cells).toEqual([['未能加载'], ['生活照料：助浴、助餐']])
  })

  it.each([
    ['the same facts in every column', [column(1), column(2)], 'type', true],
    [
      'another location class',
      [column(1), column(2, { institutionalLocationName: '郊区' })],
      'location',
      false,
    ],
    [
      'another room stock',
      [
        column(1),
        column(2, {
          specList: [
            {
              children: [
                { id: 1, name: '双人间', stock: 5, currentPrice: 4200 },
                { id: 2, name: '单人间', stock: 0, currentPrice: 3900 },
              ],
            },
          ],
        }),
      ],
      'rooms',
      false,
    ],
    ['a single column', [column(1)], 'address', true],
  ])('marks a row as the same for %s', (_case, columns, key, same) => {
    expect(rowOf(columns, key)?.same).toBe(same)
  })

  it('reads the evaluation as plain words', () => {
    expect(
      plainText('<p>环境&nbsp;安静</p><script>x()</script><p>护理 <b>细致</b> &amp; 贴心</p>'),
    ).toBe('环境 安静 护理 细致 & 贴心')
    expect(plainText(undefined)).toBe('')
  })

  it.each([
    [0.4321, '432米'],
    [3.456, '3.5公里'],
    [25.6, '26公里'],
  ])('writes %s km as %s', (km, text) => {
    expect(distanceText(km)).toBe(text)
  })

  it('reads a column as its name and each row that says something', () => {
    const columns = [column(1, { originalPrice: '' }), column(2)]
    const text = columnText(compareRows(columns), columns[0]!, 0)
    expect(text).toMatch(
      /^颐园1。机构类型，养老院 医养结合。位置类别，城区。起步价，￥3900\/月起。房型与床位/,
    )
    expect(text).not.toContain('门市价')
    expect(text).not.toContain('颐园2')
  })

  it('takes the price from the room types even when the detail replaced its own', () => {
    expect(priceFrom(institution(1, { price: 4200 }))).toBe(3900)
  })
})

async function setup(kept: string[] = []) {
  const { api, transport, store } = await fakeApi()
  const ui = fakeUi()
  const opened: string[] = []
  const tabs: string[] = []
  const selection = compareList({ store })
  for (const id of kept) selection.toggle({ id, name: `颐园${id}` })
  transport.answer(INFO, (r) =>
    r.query.id === '404'
      ? { code: 500, msg: '机构已下架', data: null }
      : ok(institution(Number(r.query.id))),
  )
  transport.answer(SERVICES, ok(groups('生活照料', '助浴')))
  transport.answer(FACILITIES, ok(groups('康复', '康复室')))
  const page = createComparePage({
    api,
    ui,
    router: { open: (url) => void opened.push(url), switchTab: (url) => void tabs.push(url) },
    config: { HTTP_REQUEST_URLPI: 'https://svc.test/api' },
    selection,
  })
  const names = () => page.state.columns.map((c) => c.detail.name)
  return { page, transport, ui, selection, opened, tabs, names }
}

describe('compare page', () => {
  it('opens the comparison of a link, in its order, and leaves the kept selection alone', async () => {
    const { page, selection, names } = await setup(['7'])
    page.onLoad({ ids: '3,1,3,2' })
    await flush()
    expect(page.state.status).toBe('ready')
    expect(names()).toEqual(['颐园3', '颐园1', '颐园2'])
    expect(selection.ids()).toEqual(['7'])
  })

  it('opens the kept selection, in the order chosen, without a link', async () => {
    const { page, names } = await setup(['5', '2', '9'])
    page.onLoad({})
    await flush()
    expect(names()).toEqual(['颐园5', '颐园2', '颐园9'])
  })

  it.each([
    ['nothing chosen', [], {}, 'empty'],
    ['a link of institutions that are gone', [], { ids: '404' }, 'empty'],
  ])('shows the empty state for %s', async (_case, kept, query, status) => {
    const { page } = await setup(kept)
    page.onLoad(query)
    await flush()
    expect(page.state.status).toBe(status)
  })

  it('leaves out an institution the service no longer shows, and says how many', async () => {
    const { page, names } = await setup()
    page.onLoad({ ids: '1,404,2' })
    await flush()
    expect(names()).toEqual(['颐园1', '颐园2'])
    expect(page.state.missing).toBe(1)
  })

  it('fails with 重新加载 when the network is down, and loads again on retry', async () => {
    const { page, transport } = await setup()
    transport.answer(INFO, 'fail')
    page.onLoad({ ids: '1,2' })
    await flush()
    expect(page.state.status).toBe('failed')
    transport.answer(INFO, (r) => ok(institution(Number(r.query.id))))
    page.onRetry()
    await flush()
    expect(page.state.status).toBe('ready')
  })

  it('removes a column from the table and from the kept selection', async () => {
    const { page, selection, ui, names } = await setup(['1', '2', '3'])
    page.onLoad({})
    await flush()
    page.onRemove(page.state.columns[1]!)
    expect(names()).toEqual(['颐园1', '颐园3'])
    expect(selection.ids()).toEqual(['1', '3'])
    expect(ui.calls.at(-1)).toEqual({ op: 'toast', options: { title: '已移出对比', icon: 'none' } })
    page.onRemove(page.state.columns[0]!)
    page.onRemove(page.state.columns[0]!)
    expect(page.state.status).toBe('empty')
  })

  it('hides the rows that are the same everywhere with 只看不同, and shows them again', async () => {
    const { page, transport } = await setup()
    transport.answer(INFO, (r) =>
      ok(
        institution(
          Number(r.query.id),
          r.query.id === '2' ? { institutionalLocationName: '郊区' } : {},
        ),
      ),
    )
    page.onLoad({ ids: '1,2' })
    await flush()
    const all = page.shownRows.value.length
    page.onToggleDiff()
    expect(page.shownRows.value.map((row) => row.key)).toEqual(['location'])
    page.onToggleDiff()
    expect(page.shownRows.value).toHaveLength(all)
  })

  it('loads the selection again when it changed while another page was on top', async () => {
    const { page, selection, names } = await setup(['1', '2'])
    page.onLoad({})
    await flush()
    selection.toggle({ id: '4' })
    page.onShow()
    await flush()
    expect(names()).toEqual(['颐园1', '颐园2', '颐园4'])
  })

  it('drops the replies of a load that a newer one replaced', async () => {
    const { page, transport, selection, names } = await setup(['1', '2'])
    transport.answer(INFO, 'hold')
    page.onLoad({})
    selection.toggle({ id: '3' })
    transport.answer(INFO, (r) => ok(institution(Number(r.query.id))))
    page.onShow()
    await flush()
    await transport.release(0, ok(institution(1, { name: '旧的回复' })))
    await transport.release(1, ok(institution(2)))
    expect(names()).toEqual(['颐园1', '颐园2', '颐园3'])
  })

  it('opens a column detail once however often it is tapped, and the finder', async () => {
    const { page, opened, tabs } = await setup(['8', '9'])
    page.onLoad({})
    await flush()
    page.onOpen(page.state.columns[0]!)
    page.onOpen(page.state.columns[1]!)
    expect(opened).toEqual(['/pages/tabbar/shopping/template/categorydetail?good=8'])
    page.onFinder()
    expect(tabs).toEqual(['/pages/tabbar/category/category'])
  })

  it('shares the comparison as a link that opens the same comparison through the app link', async () => {
    const { page } = await setup()
    page.onLoad({ ids: '2,1' })
    await flush()
    const { link, goodsName } = page.share.value
    expect(link).toBe(compareUrl(['2', '1']))
    expect(goodsName).toBe('2家机构对比')
    const { app } = familyLinks(link, 'Helansong://', undefined)
    const opened: string[] = []
    openLink(
      {
        open: (url) => void opened.push(url),
        current: () => ({ url: 'pages/tabbar/home/index' }) as never,
      },
      schemeTarget(app)!,
    )
    const { route, query } = splitUrl(opened[0]!.slice(1))
    expect(route).toBe('pages/mine/compare')
    // the linked page opens the same columns
    const other = await setup()
    other.page.onLoad(query)
    await flush()
    expect(other.names()).toEqual(['颐园2', '颐园1'])
  })
})
