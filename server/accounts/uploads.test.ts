// @vitest-environment node
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/connection.ts'
import { openDatabase } from '../domains.ts'
import { fakeClock, tempDir } from '../test-helpers.ts'
import { createUploadStore, UPLOAD_QUOTA, uploadNameIn, type UploadQuota } from './uploads.ts'

// The store's share and rate with small numbers; the upload route's own tests cover the
// service's numbers end to end.

const SHARE: UploadQuota = { ...UPLOAD_QUOTA, pictures: 5, bytes: 3000, perMinute: 3 }

let data: ReturnType<typeof tempDir>
let db: Db
const clock = fakeClock(Date.UTC(2026, 5, 15, 2, 0, 0))
const uploadsDir = () => join(data.path, 'uploads')
beforeEach(() => {
  data = tempDir()
  db = openDatabase(data.path)
})
afterEach(() => {
  db.close()
  data.remove()
})

let serial = 0
function addUser(): number {
  const phone = `1373000${String(++serial).padStart(4, '0')}`
  return Number(
    db
      .prepare(
        `INSERT INTO app_user (area_code, phone, password_hash, nick_name, create_time)
         VALUES ('86', ?, 'x', '测试', '2026-01-01')`,
      )
      .run(phone).lastInsertRowid,
  )
}

describe('the upload store', () => {
  // fault: a user could keep any number of bytes, a few large pictures at a time
  it("keeps no more of one user's bytes than the share, while another user still has room", () => {
    const store = createUploadStore(db, uploadsDir(), clock.now, SHARE)
    const [one, other] = [addUser(), addUser()]
    for (let i = 0; i < 3; i++) {
      expect(store.hasRoom(one, 1000)).toBe(true)
      store.save(one, Buffer.alloc(1000, 1))
    }
    expect(store.hasRoom(one, 1)).toBe(false)
    expect(store.room(one)).toEqual({ ok: false, reason: 'quota' })
    expect(store.hasRoom(other, 1000)).toBe(true)
  })

  it.each([
    ['just before the first upload is a minute old', 59_999, false],
    ['once the first upload is a minute old', 60_000, true],
  ])('counts the rate over a sliding minute: %s', (_, wait, allowed) => {
    const store = createUploadStore(db, uploadsDir(), clock.now, SHARE)
    const user = addUser()
    const start = clock.now()
    for (let i = 0; i < 3; i++) {
      expect(store.room(user)).toEqual({ ok: true })
      clock.advance(10)
    }
    expect(store.room(user)).toEqual({ ok: false, reason: 'rate', retryMs: 60_000 - 30 })
    clock.advance(start + wait - clock.now())
    expect(store.room(user).ok).toBe(allowed)
  })

  // fault: an avatar change could remove a picture that was not the changing user's own
  it("releases only the user's own picture, and only that one", () => {
    const store = createUploadStore(db, uploadsDir(), clock.now, SHARE)
    const [owner, other] = [addUser(), addUser()]
    const name = store.save(owner, Buffer.alloc(10, 1))
    const kept = store.save(owner, Buffer.alloc(10, 1))
    const avatar = `https://example.org/api/files/upload/${name}`
    expect(uploadNameIn(avatar)).toBe(name)
    store.release(other, avatar)
    expect(store.find(name)).not.toBeNull()
    store.release(owner, avatar)
    expect(store.find(name)).toBeNull()
    expect(existsSync(join(uploadsDir(), name))).toBe(false)
    expect(existsSync(join(uploadsDir(), kept))).toBe(true)
  })

  it.each([
    ['a kept name', (name: string) => `https://h.example/api/files/upload/${name}`, true],
    [
      'a name with a query after it',
      (name: string) => `https://h/api/files/upload/${name}?x`,
      false,
    ],
    ['a name in another folder', (name: string) => `https://h/files/img/${name}`, false],
    [
      'an old PNG name',
      (name: string) => `https://h/files/upload/${name.replace('jpg', 'png')}`,
      false,
    ],
  ])('reads the kept name out of an avatar address: %s', (_, address, found) => {
    const name = `${'c'.repeat(32)}.jpg`
    expect(uploadNameIn(address(name))).toBe(found ? name : null)
  })
})
