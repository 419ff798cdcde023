// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { precacheList, workerCode } from '../build/service-worker-plugin'

const SOURCE = fileURLToPath(new URL('../src/platform/web/updater-sw.ts', import.meta.url))
const dirs: string[] = []
// splice(0) empties the shared list while handing over its entries, so each folder is removed
// once, even when a test failed halfway.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Writes a fake build output, path to content, into a fresh temp folder and registers it for
 * removal before any file is written.
 */
function build(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'hls-sw-'))
  dirs.push(dir)
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(dir, path, '..'), { recursive: true })
    writeFileSync(join(dir, path), text)
  }
  return dir
}

describe('the service worker of a build', () => {
  const files = {
    'index.html': '<p>',
    'index.html.br': 'x',
    'assets/index-a1b2c3d4.js': 'js',
    'assets/index-a1b2c3d4.js.gz': 'x',
    'hybrid/html/error.html': '<p>',
    '.vite/manifest.json': '{}',
    'sw.js': 'old worker',
  }

  it('keeps every file of the build but compressed copies, the manifest and itself', () => {
    // index.html is listed as './', the address the page is opened under, and the order of the
    // list matters to toEqual.
    expect(precacheList(build(files), 'sw.js')).toEqual([
      './',
      'assets/index-a1b2c3d4.js',
      'hybrid/html/error.html',
    ])
  })

  it('is a plain script that names the files, with a build id that follows their bytes', async () => {
    const dir = build(files)
    const list = precacheList(dir, 'sw.js')
    const code = await workerCode(SOURCE, dir, list)
    expect(code).not.toMatch(/^\s*(import|export)\b/m)
    expect(code).toContain(JSON.stringify(list))
    // Captures the 16 hex digits between a closing brace and a backtick, or gives undefined when
    // there are none; the toBeDefined check stops a missing first id from counting as a
    // difference.
    const id = (text: string) => /\}([0-9a-f]{16})`/.exec(text)?.[1]
    const before = id(code)
    expect(before).toBeDefined()
    // The path and the list stay the same, so only the file's content can change the id.
    writeFileSync(join(dir, 'assets/index-a1b2c3d4.js'), 'changed')
    expect(id(await workerCode(SOURCE, dir, list))).not.toBe(before)
  })
})
