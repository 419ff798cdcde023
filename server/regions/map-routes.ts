import type { FastifyPluginAsync } from 'fastify'
import type { RouteContext } from '../context.ts'
import { drawTile, readTileAddress } from './map-tiles.ts'
import type { Query } from '../edge/params.ts'
import { regionRows } from './regions.ts'
import { badRequest, ok, ServiceError, type ServiceResponse } from '../edge/response.ts'
import { buildCentres, NOT_COVERED_MSG, parseLatAndLng, reverseGeocode } from './geocoder-routes.ts'

// What the address editor's map picker needs, with no map provider: the tiles it draws
// (map/tiles/{z}/{x}/{y}.svg) and the place a point lies in (map/regeocode?lat=&lon=), named by
// the nearest district seat as the home header's geocoder names it.

export const TILE_ADDRESS_MALFORMED = '瓦片坐标不正确'
export const POINT_MALFORMED = 'lat 与 lon 应为十进制的纬度与经度，例如 lat=22.54&lon=114.05'
// tiles never change while the service's code stays the same
const TILE_CACHE = 'public, max-age=604800'

/** A place as the picker reads it: the address text and the region path, top level first. */
export interface RegeocodeRecord {
  regeocode: {
    formatted_address: string
    addressComponent: { province: string; city: string; district: string }
  }
  region: { id: number[]; name: string[] }
}

const mapRoutes: FastifyPluginAsync<RouteContext> = async (app) => {
  const centres = buildCentres()
  const rows = regionRows()
  const district = (cityName: string, areaName: string) =>
    rows.find(
      (row) =>
        row.level === 3 &&
        row.name === areaName &&
        rows.some((city) => city.id === row.parentId && city.name === cityName),
    )

  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/map/tiles/:z/:x/:y',
    async (request, reply) => {
      const { z, x, y } = request.params
      const address = readTileAddress(z, x, y)
      if (!address) throw badRequest(TILE_ADDRESS_MALFORMED)
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Cache-Control', TILE_CACHE)
        .send(drawTile(address))
    },
  )

  app.get<{ Querystring: Query }>(
    '/map/regeocode',
    async (request): Promise<ServiceResponse<RegeocodeRecord>> => {
      const { lat, lon } = request.query
      let point: { lat: number; lng: number }
      try {
        point = parseLatAndLng(
          typeof lat === 'string' && typeof lon === 'string' ? `${lat},${lon}` : undefined,
        )
      } catch {
        throw badRequest(POINT_MALFORMED)
      }
      const { lat: latitude, lng } = point
      const place = reverseGeocode(centres, latitude, lng)
      const row = district(place.cityName, place.areaName)
      const city = row && rows.find((r) => r.id === row.parentId)
      const province = city && rows.find((r) => r.id === city.parentId)
      if (!row || !city || !province) throw new ServiceError(404, NOT_COVERED_MSG)
      return ok({
        regeocode: {
          // a municipality is its own city: its name is written once
          formatted_address:
            [...new Set([place.provinceName, place.cityName])].join('') + place.areaName,
          addressComponent: {
            province: place.provinceName,
            city: place.cityName,
            district: place.areaName,
          },
        },
        region: {
          id: [province.id, city.id, row.id],
          name: [province.name, city.name, row.name],
        },
      })
    },
  )
}

export default mapRoutes
