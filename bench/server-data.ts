/**
 * Databases for the server benchmark: the demo seed, grown to a national network by copying its
 * cities to other places in the country, and drivers with sessions running on free connectors.
 */
import { openUserSession } from '../server/auth'
import { openDb, type Db } from '../server/db'
import { seedIfEmpty } from '../server/seed'
import { Prng } from '../server/seed/prng'

export interface BenchData {
  file: string
  stations: number
  running: number
  /** Tokens of drivers with a running session. */
  tokens: string[]
}

const STATION_COLUMNS = `name, lat, lng, address, city, area_code, station_type, busine_hours, owner, operator_id, pictures,
  park_fee, park_nums, payment, construction, support_order, station_status, score`

/** Seeds `file` with at least the demo stations, up to `stations`, and `running` charging sessions. */
export function seedBenchDb(file: string, stations: number, running: number, now: number): BenchData {
  const db = openDb(file)
  seedIfEmpty(db, now, true)
  const rng = new Prng(15)
  const base = (db.prepare('SELECT COUNT(*) AS n FROM stations').get() as { n: number }).n
  db.transaction(() => {
    for (let copy = 1, have = base; have < stations; copy++) {
      const take = Math.min(base, stations - have)
      // Each copy of the demo cities lands somewhere between Kunming and Harbin.
      const dLat = rng.next() * 20 - 8
      const dLng = rng.next() * 22 - 18
      const suffix = `-${copy}`
      db.prepare(
        `INSERT INTO stations (station_id, ${STATION_COLUMNS})
         SELECT station_id || @suffix, name || @suffix, lat + @dLat, lng + @dLng, address, city, area_code, station_type, busine_hours,
           owner, operator_id, pictures, park_fee, park_nums, payment, construction, support_order, station_status, score
         FROM stations WHERE instr(station_id, '-') = 0 ORDER BY id LIMIT @take`,
      ).run({ suffix, dLat, dLng, take })
      const copied = `station_id IN (SELECT station_id FROM stations WHERE instr(station_id, '-') = 0 ORDER BY id LIMIT @take)`
      db.prepare(
        `INSERT INTO connectors (device_no, station_id, equipment_type, power, state)
         SELECT device_no || @suffix, station_id || @suffix, equipment_type, power, state FROM connectors WHERE ${copied}`,
      ).run({ suffix, take })
      db.prepare(
        `INSERT INTO price_periods (station_id, equipment_type, start_time, end_time, elec_price, service_price, kind)
         SELECT station_id || @suffix, equipment_type, start_time, end_time, elec_price, service_price, kind FROM price_periods WHERE ${copied}`,
      ).run({ suffix, take })
      db.prepare(
        `INSERT INTO comments (user_id, station_id, score, content, photos, account, avatar, create_date, created_at)
         SELECT NULL, station_id || @suffix, score, content, photos, account, avatar, create_date, created_at FROM comments WHERE ${copied}`,
      ).run({ suffix, take })
      have += take
    }
  })()

  const free = db.prepare('SELECT device_no, station_id, equipment_type, power FROM connectors WHERE state = 1 ORDER BY id LIMIT ?').all(running) as Array<
    BenchConnector & { power: number }
  >
  const drivers = seedDrivers(db, free, now)
  db.transaction(() => {
    free.forEach((c, i) => {
      const orderNo = `CDBENCH${String(i).padStart(12, '0')}`
      db.prepare(
        `INSERT INTO charge_orders (order_no, user_id, station_id, connector_id, equipment_type, status, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)`,
      ).run(orderNo, drivers[i].userId, c.station_id, c.device_no, c.equipment_type, now)
      db.prepare('UPDATE connectors SET state = 3 WHERE device_no = ?').run(c.device_no)
    })
  })()
  const tokens = drivers.map((d) => d.token)
  const counted = (db.prepare('SELECT COUNT(*) AS n FROM stations').get() as { n: number }).n
  db.close()
  return { file, stations: counted, running: free.length, tokens }
}

export interface BenchConnector {
  device_no: string
  station_id: string
  equipment_type: number
}

/**
 * One driver per connector given, each with a balance that lasts and five finished orders at that
 * connector (so the order list has pages to read); yields their ids and log-in tokens.
 */
export function seedDrivers(db: Db, connectors: BenchConnector[], now: number, prefix = 'bench'): Array<{ userId: number; token: string }> {
  return db.transaction(() =>
    connectors.map((c, i) => {
      const phone = `139${String(i).padStart(8, '0')}`
      const { lastInsertRowid } = db
        .prepare("INSERT INTO users (uid, user_uuid, account, nick_name, created_at) VALUES (?, ?, ?, '车主', ?)")
        .run(`${prefix}${i}`, `${prefix}-${i}`, phone, now)
      const userId = Number(lastInsertRowid)
      db.prepare('INSERT INTO user_money (user_id, money_cents, give_cents) VALUES (?, 100000000, 0)').run(userId)
      const orderNo = `CD${prefix.toUpperCase()}${String(i).padStart(12, '0')}`
      for (let k = 0; k < 5; k++) {
        db.prepare(
          `INSERT INTO charge_orders (order_no, user_id, station_id, connector_id, equipment_type, status, total_money, total_power, created_at)
           VALUES (?, ?, ?, ?, ?, 4, 12.5, 10, ?)`,
        ).run(`${orderNo}-${k}`, userId, c.station_id, c.device_no, c.equipment_type, now - (k + 1) * 86_400_000)
      }
      return { userId, token: openUserSession(db, userId, now) }
    }),
  )()
}
