import type { Db } from '../db'
import { seedCatalogue } from './catalogue'
import { seedStations } from './stations'

/**
 * Fills an empty database: the catalogue always, the demo stations when asked (demo and test
 * mode; a production server gets its stations from the operator).
 */
export function seedIfEmpty(db: Db, now: number, withStations: boolean): void {
  const configured = db.prepare('SELECT COUNT(*) AS n FROM sys_config').get() as { n: number }
  if (configured.n === 0) seedCatalogue(db)
  const stations = db.prepare('SELECT COUNT(*) AS n FROM stations').get() as { n: number }
  if (withStations && stations.n === 0) seedStations(db, now)
}
