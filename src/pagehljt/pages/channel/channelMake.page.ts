import type { Router } from '@/app/router'
import { HOME_ROUTE } from '@/app/routes'

export function createChannelMakePage({ router }: { router: Pick<Router, 'switchTab'> }) {
  return {
    onHome() {
      router.switchTab(`/${HOME_ROUTE}`)
    },
  }
}
