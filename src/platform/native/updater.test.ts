/*
 * Tests the hot updater with a fake plugin that records its calls. They follow the order the
 * wrapper keeps: report ready on creation, download with a checksum, set the bundle as next, and
 * reload only on `restart()`.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { createNativeUpdater, sha256Hex } from './updater'

function fakePlugin() {
  return {
    notifyAppReady: vi.fn(async () => ({ bundle: {} }) as never),
    download: vi.fn(async () => ({ id: 'bundle-7' }) as never),
    next: vi.fn(async () => ({}) as never),
    reload: vi.fn(async () => {}),
  }
}

describe('hot updates in the shell', () => {
  it('tells the plugin the bundle started', () => {
    const plugin = fakePlugin()
    createNativeUpdater(plugin)
    expect(plugin.notifyAppReady).toHaveBeenCalledOnce()
  })

  it('hands the plugin the checked bytes by their SHA-256, sets the bundle next, reloads on restart', async () => {
    const plugin = fakePlugin()
    const updater = createNativeUpdater(plugin)
    const bytes = new TextEncoder().encode('zip bytes')
    await updater.install({ url: 'https://svc.example.cn/a.zip', bytes, version: '3' })
    expect(plugin.download).toHaveBeenCalledWith({
      url: 'https://svc.example.cn/a.zip',
      version: '3',
      checksum: createHash('sha256').update(bytes).digest('hex'),
    })
    expect(plugin.next).toHaveBeenCalledWith({ id: 'bundle-7' })
    // Installing only schedules the bundle; the running app is left alone until the restart.
    expect(plugin.reload).not.toHaveBeenCalled()
    updater.restart()
    expect(plugin.reload).toHaveBeenCalledOnce()
  })

  it('fails the installation when the plugin refuses the bundle', async () => {
    const plugin = fakePlugin()
    plugin.download.mockRejectedValueOnce(new Error('Checksum failed'))
    const updater = createNativeUpdater(plugin)
    await expect(
      updater.install({ url: 'https://x/a.zip', bytes: new Uint8Array(1), version: '3' }),
    ).rejects.toThrow('Checksum failed')
    // The rejected download ends `install` before `next`, so no bundle is scheduled.
    expect(plugin.next).not.toHaveBeenCalled()
  })

  it('writes the SHA-256 in lower-case hex', async () => {
    // This digest has the bytes 01, 03 and 00, so it would come out too short if single digits
    // were not padded.
    expect(await sha256Hex(new TextEncoder().encode('abc'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    )
  })
})
