import { useServices } from '@/app/services'

/** What the mall's goods pages (the mall tab, a category's goods, the promotion page) are made of. */
export function useGoodsServices() {
  const { api, ui, clock, router, platform, config } = useServices()
  return { api, ui, clock, router, network: platform.network, baseurl: config.HTTP_REQUEST_URLPI }
}
