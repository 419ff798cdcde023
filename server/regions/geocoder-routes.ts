import type { FastifyPluginAsync } from 'fastify'
import type { RouteContext } from '../context.ts'
import { DISTRICT_CENTRES, OUTSIDE_MAINLAND } from './district-centres.ts'
import type { Query } from '../edge/params.ts'
import { regionRows } from './regions.ts'
import { badRequest, ok, ServiceError, type ServiceResponse } from '../edge/response.ts'

/** The place a pair of coordinates lies in, as the home header shows it. */
export interface GeocoderRecord {
  provinceName: string
  cityName: string
  areaName: string
}

export const LAT_AND_LNG_MALFORMED = 'latAndlng 应为“纬度,经度”，例如 22.54,114.05'
export const OUTSIDE_MAINLAND_MSG = '该位置不在中国大陆，暂时无法定位'
export const NOT_COVERED_MSG = '该位置附近暂无可识别的区县'

/** Beyond this distance from every known district seat a point is not named after any of them. */
export const MAX_DISTANCE_KM = 150

// the mainland lies inside this box; what is inside it but not mainland is told by OUTSIDE_MAINLAND
const MAINLAND_BOX = { minLat: 18.1, maxLat: 53.6, minLng: 73.4, maxLng: 135.1 }

// a decimal number as a phone's location service writes it (JavaScript may use an exponent)
const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i

const EARTH_RADIUS_KM = 6371.0088

/** Great-circle distance in kilometres. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** Reads "latitude,longitude"; anything else is a bad request. */
export function parseLatAndLng(value: unknown): { lat: number; lng: number } {
  if (typeof value !== 'string') throw badRequest(LAT_AND_LNG_MALFORMED)
  const parts = value.split(',').map((part) => part.trim())
  if (parts.length !== 2 || !parts.every((part) => NUMBER.test(part))) {
    throw badRequest(LAT_AND_LNG_MALFORMED)
  }
  const [lat, lng] = parts.map(Number) as [number, number]
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw badRequest(LAT_AND_LNG_MALFORMED)
  }
  return { lat, lng }
}

interface Centre extends GeocoderRecord {
  lat: number
  lng: number
  mainland: boolean
}

/** The centres with their province and city names, as the region table spells them. */
export function buildCentres(): Centre[] {
  const byId = new Map(regionRows().map((row) => [row.id, row]))
  const mainland = DISTRICT_CENTRES.map(([code, name, lat, lng]): Centre => {
    const district = byId.get(code)
    const city = district?.parentId ? byId.get(district.parentId) : undefined
    const province = city?.parentId ? byId.get(city.parentId) : undefined
    if (!district || district.level !== 3 || district.name !== name || !city || !province) {
      throw new Error(`district centre ${code} ${name} is not in the region table`)
    }
    return {
      provinceName: province.name,
      cityName: city.name,
      areaName: name,
      lat,
      lng,
      mainland: true,
    }
  })
  const outside = OUTSIDE_MAINLAND.map(([name, lat, lng]): Centre => ({
    provinceName: '',
    cityName: '',
    areaName: name,
    lat,
    lng,
    mainland: false,
  }))
  return [...mainland, ...outside]
}

/** The district whose seat is nearest, or the reason why none is named. */
export function reverseGeocode(
  centres: readonly Centre[],
  lat: number,
  lng: number,
): GeocoderRecord {
  const box = MAINLAND_BOX
  if (lat < box.minLat || lat > box.maxLat || lng < box.minLng || lng > box.maxLng) {
    throw new ServiceError(404, OUTSIDE_MAINLAND_MSG)
  }
  let best: Centre | undefined
  let bestKm = Infinity
  for (const centre of centres) {
    const km = haversineKm(lat, lng, centre.lat, centre.lng)
    if (km < bestKm) {
      best = centre
      bestKm = km
    }
  }
  if (!best) throw new ServiceError(404, NOT_COVERED_MSG)
  if (!best.mainland) throw new ServiceError(404, OUTSIDE_MAINLAND_MSG)
  if (bestKm > MAX_DISTANCE_KM) throw new ServiceError(404, NOT_COVERED_MSG)
  return { provinceName: best.provinceName, cityName: best.cityName, areaName: best.areaName }
}

// offline: no map service is asked, the seats above are the whole map
const geocoderRoutes: FastifyPluginAsync<RouteContext> = async (app) => {
  const centres = buildCentres()
  app.get<{ Querystring: Query }>(
    '/appNew/home/getMapGeocoder',
    async (request): Promise<ServiceResponse<GeocoderRecord>> => {
      const { lat, lng } = parseLatAndLng(request.query.latAndlng)
      return ok(reverseGeocode(centres, lat, lng))
    },
  )
}

export default geocoderRoutes
