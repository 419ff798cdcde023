/*
 * Gets one position from the Geolocation plugin, asking for permission first when neither precise
 * nor coarse access is granted; a failure at any step leaves through `locationError`.
 */
import { Geolocation } from '@capacitor/geolocation'
import type { Location } from '../types'
import { locationError } from '../web/location'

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
        // A refused request resolves with a status instead of throwing, so the answer is checked
        // again.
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
  }
}
