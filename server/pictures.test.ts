// @vitest-environment node
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pictureByName, STATION_PHOTOS } from './pictures'
import { stationPhotos } from './seed/stations'
import { startTestServer, type TestServer } from './testing'

let server: TestServer
let origin: string

beforeAll(async () => {
  server = await startTestServer()
  // The pictures are served beside the API, not under it, so the trailing /kovo-api is cut from
  // the base address.
  origin = server.base.replace(/\/kovo-api$/, '')
})
afterAll(() => server.close())

describe('demo pictures', () => {
  it.each(Object.values(STATION_PHOTOS))('serves the station photo %s as a 4 : 3 PNG', async (name) => {
    const res = await fetch(`${origin}/static/pictures/${name}`)
    expect(res.headers.get('content-type')).toBe('image/png')
    // sharp reads the format and size from the bytes themselves, so a wrong file behind a right
    // content type still fails. 480 × 360 is 4 : 3.
    expect(await sharp(Buffer.from(await res.arrayBuffer())).metadata()).toMatchObject({ format: 'png', width: 480, height: 360 })
  })

  it('gives every seeded station two different photos of its kind', () => {
    const stations = server.ctx.db.prepare('SELECT name, address, pictures FROM stations').all() as Array<{ name: string; address: string; pictures: string }>
    // The column holds a JSON array of paths; without their prefix they are the names
    // pictureByName looks up.
    const files = stations.map((s) => (JSON.parse(s.pictures) as string[]).map((p) => p.replace('/static/pictures/', '')))
    expect(files.every(([a, b]) => a !== b && pictureByName(a) !== null && pictureByName(b) !== null)).toBe(true)
    const covers = new Set(files.map(([cover]) => cover))
    // Comparing sets asks for both directions: no cover outside the three photos, and each of the
    // three on at least one station.
    expect(covers).toEqual(new Set(Object.values(STATION_PHOTOS)))
    stations.forEach((s, i) => {
      if (/地下|停车场/.test(s.name + s.address)) expect(files[i][0]).toBe(STATION_PHOTOS.garage)
    })
  })

  it.each([
    ['地下停车场充电站', '', [1, 1], ['station_garage.png', 'station_roadside.png']],
    ['快充站', '长宁路1号P1停车场', [2, 2], ['station_garage.png', 'station_canopy.png']],
    ['快充站', '长宁路1号', [2, 1], ['station_canopy.png', 'station_roadside.png']],
    ['快充站', '长宁路1号', [3, 2], ['station_roadside.png', 'station_canopy.png']],
  ])('pictures %s at %s as %j', (name, address, draws, photos) => {
    // The draws are passed in, so the choice is fixed: at the same address [2, 1] gives canopy
    // then roadside, and [3, 2] gives roadside then canopy.
    expect(stationPhotos(name, address, draws)).toEqual(photos)
  })

  it('draws the "my" tab banner in the proportions of its 355 × 66 slot', async () => {
    const res = await fetch(`${origin}/static/pictures/banner-my.svg`)
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
    // The first two viewBox numbers are the origin and are skipped. "0 0 710 132" gives 710 / 132
    // ≈ 5.379, the same as 355 / 66; without a viewBox the ratio is NaN and the check fails.
    const [, , width, height] = ((await res.text()).match(/viewBox="([\d.\s]+)"/)?.[1] ?? '').split(/\s+/).map(Number)
    expect(width / height).toBeCloseTo(355 / 66, 2)
  })
})
