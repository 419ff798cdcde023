import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'
import { afterOutputWritten } from './output-plugin.ts'

// The service sends these files as they are, so the highest levels cost build time only, never
// a request's: compressing the bundle on every request kept the service's few worker threads
// busy when they were most needed.

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Text formats worth compressing; pictures and fonts are compressed already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|ico|map|xml)$/i
/** Below this a compressed copy saves next to nothing. */
export const MIN_BYTES = 512

export interface Precompressed {
  file: string
  br: boolean
  gz: boolean
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
    .sort()
}

/**
 * Writes `<file>.br` (brotli quality 11) and `<file>.gz` (gzip level 9) beside every compressible
 * file of at least `MIN_BYTES` under `dir`; a copy that would not be smaller than its file is not
 * written, and the service then sends the file itself.
 */
export async function precompressDir(dir: string): Promise<Precompressed[]> {
  const written: Precompressed[] = []
  for (const file of await filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue
    if ((await stat(file)).size < MIN_BYTES) continue
    const source = await readFile(file)
    const [br, gz] = await Promise.all([
      brotli(source, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
        },
      }),
      gzipAsync(source, { level: constants.Z_BEST_COMPRESSION }),
    ])
    const result = { file, br: br.length < source.length, gz: gz.length < source.length }
    if (result.br) await writeFile(`${file}.br`, br)
    if (result.gz) await writeFile(`${file}.gz`, gz)
    if (result.br || result.gz) written.push(result)
  }
  return written
}

/** Vite plugin: precompresses the build output once every other plugin has written its files. */
export function precompress(): Plugin {
  return afterOutputWritten(
    'precompress',
    async (outDir, logger) => {
      const written = await precompressDir(outDir)
      logger.info(`precompressed ${written.length} files (.br, .gz)`)
    },
    'post',
  )
}
