/*
 * Looks up, creates and serialises driver accounts. A new account is written together with its row
 * in `user_money`, then read back through the lookup by id, so callers get the stored row. The
 * lookups yield undefined when nothing matches.
 */
import { randomBytes, randomUUID } from 'node:crypto'
import type { Db } from './db'

export interface UserRow {
  id: number
  uid: string
  user_uuid: string
  account: string
  nick_name: string
  avatar: string
  gender: number
  birthday: string
  city: string
  address: string
  user_type: number
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function findUserByAccount(db: Db, account: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE account = ?').get(account) as UserRow | undefined
}

/** A new driver's account: the mobile number is the log-in account; the nickname ends with its last digits. */
export function createUser(db: Db, phone: string, now: number): UserRow {
  // A phone ending in 0002 gives the nickname "Ozvel用户0002".
  const info = db
    .prepare(
      `INSERT INTO users (uid, user_uuid, account, nick_name, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(randomBytes(8).toString('hex'), randomUUID(), phone, `Ozvel用户${phone.slice(-4)}`, now)
  const id = Number(info.lastInsertRowid)
  // Needs the id generated by the insert above, so it can't run first.
  db.prepare('INSERT INTO user_money (user_id) VALUES (?)').run(id)
  // Reading the row again picks up the columns the insert didn't set, such as avatar and city.
  return findUserById(db, id) as UserRow
}

/** The `UserInfo` record, keys in the app's order. */
export function userInfoJson(u: UserRow) {
  // Keys are listed one by one, so a new column of `users` stays out of answers until added here.
  return {
    id: u.id,
    uid: u.uid,
    userUuid: u.user_uuid,
    account: u.account,
    nickName: u.nick_name,
    avatar: u.avatar,
    gender: u.gender,
    birthday: u.birthday,
    city: u.city,
    address: u.address,
    userType: u.user_type,
  }
}
