import { computed, reactive } from 'vue'
import { isSuccess, type ServiceApi } from '@/app/api'
import type { Clock } from '@/app/clock'
import type { AppConfig } from '@/app/config'
import type { ConsentGate } from '@/app/consent-gate'
import type { UiFeedback } from '@/app/feedback'
import type { Logger } from '@/app/log'
import { createPagedList, PAGE_SIZE } from '@/app/paged-list'
import type { Router } from '@/app/router'
import { decodeText, encodeRecord, type Query } from '@/app/url'
import type {
  GuideArticle,
  Id,
  InstitutionDetail,
  RoomType,
  ServiceGroup,
  StayBookingInfo,
} from '@/app/wire/institution-detail'
import { fileUrl } from '@/components/CardArticle/link'
import { institutionText } from '@/components/ReadAloud/read-aloud'
import type { Dialler } from '@/platform/types'

export const DETAIL_TABS = [
  { name: '机构介绍' },
  { name: '服务内容' },
  { name: '配套设施' },
  { name: '动态' },
  { name: '机构评测' },
] as const

export const FEED_TAB = 3
export const HOTLINE_CONSENT_TEXT = '应用需要使用电话权限与客服人员取得联系'
export const DEFAULT_ROOM_NAME = '默认'

/** The two tabs whose content is fetched each time they are chosen, and their empty texts. */
const GROUP_TABS = {
  1: { endpoint: 'app/server/serverContent/info', key: 'servedata', empty: '暂无服务内容' },
  2: { endpoint: 'app/server/serverConfig/info', key: 'facilitylist', empty: '暂无配套设施' },
} as const
type GroupTab = keyof typeof GROUP_TABS
const isGroupTab = (index: number): index is GroupTab => index in GROUP_TABS

export const TARGETS = {
  quote: '/pages/tabbar/shopping/template/appointment',
  reservation: '/pages/tabbar/shopping/template/reservation',
  booking: '/pages/tabbar/org/indexOrg',
  search: '/pages/navigation/search/searchPage',
  self: '/pages/tabbar/shopping/template/categorydetail',
} as const

/** A room type as the sheet shows it, with the mark of the chosen one. */
export interface RoomChoice {
  id: Id
  name: string
  stock: number | string | undefined
  currentPrice: number | string | undefined
  selected: boolean
}

export type LoadStatus = 'idle' | 'loading' | 'ready' | 'failed'

/** What the page needs of its view: the page's own pull-down, which only the article feed uses. */
export interface DetailView {
  enablePullDown(on: boolean): void
  stopPullDown(): void
}

export interface DetailPageDeps {
  api: Pick<ServiceApi, 'call'>
  router: Pick<Router, 'open' | 'back'>
  ui: Pick<UiFeedback, 'toast' | 'pageToast'>
  consent: ConsentGate
  dialler: Dialler
  config: Pick<AppConfig, 'HTTP_REQUEST_URLPI' | 'serviceHotline'>
  clock: Pick<Clock, 'setTimeout'>
  log: Logger
  view: DetailView
  /** Told of each detail as it arrives, before the price line takes the first room type's. */
  seen?(detail: InstitutionDetail): void
}

export const FAILURE_TEXT = {
  lost: '网络不给力，机构信息没有加载出来',
  refused: '暂时无法查看该机构的信息',
  missing: '没有找到这家机构',
} as const

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The service's own reason when it is written for people (Chinese), else ours. */
const readableReason = (msg: string) => (/[\u4e00-\u9fff]/.test(msg) ? msg : FAILURE_TEXT.refused)

const fileAddress = (base: string, path: string | undefined) => fileUrl(base, path) ?? ''

/** Sold out while the chosen type's stock is 0 or empty. */
export function isSoldOut(stock: number | string | undefined | null): boolean {
  return stock === undefined || stock === null || stock === '' || Number(stock) === 0
}

/** The first specList entry's children; an institution without entries has no room types. */
function roomTypesOf(detail: InstitutionDetail): RoomType[] {
  const children = Array.isArray(detail.specList) ? detail.specList[0]?.children : undefined
  return Array.isArray(children) ? children.filter((child) => isRecord(child)) : []
}

function readId(query: Query): string {
  return decodeText(query.good).trim()
}

export function createDetailPage(deps: DetailPageDeps) {
  const { api, router, ui, consent, dialler, config, clock, log, view } = deps

  const state = reactive({
    status: 'idle' as LoadStatus,
    failure: '',
    goodinfo: {} as InstitutionDetail,
    list: [] as Array<{ image: string }>,
    typeimg: '',
    contentdetail: '',
    evaluation: '',
    colorarr: [] as RoomChoice[],
    roomid: '' as Id,
    bedname: '',
    stock: '' as number | string,
    tabIndex: 0,
    servedata: [] as ServiceGroup[],
    facilitylist: [] as ServiceGroup[],
    /** Where each fetched tab stands: its last request, and whether it failed. */
    groups: {
      1: 'idle' as LoadStatus,
      2: 'idle' as LoadStatus,
    } satisfies Record<GroupTab, LoadStatus>,
    opengoodtype: false,
    enableShare: false,
    calling: false,
  })

  let institutionId = ''
  let loadRun = 0
  const groupRuns: Record<GroupTab, number> = { 1: 0, 2: 0 }
  /** The raw room types, for what the sheet's chips leave out (specValueId). */
  let roomTypes: RoomType[] = []
  // a second tap before the new page shows would open it twice
  let navigating = false

  const feed = createPagedList<GuideArticle>({
    clock,
    fetchPage: (pageNum) => api.call('app/guide/list', { pageNum, pageSize: String(PAGE_SIZE) }),
    onSettled: () => view.stopPullDown(),
  })

  const choose = (choice: RoomChoice) => {
    for (const entry of state.colorarr) entry.selected = entry.id === choice.id
    state.roomid = choice.id
    // the price line shows the chosen type's price; a type without one leaves it as it was
    if (choice.currentPrice !== undefined && choice.currentPrice !== null)
      state.goodinfo.price = choice.currentPrice
    state.bedname = choice.name
    state.stock = choice.stock ?? ''
  }

  const apply = (detail: InstitutionDetail) => {
    state.goodinfo = detail
    state.typeimg = fileAddress(config.HTTP_REQUEST_URLPI, detail.url)
    state.contentdetail = typeof detail.detail === 'string' ? detail.detail : ''
    state.evaluation = typeof detail.comment === 'string' ? detail.comment : ''
    roomTypes = roomTypesOf(detail)
    state.colorarr = roomTypes.map((type) => ({
      id: type.id,
      name: type.name ?? '',
      stock: type.stock,
      currentPrice: type.currentPrice,
      selected: false,
    }))
    const first = state.colorarr[0]
    if (first) choose(first)
    const pictures = Array.isArray(detail.serverImageList) ? detail.serverImageList : []
    state.list = pictures
      .filter((picture) => isRecord(picture) && typeof picture.url === 'string' && picture.url)
      .map((picture) => ({ image: fileAddress(config.HTTP_REQUEST_URLPI, picture.url) }))
  }

  const load = async () => {
    const run = ++loadRun
    if (!institutionId) {
      state.status = 'failed'
      state.failure = FAILURE_TEXT.missing
      return
    }
    state.status = 'loading'
    state.failure = ''
    const reply = await api.call('app/server/info', { id: institutionId })
    if (run !== loadRun) return
    if (isSuccess('app/server/info', reply) && reply && isRecord(reply.data)) {
      deps.seen?.(reply.data)
      apply(reply.data)
      state.status = 'ready'
      return
    }
    state.status = 'failed'
    state.failure = reply === null ? FAILURE_TEXT.lost : readableReason(reply.msg)
  }

  const fetchGroups = async (tab: GroupTab) => {
    const { endpoint, key } = GROUP_TABS[tab]
    const run = ++groupRuns[tab]
    state.groups[tab] = 'loading'
    const reply = await api.call(endpoint, { id: state.goodinfo.id })
    // a reply overtaken by a later choice of the same tab is not shown
    if (run !== groupRuns[tab]) return
    if (isSuccess(endpoint, reply) && reply && Array.isArray(reply.data)) {
      state[key] = reply.data.filter((group) => isRecord(group))
      state.groups[tab] = 'ready'
    } else {
      state.groups[tab] = 'failed'
    }
  }

  const open = (url: string) => {
    if (navigating) return
    navigating = true
    router.open(url)
  }

  const visitRecord = () => ({ id: state.goodinfo.id, name: state.goodinfo.name })

  /** The record that opens stay booking: the institution as shown, with the chosen room type. */
  const bookingInfo = (): StayBookingInfo => {
    const info: StayBookingInfo = { ...state.goodinfo, roomid: state.roomid }
    const chosen = roomTypes.find((type) => type.id === state.roomid)
    const specValueId = chosen?.specValueId ?? state.goodinfo.specValueId
    // the booking page leaves specValueId out of the order when the record has none
    if (specValueId === undefined || specValueId === null) delete info.specValueId
    else info.specValueId = specValueId
    return info
  }

  const tobuy = () => {
    if (state.bedname === '') {
      ui.pageToast({ title: '请选择房型规格', type: 'default' })
      return
    }
    state.opengoodtype = false
    open(`${TARGETS.booking}?info=${encodeRecord(bookingInfo())}`)
  }

  return {
    state,
    feed: feed.state,
    /** The chosen tab's groups, where it is one of the two group tabs. */
    shownGroups: computed(() => {
      const index = state.tabIndex
      if (!isGroupTab(index)) return undefined
      const tab = GROUP_TABS[index]
      return { index, groups: state[tab.key], status: state.groups[index], empty: tab.empty }
    }),
    soldOut: computed(() => isSoldOut(state.stock)),
    roomName: computed(() => state.bedname || DEFAULT_ROOM_NAME),
    /** What "朗读" reads: the facts at the top of the page, with the chosen room type. */
    readAloudText: computed(() =>
      state.status !== 'ready'
        ? ''
        : institutionText({
            name: state.goodinfo.name,
            price: state.goodinfo.price,
            unitName: state.goodinfo.unitName,
            roomName: state.bedname,
            // an institution without room types shows no stock
            stock: state.colorarr.length ? state.stock : undefined,
            address: state.goodinfo.adAddress,
          }),
    ),
    share: computed(() => ({
      goodsId: state.goodinfo.id,
      link: `${TARGETS.self}?good=${state.goodinfo.mid ?? ''}`,
      thumbnail: state.goodinfo.url ?? '',
      goodsName: state.goodinfo.name ?? '',
      type: 'goods' as const,
    })),

    onLoad(query: Query) {
      institutionId = readId(query)
      void load()
      // the feed loads its first page at once, although it shows only under its own tab
      feed.loadMore()
    },
    onShow() {
      navigating = false
    },
    onRetry() {
      if (state.status === 'loading') return
      void load()
    },
    onBack: () => router.back(),

    onTabTap(index: number) {
      if (!DETAIL_TABS[index] || index === state.tabIndex) return
      state.tabIndex = index
      view.enablePullDown(index === FEED_TAB)
      if (isGroupTab(index)) void fetchGroups(index)
    },
    onGroupsRetry() {
      if (isGroupTab(state.tabIndex) && state.groups[state.tabIndex] !== 'loading')
        void fetchGroups(state.tabIndex)
    },
    onFeedLoadMore: () => feed.loadMore(),
    onPullDownRefresh() {
      if (state.tabIndex === FEED_TAB) feed.restart()
      else view.stopPullDown()
    },

    onRoomRowTap() {
      state.opengoodtype = true
    },
    onRoomSheetClose() {
      state.opengoodtype = false
    },
    onChooseRoom(id: Id) {
      const choice = state.colorarr.find((entry) => entry.id === id)
      if (choice) choose(choice)
    },
    tobuy,

    onQuote: () => open(`${TARGETS.quote}?info=${encodeRecord(visitRecord())}`),
    onReserve: () => open(`${TARGETS.reservation}?info=${encodeRecord(visitRecord())}`),
    onSearch: () => open(TARGETS.search),
    onShare() {
      state.enableShare = true
    },
    onShareClose() {
      state.enableShare = false
    },

    async onHotline() {
      if (state.calling) return
      state.calling = true
      const number = config.serviceHotline
      try {
        await consent.run('makePhoneCall', HOTLINE_CONSENT_TEXT, async () => {
          try {
            await dialler.call(number)
          } catch (error) {
            log.warn(
              'hotline: the call did not start',
              error instanceof Error ? error.message : error,
            )
          }
        })
      } finally {
        state.calling = false
      }
    },
  }
}

export type DetailPage = ReturnType<typeof createDetailPage>
