import type { Db } from '../db/connection.ts'
import type { AreaCode } from '../common/phone.ts'

/** The signed-in user's record as the phone stores it under "userinfo". */
export interface UserRecord {
  userId: number
  phonenumber: string
  areaCode: AreaCode
  nickName: string
  /** Address of the avatar picture; empty for the default avatar. */
  avatar: string
  /** "1" male, "0" female, empty when not given. */
  sex: string
  birthday: string
  province: string
  city: string
  county: string
  addressText: string
  address: string
  createTime: string
}

/** What the signed-in user may change of their own record. */
export type ProfileFields = Pick<
  UserRecord,
  | 'nickName'
  | 'avatar'
  | 'sex'
  | 'birthday'
  | 'province'
  | 'city'
  | 'county'
  | 'addressText'
  | 'address'
>

/** The SQL of the accounts, prepared once. */
export function createUsers(db: Db) {
  const byPhone = db.prepare<[string, string], { id: number; passwordHash: string }>(
    'SELECT id, password_hash AS passwordHash FROM app_user WHERE area_code = ? AND phone = ?',
  )
  const insert = db.prepare(`
    INSERT INTO app_user (area_code, phone, password_hash, nick_name, create_time)
    VALUES (?, ?, ?, ?, ?)`)
  const setPassword = db.prepare('UPDATE app_user SET password_hash = ? WHERE id = ?')
  // only over the hash that was checked: a password reset meanwhile is not undone
  const replaceHash = db.prepare(
    'UPDATE app_user SET password_hash = ? WHERE id = ? AND password_hash = ?',
  )
  const saveProfile = db.prepare(`
    UPDATE app_user SET nick_name = ?, avatar = ?, sex = ?, birthday = ?, province = ?, city = ?,
      county = ?, address_text = ?, address = ?
    WHERE id = ?`)
  const record = db.prepare<[number], UserRecord>(`
    SELECT id AS userId, phone AS phonenumber, area_code AS areaCode, nick_name AS nickName,
      avatar, sex, birthday, province, city, county, address_text AS addressText, address,
      create_time AS createTime
    FROM app_user WHERE id = ?`)

  return {
    find(areaCode: AreaCode, phone: string) {
      return byPhone.get(areaCode, phone)
    },
    /** Adds a user; throws SQLITE_CONSTRAINT_UNIQUE when the number is taken. */
    create(areaCode: AreaCode, phone: string, passwordHash: string, createTime: string): number {
      const nickName = `用户${phone.slice(-4)}`
      return Number(insert.run(areaCode, phone, passwordHash, nickName, createTime).lastInsertRowid)
    },
    setPassword(userId: number, passwordHash: string): void {
      setPassword.run(passwordHash, userId)
    },
    /** Stores a new hash of the same password, unless the password changed since `stored`. */
    replaceHash(userId: number, stored: string, passwordHash: string): void {
      replaceHash.run(passwordHash, userId, stored)
    },
    saveProfile(userId: number, next: ProfileFields): void {
      saveProfile.run(
        next.nickName,
        next.avatar,
        next.sex,
        next.birthday,
        next.province,
        next.city,
        next.county,
        next.addressText,
        next.address,
        userId,
      )
    },
    record(userId: number): UserRecord | undefined {
      return record.get(userId)
    },
  }
}
