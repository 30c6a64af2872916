/**
 * The demo's own pictures: station photos (rendered from art/ by `npm run art` into pictures/), and,
 * drawn here as SVG, rating drivers' avatars and the banners of the configuration. Looked up by name in
 * a fixed table, so no request chooses a file.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Picture {
  type: string
  body: string | Buffer
}

/** The station photos of the seed: an open-air station under a canopy, a car park, a kerbside post. */
export const STATION_PHOTOS = {
  canopy: 'station_canopy.png',
  garage: 'station_garage.png',
  roadside: 'station_roadside.png',
} as const

const photoDir = join(dirname(fileURLToPath(import.meta.url)), 'pictures')

// The flat placeholders of databases seeded before the station photos; still served for them.
const stationColours: Array<[string, string]> = [
  ['#25BABF', '#1B7F8C'],
  ['#3E8EDE', '#1E4E8C'],
  ['#5BC77A', '#2E7D4F'],
  ['#F2A541', '#C0651E'],
  ['#8E7CC3', '#4B3D8F'],
  ['#E86A6A', '#A23B3B'],
  ['#4CB8A8', '#2A6F78'],
  ['#7A8CA5', '#3D4B63'],
]

function stationSvg(index: number): string {
  const [light, dark] = stationColours[index % stationColours.length]
  const bays = [0, 1, 2, 3]
    .map(
      (i) => `<g transform="translate(${60 + i * 70},120)">
    <rect width="44" height="70" rx="6" fill="#fff" opacity="0.92"/>
    <rect x="8" y="10" width="28" height="16" rx="2" fill="${dark}"/>
    <path d="M24 34 l-8 14 h7 l-3 12 l10-16 h-7 z" fill="${light}"/>
    <rect x="-6" y="70" width="56" height="6" rx="3" fill="#fff" opacity="0.6"/>
  </g>`,
    )
    .join('\n  ')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
  <rect width="400" height="300" fill="url(#g)"/>
  <path d="M30 110 L200 60 L370 110 Z" fill="#fff" opacity="0.25"/>
  <rect x="30" y="104" width="340" height="8" fill="#fff" opacity="0.5"/>
  ${bays}
  <rect y="262" width="400" height="38" fill="#000" opacity="0.18"/>
  <text x="20" y="287" font-family="sans-serif" font-size="18" fill="#fff">Ozvel 充电站 ${index + 1}</text>
</svg>`
}

const avatarColours = ['#F28C8C', '#8CC5F2', '#9BD68C', '#F2C98C', '#B99CF2', '#8CE0D6']

function avatarSvg(index: number): string {
  const c = avatarColours[index % avatarColours.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <rect width="120" height="120" fill="${c}"/>
  <circle cx="60" cy="46" r="22" fill="#fff" opacity="0.9"/>
  <path d="M20 112 C24 80 96 80 100 112 Z" fill="#fff" opacity="0.9"/>
</svg>`
}

function bannerSvg(title: string, subtitle: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="200" viewBox="0 0 690 200">
  <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#25BABF"/><stop offset="1" stop-color="#3E8EDE"/></linearGradient></defs>
  <rect width="690" height="200" rx="16" fill="url(#b)"/>
  <circle cx="600" cy="40" r="90" fill="#fff" opacity="0.12"/>
  <circle cx="640" cy="170" r="60" fill="#fff" opacity="0.1"/>
  <path d="M560 50 l-30 56 h26 l-12 48 l42-64 h-26 z" fill="#fff" opacity="0.85"/>
  <text x="40" y="88" font-family="sans-serif" font-size="40" font-weight="bold" fill="#fff">${title}</text>
  <text x="40" y="138" font-family="sans-serif" font-size="24" fill="#fff" opacity="0.9">${subtitle}</text>
</svg>`
}

/**
 * The "my" tab's banner, drawn for its 355 × 66 slot (at twice the size): a picture of other
 * proportions would be letterboxed there, since an SVG keeps its own.
 */
function myBannerSvg(title: string, subtitle: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="710" height="132" viewBox="0 0 710 132">
  <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#25BABF"/><stop offset="1" stop-color="#3E8EDE"/></linearGradient></defs>
  <rect width="710" height="132" fill="url(#b)"/>
  <circle cx="640" cy="10" r="80" fill="#fff" opacity="0.12"/>
  <circle cx="560" cy="140" r="50" fill="#fff" opacity="0.1"/>
  <path d="M628 26 l-24 44 h20 l-9 38 l34-50 h-21 z" fill="#fff" opacity="0.85"/>
  <text x="32" y="58" font-family="sans-serif" font-size="32" font-weight="bold" fill="#fff">${title}</text>
  <text x="32" y="98" font-family="sans-serif" font-size="22" fill="#fff" opacity="0.9">${subtitle}</text>
</svg>`
}

export const STATION_PICTURES = stationColours.length
export const AVATARS = avatarColours.length

const svg = (make: () => string) => (): Picture => ({ type: 'image/svg+xml', body: make() })
const photos = new Map<string, Buffer>()
const photo = (file: string) => (): Picture => {
  let body = photos.get(file)
  if (!body) photos.set(file, (body = readFileSync(join(photoDir, file))))
  return { type: 'image/png', body }
}

const table = new Map<string, () => Picture>()
for (const file of Object.values(STATION_PHOTOS)) table.set(file, photo(file))
for (let i = 0; i < STATION_PICTURES; i++) table.set(`station-${i + 1}.svg`, svg(() => stationSvg(i)))
for (let i = 0; i < AVATARS; i++) table.set(`avatar-${i + 1}.svg`, svg(() => avatarSvg(i)))
table.set('banner-my.svg', svg(() => myBannerSvg('Ozvel充电 · 会员福利', '充值500元立减50元,谷时充电更省钱')))
table.set('banner-home.svg', svg(() => bannerSvg('冬季充电季', '每日00:00-08:00 谷时电价低至0.35元/度')))

export const picturePath = (name: string) => `/static/pictures/${name}`

/** A known picture with its content type, or null. */
export function pictureByName(name: string): Picture | null {
  const make = table.get(name)
  return make ? make() : null
}
