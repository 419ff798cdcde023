// @vitest-environment node
import { connect, type AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_TIMEOUTS, startServer, type RunningServer } from '../app.ts'
import { openTestServer, signUp, tempDir } from '../test-helpers.ts'

// A connection that stops sending once held a socket and its request open for good.

const data = tempDir()
const client = tempDir('hls-client-')
let running: RunningServer
beforeAll(async () => {
  running = await startServer({
    port: 0,
    dataDir: data.path,
    clientDir: client.path,
    timeouts: { requestMs: 400, connectionMs: 800, keepAliveMs: 300 },
  })
})
afterAll(async () => {
  await running.close()
  data.remove()
  client.remove()
})

/** Writes the given bytes, then nothing more; resolves with all that came back once the server closed. */
function sendAndStall(written: string[]): Promise<string> {
  const { hostname, port } = new URL(running.url)
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) })
    let received = ''
    socket.setEncoding('utf8')
    socket.on('connect', () => written.forEach((part) => socket.write(part)))
    socket.on('data', (chunk: string) => (received += chunk))
    socket.on('error', reject)
    socket.on('close', () => resolve(received))
  })
}

const HEAD =
  'POST /api/appNew/login/password HTTP/1.1\r\nHost: localhost\r\n' +
  'Content-Type: application/json\r\nContent-Length: 200\r\n\r\n'

describe('a connection that stops sending', () => {
  it.each([
    ['a body that never finishes', [HEAD, '{"phone":"1380013']],
    ['headers that never finish', ['GET /api/appNew/home/getBusinessList HTTP/1.1\r\nHost: l']],
    ['a connection that never sends a byte', []],
  ])('closes %s with a 408 reply', async (_case, written) => {
    const received = await sendAndStall(written)
    expect(received).toMatch(/^HTTP\/1\.1 408 /)
    const body = received.slice(received.indexOf('\r\n\r\n') + 4)
    expect(JSON.parse(body)).toEqual({ code: 408, msg: '请求超时，请重试', data: null })
  })

  it('closes a kept-alive connection that asks nothing after its answer', async () => {
    const received = await sendAndStall([
      'GET /api/nothing HTTP/1.1\r\nHost: localhost\r\nConnection: keep-alive\r\n\r\n',
    ])
    expect(received).toMatch(/^HTTP\/1\.1 404 /)
    expect(received.match(/HTTP\/1\.1 /g)).toHaveLength(1)
  })
})

describe('the default timeouts', () => {
  it('are all set, where Node and Fastify leave requests and connections open for good', async () => {
    const server = await openTestServer()
    try {
      const { requestTimeout, keepAliveTimeout, timeout } = server.app.server
      expect({ requestTimeout, keepAliveTimeout, timeout }).toEqual({
        requestTimeout: DEFAULT_TIMEOUTS.requestMs,
        keepAliveTimeout: DEFAULT_TIMEOUTS.keepAliveMs,
        timeout: DEFAULT_TIMEOUTS.connectionMs,
      })
      expect(Object.values(DEFAULT_TIMEOUTS).every((ms) => ms > 0)).toBe(true)
    } finally {
      await server.close()
    }
  })
})

describe('an answer sent before the body was read', () => {
  // a write refused by its limit in a hook left the unread body holding the connection past 125 s
  it('closes the connection instead of waiting for a body that never finishes', async () => {
    const refusing = await openTestServer({
      rateLimits: { writesPerUser: { max: 1, windowMs: 60_000 } },
      devConsole: { log() {} },
    })
    try {
      await refusing.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = refusing.app.server.address() as AddressInfo
      const token = await signUp(refusing.app, '13800138000')
      for (let i = 0; i < 2; i++) {
        await refusing.app.inject({
          method: 'POST',
          url: '/api/appNew/idea/save',
          headers: { AppNewToken: token, 'content-type': 'application/json' },
          payload: '{}',
        })
      }
      const received = await new Promise<string>((resolve, reject) => {
        const socket = connect({ host: '127.0.0.1', port })
        let text = ''
        socket.setEncoding('utf8')
        socket.on('connect', () =>
          socket.write(
            'POST /api/appNew/idea/save HTTP/1.1\r\nHost: localhost\r\n' +
              `AppNewToken: ${token}\r\nContent-Type: application/json\r\n` +
              'Content-Length: 200\r\n\r\n{"typeName":',
          ),
        )
        socket.on('data', (chunk: string) => (text += chunk))
        socket.on('error', reject)
        socket.on('close', () => resolve(text))
      })
      expect(received).toMatch(/^HTTP\/1\.1 429 /)
      expect(received.toLowerCase()).toContain('\r\nconnection: close')
    } finally {
      await refusing.close()
    }
  })
})
