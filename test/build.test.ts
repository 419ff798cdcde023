import { describe, expect, it } from 'vitest'
import { checkBaseUrls, isAllowedBase } from '../build/check-base-urls'
import { clientFolder, purchaseOn } from '../build/client-folder'
import { createConfig, frameOriginsOf } from '@/app/config'

describe('production base URLs', () => {
  it.each([
    ['', true],
    ['/api/', true],
    ['https://svc.example.cn/api/', true],
    ['http://127.0.0.1:8080/api/', true],
    ['http://localhost/api/', true],
    ['http://[::1]:8080/', true],
    ['http://svc.example.cn/api/', false],
    ['http://192.168.1.5/api/', false],
    ['ftp://svc.example.cn/', false],
  ])('%s allowed: %s', (url, allowed) => {
    expect(isAllowedBase(url)).toBe(allowed)
  })

  it('names the offending variable in the refusal', () => {
    expect(() => checkBaseUrls({ VITE_HTTP_REQUEST_URLDEV: 'http://dev.example.cn/' })).toThrow(
      /VITE_HTTP_REQUEST_URLDEV=http:\/\/dev\.example\.cn\/.*https/,
    )
  })
})

describe('configuration', () => {
  it('defaults to two prefixes of the page origin and derives the file host', () => {
    // Only the origin of the page address is kept: the file name and the hash route must not leak
    // into the bases.
    const config = createConfig({}, 'http://127.0.0.1:8080/index.html#/pages/tabbar/home/index')
    expect(config.HTTP_REQUEST_URL).toBe('http://127.0.0.1:8080/api/')
    expect(config.HTTP_REQUEST_URLDEV).toBe('http://127.0.0.1:8080/api-dev/')
    expect(config.HTTP_REQUEST_URLPI).toBe('http://127.0.0.1:8080/api')
    expect(config.name).toBe('禾岚松舍')
    expect(config.schemeLink).toBe('Helansong://')
  })

  it('takes the build variables, adding the final "/" a base needs', () => {
    const config = createConfig(
      { VITE_HTTP_REQUEST_URL: 'https://svc.example.cn/app', VITE_SERVICE_HOTLINE: '400-123-4567' },
      'https://m.example.cn/',
    )
    // The base gains its final "/", while HTTP_REQUEST_URLPI is the same address without it.
    expect(config.HTTP_REQUEST_URL).toBe('https://svc.example.cn/app/')
    expect(config.HTTP_REQUEST_URLPI).toBe('https://svc.example.cn/app')
    expect(config.serviceHotline).toBe('400-123-4567')
  })
})

describe('the client folder of a build', () => {
  // `VITE_MALL_PURCHASE=true npm start` rebuilt dist/ under a service serving it
  it.each([
    [undefined, 'dist'],
    ['', 'dist'],
    ['false', 'dist'],
    ['true', 'dist-purchase'],
    [' TRUE ', 'dist-purchase'],
    ['1', 'dist-purchase'],
  ])('VITE_MALL_PURCHASE=%j builds into and serves %s', (value, folder) => {
    expect(clientFolder(value)).toBe(folder)
    expect(purchaseOn(value)).toBe(
      createConfig({ VITE_MALL_PURCHASE: value }, 'http://h/').mallPurchase,
    )
  })
})

describe('the origins the web view may frame', () => {
  it.each([
    [[], ['http://127.0.0.1:8080']],
    [['https://legal.example.cn/terms?v=2'], ['http://127.0.0.1:8080', 'https://legal.example.cn']],
    [
      ['https://a.example.cn/x', 'https://a.example.cn/y'],
      ['http://127.0.0.1:8080', 'https://a.example.cn'],
    ],
    [['javascript:alert(1)', 'not an address', ''], ['http://127.0.0.1:8080']],
  ])('with agreements at %j: %j', (addresses, origins) => {
    expect(frameOriginsOf('http://127.0.0.1:8080/#/pages/x', addresses)).toEqual(origins)
  })
})
