import { computed, reactive } from 'vue'
import { isSuccess, type ServiceApi } from '@/app/api'
import type { AppConfig } from '@/app/config'
import type { UiFeedback } from '@/app/feedback'
import { storedToken, type LocalStore } from '@/app/local-store'
import type { Router } from '@/app/router'
import { decodeRecord, type Query } from '@/app/url'
import { fileUrl } from '@/components/CardArticle/link'
import { goodsText } from '@/components/ReadAloud'
import type { SkuInfo, SkuSpecValue } from '@/pages/tabbar/home/template/sojourn/wire'
import type { CartApi, CartDetail, CartLine } from '@/mall/cart'

export const SPEC_COLOUR = 4
export const SPEC_SIZE = 5
export const MIN_QUANTITY = 1
export const MAX_QUANTITY = 999

export const TEXTS = {
  noSubtitle: '此商品暂无具体描述',
  noChoice: '暂未选择产品规格',
  noSpecs: '默认',
  delivery: '今日下单，48小时内送达',
  closed: '购买功能暂未开放，敬请期待~',
  addToCart: '加入购物车',
  buyNow: '立即购买',
  added: '已加入购物车',
  chooseColour: '请选择颜色',
  chooseSize: '请选择规格',
} as const

export const SIGN_IN_PAGE = '/pages/passport/login'
export const FILL_ORDER_PAGE = '/pages/order/fillorder'

/** What the sheet's button does: put the choice in the cart, or buy it at once. */
export type SheetMode = 'cart' | 'buy'

const INFO = 'app/sku/info'

/** The goods record a goods card hands over, as far as this page reads it. */
export interface GoodsRecord {
  id: number | string
  url?: string
  name?: string
  label?: string
  subtitle?: string
  price?: number | string
  originalPrice?: number | string
  stock?: number | string | null
  [field: string]: unknown
}

/** A colour or size as the sheet shows it, with the mark of the chosen one. */
export interface SpecChoice {
  id: number | string
  valueRemark: string
  selected: boolean
}

export interface GoodsDetailDeps {
  api: Pick<ServiceApi, 'call'>
  router: Pick<Router, 'back'>
  ui: Pick<UiFeedback, 'pageToast'>
  store: Pick<LocalStore, 'get'>
  config: Pick<AppConfig, 'HTTP_REQUEST_URLPI'>
  /** Present when the build sells goods: the sheet's button then puts the choice in the cart. */
  purchase?: {
    cart: Pick<CartApi, 'addToCart'>
    open(url: string): void
    toast: UiFeedback['toast']
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Reads `good`; undefined when it is missing, not a record, or has no usable id. */
export function readGood(text: string | undefined): GoodsRecord | undefined {
  const record = decodeRecord<unknown>(text)
  if (!isRecord(record)) return undefined
  const id = record.id
  const usable =
    (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')
  return usable ? (record as GoodsRecord) : undefined
}

/** The `data` of app/sku/info for a goods item: it also carries the stock as it stands now. */
export type GoodsSkuInfo = SkuInfo & { stock?: unknown }

/** A stock the service sent: a whole number from 0; undefined for anything else. */
export function readStock(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : undefined
}

/** Exactly 0 is sold out; a missing or empty stock counts as available. */
export function isSoldOut(stock: unknown): boolean {
  return stock === 0 || (typeof stock === 'string' && stock.trim() !== '' && Number(stock) === 0)
}

/** A price in whole fen, or null when it is not a price. */
export function toFen(price: unknown): number | null {
  if (typeof price !== 'number' && typeof price !== 'string') return null
  if (typeof price === 'string' && price.trim() === '') return null
  const yuan = Number(price)
  if (!Number.isFinite(yuan) || yuan < 0) return null
  // rounded on the decimal digits as written: 1.005 is 1.01 yuan, where 1.005 * 100 is 100.4999…
  const digits = /^(\d+)(?:\.(\d*))?$/.exec(String(yuan))
  if (!digits) return Math.round(yuan * 100)
  const cents = `${digits[2] ?? ''}000`
  return Number(digits[1]) * 100 + Number(cents.slice(0, 2)) + (cents[2]! >= '5' ? 1 : 0)
}

/** Fen as yuan with two decimals, computed on integers so no float artefact shows. */
export function yuanText(fen: number): string {
  const whole = Math.floor(fen / 100)
  const cents = fen % 100
  return `${whole}.${String(cents).padStart(2, '0')}`
}

/** The quantity the stepper may hold: a whole number from 1 to 999. */
export function clampQuantity(value: unknown): number {
  const n = Math.trunc(Number(value))
  if (!Number.isFinite(n)) return MIN_QUANTITY
  return Math.min(MAX_QUANTITY, Math.max(MIN_QUANTITY, n))
}

/** The total of `num` items at `price`, in yuan with two decimals; '' when the price is unknown. */
export function totalText(num: number, price: unknown): string {
  const fen = toFen(price)
  return fen === null ? '' : yuanText(fen * clampQuantity(num))
}

/** The right side of the "已选" row. */
export function chosenLabel(hasSpecs: boolean, colorname: string, sizename: string): string {
  if (!hasSpecs) return TEXTS.noSpecs
  return colorname ? `${colorname}-${sizename}` : TEXTS.noChoice
}

const sameValues = (a: readonly unknown[], b: readonly unknown[]) => {
  const key = (values: readonly unknown[]) => values.map(String).sort().join(',')
  return key(a) === key(b)
}

/** The cart line that holds a goods with exactly these option values. */
export function lineFor(
  cart: Pick<CartDetail, 'cartList'> | null | undefined,
  goodsId: number | string,
  specValueIds: readonly (number | string)[],
): CartLine | undefined {
  return (cart?.cartList ?? [])
    .flatMap((group) => group.skuList ?? [])
    .find(
      (line) =>
        String(line.goodsSku.id) === String(goodsId) &&
        sameValues(line.goodsSku.specValueIds ?? [], specValueIds),
    )
}

const choicesOf = (values: SkuSpecValue[], specId: number): SpecChoice[] =>
  values
    .filter((value) => Number(value.specId) === specId)
    .map((value) => ({
      id: value.id,
      valueRemark: typeof value.valueRemark === 'string' ? value.valueRemark : '',
      selected: false,
    }))

export function createGoodsDetailPage({
  api,
  router,
  ui,
  store,
  config,
  purchase,
}: GoodsDetailDeps) {
  const state = reactive({
    /** The record could not be read: the page shows why and a way back. */
    unreadable: false,
    goodinfo: {} as GoodsRecord,
    typeimg: '',
    list: [] as Array<{ image: string }>,
    goodtype: [] as SkuSpecValue[],
    colorarr: [] as SpecChoice[],
    sizearr: [] as SpecChoice[],
    colorid: '' as number | string,
    colorname: '',
    sizeid: '' as number | string,
    sizename: '',
    num: MIN_QUANTITY,
    totalprice: '',
    content: '',
    opengoodtype: false,
    token: '',
    /** The goods is on its way into the cart. */
    adding: false,
    /** Which of the bar's buttons opened the sheet; the "已选" row opens it for the cart. */
    sheetMode: 'cart' as SheetMode,
  })
  let loadRun = 0
  let stockRun = 0
  let shownOnce = false

  const address = (path: unknown) =>
    typeof path === 'string' ? (fileUrl(config.HTTP_REQUEST_URLPI, path) ?? '') : ''

  // the record came with the list the user tapped, loaded once; the service's stock is current
  const applyStock = (info: GoodsSkuInfo) => {
    const stock = readStock(info.stock)
    if (stock !== undefined) state.goodinfo.stock = stock
  }

  const apply = (info: GoodsSkuInfo) => {
    const values = Array.isArray(info.pmsSkuSpecValueList)
      ? info.pmsSkuSpecValueList.filter((value) => isRecord(value))
      : []
    state.goodtype = values
    state.colorarr = choicesOf(values, SPEC_COLOUR)
    state.sizearr = choicesOf(values, SPEC_SIZE)
    state.content = typeof info.details === 'string' ? info.details : ''
    const pictures = Array.isArray(info.skuImageList) ? info.skuImageList : []
    state.list = pictures
      .filter((picture) => isRecord(picture) && typeof picture.url === 'string' && picture.url)
      .map((picture) => ({ image: address(picture.url) }))
  }

  const fetchInfo = async (id: number | string) => {
    const run = ++loadRun
    const stockAt = ++stockRun
    const reply = await api.call(INFO, { id })
    if (run !== loadRun || !reply || !isSuccess(INFO, reply) || !isRecord(reply.data)) return
    apply(reply.data)
    // a stock asked for later than this reply is the newer one
    if (stockAt === stockRun) applyStock(reply.data)
  }

  /** Asks again for the stock only: the options chosen and the sheet stay as they are. */
  const refreshStock = async () => {
    if (state.unreadable || state.goodinfo.id === undefined) return
    const run = ++stockRun
    const reply = await api.call(INFO, { id: state.goodinfo.id })
    if (run !== stockRun) return
    if (reply && isSuccess(INFO, reply) && isRecord(reply.data)) applyStock(reply.data)
  }

  const refreshTotal = () => {
    state.totalprice = totalText(state.num, state.goodinfo.price)
  }

  const hasSpecs = computed(() => state.goodtype.length > 0)
  const soldOut = computed(() => isSoldOut(state.goodinfo.stock))
  // the cart takes the mall's goods; a health service (business type 2, or a services-tab product,
  // which carries its navigation type) is booked, not bought, and keeps the not-open notice
  const sellable = computed(() => {
    const { businessType, navigationType } = state.goodinfo
    const service =
      (businessType !== undefined && businessType !== null && Number(businessType) === 2) ||
      (navigationType !== undefined && navigationType !== null)
    return purchase !== undefined && !service
  })

  return {
    state,
    hasSpecs,
    soldOut,
    chosen: computed(() => chosenLabel(hasSpecs.value, state.colorname, state.sizename)),
    subtitle: computed(() => {
      const text = state.goodinfo.subtitle
      return typeof text === 'string' && text.trim() !== '' ? text : TEXTS.noSubtitle
    }),
    /**
     * Goods in stock offer the sheet's button: any mall goods when the build sells goods (the
     * options are chosen in the sheet), otherwise only goods without option values.
     */
    canBuy: computed(() => !soldOut.value && (sellable.value || !hasSpecs.value)),
    /** The bar with "加入购物车" and "立即购买" is there when the goods can be bought. */
    sellable,
    buyLabel: computed(() =>
      !sellable.value
        ? `共${state.totalprice}元,下一步`
        : state.sheetMode === 'buy'
          ? TEXTS.buyNow
          : TEXTS.addToCart,
    ),
    readAloudText: computed(() =>
      state.unreadable
        ? ''
        : goodsText({
            name: state.goodinfo.name,
            price: state.goodinfo.price,
            stock: state.goodinfo.stock ?? undefined,
          }),
    ),

    onLoad(query: Query) {
      const good = readGood(query.good)
      if (!good) {
        state.unreadable = true
        return
      }
      state.goodinfo = good
      state.typeimg = address(good.url)
      void fetchInfo(good.id)
      const token = store.get('token')
      state.token = typeof token === 'string' ? token : ''
    },
    /** Back on top (from the order or the cashier): orders may have taken stock meanwhile. */
    onShow() {
      if (shownOnce) void refreshStock()
      shownOnce = true
    },
    onBack: () => router.back(),

    onChosenTap() {
      refreshTotal()
      state.sheetMode = 'cart'
      state.opengoodtype = true
    },
    /** A button of the bar: the same sheet, its button doing what the bar's button said. */
    onBarTap(mode: SheetMode) {
      refreshTotal()
      state.sheetMode = mode
      state.opengoodtype = true
    },
    onSheetClose() {
      state.opengoodtype = false
    },
    onChoose(group: 'colour' | 'size', id: number | string) {
      const list = group === 'colour' ? state.colorarr : state.sizearr
      const choice = list.find((entry) => entry.id === id)
      if (!choice) return
      for (const entry of list) entry.selected = entry === choice
      if (group === 'colour') {
        state.colorid = choice.id
        state.colorname = choice.valueRemark
      } else {
        state.sizeid = choice.id
        state.sizename = choice.valueRemark
      }
    },
    onQuantity(value: unknown) {
      state.num = clampQuantity(value)
      refreshTotal()
    },
    async onBuy() {
      if (!purchase || !sellable.value) {
        ui.pageToast({ title: TEXTS.closed, type: 'default' })
        state.opengoodtype = false
        return
      }
      if (state.adding) return
      if (storedToken(store) === '') {
        state.opengoodtype = false
        purchase.open(SIGN_IN_PAGE)
        return
      }
      const missing =
        state.colorarr.length > 0 && !state.colorarr.some((choice) => choice.selected)
          ? TEXTS.chooseColour
          : state.sizearr.length > 0 && !state.sizearr.some((choice) => choice.selected)
            ? TEXTS.chooseSize
            : ''
      if (missing) {
        purchase.toast({ title: missing, icon: 'none' })
        return
      }
      const specValueIds = [...state.colorarr, ...state.sizearr]
        .filter((choice) => choice.selected)
        .map((choice) => choice.id)
      state.adding = true
      const reply = await purchase.cart.addToCart({
        goodsId: state.goodinfo.id,
        num: state.num,
        ...(specValueIds.length ? { specValueIds } : {}),
      })
      state.adding = false
      if (reply.success && state.sheetMode === 'buy') {
        // bought at once: the order is filled in from the cart line that now holds the choice
        const line = lineFor(reply.result, state.goodinfo.id, specValueIds)
        state.opengoodtype = false
        if (line) {
          purchase.open(`${FILL_ORDER_PAGE}?way=BUY_NOW&cartIds=${encodeURIComponent(line.id)}`)
        } else purchase.toast({ title: reply.message || TEXTS.added, icon: 'success' })
      } else if (reply.success) {
        purchase.toast({ title: reply.message || TEXTS.added, icon: 'success' })
        state.opengoodtype = false
      } else if (reply.code === 401) {
        // the session ran out: the sign-in page brings the user back here
        state.opengoodtype = false
        purchase.open(SIGN_IN_PAGE)
      } else {
        purchase.toast({ title: reply.message || '加入购物车失败，请稍后再试', icon: 'none' })
      }
    },
  }
}

export type GoodsDetailPage = ReturnType<typeof createGoodsDetailPage>
