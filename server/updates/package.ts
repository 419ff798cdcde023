import { sign, type KeyObject } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { zipSync, type Zippable } from 'fflate'

/** A published package's file name; the signature is the same name with ".sig". */
export function packageFileName(number: number): string {
  return `hot-update-${number}.zip`
}

/** A hot-update number: a whole number from 1 on. */
export function updateNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isInteger(n) && n >= 1 ? n : null
}

// the service's precompressed copies, Vite's manifest and the site's own worker stay out
const LEFT_OUT = (path: string) =>
  path.endsWith('.br') || path.endsWith('.gz') || path.startsWith('.vite/') || path === 'sw.js'

/** Zips a client build, every file at its path under the build folder. */
export function packClient(clientDir: string): Uint8Array {
  const files: Zippable = {}
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      else if (entry.isFile()) {
        const path = relative(clientDir, full).split(sep).join('/')
        if (!LEFT_OUT(path)) files[path] = readFileSync(full)
      }
    }
  }
  walk(clientDir)
  if (!('index.html' in files)) throw new Error(`${clientDir} holds no index.html`)
  // fixed dates, so the same build always gives the same bytes
  return zipSync(files, { level: 9, mtime: new Date('2020-01-01T00:00:00Z') })
}

/** The detached Ed25519 signature (64 bytes) over the package's exact bytes. */
export function signPackage(bytes: Uint8Array, privateKey: KeyObject): Buffer {
  return sign(null, bytes, privateKey)
}

export interface PublishedUpdate {
  number: number
  file: string
  size: number
}

/** Writes a package and its signature into the folder the service serves them from. */
export function writePackage(
  updatesDir: string,
  number: number,
  bytes: Uint8Array,
  signature: Uint8Array,
): PublishedUpdate {
  mkdirSync(updatesDir, { recursive: true })
  const file = packageFileName(number)
  const put = (name: string, data: Uint8Array) => {
    // renamed into place, so the service never sends a half-written file
    const draft = join(updatesDir, `.${name}.${process.pid}`)
    writeFileSync(draft, data)
    renameSync(draft, join(updatesDir, name))
  }
  // the signature first: a package that is there is always signed
  put(`${file}.sig`, signature)
  put(file, bytes)
  return { number, file, size: bytes.length }
}

/** Zips, signs and writes a client build as hot update `number`. */
export function publishUpdate(options: {
  clientDir: string
  updatesDir: string
  number: number
  privateKey: KeyObject
}): PublishedUpdate {
  const bytes = packClient(options.clientDir)
  return writePackage(
    options.updatesDir,
    options.number,
    bytes,
    signPackage(bytes, options.privateKey),
  )
}
