import { randomBytes } from 'node:crypto'
import { chmodSync, linkSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const SECRET_BYTES = 32

/**
 * The service's own key in its data folder, made at the first start: 32 random bytes, readable by
 * the service's user only. It never leaves the machine and is never logged, so a copy of the
 * database alone cannot be checked against guesses.
 */
export function loadOrCreateSecret(dataDir: string, name: string): Buffer {
  const path = join(dataDir, name)
  // written whole beside it, then linked in: a link never replaces a file, so two services
  // starting at once keep one key, and neither reads a half-written one
  const draft = `${path}.${process.pid}.${randomBytes(6).toString('hex')}`
  writeFileSync(draft, randomBytes(SECRET_BYTES), { mode: 0o600, flag: 'wx' })
  try {
    linkSync(draft, path)
  } catch (err) {
    if ((err as { code?: unknown }).code !== 'EEXIST') throw err
  } finally {
    unlinkSync(draft)
  }
  // a key copied in by hand may have come with looser rights
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600)
  const secret = readFileSync(path)
  if (secret.length !== SECRET_BYTES) {
    throw new Error(`${path} must hold ${SECRET_BYTES} bytes; remove it to have a new one made`)
  }
  return secret
}
