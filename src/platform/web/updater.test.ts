/*
 * Exercises the web update path in three separate stages, with no network or service worker
 * involved. Downloads run against a fake fetch whose stream hands out chunks on demand and counts
 * the pulls, so the tests can tell what was read as well as what was returned. Package checks run
 * on zips built in memory, and the lazy wrapper runs on a stub loader that fails on its first
 * call.
 */
import { strToU8, zipSync } from 'fflate'
import { describe, expect, it, vi } from 'vitest'
import { downloadWithProgress } from './updater-download'
import { lazyUpdater } from './updater-register'
import { packageFiles } from './updater'

/** A fetch that answers one body in the given chunks, declaring `length` (the real one when left out). */
function streamingFetch(
  chunks: Uint8Array[],
  { status = 200, length, encoding }: { status?: number; length?: number; encoding?: string } = {},
) {
  const total = chunks.reduce((n, c) => n + c.length, 0)
  // Counts pulls rather than chunks: the pull that finds no chunk left and closes the stream
  // counts too, so two chunks read to the end give 3.
  let pulled = 0
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        const next = chunks[pulled++]
        if (next) controller.enqueue(next)
        else controller.close()
      },
      // nothing is pulled before the reader asks
    },
    { highWaterMark: 0 },
  )
  const headers = new Headers({ 'Content-Length': String(length ?? total) })
  if (encoding) headers.set('Content-Encoding', encoding)
  // arrayBuffer answers an empty buffer, so a test that expects bytes passes only if they came
  // through the body stream.
  const response = { status, headers, body, arrayBuffer: async () => new ArrayBuffer(0) }
  const fetch = vi.fn(async () => response as unknown as Response)
  return { fetch, pulledChunks: () => pulled }
}

const bytes = (n: number, fill = 1) => new Uint8Array(n).fill(fill)

describe('downloading with progress', () => {
  it('tells the share of Content-Length received after each chunk and returns every byte', async () => {
    const { fetch } = streamingFetch([bytes(25, 1), bytes(25, 2), bytes(50, 3)])
    const seen: number[] = []
    const file = await downloadWithProgress('https://x.test/a.zip', (p) => seen.push(p), { fetch })
    // The 0 comes before any chunk and the last 100 after the end; between them 25, 50 and 100 of
    // 100 bytes have arrived.
    expect(seen).toEqual([0, 25, 50, 100, 100])
    expect(file.status).toBe(200)
    expect(file.bytes).toHaveLength(100)
    // Bytes 0, 30 and 99 fall in the first, second and third chunk, so the fills 1, 2, 3 show that
    // the chunks were joined in order.
    expect([file.bytes[0], file.bytes[30], file.bytes[99]]).toEqual([1, 2, 3])
  })

  it('answers another status without reading the body', async () => {
    const { fetch, pulledChunks } = streamingFetch([bytes(10)], { status: 404 })
    const seen: number[] = []
    const file = await downloadWithProgress('https://x.test/a.zip', (p) => seen.push(p), { fetch })
    expect(file).toEqual({ status: 404, bytes: new Uint8Array(0) })
    expect(seen).toEqual([])
    // Zero holds only because the stream has a highWaterMark of 0; with the default of 1 it would
    // pull a chunk before any reader asked.
    expect(pulledChunks()).toBe(0)
  })

  it('rejects a body that ends short of its Content-Length', async () => {
    // a cut connection used to pass as a whole package
    const { fetch } = streamingFetch([bytes(40)], { length: 100 })
    await expect(downloadWithProgress('https://x.test/a.zip', () => {}, { fetch })).rejects.toThrow(
      /40 of 100/,
    )
  })

  it('does not measure a compressed body by its Content-Length', async () => {
    // Content-Length counts the encoded bytes while the body yields decoded ones: 60 received
    // against 20 declared would read as 300 percent.
    const { fetch } = streamingFetch([bytes(30), bytes(30)], { length: 20, encoding: 'gzip' })
    const seen: number[] = []
    const file = await downloadWithProgress('https://x.test/a.zip', (p) => seen.push(p), { fetch })
    expect(file.bytes).toHaveLength(60)
    expect(seen).toEqual([0, 100])
  })

  it('passes a transport failure on', async () => {
    const fetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(downloadWithProgress('https://x.test/a.zip', () => {}, { fetch })).rejects.toThrow(
      'Failed to fetch',
    )
  })
})

describe('the files of a package', () => {
  const zip = (files: Record<string, string>) =>
    zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)])))

  it('takes a client build, leaving out the site worker', () => {
    const files = packageFiles(
      zip({ 'index.html': '<p>', 'assets/index-a1b2c3d4.js': 'x', 'sw.js': 'self' }),
    )
    expect([...files.keys()].sort()).toEqual(['assets/index-a1b2c3d4.js', 'index.html'])
  })

  // The last two cases include index.html so that the path check is what refuses them. '..' passes
  // the SAFE_PATH pattern and is caught by the check on each path part, whereas the leading '/'
  // already fails the pattern.
  it.each([
    ['no index.html', { 'assets/a.js': 'x' }, /index\.html/],
    ['a path out of the folder', { 'index.html': '', '../evil.js': 'x' }, /unsafe/],
    ['an absolute path', { 'index.html': '', '/etc/x': 'x' }, /unsafe/],
  ])('refuses a package with %s', (_name, files, message) => {
    expect(() => packageFiles(zip(files))).toThrow(message)
  })

  it('refuses bytes that are not a zip', () => {
    expect(() => packageFiles(strToU8('not a zip'))).toThrow(/zip/)
  })
})

describe('the lazily loaded updater', () => {
  it('loads once, loads again after a failed load, and restarts without loading', async () => {
    const real = {
      download: vi.fn(async () => ({ status: 200, bytes: new Uint8Array(0) })),
      install: vi.fn(async () => {}),
      restart: vi.fn(),
    }
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(real)
    const restart = vi.fn()
    const updater = lazyUpdater(load, restart)
    updater.restart()
    expect(load).not.toHaveBeenCalled()
    expect(restart).toHaveBeenCalledOnce()
    // The rejected load must not be remembered, or the next download would fail with the same
    // error. The later install reuses the loaded module, which keeps the total at two.
    await expect(updater.download('u', () => {})).rejects.toThrow('chunk missing')
    await updater.download('u', () => {})
    await updater.install({ url: 'u', bytes: new Uint8Array(0), version: '3' })
    expect(load).toHaveBeenCalledTimes(2)
    expect(real.install).toHaveBeenCalledOnce()
  })
})
