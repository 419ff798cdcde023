// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { isLocalRequest, isLoopbackHost } from './loopback.ts'

describe('whether a listening host is reachable from the network', () => {
  it.each(['127.0.0.1', '127.1.2.3', 'localhost', 'LOCALHOST', '::1', '[::1]', '::ffff:127.0.0.1'])(
    'keeps %s to this machine',
    (host) => expect(isLoopbackHost(host)).toBe(true),
  )

  it.each(['0.0.0.0', '::', '192.168.1.20', 'example.org', '::ffff:10.0.0.1', ''])(
    'opens %s to the network',
    (host) => expect(isLoopbackHost(host)).toBe(false),
  )
})

describe('whether a request comes from this machine and nobody behind it', () => {
  const request = (
    remoteAddress: string | undefined,
    headers: Record<string, string | undefined> = {},
  ) => ({ socket: { remoteAddress }, headers: { host: '127.0.0.1:8080', ...headers } })

  it.each([
    ['127.0.0.1', {}],
    ['::1', { host: '[::1]:8080' }],
    ['::ffff:127.0.0.1', { host: 'localhost:5173' }],
    ['127.0.0.1', { host: 'localhost' }],
  ])('takes %s with %j', (address, headers) => {
    expect(isLocalRequest(request(address, headers))).toBe(true)
  })

  // behind a plain reverse proxy on this machine, the outbox gave anyone a live code
  it.each([
    ['a proxy naming its client', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }],
    ['a standard Forwarded header', '127.0.0.1', { forwarded: 'for=203.0.113.9' }],
    ['an X-Real-IP header', '127.0.0.1', { 'x-real-ip': '203.0.113.9' }],
    ['an empty forwarding header', '127.0.0.1', { 'x-forwarded-for': '' }],
    ['a public Host', '127.0.0.1', { host: 'shop.example.cn' }],
    ['a Host that only starts like loopback', '127.0.0.1', { host: '127.0.0.1.example.cn' }],
    ['no Host', '127.0.0.1', { host: undefined }],
    ['a network peer', '192.168.1.20', {}],
    ['no peer', undefined, {}],
  ])('refuses %s', (_case, address, headers) => {
    expect(isLocalRequest(request(address, headers))).toBe(false)
  })
})
