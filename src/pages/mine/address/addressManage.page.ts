import { regionText } from '@/app/region-name'
import { reactive } from 'vue'
import type { UiFeedback } from '@/app/feedback'
import type { Router } from '@/app/router'
import { decodeText, type Query } from '@/app/url'
import type { AddressApi, AddressRecord } from '@/mall/address'
import type { EventChannel } from '@/platform/types'
import { ADDRESS_CHOSEN_EVENT } from './events'

// The user's delivery addresses: add, edit, delete after a question, mark the default. Opened with
// `choose=1` by a page that wants an address back, a tap on an address hands it over and steps
// back. The list is fetched again on every show, so an address saved in the editor is there.

export const MAX_ADDRESSES = 20
export const LIST_FAILED = '地址加载失败，请下拉重试'
export const DELETE_QUESTION = {
  title: '删除地址',
  content: '确定要删除这个收货地址吗？',
  confirmText: '删除',
  cancelText: '取消',
  confirmColor: '#FF0000',
} as const

export interface AddressManageDeps {
  mall: Pick<AddressApi, 'getAddressList' | 'deleteAddress' | 'setDefaultAddress'>
  ui: Pick<UiFeedback, 'toast' | 'modal'>
  router: Pick<Router, 'open' | 'back'>
  events: Pick<EventChannel, 'emit'>
  /** Whether a sign-in token is stored; the list is the signed-in user's own. */
  signedIn(): boolean
  view?: { stopPullDown(): void; setTitle(title: string): void }
}

/** The region and detail as one line. */
export const addressLine = (record: AddressRecord): string =>
  `${regionText(record.consigneeAddressPath ?? [])}${record.detail ?? ''}`

export function createAddressManagePage(deps: AddressManageDeps) {
  const { mall, ui, router, events, view } = deps
  const state = reactive({
    signedIn: true,
    choosing: false,
    list: [] as AddressRecord[],
    loading: false,
    loaded: false,
    failed: false,
    /** The address a delete or a default change is out for. */
    busyId: '' as string,
  })
  // a reply to a request sent before the latest reload is dropped
  let round = 0
  let closed = false
  const notice = (title: string) => ui.toast({ title, icon: 'none', duration: 2000 })
  const idOf = (record: AddressRecord) => String(record.id ?? '')

  const reload = async () => {
    state.signedIn = deps.signedIn()
    const mine = (round += 1)
    if (!state.signedIn) {
      // nothing to ask the mall for: the page offers the sign-in instead
      state.loading = false
      state.loaded = true
      state.list = []
      view?.stopPullDown()
      return
    }
    state.loading = true
    const reply = await mall.getAddressList()
    if (closed || mine !== round) return
    state.loading = false
    state.loaded = true
    view?.stopPullDown()
    const records = reply.success ? reply.result?.records : undefined
    if (!Array.isArray(records)) {
      state.failed = true
      return notice(reply.message.trim() || LIST_FAILED)
    }
    state.failed = false
    state.list = records
  }

  return {
    state,
    addressLine,
    onLoad(query: Query) {
      state.choosing = decodeText(query.choose) === '1'
      if (state.choosing) view?.setTitle('选择收货地址')
    },
    onShow() {
      void reload()
    },
    onPullDownRefresh() {
      void reload()
    },
    onUnload() {
      closed = true
    },
    signIn() {
      router.open('/pages/passport/login')
    },
    add() {
      if (!state.signedIn) return router.open('/pages/passport/login')
      if (state.list.length >= MAX_ADDRESSES) {
        return notice(`最多保存${MAX_ADDRESSES}个收货地址，请先删除不用的地址`)
      }
      router.open('/pages/mine/address/add')
    },
    edit(record: AddressRecord) {
      router.open(`/pages/mine/address/add?id=${encodeURIComponent(idOf(record))}`)
    },
    /** In choosing mode a tap hands the address to the page that asked for it. */
    choose(record: AddressRecord) {
      if (!state.choosing) return
      events.emit(ADDRESS_CHOSEN_EVENT, record)
      router.back()
    },
    async remove(record: AddressRecord): Promise<void> {
      if (state.busyId) return
      const id = idOf(record)
      state.busyId = id
      try {
        if (!(await ui.modal(DELETE_QUESTION))) return
        const reply = await mall.deleteAddress(id)
        if (closed) return
        if (!reply.success) return notice(reply.message.trim() || '删除失败，请稍后再试')
        ui.toast({ title: '删除成功', icon: 'success', duration: 1500 })
        state.list = state.list.filter((item) => idOf(item) !== id)
        // the default may have moved to another address
        await reload()
      } finally {
        state.busyId = ''
      }
    },
    async setDefault(record: AddressRecord): Promise<void> {
      if (state.busyId || record.isDefault) return
      const id = idOf(record)
      state.busyId = id
      try {
        const reply = await mall.setDefaultAddress(id)
        if (closed) return
        if (!reply.success) return notice(reply.message.trim() || '设置失败，请稍后再试')
        state.list = state.list.map((item) => ({ ...item, isDefault: idOf(item) === id }))
        ui.toast({ title: '已设为默认地址', icon: 'success', duration: 1500 })
      } finally {
        state.busyId = ''
      }
    },
  }
}

export type AddressManagePage = ReturnType<typeof createAddressManagePage>
