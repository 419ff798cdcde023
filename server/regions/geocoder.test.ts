// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DISTRICT_CENTRES } from './district-centres.ts'
import { regionRows } from './regions.ts'
import {
  buildCentres,
  haversineKm,
  LAT_AND_LNG_MALFORMED,
  NOT_COVERED_MSG,
  OUTSIDE_MAINLAND_MSG,
} from './geocoder-routes.ts'
import { PROVINCES } from '../institutions/seed.ts'
import { getJson, useTestServer } from '../test-helpers.ts'

const server = useTestServer()

const geocode = (latAndlng: string, prefix = '/api') =>
  getJson<{ code: number; msg: string; data: unknown }>(
    server.app,
    `${prefix}/appNew/home/getMapGeocoder?latAndlng=${encodeURIComponent(latAndlng)}`,
  )

describe('getMapGeocoder names the nearest district seat', () => {
  it.each([
    ['22.54,114.05', '广东省', '深圳市', '福田区'],
    ['22.543,114.13', '广东省', '深圳市', '罗湖区'],
    ['39.9087,116.3975', '北京市', '北京市', '东城区'],
    ['31.2397,121.4998', '上海市', '上海市', '黄浦区'],
    ['30.2590,120.1300', '浙江省', '杭州市', '西湖区'],
    ['30.6760,104.0600', '四川省', '成都市', '青羊区'],
    ['18.2850,109.5800', '海南省', '三亚市', '吉阳区'],
    ['25.6065,100.2676', '云南省', '大理白族自治州', '大理市'],
    ['24.7770,110.4960', '广西壮族自治区', '桂林市', '阳朔县'],
    // Chongqing is covered by its central district only
    ['29.5630,106.5516', '重庆市', '重庆市', '渝中区'],
  ])('%s is in %s%s%s', async (latAndlng, provinceName, cityName, areaName) => {
    const { body } = await geocode(latAndlng)
    expect(body).toEqual({
      code: 200,
      msg: expect.any(String),
      data: { provinceName, cityName, areaName },
    })
  })

  it('answers the same under the development prefix', async () => {
    const { body } = await geocode('22.54,114.05', '/api-dev')
    expect(body.data).toEqual({ provinceName: '广东省', cityName: '深圳市', areaName: '福田区' })
  })

  it('takes coordinates written with an exponent or spaces after the comma', async () => {
    const { body } = await geocode('2.254e1, 114.05')
    expect(body.code).toBe(200)
  })
})

describe('getMapGeocoder refuses what it cannot name', () => {
  it.each([
    ['', 'nothing'],
    ['22.54', 'one number'],
    ['22.54;114.05', 'another separator'],
    ['22.54,114.05,3', 'three numbers'],
    ['abc,114.05', 'a word'],
    ['22.54,', 'a missing longitude'],
    ['0x16,114', 'a hexadecimal number'],
    ['Infinity,114', 'an infinite latitude'],
    ['91,114.05', 'a latitude beyond the pole'],
    ['22.54,181', 'a longitude beyond 180'],
  ])('%j (%s) is a bad request', async (latAndlng) => {
    const { body } = await geocode(latAndlng)
    expect(body).toEqual({ code: 400, msg: LAT_AND_LNG_MALFORMED, data: null })
  })

  it('refuses a request without latAndlng', async () => {
    const { body } = await getJson<{ code: number }>(server.app, '/api/appNew/home/getMapGeocoder')
    expect(body.code).toBe(400)
  })

  it.each([
    ['51.5074,-0.1278', 'London'],
    ['-33.8688,151.2093', 'Sydney'],
    ['37.5665,126.978', 'Seoul'],
    ['22.3193,114.1694', 'Kowloon'],
    ['22.4450,114.0222', 'Yuen Long, across the bay from Shenzhen'],
    ['22.1987,113.5439', 'Macau'],
    ['25.0330,121.5654', 'Taipei'],
  ])('%s (%s) is outside the mainland', async (latAndlng) => {
    const { body } = await geocode(latAndlng)
    expect(body).toEqual({ code: 404, msg: OUTSIDE_MAINLAND_MSG, data: null })
  })

  it('names no district for a mainland point far from every known seat', async () => {
    // Golmud, some 700 km from Xining and farther from every other seat
    const { body } = await geocode('36.4167,94.9000')
    expect(body).toEqual({ code: 404, msg: NOT_COVERED_MSG, data: null })
  })
})

describe('the district seats', () => {
  it('are all districts of the region table, under their own city and province', () => {
    // buildCentres throws on a code that is missing, misnamed or not a district
    const centres = buildCentres()
    expect(centres.filter((c) => c.mainland)).toHaveLength(DISTRICT_CENTRES.length)
  })

  it('cover every district of every seeded city', () => {
    const codes = new Set(DISTRICT_CENTRES.map(([code]) => code))
    const rows = regionRows()
    const missing = PROVINCES.flatMap((province) =>
      province.cities.flatMap((city) =>
        rows
          .filter((row) => row.parentId === city.id && !row.name.endsWith('市辖区'))
          // Hangzhou's 下城区 and 江干区 were merged into 上城区 and 拱墅区 in 2021
          .filter((row) => row.id !== 330103 && row.id !== 330104)
          .filter((row) => !codes.has(row.id))
          .map((row) => `${row.id} ${row.name}`),
      ),
    )
    expect(missing).toEqual([])
  })

  it('are each nearest to themselves', async () => {
    const centres = buildCentres().filter((c) => c.mainland)
    const wrong: string[] = []
    for (const [code, name, lat, lng] of DISTRICT_CENTRES) {
      const { body } = await geocode(`${lat},${lng}`)
      const data = body.data as { areaName?: string } | null
      if (data?.areaName !== name) wrong.push(`${code} ${name} → ${JSON.stringify(body)}`)
    }
    expect(wrong).toEqual([])
    expect(centres.length).toBeGreaterThan(200)
  })
})

describe('haversineKm', () => {
  it.each([
    [39.9042, 116.4074, 31.2304, 121.4737, 1067],
    [22.54, 114.05, 22.54, 114.05, 0],
    [0, 0, 0, 180, 20015],
  ])('(%f,%f) to (%f,%f) is about %i km', (lat1, lng1, lat2, lng2, km) => {
    expect(haversineKm(lat1, lng1, lat2, lng2)).toBeCloseTo(km, -1)
  })
})
