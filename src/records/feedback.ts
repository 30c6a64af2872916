import { defineRecord, int, text } from './reader'

/** One feedback report; tags and photos are texts the feedback screen composes. */
export const UserFeedback = defineRecord('UserFeedback', {
  id: int(),
  tags: text(),
  content: text(),
  stationId: text(),
  photos: text(),
  longitude: text(),
  latitude: text(),
  createDate: text(),
})
export type UserFeedback = InstanceType<typeof UserFeedback>
