/** How the report form turns what the driver entered into the record it sends. */
import { UserFeedback, type UserLocation } from '@/records'
import type { InputTextAndPhotoModel } from './InputTextAndPhotoModel'

export interface ReportInput {
  block: InputTextAndPhotoModel
  /** Labels of the tags that are on, in tag order. */
  tagsOn: string[]
  /** The route argument "stationId"; "" when the form was opened from the report list. */
  stationId: string
  location: UserLocation | null
}

/** The record to send; the caller has checked that the description is not empty. */
export function buildFeedback({ block, tagsOn, stationId, location }: ReportInput): UserFeedback {
  return new UserFeedback({
    id: 0,
    tags: JSON.stringify(tagsOn),
    longitude: location ? String(location.longitude) : 'null',
    latitude: location ? String(location.latitude) : 'null',
    stationId,
    content: block.text,
    photos: block.getPhotoMapToJson(),
  })
}

/** A record's JSON array text decoded as its strings; null when it is not a JSON array. */
function decodeList(text: string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value : null
  } catch {
    return null
  }
}

/** The first non-empty photo address of a `photos` text, or null (none, or not a JSON array). */
export function firstPhoto(photos: string): string | null {
  const list = decodeList(photos)
  const found = list?.find((p): p is string => typeof p === 'string' && p.trim() !== '' && p !== 'null')
  return found ?? null
}

/** Thumbnail and tags line of a report row; a report whose tags or photos do not decode shows neither. */
export function reportRow(record: UserFeedback): { thumbnail: string | null; tagsLine: string } {
  const tags = decodeList(record.tags)
  const photos = decodeList(record.photos)
  if (tags === null || photos === null) return { thumbnail: null, tagsLine: '标签: ' }
  // Printed as a list without its brackets, with every "," turned into "/": [A, B] gives "A/ B".
  const printed = tags.map((t) => (typeof t === 'string' ? t : JSON.stringify(t))).join(', ').replaceAll(',', '/')
  return { thumbnail: firstPhoto(record.photos), tagsLine: `标签: ${printed}` }
}
