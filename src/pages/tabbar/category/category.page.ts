import { computed, reactive } from 'vue'
import { isSuccess, type ServiceApi } from '@/app/api'
import type { Clock } from '@/app/clock'
import type { UiFeedback } from '@/app/feedback'
import type { LocalStore } from '@/app/local-store'
import { createPagedList, PAGE_SIZE } from '@/app/paged-list'
import type { Router } from '@/app/router'
import type {
  InstitutionListQuery,
  InstitutionSummary,
  OrgInstitutionalItem,
  OrgPriceItem,
  OrgTypeItem,
  ScreenConditions,
} from '@/app/wire/institution'
import { toRegionTree, type RegionId, type RegionNode } from '@/app/wire/region'
import type { PullDownView } from '@/app/page'
import type { RegionChoice } from '@/components/RegionPicker'

export const SEARCH_URL = '/pages/navigation/search/searchPage'

const REGIONS = 'system/bsProvince/list/org/all'

/** What the page needs of its view. */
export interface FinderView extends PullDownView {
  scrollTo(top: number): void
}

export interface FinderPageDeps {
  api: Pick<ServiceApi, 'call'>
  store: Pick<LocalStore, 'get'>
  router: Pick<Router, 'open'>
  ui: Pick<UiFeedback, 'showLoading' | 'hideLoading'>
  clock: Pick<Clock, 'setTimeout'>
  view: FinderView
}

/** The list's filters, sent as they stand; the empty text leaves a field unnarrowed. */
type Filters = Required<
  Pick<
    InstitutionListQuery,
    'provinceId' | 'cityId' | 'type' | 'institutionalLocation' | 'startPrice' | 'endPrice'
  >
>

/** The marked item of each group, by the field that tells its items apart. */
interface Marks {
  type?: OrgTypeItem['id']
  location?: OrgInstitutionalItem['dictCode']
  price?: OrgPriceItem['name']
}

export interface ScreenOption {
  key: string
  label: string
  marked: boolean
  pick(): void
}

export interface ScreenGroup {
  title: string
  options: ScreenOption[]
}

// a band that starts at 0 is sent without a lower bound
const hasLowerBound = (value: OrgPriceItem['startPrice']) =>
  value !== undefined && value !== null && value !== '' && Number(value) !== 0

/**
 * A group that is absent from the reply, or is not an array, turns into a group without options
 * instead of breaking the `map` calls below.
 */
const listOf = <T>(items: T[] | undefined): T[] => (Array.isArray(items) ? items : [])

export function createCategoryPage({ api, store, router, ui, clock, view }: FinderPageDeps) {
  const state = reactive({
    localprovince: '',
    localcity: '',
    /** The two-level tree the region picker offers. */
    regions: [] as RegionNode[],
    filters: {
      provinceId: '',
      cityId: '',
      type: '',
      institutionalLocation: '',
      startPrice: '',
      endPrice: '',
    } as Filters,
    /** Label of the chosen city, shown on the city chip. */
    cityName: '',
    condition: {} as ScreenConditions,
    marks: {} as Marks,
    /** Groups that held a marked item at the last "确定"; 0 and the empty text both mean none. */
    screenCount: '' as number | '',
    screenOpen: false,
    regionOpen: false,
    tabs: [{ name: '', index: 0 }],
    tabIndex: 0,
  })

  const list = createPagedList<InstitutionSummary>({
    clock,
    fetchPage: (pageNum) =>
      api.call('app/server/list', { pageNum, pageSize: String(PAGE_SIZE), ...state.filters }),
    onRequest: () => ui.showLoading({ title: '加载中...' }),
    // failures included, so neither the indicator nor the pull-down is left spinning
    onSettled() {
      ui.hideLoading()
      view.stopPullDown()
    },
  })

  const restart = () => list.restart()

  const applyStoredRegion = () => {
    for (const province of state.regions) {
      if (province.label !== state.localprovince) continue
      state.filters.provinceId = province.value
      for (const city of province.children ?? []) {
        if (city.label !== state.localcity) continue
        state.filters.cityId = city.value
        state.cityName = city.label
      }
    }
  }

  const fetchRegions = async () => {
    const reply = await api.call(REGIONS)
    if (!reply || !isSuccess(REGIONS, reply)) return
    state.regions = toRegionTree(reply.data)
    if (!state.localcity) return
    applyStoredRegion()
    restart()
  }

  const fetchConditions = async () => {
    const reply = await api.call('appNew/org/getScreenConditionData')
    if (!reply?.data || typeof reply.data !== 'object') return
    state.condition = reply.data
    state.marks = {}
  }

  /** A screening group: its marked option is kept in `marks[mark]`; a pick sets the filters. */
  const screenGroup = <T, K extends keyof Marks>(
    title: string,
    mark: K,
    items: readonly T[],
    option: (item: T) => { value: Marks[K]; label: string; apply(): void },
  ): ScreenGroup => ({
    title,
    options: items.map((item) => {
      const { value, label, apply } = option(item)
      return {
        key: String(value),
        label,
        marked: state.marks[mark] !== undefined && value === state.marks[mark],
        pick() {
          state.marks[mark] = value
          apply()
        },
      }
    }),
  })

  const screenGroups = computed<ScreenGroup[]>(() => {
    const { condition } = state
    return [
      screenGroup('机构类型', 'type', listOf(condition.orgTypeList), (item) => ({
        value: item.id,
        label: item.title,
        apply: () => (state.filters.type = item.id),
      })),
      screenGroup('机构区位', 'location', listOf(condition.orgInstitutionalList), (item) => ({
        value: item.dictCode,
        label: item.dictLabel,
        apply: () => (state.filters.institutionalLocation = item.dictValue),
      })),
      screenGroup('价格(人民币)', 'price', listOf(condition.orgPriceList), (item) => ({
        value: item.name,
        label: item.name,
        apply() {
          state.filters.startPrice = hasLowerBound(item.startPrice) ? (item.startPrice ?? '') : ''
          state.filters.endPrice = item.endPrice ?? ''
        },
      })),
    ]
  })

  const regionSelected = computed<RegionId[]>(() =>
    [state.filters.provinceId, state.filters.cityId].filter((id) => id !== ''),
  )

  return {
    state,
    list: list.state,
    screenGroups,
    regionSelected,
    cityChip: () => state.cityName || '城市',
    screenChip: () => (state.screenCount ? `筛选·${state.screenCount}` : '筛选'),

    onLoad() {
      state.localprovince = store.get('setlocalprovinceName') || ''
      state.localcity = store.get('setlocalcityName') || ''
      void fetchConditions()
      void fetchRegions()
    },
    /** Also once the view is first built: the tree is fetched again then. */
    onReady: () => void fetchRegions(),
    onShow: () => void fetchRegions(),
    onHide() {
      state.screenOpen = false
      state.regionOpen = false
    },
    /** A back press closes an open drawer or picker instead of the page. */
    onBackPress(): boolean {
      if (!state.screenOpen && !state.regionOpen) return false
      state.screenOpen = false
      state.regionOpen = false
      return true
    },
    onLoadMore: () => list.loadMore(),
    onPullDownRefresh: restart,
    onSearchTap: () => router.open(SEARCH_URL),
    onTabTap(index: number) {
      state.tabIndex = index
      if (index === 0 || index === 1) list.restart({ clear: true })
    },

    onCityChipTap() {
      state.regionOpen = true
    },
    onRegionConfirm(choice: RegionChoice) {
      state.filters.provinceId = choice.province.value
      state.filters.cityId = choice.city?.value ?? ''
      // a province without cities still names what narrows the list
      state.cityName = choice.city?.label ?? choice.province.label
      view.scrollTo(0)
      restart()
    },

    onScreenChipTap() {
      state.screenOpen = true
    },
    onScreenConfirm() {
      // the drawer is closing: a second tap during its slide must not restart the list again
      if (!state.screenOpen) return
      state.screenCount = screenGroups.value.filter((group) =>
        group.options.some((option) => option.marked),
      ).length
      state.screenOpen = false
      view.scrollTo(0)
      restart()
    },
    onScreenReset() {
      state.marks = {}
      Object.assign(state.filters, {
        type: '',
        institutionalLocation: '',
        startPrice: '',
        endPrice: '',
      })
      state.screenCount = ''
      state.screenOpen = false
    },
  }
}

export type CategoryPage = ReturnType<typeof createCategoryPage>
