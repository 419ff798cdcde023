// The "获取定位" road: ask once on Android, take the phone's position, name the place. Loaded
// only on the first tap, so none of it is on the home tab's first screen.
import { isSuccess, type ServiceApi } from '@/app/api'
import type { ConsentGate } from '@/app/consent-gate'
import type { UiFeedback } from '@/app/feedback'
import type { LocalStore } from '@/app/local-store'
import type { Logger } from '@/app/log'
import type { AppControl, Coordinates, Location } from '@/platform/types'
import type { GeocoderRecord } from '@/app/wire/home-header'

export const LOCATION_CONSENT = '应用需要使用定位权限展示附近的机构列表'

export interface LocateDeps {
  consent: Pick<ConsentGate, 'run'>
  location: Pick<Location, 'current'>
  api: Pick<ServiceApi, 'call'>
  store: Pick<LocalStore, 'set'>
  ui: Pick<UiFeedback, 'modal'>
  app: Pick<AppControl, 'openAppSettings'>
  log: Logger
}

/** What the header keeps of a resolved location. */
export interface LocatedPlace {
  latitude?: number
  longitude?: number
  /** The place name; absent when the service could not name the coordinates. */
  address?: string
}

/** The `latAndlng` text: the latitude, a comma and the longitude, as the phone wrote them. */
export function latAndLngText({ latitude, longitude }: Coordinates): string {
  return `${String(latitude)},${String(longitude)}`
}

const isText = (value: unknown): value is string => typeof value === 'string'

const namesPlace = (data: Partial<GeocoderRecord>): data is GeocoderRecord =>
  isText(data.provinceName) && isText(data.cityName) && isText(data.areaName)

/**
 * Resolves the phone's location into a place name. Resolves undefined when the user refused the
 * question or the phone gave no position; never rejects.
 */
export async function locate(deps: LocateDeps): Promise<LocatedPlace | undefined> {
  const { consent, location, api, store, ui, app, log } = deps
  let place: LocatedPlace | undefined
  await consent.run('getLocation', LOCATION_CONSENT, async () => {
    let coords: Coordinates
    try {
      coords = await location.current()
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      log.warn('location: no position', message)
      if (!message.includes('getLocation:fail')) return
      if (await ui.modal({ title: '提示', content: '请开启定位服务' })) {
        await app.openAppSettings().catch((e: unknown) => log.warn('app settings did not open', e))
      }
      return
    }
    place = { latitude: coords.latitude, longitude: coords.longitude }
    const reply = await api.call('appNew/home/getMapGeocoder', { latAndlng: latAndLngText(coords) })
    const data: Partial<GeocoderRecord> | null | undefined = reply?.data
    if (!isSuccess('appNew/home/getMapGeocoder', reply) || !data) return
    if (!namesPlace(data)) {
      log.warn('appNew/home/getMapGeocoder: the reply names no place')
      return
    }
    const { provinceName, cityName, areaName } = data
    place.address = `${provinceName}${cityName}${areaName}`
    store.set('setlocalprovinceName', provinceName)
    store.set('setlocalcityName', cityName)
  })
  return place
}
