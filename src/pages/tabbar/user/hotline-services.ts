import { useServices } from '@/app/services'

/** What calling the service hotline is made of (the Mine tab's "电话客服", the chat's call). */
export function useHotlineServices() {
  const { store, consent, platform, ui, config } = useServices()
  const { dialler, system, app } = platform
  return { store, consent, dialler, system, app, ui, config }
}
