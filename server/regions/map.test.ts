import { describe, expect, it } from 'vitest'
import { useTestServer } from '../test-helpers.ts'
import { readTileAddress, worldPixel } from './map-tiles.ts'

const server = useTestServer()

// the tile of zoom 12 that holds 南山区's seat (22.533, 113.93)
function tileOf(lat: number, lon: number, z: number) {
  const { px, py } = worldPixel(lat, lon, z)
  return { x: Math.floor(px / 256), y: Math.floor(py / 256) }
}

describe('map tiles', () => {
  it('draws a tile with the district names that lie in it, to be cached', async () => {
    const { x, y } = tileOf(22.533, 113.93, 12)
    const res = await server.app.inject(`/api/map/tiles/12/${x}/${y}.svg`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/)
    expect(res.body).toContain('南山区')
  })

  it('draws no names on a tile far from every seat', async () => {
    const { x, y } = tileOf(45, 90, 12)
    const res = await server.app.inject(`/api/map/tiles/12/${x}/${y}.svg`)
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toContain('<text')
  })

  it.each([
    ['-1', '0', '0'],
    ['2', '0', '0'],
    ['19', '0', '0'],
    ['4', '16', '0'],
    ['4', '0', '16'],
    ['4', '1.5', '0'],
    ['4', '01', '0'],
    ['4', '0x1', '0'],
    ['4', '0', '0.png'],
    ['4', '99999999999', '0'],
  ])('refuses z=%s x=%s y=%s', async (z, x, y) => {
    expect(readTileAddress(z, x, y)).toBeNull()
    const res = await server.app.inject(`/api/map/tiles/${z}/${x}/${y}`)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400 })
  })

  it.each([
    ['3', '7', '7.svg', { z: 3, x: 7, y: 7 }],
    ['18', '0', '262143', { z: 18, x: 0, y: 262143 }],
  ])('reads z=%s x=%s y=%s', (z, x, y, address) => {
    expect(readTileAddress(z, x, y)).toEqual(address)
  })
})

describe('reverse geocoding for the map picker', () => {
  it('names the district a point lies in, with its region path', async () => {
    const res = await server.app.inject('/api/map/regeocode?lat=22.54&lon=113.94')
    expect(res.json()).toMatchObject({
      code: 200,
      data: {
        regeocode: { formatted_address: '广东省深圳市南山区' },
        region: { id: [440000, 440300, 440305], name: ['广东省', '深圳市', '南山区'] },
      },
    })
  })

  it('writes a municipality once', async () => {
    const res = await server.app.inject('/api/map/regeocode?lat=39.92&lon=116.44')
    expect(res.json().data.regeocode.formatted_address).toBe('北京市朝阳区')
  })

  it.each([
    ['lat=abc&lon=113.9', 400],
    ['lat=22.5', 400],
    ['lat=95&lon=113.9', 400],
    ['lat=22.3&lon=114.17', 404],
    ['lat=51.5&lon=-0.12', 404],
  ])('gives no place for %s', async (query, code) => {
    const res = await server.app.inject(`/api/map/regeocode?${query}`)
    expect(res.json()).toMatchObject({ code, data: null })
  })
})
