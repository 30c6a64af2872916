import { refuse } from './envelope'

export interface Point {
  lat: number
  lng: number
}

export const EARTH_RADIUS_M = 6371008.8

/** Great-circle distance in metres; accurate enough at city scale for either datum. */
export function distanceMetres(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * The position a list was asked for, from its "latitude" and "longitude" query keys; null when
 * the app sent none. A value that is not a coordinate is refused with a message.
 */
export function queryPoint(query: Record<string, unknown>): Point | null {
  const lat = query.latitude
  const lng = query.longitude
  if ((lat === undefined || lat === '') && (lng === undefined || lng === '')) return null
  const la = typeof lat === 'string' ? Number(lat) : NaN
  const ln = typeof lng === 'string' ? Number(lng) : NaN
  if (!Number.isFinite(la) || !Number.isFinite(ln) || Math.abs(la) > 90 || Math.abs(ln) > 180) refuse('位置参数不正确')
  return { lat: la, lng: ln }
}
