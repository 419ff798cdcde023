// @vitest-environment node
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadOrCreateSecret, SECRET_BYTES } from './secret-file.ts'
import { tempDir } from '../test-helpers.ts'

describe('the data folder secret', () => {
  const dirs: { remove(): void }[] = []
  const folder = () => {
    const dir = tempDir()
    dirs.push(dir)
    return dir.path
  }
  afterEach(() => dirs.splice(0).forEach((d) => d.remove()))

  it('is made at the first start as 32 random bytes that only the owner may read', () => {
    const dir = folder()
    const secret = loadOrCreateSecret(dir, 'test.key')
    const file = join(dir, 'test.key')
    expect(secret).toHaveLength(SECRET_BYTES)
    expect(readFileSync(file).equals(secret)).toBe(true)
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(loadOrCreateSecret(folder(), 'test.key').equals(secret)).toBe(false)
  })

  it('stays the same at every later start', () => {
    const dir = folder()
    const first = loadOrCreateSecret(dir, 'test.key')
    expect(loadOrCreateSecret(dir, 'test.key').equals(first)).toBe(true)
  })

  it('takes away the rights of others from a key copied in with them', () => {
    const dir = folder()
    loadOrCreateSecret(dir, 'test.key')
    chmodSync(join(dir, 'test.key'), 0o644)
    loadOrCreateSecret(dir, 'test.key')
    expect(statSync(join(dir, 'test.key')).mode & 0o777).toBe(0o600)
  })

  it('refuses a key of the wrong length instead of using it', () => {
    const dir = folder()
    writeFileSync(join(dir, 'test.key'), 'short', { mode: 0o600 })
    expect(() => loadOrCreateSecret(dir, 'test.key')).toThrow(/32 bytes/)
  })
})
