import type { Coordinates, Location } from '../types'

const REASONS: Record<number, string> = {
  1: 'permission denied',
  2: 'position unavailable',
  3: 'timeout',
}

export function locationError(reason: string): Error {
  return new Error(`getLocation:fail ${reason}`)
}

export function createWebLocation(nav: Navigator = navigator): Location {
  return {
    current() {
      return new Promise<Coordinates>((resolve, reject) => {
        if (!('geolocation' in nav) || !nav.geolocation) {
          reject(locationError('not supported'))
          return
        }
        nav.geolocation.getCurrentPosition(
          (position) =>
            resolve({
              latitude: position.coords.latitude,
              longitude: position.coords.longitude,
            }),
          (error) => reject(locationError(error.message || REASONS[error.code] || 'unknown')),
          { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
        )
      })
    },
    // the browser's own question comes with the first position asked for
    requestPermission: async () => true,
    openSystemSettings: async () => {
      throw new Error('a browser cannot open the phone settings')
    },
  }
}
