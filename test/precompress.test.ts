// @vitest-environment node
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { join, relative } from 'node:path'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  gunzipSync,
  gzipSync,
} from 'node:zlib'
import { COMPRESSIBLE, MIN_BYTES, precompress, precompressDir } from '../build/precompress-plugin'
import { tempDir } from '../server/test-helpers'

/**
 * The size is approximate: 8000 gives 8000 / 50 = 160 repeats of a 51-character line, which is 59
 * bytes in UTF-8 because each Chinese character takes three. Repetition makes it shrink well, and
 * the non-ASCII text would expose a copy made from wrongly decoded bytes.
 */
const text = (kind: string, bytes: number) =>
  `/* ${kind} */\n` + `.card { color: #333; font-size: 16px; } /* 禾岚松舍 */\n`.repeat(bytes / 50)

/**
 * Compares raw buffers after unpacking, so a single changed byte fails. Only the brotli copy is
 * also required to be smaller than its source.
 */
function expectCopiesOf(file: string) {
  const source = readFileSync(file)
  expect(brotliDecompressSync(readFileSync(`${file}.br`)).equals(source)).toBe(true)
  expect(gunzipSync(readFileSync(`${file}.gz`)).equals(source)).toBe(true)
  expect(readFileSync(`${file}.br`).length).toBeLessThan(source.length)
}

describe('precompressing a folder', () => {
  const dir = tempDir('hls-precompress-')
  // The last three rows each isolate one reason for having no copies: tiny is too short, photo.png
  // holds text that would shrink well but has an image's name, and noise is long enough with a
  // script's name but its random bytes do not shrink.
  const files: [name: string, content: string | Buffer, copies: boolean][] = [
    ['index.html', `<!doctype html>${text('html', 2000)}`, true],
    ['assets/index-BXaKrdQQ.js', text('js', 8000), true],
    ['assets/index-C1b2c3d4.css', text('css', 4000), true],
    ['assets/index-BXaKrdQQ.js.map', JSON.stringify({ mappings: text('map', 3000) }), true],
    ['static/logo.svg', `<svg xmlns="http://www.w3.org/2000/svg">${text('svg', 2000)}</svg>`, true],
    ['manifest.json', JSON.stringify({ name: text('json', 1000) }), true],
    ['assets/tiny-AAAAAAAA.js', 'export const a = 1\n', false],
    ['static/photo.png', text('not really a png', 4000), false],
    ['assets/noise-BBBBBBBB.js', randomBytes(4096), false],
  ]
  beforeAll(async () => {
    for (const [name, content] of files) {
      // The trailing '..' yields the parent folder; for index.html that is the temp folder itself,
      // which recursive accepts although it exists.
      mkdirSync(join(dir.path, name, '..'), { recursive: true })
      writeFileSync(join(dir.path, name), content)
    }
    await precompressDir(dir.path)
  })
  afterAll(() => dir.remove())

  it.each(files)('%s gets .br and .gz copies: %s', (name, _content, copies) => {
    const file = join(dir.path, name)
    // Checking both as a pair means a file with just one of its two copies fails either way.
    expect([existsSync(`${file}.br`), existsSync(`${file}.gz`)]).toEqual([copies, copies])
    if (copies) expectCopiesOf(file)
  })

  it('writes copies at brotli quality 11 and gzip level 9', () => {
    const file = join(dir.path, 'assets/index-BXaKrdQQ.js')
    const source = readFileSync(file)
    // Equal bytes need equal parameters, so a change of mode or size hint in the plugin fails here
    // as well as a lower quality.
    const best = brotliCompressSync(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    })
    expect(readFileSync(`${file}.br`).equals(best)).toBe(true)
    expect(readFileSync(`${file}.gz`).equals(gzipSync(source, { level: 9 }))).toBe(true)
  })

  // Relies on the copies the first run left in the folder; a second pass that took them as input
  // would leave names such as x.js.br.gz.
  it('does not compress the copies again on a second run', async () => {
    await precompressDir(dir.path)
    expect(
      readdirSync(join(dir.path, 'assets')).filter((n) => /\.(br|gz)\.(br|gz)$/.test(n)),
    ).toEqual([])
  })
})

describe('the build plugin', () => {
  const project = tempDir('hls-precompress-build-')
  const outDir = join(project.path, 'out')
  beforeAll(async () => {
    writeFileSync(
      join(project.path, 'index.html'),
      `<!doctype html><html><head><title>禾岚松舍</title></head><body>${'<p>禾岚松舍</p>'.repeat(60)}<script type="module" src="./main.js"></script></body></html>`,
    )
    // Appending to the document is a side effect, so the bundler has to keep the long string in
    // the output.
    writeFileSync(
      join(project.path, 'main.js'),
      `document.body.append(${JSON.stringify(text('main', 6000))})\n`,
    )
    // With configFile off, the project's own Vite config stays out and precompress is the only
    // plugin passed in.
    await build({
      root: project.path,
      configFile: false,
      logLevel: 'silent',
      plugins: [precompress()],
      build: { outDir, emptyOutDir: true },
    })
  }, 60_000)
  afterAll(() => project.remove())

  it('leaves a decompressible .br and .gz beside every compressible file of the output', () => {
    // The recursive listing also returns the assets folder; the name test runs first, so
    // readFileSync is not called on a directory.
    const outputs = readdirSync(outDir, { recursive: true, encoding: 'utf8' })
      .map((name) => join(outDir, name))
      .filter((file) => COMPRESSIBLE.test(file) && readFileSync(file).length >= MIN_BYTES)
    // Pinning the exact list also keeps the loop below from passing on an empty one.
    expect(outputs.map((file) => relative(outDir, file)).sort()).toEqual([
      expect.stringMatching(/^assets\/index-[\w-]{8}\.js$/),
      'index.html',
    ])
    for (const file of outputs) expectCopiesOf(file)
  })
})
