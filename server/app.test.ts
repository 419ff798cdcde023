// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMPRESS_THRESHOLD, startServer } from './app.ts'
import { BUSY_MESSAGE } from './edge/response.ts'
import {
  allOfType,
  captureLog,
  getJson,
  openClientServer,
  openTestServer,
  tempDir,
  type TestServer,
  useTestServer,
} from './test-helpers.ts'

describe('replies for unknown routes and failures', () => {
  let server: TestServer
  const log = captureLog()
  beforeAll(async () => {
    server = await openTestServer({ log: true, logStream: log.stream })
    // Test routes have to be added before the first inject, since Fastify accepts no new routes
    // once it is ready.
    server.app.get('/api/test/boom', async () => {
      throw new Error('database file /var/lib/secret.db is locked')
    })
    server.app.post('/api/test/echo', async (request) => ({
      code: 200,
      msg: '',
      data: request.body,
    }))
  })
  afterAll(() => server.close())

  // The POST row uses a path that does exist for GET: a wrong method also ends in the not-found
  // handler, as a 404 and not a 405.
  it.each([
    ['GET', '/api/appNew/nothing'],
    ['GET', '/api-dev/appNew/home/nothing'],
    ['POST', '/api/appNew/home/getBusinessList'],
    ['GET', '/api/files/img/nobody.svg'],
  ] as const)('answers %s %s with code 404 and a message', async (method, url) => {
    const res = await server.app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    // Any non-empty message passes, so the wording can change without breaking this case.
    expect(res.json()).toEqual({ code: 404, msg: expect.stringMatching(/.+/), data: null })
  })

  it('answers a thrown error with the busy reply only, and logs it on the server', async () => {
    // The thrown Error has no statusCode, so the app's error handler takes its 500 branch: it logs
    // the error and replies with the fixed busy text.
    const res = await server.app.inject('/api/test/boom')
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, msg: BUSY_MESSAGE, data: null })
    // These are words from the thrown message plus the shape of a stack frame; the log check below
    // proves the detail was kept on the server.
    expect(res.body).not.toMatch(/secret|locked|stack|at .*\.ts/)
    expect(log.text()).toContain('database file /var/lib/secret.db is locked')
  })

  it('answers a malformed JSON body with a 400 reply', async () => {
    // The payload stops after the colon, so parsing fails with a 400 before the echo handler runs.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/test/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"name":',
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, data: null })
    // The range covers Chinese characters, so the framework's own English parser message would
    // fail here.
    expect(res.json().msg).toMatch(/[\u4e00-\u9fff]/)
  })
})

describe('request logging', () => {
  const TOKEN = 'tok-7f3a9c-never-log-me'

  it('keeps the AppNewToken header out of the log, however it is spelled or logged', async () => {
    const log = captureLog()
    const server = await openTestServer({ log: true, logStream: log.stream })
    // a careless handler that logs all headers must still not leak the token
    server.app.get('/api/test/headers', async (request) => {
      // This puts the token at headers.appnewtoken, a path that the logger's redact list names.
      request.log.info({ headers: request.headers }, 'headers seen')
      // A value logged under req passes through the app's req serializer, which picks method, url,
      // host and remoteAddress, so no headers come out of it.
      request.log.info({ req: { headers: request.headers } }, 'request seen')
      return { code: 200, msg: '', data: null }
    })
    try {
      // Header names are lowercased on the way in, so all three spellings should meet the single
      // lowercase name in the redact paths.
      for (const name of ['AppNewToken', 'appnewtoken', 'AppnewToken']) {
        await server.app.inject({
          url: '/api/appNew/home/getBusinessList?pageNum=1&pageSize=10&businessType=1',
          headers: { [name]: TOKEN },
        })
        await server.app.inject({ url: '/api/test/headers', headers: { [name]: TOKEN } })
      }
    } finally {
      await server.close()
    }
    const text = log.text()
    expect(text).toContain('/api/appNew/home/getBusinessList')
    expect(text).toContain('headers seen')
    // The marker shows that a headers record was written and masked; without it, a log that held
    // no headers at all would pass the next check.
    expect(text).toContain('[redacted]')
    expect(text).not.toContain(TOKEN)
  })

  it('writes nothing when logging is off', async () => {
    const log = captureLog()
    // A stream is passed on purpose: with log false the logger is switched off before logStream is
    // looked at, so nothing may reach it.
    const server = await openTestServer({ log: false, logStream: log.stream })
    await server.app.inject('/api/appNew/home/getBusinessList?pageNum=1&pageSize=10&businessType=1')
    await server.close()
    expect(log.text()).toBe('')
  })
})

describe('pictures', () => {
  const server = useTestServer()

  it.each(['/files/img', '/api/files/img', '/api-dev/files/img'])(
    'serves covers and the splash poster as SVG under %s with a long cache',
    async (base) => {
      // The cover's id comes from a listed row, so the case does not depend on a particular seeded
      // id.
      const [inst] = await allOfType(server.app, 1)
      for (const name of [`inst-${inst!.id}.svg`, 'advertise.svg']) {
        const res = await server.app.inject(`${base}/${name}`)
        expect(res.statusCode).toBe(200)
        expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
        // A missing header or max-age gives NaN, which fails the comparison below; the floor is
        // 86400 * 30 = 2,592,000 seconds, or 30 days.
        const maxAge = Number(/max-age=(\d+)/.exec(String(res.headers['cache-control']))?.[1])
        expect(maxAge).toBeGreaterThanOrEqual(86400 * 30)
        expect(res.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]*>.*<\/svg>$/s)
      }
    },
  )

  it('keeps every cover under 2 KB', async () => {
    const rows = (await Promise.all([1, 2, 3, 4].map((t) => allOfType(server.app, t)))).flat()
    for (const row of rows) {
      const res = await server.app.inject(row.url)
      expect(res.statusCode).toBe(200)
      // rawPayload counts bytes, where the length of body would count a three-byte Chinese
      // character as one.
      expect(res.rawPayload.length).toBeLessThan(2048)
    }
  })

  it('draws the splash as a small portrait poster with the brand and its slogan', async () => {
    const res = await server.app.inject('/files/img/advertise.svg')
    expect(res.body).toContain('viewBox="0 0 750 1334"')
    expect(res.body).toContain('禾岚松舍')
    expect(res.body).toContain('用心陪伴 安享晚年')
    expect(res.rawPayload.length).toBeLessThan(2048)
  })

  it('answers 304 when the phone already holds the same picture', async () => {
    const first = await server.app.inject('/files/img/advertise.svg')
    // Sending the first reply's etag back in If-None-Match is how a client asks whether its copy
    // is still current.
    const again = await server.app.inject({
      url: '/files/img/advertise.svg',
      headers: { 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })
})

describe('serving the built client', () => {
  const client = tempDir('hls-dist-')
  const bundle = `console.log(${JSON.stringify('禾岚松舍'.repeat(400))})\n`
  let server: TestServer
  beforeAll(async () => {
    mkdirSync(join(client.path, 'assets'))
    writeFileSync(join(client.path, 'index.html'), '<!doctype html><title>禾岚松舍</title>')
    writeFileSync(join(client.path, 'assets', 'index-BXaKrdQQ.js'), bundle)
    writeFileSync(join(client.path, 'logo.png'), 'not really a png')
    server = await openClientServer(client)
  })
  afterAll(() => server.close())

  // Files with stable names must be revalidated so that a new build is noticed; a hashed name
  // changes with its content, so it may be cached for a year (31,536,000 seconds).
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/logo.png', 'no-cache'],
    ['/assets/index-BXaKrdQQ.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with Cache-Control %s', async (url, cacheControl) => {
    const res = await server.app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it('serves index.html at /', async () => {
    const res = await server.app.inject('/')
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('<title>禾岚松舍</title>')
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)(
    'compresses the bundle with %s when the phone accepts it',
    async (encoding, inflate) => {
      // The bundle's route has compression turned off, so the encoded bytes come from the .br or
      // .gz copy on disk.
      const res = await server.app.inject({
        url: '/assets/index-BXaKrdQQ.js',
        headers: { 'accept-encoding': encoding },
      })
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(bundle) / 4)
      expect(inflate(res.rawPayload).toString()).toBe(bundle)
    },
  )

  it('compresses API replies too, with gzip', async () => {
    const res = await server.app.inject({
      url: '/api/appNew/home/getBusinessList?pageNum=1&pageSize=10&businessType=1',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(res.rawPayload).toString()).data).toHaveLength(10)
  })

  it.each([
    ['an unknown endpoint', { url: '/api/appNew/nothing' }],
    [
      'a refused sign-in',
      { method: 'POST' as const, url: '/api/appNew/login/password', payload: { phone: '1' } },
    ],
    ['an empty list', { url: '/api/app/insurance/list' }],
  ])('sends %s, a reply of a few hundred bytes, as it is', async (_case, request) => {
    // Both encodings are offered, so a missing Content-Encoding is due to the reply's size and not
    // to the request.
    const res = await server.app.inject({ ...request, headers: { 'accept-encoding': 'br, gzip' } })
    // This guards the premise: if a reply grew to 1024 bytes or more, the case would no longer
    // test the small-reply rule.
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toHaveProperty('code')
  })

  it('answers a missing client file with 404', async () => {
    // The catch-all client route handles this path, and a missing file must not fall back to
    // index.html with a 200.
    const res = await server.app.inject('/assets/gone-AAAAAAAA.js')
    expect(res.statusCode).toBe(404)
  })
})

describe('without a client build', () => {
  it('tells to run the build at / and still serves the API', async () => {
    const server = await openTestServer()
    try {
      const res = await server.app.inject('/')
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/plain/)
      expect(res.body).toContain('npm run build')
      // The API routes are registered before the server looks for a client build, so they work
      // with or without one.
      const list = await getJson(
        server.app,
        '/api/appNew/home/getBusinessList?pageNum=1&pageSize=10&businessType=1',
      )
      expect(list.body.code).toBe(200)
    } finally {
      await server.close()
    }
  })
})

describe('startServer', () => {
  it('listens on a free port when given port 0 and answers at its url', async () => {
    const data = tempDir()
    const client = tempDir('hls-client-')
    const running = await startServer({ port: 0, dataDir: data.path, clientDir: client.path })
    try {
      expect(running.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
      // Port 0 would mean the requested port was echoed instead of the bound one, and 8080 that
      // the default was used.
      expect(running.url).not.toMatch(/:(0|8080)$/)
      // A real fetch goes through the listening socket, which inject bypasses.
      const res = await fetch(
        `${running.url}/api/appNew/home/getBusinessList?pageNum=1&pageSize=10&businessType=1`,
      )
      const body = (await res.json()) as { code: number; data: { domainUrl: string }[] }
      expect(body.code).toBe(200)
      // No publicBaseUrl is set, so picture addresses take the request's own origin, including the
      // port picked at start.
      expect(body.data[0]!.domainUrl.startsWith(`${running.url}/files/img/`)).toBe(true)
    } finally {
      // The server closes before its data folder is removed, because the database file in it is
      // open until then.
      await running.close()
      data.remove()
      client.remove()
    }
  })
})
