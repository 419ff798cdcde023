/*
 * Adapts one service call to the picker's geocoder contract: coordinates go out as strings, and an
 * unsuccessful or incomplete reply comes back as null.
 */
import { isSuccess, type ServiceApi } from '@/app/api'
import '@/app/wire/map'
import type { Geocoder } from './types'

/** The reference service's geocoder (map/regeocode): the nearest district seat names the place. */
export function createServiceGeocoder(api: Pick<ServiceApi, 'call'>): Geocoder {
  return {
    async regeocode({ latitude, longitude }) {
      const reply = await api.call('map/regeocode', {
        lat: String(latitude),
        lon: String(longitude),
      })
      const data = reply?.data
      if (!isSuccess('map/regeocode', reply) || !data) return null
      // An address without a region is not enough, because the picker hands both on in its result.
      if (typeof data.regeocode?.formatted_address !== 'string' || !data.region) return null
      return {
        regeocode: { formatted_address: data.regeocode.formatted_address },
        region: data.region,
      }
    },
  }
}
