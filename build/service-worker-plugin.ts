import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { build as esbuild } from 'esbuild'
import type { Plugin } from 'vite'
import { afterOutputWritten } from './output-plugin.ts'

// The site's service worker, /sw.js beside index.html: built from its source with the list of
// the build's files it keeps, once Vite has written them. See src/platform/web/updater-sw.ts.

/** The files a worker keeps: everything the build wrote but compressed copies and the manifest. */
export function precacheList(outDir: string, workerFile: string): string[] {
  const files: string[] = []
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      else if (entry.isFile()) files.push(relative(outDir, full).split(sep).join('/'))
    }
  }
  walk(outDir)
  return files
    .filter(
      (path) =>
        !path.endsWith('.br') &&
        !path.endsWith('.gz') &&
        !path.startsWith('.vite/') &&
        path !== workerFile,
    )
    .map((path) => (path === 'index.html' ? './' : path))
    .sort()
}

/** The worker's code for a list of files; its build id changes whenever a file does. */
export async function workerCode(source: string, outDir: string, files: string[]): Promise<string> {
  const hash = createHash('sha256')
  for (const path of files) {
    hash.update(path).update('\0')
    hash.update(readFileSync(join(outDir, path === './' ? 'index.html' : path)))
  }
  const result = await esbuild({
    entryPoints: [source],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    minify: true,
    define: {
      __PRECACHE__: JSON.stringify(files),
      __BUILD_ID__: JSON.stringify(hash.digest('hex').slice(0, 16)),
    },
  })
  const code = result.outputFiles[0]?.text
  if (!code) throw new Error('the service worker did not build')
  return code
}

export function serviceWorker(source: string, fileName = 'sw.js'): Plugin {
  return afterOutputWritten('service-worker', async (outDir, logger) => {
    const files = precacheList(outDir, fileName)
    writeFileSync(join(outDir, fileName), await workerCode(source, outDir, files))
    logger.info(`${fileName}: keeps ${files.length} files`)
  })
}
