// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { isLoopbackHost } from './loopback.ts'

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
