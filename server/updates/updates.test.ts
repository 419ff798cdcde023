import { verify } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { unzipSync } from 'fflate'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { buildPublicKey, loadOrCreateUpdateKeys, UPDATE_PRIVATE_KEY_FILE } from './keys.ts'
import { packClient, publishUpdate } from './package.ts'

const dirs: string[] = []
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'hls-updates-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function fakeBuild(): string {
  const dir = tempDir()
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, '.vite'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>')
  writeFileSync(join(dir, 'assets', 'index-abc12345.js'), 'console.log(1)')
  writeFileSync(join(dir, 'assets', 'index-abc12345.js.br'), 'compressed')
  writeFileSync(join(dir, '.vite', 'manifest.json'), '{}')
  writeFileSync(join(dir, 'sw.js'), 'self')
  return dir
}

describe('the hot-update signing pair', () => {
  it('is made once, readable by its owner only, and read back the same', () => {
    const dir = tempDir()
    const first = loadOrCreateUpdateKeys(dir)
    expect(statSync(join(dir, UPDATE_PRIVATE_KEY_FILE)).mode & 0o777).toBe(0o600)
    expect(Buffer.from(first.publicKey, 'base64')).toHaveLength(32)
    expect(loadOrCreateUpdateKeys(dir).publicKey).toBe(first.publicKey)
    expect(buildPublicKey(dir, undefined)).toBe(first.publicKey)
  })

  it('lets the build take the key from its environment, and refuses a malformed one', () => {
    const dir = tempDir()
    const given = Buffer.alloc(32, 7).toString('base64')
    expect(buildPublicKey(dir, given)).toBe(given)
    expect(() => buildPublicKey(dir, 'c2hvcnQ=')).toThrow(/32-byte/)
  })
})

describe('publishing a client build', () => {
  it('zips the build without compressed copies, the manifest or the worker, and signs it', () => {
    const keys = loadOrCreateUpdateKeys(tempDir())
    const updatesDir = tempDir()
    const published = publishUpdate({
      clientDir: fakeBuild(),
      updatesDir,
      number: 3,
      privateKey: keys.privateKey,
    })
    const zip = readFileSync(join(updatesDir, 'hot-update-3.zip'))
    expect(published).toEqual({ number: 3, file: 'hot-update-3.zip', size: zip.length })
    expect(Object.keys(unzipSync(zip)).sort()).toEqual(['assets/index-abc12345.js', 'index.html'])
    const signature = readFileSync(join(updatesDir, 'hot-update-3.zip.sig'))
    expect(verify(null, zip, keys.privateKey, signature)).toBe(true)
  })

  it('gives the same bytes for the same build', () => {
    const build = fakeBuild()
    expect(Buffer.from(packClient(build)).equals(Buffer.from(packClient(build)))).toBe(true)
  })
})

describe('the version record and the packages', () => {
  async function serve(hotUpdateNumber?: number) {
    const dataDir = tempDir()
    const updatesDir = join(dataDir, 'updates')
    const { privateKey } = loadOrCreateUpdateKeys(dataDir)
    publishUpdate({ clientDir: fakeBuild(), updatesDir, number: 3, privateKey })
    const app = await buildServer({ dataDir, log: false, dev: true, hotUpdateNumber })
    return { app, updatesDir }
  }

  it('offers nothing newer than 1 until told a number', async () => {
    const { app } = await serve()
    const body = (await app.inject('/api/appNew/getVersionNumber')).json()
    expect(body.code).toBe(200)
    expect(body.data.hotrefresh_config.value).toBe(1)
    expect(body.data.fileUrl).toBe('')
    expect(body.data.release_config).toEqual(
      expect.objectContaining({ name: expect.any(String), value: expect.any(String) }),
    )
    await app.close()
  })

  it('offers a published number with its address and size, and serves its exact bytes', async () => {
    const { app, updatesDir } = await serve(3)
    const { data } = (await app.inject('/api/appNew/getVersionNumber')).json()
    const zip = readFileSync(join(updatesDir, 'hot-update-3.zip'))
    expect(data.hotrefresh_config.value).toBe(3)
    expect(data.filesize).toBe(zip.length)
    const path = new URL(data.fileUrl).pathname
    expect(path).toBe('/api/updates/hot-update-3.zip')
    const pkg = await app.inject({ url: path, headers: { 'accept-encoding': 'gzip, br' } })
    expect(pkg.statusCode).toBe(200)
    expect(pkg.headers['content-length']).toBe(String(zip.length))
    expect(pkg.headers['content-encoding']).toBeUndefined()
    expect(pkg.rawPayload.equals(zip)).toBe(true)
    const sig = await app.inject(`${path}.sig`)
    expect(sig.headers['content-length']).toBe('64')
    await app.close()
  })

  it('does not offer a number whose package is missing', async () => {
    const { app } = await serve(4)
    const { data } = (await app.inject('/api/appNew/getVersionNumber')).json()
    expect(data.hotrefresh_config.value).toBe(1)
    await app.close()
  })

  it.each([
    'hot-update-3.zip.bak',
    '..%2Fupdate-signing.key',
    'update-signing.key',
    'hot-update-0.zip',
  ])('serves no other file of the folder: %s', async (name) => {
    const { app } = await serve(3)
    expect((await app.inject(`/api/updates/${name}`)).statusCode).toBe(404)
    await app.close()
  })

  it('lets this machine change the offered number in development, nobody else', async () => {
    const { app } = await serve()
    const set = await app.inject({
      method: 'POST',
      url: '/api/dev/hot-update',
      payload: { number: 3 },
    })
    expect(set.json().code).toBe(200)
    const { data } = (await app.inject('/api/appNew/getVersionNumber')).json()
    expect(data.hotrefresh_config.value).toBe(3)
    const stranger = await app.inject({
      method: 'POST',
      url: '/api/dev/hot-update',
      payload: { number: 5 },
      remoteAddress: '203.0.113.9',
    })
    expect(stranger.statusCode).toBe(403)
    await app.close()
  })
})
