/*
 * Generates the demo stations from the city list, each with its price periods, connectors and
 * ratings, inside one transaction. A single Prng with a fixed seed feeds all of it, so the order
 * and number of draws are part of the result: an extra, missing or moved draw changes everything
 * drawn after it. Names are kept unique through a set per city, and photos are chosen last because
 * they depend on the finished name and address. Only the rating dates depend on the time passed
 * in.
 */
import { chinaDateTime } from '../clock'
import type { Db } from '../db'
import { AVATARS, picturePath, STATION_PHOTOS, STATION_PICTURES } from '../pictures'
import { businessHours, cities, owners, parkFees, ratingTexts, stationSuffixes, stationTypes, type Place } from './cities'
import { Prng } from './prng'

const DAY_MS = 24 * 3600 * 1000

/** Time-of-day tariffs: valley, flat and peak hours of a typical city grid price. */
const threeBand = [
  { start: '000000', end: '080000', kind: 'valley' },
  { start: '080000', end: '100000', kind: 'flat' },
  { start: '100000', end: '150000', kind: 'peak' },
  { start: '150000', end: '180000', kind: 'flat' },
  { start: '180000', end: '210000', kind: 'peak' },
  { start: '210000', end: '240000', kind: 'flat' },
]
/**
 * The valley hours run over midnight and are split in two, so that every period starts before it
 * ends. Both halves get the same electricity price, which is looked up by kind.
 */
const twoBand = [
  { start: '000000', end: '070000', kind: 'valley' },
  { start: '070000', end: '230000', kind: 'flat' },
  { start: '230000', end: '240000', kind: 'valley' },
]
const oneBand = [{ start: '000000', end: '240000', kind: 'flat' }]

/**
 * Sums such as 0.4 + n * 0.05 can carry floating-point leftovers; this brings prices back to two
 * decimals.
 */
const round2 = (n: number) => Math.round(n * 100) / 100

/**
 * Draws names until one is new to the set, then records it. Each attempt uses two draws, even when
 * the result is thrown away.
 */
function uniqueName(rng: Prng, place: Place, used: Set<string>): string {
  // Ends without a limit of its own: attempts 0 to 19 try plain names, and from attempt 20 the
  // number grows each time, starting with 2号站, so an unused name must turn up.
  for (let attempt = 0; ; attempt++) {
    const base = `${place.name}${rng.pick(stationSuffixes)}`
    const plain = rng.chance(0.35) ? `Ozvel·${base}` : base
    // A busy neighbourhood runs out of plain names: number its further stations.
    const name = attempt < 20 ? plain : `${base}(${attempt - 18}号站)`
    if (!used.has(name)) {
      used.add(name)
      return name
    }
  }
}

/**
 * A station's photos: the car park for one underground or in a car park, otherwise the canopy or the
 * kerbside post; then one of the other two. `draws` are the two numbers the seed drew for them.
 */
export function stationPhotos(name: string, address: string, draws: number[]): string[] {
  const { canopy, garage, roadside } = STATION_PHOTOS
  // A garage match ignores the first draw. Otherwise its parity decides: draws 4 and 7 give the
  // canopy as cover, then 7 % 2 = 1 picks the roadside from garage and roadside.
  const cover = /地下|停车场/.test(name + address) ? garage : draws[0] % 2 === 0 ? canopy : roadside
  const others = [canopy, garage, roadside].filter((p) => p !== cover)
  return [cover, others[draws[1] % 2]]
}

/**
 * Seeds the stations of every demo city with connectors, price periods and ratings. The data is
 * the same on every run except that rating dates are counted back from the seeding day.
 */
export function seedStations(db: Db, now: number): void {
  const rng = new Prng(20261219)
  const insertStation = db.prepare(
    `INSERT INTO stations (station_id, name, lat, lng, address, city, area_code, station_type, busine_hours, owner,
       operator_id, pictures, park_fee, park_nums, payment, construction, support_order, station_status, score)
     VALUES (@station_id, @name, @lat, @lng, @address, @city, @area_code, @station_type, @busine_hours, @owner,
       @operator_id, @pictures, @park_fee, @park_nums, @payment, @construction, @support_order, @station_status, @score)`,
  )
  const insertPeriod = db.prepare(
    `INSERT INTO price_periods (station_id, equipment_type, start_time, end_time, elec_price, service_price, kind)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertConnector = db.prepare(
    'INSERT INTO connectors (device_no, station_id, equipment_type, power, state) VALUES (?, ?, ?, ?, ?)',
  )
  const insertComment = db.prepare(
    `INSERT INTO comments (user_id, station_id, score, content, photos, account, avatar, create_date, created_at)
     VALUES (NULL, ?, ?, ?, '[]', ?, ?, ?, ?)`,
  )

  db.transaction(() => {
    for (const city of cities) {
      // A new set for each city, so names are unique within a city.
      const used = new Set<string>()
      for (let n = 1; n <= city.stations; n++) {
        const stationId = `${city.code}${city.areaCode.slice(0, 4)}${String(n).padStart(3, '0')}`
        // Stations gather around neighbourhoods, within a couple of kilometres of their centre.
        const place = rng.pick(city.places)
        const lat = round6(place.lat + rng.gauss() * 0.008)
        const lng = round6(place.lng + rng.gauss() * 0.009)
        // Drawn here but used only once name and address exist. Moving these two draws would shift
        // every value after them.
        const pictureDraws = [rng.int(1, STATION_PICTURES), rng.int(1, STATION_PICTURES)]
        const dcCount = rng.chance(0.12) ? 0 : rng.int(2, 12)
        // A station without DC gets at least 2 AC connectors, and one with DC has at least 2 of
        // those, so no station is empty.
        const acCount = dcCount === 0 ? rng.int(2, 8) : rng.chance(0.4) ? 0 : rng.int(1, 6)
        // The fields are evaluated from top to bottom and many of them draw, so reordering them
        // changes the data.
        const row = {
          station_id: stationId,
          name: uniqueName(rng, place, used),
          lat,
          lng,
          address: `${city.name}市${place.district}${rng.pick(place.roads)}${rng.int(1, 2999)}号${rng.pick(['', '', '地下一层', '地下二层', 'P1停车场', '东门停车场'])}`,
          city: city.name,
          area_code: city.areaCode,
          station_type: rng.pick(stationTypes),
          busine_hours: rng.pick(businessHours),
          owner: rng.pick(owners),
          operator_id: `MA${String(rng.int(10000000, 99999999))}`,
          pictures: '[]',
          park_fee: rng.pick(parkFees),
          park_nums: String(dcCount + acCount + rng.int(0, 20)),
          payment: '线上支付',
          construction: rng.pick(['1', '2', '3']),
          support_order: '0',
          station_status: '50',
          score: 4.5,
        }
        row.pictures = JSON.stringify(stationPhotos(row.name, row.address, pictureDraws).map(picturePath))
        insertStation.run(row)

        // Works out at 70% three bands, 18% two bands (0.3 * 0.6) and 12% a single band.
        const bands = rng.chance(0.7) ? threeBand : rng.chance(0.6) ? twoBand : oneBand
        const service = round2(0.4 + rng.int(0, 8) * 0.05)
        // All three prices are drawn even if the tariff uses only flat, so this step takes the
        // same number of draws for every station.
        const elec = { valley: round2(0.3 + rng.next() * 0.1), flat: round2(0.65 + rng.next() * 0.1), peak: round2(1.0 + rng.next() * 0.2) }
        for (const [type, count] of [
          [1, dcCount],
          [2, acCount],
        ] as const) {
          // No price periods for a kind of charger the station doesn't have.
          if (count === 0) continue
          for (const b of bands) {
            const e = elec[b.kind as keyof typeof elec]
            // AC is slower, so operators charge a little less service on it.
            insertPeriod.run(stationId, type, b.start, b.end, e, type === 1 ? service : round2(service - 0.1), b.kind)
          }
          for (let c = 1; c <= count; c++) {
            const power = type === 1 ? rng.pick([60, 120, 120, 160, 240]) : rng.pick([7, 7, 11])
            insertConnector.run(`${stationId}${type === 1 ? 'D' : 'A'}${String(c).padStart(2, '0')}`, stationId, type, power, connectorState(rng))
          }
        }

        const ratings = rng.int(0, 6)
        for (let r = 0; r < ratings; r++) {
          // Between 1 and just under 61 days back, so a rating is never dated in the future.
          const at = now - rng.int(1, 60) * DAY_MS - rng.int(0, 86_399) * 1000
          // 1, a second digit and nine padded digits make 11, the form checkPhone accepts.
          const phone = `1${rng.pick(['3', '5', '7', '8', '9'])}${String(rng.int(0, 999_999_999)).padStart(9, '0')}`
          insertComment.run(
            stationId,
            rng.pick([3, 3.5, 4, 4, 4.5, 4.5, 5, 5, 5]),
            rng.pick(ratingTexts),
            phone,
            picturePath(`avatar-${rng.int(1, AVATARS)}.svg`),
            chinaDateTime(at),
            at,
          )
        }
      }
    }
  })()
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6

/** Mostly free connectors, some busy, a few offline or faulty. */
function connectorState(rng: Prng): number {
  // One draw against cumulative limits: state 1 gets 62%, 3 gets 18%, 2 gets 8%, 4 gets 3%, 0 gets
  // 5% and 255 the remaining 4%.
  const x = rng.next()
  if (x < 0.62) return 1
  if (x < 0.8) return 3
  if (x < 0.88) return 2
  if (x < 0.91) return 4
  if (x < 0.96) return 0
  return 255
}
