import { randomBytes } from 'node:crypto'
import {
  chmodSync,
  existsSync,
  linkSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs'
import { join } from 'node:path'

export const SECRET_BYTES = 32

/**
 * Makes the file at `path` with `content()` unless it is there, and keeps it readable by its
 * owner only. It is written whole beside its place, then linked in: a link never replaces a file,
 * so two services starting at once keep one, and neither reads a half-written one.
 */
export function ensurePrivateFile(path: string, content: () => string | Buffer): void {
  if (!existsSync(path)) {
    const draft = `${path}.${process.pid}.${randomBytes(6).toString('hex')}`
    writeFileSync(draft, content(), { mode: 0o600, flag: 'wx' })
    try {
      linkSync(draft, path)
    } catch (err) {
      if ((err as { code?: unknown }).code !== 'EEXIST') throw err
    } finally {
      unlinkSync(draft)
    }
  }
  // a key copied in by hand may have come with looser rights
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600)
}

/**
 * The service's own key in its data folder, made at the first start: 32 random bytes, readable by
 * the service's user only. It never leaves the machine and is never logged, so a copy of the
 * database alone cannot be checked against guesses.
 */
export function loadOrCreateSecret(dataDir: string, name: string): Buffer {
  const path = join(dataDir, name)
  ensurePrivateFile(path, () => randomBytes(SECRET_BYTES))
  const secret = readFileSync(path)
  if (secret.length !== SECRET_BYTES) {
    throw new Error(`${path} must hold ${SECRET_BYTES} bytes; remove it to have a new one made`)
  }
  return secret
}
