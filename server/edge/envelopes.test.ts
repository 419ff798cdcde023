// @vitest-environment node
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../app.ts'
import { tempDir } from '../test-helpers.ts'

// Requests that never reach a route, sent as raw bytes so that nothing on the way tidies them.
// Each is answered with a ServiceResponse, where Fastify's own error object used to come back.

const data = tempDir()
const client = tempDir('hls-client-')
let running: RunningServer
beforeAll(async () => {
  running = await startServer({ port: 0, dataDir: data.path, clientDir: client.path })
})
afterAll(async () => {
  await running.close()
  data.remove()
  client.remove()
})

interface Raw {
  status: number
  /** The header lines, lower-cased names. */
  head: string
  contentType: string
  body: string
}

/** Sends one request as written and reads the answer to its end (the server closes or says how long). */
function rawRequest(request: string): Promise<Raw> {
  const { hostname, port } = new URL(running.url)
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) })
    let received = Buffer.alloc(0)
    const finish = () => {
      const text = received.toString('utf8')
      const split = text.indexOf('\r\n\r\n')
      const head = text.slice(0, split)
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]),
        head: head.toLowerCase(),
        contentType: /\r\ncontent-type: *([^\r]*)/i.exec(head)?.[1] ?? '',
        body: text.slice(split + 4),
      })
      socket.destroy()
    }
    socket.on('connect', () => socket.write(request))
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk])
      const text = received.toString('utf8')
      const split = text.indexOf('\r\n\r\n')
      const length = /\r\ncontent-length: *(\d+)/i.exec(text.slice(0, split))?.[1]
      if (
        split >= 0 &&
        length &&
        received.length - Buffer.byteLength(text.slice(0, split + 4)) >= Number(length)
      ) {
        finish()
      }
    })
    socket.on('error', reject)
    socket.on('close', finish)
  })
}

const get = (path: string, headers = '') =>
  `GET ${path} HTTP/1.1\r\nHost: localhost\r\n${headers}Connection: close\r\n\r\n`
const post = (path: string, type: string, body: string) =>
  `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${type}\r\n` +
  `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`

const LOGIN = '/api/appNew/login/password'

describe('answers that never reach a route', () => {
  it.each([
    ['a lone percent sign', get('/%'), 400],
    ['a cut-off percent escape', get('/api/%E0%A4%A'), 400],
    ['an escape that is not UTF-8', get('/api/appNew/%FF'), 400],
    ['a picture name longer than a name can be', get(`/files/img/${'a'.repeat(200)}.svg`), 414],
    ['a query larger than the headers may be', get(`/api/x?q=${'a'.repeat(20_000)}`), 431],
    [
      'a header larger than the headers may be',
      get('/api/x', `X-Big: ${'b'.repeat(20_000)}\r\n`),
      431,
    ],
    ['a header line without a colon', get('/api/x', 'No colon here\r\n'), 400],
    ['an unknown path', get('/api/appNew/nothing'), 404],
    ['an unknown method', 'BREW /api/x HTTP/1.1\r\nHost: localhost\r\n\r\n', 400],
    ['JSON cut short', post(LOGIN, 'application/json', '{"phone":'), 400],
    ['an empty JSON body', post(LOGIN, 'application/json', ''), 400],
    ['a form instead of JSON', post(LOGIN, 'application/x-www-form-urlencoded', 'a=1'), 415],
    ['a body over the limit', post(LOGIN, 'application/json', `"${'x'.repeat(300_000)}"`), 413],
  ])('answers %s with %i and a ServiceResponse', async (_case, request, status) => {
    const reply = await rawRequest(request)
    expect(reply.status).toBe(status)
    expect(reply.contentType).toMatch(/^application\/json/)
    const body = JSON.parse(reply.body) as Record<string, unknown>
    expect(body).toEqual({
      code: status,
      msg: expect.stringMatching(/[\u4e00-\u9fff]/),
      data: null,
    })
    // the answers made before any hook ran carried neither
    expect(reply.head).toContain('\r\ncontent-security-policy: ')
    expect(reply.head).toContain('\r\nx-content-type-options: nosniff')
  })

  it('answers a malformed address under /mall/ in the mall envelope', async () => {
    const reply = await rawRequest(get('/mall/buyer/%E0%A4%A'))
    expect(reply.status).toBe(400)
    expect(JSON.parse(reply.body)).toEqual({
      success: false,
      message: expect.stringMatching(/[\u4e00-\u9fff]/),
      code: 400,
      result: null,
    })
    expect(reply.head).toContain('\r\nx-content-type-options: nosniff')
  })
})

describe('answers to a session', () => {
  // the profile and the wallet could be kept by any cache on the way
  it('are marked no-store, and public answers are not', async () => {
    const personal = await rawRequest(get('/api/app/getInfo', 'AppNewToken: some-token\r\n'))
    expect(personal.head).toContain('\r\ncache-control: no-store')
    const mall = await rawRequest(get('/mall/buyer/wallet', 'AppNewToken: some-token\r\n'))
    expect(mall.head).toContain('\r\ncache-control: no-store')
    const open = await rawRequest(get('/api/app/aboutus/list'))
    expect(open.head).not.toContain('cache-control: no-store')
  })
})
