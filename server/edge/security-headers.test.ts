// @vitest-environment node
import helmetPlugin from '@fastify/helmet'
import Fastify from 'fastify'
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { helmetHeaders, inlineScriptHashes, originOf } from './security-headers.ts'
import { openTestServer, tempDir, type TestServer, useTestServer } from '../test-helpers.ts'

const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
const EARLY = '(function(){window.__early=fetch("/api/x")})()'
const page = (script: string) =>
  `<!doctype html><html><head><title>禾岚松舍</title><script>${script}</script>` +
  '<script type="module" crossorigin src="./assets/index-AAAAAAAA.js"></script></head>' +
  '<body><div id="app"></div></body></html>'

/** The policy's directives by name, each with its sources. */
function directives(header: unknown): Map<string, string[]> {
  const found = new Map<string, string[]>()
  for (const part of String(header).split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/)
    if (name) found.set(name, sources)
  }
  return found
}

describe('the hashes of inline scripts', () => {
  it.each([
    ['one inline script', `<script>${EARLY}</script>`, [sha(EARLY)]],
    ['a script file', '<script src="a.js"></script>', []],
    [
      'a module file and an inline module',
      `<script type="module" src="m.js"></script><script type="module">1</script>`,
      [sha('1')],
    ],
    [
      'two inline scripts in page order',
      '<script>a()</script><SCRIPT defer>b()</SCRIPT>',
      [sha('a()'), sha('b()')],
    ],
    ['a script over several lines', '<script>\n  a()\n</script >', [sha('\n  a()\n')]],
    ['Chinese text, hashed as UTF-8', '<script>t="禾岚"</script>', [sha('t="禾岚"')]],
  ])('gives %s', (_case, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes)
  })
})

describe('the headers of the served client', () => {
  const client = tempDir('hls-dist-')
  let server: TestServer
  beforeAll(async () => {
    writeFileSync(join(client.path, 'index.html'), page(EARLY))
    server = await openTestServer({ clientDir: client.path })
  })
  afterAll(async () => {
    await server.close()
    client.remove()
  })

  it('lets only the page’s own scripts and its inline script by hash run, never eval', async () => {
    const res = await server.app.inject('/')
    const csp = directives(res.headers['content-security-policy'])
    expect(csp.get('script-src')).toEqual(["'self'", sha(EARLY)])
    expect(csp.get('script-src-attr')).toEqual(["'none'"])
    expect(String(res.headers['content-security-policy'])).not.toMatch(/unsafe-eval/)
  })

  it.each([
    ['default-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['connect-src', ["'self'"]],
    ['frame-src', ["'self'"]],
    ['frame-ancestors', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ])('sets %s to %j', async (name, sources) => {
    const res = await server.app.inject('/')
    expect(directives(res.headers['content-security-policy']).get(name)).toEqual(sources)
  })

  it('does not move a plain-http address to https', async () => {
    const res = await server.app.inject('/')
    expect(
      directives(res.headers['content-security-policy']).has('upgrade-insecure-requests'),
    ).toBe(false)
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  it.each([
    ['x-frame-options', 'SAMEORIGIN'],
    ['x-content-type-options', 'nosniff'],
    ['referrer-policy', 'no-referrer'],
    ['cross-origin-resource-policy', 'same-origin'],
  ])('sends %s: %s on pages and on API answers', async (name, value) => {
    const pageReply = await server.app.inject('/')
    const apiReply = await server.app.inject('/api/appNew/nothing')
    expect([pageReply.headers[name], apiReply.headers[name]]).toEqual([value, value])
  })

  it('allows a rebuilt index.html’s new script without a restart', async () => {
    const changed = 'window.__other=1'
    writeFileSync(join(client.path, 'index.html'), `${page(changed)}\n`)
    const res = await server.app.inject('/')
    expect(directives(res.headers['content-security-policy']).get('script-src')).toEqual([
      "'self'",
      sha(changed),
    ])
  })
})

describe('headers built once', () => {
  it.each([
    ['helmet’s defaults', {}],
    [
      'a policy of its own, HSTS and no CSP defaults',
      {
        contentSecurityPolicy: {
          useDefaults: false,
          directives: { defaultSrc: ["'self'"], scriptSrc: ["'self'", sha(EARLY)] },
        },
        strictTransportSecurity: { maxAge: 600 },
        referrerPolicy: { policy: 'no-referrer' as const },
      },
    ],
    ['no policy and no frame rule', { contentSecurityPolicy: false, xFrameOptions: false }],
  ])('are the ones @fastify/helmet sends, for %s', async (_case, options) => {
    const bare = Fastify()
    await bare.register(helmetPlugin, options)
    bare.get('/', async () => 'ok')
    const sent = (await bare.inject('/')).headers
    await bare.close()
    const built = Object.fromEntries(
      helmetHeaders(options).map(([name, value]) => [name.toLowerCase(), value]),
    )
    const fromPlugin = Object.fromEntries(Object.keys(built).map((name) => [name, sent[name]]))
    expect(built).toEqual(fromPlugin)
    // and nothing the plugin sends is missing
    const helmetNames = Object.keys(sent).filter(
      (name) => !['content-type', 'content-length', 'date', 'connection'].includes(name),
    )
    expect(Object.keys(built).sort()).toEqual(helmetNames.sort())
  })
})

describe('a rebuilt client', () => {
  const scriptSrc = (res: { headers: Record<string, unknown> }) =>
    directives(res.headers['content-security-policy']).get('script-src')
  const build = (dir: string, script: string) => {
    const html = page(script)
    writeFileSync(join(dir, 'index.html'), html)
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(html))
    writeFileSync(join(dir, 'index.html.gz'), gzipSync(html))
  }

  it.each([
    ['as it is', undefined, undefined],
    ['as its brotli copy', 'br', 'br'],
    ['as its gzip copy', 'gzip', 'gzip'],
  ])(
    'sends its page %s with the new script’s hash, and the API answers follow, without a look at the file per answer',
    async (_case, accept, encoding) => {
      const client = tempDir('hls-dist-')
      build(client.path, 'window.__first=1')
      const server = await openTestServer({ clientDir: client.path })
      const headers = accept ? { 'accept-encoding': accept } : {}
      try {
        expect(scriptSrc(await server.app.inject({ url: '/', headers }))).toEqual([
          "'self'",
          sha('window.__first=1'),
        ])
        build(client.path, 'window.__second=2')
        // the answers between the build and the next page keep the policy already built
        expect(scriptSrc(await server.app.inject('/api/appNew/nothing'))).toEqual([
          "'self'",
          sha('window.__first=1'),
        ])
        const rebuilt = await server.app.inject({ url: '/', headers })
        expect(rebuilt.headers['content-encoding']).toBe(encoding)
        expect(scriptSrc(rebuilt)).toEqual(["'self'", sha('window.__second=2')])
        expect(scriptSrc(await server.app.inject('/api/appNew/nothing'))).toEqual([
          "'self'",
          sha('window.__second=2'),
        ])
      } finally {
        await server.close()
        client.remove()
      }
    },
  )
})

describe('agreement pages on another site', () => {
  // with the agreements set to https pages the browser build drew a blank frame
  it('are allowed as frames, exactly their origins and nothing else', async () => {
    const client = tempDir('hls-dist-')
    writeFileSync(join(client.path, 'index.html'), page(EARLY))
    const server = await openTestServer({
      clientDir: client.path,
      frameOrigins: ['https://legal.example.cn', 'https://privacy.example.cn'],
    })
    try {
      const res = await server.app.inject('/')
      expect(directives(res.headers['content-security-policy']).get('frame-src')).toEqual([
        "'self'",
        'https://legal.example.cn',
        'https://privacy.example.cn',
      ])
      expect(directives(res.headers['content-security-policy']).get('frame-ancestors')).toEqual([
        "'self'",
      ])
    } finally {
      await server.close()
      client.remove()
    }
  })

  it('refuses a frame origin that is not one', async () => {
    await expect(
      openTestServer({ frameOrigins: ['https://legal.example.cn/terms'] }),
    ).rejects.toThrow('frameOrigins must be an origin')
  })
})

describe('pictures from a public address', () => {
  it('allows pictures from PUBLIC_BASE_URL’s origin, and only https there is kept on https', async () => {
    const server = await openTestServer({ publicBaseUrl: 'https://img.example.org/base' })
    try {
      const res = await server.app.inject('/api/appNew/nothing')
      const csp = directives(res.headers['content-security-policy'])
      expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://img.example.org'])
      expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+/)
    } finally {
      await server.close()
    }
  })
})

describe('CORS', () => {
  const preflight = (server: TestServer, origin: string) =>
    server.app.inject({
      method: 'OPTIONS',
      url: '/api/appNew/login/password',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'appnewtoken,content-type',
      },
    })

  it('answers no other origin by default: no allow header, and a preflight is unknown', async () => {
    const server = await openTestServer()
    try {
      const res = await preflight(server, 'capacitor://localhost')
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ code: 404, data: null })
      const read = await server.app.inject({
        url: '/api/appNew/nothing',
        headers: { origin: 'capacitor://localhost' },
      })
      expect(read.headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      await server.close()
    }
  })

  describe('with an allow list', () => {
    const server = useTestServer({ corsOrigins: ['capacitor://localhost', 'https://localhost'] })

    it.each(['capacitor://localhost', 'https://localhost'])(
      'lets %s send the token and JSON',
      async (origin) => {
        const res = await preflight(server, origin)
        expect(res.statusCode).toBe(204)
        expect(res.headers['access-control-allow-origin']).toBe(origin)
        const allowed = String(res.headers['access-control-allow-headers']).toLowerCase()
        expect(allowed.split(',').map((h) => h.trim())).toEqual(
          expect.arrayContaining(['appnewtoken', 'content-type']),
        )
        expect(String(res.headers['access-control-allow-methods'])).toContain('POST')
        expect(res.headers['access-control-allow-credentials']).toBeUndefined()
      },
    )

    it.each(['https://evil.example', 'http://localhost', 'capacitor://localhost.evil'])(
      'does not let %s in',
      async (origin) => {
        const res = await preflight(server, origin)
        expect(res.headers['access-control-allow-origin']).toBeUndefined()
      },
    )

    it('names the allowed origin on the answer itself and lets it connect', async () => {
      const res = await server.app.inject({
        url: '/api/appNew/home/getBusinessList?pageNum=1&pageSize=1&businessType=1',
        headers: { origin: 'https://localhost' },
      })
      expect(res.headers['access-control-allow-origin']).toBe('https://localhost')
      expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
      const csp = directives(res.headers['content-security-policy'])
      expect(csp.get('connect-src')).toEqual([
        "'self'",
        'capacitor://localhost',
        'https://localhost',
      ])
    })
  })

  it.each(['*', 'https://localhost/app', 'localhost', 'capacitor://'])(
    'refuses to start with the origin %j',
    (origin) => {
      expect(() => originOf(origin, 'corsOrigins')).toThrow(/corsOrigins must be an origin/)
    },
  )
})

describe('the app’s own framed pages', () => {
  const root = fileURLToPath(new URL('../../public/hybrid/html/', import.meta.url))
  const pages = readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.html'))
    .map((name) => [name] as const)

  it('exist', () => expect(pages.length).toBeGreaterThan(0))

  it.each(pages)('%s runs no inline script and no event-handler attribute', (name) => {
    const html = readFileSync(join(root, name), 'utf8')
    expect(inlineScriptHashes(html)).toEqual([])
    expect(html).not.toMatch(/<[^>]+\son[a-z]+\s*=/i)
    expect(html).not.toMatch(/javascript:/i)
  })
})
