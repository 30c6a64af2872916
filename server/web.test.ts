// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testing'

/**
 * Both are set in beforeAll, because the port is known only once the server runs.
 */
let server: TestServer
let origin: string
const dir = mkdtempSync(join(tmpdir(), 'ozvel-web-'))
/**
 * The file lies beside dist, not in it, and does not exist when the server starts. The first test
 * needs it absent to see the default build numbers, so it must run before the test that writes it.
 */
const versionOverride = join(dir, 'version.json')

beforeAll(async () => {
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  // The repeated comment adds 14 × 100 = 1400 characters, so the page passes the check below for
  // more than 1000 characters of text.
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Ozvel</title><div id="app"></div>${'<!-- page -->\n'.repeat(100)}`)
  writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)')
  // Both hashed names end in a hyphen and eight characters, the least that cacheHeaders takes for
  // a content hash; the second hash contains a hyphen itself. main.js has no such ending and
  // stands for the unhashed files.
  writeFileSync(join(dist, 'assets', 'index-Bq3xY_9a.js'), 'export const rows = []\n'.repeat(200))
  writeFileSync(join(dist, 'assets', 'index-Cw7Pz-1k.css'), '.station-row { display: flex }\n'.repeat(200))
  // The build must be on disk first: registerWebHost looks for index.html and lists the built
  // files once, at start.
  server = await startTestServer({ distDir: dist, versionOverrideFile: versionOverride })
  origin = server.base.replace(/\/kovo-api$/, '')
})
afterAll(async () => {
  await server.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('web host', () => {
  it('publishes the version file with every key the upgrade check needs', async () => {
    const res = await fetch(`${origin}/static/download/version.json`)
    expect(res.headers.get('content-type')).toMatch(/application\/json/)
    expect(await res.json()).toEqual({
      androidVer: expect.any(String),
      androidNum: 1,
      androidMandatory: false,
      androidContent: expect.any(String),
      androidAddress: `${origin}/static/download/`,
      iosVer: expect.any(String),
      iosNum: 1,
      iosMandatory: false,
      iosContent: expect.any(String),
      iosAddress: `${origin}/static/download/`,
    })
  })

  it('lets a demo raise the build number through the data folder, ignoring mistyped keys', async () => {
    // Written while the server runs, so the override has to be read after start. The text '13' has
    // the wrong type for iosNum, which keeps its default of 1 while the two valid keys apply.
    writeFileSync(versionOverride, JSON.stringify({ androidNum: 13, androidMandatory: true, iosNum: '13' }))
    const v = (await (await fetch(`${origin}/static/download/version.json`)).json()) as Record<string, unknown>
    expect(v).toMatchObject({ androidNum: 13, androidMandatory: true, iosNum: 1 })
  })

  it.each([
    ['/static/agreement/user_agreement.html', '用户协议'],
    ['/static/agreement/privacy_agreement.html', '隐私政策'],
  ])('serves %s as a phone-width HTML page', async (path, title) => {
    const res = await fetch(`${origin}${path}`)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    const html = await res.text()
    expect(html).toContain('name="viewport"')
    expect(html).toContain(title)
  })

  it('serves the demo pictures by name only', async () => {
    const ok = await fetch(`${origin}/static/pictures/station-1.svg?x-oss-process=image/resize,w_80`)
    expect(ok.headers.get('content-type')).toBe('image/svg+xml')
    expect(await ok.text()).toContain('<svg')
    // The encoded slash keeps the name a single path segment, so the picture route receives it and
    // finds no picture of that name.
    expect((await fetch(`${origin}/static/pictures/..%2Fpackage.json`)).status).toBe(404)
  })

  it('answers app routes with the app and keeps unknown files and API paths apart', async () => {
    const page = await fetch(`${origin}/changerStationDetail`)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('<div id="app">')
    expect(await (await fetch(`${origin}/assets/main.js`)).text()).toBe('console.log(1)')
    // The extension rules out the page fallback: a script that does not exist must give 404, not
    // the app's HTML with status 200.
    expect((await fetch(`${origin}/assets/missing.js`)).status).toBe(404)
    // This path has no extension and would otherwise count as a page, so the fallback has to check
    // the API prefix first.
    const api = await fetch(`${origin}/kovo-api/nothing`)
    expect(api.status).toBe(404)
    expect(await api.json()).toMatchObject({ code: 4040 })
  })

  const stationList = '/kovo-api/charging_stations/station_list?current=1&size=20&latitude=31.23&longitude=121.47'
  it.each([
    ['br', '/assets/index-Bq3xY_9a.js'],
    ['br', '/assets/index-Cw7Pz-1k.css'],
    ['br', stationList],
    ['gzip', '/assets/index-Bq3xY_9a.js'],
    ['gzip', stationList],
    ['br', '/changerStationDetail'],
  ])('sends %s to a request that accepts it: %s', async (encoding, path) => {
    const res = await fetch(`${origin}${path}`, { headers: { 'accept-encoding': `${encoding}` } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-encoding')).toBe(encoding)
    // fetch has already decompressed the body, so this measures the text itself and shows that it
    // can be decoded.
    expect((await res.text()).length).toBeGreaterThan(1000)
  })

  it('prefers brotli and sends text as it is to a request that accepts no compression', async () => {
    const both = await fetch(`${origin}/assets/index-Bq3xY_9a.js`, { headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(both.headers.get('content-encoding')).toBe('br')
    for (const path of ['/assets/index-Bq3xY_9a.js', stationList, '/home']) {
      // Without this header fetch would send an accept-encoding of its own.
      const plain = await fetch(`${origin}${path}`, { headers: { 'accept-encoding': 'identity' } })
      expect(plain.status).toBe(200)
      expect(plain.headers.get('content-encoding')).toBeNull()
    }
  })

  it('lets browsers keep hashed assets and asks again for the page and unhashed files', async () => {
    expect((await fetch(`${origin}/assets/index-Bq3xY_9a.js`)).headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    expect((await fetch(`${origin}/assets/main.js`)).headers.get('cache-control')).toBe('no-cache')
    expect((await fetch(`${origin}/home`)).headers.get('cache-control')).toBe('no-cache')
  })

  it('serves the files of a rebuild made while it runs', async () => {
    // Added after start, so the static plugin has no route for it; the request reaches the
    // fallback, where builtFile finds it on disk.
    writeFileSync(join(dir, 'dist', 'assets', 'rebuilt-1a2b.js'), 'console.log(2)')
    const script = await fetch(`${origin}/assets/rebuilt-1a2b.js`)
    expect(script.status).toBe(200)
    expect(await script.text()).toBe('console.log(2)')
    expect((await fetch(`${origin}/assets/%2e%2e/%2e%2e/version.json`)).status).toBe(404)
    const home = await fetch(`${origin}/`)
    expect(home.status).toBe(200)
    expect(await home.text()).toContain('<div id="app">')
  })
})
