// @vitest-environment node
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openClientServer, tempDir, type TestServer } from './test-helpers.ts'

/**
 * Checks which copy of a client file the server sends for each Accept-Encoding, and with which
 * headers. A small client folder is written, compressed by the build's own function and only then
 * served; the expected bytes are read back from that folder. The maximum age is 365 days in
 * seconds, for files under assets; index.html keeps its name between builds and must be
 * revalidated.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable'
const BUNDLE = 'assets/index-BXaKrdQQ.js'

describe('serving the precompressed client', () => {
  const client = tempDir('hls-dist-')
  let server: TestServer
  const bytes = (name: string) => readFileSync(join(client.path, name))
  beforeAll(async () => {
    mkdirSync(join(client.path, 'assets'))
    writeFileSync(
      join(client.path, 'index.html'),
      `<!doctype html><title>禾岚松舍</title>${'<p>长者之家</p>'.repeat(100)}`,
    )
    writeFileSync(
      join(client.path, BUNDLE),
      `console.log(${JSON.stringify('禾岚松舍'.repeat(2000))})\n`,
    )
    // under the size the build precompresses, so it has no copies
    writeFileSync(join(client.path, 'assets', 'small-CCCCCCCC.css'), '.a{color:#333}'.repeat(20))
    server = await openClientServer(client)
  })
  afterAll(() => server.close())

  // the exact bytes of the copy show it was sent as it is, not compressed again per request
  it.each([
    [BUNDLE, 'br', 'br', `${BUNDLE}.br`, IMMUTABLE],
    [BUNDLE, 'gzip', 'gzip', `${BUNDLE}.gz`, IMMUTABLE],
    [BUNDLE, 'gzip, deflate, br', 'br', `${BUNDLE}.br`, IMMUTABLE],
    [BUNDLE, 'gzip, deflate', 'gzip', `${BUNDLE}.gz`, IMMUTABLE],
    [BUNDLE, undefined, undefined, BUNDLE, IMMUTABLE],
    [BUNDLE, 'identity', undefined, BUNDLE, IMMUTABLE],
    [BUNDLE, 'deflate', undefined, BUNDLE, IMMUTABLE],
    ['', 'br', 'br', 'index.html.br', 'no-cache'],
    ['index.html', 'gzip', 'gzip', 'index.html.gz', 'no-cache'],
    ['index.html', undefined, undefined, 'index.html', 'no-cache'],
  ])(
    '/%s with Accept-Encoding %s is sent as %s: the bytes of %s, Cache-Control %s',
    async (path, accept, encoding, file, cacheControl) => {
      // An undefined `accept` leaves the header out altogether, which differs from sending
      // "identity". The empty path requests "/", answered with index.html.
      const res = await server.app.inject({
        url: `/${path}`,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.rawPayload.equals(bytes(file))).toBe(true)
      expect(res.headers['content-type']).toMatch(
        path.endsWith('.js') ? /^(text|application)\/javascript/ : /^text\/html/,
      )
      expect(res.headers['cache-control']).toBe(cacheControl)
      // Expected on uncompressed answers too: a shared cache could otherwise hand one client's
      // brotli bytes to another that cannot read them.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
    },
  )

  it('sends a file without copies as it is, even to a phone that accepts brotli', async () => {
    const res = await server.app.inject({
      url: '/assets/small-CCCCCCCC.css',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload.equals(bytes('assets/small-CCCCCCCC.css'))).toBe(true)
    expect(res.headers['content-type']).toMatch(/^text\/css/)
  })

  it.each([
    '/assets/gone-AAAAAAAA.js',
    '/../server/app.ts',
    '/%2e%2e/server/app.ts',
    '/assets/..%2F..%2Fserver/app.ts',
  ])('answers %s with a 404 envelope', async (url) => {
    const res = await server.app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404, data: null })
  })
})
