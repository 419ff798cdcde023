import { reactive } from 'vue'
import { isSuccess, type ServiceApi } from '@/app/api'
import type { ModalOptions, ToastOptions, UiFeedback } from '@/app/feedback'
import type { LocalStore } from '@/app/local-store'
import type { Router } from '@/app/router'

export const LOGIN_ROUTE = '/pages/passport/login'

export const FIRST_WARNING: ModalOptions = {
  title: '警告',
  content: '您确定要注销当前账号吗？',
  confirmText: '确定注销',
  cancelText: '取消',
  confirmColor: '#FF0000',
}
export const SECOND_WARNING: ModalOptions = {
  title: '谨慎操作',
  content: '再次向您确认，您确定要注销当前账号吗？',
  confirmText: '坚持注销',
  cancelText: '取消',
  confirmColor: '#FF0000',
}
export const FILED_NOTICE: ToastOptions = {
  title: '您的注销申请已经提交，待管理员审核后。会自动注销当前账号',
  icon: 'none',
  duration: 10000,
}
export const UNREACHABLE: ToastOptions = {
  title: '请求失败',
  icon: 'error',
  position: 'bottom',
  duration: 2000,
}

export interface SecurityCenterPageDeps {
  api: Pick<ServiceApi, 'call'>
  ui: Pick<UiFeedback, 'modal' | 'toast'>
  store: Pick<LocalStore, 'remove'>
  router: Pick<Router, 'relaunch'>
}

export function createSecurityCenterPage({ api, ui, store, router }: SecurityCenterPageDeps) {
  const state = reactive({
    /** The questions are open or the request is out: a second tap starts nothing. */
    busy: false,
  })

  return {
    state,
    /** Asks twice, files the cancellation request and leaves for the code sign-in screen. */
    async zhuxiao() {
      if (state.busy) return
      state.busy = true
      try {
        if (!(await ui.modal({ ...FIRST_WARNING }))) return
        if (!(await ui.modal({ ...SECOND_WARNING }))) return
        const sent = api.call('appNew/signout')
        // the request is filed whatever the reply says; the user waits at the sign-in screen
        ui.toast({ ...FILED_NOTICE })
        router.relaunch(LOGIN_ROUTE)
        const reply = await sent
        if (reply === null) return ui.toast({ ...UNREACHABLE })
        if (!isSuccess('appNew/signout', reply)) return
        store.remove('token')
        store.remove('userinfo')
        router.relaunch(LOGIN_ROUTE)
      } finally {
        state.busy = false
      }
    },
  }
}

export type SecurityCenterPage = ReturnType<typeof createSecurityCenterPage>
