/*
 * Declares a station rating as a field table, from which defineRecord builds the defaults,
 * type-checked reader and writer.
 */
import { defineRecord, float, text } from './reader'

/** One driver's rating of a station. */
export const UserComment = defineRecord('UserComment', {
  stationId: text(),
  score: float(),
  commentContent: text(),
  photos: text(),
  createDate: text(),
  avatar: text(),
  account: text(),
})
export type UserComment = InstanceType<typeof UserComment>
