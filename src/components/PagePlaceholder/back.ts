import type { Router } from '@/app/router'
import { HOME_ROUTE } from '@/app/routes'

/** Goes back a page, or to the home tab when this page is the only one (a link opened it). */
export function backOrHome(router: Pick<Router, 'back' | 'switchTab' | 'pageStack'>): void {
  if (router.pageStack().length > 1) router.back()
  else router.switchTab(`/${HOME_ROUTE}`)
}
