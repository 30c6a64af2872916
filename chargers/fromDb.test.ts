// @vitest-environment node
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { chargePointsFromDb } from './fromDb'
import { passwordFor } from '../server/ocpp/secret'

/**
 * Each test points this at its own fresh temporary directory, and the hook removes that one
 * afterwards; force keeps an absent path from throwing.
 */
let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

it('reads each charge point with its connectors in their last reported state, the passwords from the secret', () => {
  dir = mkdtempSync(join(tmpdir(), 'chargers-db-'))
  const file = join(dir, 'server.sqlite')
  const db = new Database(file)
  // The rows go in out of order, d2 before d1, so the expected result also proves the sorting. a1
  // has no reported state and falls back to its state 4, reserved; d2 reports 255 and comes out
  // faulty although its state is 0. The row x belongs to no charge point and must vanish in the
  // join.
  db.exec(`CREATE TABLE charge_points (id TEXT PRIMARY KEY, station_id TEXT NOT NULL, password_hash TEXT NOT NULL);
    CREATE TABLE connectors (device_no TEXT, power REAL, state INTEGER, reported_state INTEGER, charge_point_id TEXT, ocpp_connector INTEGER);
    INSERT INTO charge_points VALUES ('S1AP01', 'S1', 'x'), ('S1DP01', 'S1', 'x');
    -- The server shows a disconnected charge point offline (state 0); what it reported last counts.
    INSERT INTO connectors VALUES ('d2', 120, 0, 255, 'S1DP01', 2), ('d1', 120, 0, 1, 'S1DP01', 1), ('a1', 7, 4, NULL, 'S1AP01', 1), ('x', 7, 1, 1, NULL, NULL);`)
  db.close()
  expect(chargePointsFromDb(file, 'k')).toEqual([
    { id: 'S1AP01', password: passwordFor('k', 'S1AP01'), connectors: [{ connectorId: 1, powerKw: 7, state: 'reserved' }] },
    {
      id: 'S1DP01',
      password: passwordFor('k', 'S1DP01'),
      connectors: [
        { connectorId: 1, powerKw: 120, state: 'free' },
        { connectorId: 2, powerKw: 120, state: 'faulty' },
      ],
    },
  ])
})

it('says to start the server when its database is missing or older', () => {
  dir = mkdtempSync(join(tmpdir(), 'chargers-db-'))
  expect(() => chargePointsFromDb(join(dir, 'none.sqlite'), 'k')).toThrow(/no database at .*none.sqlite: start the server first/)
  // exec returns the database, which lets close be chained. The file exists here, so the refusal
  // has to come from the lookup of the charge_points table.
  new Database(join(dir, 'old.sqlite')).exec('CREATE TABLE connectors (device_no TEXT)').close()
  expect(() => chargePointsFromDb(join(dir, 'old.sqlite'), 'k')).toThrow(/has no charge points yet: start the server once/)
})
