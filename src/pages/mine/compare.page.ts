import { computed, reactive } from 'vue'
import { isSuccess, type ServiceApi } from '@/app/api'
import type { AppConfig } from '@/app/config'
import { COMPARE_TEXTS, compareIds, compareUrl, type CompareList } from '@/app/compare-list'
import type { UiFeedback } from '@/app/feedback'
import type { Router } from '@/app/router'
import type { Query } from '@/app/url'
import type { InstitutionDetail, RoomType, ServiceGroup } from '@/app/wire/institution-detail'
import { fileUrl } from '@/components/CardArticle/link'
import { institutionDetailUrl } from '@/components/CardInstitution/link'
import type { Coordinates } from '@/platform/types'

export const FINDER_TAB = '/pages/tabbar/category/category'

export const COMPARE_PAGE_TEXTS = {
  empty: '还没有选择要对比的机构',
  toFinder: '去找机构',
  lost: '网络不给力，对比的机构没有加载出来',
  retry: '重新加载',
  none: '暂无',
  onlyDiff: '只看不同',
  share: '分享给家人',
} as const

/** The note under the table when some linked institutions could not be shown. */
export const missingText = (count: number) => `有${count}家机构已下架或暂时无法查看`

/** One institution of the comparison, as the service sent it. */
export interface CompareColumn {
  id: string
  detail: InstitutionDetail
  /** Undefined while not received (the reply failed); the row then says so. */
  services?: ServiceGroup[]
  facilities?: ServiceGroup[]
}

export type CompareRowKey =
  | 'type'
  | 'location'
  | 'price'
  | 'original'
  | 'rooms'
  | 'services'
  | 'facilities'
  | 'address'
  | 'distance'
  | 'evaluation'

/** One row of the table: a cell per column, each cell one or more lines. */
export interface CompareRow {
  key: CompareRowKey
  name: string
  cells: string[][]
  /** Every column says the same, so "只看不同" hides the row. */
  same: boolean
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A fact as the page shows it: numbers and texts, nothing for anything else. */
function shown(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return typeof value === 'string' ? value.trim() : ''
}

const numberOf = (value: unknown): number | undefined => {
  const text = shown(value)
  const number = text === '' ? NaN : Number(text)
  return Number.isFinite(number) ? number : undefined
}

function roomTypesOf(detail: InstitutionDetail): RoomType[] {
  const children = Array.isArray(detail.specList) ? detail.specList[0]?.children : undefined
  return Array.isArray(children) ? children.filter((child) => isRecord(child)) : []
}

const perUnit = (unit: string) => (unit ? `/${unit}` : '')

/** The lowest room price, or the institution's own price when it has no priced room types. */
export function priceFrom(detail: InstitutionDetail): number | string | undefined {
  const prices = roomTypesOf(detail)
    .map((room) => numberOf(room.currentPrice))
    .filter((price): price is number => price !== undefined)
  if (prices.length) return Math.min(...prices)
  return shown(detail.price) || undefined
}

function roomLines(detail: InstitutionDetail): string[] {
  const unit = shown(detail.unitName)
  return roomTypesOf(detail).map((room) => {
    const price = shown(room.currentPrice)
    const stock = numberOf(room.stock)
    const beds = stock === undefined || stock <= 0 ? '已满' : `剩余${stock}床`
    return [shown(room.name) || '房型', price && `￥${price}${perUnit(unit)}`, beds]
      .filter(Boolean)
      .join(' ')
  })
}

function groupLines(groups: ServiceGroup[] | undefined): string[] {
  if (!groups) return ['未能加载']
  return groups
    .filter((group) => isRecord(group))
    .map((group) => {
      const items = (Array.isArray(group.treeList) ? group.treeList : [])
        .map((item) => (isRecord(item) ? shown(item.costName) : ''))
        .filter(Boolean)
      const name = shown(group.costName)
      return items.length ? `${name ? `${name}：` : ''}${items.join('、')}` : name
    })
    .filter(Boolean)
}

const ENTITIES: Record<string, string> = {
  nbsp: ' ',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  '#39': "'",
}

/** The words of an HTML text, without its tags, as one plain line. */
export function plainText(html: unknown): string {
  if (typeof html !== 'string') return ''
  return html
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(nbsp|amp|lt|gt|quot|#39);/g, (_, name: string) => ENTITIES[name] ?? '')
    .replace(/\s+/g, ' ')
    .trim()
}

/** Where the institution is, when the service sends its coordinates. */
export function placeOf(detail: InstitutionDetail): Coordinates | undefined {
  const latitude = numberOf(detail.latitude ?? detail.lat)
  const longitude = numberOf(detail.longitude ?? detail.lng)
  if (latitude === undefined || longitude === undefined) return undefined
  return { latitude, longitude }
}

/** The great-circle distance in kilometres. */
export function distanceKm(a: Coordinates, b: Coordinates): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

export function distanceText(km: number): string {
  return km < 1 ? `${Math.round(km * 1000)}米` : `${km < 10 ? km.toFixed(1) : Math.round(km)}公里`
}

/**
 * The table's rows for the columns, in the order the detail page shows its facts. The distance
 * row is there only when the phone's position is known and some institution says where it is.
 */
export function compareRows(columns: readonly CompareColumn[], here?: Coordinates): CompareRow[] {
  const none = COMPARE_PAGE_TEXTS.none
  const cell = (lines: string[]) => {
    const kept = lines.map((line) => line.trim()).filter(Boolean)
    return kept.length ? kept : [none]
  }
  const text = (value: unknown) => cell([shown(value)])
  const places = columns.map((column) => placeOf(column.detail))

  const rows: Array<[CompareRowKey, string, (column: CompareColumn, index: number) => string[]]> = [
    [
      'type',
      '机构类型',
      ({ detail }) => cell([[detail.typeName, detail.synthesizeTypeName].map(shown).join(' ')]),
    ],
    ['location', '位置类别', ({ detail }) => text(detail.institutionalLocationName)],
    [
      'price',
      '起步价',
      ({ detail }) => {
        const price = shown(priceFrom(detail))
        return cell([price && `￥${price}${perUnit(shown(detail.unitName))}起`])
      },
    ],
    [
      'original',
      '门市价',
      ({ detail }) => {
        const price = shown(detail.originalPrice)
        return cell([price && `￥${price}${perUnit(shown(detail.unitName))}`])
      },
    ],
    ['rooms', '房型与床位', ({ detail }) => cell(roomLines(detail))],
    ['services', '服务内容', ({ services }) => cell(groupLines(services))],
    ['facilities', '配套设施', ({ facilities }) => cell(groupLines(facilities))],
    ['address', '地址', ({ detail }) => text(shown(detail.adAddress) || detail.address)],
  ]
  if (here && places.some(Boolean)) {
    rows.push([
      'distance',
      '距离',
      (_, index) => {
        const place = places[index]
        return cell([place ? distanceText(distanceKm(here, place)) : ''])
      },
    ])
  }
  rows.push(['evaluation', '机构评测', ({ detail }) => text(plainText(detail.comment))])

  return rows.map(([key, name, read]) => {
    const cells = columns.map((column, index) => read(column, index))
    const first = cells[0]?.join('\n')
    return { key, name, cells, same: cells.every((lines) => lines.join('\n') === first) }
  })
}

/** What "朗读" reads for one column: the name, then each row's name and what it says. */
export function columnText(rows: readonly CompareRow[], column: CompareColumn, index: number) {
  const parts = [shown(column.detail.name)]
  for (const row of rows) {
    const lines = row.cells[index] ?? []
    if (lines.length === 1 && lines[0] === COMPARE_PAGE_TEXTS.none) continue
    parts.push(`${row.name}，${lines.join('，')}`)
  }
  return parts
    .filter(Boolean)
    .map((part) => `${part}。`)
    .join('')
}

export type CompareStatus = 'loading' | 'ready' | 'failed' | 'empty'

export interface ComparePageDeps {
  api: Pick<ServiceApi, 'call'>
  router: Pick<Router, 'open' | 'switchTab'>
  ui: Pick<UiFeedback, 'toast'>
  config: Pick<AppConfig, 'HTTP_REQUEST_URLPI'>
  selection: Pick<CompareList, 'ids' | 'has' | 'drop'>
  /** The phone's position when it is known without asking; undefined otherwise. */
  position?: () => Promise<Coordinates | undefined>
}

type Fetched = { kind: 'column'; column: CompareColumn } | { kind: 'missing' } | { kind: 'lost' }

export function createComparePage(deps: ComparePageDeps) {
  const { api, router, ui, config, selection, position } = deps

  const state = reactive({
    status: 'loading' as CompareStatus,
    columns: [] as CompareColumn[],
    /** Linked institutions the service no longer shows. */
    missing: 0,
    onlyDiff: false,
    shareOpen: false,
    here: undefined as Coordinates | undefined,
  })

  /** The ids asked for: the link's, or the kept selection's. */
  let ids: string[] = []
  let fromLink = false
  let run = 0
  let navigating = false

  const groups = async (
    endpoint: 'app/server/serverContent/info' | 'app/server/serverConfig/info',
    id: string,
  ) => {
    const reply = await api.call(endpoint, { id })
    return isSuccess(endpoint, reply) && reply && Array.isArray(reply.data)
      ? reply.data.filter((group) => isRecord(group))
      : undefined
  }

  const fetchColumn = async (id: string): Promise<Fetched> => {
    const [info, services, facilities] = await Promise.all([
      api.call('app/server/info', { id }),
      groups('app/server/serverContent/info', id),
      groups('app/server/serverConfig/info', id),
    ])
    if (info === null) return { kind: 'lost' }
    if (!isSuccess('app/server/info', info) || !isRecord(info.data)) return { kind: 'missing' }
    return { kind: 'column', column: { id, detail: info.data, services, facilities } }
  }

  const locate = async (mine: number) => {
    if (!position || state.here || !state.columns.some((column) => placeOf(column.detail))) return
    const here = await position().catch(() => undefined)
    if (mine === run && here) state.here = here
  }

  const load = async () => {
    const mine = ++run
    if (!ids.length) {
      state.columns = []
      state.status = 'empty'
      return
    }
    state.status = 'loading'
    const fetched = await Promise.all(ids.map(fetchColumn))
    // a reply for a list changed since (a column removed, the selection changed) is dropped
    if (mine !== run) return
    if (fetched.some((entry) => entry.kind === 'lost')) {
      state.status = 'failed'
      return
    }
    state.columns = fetched.flatMap((entry) => (entry.kind === 'column' ? [entry.column] : []))
    state.missing = fetched.length - state.columns.length
    state.status = state.columns.length ? 'ready' : 'empty'
    void locate(mine)
  }

  const rows = computed(() => compareRows(state.columns, state.here))

  const sameIds = (a: readonly string[], b: readonly string[]) =>
    a.length === b.length && a.every((id, index) => id === b[index])

  return {
    state,
    rows,
    /** The rows on screen: all of them, or with "只看不同" only those that differ. */
    shownRows: computed(() =>
      state.onlyDiff ? rows.value.filter((row) => !row.same) : rows.value,
    ),
    picture: (column: CompareColumn) =>
      fileUrl(config.HTTP_REQUEST_URLPI, shown(column.detail.url) || undefined) ?? '',
    readText: (column: CompareColumn, index: number) => columnText(rows.value, column, index),
    share: computed(() => ({
      link: compareUrl(state.columns.map((column) => column.id)),
      goodsName: `${state.columns.length}家机构对比`,
    })),
    /** The share card's lines: each institution with its price from. */
    familyLines: computed(() =>
      state.columns.map(({ detail }) => {
        const price = shown(priceFrom(detail))
        const unit = shown(detail.unitName)
        return [shown(detail.name), price && `￥${price}${perUnit(unit)}起`]
          .filter(Boolean)
          .join(' ')
      }),
    ),

    onLoad(query: Query) {
      ids = compareIds(query.ids)
      fromLink = ids.length > 0
      if (!fromLink) ids = selection.ids()
      void load()
    },
    onShow() {
      navigating = false
      // the selection may have changed on the finder or a detail page meanwhile
      if (fromLink) return
      const now = selection.ids()
      if (!sameIds(now, ids)) {
        ids = now
        void load()
      }
    },
    onRetry() {
      if (state.status !== 'loading') void load()
    },
    onToggleDiff() {
      state.onlyDiff = !state.onlyDiff
    },
    onOpen(column: CompareColumn) {
      if (navigating) return
      navigating = true
      router.open(institutionDetailUrl({ id: column.id }))
    },
    onRemove(column: CompareColumn) {
      ids = ids.filter((id) => id !== column.id)
      state.columns = state.columns.filter((entry) => entry.id !== column.id)
      if (selection.has(column.id)) selection.drop(column.id)
      ui.toast({ title: COMPARE_TEXTS.removed, icon: 'none' })
      if (!state.columns.length) state.status = 'empty'
    },
    onFinder: () => router.switchTab(FINDER_TAB),
    onShare() {
      state.shareOpen = true
    },
    onShareClose() {
      state.shareOpen = false
    },
  }
}

export type ComparePage = ReturnType<typeof createComparePage>
