import { Geolocation } from '@capacitor/geolocation'
import type { Location } from '../types'
import { locationError } from '../web/location'
import { openLocationSettings } from './settings'

/**
 * An Error with an empty message falls through to `String(error)`, which gives its name.
 */
function reasonOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error)
}

export function createNativeLocation(): Location {
  return {
    async current() {
      try {
        let status = await Geolocation.checkPermissions()
        if (status.location !== 'granted' && status.coarseLocation !== 'granted') {
          // throws when the phone's location service is switched off
          status = await Geolocation.requestPermissions({ permissions: ['location'] })
        }
        if (status.location !== 'granted' && status.coarseLocation !== 'granted') {
          throw new Error('permission denied')
        }
        const { coords } = await Geolocation.getCurrentPosition({
          enableHighAccuracy: false,
          timeout: 15000,
          maximumAge: 60000,
        })
        return { latitude: coords.latitude, longitude: coords.longitude }
      } catch (error) {
        throw locationError(reasonOf(error))
      }
    },
    async requestPermission() {
      try {
        // "location" is the precise permission (Android's ACCESS_FINE_LOCATION with the coarse
        // one); an approximate grant alone does not count
        let status = await Geolocation.checkPermissions()
        if (status.location !== 'granted') {
          status = await Geolocation.requestPermissions({ permissions: ['location'] })
        }
        return status.location === 'granted'
      } catch {
        // the phone's location service is switched off: nothing can be granted until it is on
        return false
      }
    },
    openSystemSettings: openLocationSettings,
  }
}
